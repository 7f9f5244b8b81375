/*
 * Checks how the memory adapter behaves when its network is switched off and on again. Two devices
 * share one engine that plays the server, so a test can tell a device's local view from what was
 * really stored. The usual path is to go offline, write without awaiting, look at the local state,
 * then reconnect and await the same promise, which settles only once the server has taken or
 * refused the write. Snapshot recorders count events, so each case waits for the first snapshot
 * before it changes anything.
 */
import {
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  hasPendingWrites,
  increment,
  onSnapshot,
  collection,
  query,
  orderBy,
  serverTimestamp,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../api';
import { settle, snapshotRecorder } from '../contract';
import { DocumentEngine, Timestamp } from '../engine';
import { createMemoryDb } from '../memory';
import type { DocumentData } from '../types';

/** Two devices on one engine, so a test can see what reached the "server". */
function twoDevices() {
  let millis = 1_000_000;
  // The clock moves on by a second at each reading, so no two readings give the same time.
  const engine = new DocumentEngine({ clock: () => Timestamp.fromMillis((millis += 1000)) });
  return { engine, device: createMemoryDb({ engine }), other: createMemoryDb({ engine }) };
}

/**
 * Reports the state of a promise without waiting for it, since awaiting an offline write would
 * hang the test. Both outcomes have a handler, so a rejection does not surface as unhandled, and
 * settle gives queued work a chance to run first.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await settle();
  return state;
};

describe('memory adapter offline', () => {
  it('applies writes locally at once and sends them when the network is back', async () => {
    const { device, other, engine } = twoDevices();
    const ref = doc(device, 'orders', 'o1');
    const recorder = snapshotRecorder<DocumentSnapshot<DocumentData>>();
    const stop = onSnapshot(ref, recorder.push);
    await recorder.waitFor(1);

    await disableNetwork(device);
    // Being offline does not count as having pending writes; only a queued write does.
    expect(hasPendingWrites(device)).toBe(false);
    // Not awaited here, because the promise stays pending until the network is back.
    const writing = setDoc(ref, { total: 10 });

    const local = await recorder.waitFor(2);
    expect(local.data()).toEqual({ total: 10 });
    expect(local.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    expect((await getDoc(ref)).metadata.hasPendingWrites).toBe(true);
    expect(hasPendingWrites(device)).toBe(true);
    expect(await settled(writing)).toBe('pending');
    // The engine and the other device still know nothing of the order, which shows the snapshot
    // above came from the local view.
    expect(engine.get('orders/o1')).toBeNull();
    expect((await getDoc(doc(other, 'orders', 'o1'))).exists()).toBe(false);

    await enableNetwork(device);
    await expect(writing).resolves.toBeUndefined();
    await expect(waitForPendingWrites(device)).resolves.toBeUndefined();
    expect(hasPendingWrites(device)).toBe(false);
    expect((await getDoc(doc(other, 'orders', 'o1'))).data()).toEqual({ total: 10 });
    const online = await getDoc(ref);
    expect(online.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
    stop();
  });

  it('waits for pending writes only until they are applied', async () => {
    const db = createMemoryDb();
    // With nothing queued the wait ends at once, rather than waiting for some later write.
    await expect(waitForPendingWrites(db)).resolves.toBeUndefined();
    await disableNetwork(db);
    const first = setDoc(doc(db, 'orders', 'a'), { n: 1 });
    const batch = writeBatch(db);
    batch.set(doc(db, 'orders', 'b'), { n: 2 });
    const second = batch.commit();
    // Started while both a single write and a batch are queued, so it has to outlast the two of
    // them.
    const waiting = waitForPendingWrites(db);
    expect(await settled(waiting)).toBe('pending');
    await enableNetwork(db);
    await Promise.all([first, second, waiting]);
    expect(hasPendingWrites(db)).toBe(false);
  });

  it('replays transforms against the server state: increments add up, server time is the server clock', async () => {
    const { device, other } = twoDevices();
    await setDoc(doc(device, 'stock', 's1'), { qty: 10 });
    await disableNetwork(device);
    const selling = updateDoc(doc(device, 'stock', 's1'), { qty: increment(-2), sold_at: serverTimestamp() });
    // The local view applies the increment at once: 10 less 2 gives 8.
    expect((await getDoc(doc(device, 'stock', 's1'))).get('qty')).toBe(8);
    // On the server the quantity is now 7. When the first device reconnects, its increment of -2
    // is applied to that 7 and gives 5; sending its local 8 instead would lose this sale.
    await updateDoc(doc(other, 'stock', 's1'), { qty: increment(-3) });
    // Offline, another device's write is not seen.
    expect((await getDoc(doc(device, 'stock', 's1'))).get('qty')).toBe(8);
    await enableNetwork(device);
    await selling;
    const stored = (await getDoc(doc(device, 'stock', 's1'))).data()!;
    expect(stored.qty).toBe(5);
    expect(stored.sold_at).toBeInstanceOf(Timestamp);
    expect((await getDoc(doc(other, 'stock', 's1'))).data()).toEqual(stored);
  });

  it('rejects a queued write the server refuses, and undoes it locally', async () => {
    const { device, other } = twoDevices();
    const ref = doc(device, 'orders', 'o1');
    await setDoc(ref, { status: 'open' });
    await disableNetwork(device);
    const paying = updateDoc(ref, { status: 'paid' });
    const kept = setDoc(doc(device, 'orders', 'o2'), { status: 'open' });
    // Removes the document on the server while an update to it is queued, so that update can only
    // fail when it is sent.
    await deleteDoc(doc(other, 'orders', 'o1'));
    await enableNetwork(device);
    await expect(paying).rejects.toMatchObject({ code: 'not-found' });
    // A refused write must not block the queue: the one behind it is still sent and resolves.
    await expect(kept).resolves.toBeUndefined();
    expect((await getDoc(ref)).exists()).toBe(false);
    expect((await getDoc(doc(device, 'orders', 'o2'))).exists()).toBe(true);
  });

  it('refuses at once an update of a document missing locally', async () => {
    const db = createMemoryDb();
    await disableNetwork(db);
    await expect(updateDoc(doc(db, 'orders', 'missing'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // The update failed against the local view, so it was never queued and nothing is left to send
    // later.
    expect(hasPendingWrites(db)).toBe(false);
  });

  it('tells query listeners about pending writes, and about their end when asked for metadata changes', async () => {
    const db = createMemoryDb();
    const orders = collection(db, 'orders');
    const plain = snapshotRecorder<QuerySnapshot<DocumentData>>();
    const withMetadata = snapshotRecorder<QuerySnapshot<DocumentData>>();
    const stopPlain = onSnapshot(query(orders, orderBy('n')), plain.push);
    const stopMetadata = onSnapshot(query(orders, orderBy('n')), { includeMetadataChanges: true }, withMetadata.push);
    await plain.waitFor(1);
    await withMetadata.waitFor(1);

    await disableNetwork(db);
    // Losing the network changes only metadata, so just this listener hears of it, with no
    // document changes. From here on its count runs one ahead of the plain listener's.
    const fromCache = await withMetadata.waitFor(2);
    expect(fromCache.metadata).toEqual({ hasPendingWrites: false, fromCache: true });
    expect(fromCache.docChanges()).toEqual([]);

    const writing = setDoc(doc(orders, 'a'), { n: 1 });
    const local = await plain.waitFor(2);
    expect(local.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    expect(local.docs[0].metadata.hasPendingWrites).toBe(true);
    expect((await withMetadata.waitFor(3)).docChanges().map((change) => change.type)).toEqual(['added']);

    await enableNetwork(db);
    await writing;
    // The data was already shown locally, so the acknowledgement changes only the metadata and
    // lists no document changes.
    const acknowledged = await withMetadata.waitFor(4);
    expect(acknowledged.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
    expect(acknowledged.docChanges()).toEqual([]);
    // Gives an unwanted event time to arrive, as the count below would otherwise pass too early.
    await settle();
    // Without metadata changes, the acknowledgement of unchanged data sends nothing.
    expect(plain.seen).toHaveLength(2);
    stopPlain();
    stopMetadata();
  });

  it('sees other devices’ writes made while offline once back online', async () => {
    const { device, other } = twoDevices();
    const recorder = snapshotRecorder<QuerySnapshot<DocumentData>>();
    const stop = onSnapshot(collection(device, 'tables'), recorder.push);
    await recorder.waitFor(1);
    await disableNetwork(device);
    await setDoc(doc(other, 'tables', 't1'), { busy: true });
    await settle();
    // The other device's write has reached the engine, but an offline device must not be told; it
    // arrives as an added document after reconnecting.
    expect(recorder.seen).toHaveLength(1);
    await enableNetwork(device);
    const next = await recorder.waitFor(2);
    expect(next.docChanges().map((change) => [change.type, change.doc.id])).toEqual([['added', 't1']]);
    stop();
  });
});
