// The device side at scale: sql.js writes awaited one by one against the size of the database file; the start
// of the local cache, the invoice list's pages in each order it offers, the open-orders listener and a branch
// grown past its bound, against the number of cached orders. Every figure is printed beside a baseline
// measured in the same run, at two sizes a factor of 10 apart. Run with `npm run bench` or `npx tsx bench/device.ts`.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { memorySqlDriver } from '../src/platform/sql/memory';
import { createIndexedDbFileStore, createPersistedSqlJsDriver } from '../src/platform/sql/persisted';
import type { SqlDatabase, SqlDriver } from '../src/platform/sql/types';
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { collection, getDocs, limit, onSnapshot, orderBy, query, startAfter, where, type Firestore } from '../src/platform/clouddb/api';
import { encodeDocument, Timestamp } from '../src/platform/clouddb/engine';
import { createIndexedDbCacheStore, createLocalDb, createSqlCacheStore } from '../src/platform/clouddb/local';

/**
 * Sorts a copy, because callers still read their samples in round order afterwards: `cacheStart`
 * takes `pages[0]` as its first round after the median. An even count gives the upper middle
 * value, so 40 samples give index 20 and five give index 2. An empty list gives undefined.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ms`;
const times = (value: number, baseline: number) => `x${(value / baseline).toFixed(1)}`;

/**
 * Times single inserts against a file already filled to 1 MB and then 10 MB, on the persisted
 * driver and on the plain in-memory one. Both go through the same `measure`, so the ratio between
 * them shows what persistence adds to a write.
 */
async function sqlWrites(): Promise<void> {
  console.log('sql.js in the browser (IndexedDB stand-in): one write awaited at a time, median of 40 (baseline: the same write on sql.js in memory)');
  const body = 'y'.repeat(400);
  // Needs an empty database, since CREATE TABLE fails when `rows` already exists. Returns the row
  // count, which is also the first unused id.
  const fill = async (db: SqlDatabase, megabytes: number) => {
    await db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT)');
    // A row is taken as 420 bytes, the 400-character body plus some overhead: 1 MB gives 2,381
    // rows and 10 MB gives 23,810.
    const rows = Math.round((megabytes * 1e6) / 420);
    // One transaction holds the whole fill, so seeding does not commit thousands of rows one by
    // one as the measured writes do.
    await db.transaction(async (tx) => {
      for (let id = 0; id < rows; id++) await tx.run('INSERT INTO rows (id, body) VALUES (?, ?)', [id, body]);
    });
    return rows;
  };
  const measure = async (driver: SqlDriver, name: string, megabytes: number) => {
    const db = await driver.openDatabase(name);
    // Ids 0 to rows - 1 are taken by the fill, so the measured inserts continue from `rows` and
    // never collide on the primary key.
    let next = await fill(db, megabytes);
    const samples: number[] = [];
    for (let index = 0; index < 45; index++) {
      const started = performance.now();
      await db.run('INSERT INTO rows (id, body) VALUES (?, ?)', [next++, body]);
      // The first five of the 45 writes are warm-up and go unrecorded, which leaves 40 samples.
      if (index >= 5) samples.push(performance.now() - started);
    }
    await db.close();
    return median(samples);
  };
  const persisted = createPersistedSqlJsDriver({ loadSqlJs: () => initSqlJs(), files: createIndexedDbFileStore(`bench-device-${process.pid}`) });
  const figures: number[] = [];
  for (const megabytes of [1, 10]) {
    // The file name carries the size, so the 10 MB run does not open the file that the 1 MB run
    // filled.
    const kept = await measure(persisted, `db-${megabytes}.db`, megabytes);
    const plain = await measure(memorySqlDriver, 'plain.db', megabytes);
    figures.push(kept);
    console.log(`  ${String(megabytes).padStart(2)} MB file: ${ms(kept)} per write (${times(kept, plain)} in memory, ${ms(plain)})`);
  }
  // A factor near x1 means the cost of a write does not depend on the file size; near x10 means it
  // grows in step with the file.
  console.log(`  x10 file size: x${(figures[1] / figures[0]).toFixed(2)} per write`);
}

const ORDERS = 'clients/c1/branches/b1/orders';

