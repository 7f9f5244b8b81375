/*
 * Checks where a refused write is reported: to the caller through its own promise, and to the app
 * through `onWriteRefused` when the write had been queued. Two databases over one `DocumentEngine`
 * act as two clients of the same data, so `office` can delete a document while `till` is offline.
 * The refusal appears once `till` is back online.
 */
import {
  commitRefusedWrites,
  createMemoryDb,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  onWriteRefused,
  setDoc,
  updateDoc,
  type RefusedWrites,
} from '..';
import { DocumentEngine } from '../engine';

it('reports a queued batch the engine refuses when the network is back, and commits it again on request', async () => {
  const engine = new DocumentEngine();
  const till = createMemoryDb({ engine });
  const office = createMemoryDb({ engine });
  await setDoc(doc(till, 'tables/t1'), { order_details: null });
  const heard: RefusedWrites[] = [];
  onWriteRefused(till, (refusal) => heard.push(refusal));

  await disableNetwork(till);
  // Neither promise is awaited yet: both writes wait for `enableNetwork()`, and the delete below
  // has to come first for the update to be refused.
  const seat = updateDoc(doc(till, 'tables/t1'), { order_details: { order_ref: 'o1' } });
  const sale = setDoc(doc(till, 'orders/o1'), { total: 5 });
  await deleteDoc(doc(office, 'tables/t1'));
  await enableNetwork(till);

  await expect(seat).rejects.toMatchObject({ code: 'not-found' });
  // The refusal covers the update alone; the set queued after it still goes through.
  await sale;
  expect(heard).toEqual([
    { code: 'not-found', message: expect.any(String), writes: [expect.objectContaining({ type: 'update', path: 'tables/t1' })] },
  ]);

  // An update needs an existing document, so the table is put back before the refused write is
  // committed again.
  await setDoc(doc(office, 'tables/t1'), { order_details: null });
  await commitRefusedWrites(till, heard[0].writes);
  expect((await getDoc(doc(office, 'tables/t1'))).data()).toEqual({ order_details: { order_ref: 'o1' } });
});

it('does not report a write refused at once to its caller', async () => {
  const db = createMemoryDb();
  const heard: RefusedWrites[] = [];
  onWriteRefused(db, (refusal) => heard.push(refusal));
  await expect(updateDoc(doc(db, 'tables/none'), { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
  expect(heard).toEqual([]);
});

it('keeps a refusal that comes before anyone listens for the first listener', async () => {
  const engine = new DocumentEngine();
  const till = createMemoryDb({ engine });
  await setDoc(doc(till, 'tables/t1'), { n: 0 });
  await disableNetwork(till);
  // The rejection is expected here; without the catch it would surface as an unhandled one.
  updateDoc(doc(till, 'tables/t1'), { n: 1 }).catch(() => undefined);
  await deleteDoc(doc(createMemoryDb({ engine }), 'tables/t1'));
  await enableNetwork(till);
  const heard: RefusedWrites[] = [];
  onWriteRefused(till, (refusal) => heard.push(refusal));
  await Promise.resolve();
  expect(heard).toEqual([expect.objectContaining({ code: 'not-found' })]);
});
