/*
 * Exercises stock booking against an in-memory document database. Lines and addons come from
 * factories, onUpdateOrderStock turns them into a list of pending writes, and most cases commit
 * that list before reading back the stock documents and their movements. Booking and committing
 * stay separate steps, so a case can also look at the list alone or check that nothing was stored
 * yet. Storage lives in the engine, not in the database handle, which lets the last suite put two
 * handles on one engine to play two terminals.
 */
import { deepFreeze, makeAddon, makeLine, makeOrder } from '../../../../test/factories';
import type { OrderAddon, OrderItem } from '../../../engine/types';
import {
  collection,
  createMemoryDb,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../../platform/clouddb';
import { DocumentEngine } from '../../../platform/clouddb/engine';
import { SET_LOGGED_USER, store } from '../../../state';
import { commitPendingWrites, type PendingWrites } from '../../pendingWrites';
import { onUpdateOrderStock, type StockLine } from '..';

/**
 * Booking builds its paths from the client and branch ids on the lines, so this prefix has to
 * agree with the ids the factories put there.
 */
const BRANCH = 'clients/client-1/branches/branch-1';

/**
 * The engine is returned beside the database so that a case can list every stored document and
 * prove that none was written, instead of probing single paths.
 */
function setup() {
  const engine = new DocumentEngine();
  const db = createMemoryDb({ engine });
  return { engine, db };
}

/**
 * Returns the list uncommitted, leaving the moment of the commit to the case. With no options it
 * books a plain sale: not void, no restock, no write-off.
 */
async function book(
  db: Firestore,
  lines: readonly StockLine[],
  options: { isVoid?: boolean; restock?: boolean; writeOff?: string } = {},
): Promise<PendingWrites> {
  const writes: PendingWrites = [];
  const order = makeOrder({ order_ref: 'order-1', isVoid: options.isVoid ?? false });
  await onUpdateOrderStock(lines, order, writes, options.restock ?? false, options.writeOff, { db });
  return writes;
}

/**
 * The document id is spread in last, so it wins over any stored field of that name and can be
 * compared with `movement_id`.
 */
async function movementsOf(db: Firestore, stockPath: string): Promise<DocumentData[]> {
  const snapshot = await getDocs(collection(db, `${BRANCH}/${stockPath}/movements`));
  return snapshot.docs.map((movement) => ({ ...(movement.data() ?? {}), id: movement.id }));
}

/**
 * Gives undefined for a document that does not exist, which the "untouched" checks rely on.
 */
async function stockOf(db: Firestore, stockPath: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(db, `${BRANCH}/${stockPath}`))).data();
}

/** Lines and addons that booking may stamp, as the cart holds them. */
function mutable<T>(record: T): T {
  // The JSON round trip yields plain, unfrozen objects, so booking stamps these very records and a
  // case can read the stamps from them afterwards.
  return JSON.parse(JSON.stringify(record)) as T;
}

/**
 * The factory line keeps no stock, so the flag is switched on here. Overrides are applied last and
 * replace `order_item_price` as a whole, including the Large names set above them.
 */
const stockedLine = (overrides: Partial<OrderItem> = {}) =>
  makeLine({
    stock_enabled: true,
    order_item_price: { ...makeLine().order_item_price, name_lan_p: 'Large', name_lan_s: 'كبير', stock_enabled: true },
    cat_name_lan_s: 'رئيسي',
    ...overrides,
  });

// Booking reads the user from the store at the moment it runs, so the user must be in place before
// a case books anything.
beforeEach(() => {
  store.dispatch({ type: SET_LOGGED_USER, user: { user_id: 'user-7', user_name: 'Sara' } });
});