/** A cached order trimmed to what a history page filters and sorts on, plus some weight. */
function cachedOrder(index: number) {
  // Padding to six digits makes the text order of the references match their numeric order,
  // r000042 before r000100, which the `order_ref` tie-break relies on. It holds up to index
  // 999,999.
  const path = `${ORDERS}/r${String(index).padStart(6, '0')}`;
  const date = Timestamp.fromMillis(Date.UTC(2024, 0, 1) + index * 3_600_000);
  // The fields follow from the index, so each run caches the same orders. Multiples of 11 are
  // unpaid and multiples of 50 are void. Phone numbers repeat every 700 orders: indexes 42 and 742
  // both get 0500000042, the number the search looks for.
  const data = {
    order_ref: `r${String(index).padStart(6, '0')}`,
    order_date: date,
    isPaid: index % 11 !== 0,
    isVoid: index % 50 === 0,
    order_id: `INV-${index}`,
    customer_cell: `05${String(index % 700).padStart(8, '0')}`,
    total: (index * 37) % 1000,
    lines: Array.from({ length: 5 }, (_, line) => ({ item: `item-${(index + line) % 300}`, quantity: 1 + (line % 3), price: 5 + line })),
  };
  return encodeDocument(path, { path, data, createTime: date, updateTime: date, version: 1 });
}

const cachedItem = (index: number) =>
  encodeDocument(`clients/c1/branches/b1/items/i${index}`, {
    path: `clients/c1/branches/b1/items/i${index}`,
    data: { name: `Item ${index}`, price: 5 + (index % 20) },
    createTime: Timestamp.fromMillis(1),
    updateTime: Timestamp.fromMillis(1),
    version: 1,
  });

/** A device's IndexedDB holding 200 items and `orders` cached orders, one an hour from the start of 2024. */
async function seed(orders: number) {
  // A separate factory gives each seeding its own empty IndexedDB, even when the same name is
  // seeded again, as `pastTheBound` does every round. The data lives in this factory, so it has to
  // be returned along with the name.
  const indexedDB = new IDBFactory();
  const name = `bench-start-${orders}`;
  const store = createIndexedDbCacheStore(name, indexedDB);
  await store.saveDocuments(Array.from({ length: 200 }, (_, index) => cachedItem(index)));
  // Orders are saved in batches of at most 1,000, the last one cut to what remains. With zero
  // orders the loop does not run and only the 200 items are stored, which is the baseline cache.
  for (let start = 0; start < orders; start += 1_000) {
    await store.saveDocuments(Array.from({ length: Math.min(1_000, orders - start) }, (_, index) => cachedOrder(start + index)));
  }
  await store.close();
  return { indexedDB, name };
}

/**
 * The factory and name must be those returned by `seed`, or the device opens an empty cache. There
 * is no id token and the address is a loopback one, so the reads are answered from the cache.
 * Without `maxCachedOrders` the bound is left to `createLocalDb`.
 */
const openDevice = ({ indexedDB, name }: { indexedDB: IDBFactory; name: string }, maxCachedOrders?: number) =>
  createLocalDb({ cloudUrl: 'http://127.0.0.1:9', getIdToken: async () => null, WebSocket, indexedDB, cacheName: name, maxCachedOrders });

/** The hour of the newest of `orders` cached orders. */
const newestOf = (orders: number) => new Date(Date.UTC(2024, 0, 1) + Math.max(0, orders - 1) * 3_600_000);

