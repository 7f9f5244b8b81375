import type { OrderCustomer, OrderDiscount, OrderItem, OrderRecord, OrderTax } from '../engine/types';
import type * as Types from './actionTypes';

/** A record of plain data, as the cloud documents and the local store hand them over. */
export type PlainRecord = { [field: string]: unknown };

/**
 * The account user of the sign-in service, or after a PIN log-in the staff user. Only plain fields
 * are kept, and never the staff user's PIN.
 */
export type StoredUser = PlainRecord & {
  uid?: string;
  email?: string | null;
  emailVerified?: boolean;
  phoneNumber?: string | null;
  displayName?: string | null;
  user_id?: string | number;
  user_name?: string;
  user_language?: string;
};

export type Language = 'en' | 'ar';

export type DeviceRecord = PlainRecord;

export type RefundState = PlainRecord & { is_refunding: boolean; initial_amount: number };

export type BranchRecord = PlainRecord & { client_id?: string; branch_id?: string };

export type TerminalRecord = PlainRecord & { terminal_id?: string };

export type NearpayRecord = PlainRecord;

/**
 * The order in the cart. A new order carries every field, a stored one what its document holds, so
 * each field may be missing.
 */
export type OrderDraft = Partial<OrderRecord>;

/** The fields that pick out a cart line. */
export type OrderLineId = Pick<OrderItem, 'order_item_id'>;

/** The customer fields "ADD_ORDER_CUSTOMER" puts on the order. */
export type InvoiceCustomer = OrderCustomer & { promo_code?: string };

export type OrderState = { CurrentOrder: OrderDraft | null; OrderItems: readonly OrderItem[] };

export type Split = PlainRecord & { index: number; total: number; isPaid: boolean; isCash?: boolean };

export type PrinterRecord = PlainRecord;

export type BuiltInPrinterRecord = PlainRecord;

type Maybe<T> = T | null | undefined;

/** Every action the store knows; the payload field of each is optional, as dispatchers may send none. */
export type AppAction =
  | { type: typeof Types.SET_USER; user?: Maybe<StoredUser> }
  | { type: typeof Types.LOGOUT_LOGGED_USER }
  | { type: typeof Types.SET_LANGUAGE; language?: Maybe<Language> }
  | { type: typeof Types.SET_DEVICE; device?: Maybe<DeviceRecord> }
  | { type: typeof Types.SET_REFUND_STATE; refund?: Maybe<Partial<RefundState>> }
  | { type: typeof Types.SET_BRANCH; branch?: Maybe<BranchRecord> }
  | { type: typeof Types.UPDATE_BRANCH; branch?: Maybe<BranchRecord> }
  | { type: typeof Types.SIGNOUT_BRANCH }
  | { type: typeof Types.SET_CATEGORY_INDEX; index?: number }
  | { type: typeof Types.SET_TERMINAL; terminal?: Maybe<TerminalRecord> }
  | { type: typeof Types.SET_TERMINAL_SAGA; terminal?: Maybe<TerminalRecord> }
  | { type: typeof Types.MERGE_CLOUD_TERMINAL; terminal: TerminalRecord }
  | { type: typeof Types.SET_NEARPAY; nearpay?: Maybe<NearpayRecord> }
  | { type: typeof Types.SET_SPLITS; splits?: Maybe<Split[]> }
  | { type: typeof Types.UPDATE_SPLIT; split?: Maybe<Split> }
  | { type: typeof Types.SET_PRINTERS; printers?: Maybe<PrinterRecord[]> }
  | { type: typeof Types.SET_TIMEOUT; timeout?: unknown }
  | { type: typeof Types.SET_BUILT_IN_PRINTER; built_in_printer?: Maybe<BuiltInPrinterRecord> }
  | { type: typeof Types.SET_ORDER; order?: Maybe<OrderDraft> }
  | { type: typeof Types.UPDATE_ORDER; order?: Maybe<OrderDraft> }
  | { type: typeof Types.SET_ORDER_DISCOUNT; discount?: Maybe<OrderDiscount> }
  | { type: typeof Types.SET_ORDER_TAX; tax?: Maybe<OrderTax> }
  | { type: typeof Types.ADD_ORDER_CUSTOMER; invoice_customer?: Maybe<InvoiceCustomer> }
  | { type: typeof Types.REMOVE_ORDER_CUSTOMER }
  | { type: typeof Types.SET_ACTIVE_ORDER_SAGA; payload?: Maybe<OrderDraft> }
  | { type: typeof Types.SET_NEW_ORDER }
  | { type: typeof Types.ADD_ORDER_ITEM; order_item?: Maybe<OrderItem> }
  | { type: typeof Types.UPDATE_ORDER_ITEM; order_item?: Maybe<OrderLineId & Partial<OrderItem>> }
  | { type: typeof Types.REMOVE_ORDER_ITEM; order_item?: Maybe<OrderLineId> }
  | { type: typeof Types.REMOVE_ORDER_ITEMS; order_items?: Maybe<readonly OrderLineId[]> }
  | { type: typeof Types.SET_ORDER_ITEMS; order_items?: Maybe<readonly OrderItem[]> }
  | { type: typeof Types.SET_ORDER_ITEM_UP; move_items?: Maybe<readonly OrderLineId[]> }
  | { type: typeof Types.SET_ORDER_ITEM_DOWN; move_items?: Maybe<readonly OrderLineId[]> };
