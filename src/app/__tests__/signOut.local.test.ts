/**
 * @jest-environment node
 */
// Sign-out over the `local` adapter and the local cloud's sign-in: writes still queued stay for the account
// that made them; another account signing in on the device never sends them; the same one does.
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { loopbackFetch, type SpawnedCloud } from '../../../local-cloud/testing';
import { alertController } from '../../platform/alert';
import { createLocalAuth } from '../../platform/auth/local';
import { createLocalDb, disableNetwork, doc, enableNetwork, getDoc, hasPendingWrites, setDoc, waitForPendingWrites } from '../../platform/clouddb';
import { openDevice, signedInAccount, startCloud, type Device } from '../../platform/clouddb/local/__tests__/helpers';
import type { KeyValueStore } from '../../platform/kv/types';
import { memorySqlDriver } from '../../platform/sql/memory';
import { createLocalStore } from '../../services/localStore';
import { createAppStore } from '../../state';
import { signOutAndGoToLogin } from '../signOut';

let cloud: SpawnedCloud;
/**
 * Clients opened by a test. The splice in afterEach empties the list while terminating them, so
 * none is terminated twice.
 */
const closing: { terminate(): Promise<void> }[] = [];

beforeAll(async () => {
  cloud = await startCloud();
}, 40_000);
afterEach(async () => {
  await Promise.all(closing.splice(0).map((entry) => entry.terminate()));
});
afterAll(async () => {
  // The optional call covers a cloud that failed to start, when the variable was never assigned.
  await cloud?.dispose();
});

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
    clear: async () => values.clear(),
  };
}

/**
 * Polls up to 100 times with 20 ms pauses, about 2 seconds plus the time of the checks. It gives
 * up silently, so the expectation after it is what reports a failure.
 */
const eventually = async (check: () => Promise<boolean>) => {
  for (let tries = 0; tries < 100 && !(await check()); tries += 1) await new Promise((resolve) => setTimeout(resolve, 20));
};

it('keeps queued writes for the same account across sign-out: another account does not send them, the same one does', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const seller = await signedInAccount(cloud);
  const other = await signedInAccount(cloud);
  const auth = createLocalAuth({ cloudUrl: cloud.url, sessionStore: memoryStore(), fetch: loopbackFetch });
  const local = createLocalDb({
    cloudUrl: cloud.url,
    // Both callbacks read the current account at call time, so the one database follows each
    // sign-in and sign-out; with nobody signed in they give null.
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
    getUid: () => auth.currentUser?.uid ?? null,
    WebSocket,
    indexedDB: new IDBFactory(),
    cacheName: 'sign-out',
    readTimeoutMs: 3000,
  });
  closing.push(local);
  // Reconnects on each account change, so the connection does not go on under the previous
  // account.
  auth.onAuthStateChanged(() => local.reconnect());
  await auth.signInWithEmailAndPassword(seller.email, 'secret1');
  // A second device, using the other account's token. It has its own database, so what it reads of
  // the sale came through the cloud and not from the seller's queue.
  const watcher: Device = openDevice(cloud, other.getIdToken);
  closing.push(watcher);
  // The time in the collection name keeps runs from meeting each other's documents.
  const sale = `sales_${Date.now().toString(36)}/s1`;

  await local.ready;
  await disableNetwork(local.db);
  // Not awaited, because the network is off and the write has to stay pending; the catch keeps a
  // later rejection from going unhandled.
  setDoc(doc(local.db, sale), { total: 10 }).catch(() => undefined);
  expect((await getDoc(doc(local.db, sale))).metadata.hasPendingWrites).toBe(true);

  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`sign-out-${Math.random()}`));
  await localStore.prepareSQLite();
  const store = createAppStore({}, { localStore });
  // Not awaited yet: the sign-out stops at the question about unsent writes, which has to be
  // answered below first.
  const signingOut = signOutAndGoToLogin(null, null, null, store.dispatch, {
    auth,
    db: local.db,
    localStore,
    language: () => 'en',
    pendingSendTimeLimitMs: 50,
  });
  await eventually(async () => alertController.current() !== undefined);
  expect(alertController.current()?.message).toMatch(/sent when this account signs in again/);
  // Button 1 confirms the sign-out; button 0 would cancel it.
  alertController.press(1);
  await signingOut;
  expect(auth.currentUser).toBeNull();

  await enableNetwork(local.db);
  await auth.signInWithEmailAndPassword(other.email, 'secret1');
  // A read that is not from the cache shows that the other account is connected to the cloud.
  // Without this wait, the checks below could pass merely because nothing had been sent yet.
  await eventually(async () => (await getDoc(doc(local.db, sale)).catch(() => null))?.metadata.fromCache === false);
  await waitForPendingWrites(local.db);
  // Nothing is pending for the account now signed in, although the seller's sale is still kept on
  // the device.
  expect(hasPendingWrites(local.db)).toBe(false);
  expect((await getDoc(doc(watcher.db, sale))).exists()).toBe(false);
  expect((await getDoc(doc(local.db, sale))).exists()).toBe(false);

  await auth.signOut();
  await auth.signInWithEmailAndPassword(seller.email, 'secret1');
  // The watcher sees the sale only after the seller is back, so the kept write was sent then, with
  // its data unchanged.
  await eventually(async () => (await getDoc(doc(watcher.db, sale))).exists());
  expect((await getDoc(doc(watcher.db, sale))).data()).toEqual({ total: 10 });
}, 40_000);
