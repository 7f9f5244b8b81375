import { memorySqlDriver } from '../../../platform/sql/memory';
import type { SqlDatabase } from '../../../platform/sql';
import { createMemorySecretStore } from '../../../platform/secure/memory';
import type { SecretStore } from '../../../platform/secure';
import { deepFreeze } from '../../../../test/factories';
import { createLocalStore, ITEM_SEARCH_LIMIT, LocalStore, type LocalStoreApi } from '..';

/** Shaped like the cloud SDK's timestamp: a class whose own JSON form adds a type tag. */
class FakeTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  toDate() {
    return new Date(this.seconds * 1000);
  }
  toJSON() {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'firestore/timestamp/1.1.0' };
  }
}

// The stored form is the same at any cost; a low one keeps the suite quick.
const FAST_PIN_HASH = 1000;

let db: SqlDatabase;
let secrets: SecretStore;
let store: LocalStoreApi;

beforeEach(async () => {
  db = await memorySqlDriver.openDatabase('test.db');
  secrets = createMemorySecretStore();
  store = createLocalStore(db, { secrets, pinHashIterations: FAST_PIN_HASH });
  await store.prepareSQLite();
});
afterEach(() => db.close());

const price = (price_id: string, price: number | string, barcode = '') => ({ price_id, price, barcode, stock_enabled: true });

const item = (menu_item_id: string, name_lan_p: string, extra: object = {}) =>
  deepFreeze({
    menu_item_id,
    menu_category_id: 'cat-1',
    name_lan_p,
    name_lan_s: `${name_lan_p} (ar)`,
    photo: '',
    taxable: true,
    prices: [price(`${menu_item_id}-p1`, 10)],
    ...extra,
  });

const terminal = deepFreeze({
  terminal_id: 'T1',
  terminal_name: 'Front',
  letter: 'A',
  jwt: 'card-token-secret',
  egs: { compliance_certificate: 'CERT', private_key: '-----BEGIN EC PRIVATE KEY-----\nsecret\n-----END EC PRIVATE KEY-----' },
  current_order_date: new FakeTimestamp(1_700_000_000, 5),
});

describe('records come back whole', () => {
  it('keeps nested lists, booleans, numbers, timestamps and dates', async () => {
    const branch = deepFreeze({
      client_id: 'C1',
      branch_id: 'B1',
      VAT: 15,
      quick_item_add: false,
      is_test: true,
      order_types: [{ id: 'pickup', enabled: true, fees: [0, 2.5] }],
      created_at: new FakeTimestamp(1_700_000_000, 123),
      serialised_at: { _seconds: 1_600_000_000, _nanoseconds: 0 },
      opened: new Date('2024-05-01T08:00:00.000Z'),
      removed: undefined,
    });
    await store.insertBranch(branch);

    const found = await store.findBranch();
    expect(found).toEqual({
      client_id: 'C1',
      branch_id: 'B1',
      VAT: 15,
      quick_item_add: false,
      is_test: true,
      order_types: [{ id: 'pickup', enabled: true, fees: [0, 2.5] }],
      created_at: { seconds: 1_700_000_000, nanoseconds: 123 },
      serialised_at: { _seconds: 1_600_000_000, _nanoseconds: 0 },
      opened: new Date('2024-05-01T08:00:00.000Z'),
    });
    expect(Object.getPrototypeOf(found?.created_at)).toBe(Object.prototype);
    expect(found?.opened).toBeInstanceOf(Date);
  });

  it('gives nothing, or an empty list, while a kind was never stored', async () => {
    expect(await store.findBranch()).toBeNull();
    expect(await store.findClient()).toBeNull();
    expect(await store.findTerminal()).toBeNull();
    expect(await store.findUsers()).toEqual([]);
    expect(await store.getPrinters()).toEqual([]);
    expect(await store.getMergeInvoices()).toEqual([]);
    expect(await store.getDisplayMenuItems()).toEqual([]);
    expect(await store.findItemByID('missing')).toBeNull();
    expect(await store.findCategoryByID('missing')).toBeNull();
    expect(await store.findPrint()).toBe(false);
  });
});

