/*
 * Shows the branch's discounts in a sheet and sends the chosen one to the order. Opening the sheet
 * starts a fetch, and the rows come from local state while the selected marks come from the order
 * in the store. Choosing a row dispatches the discount and closes the sheet.
 */
import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Calcs, Setters } from '../../../engine';
import { selectCurrentDiscounts, SET_ORDER_DISCOUNT, useBranchIDs, type AppDispatch } from '../../../state';
import { Bold, colors, ListOption, Selector } from '../../../ui';
import { toFixed } from '../../../util';
import { CircleButton } from './common';
import { PercentGlyph } from './glyphs';
import { Money } from './Money';
import { useOrderServices } from './services';
import type { MenuDiscount } from './types';

const SNAPS = ['25%', '50%'];

/** The order discount button of the cart sheet and its sheet; a row adds its discount or takes it off. */
export function CheckoutDiscounts() {
  const dispatch = useDispatch<AppDispatch>();
  const services = useOrderServices();
  const { client_id, branch_id, vat } = useBranchIDs();
  const current = useSelector(selectCurrentDiscounts);
  const [visible, setVisible] = useState(false);
  const [discounts, setDiscounts] = useState<readonly MenuDiscount[]>([]);
  // Never goes back to false, so the loading state shows only until the first fetch succeeds.
  // Later openings show the previous list until the new one replaces it.
  const [loaded, setLoaded] = useState(false);

  const fetchDiscounts = async () => {
    const list = await services.onGetBranchDiscounts(client_id, branch_id);
    setDiscounts(list);
    setLoaded(true);
  };

  // The sheet opens without waiting for the fetch, which runs again at each opening to pick up
  // changed discounts.
  const open = () => {
    setVisible(true);
    void fetchDiscounts();
  };

  // Selected and unselected rows send the same action; whether the discount is added or removed is
  // not decided here.
  const onSelect = (discount: MenuDiscount) => {
    dispatch({ type: SET_ORDER_DISCOUNT, discount: Setters.setOrderDiscount(discount, branch_id) });
    setVisible(false);
  };

  // An order without a discount list counts as having none.
  const active = (current?.length ?? 0) > 0;
  return (
    <>
      <CircleButton testID="order-discounts-button" active={active} onPress={open}>
        <PercentGlyph size={22} color={colors.text} />
      </CircleButton>
      <Selector<MenuDiscount>
        testID="order-discounts-sheet"
        visible={visible}
        onDismiss={() => setVisible(false)}
        snaps={SNAPS}
        isLoading={!loaded}
        data={discounts}
        keyExtractor={(discount, index) => discount.discount_id ?? String(index)}
        renderItem={({ item: discount, index }) => {
          // Falls back to the row index when there is no id, as the key does. In the row, a
          // percentage is shown as it is, while a fixed amount goes through Calcs.WithVat first.
          const id = `order-discount-${discount.discount_id ?? index}`;
          return (
            <ListOption
              testID={id}
              title={discount.discount_name ?? ''}
              selected={(current ?? []).some((entry) => entry.discount_id === discount.discount_id)}
              value={
                discount.is_percentage ? (
                  <Bold testID={`${id}-value`}>{`${toFixed(discount.amount)}%`}</Bold>
                ) : (
                  <Money testID={`${id}-value`} value={Calcs.WithVat(discount.amount, vat)} TextComponent={Bold} />
                )
              }
              onSelect={() => onSelect(discount)}
            />
          );
        }}
      />
    </>
  );
}
