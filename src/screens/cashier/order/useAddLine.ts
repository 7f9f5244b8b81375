/*
 * Turns the item view's choices into one cart line and dispatches it, as a new line or as an
 * update of the line being edited. The returned handler takes a guard, checks quantity and price,
 * splits the free addons, checks the group rules, builds the line and then checks stock. A step
 * that fails shows an alert and leaves the cart as it was. When stock is short, a permitted user
 * can still commit from the alert, after the handler has finished.
 */
import { useRef } from 'react';
import { useDispatch } from 'react-redux';
import { getAddonsGroupErrors, Setters, splitFreeAddons, type OrderItem } from '../../../engine';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { ADD_ORDER_ITEM, UPDATE_ORDER_ITEM, useBranchIDs, useLan, useLoggedUser, type AppDispatch } from '../../../state';
import { hasPermission } from '../../../util';
import { permissionHolderOf, SELL_UNAVAILABLE_STOCK } from '../grid/quickAdd';
import { useCheckStock } from '../stock/StockProvider';
import { isNotTaxable, isPriceUnreadable } from './itemLogic';
import type { ItemViewProps } from './types';
import { messageOf, type useItemChoices } from './useItemChoices';

type AddLineInput = { quantity: number; note: string; choices: ReturnType<typeof useItemChoices> };

/** Builds the cart line from the choices and puts it in the cart, asking first when stock is short. */
export function useAddLine(props: ItemViewProps, { quantity, note, choices }: AddLineInput) {
  const { onClose, item, order_item } = props;
  const { reader, price, addons, discounts, taxes } = choices;
  const translate = useTranslate();
  const suffix = useLan();
  const dispatch = useDispatch<AppDispatch>();
  const { client_id, branch_id } = useBranchIDs();
  const user = useLoggedUser();
  const checkStock = useCheckStock();

  // The line is built after awaited reads, so a second tap could add it twice; one tap at a time, and
  // none once the line is in the cart.
  const adding = useRef(false);
  const onAdd = async () => {
    // A ref changes at once; a state value would still read false for a second tap handled before
    // the next render.
    if (adding.current) return;
    adding.current = true;
    let added = false;
    try {
      added = await addLine();
    } finally {
      if (!added) adding.current = false;
    }
  };

  const addLine = async (): Promise<boolean> => {
    // A negative quantity would sell minus items; it is refused like zero.
    if ((price && isPriceUnreadable(price.price)) || !(quantity > 0)) {
      // A NaN quantity lands here too, since NaN > 0 is false. A missing price alone does not; the
      // next check catches it.
      Alert.alert('', translate('QUANTITY_SHOULD_NOT_BE_ZERO'));
      return false;
    }
    if (!item || !price) {
      Alert.alert('', 'ITEM_DONT_EXIST');
      return false;
    }
    let line: OrderItem;
    try {
      const { separated_group_addons, independent_addons } = await splitFreeAddons(addons, reader);
      const storedGroups = await reader.getAddonsGroups();
      const errors = getAddonsGroupErrors(item, storedGroups, separated_group_addons, suffix, translate);
      if (errors.length > 0) {
        Alert.alert(translate('ERROR'), errors[0], undefined, { cancelable: true });
        return false;
      }
      const built = Setters.setOrderItem(
        branch_id,
        item,
        price,
        quantity,
        [...separated_group_addons, ...independent_addons],
        item.printer_id ?? '',
        discounts,
        taxes,
        isNotTaxable(item, props.category_taxable),
        note,
        [],
      );
      // An edited line keeps its order_item_id, so the update finds the same line in the cart.
      line = { ...built, ...(order_item ? { order_item_id: order_item.order_item_id } : {}), client_id };
    } catch (error) {
      Alert.alert('', messageOf(error));
      return false;
    }
    const commit = () => {
      // From the alert's button this runs after onAdd has released the guard, so it is taken again
      // while the view closes.
      adding.current = true;
      dispatch({ type: order_item ? UPDATE_ORDER_ITEM : ADD_ORDER_ITEM, order_item: line });
      onClose();
    };
    if (!checkStock(price.price_id, quantity)) {
      if (hasPermission(permissionHolderOf(user), SELL_UNAVAILABLE_STOCK)) {
        Alert.alert('', translate('OUT_OF_STOCK'), [
          { text: translate('SELL_ANYWAY'), onPress: commit },
          { text: translate('CANCEL'), style: 'cancel' },
        ]);
      } else {
        Alert.alert('', translate('OUT_OF_STOCK'));
      }
      // False even when the alert offers to sell: nothing is in the cart yet, and after a cancel
      // the cashier must be able to tap again.
      return false;
    }
    commit();
    return true;
  };

  return onAdd;
}