describe('replace semantics', () => {
  it.each<[string, (s: LocalStoreApi) => Promise<unknown>, (s: LocalStoreApi) => Promise<unknown>, unknown]>([
    [
      'branch: one record',
      async (s) => {
        await s.insertBranch({ branch_id: 'B1', name: 'old' });
        await s.insertBranch({ branch_id: 'B2' });
      },
      (s) => s.findBranch(),
      { branch_id: 'B2' },
    ],
    [
      'client: one record',
      async (s) => {
        await s.insertClient({ client_id: 'C1', is_test: true });
        await s.insertClient({ client_id: 'C2', is_test: false });
      },
      (s) => s.findClient(),
      { client_id: 'C2', is_test: false },
    ],
    [
      'users: the whole list',
      async (s) => {
        await s.insertUsers([{ user_id: 'U1' }, { user_id: 'U2' }]);
        await s.insertUsers([{ user_id: 'U3' }]);
      },
      (s) => s.findUsers(),
      [{ user_id: 'U3' }],
    ],
    [
      'printers: the one with the same printer_id, in its place',
      async (s) => {
        await s.insertPrinters([
          { printer_id: 'P1', printer_active: true, has_drawer: true },
          { printer_id: 'P2', printer_active: true, has_drawer: false },
        ]);
        await s.insertPrinters([{ printer_id: 'P1', printer_active: false, has_drawer: false }, { printer_id: 'P3' }]);
      },
      (s) => s.getPrinters(),
      [
        { printer_id: 'P1', printer_active: false, has_drawer: false },
        { printer_id: 'P2', printer_active: true, has_drawer: false },
        { printer_id: 'P3' },
      ],
    ],
    [
      'items: remove clears, insert fills, a repeated id replaces',
      async (s) => {
        await s.insertItems([{ menu_item_id: 'I1', name_lan_p: 'old' }], 'B1');
        await s.removeItems();
        await s.insertItems([{ menu_item_id: 'I2' }, { menu_item_id: 'I3', v: 1 }, { menu_item_id: 'I3', v: 2 }], 'B1');
      },
      (s) => s.getItems(),
      [{ menu_item_id: 'I2' }, { menu_item_id: 'I3', v: 2 }],
    ],
    [
      'merge invoices: the list as last inserted',
      async (s) => {
        await s.insertMergeInvoices([{ order_ref: 'O1' }, { order_ref: 'O2' }]);
        await s.insertMergeInvoices([{ order_ref: 'O3' }, { order_ref: 'O1' }]);
      },
      (s) => s.getMergeInvoices(),
      [{ order_ref: 'O3' }, { order_ref: 'O1' }],
    ],
    [
      'printing-off flag',
      async (s) => {
        await s.insertPrint(true);
        await s.insertPrint(false);
      },
      (s) => s.findPrint(),
      false,
    ],
  ])('%s', async (_kind, write, read, expected) => {
    await write(store);
    expect(await read(store)).toEqual(expected);
  });

  it('turns printing off and on', async () => {
    await store.insertPrint(true);
    expect(await store.findPrint()).toBe(true);
  });
});