describe('onUpdateOrderStock: lines by price', () => {
  it('books one sale movement per price and takes the sum off the count by increment', async () => {
    const { db } = setup();
    // The extra `note` field is there to show that the count change merges into the document
    // instead of replacing it.
    await setDoc(doc(db, `${BRANCH}/stock/price-1`), { price_id: 'price-1', stock_quantity: 10, note: 'kept' });

    // The lines differ in `order_item_id` but share a price id, and grouping looks at the price
    // id: 2 + 3 gives one movement of -5, and 10 - 5 leaves 5.
    const writes = await book(db, [stockedLine({ quantity: 2, order_item_id: 'a' }), stockedLine({ quantity: 3, order_item_id: 'b' })]);
    await commitPendingWrites(db, writes);

    const [movement] = await movementsOf(db, 'stock/price-1');
    expect(await movementsOf(db, 'stock/price-1')).toHaveLength(1);
    // `id` and `movement_id` are each expected to equal the other, which holds only when the
    // generated document id was also stored as a field.
    expect(movement).toEqual({
      id: movement!.movement_id,
      client_id: 'client-1',
      branch_id: 'branch-1',
      order_ref: 'order-1',
      movement_id: movement!.id,
      name_lan_p: 'Burger',
      name_lan_s: 'برجر',
      isNew: true,
      date: expect.any(Timestamp),
      type: 'SELL',
      quantity: -5,
      menu_item_id: 'item-1',
      price_id: 'price-1',
      price: 10,
      user_id: 'user-7',
      usr_name: 'Sara',
    });
    // The movement carries the item's name, while the stock document is named after the price
    // (Large) and keeps the item name in fields of its own.
    expect(await stockOf(db, 'stock/price-1')).toEqual({
      price_id: 'price-1',
      stock_quantity: 5,
      note: 'kept',
      last_update: expect.any(Timestamp),
      client_id: 'client-1',
      branch_id: 'branch-1',
      menu_item_id: 'item-1',
      menu_category_id: 'cat-1',
      name_lan_p: 'Large',
      name_lan_s: 'كبير',
      item_name_lan_p: 'Burger',
      item_name_lan_s: 'برجر',
      category_name_lan_p: 'Mains',
      category_name_lan_s: 'رئيسي',
    });
  });

  // Each row gives the flags, then the type and the signed quantity for 2 pieces. RESTOCK alone
  // adds to the count. A write-off type takes precedence over the restock flag, and a value
  // outside DAMAGE, LOSS and THEFT is ignored, so the last row ends as a sale.
  it.each([
    ['a sale', {}, 'SELL', -2],
    ['a removed line (restock flag)', { restock: true }, 'RESTOCK', 2],
    ['a line saved on a void order', { isVoid: true }, 'RESTOCK', 2],
    ['a write-off', { restock: true, writeOff: 'LOSS' }, 'LOSS', -2],
    ['"RESTOCK" as the write-off type counts as none', { writeOff: 'RESTOCK' }, 'SELL', -2],
  ] as const)('%s', async (_case, options, type, quantity) => {
    const { db } = setup();
    await commitPendingWrites(db, await book(db, [stockedLine({ quantity: 2 })], options));

    expect(await movementsOf(db, 'stock/price-1')).toEqual([expect.objectContaining({ type, quantity })]);
    // No stock document exists beforehand, so the increment starts from nothing and the count
    // equals the movement's quantity.
    expect((await stockOf(db, 'stock/price-1'))?.stock_quantity).toBe(quantity);
  });

  // Both bookings go into one list and are committed together: 7 + 2 - 2 leaves 7, yet two
  // movements record what happened.
  it.each(['DAMAGE', 'LOSS', 'THEFT'])('a refund written off as %s restocks, then writes off, leaving the count', async (action) => {
    const { db } = setup();
    await setDoc(doc(db, `${BRANCH}/stock/price-1`), { stock_quantity: 7 });
    const lines = [stockedLine({ quantity: 2 })];
    const writes: PendingWrites = [];
    const creditNote = makeOrder({ order_ref: 'credit-1' });

    await onUpdateOrderStock(lines, creditNote, writes, true, undefined, { db });
    // The restock flag is still true here; the write-off type overrides it and turns the quantity
    // negative.
    await onUpdateOrderStock(lines, creditNote, writes, true, action, { db });
    await commitPendingWrites(db, writes);

    const movements = await movementsOf(db, 'stock/price-1');
    // Sorting both sides keeps the check independent of the order in which the movements are read
    // back.
    expect(movements.map(({ type, quantity, order_ref }) => [type, quantity, order_ref]).sort()).toEqual(
      [
        ['RESTOCK', 2, 'credit-1'],
        [action, -2, 'credit-1'],
      ].sort(),
    );
    expect((await stockOf(db, 'stock/price-1'))?.stock_quantity).toBe(7);
  });

  it('moves nothing for a line whose price keeps no stock and lists no recipe', async () => {
    const { engine, db } = setup();
    expect(await book(db, [makeLine({ quantity: 4 })])).toEqual([]);
    expect([...engine.all()]).toEqual([]);
  });

  it('writes nothing until the caller commits the list', async () => {
    const { engine, db } = setup();
    const writes = await book(db, [stockedLine({ quantity: 1, addons: [makeAddon({ price_id: 'addon-price', stock_enabled: true })] })]);
    // Two writes for the line and two for its addon: a movement and a count change each.
    expect(writes).toHaveLength(4);
    expect([...engine.all()]).toEqual([]);
  });

  // An empty price id must not act as a shared key. Grouped together, the two lines would book
  // only the first one's recipe with a quantity of 2: milk at -2 and no sugar at all.
  it('books two lines without a price id apart, each with its own recipe', async () => {
    const { db } = setup();
    const custom = (sourceId: string, use: number) =>
      ({
        ...makeLine({
          price_id: '',
          quantity: 1,
          order_item_price: { ...makeLine().order_item_price, price_id: '', consumption: { [sourceId]: use } },
        }),
        sources: [{ source_id: sourceId }],
      }) as StockLine;

    await commitPendingWrites(db, await book(db, [custom('milk', 1), custom('sugar', 2)]));

    expect((await stockOf(db, 'sources_stock/milk'))?.stock_quantity).toBe(-1);
    expect((await stockOf(db, 'sources_stock/sugar'))?.stock_quantity).toBe(-2);
  });
});

