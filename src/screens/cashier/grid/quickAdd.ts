/*
 * Turns one tap on a product into a cart line without opening the item. The item is read again
 * from the local store, its preselected addons are resolved and checked against the group rules,
 * and the line is built from its first price. Only then is the stock checked, and the line is
 * dispatched at once, offered for confirmation, or refused. Alerts tell the user about a missing
 * item, an addon error or missing stock; a failed read is only logged. The permission and time
 * window helpers serve the callers and these messages.
 */
import dayjs from 'dayjs';
import {
  getAddonsGroupErrors,
  setAutoSelectedAddons,
  Setters,
  splitFreeAddons,
  type AddonRecord,
  type AddonsGroupRecord,
  type MenuItemRecord,
  type OrderItem,
  type PriceRecord,
} from '../../../engine';
import { Alert } from '../../../platform/alert';
import type { LocalStoreApi } from '../../../services/localStore';
import { ADD_ORDER_ITEM, type AppAction, type LanguageSuffix, type PlainRecord } from '../../../state';
import { convertToDate, hasPermission, isEmpty, type PermissionHolder } from '../../../util';
import type { CheckStock } from '../stock/StockProvider';

/** A menu item as the local store keeps it, as far as quick add reads it. */
export type StoredMenuItem = MenuItemRecord & {
  /**
   * Quick add sells the first price only; a null or empty list is treated like a missing item.
   */
  prices?: PriceRecord[] | null;
  addons?: AddonRecord[] | null;
  printer_id?: string | null;
  taxable?: unknown;
};

export type StoredMenuCategory = {
  addons?: AddonRecord[] | null;
  auto_selected_addons?: string[] | null;
  included_custom_addons_ids?: string[] | null;
  addons_groups_ids?: string[] | null;
};

/** A tile's item with the branch ids added, as a tap hands it over. */
export type TappedItem = { menu_item_id: string; menu_category_id: string; client_id: string; branch_id: string };

export type QuickAddContext = {
  localStore: Pick<LocalStoreApi, 'findItemByID' | 'findCategoryByID' | 'getAddonsGroups' | 'getAddons'>;
  client_id: string;
  branch_id: string;
  /** The page category's flag: false makes the line not taxable. */
  categoryTaxable: unknown;
  lan: LanguageSuffix;
  translate: (key: string) => string;
  checkStock: CheckStock;
  user: PermissionHolder | null | undefined;
  dispatch: (action: AppAction) => void;
  vibrate: (milliseconds: number) => void;
};

/** The fields of a staff user that the permission check reads, kept only when well formed. */
export function permissionHolderOf(user: PlainRecord | null | undefined): PermissionHolder | null {
  if (!user) return null;
  // Malformed values become null or are dropped: permissions ['A', 3] gives ['A'], and a
  // permissions value that is no array gives null.
  return {
    user_type: typeof user.user_type === 'string' ? user.user_type : null,
    permissions: Array.isArray(user.permissions) ? user.permissions.filter((name): name is string => typeof name === 'string') : null,
  };
}

export const SELL_UNAVAILABLE_STOCK = 'PERMISSION_SELL_UNAVAILABLE_STOCK';

type TimeWindow = { time_range?: unknown; valid_from?: unknown; valid_to?: unknown };

/**
 * A window counts only when time_range is truthy and both ends are filled in; a half-filled one is
 * ignored.
 */
const hasWindow = (source: TimeWindow | null | undefined): source is TimeWindow =>
  Boolean(source?.time_range) && !isEmpty(source?.valid_from) && !isEmpty(source?.valid_to);

/** The message of a tap outside the item's time window; the category's window counts first. */
export function timeWindowMessage(item: TimeWindow, category: TimeWindow | null | undefined, translate: (key: string) => string): string {
  // The item is taken without a check of its own, so call this only when one of the two has a
  // window.
  const window = hasWindow(category) ? category : item;
  // Twelve-hour clock: a time of 14:30 is shown as 02:30 PM.
  const format = (value: unknown) => dayjs(convertToDate(value)).format('hh:mm A');
  return `${translate('ITEM_CAN_BE_USED')}:\n${format(window.valid_from)} - ${format(window.valid_to)}`;
}