describe('menu', () => {
  it('gives display items and categories in stored order, and single records by id', async () => {
    const full = item('I1', 'Latte', {
      prices: [price('I1-small', '12.50', '111'), price('I1-large', 15)],
      addons_groups_ids: ['G1'],
      time_range: true,
      valid_from: new FakeTimestamp(1_700_000_000, 0),
      valid_to: new FakeTimestamp(1_700_003_600, 0),
    });
    await store.insertItems([full, item('I2', 'Tea', { prices: [] })], 'B1');
    await store.insertCategories([{ menu_category_id: 'cat-2', name_lan_p: 'Hot', taxable: false, addons: [] }], 'B1');

    expect(await store.getDisplayMenuItems()).toEqual([
      {
        menu_item_id: 'I1',
        menu_category_id: 'cat-1',
        name_lan_p: 'Latte',
        name_lan_s: 'Latte (ar)',
        photo: '',
        taxable: true,
        prices: [12.5, 15],
        price_id: 'I1-small',
        stock_enabled: true,
        time_range: true,
        valid_from: { seconds: 1_700_000_000, nanoseconds: 0 },
        valid_to: { seconds: 1_700_003_600, nanoseconds: 0 },
      },
      expect.objectContaining({ menu_item_id: 'I2', prices: [], price_id: '', stock_enabled: false, valid_from: null }),
    ]);
    expect(await store.getDisplayMenuCategories()).toEqual([
      {
        menu_category_id: 'cat-2',
        name_lan_p: 'Hot',
        name_lan_s: '',
        taxable: false,
        time_range: null,
        valid_from: null,
        valid_to: null,
      },
    ]);
    expect(await store.findItemByID('I1')).toMatchObject({ addons_groups_ids: ['G1'], prices: [{ barcode: '111' }, {}] });
    expect(await store.findCategoryByID('cat-2')).toMatchObject({ addons: [] });
  });

  describe('findItemByText', () => {
    beforeEach(() =>
      store.insertItems([
        item('pct', '100% Juice'),
        item('plain', '1000 Juice'),
        item('under', 'hot_dog'),
        item('hot', 'hotXdog'),
        item('quote', "Chef's Special"),
        item('slash', 'Back\\slash'),
        item('backless', 'Backslash'),
        item('arabic', 'Coffee', { name_lan_s: 'قهوة عربية' }),
        item('coded', 'Water', { prices: [price('w1', 1, '6281000000001')] }),
      ]),
    );

    it.each([
      ['%', ['pct']],
      ['0%', ['pct']],
      ['_', ['under']],
      ['t_d', ['under']],
      ["'", ['quote']],
      ["chef's", ['quote']],
      ['\\', ['slash']],
      ['k\\s', ['slash']],
      ['juice', ['pct', 'plain']],
      ['عربية', ['arabic']],
      ['62810000', ['coded']],
      ['  water  ', ['coded']],
      ['nothing like it', []],
      ['   ', []],
    ])('%j finds %j', async (text, ids) => {
      const found = await store.findItemByText(text);
      expect(found.map((entry) => entry.menu_item_id)).toEqual(ids);
    });

    it('gives results in the display shape', async () => {
      expect(await store.findItemByText('water')).toEqual([
        expect.objectContaining({ menu_item_id: 'coded', menu_category_id: 'cat-1', prices: [1], taxable: true, photo: '' }),
      ]);
    });

    it('gives the first results in menu order, as many as asked or a screenful', async () => {
      await store.insertItems(Array.from({ length: ITEM_SEARCH_LIMIT + 5 }, (_, index) => item(`many-${index}`, `Many ${index}`)));
      expect((await store.findItemByText('many', 2)).map((entry) => entry.menu_item_id)).toEqual(['many-0', 'many-1']);
      expect(await store.findItemByText('many')).toHaveLength(ITEM_SEARCH_LIMIT);
    });

    it('keeps dates, nulls and sizes of the shown fields as stored', async () => {
      const validFrom = new Date('2026-01-01T00:00:00.000Z');
      await store.insertItems([
        item('dated', 'Dated', { valid_from: validFrom, time_range: null, taxable: false, prices: [price('d1', '2.5'), price('d2', 4)] }),
      ]);
      const [found] = await store.findItemByText('dated');
      expect(found).toEqual(
        expect.objectContaining({
          valid_from: validFrom,
          valid_to: null,
          time_range: null,
          taxable: false,
          prices: [2.5, 4],
          price_id: 'd1',
          stock_enabled: true,
        }),
      );
      expect(found.valid_from).toBeInstanceOf(Date);
    });
  });
});