async function cacheStart(): Promise<void> {
  console.log('Local cache start-up offline, 200 cached items plus the orders, median of 5 (baseline: the same start with no cached orders)');
  // All five rounds reopen the same seeded store, so whatever one round changes in it is there for
  // the next. That is why the first round's page is also reported by itself.
  const start = async ({ indexedDB, name }: { indexedDB: IDBFactory; name: string }) => {
    const startups: number[] = [];
    const pages: number[] = [];
    const nextPages: number[] = [];
    for (let round = 0; round < 5; round++) {
      const local = openDevice({ indexedDB, name });
      // The clock starts once `openDevice` has returned, so the start-up figure is the wait for
      // `ready` and leaves out the synchronous construction.
      const started = performance.now();
      await local.ready;
      startups.push(performance.now() - started);
      // The invoice list's shape: a status filter, newest first with the reference breaking ties, a page of 10.
      const page = (...after: unknown[]) =>
        getDocs(
          query(
            collection(local.db, ORDERS),
            where('isPaid', '==', true),
            orderBy('order_date', 'desc'),
            orderBy('order_ref', 'desc'),
            ...(after.length > 0 ? [startAfter(...after)] : []),
            limit(10),
          ),
        );
      const paging = performance.now();
      const first = await page();
      pages.push(performance.now() - paging);
      // The last row of the page is the cursor for the next one. On an empty cache there is none,
      // and the first page is asked for again so that the baseline still gets a sample.
      const last = first.docs[first.docs.length - 1]?.data() as { order_date: unknown; order_ref: unknown } | undefined;
      const nextPaging = performance.now();
      // Cursor values go in the order of the `orderBy` clauses, date and then reference; swapped,
      // they would be compared with the wrong fields.
      if (last) await page(last.order_date, last.order_ref);
      else await page();
      nextPages.push(performance.now() - nextPaging);
      // Closed before the next round opens the same store, so two devices never share it at once.
      await local.terminate();
    }
    // The first round also applies the bound on cached orders per branch, once, in the store.
    return { startup: median(startups), page: median(pages), next: median(nextPages), firstRound: pages[0] };
  };
  const baseline = await start(await seed(0));
  const figures: number[] = [];
  const pageFigures: number[] = [];
  for (const orders of [1_000, 10_000]) {
    const { startup, page, next, firstRound } = await start(await seed(orders));
    figures.push(startup);
    pageFigures.push(page);
    console.log(
      `  ${String(orders).padStart(6)} cached orders: start-up ${ms(startup)} (${times(startup, baseline.startup)} no orders, ${ms(baseline.startup)}); ` +
        `first history page ${ms(page)} (${times(page, baseline.page)} no orders, ${ms(baseline.page)}); ` +
        `next page ${ms(next)} (${times(next, baseline.next)} no orders, ${ms(baseline.next)}); first page of the first round ${ms(firstRound)}`,
    );
  }
  console.log(`  x10 cached orders: start-up x${(figures[1] / figures[0]).toFixed(2)}, first page x${(pageFigures[1] / pageFigures[0]).toFixed(2)}`);
}

/** The invoice list sorted by another field than the date (here the total), over its week: the same 168 orders at each size. */
const byTotal = (db: Firestore, newest: Date, ...after: unknown[]) =>
  getDocs(
    query(
      collection(db, ORDERS),
      where('isPaid', '==', true),
      where('isVoid', '==', false),
      where('order_date', '>=', new Date(newest.getTime() - 7 * 86_400_000)),
      where('order_date', '<=', newest),
      orderBy('total', 'desc'),
      orderBy('order_ref', 'desc'),
      ...(after.length > 0 ? [startAfter(...after)] : []),
      limit(10),
    ),
  );

/** The open-orders badge: orders of the last 24 hours neither paid nor void, up to 26, until the first snapshot. */
const badge = (db: Firestore, newest: Date) =>
  new Promise<number>((resolve, reject) => {
    // The callback reads `unsubscribe`, so the first snapshot has to arrive after `onSnapshot` has
    // returned; a synchronous delivery would reach the constant before it is assigned. With 1,000
    // seeded orders the window spans indexes 975 to 999, of which 979 and 990 are unpaid and not
    // void, so the size is 2.
    const unsubscribe = onSnapshot(
      query(
        collection(db, ORDERS),
        where('isPaid', '==', false),
        where('isVoid', '==', false),
        where('order_date', '>=', new Date(newest.getTime() - 86_400_000)),
        limit(26),
      ),
      (snapshot) => {
        // Stops listening at the first snapshot, so the promise measures one delivery and no
        // listener is left when the device is terminated.
        unsubscribe();
        resolve(snapshot.size);
      },
      reject,
    );
  });

/** The invoice list's search: one text against the number, online id, name and phone of every order. */
const search = (db: Firestore, text: string) =>
  Promise.all(
    (
      [
        ['order_id', null],
        ['order_number', null],
        ['channelOrderDisplayId', null],
        ['customer_name', 5],
        ['customer_cell', 5],
      ] as const
    ).map(([field, count]) =>
      getDocs(
        count === null
          ? query(collection(db, ORDERS), where(field, '==', text))
          : query(collection(db, ORDERS), where(field, '==', text), limit(count)),
      ),
    ),
  );

/**
 * Measures three kinds of read, each on a device of its own, so that none profits from orders an
 * earlier kind has already brought into memory.
 */