/** Builds the cart line of one tap, with the addons chosen in advance, and adds it after the stock check. */
export async function onAddItem(item: TappedItem, context: QuickAddContext): Promise<void> {
  const { localStore, translate } = context;
  // Declared outside the try so that the stock check and the dispatch run after it; an error
  // thrown there rejects the promise instead of being logged as a failed read.
  let line: OrderItem;
  let priceId: string | undefined;
  try {
    // Of the tapped item only the id is used; names, prices and addons come from this stored
    // record.
    const stored = await localStore.findItemByID<StoredMenuItem>(item.menu_item_id);
    const price = stored?.prices?.[0];
    if (!stored || !price) {
      Alert.alert('', 'ITEM_DONT_EXIST');
      return;
    }
    const category = await localStore.findCategoryByID<StoredMenuCategory>(stored.menu_category_id ?? '');
    // One reader is shared by both addon helpers and the group check below, so they all read
    // through the same store.
    const reader = {
      branchId: context.branch_id,
      getAddonsGroups: () => localStore.getAddonsGroups<AddonsGroupRecord>(),
      getAddons: () => localStore.getAddons<AddonRecord>(),
    };
    // The arguments are matched by position: the item's addons, the price's two lists, the
    // category's four, then the item's groups. Several have the same type, so a swapped pair would
    // still compile.
    const addons = await setAutoSelectedAddons(
      stored.addons ?? [],
      price.auto_selected_addons ?? [],
      price.included_custom_addons_ids ?? [],
      category?.addons ?? [],
      category?.auto_selected_addons ?? [],
      category?.included_custom_addons_ids ?? [],
      category?.addons_groups_ids ?? [],
      stored.addons_groups_ids ?? [],
      reader,
    );
    const { separated_group_addons, independent_addons } = await splitFreeAddons(addons, reader);
    const groups = await reader.getAddonsGroups();
    // Any group error stops the add, and only the first one is shown. Independent addons aren't
    // part of this check.
    const errors = getAddonsGroupErrors(stored, groups, separated_group_addons, context.lan, translate);
    if (errors.length > 0) {
      Alert.alert(translate('ERROR'), errors[0], undefined, { cancelable: true });
      return;
    }
    // Only an exact false on the page category or on the stored item makes the line untaxed;
    // undefined does not.
    const notTaxable = context.categoryTaxable === false || stored.taxable === false;
    line = {
      ...Setters.setOrderItem(
        context.branch_id,
        stored,
        price,
        1,
        [...separated_group_addons, ...independent_addons],
        stored.printer_id,
        [],
        [],
        notTaxable,
        '',
        [],
      ),
      client_id: context.client_id,
    };
    priceId = price.price_id;
  } catch (error) {
    // A failed local read adds nothing and says nothing.
    console.warn('quick add:', error instanceof Error ? error.message : String(error));
    return;
  }

  const add = () => context.dispatch({ type: ADD_ORDER_ITEM, order_item: line });
  // Asks for 1, the same quantity the line was built with.
  if (!context.checkStock(priceId, 1)) {
    // With the permission the cart changes only if the user picks the sell button. This function
    // has returned by then, so that path does not vibrate.
    if (hasPermission(context.user, SELL_UNAVAILABLE_STOCK)) {
      Alert.alert('', translate('OUT_OF_STOCK'), [
        { text: translate('SELL_ANYWAY'), onPress: add },
        { text: translate('CANCEL'), style: 'cancel' },
      ]);
    } else {
      Alert.alert('', translate('OUT_OF_STOCK'));
    }
    return;
  }
  add();
  context.vibrate(25);
}
