/*
 * Exercises the seating, freeing, moving and clearing of tables against an in-memory database.
 * `setup` gives a test its own engine, database and `deps`; the service functions write through
 * those, and the stored `order_details` are then read back and compared with what `seated` builds.
 * Failures surface through the shared alert controller, except when a table is cleared by hand,
 * where the call rejects instead. Writes either go out at once or join a list that changes nothing
 * until `commitPendingWrites` runs.
 */
import { alertController } from '../../../platform/alert';
import { createMemoryDb, disableNetwork, doc, getDoc, setDoc, Timestamp, type DocumentData, type Firestore } from '../../../platform/clouddb';
import { DocumentEngine } from '../../../platform/clouddb/engine';
import { commitPendingWrites, pendingSet, type PendingWrites } from '../../pendingWrites';
import { assignTable, onUnassignSpecificTable, replaceTable, TABLE_WRITE_TIME_LIMIT_MS, unassignTable, type TableDeps } from '..';

/**
 * Must match the path `tableDocument` builds from `client-1` and `branch-1`, the ids passed to the
 * service below; otherwise the seeded documents and the written ones would differ.
 */
const BRANCH = 'clients/client-1/branches/branch-1';
const ORDER_DATE = Timestamp.fromMillis(1_700_000_000_000);

const table = (table_id: string) => ({ table_id, table_name: `Table ${table_id}`, area_name: 'Terrace', area_id: 'area-1' });
const orderInfo = { order_ref: 'order-1', order_date: ORDER_DATE };
/**
 * Decides how `settleWrite` treats a write: `online` makes it wait up to the time limit, `offline`
 * makes it return at once with the write still queued.
 */
const online = async () => true;
const offline = async () => false;

/**
 * Seeds the tables as free, with `order_details: null`. An empty list leaves no table documents at
 * all, so that an update has nothing to land on.
 */
async function setup(tableIds: readonly string[] = ['t1', 't2']) {
  const engine = new DocumentEngine();
  const db = createMemoryDb({ engine });
  for (const id of tableIds) await setDoc(doc(db, `${BRANCH}/tables/${id}`), { ...table(id), order_details: null });
  const deps: TableDeps = { db, isOnline: online };
  return { engine, db, deps };
}

/**
 * Null means a free table, while undefined means the document or the field is absent, so
 * `toBeNull` also proves that the table exists.
 */
async function detailsOf(db: Firestore, tableId: string): Promise<DocumentData | null | undefined> {
  return (await getDoc(doc(db, `${BRANCH}/tables/${tableId}`))).data()?.order_details as DocumentData | null | undefined;
}

/**
 * Mirrors the result of `buildTableOrderDetails`, whose `people_count` is fixed at 1. `info` is
 * spread last, so a test can name another order as the holder.
 */
const seated = (tableId: string, info: { order_ref: string; order_date: unknown } = { order_ref: 'order-1', order_date: ORDER_DATE }) => ({
  table_id: tableId,
  table_name: `Table ${tableId}`,
  area_name: 'Terrace',
  area_id: 'area-1',
  people_count: 1,
  ...info,
});

// The alert controller outlives a single test: an alert left over from one would break the later
// checks that none is shown. Fake timers would likewise carry over.
afterEach(() => {
  alertController.reset();
  jest.useRealTimers();
});

