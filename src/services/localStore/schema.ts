import type { SqlExecutor } from '../../platform/sql';

export const SCHEMA_VERSION = 1;

// Each record is kept whole as JSON in `data`; the other columns are the keys and the fields that
// queries look at. `position` keeps the order in which records were stored.
const TABLES = `
CREATE TABLE IF NOT EXISTS records (kind TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (position INTEGER PRIMARY KEY, pin_code TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS users_pin_code ON users (pin_code);
CREATE TABLE IF NOT EXISTS items (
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

export async function migrate(db: SqlExecutor): Promise<void> {
  const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
  if ((row?.user_version ?? 0) >= SCHEMA_VERSION) return;
  await db.exec(TABLES);
  await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}
