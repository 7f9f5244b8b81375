/*
 * Draws one invoice line as a card: name and counter on top, then a row for each addon, discount
 * and tax. The amounts are computed while drawing from the invoice, the line and the branch's VAT
 * rate, and nothing is stored here. The counter shows the `quantity` passed in and reports taps
 * through the two callbacks, so the selection belongs to the parent.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Calcs, getDisplayedDiscountAmount, getDisplayedItemTaxAmount } from '../../../engine';
import type { OrderItem, OrderRecord } from '../../../engine/types';
import { useBranch, useLan } from '../../../state';
import { colors, Medium, Regular } from '../../../ui';
import { preventNaN, toFixed } from '../../../util';
import { Mark } from '../../cashier/checkout/Money';
import { SimpleCounter } from '../../cashier/checkout/CounterButton';
import { isItemAlreadyRefunded } from './refundMath';

/**
 * Both sides are drawn inside a text component, so a label or amount can mix strings with the
 * currency mark on one line.
 */
function AmountRow({ label, amount, testID }: { label: ReactNode; amount: ReactNode; testID?: string }) {
  return (
    <View style={styles.detailRow} testID={testID}>
      <Regular style={styles.detailText}>{label}</Regular>
      <Regular style={styles.detailText}>{amount}</Regular>
    </View>
  );
}

/** One line of the invoice with its addons, discounts and taxes, and a counter of how many units go back. */
export function RefundLine({
  invoice,
  line,
  quantity,
  onIncrease,
  onDecrease,
  index,
}: {
  invoice: OrderRecord;
  line: OrderItem;
  /**
   * Units chosen to go back, not the units sold; those are in `line.quantity`.
   */
  quantity: number;
  onIncrease: () => void;
  onDecrease: () => void;
  index: number;
}) {
  const side = useLan();
  const branch = useBranch();
  // The branch may be absent, so the rate passes through `preventNaN` before it enters the sums.
  const vat = preventNaN(branch?.VAT);
  // Changes only the look: a faded grey card and a struck-through name. The counter still calls
  // its handlers, so any limit on the count has to come from them.
  const refunded = isItemAlreadyRefunded(invoice, line);
  const mark = <Mark style={styles.detailText} />;
  // A percentage reads like "Promo (10%)", while a fixed amount puts the currency mark before the
  // number, inside the brackets.
  const discountLabel = (discount: { discount_name?: string; amount?: unknown; is_percentage?: boolean | null }) => (
    <>
      {`${discount.discount_name ?? ''} (`}
      {discount.is_percentage ? (
        `${String(discount.amount)}%)`
      ) : (
        <>
          {mark}
          {`${String(discount.amount)})`}
        </>
      )}
    </>
  );
  // The detail rows describe the line as sold and do not move with the counter: an addon of 2 on a
  // line of 3 units shows 6, however many units are chosen to go back. The line's own discounts
  // come first, then the discounts of the whole order, which therefore appear on every line. Names
  // in the second language are used when `side` is 'lan_s'. Missing lists count as empty.
  return (
    <View style={[styles.line, refunded && styles.refunded]} testID={`refund-line-${index}`}>
      <View style={styles.lineTop}>
        <Medium style={[styles.lineName, refunded && styles.struck]} testID={`refund-line-${index}-name`}>
          {`${line.quantity}x ${line.name_lan_p ?? ''}`}
        </Medium>
        <SimpleCounter testID={`refund-line-${index}-counter`} qty={quantity} onIncrease={onIncrease} onDecrease={onDecrease} />
      </View>
      {(line.addons ?? []).map((addon, at) => (
        <AmountRow
          key={`addon-${at}`}
          label={`${preventNaN(addon.quantity) * line.quantity} x ${(side === 'lan_s' ? addon.name_lan_s : addon.name_lan_p) ?? ''}`}
          amount={
            <>
              {'+ '}
              {mark}
              {toFixed(Calcs.WithVat(preventNaN(addon.price) * preventNaN(addon.quantity) * line.quantity, vat))}
            </>
          }
        />
      ))}
      {[...(line.discounts ?? []), ...(invoice.order_discounts ?? [])].map((discount, at) => (
        <AmountRow
          key={`discount-${at}`}
          label={discountLabel(discount)}
          amount={
            <>
              {'- '}
              {mark}
              {toFixed(Calcs.WithVat(getDisplayedDiscountAmount(discount, line), vat))}
            </>
          }
        />
      ))}
      {(line.taxes ?? []).map((tax, at) => (
        <AmountRow
          key={`tax-${at}`}
          label={
            <>
              {`${(side === 'lan_s' ? tax.name_lan_s : tax.name_lan_p) ?? ''} (`}
              {tax.isPercent ? (
                `${String(tax.amount)}%)`
              ) : (
                <>
                  {mark}
                  {`${String(tax.amount)})`}
                </>
              )}
            </>
          }
          amount={
            <>
              {'+ '}
              {mark}
              {toFixed(Calcs.WithVat(getDisplayedItemTaxAmount(tax, line, [], 1), vat))}
            </>
          }
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { padding: 12, borderRadius: 10, backgroundColor: colors.card, gap: 4 },
  refunded: { opacity: 0.7, backgroundColor: '#e0e0e0' },
  struck: { textDecorationLine: 'line-through', color: colors.gray },
  lineTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  lineName: { flex: 1 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between' },
  detailText: { fontSize: 15, color: colors.gray },
});
