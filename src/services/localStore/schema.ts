import type { SqlDatabase, SqlExecutor } from '../../platform/sql';

// 1: staff PINs in clear in `users.pin_code`; 2: only their hashes, in `users.pin_hash`.
export const SCHEMA_VERSION = 2;

/** The staff users, each with the hash of its PIN (never the PIN itself). */
export const USERS_TABLE = `
CREATE TABLE IF NOT EXISTS users (position INTEGER PRIMARY KEY, pin_hash TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS users_pin_hash ON users (pin_hash);
`;

// Each record is kept whole as JSON in `data`; the other columns are the keys and the fields that
// queries look at. `position` keeps the order in which records were stored.
const TABLES = `
CREATE TABLE IF NOT EXISTS records (kind TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
${USERS_TABLE}CREATE TABLE IF NOT EXISTS items (
  position INTEGER PRIMARY KEY,
  menu_item_id TEXT UNIQUE,
  menu_category_id TEXT,
  branch_id TEXT,
  name_lan_p TEXT NOT NULL,
  name_lan_s TEXT NOT NULL,
  barcodes TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  position INTEGER PRIMARY KEY,
  menu_category_id TEXT UNIQUE,
  branch_id TEXT,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS addons (position INTEGER PRIMARY KEY, addon_id TEXT UNIQUE, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS addons_groups (position INTEGER PRIMARY KEY, addons_group_id TEXT UNIQUE, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS printers (position INTEGER PRIMARY KEY, printer_id TEXT UNIQUE, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS card_transactions (position INTEGER PRIMARY KEY, id TEXT UNIQUE, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS reconciliations (position INTEGER PRIMARY KEY, uuid TEXT UNIQUE, data TEXT NOT NULL);
`;

export const ALL_TABLES = [
  'records',
  'users',
  'items',
  'categories',
  'addons',
  'addons_groups',
  'printers',
  'card_transactions',
  'reconciliations',
] as const;

export type Upgrades = {
  /** Turns the clear PINs of a first-layout users table into hashes. */
  hashStoredPins(tx: SqlExecutor): Promise<void>;
};

export async function migrate(db: SqlDatabase, upgrades: Upgrades): Promise<void> {
  const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version >= SCHEMA_VERSION) return;
  await db.transaction(async (tx) => {
    if (version === 1) await upgrades.hashStoredPins(tx);
    await tx.exec(TABLES);
    await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
