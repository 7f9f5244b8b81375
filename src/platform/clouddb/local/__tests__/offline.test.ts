/**
 * @jest-environment node
 */
import {
  arrayUnion,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  hasPendingWrites,
  increment,
  onSnapshot,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../..';
import { snapshotRecorder } from '../../contract';
import { createIndexedDbCacheStore } from '../persistence';
import { IDBFactory } from 'fake-indexeddb';
import type { SpawnedCloud } from '../../../../../local-cloud/testing';
import { openDevice, signedInAccount, startCloud, type Device } from './helpers';

/**
 * One server process is shared by the tests below, and several of them stop it. They rely on
 * running one after another and on afterEach bringing it up again.
 */
let cloud: SpawnedCloud;
let getIdToken: () => Promise<string | null>;
const open: Device[] = [];
/**
 * Registers each device in open so that afterEach can close it. Passing the indexedDB and
 * cacheName of an earlier device opens the same stored data again, which is how the tests imitate
 * a page reload.
 */
const device = (persisted?: Parameters<typeof openDevice>[2]) => {
  const made = openDevice(cloud, getIdToken, persisted);
  open.push(made);
  return made;
};

beforeAll(async () => {
  cloud = await startCloud();
  ({ getIdToken } = await signedInAccount(cloud));
}, 40_000);
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none.
  // Some tests have already terminated a device themselves, so terminate has to accept a second
  // call.
  await Promise.all(open.splice(0).map((entry) => entry.terminate()));
  await cloud.start().catch(() => undefined);
});
afterAll(async () => {
  // cloud is still undefined if startCloud failed, hence the optional call.
  await cloud?.dispose();
});

let run = 0;
/**
 * The counter keeps names apart within a run and the time in base 36 keeps runs apart, so a test
 * doesn't meet documents of another one.
 */
const name = (base: string) => `${base}_${++run}_${Date.now().toString(36)}`;

it("shows one client's write to a listener in another client", async () => {
  const first = device();
  const second = device();
  const orders = name('orders');
  const recorder = snapshotRecorder<QuerySnapshot>();
  const stop = onSnapshot(collection(second.db, orders), recorder.push);
  // The listener must have delivered its first snapshot before the write, so that the order
  // arrives as a later event.
  await recorder.waitFor(1);
  await setDoc(doc(first.db, orders, 'o1'), { total: 23 });
  let snapshot = await recorder.waitFor(2);
  // The first event may still come from the cache; wait for the server's copy of the order.
  for (let count = 3; snapshot.docs.length === 0 && count < 6; count++) snapshot = await recorder.waitFor(count);
  expect(snapshot.docs.map((entry) => [entry.id, entry.data()])).toEqual([['o1', { total: 23 }]]);
  stop();
});