describe('staff users', () => {
  const users = deepFreeze([
    { user_id: 'U1', usr_name: 'Sara', pinCode: '123456' },
    { user_id: 'U2', usr_name: 'Omar', pinCode: '654321', user_language: 'ar' },
  ]);
  beforeEach(() => store.insertUsers(users));

  it.each([
    ['123456', 'U1'],
    ['654321', 'U2'],
    ['12345', null],
    ['', null],
    ["' OR '1'='1", null],
    ['%', null],
  ])('the PIN %j gives %j', async (pin, userId) => {
    const user = await store.findUserByPincode(pin);
    expect(user?.user_id ?? null).toBe(userId);
  });

  it('keeps no clear PIN in the SQL file, only a salted hash, and gives the user without it', async () => {
    const dump = JSON.stringify(await db.all('SELECT * FROM users'));
    expect(dump).not.toContain('123456');
    expect(dump).not.toContain('654321');
    expect(dump).not.toContain('pinCode');
    const hashes = await db.all<{ pin_hash: string }>('SELECT pin_hash FROM users ORDER BY position');
    expect(hashes.map((row) => row.pin_hash)).toEqual([
      expect.stringMatching(/^pbkdf2-sha256\$1000\$[0-9a-f]{64}$/),
      expect.stringMatching(/^pbkdf2-sha256\$1000\$[0-9a-f]{64}$/),
    ]);

    const { pinCode: _pin, ...omar } = users[1];
    expect(await store.findUserByPincode('654321')).toEqual(omar);
    expect(await store.findUsers()).toEqual(users.map(({ pinCode: _p, ...user }) => user));
  });

  it('salts each device differently, and keeps the salt out of the SQL file', async () => {
    const otherDb = await memorySqlDriver.openDatabase('other.db');
    const other = createLocalStore(otherDb, { secrets: createMemorySecretStore(), pinHashIterations: FAST_PIN_HASH });
    await other.insertUsers(users);
    const hashOf = async (database: SqlDatabase) => (await database.all<{ pin_hash: string }>('SELECT pin_hash FROM users'))[0]?.pin_hash;
    expect(await hashOf(otherDb)).not.toBe(await hashOf(db));
    const salt = await secrets.getSecret('localStore.pin.salt');
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(await db.all('SELECT * FROM records'))).not.toContain(salt as string);
    otherDb.close();
  });

  it('matches nothing once the salt is gone, until the staff list is stored again', async () => {
    const afterReload = createLocalStore(db, { secrets: createMemorySecretStore(), pinHashIterations: FAST_PIN_HASH });
    expect(await afterReload.findUserByPincode('123456')).toBeNull();
    await afterReload.insertUsers(users);
    expect(await afterReload.findUserByPincode('123456')).toMatchObject({ user_id: 'U1' });
  });
});

describe('staff users after a wipe', () => {
  it('a new salt after sign-out still matches after a reload', async () => {
    await store.insertUsers([{ user_id: 'U1', pinCode: '123456' }]);
    const firstSalt = await secrets.getSecret('localStore.pin.salt');
    await store.removeAllTables();
    await store.insertUsers([{ user_id: 'U2', pinCode: '123456' }]);
    expect(await secrets.getSecret('localStore.pin.salt')).not.toBe(firstSalt);

    const afterReload = createLocalStore(db, { secrets, pinHashIterations: FAST_PIN_HASH });
    expect(await afterReload.findUserByPincode('123456')).toEqual({ user_id: 'U2' });
  });
});

describe('a store of the first layout, with PINs in clear', () => {
  it('is rewritten to hashes at first open, and its users still unlock', async () => {
    const oldDb = await memorySqlDriver.openDatabase('old.db');
    await oldDb.exec(`
      CREATE TABLE records (kind TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
      CREATE TABLE users (position INTEGER PRIMARY KEY, pin_code TEXT, data TEXT NOT NULL);
      CREATE INDEX users_pin_code ON users (pin_code);
      INSERT INTO records (kind, data) VALUES ('branch', '{"branch_id":"B1"}');
      INSERT INTO users (pin_code, data) VALUES ('111111', '{"user_id":"U1","pinCode":"111111"}');
      INSERT INTO users (pin_code, data) VALUES (NULL, '{"user_id":"U2"}');
      PRAGMA user_version = 1;
    `);
    const upgraded = createLocalStore(oldDb, { secrets: createMemorySecretStore(), pinHashIterations: FAST_PIN_HASH });

    expect(await upgraded.findUserByPincode('111111')).toEqual({ user_id: 'U1' });
    expect(await upgraded.findBranch()).toEqual({ branch_id: 'B1' });
    expect(await upgraded.findUsers()).toEqual([{ user_id: 'U1' }, { user_id: 'U2' }]);
    const dump = JSON.stringify(await oldDb.all('SELECT * FROM users'));
    expect(dump).not.toContain('111111');
    expect(await oldDb.all("SELECT name FROM pragma_table_info('users') WHERE name = 'pin_code'")).toEqual([]);
    oldDb.close();
  });
});