describe('onUpdateOrderStock: lines by recipe', () => {
  // Covers the ways a source can fail to match: flour is listed and consumed, yeast is listed
  // only, salt is consumed only, and one source has an empty id.
  const recipeLine = (quantity: number): StockLine => ({
    ...stockedLine({
      quantity,
      order_item_price: { ...makeLine().order_item_price, stock_enabled: true, consumption: { flour: 0.5, salt: 1 } },
    }),
    sources: [
      { source_id: 'flour', client_id: 'client-1', name_lan_p: 'Flour', name_lan_s: 'دقيق' },
      { source_id: 'yeast', client_id: 'client-1', name_lan_p: 'Yeast' },
      { source_id: '', client_id: 'client-1' },
    ],
  });

  it('books each listed source that the price consumes, instead of the price count', async () => {
    const { db } = setup();
    await commitPendingWrites(db, await book(db, [recipeLine(4)]));

    // 0.5 flour per piece times 4 pieces, taken away as a sale, gives -2.
    expect(await movementsOf(db, 'sources_stock/flour')).toEqual([
      expect.objectContaining({ type: 'SELL', quantity: -2, menu_item_id: 'item-1', price_id: 'price-1', price: 10 }),
    ]);
    const [movement] = await movementsOf(db, 'sources_stock/flour');
    // A line booked by recipe records no user, unlike one booked on its price count.
    expect(movement).not.toHaveProperty('user_id');
    expect(await stockOf(db, 'sources_stock/flour')).toEqual({
      source_id: 'flour',
      client_id: 'client-1',
      branch_id: 'branch-1',
      name_lan_p: 'Flour',
      name_lan_s: 'دقيق',
      stock_quantity: -2,
      last_update: expect.any(Timestamp),
    });
    // Not consumed by the price, not listed, or the price's own count: untouched.
    expect(await stockOf(db, 'sources_stock/yeast')).toBeUndefined();
    expect(await stockOf(db, 'sources_stock/salt')).toBeUndefined();
    // The line has stock enabled, but listing sources rules out the price count.
    expect(await stockOf(db, 'stock/price-1')).toBeUndefined();
  });
});