describe('assignTable', () => {
  it('seats the order at once and returns what it wrote', async () => {
    const { db, deps } = await setup();
    // Another order already holds t1. `assignTable` does not look at the current holder, so the
    // new order simply replaces it.
    await setDoc(
      doc(db, `${BRANCH}/tables/t1`),
      { order_details: seated('t1', { order_ref: 'someone-else', order_date: ORDER_DATE }) },
      { merge: true },
    );

    const details = await assignTable(table('t1'), 'client-1', 'branch-1', orderInfo, undefined, deps);

    expect(details).toEqual(seated('t1'));
    expect(await detailsOf(db, 't1')).toEqual(seated('t1'));
    // The update touches only `order_details`; the table's own fields have to survive it.
    expect((await getDoc(doc(db, `${BRANCH}/tables/t1`))).data()?.table_name).toBe('Table t1');
  });

  it('seats without order info with an empty reference and the current time, and blanks for missing names', async () => {
    // The clock stands still, so the `new Date()` taken for a missing order date is exactly 09:00.
    // Microtasks stay real so that work queued through them still runs.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'], now: new Date('2024-05-01T09:00:00Z') });
    const { db, deps } = await setup();

    await assignTable({ table_id: 't1' }, 'client-1', 'branch-1', undefined, undefined, deps);

    expect(await detailsOf(db, 't1')).toEqual({
      table_id: 't1',
      table_name: '',
      area_name: '',
      area_id: '',
      people_count: 1,
      order_date: Timestamp.fromDate(new Date('2024-05-01T09:00:00Z')),
      order_ref: '',
    });
  });

  it('with a list of writes, writes nothing until the caller commits', async () => {
    const { db, deps } = await setup();
    const writes: PendingWrites = [];

    await assignTable(table('t1'), 'client-1', 'branch-1', orderInfo, writes, deps);
    // With a list, `assignTable` only checks that the table exists and adds an update to the list,
    // so the stored table is still free here.
    expect(await detailsOf(db, 't1')).toBeNull();

    await commitPendingWrites(db, writes);
    expect(await detailsOf(db, 't1')).toEqual(seated('t1'));
  });

  it('leaves a table that no longer exists out of the list, so the rest of the sale still commits', async () => {
    const { db, deps } = await setup([]);
    // Stands for the rest of the sale. One update of a missing document would fail the whole
    // batch, so the seat must be dropped before it reaches this list.
    const writes: PendingWrites = [pendingSet(doc(db, `${BRANCH}/orders/order-1`), { total: 10 })];

    expect(await assignTable(table('gone'), 'client-1', 'branch-1', orderInfo, writes, deps)).toBeUndefined();
    expect(alertController.current()).toMatchObject({ title: '', message: `No document to update: ${BRANCH}/tables/gone` });

    await commitPendingWrites(db, writes);
    expect((await getDoc(doc(db, `${BRANCH}/orders/order-1`))).exists()).toBe(true);
    expect((await getDoc(doc(db, `${BRANCH}/tables/gone`))).exists()).toBe(false);
  });

  // Each case fails the id check in `tableDocument`, before a reference exists. A slash would
  // otherwise add path segments and point at another document.
  it.each([
    ['a table id with a slash', 'evil/tables/t2', 'client-1'],
    ['an empty table id', '', 'client-1'],
    ['a missing client id', 't1', undefined],
  ])('refuses %s with an alert and writes nothing', async (_case, tableId, clientId) => {
    const { engine, deps } = await setup();
    // Comparing the update times of all stored documents catches a changed document as well as an
    // added one, since the list would then be longer.
    const before = [...engine.all()].map((stored) => stored.updateTime);

    expect(await assignTable(table(tableId), clientId, 'branch-1', orderInfo, undefined, deps)).toBeUndefined();

    expect(alertController.current()).toMatchObject({ title: '', message: 'Invalid table' });
    expect([...engine.all()].map((stored) => stored.updateTime)).toEqual(before);
  });

  // Without a list there is no existence check beforehand; the refusal comes from `updateDoc`
  // itself and is caught in `assignTable`.
  it('shows the database refusal in an alert instead of throwing', async () => {
    const { deps } = await setup([]);

    await expect(assignTable(table('t9'), 'client-1', 'branch-1', orderInfo, undefined, deps)).resolves.toBeUndefined();

    expect(alertController.current()).toMatchObject({ title: '', message: `No document to update: ${BRANCH}/tables/t9` });
  });

  it('offline, returns without waiting for the queued write', async () => {
    const { db } = await setup();
    await disableNetwork(db);

    const details = await assignTable(table('t1'), 'client-1', 'branch-1', orderInfo, undefined, { db, isOnline: offline });

    expect(details).toEqual(seated('t1'));
    // The queued write is already visible to local reads, although the network is off.
    expect(await detailsOf(db, 't1')).toEqual(seated('t1'));
  });

  it('online, stops waiting for a write after the time limit', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const { db } = await setup();
    // The reachability check said online, but the database has not reached its server.
    await disableNetwork(db);
    let result: unknown = 'pending';
    // Not awaited, because the promise settles only once the fake clock is moved forward below.
    void assignTable(table('t1'), 'client-1', 'branch-1', orderInfo, undefined, { db, isOnline: online }).then((value) => (result = value));

    // With the limit at 10000 ms, the call is still waiting after 9999 ms and gives up at 10000.
    // It then returns the details as usual, since running out of time is not a failure.
    await jest.advanceTimersByTimeAsync(TABLE_WRITE_TIME_LIMIT_MS - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual(seated('t1'));
  });
});

describe('unassignTable', () => {
  it('frees the table at once, or through the list of writes', async () => {
    const { db, deps } = await setup();
    await assignTable(table('t1'), 'client-1', 'branch-1', orderInfo, undefined, deps);
    await assignTable(table('t2'), 'client-1', 'branch-1', orderInfo, undefined, deps);

    expect(await unassignTable('t1', 'client-1', 'branch-1', 'order-1', undefined, deps)).toBeNull();
    expect(await detailsOf(db, 't1')).toBeNull();

    const writes: PendingWrites = [];
    await unassignTable('t2', 'client-1', 'branch-1', 'order-1', writes, deps);
    // The order still holds t2, so its release was added to the list, but nothing is stored before
    // the commit.
    expect(await detailsOf(db, 't2')).toEqual(seated('t2'));
    await commitPendingWrites(db, writes);
    expect(await detailsOf(db, 't2')).toBeNull();
  });

  // `stillHolds` compares `order-1` with the stored `order-2` and stops the release before the
  // choice between list and direct write, so both ways must leave the table alone.
  it.each([
    ['at once', false],
    ['through the list of writes', true],
  ])('leaves a table another order holds since, %s', async (_case, listed) => {
    const { db, deps } = await setup();
    await assignTable(table('t1'), 'client-1', 'branch-1', { order_ref: 'order-2', order_date: ORDER_DATE }, undefined, deps);
    const writes: PendingWrites = [];

    await unassignTable('t1', 'client-1', 'branch-1', 'order-1', listed ? writes : undefined, deps);

    expect(writes).toEqual([]);
    expect(await detailsOf(db, 't1')).toEqual(seated('t1', { order_ref: 'order-2', order_date: ORDER_DATE }));
  });

  it('does nothing without a table id', async () => {
    const { engine, deps } = await setup();
    const before = [...engine.all()].map((stored) => stored.updateTime);
    const writes: PendingWrites = [];

    expect(await unassignTable('', 'client-1', 'branch-1', 'order-1', writes, deps)).toBeNull();

    expect(writes).toEqual([]);
    expect([...engine.all()].map((stored) => stored.updateTime)).toEqual(before);
    // The empty id returns before `tableDocument` is reached, so there is no "Invalid table"
    // alert, unlike `assignTable` with an empty id.
    expect(alertController.current()).toBeUndefined();
  });
});

