/*
 * Runs lists of pending writes against in-memory databases and reads the documents back, to show
 * that a list is committed as a whole or not at all. Each test makes its own database, so no state
 * passes between them.
 */
import { createMemoryDb, doc, getDoc, increment, setDoc, type Firestore } from '../../platform/clouddb';
import { commitPendingWrites, pendingDelete, pendingSet, pendingUpdate, type PendingWrites } from '../pendingWrites';

async function dataOf(db: Firestore, path: string) {
  return (await getDoc(doc(db, path))).data();
}

describe('commitPendingWrites', () => {
  it('issues sets (with and without merge), updates and deletes in one batch', async () => {
    const db = createMemoryDb();
    await setDoc(doc(db, 'stock/p1'), { stock_quantity: 4, name: 'kept' });
    await setDoc(doc(db, 'tables/t1'), { order_details: { order_ref: 'o1' } });
    await setDoc(doc(db, 'drafts/d1'), { any: true });
    const writes: PendingWrites = [
      pendingSet(doc(db, 'orders/o1'), { total: 10 }),
      pendingSet(doc(db, 'stock/p1'), { stock_quantity: increment(-3) }, { merge: true }),
      pendingUpdate(doc(db, 'tables/t1'), { order_details: null }),
      pendingDelete(doc(db, 'drafts/d1')),
    ];

    await commitPendingWrites(db, writes);

    expect(await dataOf(db, 'orders/o1')).toEqual({ total: 10 });
    // 4 plus the increment of -3 gives 1; name survives because this set merges.
    expect(await dataOf(db, 'stock/p1')).toEqual({ stock_quantity: 1, name: 'kept' });
    expect(await dataOf(db, 'tables/t1')).toEqual({ order_details: null });
    expect(await dataOf(db, 'drafts/d1')).toBeUndefined();
  });

  it('applies nothing when one write is refused', async () => {
    const db = createMemoryDb();
    const writes: PendingWrites = [
      pendingSet(doc(db, 'orders/o1'), { total: 10 }),
      pendingUpdate(doc(db, 'tables/missing'), { order_details: null }),
    ];

    await expect(commitPendingWrites(db, writes)).rejects.toThrow('No document to update');

    // The first write was valid by itself, so its absence shows that the batch was not applied in
    // part.
    expect(await dataOf(db, 'orders/o1')).toBeUndefined();
  });

  it('rejects, rather than throwing, a write of another database', async () => {
    const db = createMemoryDb();
    const writes: PendingWrites = [pendingSet(doc(createMemoryDb(), 'orders/o1'), { total: 10 })];

    // Called outside expect: a synchronous throw would end the test here, so reaching the next
    // line shows that the error came as a rejected promise.
    const committing = commitPendingWrites(db, writes);

    await expect(committing).rejects.toThrow('own database');
  });
});