describe('onUpdateOrderStock: addons', () => {
  // Title, addon overrides, path of the stock document, signed quantity, and further fields the
  // movement must hold.
  type AddonCase = [string, Partial<OrderAddon>, string, number, DocumentData];
  // The cases follow the order in which updateAddonStock tries its paths. With a line quantity of
  // 3, 2 cheese each gives -6 and 0.25 cream each gives -0.75; sugar is listed but not consumed.
  const cases: AddonCase[] = [
    [
      'by consumption',
      { price_id: 'addon-price', consumption: { cheese: 2 } },
      'sources_stock/cheese',
      -6,
      { price_id: 'addon-price', addon_id: 'addon-1', price: -6, menu_item_id: 'item-1', menu_category_id: 'cat-1' },
    ],
    [
      'by price',
      { price_id: 'addon-price', stock_enabled: true },
      'stock/addon-price',
      -3,
      { price_id: 'addon-price', addon_id: 'addon-1', price: -6, user_id: 'user-7', usr_name: 'Sara' },
    ],
    [
      'by its sources',
      { sources: [{ source_id: 'cream' }, { source_id: 'sugar' }], consumption: { cream: 0.25 } },
      'sources_stock/cream',
      -0.75,
      { addon_id: 'addon-1', addon_price_id: '', price: 2, menu_item_id: 'item-1', user_id: 'user-7' },
    ],
    ['by its own count', { stock_enabled: true }, 'addons_stock/addon-1', -3, { addon_id: 'addon-1', price: -6, usr_name: 'Sara' }],
  ];

  it.each(cases)('books an addon %s, times its line quantity', async (_case, addon, stockPath, quantity, fields) => {
    const { db } = setup();
    // Only the last case needs this document, because an addon's own count is booked just when it
    // already exists.
    await setDoc(doc(db, `${BRANCH}/addons_stock/addon-1`), { addon_id: 'addon-1', stock_quantity: 0 });
    const line = mutable(makeLine({ quantity: 3, addons: [makeAddon(addon)] }));

    await commitPendingWrites(db, await book(db, [line]));

    expect(await movementsOf(db, stockPath)).toEqual([
      expect.objectContaining({ type: 'SELL', quantity, order_ref: 'order-1', name_lan_p: 'Cheese', ...fields }),
    ]);
    expect((await stockOf(db, stockPath))?.stock_quantity).toBe(quantity);
  });

  it('books nothing on an addon count whose document does not exist', async () => {
    const { engine, db } = setup();
    const writes = await book(db, [mutable(makeLine({ addons: [makeAddon({ stock_enabled: true })] }))]);
    expect(writes).toEqual([]);
    expect([...engine.all()]).toEqual([]);
  });

  // 1 × 1 from the first line plus 1 × 2 from the second makes 3; the "without" entry on the
  // second line adds nothing.
  it('sums one addon over the lines of a price, leaving out "without" entries', async () => {
    const { db } = setup();
    const stocked = { price_id: 'addon-price', stock_enabled: true };
    const lines = [
      mutable(makeLine({ quantity: 1, order_item_id: 'a', addons: [makeAddon(stocked)] })),
      mutable(makeLine({ quantity: 2, order_item_id: 'b', addons: [makeAddon(stocked), makeAddon({ ...stocked, is_without: true, quantity: 1 })] })),
    ];

    await commitPendingWrites(db, await book(db, lines, { restock: true }));

    expect(await movementsOf(db, 'stock/addon-price')).toEqual([expect.objectContaining({ type: 'RESTOCK', quantity: 3 })]);
  });

  it('writes a movement of 0 for a group of "without" addons only', async () => {
    const { db } = setup();
    const line = mutable(makeLine({ addons: [makeAddon({ price_id: 'addon-price', stock_enabled: true, is_without: true, quantity: 0 })] }));

    await commitPendingWrites(db, await book(db, [line]));

    expect(await movementsOf(db, 'stock/addon-price')).toEqual([expect.objectContaining({ quantity: 0 })]);
    // Object.is tells 0 from -0, so this fails if a zero quantity is negated without care.
    expect(Object.is((await stockOf(db, 'stock/addon-price'))?.stock_quantity, 0)).toBe(true);
  });

  it('stamps the addons in place with their line and order', async () => {
    const { db } = setup();
    const line = mutable(
      makeLine({ quantity: 2, menu_item_id: 'item-9', addons: [makeAddon({ order_addon_id: '' }), makeAddon({ order_addon_id: 'kept' })] }),
    );

    // No commit is needed, since the stamps are made while booking.
    await book(db, [line]);

    expect(line.addons[0]).toMatchObject({ order_item_qty: 2, menu_item_id: 'item-9', menu_category_id: 'cat-1', order_ref: 'order-1' });
    // The digits are a generated id followed by the addon's index in its line, here 0. An id that
    // is already set stays as it is.
    expect(line.addons[0]!.order_addon_id).toMatch(/^\d+0$/);
    expect(line.addons[1]!.order_addon_id).toBe('kept');
  });

  it('still books the addons of frozen lines, from stamped copies', async () => {
    const { db } = setup();
    // Assigning to a frozen addon would throw, so its quantity can reach the count only through a
    // copy.
    const line = deepFreeze(makeLine({ quantity: 2, addons: [makeAddon({ price_id: 'addon-price', stock_enabled: true })] }));

    await commitPendingWrites(db, await book(db, [line]));

    expect((await stockOf(db, 'stock/addon-price'))?.stock_quantity).toBe(-2);
  });

  it('books an addon of a line that keeps no stock itself', async () => {
    const { db } = setup();
    const line = mutable(makeLine({ quantity: 2, addons: [makeAddon({ price_id: 'addon-price', stock_enabled: true })] }));

    await commitPendingWrites(db, await book(db, [line]));

    expect(await stockOf(db, 'stock/price-1')).toBeUndefined();
    expect((await stockOf(db, 'stock/addon-price'))?.stock_quantity).toBe(-2);
  });

  it('skips an id that is not one path segment and books the rest', async () => {
    const { engine, db } = setup();
    // The first key contains slashes and would address a document deeper down. It is passed over
    // by itself, and the cheese beside it is still booked.
    const line = mutable(makeLine({ addons: [makeAddon({ price_id: 'addon-price', consumption: { 'evil/y/z': 1, cheese: 1 } })] }));

    await commitPendingWrites(db, await book(db, [line]));

    // Movement documents have generated ids, so they are filtered out and only the stock documents
    // are compared.
    expect([...engine.all()].map((stored) => stored.path).filter((path) => !path.includes('/movements/'))).toEqual([
      `${BRANCH}/sources_stock/cheese`,
    ]);
  });
});

describe('stock counts across terminals', () => {
  it('counts two concurrent sales of one price, also when one terminal was offline', async () => {
    const engine = new DocumentEngine();
    const first = createMemoryDb({ engine });
    const second = createMemoryDb({ engine });
    await setDoc(doc(first, `${BRANCH}/stock/price-1`), { stock_quantity: 10 });

    // Both terminals book before either commits, so neither can take the other's sale into
    // account.
    const firstWrites = await book(first, [stockedLine({ quantity: 2 })]);
    const secondWrites = await book(second, [stockedLine({ quantity: 3 })]);
    await disableNetwork(second);
    // The promise is held back and awaited only after the network returns, as the commit is made
    // while this terminal is offline.
    const queued = commitPendingWrites(second, secondWrites);
    await commitPendingWrites(first, firstWrites);
    await enableNetwork(second);
    await queued;

    // 10 - 2 - 3 = 5. Had each terminal written a finished count, the result would be 8 or 7,
    // whichever landed last.
    expect(engine.get(`${BRANCH}/stock/price-1`)?.data.stock_quantity).toBe(5);
    expect(await movementsOf(first, 'stock/price-1')).toHaveLength(2);
  });
});