describe('replaceTable', () => {
  it('moves the order: the old table is freed and the new one seated', async () => {
    const { db, deps } = await setup();
    await assignTable(table('t1'), 'client-1', 'branch-1', orderInfo, undefined, deps);

    expect(await replaceTable(table('t2'), 't1', 'client-1', 'branch-1', orderInfo, deps)).toEqual(seated('t2'));

    expect(await detailsOf(db, 't1')).toBeNull();
    expect(await detailsOf(db, 't2')).toEqual(seated('t2'));
  });

  it('changes neither table when one of the two writes is refused', async () => {
    // Only t1 exists, so the batch frees t1 and seats a missing table. The refused second update
    // must undo the first, or the order would sit nowhere.
    const { db, deps } = await setup(['t1']);
    await assignTable(table('t1'), 'client-1', 'branch-1', orderInfo, undefined, deps);

    expect(await replaceTable(table('gone'), 't1', 'client-1', 'branch-1', orderInfo, deps)).toBeUndefined();

    expect(alertController.current()).toMatchObject({ title: '', message: `No document to update: ${BRANCH}/tables/gone` });
    expect(await detailsOf(db, 't1')).toEqual(seated('t1'));
  });

  it('seats the order at the new table but leaves the old one to the order that holds it now', async () => {
    const { db, deps } = await setup();
    // The old table belongs to `order-2` by now, so the batch holds only the update that seats
    // `order-1` at t2.
    await assignTable(table('t1'), 'client-1', 'branch-1', { order_ref: 'order-2', order_date: ORDER_DATE }, undefined, deps);

    await replaceTable(table('t2'), 't1', 'client-1', 'branch-1', orderInfo, deps);

    expect(await detailsOf(db, 't1')).toEqual(seated('t1', { order_ref: 'order-2', order_date: ORDER_DATE }));
    expect(await detailsOf(db, 't2')).toEqual(seated('t2'));
  });

  it('without an old table only seats the order and returns nothing, without waiting', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const { db } = await setup();
    // The seat's write cannot settle here, and the move does not wait for it.
    await disableNetwork(db);

    // The fake clock is never advanced, so waiting for the write would hang here. `assignTable`
    // issues its update before its first await, which is why the seat can be read right after.
    await expect(replaceTable(table('t2'), '', 'client-1', 'branch-1', orderInfo, { db, isOnline: online })).resolves.toBeUndefined();

    expect(await detailsOf(db, 't2')).toEqual(seated('t2'));
  });
});

describe('onUnassignSpecificTable', () => {
  it('clears the table', async () => {
    const { db, deps } = await setup();
    await assignTable(table('t1'), 'client-1', 'branch-1', orderInfo, undefined, deps);

    // Takes no order reference and does not check the holder: clearing by hand frees the table
    // whichever order sits there.
    await onUnassignSpecificTable('client-1', 'branch-1', 't1', deps);

    expect(await detailsOf(db, 't1')).toBeNull();
  });

  it('does nothing without a table id', async () => {
    const { engine, deps } = await setup();
    const before = [...engine.all()].map((stored) => stored.updateTime);

    await expect(onUnassignSpecificTable('client-1', 'branch-1', '', deps)).resolves.toBeUndefined();

    expect([...engine.all()].map((stored) => stored.updateTime)).toEqual(before);
  });

  // The first case is refused by the database, the second by the id check. Both reach the caller
  // as a rejection carrying the original message, so showing it is left to the caller.
  it.each([
    ['a refused write', 't9', `No document to update: ${BRANCH}/tables/t9`],
    ['a malformed id', 'a/b/c', 'Invalid table'],
  ])('passes on %s with its message, showing no alert', async (_case, tableId, message) => {
    const { deps } = await setup([]);

    await expect(onUnassignSpecificTable('client-1', 'branch-1', tableId, deps)).rejects.toThrow(message);

    expect(alertController.current()).toBeUndefined();
  });
});
