import type { OrderItem, OrderPayment, OrderRecord, PaymentEntry } from '../../engine/types';
import type { Firestore } from '../../platform/clouddb';
import type { PrinterRecordLike } from '../../platform/printer';
import type { SignInvoiceTransport } from '../einvoice';
import type { LocalStoreApi } from '../localStore';
import type { Terminal } from '../terminals';
import type { AppAction, TerminalRecord } from '../../state/types';

/** The staff user recorded on a refund. */
export type StaffStamp = { user_id: string; user_name: string };

/** Who voided an order, and when. */
export type CanceledBy = StaffStamp & { date: Date };

/** A stored payment; a credit note's refund payment carries only some of a sale payment's fields. */
export type StoredPayment = Omit<OrderPayment, 'date' | 'qoyod_payment_account' | 'pos_payment' | 'split_id'> &
  Partial<Pick<OrderPayment, 'date' | 'qoyod_payment_account' | 'pos_payment' | 'split_id'>>;

/** The order as the writer handles it: the cart's record or a stored document. */
export type InvoiceOrder = Omit<Partial<OrderRecord>, 'canceled_by' | 'refund_by' | 'refund_reason' | 'order_payments'> & {
  /** Older documents and the engine's record type hold these as text. */
  canceled_by?: CanceledBy | string;
  refund_by?: readonly StaffStamp[] | string;
  /** Null once a void clears it. */
  refund_reason?: string | null;
  order_payments?: readonly StoredPayment[];
};

/** The branch fields the writer reads; the `Branch` slice fits. */
export type InvoiceBranch = {
  client_id?: string;
  branch_id?: string;
  vatNumber?: unknown;
  VAT?: number | string | null;
  order_cut_by_category?: unknown;
  order_print_copies?: unknown;
  allow_deposit?: unknown;
  receipt_duplicated_copies?: unknown;
  [field: string]: unknown;
};

/** The staff user who unlocked the app. */
export type InvoiceUser = { user_id?: unknown; user_name?: unknown; [field: string]: unknown };

export type { PaymentEntry, OrderItem, Terminal };

/** The refund payment as the refund screen builds it; only the names and the cash flag are read. */
export type RefundPayment = { name_lan_p?: string | null; name_lan_s?: string | null; is_cash?: boolean; [field: string]: unknown };

export type StockAction = 'RESTOCK' | 'DAMAGE' | 'LOSS' | 'THEFT';

export interface RefundRequest {
  payment?: RefundPayment | null;
  /** The refunded order's lines; passed by every caller and not read. */
  order_items?: readonly OrderItem[];
  /** The lines taken back, each with the quantity taken back. */
  canceled_items: readonly OrderItem[];
  original_order: InvoiceOrder;
  due: number;
  refund_reason: string;
  stock_action?: StockAction | string | null;
  loggeduser?: InvoiceUser | null;
  terminal?: Terminal | null;
  branch?: InvoiceBranch | null;
  refundAll?: boolean;
  printer?: PrinterRecordLike | null;
  /** The lines moved to another order (a merge): nothing goes back to stock. */
  keep_stock?: boolean;
}

/** What the writer's store must offer: the latest terminal and a way to change it. */
export interface InvoiceStore {
  getState(): { Terminal: TerminalRecord | null };
  dispatch(action: AppAction): unknown;
}

export interface InvoiceDeps {
  db: Firestore;
  store: InvoiceStore;
  /** Menu items for online orders' kitchen printers. */
  localStore: Pick<LocalStoreApi, 'getItems'>;
  now: () => Date;
  isConnected: () => Promise<boolean>;
  /** The signing service's transport. */
  signInvoice: SignInvoiceTransport;
  queryClient: { refetchQueries(): Promise<unknown> };
  /** How long a save waits for its writes while online before it goes on (they stay queued). */
  writeTimeLimitMs: number;
}
