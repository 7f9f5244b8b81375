// The `local` adapter at scale: an offline queue draining once the server is back, and a page of invoice
// history on a device whose cache holds many orders. Each figure is printed beside a baseline measured in the
// same run (a plain loop over the same work), at two sizes a factor of 10 apart. Loopback only. Run with
// `npm run bench` or `npx tsx bench/queue.ts`; `QUEUE_SIZES=500,5000` picks other queue sizes.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { spawnLocalCloud, type SpawnedCloud } from '../local-cloud/testing';
import {
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  Timestamp,
  waitForPendingWrites,
  where,
} from '../src/platform/clouddb';
import { decodeWrite, DocumentEngine, encodeDocument, type WireWrite } from '../src/platform/clouddb/engine';
import { createIndexedDbCacheStore, createLocalDb, type LocalCacheStore } from '../src/platform/clouddb/local';

const ms = (value: number) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const times = (value: number, baseline: number) => `x${(value / baseline).toFixed(1)}`;
/**
 * Sorts a copy, because `sort` reorders in place and the caller's samples should keep their order.
 * With an even count it takes the upper middle value: 20 samples give index 10, the eleventh
 * smallest.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Awaiting the result lets one helper time both plain functions and promises. If `work` throws,
 * the error passes through and no figure is returned.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const started = performance.now();
  const value = await work();
  return [performance.now() - started, value];
}

/** A cache store that counts the batches it has written, so the bench knows when the offline writes are all kept. */
function countingStore(store: LocalCacheStore): LocalCacheStore & { added: number } {
  // The spread copies own properties only, and `added` lives on the copy, so callers must use and
  // read the returned object rather than the store they passed in.
  const counted = {
    ...store,
    added: 0,
    addPending: async (record: Parameters<LocalCacheStore['addPending']>[0]) => {
      await store.addPending(record);
      // Counted only after the wrapped store's promise resolves, so a batch still being written,
      // or one that failed, is not included.
      counted.added++;
    },
  };
  return counted;
}

/** The queue's writes: an order of its own each, and every tenth a stock count shared by all (many batches on one document). */
const queueWrite = (collectionPath: string, index: number): WireWrite =>
  index % 10 === 9
    ? { type: 'set', path: `${collectionPath}_stock/p1`, merge: true, data: { stock_quantity: { __op: 'increment', operand: -1 } } }
    : { type: 'set', path: `${collectionPath}/o${index}`, data: { total: index, n: index } };

