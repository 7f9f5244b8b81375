import type { Firestore, Timestamp } from '../../platform/clouddb';
import type { OrderAddon, OrderItem } from '../../engine/types';

export type WriteOffType = 'DAMAGE' | 'LOSS' | 'THEFT';

export type StockMovementType = 'SELL' | 'RESTOCK' | WriteOffType;

/** One stock change, stored under the stock document it changed; written once and never read back. */
export interface StockMovement {
  client_id: string;
  branch_id: string;
  order_ref: string;
  movement_id: string;
  name_lan_p: string | undefined;
  name_lan_s: string | undefined;
  isNew: true;
  date: Timestamp;
  type: StockMovementType;
  /** Negative takes stock away, positive returns it. */
  quantity: number;
  menu_item_id?: string;
  menu_category_id?: string;
  price_id?: string;
  addon_id?: string;
  addon_price_id?: string;
  price?: number;
  user_id?: string | number;
  usr_name?: string;
}

/** The fields a booking merges into a stock document; `stock_quantity` goes in as an increment. */
export interface StockRecord {
  stock_quantity: number;
  last_update: Timestamp;
  source_id?: string;
  client_id?: string;
  branch_id?: string;
  addon_id?: string;
  menu_item_id?: string;
  menu_category_id?: string;
  price_id?: string;
  name_lan_p?: string;
  name_lan_s?: string;
  item_name_lan_p?: string;
  item_name_lan_s?: string;
  category_name_lan_p?: string;
  category_name_lan_s?: string;
}

/** A recipe ingredient a line or an addon consumes, as the menu lists it. */
export interface StockSource {
  source_id?: string;
  client_id?: string;
  name_lan_p?: string;
  name_lan_s?: string;
}

/** A line as booked: menus may give a line the recipe sources of its price. */
export type StockLine = OrderItem & { sources?: unknown };

/** An addon after booking has stamped it with its line's quantity and the order. */
export type StockAddon = OrderAddon & { order_item_qty?: number; order_ref?: string };

/** The order fields a booking reads. */
export interface StockOrder {
  order_ref?: string;
  isVoid?: boolean;
}

export interface StockDeps {
  /** The database the movements are written to; the installation's own by default. */
  db?: Firestore;
}