async function otherShapes(): Promise<void> {
  console.log(
    'Invoice list sorted by total over a week, the open-orders listener and the invoice search, each on a fresh start offline, median of 5 ' +
      '(baseline: the same with no cached orders)',
  );
  // Seeds once per size and opens three devices in turn per round on that one store, each
  // terminated before the next opens. The clock restarts after `ready`, so start-up is in none of
  // these figures.
  const measure = async (orders: number) => {
    const seeded = await seed(orders);
    const newest = newestOf(orders);
    const [firsts, nexts, listens, searches] = [[], [], [], []] as number[][];
    for (let round = 0; round < 5; round++) {
      const local = openDevice(seeded);
      await local.ready;
      let started = performance.now();
      const first = await byTotal(local.db, newest);
      firsts.push(performance.now() - started);
      const last = first.docs[first.docs.length - 1]?.data() as { total: unknown; order_ref: unknown } | undefined;
      started = performance.now();
      // Continues after the total and reference of the last row, matching the sort order of
      // `byTotal`. An empty first page repeats the same query instead.
      await (last ? byTotal(local.db, newest, last.total, last.order_ref) : byTotal(local.db, newest));
      nexts.push(performance.now() - started);
      await local.terminate();
      // The listener on a fresh start, so that it is what first reads the cached orders.
      const listening = openDevice(seeded);
      await listening.ready;
      started = performance.now();
      await badge(listening.db, newest);
      listens.push(performance.now() - started);
      await listening.terminate();
      const searching = openDevice(seeded);
      await searching.ready;
      started = performance.now();
      // This number matches on `customer_cell` alone: 2 of 1,000 seeded orders, or 15 of 10,000,
      // where the limit of 5 applies. The five queries run together, so the time is that of the
      // slowest.
      await search(searching.db, '0500000042');
      searches.push(performance.now() - started);
      await searching.terminate();
    }
    return { first: median(firsts), next: median(nexts), listen: median(listens), search: median(searches) };
  };
  const baseline = await measure(0);
  const figures: { first: number; next: number; listen: number; search: number }[] = [];
  for (const orders of [1_000, 10_000]) {
    const figure = await measure(orders);
    figures.push(figure);
    console.log(
      `  ${String(orders).padStart(6)} cached orders: by total first page ${ms(figure.first)} (${times(figure.first, baseline.first)} no orders, ${ms(baseline.first)}); ` +
        `next page ${ms(figure.next)} (${times(figure.next, baseline.next)} no orders, ${ms(baseline.next)}); ` +
        `open-orders listener ${ms(figure.listen)} (${times(figure.listen, baseline.listen)} no orders, ${ms(baseline.listen)}); ` +
        `search by phone ${ms(figure.search)} (${times(figure.search, baseline.search)} no orders, ${ms(baseline.search)})`,
    );
  }
  console.log(
    `  x10 cached orders: by total first page x${(figures[1].first / figures[0].first).toFixed(2)}, listener x${(figures[1].listen / figures[0].listen).toFixed(2)}, search x${(figures[1].search / figures[0].search).toFixed(2)}`,
  );
}

/** The date-ordered history page. */
const byDate = (db: Firestore, ...after: unknown[]) =>
  getDocs(
    query(
      collection(db, ORDERS),
      where('isPaid', '==', true),
      orderBy('order_date', 'desc'),
      orderBy('order_ref', 'desc'),
      ...(after.length > 0 ? [startAfter(...after)] : []),
      limit(10),
    ),
  );

/**
 * Compares two devices holding the same number of orders, one with a bound below that number and
 * one with a bound above it, so the difference between them is the cost of going past the bound.
 */
async function pastTheBound(): Promise<void> {
  console.log(
    'A branch grown past its bound (the bound at 90 % of the cached orders), the first start after: median of 5 fresh copies ' +
      '(baseline: the same with the bound above the cache)',
  );
  const measure = async (orders: number, bound: number) => {
    const [firsts, nexts, settled] = [[], [], []] as number[][];
    for (let round = 0; round < 5; round++) {
      // Each round seeds a new copy, because an eviction alters the store and a second start on it
      // would find nothing left to evict. Seeding ends before the clock starts.
      const local = openDevice(await seed(orders), bound);
      await local.ready;
      const started = performance.now();
      const first = await byDate(local.db);
      firsts.push(performance.now() - started);
      const last = first.docs[first.docs.length - 1]?.data() as { order_date: unknown; order_ref: unknown } | undefined;
      const nextStarted = performance.now();
      await (last ? byDate(local.db, last.order_date, last.order_ref) : byDate(local.db));
      nexts.push(performance.now() - nextStarted);
      // Closing waits for every store change asked for, the eviction included.
      await local.terminate();
      // Counts from the same start as the first page, so this figure contains both pages and the
      // close, not the close alone.
      settled.push(performance.now() - started);
    }
    return { first: median(firsts), next: median(nexts), settled: median(settled) };
  };
  const figures: number[] = [];
  for (const orders of [1_000, 10_000]) {
    // For 1,000 orders the bound is 900, which leaves 100 to evict, and the comparison run has a
    // bound of 2,000. For 10,000 orders the two bounds are 9,000 and 20,000.
    const past = await measure(orders, orders * 0.9);
    const within = await measure(orders, orders * 2);
    figures.push(past.first);
    console.log(
      `  ${String(orders).padStart(6)} cached orders, ${orders / 10} past the bound: first page ${ms(past.first)} (${times(past.first, within.first)} within it, ${ms(within.first)}); ` +
        `next page ${ms(past.next)} (${times(past.next, within.next)}, ${ms(within.next)}); ` +
        `both pages and the eviction ${ms(past.settled)} (${times(past.settled, within.settled)}, ${ms(within.settled)})`,
    );
  }
  console.log(`  x10 cached orders: first page x${(figures[1] / figures[0]).toFixed(2)}`);
}

