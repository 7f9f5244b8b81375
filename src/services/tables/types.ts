import type { Firestore } from '../../platform/clouddb';
import type { DateLike } from '../../engine/types';

/** The table fields seating reads; table records of the picker and orders both fit. */
export interface TableSeat {
  table_id?: string | null;
  table_name?: string | null;
  area_name?: string | null;
  area_id?: string | null;
}

/** The seated order, as far as the table shows it. */
export interface TableOrderInfo {
  order_ref?: string | null;
  order_date?: DateLike;
}

/** The `order_details` of an occupied table document; null while the table is free. */
export interface TableOrderDetails {
  table_id: string;
  table_name: string;
  area_name: string;
  area_id: string;
  people_count: number;
  order_date: DateLike;
  order_ref: string;
}

export interface TableDeps {
  /** The database of the table documents; the installation's own by default. */
  db?: Firestore;
  /** Whether the cloud is reachable now; a write is waited for only then. */
  isOnline?: () => Promise<boolean>;
}