it('keeps writes made offline across a reload and applies each once, in order, when the server is back', async () => {
  const orders = name('orders');
  const counters = name('counters');
  const tab = device();
  // Written and read back while online, so the cache holds a copy with nothing pending. After the
  // reload it is expected with both flags telling exactly that.
  await setDoc(doc(tab.db, orders, 'seen'), { n: 1 });
  await getDocs(collection(tab.db, orders));
  await cloud.stop();

  const order = doc(tab.db, orders, 'o1');
  const counter = doc(tab.db, counters, 'sales');
  // Not awaited, because these promises wait for the server, which is down. Locally the steps grow
  // from opened to opened, paid, printed, and the counter goes from a missing document to 0 + 1 =
  // 1.
  const writes = [
    setDoc(order, { status: 'open', steps: ['opened'] }),
    updateDoc(order, { steps: arrayUnion('paid'), status: 'paid' }),
    setDoc(counter, { count: increment(1) }, { merge: true }),
    updateDoc(order, { steps: arrayUnion('printed') }),
  ];
  // Gives each promise a handler, so a rejection while the tab is closed doesn't surface as an
  // unhandled one.
  writes.forEach((write) => write.catch(() => undefined));
  const local = await getDoc(order);
  expect(local.data()).toEqual({ status: 'paid', steps: ['opened', 'paid', 'printed'] });
  expect(local.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
  expect(hasPendingWrites(tab.db)).toBe(true);
  await tab.terminate();

  // The page is loaded again (twice: two tabs on one browser profile share the stored queue).
  const reloaded = device({ indexedDB: tab.indexedDB, cacheName: tab.cacheName });
  // With two tabs holding one queue, the counter is the real test for double sending: a repeated
  // increment would give 2, while a repeated arrayUnion leaves the array unchanged.
  const otherTab = device({ indexedDB: tab.indexedDB, cacheName: tab.cacheName });
  await reloaded.ready;
  expect(hasPendingWrites(reloaded.db)).toBe(true);
  expect((await getDoc(doc(reloaded.db, orders, 'o1'))).data()).toEqual({ status: 'paid', steps: ['opened', 'paid', 'printed'] });
  expect((await getDoc(doc(reloaded.db, counters, 'sales'))).data()).toEqual({ count: 1 });
  const seen = await getDoc(doc(reloaded.db, orders, 'seen'));
  expect([seen.data(), seen.metadata]).toEqual([{ n: 1 }, { hasPendingWrites: false, fromCache: true }]);

  await cloud.start();
  await waitForPendingWrites(reloaded.db);
  await waitForPendingWrites(otherTab.db);
  expect(hasPendingWrites(reloaded.db)).toBe(false);

  // A device without the stored data of the tabs, so what it reads has to come from the server.
  const check = device();
  const served = await getDoc(doc(check.db, orders, 'o1'));
  expect(served.metadata.fromCache).toBe(false);
  expect(served.data()).toEqual({ status: 'paid', steps: ['opened', 'paid', 'printed'] });
  expect((await getDoc(doc(check.db, counters, 'sales'))).data()).toEqual({ count: 1 });
}, 40_000);

it('drains a long queue in order and applies each batch once, across a reload in the middle of the drain', async () => {
  const logs = name('logs');
  const tab = device();
  await tab.ready;
  // Only this tab goes offline. The server stays up, so the check device can watch it while the
  // queue drains.
  await disableNetwork(tab.db);
  // Many batches on one document (order shows in the array, exactly-once in the count) among batches on their own documents.
  const total = 700;
  const log = doc(tab.db, logs, 'log');
  const writes = [setDoc(log, { seq: [], count: 0 })];
  for (let index = 0; index < total; index++) {
    writes.push(updateDoc(log, { seq: arrayUnion(index), count: increment(1) }));
    // Indexes 0, 7, 14 up to 693 match, which puts 100 separate documents between the 700 updates
    // of the log.
    if (index % 7 === 0) writes.push(setDoc(doc(tab.db, logs, `own${index}`), { index }));
  }
  writes.forEach((write) => write.catch(() => undefined));
  expect((await getDoc(log)).data()).toEqual({ seq: Array.from({ length: total }, (_, index) => index), count: total });

  const check = device();
  await enableNetwork(tab.db);
  // Closed once part of the queue reached the server, as a reload in the middle of the drain would.
  for (;;) {
    // A failed read counts as not there yet. The log exists as soon as the first queued write is
    // applied, so the loop ends early in the drain.
    const served = await getDoc(doc(check.db, logs, 'log')).catch(() => null);
    if (served?.exists()) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // A batch may have reached the server without the tab having recorded it. Sending it again after
  // the reload must not count twice, or count would exceed 700.
  await tab.terminate();

  const reloaded = device({ indexedDB: tab.indexedDB, cacheName: tab.cacheName });
  await waitForPendingWrites(reloaded.db);
  expect(hasPendingWrites(reloaded.db)).toBe(false);
  const expected = { seq: Array.from({ length: total }, (_, index) => index), count: total };
  expect((await getDoc(doc(reloaded.db, logs, 'log'))).data()).toEqual(expected);
  const served = await getDoc(doc(device().db, logs, 'log'));
  expect([served.metadata.fromCache, served.data()]).toEqual([false, expected]);
  // The log itself plus 700 / 7 = 100 own documents makes 101.
  expect((await getDocs(collection(check.db, logs))).size).toBe(1 + Math.ceil(total / 7));
}, 60_000);

it('fires listeners at once for writes made offline, and reports when they are applied', async () => {
  const tab = device();
  const ref = doc(tab.db, name('orders'), 'o1');
  const recorder = snapshotRecorder<DocumentSnapshot>();
  const stop = onSnapshot(ref, { includeMetadataChanges: true }, recorder.push);
  let seen = await recorder.waitFor(1);
  // Waits for a snapshot confirmed by the server before stopping it. The change from cache to
  // server may touch only metadata, which is reported because of includeMetadataChanges.
  for (let count = 2; seen.metadata.fromCache && count < 5; count++) seen = await recorder.waitFor(count);
  await cloud.stop();

  const writing = setDoc(ref, { total: 5 });
  const start = recorder.seen.length;
  const local = recorder.seen.find((entry, index) => index >= start && entry.exists()) ?? (await recorder.waitFor(start + 1));
  expect(local.data()).toEqual({ total: 5 });
  expect(local.metadata.hasPendingWrites).toBe(true);

  await cloud.start();
  await writing;
  const deadline = recorder.seen.length + 5;
  let last = recorder.seen[recorder.seen.length - 1];
  // The latest snapshot is checked before waiting, since no further event may come once both flags
  // are false. The deadline allows at most five more events.
  for (let count = recorder.seen.length + 1; (last.metadata.hasPendingWrites || last.metadata.fromCache) && count <= deadline; count++) {
    last = await recorder.waitFor(count);
  }
  expect(last.data()).toEqual({ total: 5 });
  expect(last.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
  stop();
}, 40_000);

it('refuses a document it never saw while offline instead of guessing', async () => {
  const tab = device();
  await tab.ready;
  await cloud.stop();
  // Neither cache nor server can answer, so the read must fail; a snapshot saying the document
  // doesn't exist would be a false statement.
  await expect(getDoc(doc(tab.db, name('orders'), 'never-read'))).rejects.toMatchObject({ code: 'unavailable' });
}, 40_000);

it('drops a batch the server refuses and undoes it locally, keeping the batches after it', async () => {
  const orders = name('orders');
  const tab = device();
  await tab.ready;
  await cloud.stop();
  const batch = writeBatch(tab.db);
  batch.set(doc(tab.db, orders, 'kept-not'), { n: 1 });
  // Updating a missing document makes the server refuse the whole batch, including the set before
  // it, which would have succeeded alone.
  batch.update(doc(tab.db, orders, 'never-made'), { n: 2 });
  const refused = batch.commit();
  // Handles the rejection in case it arrives before the assertion below; refused itself still
  // rejects there.
  refused.catch(() => undefined);
  const after = setDoc(doc(tab.db, orders, 'after'), { n: 3 });
  await cloud.start();
  await expect(refused).rejects.toMatchObject({ code: 'not-found' });
  await after;
  expect((await getDoc(doc(tab.db, orders, 'kept-not'))).exists()).toBe(false);
  expect((await getDoc(doc(tab.db, orders, 'after'))).data()).toEqual({ n: 3 });
}, 40_000);

it('refuses an oversized document at once, even offline, so it never blocks the queue', async () => {
  const tab = device();
  await tab.ready;
  await cloud.stop();
  // One character over 1 MiB in a single field. The server is down, so the refusal has to come
  // from the client.
  await expect(setDoc(doc(tab.db, name('orders'), 'big'), { note: 'x'.repeat(1024 * 1024 + 1) })).rejects.toMatchObject({
    code: 'invalid-argument',
  });
  expect(hasPendingWrites(tab.db)).toBe(false);
}, 40_000);

it('keeps staff documents, which carry their PIN, off the disk; other documents are cached there', async () => {
  const support = await signedInAccount(cloud, { support: true });
  const indexedDB = new IDBFactory();
  // Opened directly because device() always signs in with the shared account, so it is added to
  // open by hand.
  const made = openDevice(cloud, support.getIdToken, { indexedDB, cacheName: 'staff-cache' });
  open.push(made);
  const client = name('client');
  await setDoc(doc(made.db, 'clients', client, 'users', 'u1'), { user_name: 'Sara', pinCode: '222222' });
  await setDoc(doc(made.db, 'clients', client, 'branches', 'b1'), { name: 'Olaya' });
  expect((await getDoc(doc(made.db, 'clients', client, 'users', 'u1'))).get('user_name')).toBe('Sara');
  await made.terminate();

  const { documents } = await createIndexedDbCacheStore('staff-cache', indexedDB).load();
  const paths = documents.map((document) => document.path);
  // Shows that the cache was really written; with an empty store the two checks after it would
  // pass without proving anything.
  expect(paths).toContain(`clients/${client}/branches/b1`);
  expect(paths.filter((path) => path.includes('/users/'))).toEqual([]);
  // Searches the full content of the stored documents, so a PIN kept under another path would be
  // found too.
  expect(JSON.stringify(documents)).not.toContain('222222');
});
