/*
 * Builds the app's local store out of a SQL database and a secret store. Each call waits its turn
 * in the queue, opens and migrates the database if that has not happened yet, then reads or writes
 * records as JSON text. A value that exists once is a row of `records` under its kind; lists have
 * tables of their own, read back by `position`. The secrets of the terminal and the salt of the
 * PIN hashes stay out of SQL, so some operations touch both stores, and a SQL transaction covers
 * only its own half; the order of their steps matters.
 */
import { secretStore as platformSecretStore, type SecretStore } from '../../platform/secure';
import { sqlDriver as platformSqlDriver, type SqlDatabase, type SqlDriver, type SqlExecutor } from '../../platform/sql';
import { decodeRecord, encodeRecord } from './codec';
import { asRecord, itemBarcodes, keyOf, textOf, toDisplayCategory, toDisplayItem } from './display';
import { createOperationQueue } from './queue';
import { ALL_TABLES, migrate } from './schema';
import { createPinHasher, hashOfUser, hashStoredPins, withoutPin } from './staffPins';
import { joinTerminal, splitTerminal, TERMINAL_SECRETS_KEY } from './terminalSecrets';
import type { CardTransactionRow, LocalStoreApi, StoredRecord } from './types';

/**
 * Goes to the driver unless the options give another name. Changing it opens a different database,
 * and the records under the old name are no longer read.
 */
export const DATABASE_NAME = 'vendulo.db';

/**
 * The keys of the `records` table, at most one row each. They are stored on the device, so a
 * renamed kind no longer finds its old row.
 */
type SingleKind = 'branch' | 'client' | 'terminal' | 'print_off' | 'merge_invoices' | 'refused_writes' | 'active_order';

export type LocalStoreOptions = {
  secrets?: SecretStore;
  /**
   * Read only when the source is a driver; a database passed in directly is used as it is.
   */
  databaseName?: string;
  /** PBKDF2 rounds of a PIN hash; tests lower it. */
  pinHashIterations?: number;
};

type DataRow = { data: string };

/**
 * Tells the two sources apart by the presence of `openDatabase` alone, so a database object must
 * not carry a member of that name.
 */
const isDriver = (source: SqlDriver | SqlDatabase): source is SqlDriver => 'openDatabase' in source;

/** As many search results as a screen shows, and a little more to scroll. */
export const ITEM_SEARCH_LIMIT = 50;

/** The fields of an item that its search result shows. */
const DISPLAY_ITEM_FIELDS = [
  'menu_item_id',
  'menu_category_id',
  'name_lan_p',
  'name_lan_s',
  'photo',
  'taxable',
  'prices',
  'stock_enabled',
  'time_range',
  'valid_from',
  'valid_to',
] as const;
/**
 * Gives pieces such as `data -> '$.photo' AS photo`. The `->` operator returns JSON, with the
 * quotes of a text still on it, which is what `decodeRecord` needs; `->>` would return the bare
 * value. The names go into the SQL unescaped, so they must stay constants that are valid as column
 * names.
 */
const SEARCH_COLUMNS = DISPLAY_ITEM_FIELDS.map((field) => `data -> '$.${field}' AS ${field}`).join(', ');

/** `%`, `_` and `\` of a search text match themselves in a `LIKE ? ESCAPE '\'`. */
export function escapeLike(text: string): string {
  // One pass covers all three characters, so a backslash added here is not escaped again: `10%`
  // becomes `10\%`, and `a\_` becomes `a\\\_`.
  return text.replace(/[\\%_]/g, (character) => '\\' + character);
}

/**
 * The device's store of the chosen branch, client and terminal, the staff, the menu, the printers and
 * a few values of this device. Every operation runs through one queue in call order, so an operation
 * started without waiting still finishes before any later one begins.
 */
