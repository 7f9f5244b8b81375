/** A record as the store keeps it: any JSON-like object, given back whole. */
export type StoredRecord = Record<string, unknown>;

/** One tile of the menu grid, and one search result. */
export type DisplayMenuItem = {
  menu_item_id: string;
  menu_category_id: string;
  name_lan_p: string;
  name_lan_s: string;
  /** Image address, empty when the item has none. */
  photo: string;
  taxable: unknown;
  /** The net prices of the item's sizes, in their order. */
  prices: number[];
  /** The size whose stock the tile shows: the first one. */
  price_id: string;
  stock_enabled: boolean;
  time_range: unknown;
  valid_from: unknown;
  valid_to: unknown;
};

/** One tab of the menu grid. */
export type DisplayMenuCategory = {
  menu_category_id: string;
  name_lan_p: string;
  name_lan_s: string;
  taxable: unknown;
  time_range: unknown;
  valid_from: unknown;
  valid_to: unknown;
};

/** A card transaction as the card-payment records keep it. */
export type CardTransactionRow = {
  id: string;
  type: string;
  amount: unknown;
  status: unknown;
  date: unknown;
  refunded: boolean;
  reversed: boolean;
  nearpay_payment: unknown;
};

export interface LocalStoreApi {
  prepareSQLite(): Promise<void>;
  removeAllTables(): Promise<void>;

  insertBranch(branch: object): Promise<void>;
  findBranch<T = StoredRecord>(): Promise<T | null>;
  insertClient(client: object): Promise<void>;
  findClient<T = StoredRecord>(): Promise<T | null>;
  insertTerminal(terminal: object): Promise<void>;
  findTerminal<T = StoredRecord>(): Promise<T | null>;
  removeTerminal(): Promise<void>;

  insertUsers(users: readonly object[]): Promise<void>;
  findUsers<T = StoredRecord>(): Promise<T[]>;
  findUserByPincode<T = StoredRecord>(pin: string): Promise<T | null>;

  insertItems(items: readonly object[], branch_id?: string): Promise<void>;
  removeItems(): Promise<void>;
  getItems<T = StoredRecord>(): Promise<T[]>;
  insertCategories(categories: readonly object[], branch_id?: string): Promise<void>;
  removeCategories(): Promise<void>;
  getCategories<T = StoredRecord>(): Promise<T[]>;
  insertAddons(addons: readonly object[]): Promise<void>;
  removeAddons(): Promise<void>;
  getAddons<T = StoredRecord>(): Promise<T[]>;
  insertAddonsGroups(groups: readonly object[]): Promise<void>;
  removeAddonsGroups(): Promise<void>;
  getAddonsGroups<T = StoredRecord>(): Promise<T[]>;

  getDisplayMenuItems(): Promise<DisplayMenuItem[]>;
  getDisplayMenuCategories(): Promise<DisplayMenuCategory[]>;
  findItemByID<T = StoredRecord>(menu_item_id: string): Promise<T | null>;
  findCategoryByID<T = StoredRecord>(menu_category_id: string): Promise<T | null>;
  /** Items whose names or barcodes hold the text, in menu order, at most `limit` of them. */
  findItemByText(text: string, limit?: number): Promise<DisplayMenuItem[]>;

  insertPrinters(printers: readonly object[]): Promise<void>;
  removePrinters(): Promise<void>;
  getPrinters<T = StoredRecord>(): Promise<T[]>;

  insertPrint(flag: boolean): Promise<void>;
  findPrint(): Promise<boolean>;

  /** Writes the cloud refused, kept until the cashier retries or dismisses them; a sign-out keeps them. */
  insertRefusedWrites(entries: readonly object[]): Promise<void>;
  getRefusedWrites<T = StoredRecord>(): Promise<T[]>;
  /** The order in the cart, brought back after a reload; null when the cart is empty. */
  insertActiveOrder(order: object | null): Promise<void>;
  findActiveOrder<T = StoredRecord>(): Promise<T | null>;
  insertMergeInvoices(orders: readonly object[]): Promise<void>;
  getMergeInvoices<T = StoredRecord>(): Promise<T[]>;

  insertTransaction(row: CardTransactionRow | object): Promise<void>;
  insertReconciliation(reconciliation: object): Promise<void>;
}
