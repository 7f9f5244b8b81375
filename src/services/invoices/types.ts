import type { CanceledBy, OrderItem, OrderRecord, PaymentEntry, StaffStamp, StoredPayment } from '../../engine/types';
import type { Firestore } from '../../platform/clouddb';
import type { PrinterRecordLike } from '../../platform/printer';
import type { SignInvoiceTransport } from '../einvoice';
import type { LocalStoreApi } from '../localStore';
import type { Terminal } from '../terminals';
import type { AppAction, TerminalRecord } from '../../state/types';

export type { CanceledBy, StaffStamp, StoredPayment };

/** The order as the writer handles it: the cart's record or a stored document. */
export type InvoiceOrder = Partial<OrderRecord>;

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
