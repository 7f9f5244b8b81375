/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FieldValue, type WriteSpec } from '../../src/platform/clouddb/engine';
import { openCloudDatabase, type CloudDatabase } from '../database';
import { createDocumentStore } from '../documents';

let dataDir: string;
/**
 * Each database opened by a test is kept here, so that afterEach can close it even when the test
 * failed half-way.
 */
const opened: CloudDatabase[] = [];
const open = () => {
  const db = openCloudDatabase(dataDir);
  opened.push(db);
  return { db, store: createDocumentStore(db) };
};
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'documents-test-'));
});
afterEach(() => {
  // splice(0) hands over the list and empties it in one step. Closing comes before the folder is
  // removed, so no open file is deleted.
  for (const db of opened.splice(0)) db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The merge keeps the other fields of the document, such as by, while n moves by the amount.
 */
const add = (amount: number): WriteSpec =>
  ({ type: 'set', path: 'stock/p1', data: { n: new FieldValue('increment', amount) }, merge: true }) as WriteSpec;

describe('batches queued in one turn', () => {
  it('are applied in one transaction, in order, each write id once, and kept across a restart', async () => {
    const { db, store } = open();
    // The spy still calls the real method, so the batches are stored and counted alike.
    const transaction = jest.spyOn(db, 'transaction');
    // All four calls are made before anything is awaited, which is what puts them in one queue.
    // The third repeats the write id of the second.
    const answers = await Promise.all([
      store.commitQueued('u1', 'write-0001', [{ type: 'set', path: 'stock/p1', data: { n: 10, by: 'first' } }]),
      store.commitQueued('u2', 'write-0002', [add(-1), { type: 'set', path: 'orders/o1', data: { total: 5 } }]),
      store.commitQueued('u2', 'write-0002', [add(-1)]),
      store.commitQueued('u1', 'write-0003', [{ type: 'update', path: 'stock/p1', data: { by: 'third' } }]),
    ]);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(answers.map((answer) => answer.duplicate)).toEqual([false, false, true, false]);
    // A repeated write id is answered with the commit time of its first use, not a new one.
    expect(answers[2].commitTime).toEqual(answers[1].commitTime);
    // Sent again after a restart: still applied once.
    db.close();
    // Already closed by hand, so it is taken off the list to keep afterEach from closing it again.
    opened.splice(0);
    const again = open();
    // 10 − 1 = 9: the repeated batch took nothing off, and the last update changed only by.
    expect(again.store.engine.get('stock/p1')?.data).toEqual({ n: 9, by: 'third' });
    expect(again.store.engine.get('orders/o1')?.data).toEqual({ total: 5 });
    await expect(again.store.commitQueued('u2', 'write-0002', [add(-1)])).resolves.toMatchObject({ duplicate: true });
    expect(again.store.engine.get('stock/p1')?.data.n).toBe(9);
  });

  it('fail one by one: a refused batch leaves the others applied and its write id free', async () => {
    const { store } = open();
    // The middle batch updates a document that does not exist, so it alone is refused.
    const outcomes = await Promise.allSettled([
      store.commitQueued('u1', 'write-0001', [{ type: 'set', path: 'stock/p1', data: { n: 1 } }]),
      store.commitQueued('u1', 'write-0002', [{ type: 'update', path: 'stock/missing', data: { n: 1 } }]),
      store.commitQueued('u1', 'write-0003', [add(2)]),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // 1 + 2 = 3, so the third batch was applied after the first despite the refusal between them.
    expect(store.engine.get('stock/p1')?.data.n).toBe(3);
    expect(store.wasApplied('write-0002')).toBe(false);
    await expect(store.commitQueued('u1', 'write-0002', [add(1)])).resolves.toMatchObject({ duplicate: false });
  });
});
