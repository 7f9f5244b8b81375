import type { DeviceInfo } from '../../platform/device/types';
import type { Firestore } from '../../platform/clouddb';
import type { AppEvents, EventBus } from '../../platform/events';
import type { AppAction, Language, PlainRecord, TerminalRecord } from '../../state/types';
import type { LocalStoreApi } from '../localStore';

/** One staff user of `clients/{client_id}/users`; the `LoggedUser` slice once unlocked by PIN. */
export type LoggedUser = PlainRecord & {
  user_id?: string;
  id?: string;
  user_name?: string;
  user_email?: string;
  user_phone?: string;
  /** "ADMIN" passes every permission check. */
  user_type?: string;
  permissions?: string[];
  /** Six digits. */
  pinCode?: string;
  user_language?: Language;
  branches_ids?: string[];
};

/** A branch printer as the console keeps it, with this device's own `printer_active` and `has_drawer`. */
export type PrinterRecord = PlainRecord & {
  printer_id?: string;
  display_name?: string;
  printer_type?: string;
  printer_brand?: string;
  printer_ip?: string;
  printer_port?: number | string;
  printer_active?: boolean;
  has_drawer?: boolean;
};

/** A table document of the branch. */
export type TableRecord = PlainRecord & { table_id?: string; table_name?: string; area_id?: string };

/** One section of the table picker: the tables of one area name ("" for tables of no known area). */
export type AreaSection = { title: string; data: TableRecord[] };

export type InvoiceStatus = 'all' | 'paid' | 'void' | 'refund' | 'active';
export type InvoicePeriod = 'today' | 'yesterday' | 'this_week' | 'last_week' | 'this_month' | 'custom';
export type InvoiceSortField = 'order_date' | 'invoice_id' | 'Approval_code' | 'total' | 'order_type' | 'discount' | 'other_charges';

/** The filter of the invoice lists. */
export type InvoiceQuery = {
  status?: InvoiceStatus;
  period?: InvoicePeriod;
  /** "order_date" when absent; always descending. */
  sort_by?: InvoiceSortField;
  /** The window of "custom", both ends inclusive. */
  from?: Date | null;
  to?: Date | null;
};

/** The branch ids the invoice reads take (`selectBranchIDs`). */
export type BranchIds = { client_id?: string | null; branch_id?: string | null };

export type ClientRecord = PlainRecord & { client_id?: string; owner_email?: string; owner_phone?: string; is_test?: boolean };

export type BranchDocument = PlainRecord & { client_id?: string; branch_id?: string };

/** A terminal record; a new one, not yet registered, has `terminal_id` null. */
export type TerminalDocument = Omit<TerminalRecord, 'terminal_id'> & {
  terminal_id?: string | null;
  client_id?: string;
  branch_id?: string;
  terminal_uuid?: string;
  receipt_printer_id?: string;
};

/** A menu, discount or tax document as the console keeps it. */
export type MenuDocument = PlainRecord;

/** What the reads use besides their arguments; tests give in-memory stand-ins. */
export type ReadsDependencies = {
  db: Firestore;
  localStore: LocalStoreApi;
  dispatch: (action: AppAction) => unknown;
  device: Pick<DeviceInfo, 'os' | 'getUniqueId' | 'getDeviceName'>;
  /** Connected and the cloud reachable. */
  isConnected: () => Promise<boolean>;
  /** The device event emitter that carries "event.invalid_terminal". */
  events: Pick<EventBus<AppEvents>, 'emit'>;
  now: () => Date;
};