describe('terminal secrets', () => {
  const rawTerminalRow = async () => {
    const [row] = await db.all<{ data: string }>('SELECT data FROM records WHERE kind = ?', ['terminal']);
    return row?.data ?? '';
  };

  it('keeps the card token and private key out of the SQL row but gives them back', async () => {
    await store.insertTerminal(terminal);

    const raw = await rawTerminalRow();
    expect(raw).toContain('"terminal_id":"T1"');
    expect(raw).toContain('CERT');
    expect(raw).not.toContain('card-token-secret');
    expect(raw).not.toContain('PRIVATE KEY');
    expect(raw).not.toMatch(/jwt|private_key/);

    expect(await store.findTerminal()).toEqual({
      ...terminal,
      current_order_date: { seconds: 1_700_000_000, nanoseconds: 5 },
    });
  });

  it('gives the terminal without them when the secrets are gone (a browser reload)', async () => {
    await store.insertTerminal(terminal);
    const afterReload = createLocalStore(db, { secrets: createMemorySecretStore() });

    const found = await afterReload.findTerminal();
    expect(found).toMatchObject({ terminal_id: 'T1', egs: { compliance_certificate: 'CERT' } });
    expect(found).not.toHaveProperty('jwt');
    expect(found?.egs).not.toHaveProperty('private_key');
  });

  it('drops the secrets of a replaced or removed terminal', async () => {
    await store.insertTerminal(terminal);
    await store.insertTerminal({ terminal_id: 'T2', egs: null });
    expect(await store.findTerminal()).toEqual({ terminal_id: 'T2', egs: null });

    await store.insertTerminal(terminal);
    await store.removeTerminal();
    expect(await store.findTerminal()).toBeNull();
    expect(await secrets.getSecret('localStore.terminal.secrets')).toBeNull();
    expect(await secrets.getSecret('localStore.pin.salt')).toBeNull();
  });

  it('keeps an emptied card token empty', async () => {
    await store.insertTerminal({ ...terminal, jwt: '' });
    expect(await store.findTerminal()).toMatchObject({ jwt: '' });
  });
});

describe('wipe and order of operations', () => {
  it('empties every table and the stored secrets', async () => {
    await store.insertBranch({ branch_id: 'B1' });
    await store.insertClient({ client_id: 'C1' });
    await store.insertTerminal(terminal);
    await store.insertUsers([{ user_id: 'U1', pinCode: '111111' }]);
    await store.insertItems([item('I1', 'Latte')], 'B1');
    await store.insertCategories([{ menu_category_id: 'cat-1' }], 'B1');
    await store.insertAddons([{ addon_id: 'A1' }]);
    await store.insertAddonsGroups([{ addons_group_id: 'G1' }]);
    await store.insertPrinters([{ printer_id: 'P1' }]);
    await store.insertPrint(true);
    await store.insertMergeInvoices([{ order_ref: 'O1' }]);
    await store.insertTransaction({ id: 'tx-1', type: 'PURCHASE', amount: 10, refunded: false, reversed: false });
    await store.insertReconciliation({ uuid: 'rec-1' });

    await store.removeAllTables();

    const tables = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
    for (const { name } of tables) {
      expect([name, await db.all(`SELECT * FROM ${name}`)]).toEqual([name, []]);
    }
    expect(await store.findPrint()).toBe(false);
    expect(await secrets.getSecret('localStore.terminal.secrets')).toBeNull();
  });

  it('lets a wipe win over an earlier terminal write that nobody awaited', async () => {
    void store.insertTerminal(terminal);
    await store.removeAllTables();
    expect(await store.findTerminal()).toBeNull();
    expect(await secrets.getSecret('localStore.terminal.secrets')).toBeNull();
  });

  it('runs operations in call order, and a failure does not stop the next', async () => {
    const failing = store.insertTerminal(null as unknown as object);
    const branch = store.insertBranch({ branch_id: 'B1' });
    const found = store.findBranch();
    await expect(failing).rejects.toThrow('terminal record');
    await branch;
    expect(await found).toEqual({ branch_id: 'B1' });
  });
});

it('opens its database from a driver on first use', async () => {
  const fromDriver = createLocalStore(memorySqlDriver, { secrets: createMemorySecretStore() });
  await fromDriver.insertClient({ client_id: 'C1' });
  expect(await fromDriver.findClient()).toEqual({ client_id: 'C1' });
});

it('gives the app one store, on sql.js in memory under Jest', async () => {
  await LocalStore.prepareSQLite();
  await LocalStore.insertPrint(true);
  expect(await LocalStore.findPrint()).toBe(true);
  await LocalStore.removeAllTables();
});