async function queueDrain(cloud: SpawnedCloud, token: string): Promise<void> {
  // The default becomes [5000, 50000]. Any number of sizes works, but the growth line at the end
  // is printed only for exactly two.
  const sizes = (process.env.QUEUE_SIZES ?? '5000,50000').split(',').map(Number);
  console.log('Offline queue drain once the server is back, one write per batch, every tenth on one shared document');
  console.log('  (baseline: the same writes applied by a plain loop to an in-memory document engine)');
  const figures: number[] = [];
  for (const size of sizes) {
    const collectionPath = `bench_queue_${size}_${Date.now()}`;
    // A new factory for each size starts from an empty database, so nothing queued by an earlier
    // size is drained again.
    const store = countingStore(createIndexedDbCacheStore(`bench-queue-${size}`, new IDBFactory()));
    const local = createLocalDb({ cloudUrl: cloud.url, getIdToken: async () => token, WebSocket, store });
    await local.ready;
    // The network goes off before the first write, so that writes pile up in the queue instead of
    // being sent while the loop still runs.
    await disableNetwork(local.db);
    const writes: Promise<void>[] = [];
    for (let index = 0; index < size; index++) {
      // Only the path is taken from the wire form. The data is stated again below with the
      // client's own `increment`, so a change to `queueWrite` must be repeated there or the
      // baseline measures different work.
      const write = queueWrite(collectionPath, index);
      const [collectionId, id] = write.path.split('/');
      writes.push(
        index % 10 === 9
          ? setDoc(doc(local.db, collectionId, id), { stock_quantity: increment(-1) }, { merge: true })
          : setDoc(doc(local.db, collectionId, id), { total: index, n: index }),
      );
    }
    // Handlers are attached before the loop's next await, since a rejection nobody handles would
    // end the Node process. `writes` still holds the original promises, whose outcomes are counted
    // later.
    writes.forEach((write) => write.catch(() => undefined));
    // Polls every 20 ms until the store has kept every write. Otherwise the drain figure would
    // include time spent on saving the queue.
    while (store.added < size) await new Promise((resolve) => setTimeout(resolve, 20));

    const [drain] = await timed(async () => {
      await enableNetwork(local.db);
      await waitForPendingWrites(local.db);
    });
    // `allSettled` does not reject, so refused writes become a number in the report instead of
    // ending the run.
    const refused = (await Promise.allSettled(writes)).filter((outcome) => outcome.status === 'rejected').length;
    await local.terminate();

    const engine = new DocumentEngine();
    // Decoding happens before the clock starts, so the baseline covers the commits alone.
    const specs = Array.from({ length: size }, (_, index) => decodeWrite(queueWrite(collectionPath, index)));
    const [plain] = await timed(() => {
      // One commit per write mirrors the queue's one write per batch; a single commit of all specs
      // would be a different workload.
      for (const spec of specs) engine.commit([spec]);
    });
    figures.push(drain);
    console.log(
      `  ${String(size).padStart(6)} writes: drained in ${seconds(drain)} (${times(drain, plain)} plain loop, ${ms(plain)})` +
        (refused > 0 ? ` (${refused} refused)` : ''),
    );
  }
  if (figures.length === 2) console.log(`  x10 writes: x${(figures[1] / figures[0]).toFixed(2)}`);
}

const ORDERS = 'clients/c1/branches/b1/orders';
const PAGE = 20;

/** An order as the app stores it, trimmed to the fields a history page filters and sorts on, plus some weight. */
function cachedOrder(index: number) {
  // Orders are one hour apart: index 24 falls on 2 January 2024, 00:00 UTC. The padded reference
  // sorts as text in the same order as the index. Index 11 is unpaid, and index 17 is paid but
  // void, so the history query leaves out both.
  const date = Timestamp.fromMillis(Date.UTC(2024, 0, 1) + index * 3_600_000);
  return encodeDocument(`${ORDERS}/r${String(index).padStart(6, '0')}`, {
    path: `${ORDERS}/r${String(index).padStart(6, '0')}`,
    data: {
      order_ref: `r${String(index).padStart(6, '0')}`,
      order_date: date,
      isPaid: index % 11 !== 0,
      isVoid: index % 17 === 0,
      isRefund: false,
      terminal_id: `t${index % 4}`,
      total: (index * 37) % 1000,
      lines: Array.from({ length: 5 }, (_, line) => ({ item: `item-${(index + line) % 300}`, quantity: 1 + (line % 3), price: 5 + line })),
    },
    createTime: date,
    updateTime: date,
    version: 1,
  });
}