export function createLocalStore(source: SqlDriver | SqlDatabase, options: LocalStoreOptions = {}): LocalStoreApi {
  const secrets = options.secrets ?? platformSecretStore;
  const databaseName = options.databaseName ?? DATABASE_NAME;
  // One hasher serves the migration, `insertUsers` and `findUserByPincode`, because a PIN is found
  // only if it was hashed with the same salt and rounds.
  const pins = createPinHasher(secrets, options.pinHashIterations);
  const enqueue = createOperationQueue();
  // The shared promise of the opened and migrated database; undefined before the first operation
  // and after a failed opening.
  let opened: Promise<SqlDatabase> | undefined;

  function database(): Promise<SqlDatabase> {
    opened ??= (async () => {
      const db = isDriver(source) ? await source.openDatabase(databaseName) : source;
      // Migration is part of opening, so no operation meets the old tables. PINs hashed here use
      // the store's own hasher, which lets later lookups match them.
      await migrate(db, { hashStoredPins: (tx) => hashStoredPins(tx, pins) });
      return db;
    })().catch((error: unknown) => {
      // Without this the rejected promise would be kept and later operations would fail with the
      // same error. The current caller still gets the error; the next operation tries to open
      // again.
      opened = undefined;
      throw error;
    });
    return opened;
  }

  // Turns a function on the database into a queued method; `database()` is called inside the
  // queued step, so opening takes its turn as well. The work must not await another method made
  // this way: that call would stand in the queue behind the one waiting for it, and neither would
  // finish. Use the helpers that take `db` instead.
  const operation =
    <A extends unknown[], R>(work: (db: SqlDatabase, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      enqueue(async () => work(await database(), ...args));

  // Takes an executor, so it also works inside a transaction. A missing row and a stored null both
  // give null.
  async function readSingle(db: SqlExecutor, kind: SingleKind): Promise<unknown> {
    const [row] = await db.all<DataRow>('SELECT data FROM records WHERE kind = ?', [kind]);
    return row ? decodeRecord<unknown>(row.data) : null;
  }

  async function writeSingle(db: SqlExecutor, kind: SingleKind, value: unknown): Promise<void> {
    await db.run('INSERT INTO records (kind, data) VALUES (?, ?) ON CONFLICT(kind) DO UPDATE SET data = excluded.data', [kind, encodeRecord(value)]);
  }

  // Arrays, plain values and a missing row all become null here, whereas `asRecord` turns them
  // into an empty record.
  const recordOrNull = (value: unknown): StoredRecord | null =>
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredRecord) : null;

  // The query must select a column named `data`. One row that cannot be decoded rejects the whole
  // list.
  async function readList<T>(db: SqlExecutor, sql: string, params: readonly (string | null)[] = []): Promise<T[]> {
    const rows = await db.all<DataRow>(sql, params);
    return rows.map((row) => decodeRecord<T>(row.data));
  }

  /** Inserts each record; a record whose key is already stored replaces it where it stands. */
  async function upsertAll(
    db: SqlDatabase,
    table: 'categories' | 'addons' | 'addons_groups' | 'printers' | 'card_transactions' | 'reconciliations',
    key: string,
    records: readonly object[],
    extra?: { column: string; value: string | null },
  ): Promise<void> {
    const columns = extra ? `${key}, ${extra.column}, data` : `${key}, data`;
    const placeholders = extra ? '?, ?, ?' : '?, ?';
    const updates = extra ? `${extra.column} = excluded.${extra.column}, data = excluded.data` : 'data = excluded.data';
    // For addons this reads `INSERT INTO addons (addon_id, data) VALUES (?, ?) ON
    // CONFLICT(addon_id) DO UPDATE SET data = excluded.data`. `position` is not among the updates,
    // which is how a replaced record keeps its place. Table and column names are pasted in as
    // text, so they must come from code, never from a record.
    const sql = `INSERT INTO ${table} (${columns}) VALUES (${placeholders}) ON CONFLICT(${key}) DO UPDATE SET ${updates}`;
    // Stored records that are absent from the list stay, so a full replacement needs the matching
    // remove method first.
    await db.transaction(async (tx) => {
      for (const record of records) {
        // The number 7 and the text '7' are the same key. Any other kind of id gives NULL, and
        // NULLs do not conflict in a UNIQUE column, so such a record is added as a new row each
        // time.
        const id = keyOf((record as StoredRecord)[key]);
        const params = extra ? [id, extra.value, encodeRecord(record)] : [id, encodeRecord(record)];
        await tx.run(sql, params);
      }
    });
  }

  const clear = (table: (typeof ALL_TABLES)[number]) => async (db: SqlDatabase) => {
    await db.run(`DELETE FROM ${table}`);
  };

  return {
    prepareSQLite: operation(async () => undefined),

    removeAllTables: operation(async (db) => {
      await db.transaction(async (tx) => {
        // Refused writes are a record of sales the cloud does not have: they outlive the sign-out.
        const refused = await readSingle(tx, 'refused_writes');
        // `records` is among these tables, which is why the refused writes are read before the
        // loop and put back after it, within the same transaction.
        for (const table of ALL_TABLES) await tx.run(`DELETE FROM ${table}`);
        if (Array.isArray(refused) && refused.length > 0) await writeSingle(tx, 'refused_writes', refused);
      });
      await secrets.deleteSecret(TERMINAL_SECRETS_KEY);
      // Comes after the users are deleted, since their hashes could no longer be matched without
      // the salt. The next stored PIN makes a new one.
      await pins.forget();
    }),

    insertBranch: operation((db, branch: object) => writeSingle(db, 'branch', branch)),
    findBranch: operation(async (db) => recordOrNull(await readSingle(db, 'branch'))) as LocalStoreApi['findBranch'],
    insertClient: operation((db, client: object) => writeSingle(db, 'client', client)),
    findClient: operation(async (db) => recordOrNull(await readSingle(db, 'client'))) as LocalStoreApi['findClient'],

    insertTerminal: operation(async (db, terminal: object) => {
      // Checked before either store is touched, so a null or an array leaves the present terminal
      // as it was.
      if (recordOrNull(terminal) === null) throw new TypeError('insertTerminal needs a terminal record.');
      const { row, secrets: terminalSecrets } = splitTerminal(terminal);
      // A terminal without secrets must also clear the old ones, or `findTerminal` would join
      // those of the previous terminal to the new row.
      if (terminalSecrets === null) await secrets.deleteSecret(TERMINAL_SECRETS_KEY);
      else await secrets.setSecret(TERMINAL_SECRETS_KEY, terminalSecrets);
      await writeSingle(db, 'terminal', row);
    }),
    findTerminal: operation(async (db) => {
      const row = recordOrNull(await readSingle(db, 'terminal'));
      // Without a row the answer is null and the secret store is not asked.
      return row && joinTerminal(row, await secrets.getSecret(TERMINAL_SECRETS_KEY));
    }) as LocalStoreApi['findTerminal'],
    removeTerminal: operation(async (db) => {
      // The row goes first: once it is gone `findTerminal` answers null, even if deleting the
      // secrets then fails.
      await db.run('DELETE FROM records WHERE kind = ?', ['terminal']);
      await secrets.deleteSecret(TERMINAL_SECRETS_KEY);
    }),

    insertUsers: operation(async (db, users: readonly object[]) => {
      // Hashed before the transaction, which then only writes.
      const rows: [string | null, string][] = [];
      // One user after another on purpose: the first PIN may have to create the salt. Hashed side
      // by side, several calls could each find no salt and make their own, leaving hashes that do
      // not match the one kept.
      for (const user of users) rows.push([await hashOfUser(pins, user), encodeRecord(withoutPin(user))]);
      await db.transaction(async (tx) => {
        // The list replaces all users, unlike `upsertAll`; an empty list leaves none.
        await tx.run('DELETE FROM users');
        for (const row of rows) await tx.run('INSERT INTO users (pin_hash, data) VALUES (?, ?)', row);
      });
    }),
    findUsers: operation((db) => readList(db, 'SELECT data FROM users ORDER BY position')) as LocalStoreApi['findUsers'],
    findUserByPincode: operation(async (db, pin: string) => {
      if (typeof pin !== 'string' || pin === '') return null;
      // `false` keeps a mere lookup from creating a salt. Without a salt there is no hash to
      // compare, so no user is found.
      const pin_hash = await pins.hash(pin, false);
      if (pin_hash === null) return null;
      // Of several users with the same PIN the last stored answers, as the cloud lookup does.
      const [user] = await readList<StoredRecord>(db, 'SELECT data FROM users WHERE pin_hash = ? ORDER BY position DESC LIMIT 1', [pin_hash]);
      return user ?? null;
    }) as LocalStoreApi['findUserByPincode'],

    insertItems: operation(async (db, items: readonly object[], branch_id?: string) => {
      // Items have more lookup columns than `upsertAll` handles. The names and barcodes fall back
      // to an empty text because their columns are NOT NULL. Storing an item again without
      // `branch_id` sets its branch to NULL.
      await db.transaction(async (tx) => {
        for (const item of items) {
          const record = item as StoredRecord;
          await tx.run(
            `INSERT INTO items (menu_item_id, menu_category_id, branch_id, name_lan_p, name_lan_s, barcodes, data)
             VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(menu_item_id) DO UPDATE SET menu_category_id = excluded.menu_category_id,
               branch_id = excluded.branch_id, name_lan_p = excluded.name_lan_p, name_lan_s = excluded.name_lan_s,
               barcodes = excluded.barcodes, data = excluded.data`,
            [
              keyOf(record.menu_item_id),
              keyOf(record.menu_category_id),
              branch_id ?? null,
              textOf(record.name_lan_p),
              textOf(record.name_lan_s),
              itemBarcodes(record),
              encodeRecord(item),
            ],
          );
        }
      });
    }),
    removeItems: operation(clear('items')),
    getItems: operation((db) => readList(db, 'SELECT data FROM items ORDER BY position')) as LocalStoreApi['getItems'],

    insertCategories: operation((db, categories: readonly object[], branch_id?: string) =>
      upsertAll(db, 'categories', 'menu_category_id', categories, { column: 'branch_id', value: branch_id ?? null }),
    ),
    removeCategories: operation(clear('categories')),
    getCategories: operation((db) => readList(db, 'SELECT data FROM categories ORDER BY position')) as LocalStoreApi['getCategories'],

    insertAddons: operation((db, addons: readonly object[]) => upsertAll(db, 'addons', 'addon_id', addons)),
    removeAddons: operation(clear('addons')),
    getAddons: operation((db) => readList(db, 'SELECT data FROM addons ORDER BY position')) as LocalStoreApi['getAddons'],

    insertAddonsGroups: operation((db, groups: readonly object[]) => upsertAll(db, 'addons_groups', 'addons_group_id', groups)),
    removeAddonsGroups: operation(clear('addons_groups')),
    getAddonsGroups: operation((db) => readList(db, 'SELECT data FROM addons_groups ORDER BY position')) as LocalStoreApi['getAddonsGroups'],

    getDisplayMenuItems: operation(async (db) => (await readList<StoredRecord>(db, 'SELECT data FROM items ORDER BY position')).map(toDisplayItem)),
    getDisplayMenuCategories: operation(async (db) =>
      (await readList<StoredRecord>(db, 'SELECT data FROM categories ORDER BY position')).map(toDisplayCategory),
    ),
    findItemByID: operation(async (db, menu_item_id: string) => {
      // Ids are stored as text, so 12 is looked up as '12'. An unusable id becomes NULL, which
      // equals no row.
      const [item] = await readList<StoredRecord>(db, 'SELECT data FROM items WHERE menu_item_id = ?', [keyOf(menu_item_id)]);
      return item ?? null;
    }) as LocalStoreApi['findItemByID'],
    findCategoryByID: operation(async (db, menu_category_id: string) => {
      const [category] = await readList<StoredRecord>(db, 'SELECT data FROM categories WHERE menu_category_id = ?', [keyOf(menu_category_id)]);
      return category ?? null;
    }) as LocalStoreApi['findCategoryByID'],
    findItemByText: operation(async (db, searchText: string, limit: number = ITEM_SEARCH_LIMIT) => {
      const wanted = typeof searchText === 'string' ? searchText.trim() : '';
      // An empty text would give the pattern `%%`, which matches every item.
      if (wanted === '') return [];
      const pattern = `%${escapeLike(wanted)}%`;
      // The doubled backslash in this template reaches SQL as a single one, the escape character
      // `escapeLike` uses. The limit is rounded down and is at least 1: 2.9 gives 2, and -1, which
      // SQLite takes as no limit, gives 1.
      const rows = await db.all<Record<string, string | null>>(
        `SELECT ${SEARCH_COLUMNS} FROM items
         WHERE name_lan_p LIKE ? ESCAPE '\\' OR name_lan_s LIKE ? ESCAPE '\\' OR barcodes LIKE ? ESCAPE '\\'
         ORDER BY position LIMIT ?`,
        [pattern, pattern, pattern, Math.max(1, Math.floor(limit))],
      );
      return rows.map((row) => {
        // Each column is the field's JSON, or NULL where the record has no such field.
        const record: StoredRecord = {};
        // A field stored as JSON null arrives as the text `null` and is decoded to null. A field
        // that `toDisplayItem` reads must also be in `DISPLAY_ITEM_FIELDS`, or search results show
        // only its fallback.
        for (const field of DISPLAY_ITEM_FIELDS) if (row[field] != null) record[field] = decodeRecord(row[field]);
        return toDisplayItem(record);
      });
    }),

    insertPrinters: operation((db, printers: readonly object[]) => upsertAll(db, 'printers', 'printer_id', printers)),
    removePrinters: operation(clear('printers')),
    getPrinters: operation((db) => readList(db, 'SELECT data FROM printers ORDER BY position')) as LocalStoreApi['getPrinters'],

    insertPrint: operation((db, flag: boolean) => writeSingle(db, 'print_off', flag === true)),
    findPrint: operation(async (db) => (await readSingle(db, 'print_off')) === true),

    insertRefusedWrites: operation((db, entries: readonly object[]) => writeSingle(db, 'refused_writes', entries)),
    getRefusedWrites: operation(async (db) => {
      const entries = await readSingle(db, 'refused_writes');
      // Nothing stored gives an empty list, and an entry that is not an object becomes an empty
      // record, so callers can read fields without checking.
      return Array.isArray(entries) ? entries.map(asRecord) : [];
    }) as LocalStoreApi['getRefusedWrites'],
    insertActiveOrder: operation(async (db, order: object | null) => {
      // Null removes the row, after which `findActiveOrder` answers null.
      if (order === null) await db.run('DELETE FROM records WHERE kind = ?', ['active_order']);
      else await writeSingle(db, 'active_order', order);
    }),
    findActiveOrder: operation(async (db) => recordOrNull(await readSingle(db, 'active_order'))) as LocalStoreApi['findActiveOrder'],

    insertMergeInvoices: operation((db, orders: readonly object[]) => writeSingle(db, 'merge_invoices', orders)),
    getMergeInvoices: operation(async (db) => {
      const orders = await readSingle(db, 'merge_invoices');
      return Array.isArray(orders) ? orders.map(asRecord) : [];
    }) as LocalStoreApi['getMergeInvoices'],

    insertTransaction: operation((db, row: CardTransactionRow | object) => upsertAll(db, 'card_transactions', 'id', [row])),
    insertReconciliation: operation((db, reconciliation: object) => upsertAll(db, 'reconciliations', 'uuid', [reconciliation])),
  };
}

/** Built on the platform's SQL driver and secret store. */
export function createPlatformLocalStore(): LocalStoreApi {
  // Nothing is opened or read here; that waits for the first operation, so the store can be built
  // while modules load.
  return createLocalStore(platformSqlDriver, { secrets: platformSecretStore });
}