/** The device's SQL store (sql.js in memory here): the history page in each order, the search, and a branch past its bound. */
async function sqlStore(): Promise<void> {
  console.log(
    'The same on the SQL store (sql.js in memory), each on a fresh start offline, median of 5 (baseline: the same with no cached orders); ' +
      'the first start after seeding applies the 5,000 bound',
  );
  // One database per size outlives all the devices opened on it. Terminating a device therefore
  // has to leave the database usable, and it is closed here after the last read.
  const measure = async (orders: number) => {
    const database = await memorySqlDriver.openDatabase(`bench-sql-${orders}.db`);
    const seeding = createSqlCacheStore(database);
    await seeding.saveDocuments(Array.from({ length: 200 }, (_, index) => cachedItem(index)));
    for (let start = 0; start < orders; start += 1_000)
      await seeding.saveDocuments(Array.from({ length: Math.min(1_000, orders - start) }, (_, index) => cachedOrder(start + index)));
    const newest = newestOf(orders);
    // A new store and a new device over the same database: nothing cached in memory carries over
    // from one sample to the next, while the rows stay.
    const open = () =>
      createLocalDb({ cloudUrl: 'http://127.0.0.1:9', getIdToken: async () => null, WebSocket, store: createSqlCacheStore(database) });
    // Opening, waiting for `ready` and terminating all fall outside the clock, so the sample is
    // the read alone.
    const timed = async (read: (db: Firestore) => Promise<unknown>) => {
      const local = open();
      await local.ready;
      const started = performance.now();
      await read(local.db);
      const took = performance.now() - started;
      await local.terminate();
      return took;
    };
    // Has to run before the rounds below, as it is the start that meets the untrimmed store. It is
    // a single sample, not a median, so it varies more between runs than the other figures.
    const firstStart = await timed((db) => byDate(db));
    const [dates, totals, searches] = [[], [], []] as number[][];
    for (let round = 0; round < 5; round++) {
      dates.push(await timed((db) => byDate(db)));
      totals.push(await timed((db) => byTotal(db, newest)));
      searches.push(await timed((db) => search(db, '0500000042')));
    }
    await database.close();
    return { firstStart, date: median(dates), total: median(totals), search: median(searches) };
  };
  const baseline = await measure(0);
  for (const orders of [1_000, 10_000]) {
    const figure = await measure(orders);
    console.log(
      `  ${String(orders).padStart(6)} cached orders: by date ${ms(figure.date)} (${times(figure.date, baseline.date)} no orders, ${ms(baseline.date)}); ` +
        `by total ${ms(figure.total)} (${times(figure.total, baseline.total)}, ${ms(baseline.total)}); ` +
        `search ${ms(figure.search)} (${times(figure.search, baseline.search)}, ${ms(baseline.search)}); ` +
        `first page of the first start ${ms(figure.firstStart)} (${times(figure.firstStart, baseline.firstStart)}, ${ms(baseline.firstStart)})`,
    );
  }
}

/**
 * The parts run one after another, because overlapping work in the same process would distort the
 * timings.
 */
export async function run(): Promise<void> {
  await sqlWrites();
  await cacheStart();
  await otherShapes();
  await pastTheBound();
  await sqlStore();
}

// When `bench/index.ts` imports this module it calls `run` itself, so this branch is skipped
// there. Run directly, the explicit exit ends the process even if a timer or socket is still open,
// and a failure gives exit code 1.
if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