async function historyPage(): Promise<void> {
  console.log(`Invoice history page (${PAGE} paid invoices, newest first, then the next page) answered from the cache, median of 20`);
  console.log('  (baselines: Array.filter + sort over the same orders as plain objects; a raw read of the stored cache)');
  const pages: number[] = [];
  const startups: number[] = [];
  for (const size of [1_000, 10_000]) {
    const indexedDB = new IDBFactory();
    const name = `bench-history-${size}`;
    const seeding = createIndexedDbCacheStore(name, indexedDB);
    const documents = Array.from({ length: size }, (_, index) => cachedOrder(index));
    for (let start = 0; start < size; start += 1_000) await seeding.saveDocuments(documents.slice(start, start + 1_000));
    await seeding.close();

    // The raw figure covers opening, reading and closing the store, without the client on top.
    // `loadOrders` is optional on a store, hence the `?.` call.
    const [raw] = await timed(async () => {
      const store = createIndexedDbCacheStore(name, indexedDB);
      await store.load();
      await store.loadOrders?.();
      await store.close();
    });
    // Offline (no account): the pages come from the cache alone.
    const local = createLocalDb({ cloudUrl: 'http://127.0.0.1:9', getIdToken: async () => null, WebSocket, indexedDB, cacheName: name });
    const [startup] = await timed(() => local.ready);
    const orders = collection(local.db, ORDERS);
    // Both pages share these constraints, because the `startAfter` cursor only makes sense under
    // the same ordering. `order_ref` settles ties between equal dates.
    const paid = [where('isPaid', '==', true), where('isVoid', '==', false), orderBy('order_date', 'desc'), orderBy('order_ref', 'desc')] as const;
    const samples: number[] = [];
    for (let round = 0; round < 25; round++) {
      const [elapsed, found] = await timed(async () => {
        const first = await getDocs(query(orders, ...paid, limit(PAGE)));
        const last = first.docs[first.docs.length - 1];
        return getDocs(query(orders, ...paid, startAfter(last), limit(PAGE)));
      });
      if (found.docs.length !== PAGE) throw new Error(`a page held ${found.docs.length} invoices`);
      // The first five of 25 rounds are warm-up, leaving 20 samples. One round fetches two pages,
      // so 8 ms elapsed counts as 4 ms per page.
      if (round >= 5) samples.push(elapsed / 2);
    }
    await local.terminate();
    // The next start, after the first one bounded the cached orders.
    const again = createLocalDb({ cloudUrl: 'http://127.0.0.1:9', getIdToken: async () => null, WebSocket, indexedDB, cacheName: name });
    const [restart] = await timed(() => again.ready);
    await again.terminate();

    const plainOrders = documents.map((document) => {
      const data = document.data as { isPaid: boolean; isVoid: boolean; order_ref: string; order_date: unknown };
      // The date is rebuilt as a plain number so that the sort below can subtract it: "r000024"
      // gives 24, thus 24 hours after the start.
      return { ...data, order_date: Date.UTC(2024, 0, 1) + Number(data.order_ref.slice(1)) * 3_600_000 };
    });
    const plainSamples: number[] = [];
    for (let round = 0; round < 25; round++) {
      // `filter` returns a new array, so sorting it leaves `plainOrders` untouched and each round
      // starts from the same ascending order.
      const [elapsed] = await timed(() =>
        plainOrders
          .filter((order) => order.isPaid && !order.isVoid)
          .sort((a, b) => b.order_date - a.order_date || (a.order_ref < b.order_ref ? 1 : -1))
          .slice(0, PAGE),
      );
      if (round >= 5) plainSamples.push(elapsed);
    }
    const page = median(samples);
    const plain = median(plainSamples);
    pages.push(page);
    // The second start is the one kept for the growth line; the first appears only in this size's
    // own row.
    startups.push(restart);
    console.log(
      `  ${String(size).padStart(6)} cached orders: page ${ms(page)} (${times(page, plain)} Array.filter + sort, ${ms(plain)}); ` +
        `start-up ${ms(startup)}, next start-up ${ms(restart)} (${times(restart, raw)} raw read of the cache, ${ms(raw)})`,
    );
  }
  console.log(`  x10 cached orders: page x${(pages[1] / pages[0]).toFixed(2)}, next start-up x${(startups[1] / startups[0]).toFixed(2)}`);
}

export async function run(): Promise<void> {
  // Runs before the server is spawned, as it needs only the cache.
  await historyPage();
  const cloud = await spawnLocalCloud();
  try {
    const email = `queue.${Date.now()}@shop.example`;
    await cloud.post('/test/v1/accounts', { email, password: 'bench-secret' });
    const { idToken } = await cloud.post<{ idToken: string }>('/auth/v1/signInWithPassword', { email, password: 'bench-secret' });
    await queueDrain(cloud, idToken);
  } finally {
    await cloud.dispose();
  }
}

// Importing this module just provides `run`. When launched directly, the explicit exit ends the
// process even if a socket or timer is still open, and a failure gives exit code 1.
if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
