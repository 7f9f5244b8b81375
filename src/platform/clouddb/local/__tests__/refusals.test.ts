/**
 * @jest-environment node
 */
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import {
  clearCachedDocuments,
  commitRefusedWrites,
  createLocalDb,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  hasPendingWrites,
  onWriteRefused,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  type LocalDb,
  type RefusedWrites,
} from '../..';
import type { SpawnedCloud } from '../../../../../local-cloud/testing';
import { openDevice, signedInAccount, startCloud } from './helpers';

let cloud: SpawnedCloud;
/**
 * Databases the current test still has to close; a test that terminates one itself takes it off
 * with pop.
 */
const open: LocalDb[] = [];

beforeAll(async () => {
  cloud = await startCloud();
}, 40_000);
afterEach(async () => {
  await Promise.all(open.splice(0).map((entry) => entry.terminate()));
});
afterAll(async () => {
  await cloud?.dispose();
});

let run = 0;
/**
 * The tests share one cloud, so each takes collection names of its own: the counter separates
 * calls within a run, the time separates runs.
 */
const name = (base: string) => `${base}_${++run}_${Date.now().toString(36)}`;

function refusals(db: LocalDb['db']) {
  const seen: RefusedWrites[] = [];
  const waiters: (() => void)[] = [];
  onWriteRefused(db, (refusal) => {
    seen.push(refusal);
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    seen,
    // Resolves at once when a refusal was already heard, so one that arrives before the call is
    // not missed. It consumes nothing: after the first refusal it no longer waits.
    next: () => new Promise<void>((resolve) => (seen.length > 0 ? resolve() : waiters.push(resolve))),
  };
}

it('reports a batch restored after a reload and refused by the server, and commits it again on request', async () => {
  const { getIdToken } = await signedInAccount(cloud);
  const tables = name('tables');
  const first = openDevice(cloud, getIdToken);
  open.push(first);
  const table = doc(first.db, tables, 't1');
  await setDoc(table, { order_details: null });
  await getDoc(table);
  await disableNetwork(first.db);
  // Not awaited, because the promise settles only on the server's answer and the network is off.
  updateDoc(table, { order_details: { order_ref: 'o1' } }).catch(() => undefined);
  expect((await getDoc(table)).metadata.hasPendingWrites).toBe(true);
  await first.terminate();
  open.pop();

  // Deleted on the server by another device while this one was away.
  const other = openDevice(cloud, getIdToken);
  open.push(other);
  await deleteDoc(doc(other.db, tables, 't1'));

  // Sharing the first device's IndexedDB factory and cache name is what makes this a reload: the
  // queued update is restored from there and sent.
  const reloaded = openDevice(cloud, getIdToken, { indexedDB: first.indexedDB, cacheName: first.cacheName });
  open.push(reloaded);
  const heard = refusals(reloaded.db);
  await heard.next();
  expect(heard.seen).toEqual([
    expect.objectContaining({ code: 'not-found', writes: [expect.objectContaining({ type: 'update', path: `${tables}/t1` })] }),
  ]);
  // The batch leaves the queue before the listeners are told, so nothing is pending by now.
  expect(hasPendingWrites(reloaded.db)).toBe(false);

  // Once the table exists again the same writes go through.
  await setDoc(doc(other.db, tables, 't1'), { order_details: null });
  await commitRefusedWrites(reloaded.db, heard.seen[0].writes);
  expect((await getDoc(doc(other.db, tables, 't1'))).data()).toEqual({ order_details: { order_ref: 'o1' } });
}, 40_000);

it("keeps one account's queued writes from another account and sends them when the first signs in again", async () => {
  const seller = await signedInAccount(cloud);
  const next = await signedInAccount(cloud);
  // Both getters below read this variable on each call, so assigning it switches the account.
  let account: { uid: string; idToken: string } | null = seller;
  const indexedDB = new IDBFactory();
  const local = createLocalDb({
    cloudUrl: cloud.url,
    getIdToken: async () => account?.idToken ?? null,
    getUid: () => account?.uid ?? null,
    WebSocket,
    indexedDB,
    cacheName: 'accounts',
    readTimeoutMs: 3000,
  });
  open.push(local);
  const sales = name('sales');
  await local.ready;
  await disableNetwork(local.db);
  const sale = setDoc(doc(local.db, sales, 's1'), { total: 10 });
  sale.catch(() => undefined);
  expect((await getDoc(doc(local.db, sales, 's1'))).metadata.hasPendingWrites).toBe(true);

  account = next;
  // With the network off this opens no socket, but it still adopts the new account, which parks
  // the seller's batch before anything can be sent.
  local.reconnect();
  await enableNetwork(local.db);
  // Waits only for active batches. The parked sale is not among them, so this returns although the
  // sale is still unsent.
  await waitForPendingWrites(local.db);
  expect(hasPendingWrites(local.db)).toBe(false);
  const watcher = openDevice(cloud, next.getIdToken);
  open.push(watcher);
  expect((await getDoc(doc(watcher.db, sales, 's1'))).exists()).toBe(false);
  // Nor does the other account see the first one's sale on this device.
  await expect(getDoc(doc(local.db, sales, 's1'))).resolves.toMatchObject({ metadata: { fromCache: false } });
  expect((await getDoc(doc(local.db, sales, 's1'))).exists()).toBe(false);

  account = seller;
  local.reconnect();
  // Parking keeps the batch together with its promise, so the one returned by the original setDoc
  // resolves once the seller's connection gets the sale confirmed.
  await sale;
  expect((await getDoc(doc(watcher.db, sales, 's1'))).data()).toEqual({ total: 10 });
}, 40_000);

it('forgets cached documents at sign-out but keeps writes not yet sent', async () => {
  const { getIdToken } = await signedInAccount(cloud);
  const orders = name('orders');
  const tab = openDevice(cloud, getIdToken);
  open.push(tab);
  await setDoc(doc(tab.db, orders, 'seen'), { n: 1 });
  await getDoc(doc(tab.db, orders, 'seen'));
  await disableNetwork(tab.db);
  setDoc(doc(tab.db, orders, 'queued'), { n: 2 }).catch(() => undefined);
  // Calls are admitted in the order they were made, so the unawaited write above is already queued
  // when the cache is cleared.
  await clearCachedDocuments(tab.db);
  // Clearing also drops what was known to be missing, so an offline read fails as unavailable
  // instead of reporting that the document does not exist.
  await expect(getDoc(doc(tab.db, orders, 'seen'))).rejects.toMatchObject({ code: 'unavailable' });
  // A pending write makes its path known, so this read is answered offline from the queue alone.
  expect((await getDoc(doc(tab.db, orders, 'queued'))).data()).toEqual({ n: 2 });
  await tab.terminate();
  open.pop();

  const reloaded = openDevice(cloud, getIdToken, { indexedDB: tab.indexedDB, cacheName: tab.cacheName });
  open.push(reloaded);
  await reloaded.ready;
  await disableNetwork(reloaded.db);
  // With the network off the server cannot supply the document, so the failure shows it is gone
  // from the stored cache too, not just from memory.
  await expect(getDoc(doc(reloaded.db, orders, 'seen'))).rejects.toMatchObject({ code: 'unavailable' });
  expect(hasPendingWrites(reloaded.db)).toBe(true);
}, 40_000);
