/**
 * What every cloud database adapter must do, through the modular calls only; run against each adapter that can
 * run here (`memory` in-process, `local` over the local cloud's socket). Listener snapshots are awaited, never
 * assumed synchronous, and every test writes under collection names of its own.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type WhereFilterOp,
} from './api';
import { Timestamp } from './engine';
import type { DocumentData } from './types';

/**
 * One database for one test. `cleanup` releases whatever `makeDb` opened for it.
 */
export type CloudDbHarness = { db: Firestore; cleanup(): Promise<void> };

/**
 * Limit for one `waitFor` call, counted from the moment of that call.
 */
const WAIT_MS = 3000;

/** Collects listener snapshots so a test can await the n-th one. */
export function snapshotRecorder<S>() {
  // Keeps all snapshots in order of arrival, so `waitFor` can return one that came before it was
  // called.
  const seen: S[] = [];
  // Holds a single waiter, so a recorder supports one pending `waitFor` at a time.
  let wake: (() => void) | undefined;
  return {
    seen,
    // Uses the closure and not `this`, so tests can pass `recorder.push` directly as the listener.
    push: (snapshot: S) => {
      seen.push(snapshot);
      wake?.();
    },
    /** Resolves with the snapshot number `count` (1-based) once it has arrived. */
    async waitFor(count: number): Promise<S> {
      const deadline = Date.now() + WAIT_MS;
      // Each push ends one round of waiting, so the count is checked again: waiting for number 3
      // with one snapshot seen takes two wake-ups.
      while (seen.length < count) {
        const remaining = deadline - Date.now();
        if (remaining <= 0) throw new Error(`Waited ${WAIT_MS} ms for snapshot ${count}; got ${seen.length}.`);
        await new Promise<void>((resolve) => {
          // Ends the wait when no snapshot comes; the loop then finds no time left and throws with
          // the number received.
          const timer = setTimeout(resolve, remaining);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
      }
      // Returns the requested snapshot even if later ones have arrived meanwhile.
      return seen[count - 1];
    },
  };
}

/** Lets deliveries already under way arrive (to check that nothing more comes). */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 30));

/** Runs a call that may throw at once or reject, as adapters differ there. */
const attempt = (call: () => unknown) => (async () => call())();

const ids = (snapshot: QuerySnapshot<DocumentData>) => snapshot.docs.map((document) => document.id);
/**
 * Reduces each change to type, id, old index and new index, so a whole list can be compared with
 * one `toEqual`.
 */
const changes = (snapshot: QuerySnapshot<DocumentData>) =>
  snapshot.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex]);

export type ContractOptions = {
  /** False where no server runs (the real SDK offline): cases that only a server decides are marked skipped. */
  server?: boolean;
};

/**
 * Registers the suite with the test runner, so it has to be called while a test file is being
 * collected, once per adapter. `makeDb` runs before each test, not once for the suite.
 */
export function runCloudDbContract(name: string, makeDb: () => Promise<CloudDbHarness>, options: ContractOptions = {}): void {
  /** A case whose outcome only a server decides (a refusal, an acknowledgement, another client's view). */
  const serverIt = (title: string, run: () => Promise<void>) => (options.server === false ? it.skip : it)(`${title} [needs a server]`, run);
  // The title uses the adapter's name; inside the callback `name` is the function below that makes
  // collection names.
  describe(`cloud database contract: ${name}`, () => {
    let harness: CloudDbHarness;
    let db: Firestore;
    let prefix: string;
    /** A collection name of this test only. */
    const name = (base: string) => `${prefix}_${base}`;

    beforeEach(async () => {
      harness = await makeDb();
      db = harness.db;
      // Time plus random characters, so tests stay apart even on a backend that keeps its data
      // between tests or runs. The slice drops the leading `0.` of the random number.
      prefix = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    });
    afterEach(async () => {
      await harness.cleanup();
    });

    describe('paths', () => {
      it('builds references and their parents', () => {
        // Mixes both forms on purpose: segments given one by one and, further down, a single text
        // with slashes must lead to the same path.
        const ref = doc(db, name('clients'), 'c1', 'branches', 'b1');
        expect(ref.path).toBe(`${name('clients')}/c1/branches/b1`);
        expect(ref.id).toBe('b1');
        expect(ref.parent.path).toBe(`${name('clients')}/c1/branches`);
        expect(ref.parent.parent?.path).toBe(`${name('clients')}/c1`);
        expect(collection(db, name('clients')).parent).toBeNull();
        expect(doc(db, `${name('clients')}/c1`).path).toBe(`${name('clients')}/c1`);
        expect(collection(doc(db, name('clients'), 'c1'), 'users').path).toBe(`${name('clients')}/c1/users`);
      });

      it('makes a new random 20-character id for a document of a collection', () => {
        const orders = collection(db, name('orders'));
        const first = doc(orders);
        expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
        // Two calls on the same collection must give different ids, which shows that the id
        // belongs to the reference and not to the collection.
        expect(doc(orders).id).not.toBe(first.id);
      });

      // The cases are functions because the table is built while tests are collected, before
      // `beforeEach` has set `db`. Paths alternate collection and document, so a document needs an
      // even number of segments and a collection an odd one.
      it.each([
        ['a document path with an odd number of segments', () => doc(db, 'clients')],
        ['a document path of three segments', () => doc(db, 'clients', 'c1', 'branches')],
        ['a collection path with an even number of segments', () => collection(db, 'clients', 'c1')],
        ['an empty segment', () => doc(db, 'clients', '')],
        ['a double slash', () => doc(db, 'clients//c1')],
        ['an id with a slash that makes the path odd', () => doc(collection(db, 'clients'), 'c1/branches')],
        ['a "." segment', () => doc(db, 'clients', '.')],
        ['a collection group id with a slash', () => collectionGroup(db, 'a/b')],
      ])('rejects %s', (_case, make) => {
        // Reference builders fail at the call itself, so this needs neither a promise nor
        // `attempt`.
        expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      });
    });

    describe('reads and writes', () => {
      serverIt('reads a missing document as not existing', async () => {
        // A missing document is a normal result and not an error: the read resolves, and the id
        // still comes from the reference.
        const snapshot = await getDoc(doc(db, name('orders'), 'missing'));
        expect(snapshot.exists()).toBe(false);
        expect(snapshot.data()).toBeUndefined();
        expect(snapshot.id).toBe('missing');
      });

      it('stores every kind of value', async () => {
        const ref = doc(db, name('orders'), 'o1');
        // The nanoseconds are a whole number of milliseconds, 123, so adapters that store
        // milliseconds can keep the value exactly.
        const at = new Timestamp(1700000000, 123000000);
        await setDoc(ref, {
          text: 'شاي',
          number: 12.5,
          negative: -3,
          yes: true,
          nothing: null,
          list: [1, 'two', { three: 3 }],
          nested: { deeper: { value: 'x' } },
          at,
          date: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)),
        });
        const snapshot = await getDoc(ref);
        expect(snapshot.exists()).toBe(true);
        const data = snapshot.data()!;
        expect(data).toMatchObject({ text: 'شاي', number: 12.5, negative: -3, yes: true, nothing: null });
        expect(data.list).toEqual([1, 'two', { three: 3 }]);
        expect(data.nested).toEqual({ deeper: { value: 'x' } });
        expect(data.at).toBeInstanceOf(Timestamp);
        expect((data.at as Timestamp).isEqual(at)).toBe(true);
        // A written `Date` comes back as a `Timestamp`, so code that reads a document must not
        // expect a `Date`.
        expect(data.date).toBeInstanceOf(Timestamp);
        expect((data.date as Timestamp).toMillis()).toBe(Date.UTC(2025, 0, 2, 3, 4, 5, 6));
        expect(snapshot.get('nested.deeper.value')).toBe('x');
        // A missing step in a dotted path gives undefined and does not throw.
        expect(snapshot.get('nested.none')).toBeUndefined();
      });

      it('stores copies: changing the written object or a read result changes nothing stored', async () => {
        const ref = doc(db, name('orders'), 'o1');
        const order = { items: [{ name: 'tea', qty: 1 }], totals: { total: 5 } };
        const writing = setDoc(ref, order);
        // Changed before the write is awaited: the adapter must have taken its copy during the
        // `setDoc` call, not when it gets round to storing.
        order.items[0].qty = 99;
        order.totals.total = 99;
        await writing;
        const read = (await getDoc(ref)).data()!;
        expect(read).toEqual({ items: [{ name: 'tea', qty: 1 }], totals: { total: 5 } });
        // Changes a result already read; the next read must still see 5, so results may not share
        // objects with the store.
        (read.totals as { total: number }).total = 42;
        const snapshot = await getDoc(ref);
        const first = snapshot.data()!;
        // The same check within one snapshot: the pushed item must not show up in its next
        // `data()`.
        (first.items as unknown[]).push('junk');
        expect(snapshot.data()).toEqual({ items: [{ name: 'tea', qty: 1 }], totals: { total: 5 } });
        expect(snapshot.data()).not.toBe(snapshot.data());
      });

      it('leaves out fields whose value is undefined', async () => {
        const ref = doc(db, name('orders'), 'o1');
        await setDoc(ref, { kept: 1, dropped: undefined, nested: { alsoDropped: undefined, kept: 2 } });
        const data = (await getDoc(ref)).data()!;
        expect(data).toEqual({ kept: 1, nested: { kept: 2 } });
        expect('dropped' in data).toBe(false);
        // An undefined value in an update means the field is not touched: `kept` stays 1. Removing
        // it takes `deleteField()`.
        await updateDoc(ref, { kept: undefined, added: 3 });
        expect((await getDoc(ref)).data()).toEqual({ kept: 1, added: 3, nested: { kept: 2 } });
      });

      // The same second write under three options. With `mergeFields: ['m.y']` the `b: 3` in the
      // data is ignored, so `b` stays 2 and only `m.y` is added.
      it.each([
        ['replaces the document without merge', undefined, { b: 3, m: { y: 9 } }],
        ['merges fields and nested maps with merge', { merge: true }, { a: 1, b: 3, m: { x: 1, y: 9 } }],
        ['writes only the listed fields with mergeFields', { mergeFields: ['m.y'] }, { a: 1, b: 2, m: { x: 1, y: 9 } }],
      ])('set %s', async (_case, options, expected) => {
        const ref = doc(db, name('orders'), 'o1');
        await setDoc(ref, { a: 1, b: 2, m: { x: 1 } });
        await setDoc(ref, { b: 3, m: { y: 9 } }, options);
        expect((await getDoc(ref)).data()).toEqual(expected);
      });

      it('creates a document by set with merge', async () => {
        const ref = doc(db, name('orders'), 'new');
        // Unlike an update, a merging set does not need the document to exist.
        await setDoc(ref, { a: { b: 1 } }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ a: { b: 1 } });
      });

      it('updates fields by dotted path, replacing maps given whole', async () => {
        const ref = doc(db, name('orders'), 'o1');
        await setDoc(ref, { status: 'open', totals: { total: 10, tax: 1.5 }, details: { table: 'T1', seats: 2 } });
        // A dotted path changes one leaf and keeps its neighbours, so `tax` stays 1.5. Maps
        // missing on the way, here `details.extra` and `customer`, are created.
        await updateDoc(ref, { status: 'paid', 'totals.total': 12, 'details.extra.note': 'x', 'customer.name': 'Ali' });
        expect((await getDoc(ref)).data()).toEqual({
          status: 'paid',
          totals: { total: 12, tax: 1.5 },
          details: { table: 'T1', seats: 2, extra: { note: 'x' } },
          customer: { name: 'Ali' },
        });
        // Without a dotted path the map is the value itself and replaces the old one, so `seats`
        // and `extra` are gone.
        await updateDoc(ref, { details: { table: 'T2' } });
        expect((await getDoc(ref)).get('details')).toEqual({ table: 'T2' });
        await updateDoc(ref, 'totals.tax', 2, 'status', 'void');
        expect((await getDoc(ref)).data()).toMatchObject({ status: 'void', totals: { total: 12, tax: 2 } });
      });

      serverIt('refuses to update a missing document', async () => {
        const ref = doc(db, name('orders'), 'missing');
        await expect(attempt(() => updateDoc(ref, { a: 1 }))).rejects.toMatchObject({ code: 'not-found' });
        // The refused update must not have created the document either.
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      // A missing field and the text `x` both count as 0, giving 3 and 4. The last row shows a
      // negative, fractional step on a nested field: 1.5 - 0.5 = 1.
      it.each([
        ['an existing number', { count: 5 }, 'count', 2, 7],
        ['a missing field', {}, 'count', 3, 3],
        ['a field that is not a number', { count: 'x' }, 'count', 4, 4],
        ['a nested field by dotted path', { stock: { qty: 1.5 } }, 'stock.qty', -0.5, 1],
      ])('increments %s', async (_case, start, field, by, expected) => {
        const ref = doc(db, name('stock'), 's1');
        await setDoc(ref, start);
        // A computed key, so `stock.qty` is passed as one dotted path and not as a nested map.
        await updateDoc(ref, { [field]: increment(by) });
        expect((await getDoc(ref)).get(field)).toBe(expected);
      });

      it('increments in a set with merge and counts several increments', async () => {
        const ref = doc(db, name('stock'), 's1');
        await setDoc(ref, { qty: 10 });
        // Started together without reading first: 10 - 1 - 1 - 1 = 7. If each call read the value
        // and wrote back a sum, steps could be lost.
        await Promise.all([1, 2, 3].map(() => setDoc(ref, { qty: increment(-1) }, { merge: true })));
        expect((await getDoc(ref)).get('qty')).toBe(7);
      });

      // The SDK's local view adds to the replaced value until the server answers.
      serverIt('starts an increment from nothing in a set that replaces the document', async () => {
        const ref = doc(db, name('stock'), 's1');
        await setDoc(ref, { qty: 7 });
        // The replacing set drops the old 7 before the increment counts, so the result is 4 and
        // not 11.
        await setDoc(ref, { qty: increment(4) });
        expect((await getDoc(ref)).data()).toEqual({ qty: 4 });
      });

      it('sets a server timestamp', async () => {
        const before = Date.now();
        const ref = doc(db, name('orders'), 'o1');
        await setDoc(ref, { created_at: serverTimestamp(), nested: { at: serverTimestamp() } });
        await updateDoc(ref, { updated_at: serverTimestamp() });
        const after = Date.now();
        const data = (await getDoc(ref)).data()!;
        // Covers the top level, a nested map and an update, since each must replace the
        // placeholder with a real time.
        for (const value of [data.created_at, (data.nested as DocumentData).at, data.updated_at]) {
          expect(value).toBeInstanceOf(Timestamp);
          // The backend's clock may differ a little from this one.
          expect((value as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
          expect((value as Timestamp).toMillis()).toBeLessThanOrEqual(after + 5000);
        }
      });

      it('deletes fields by update and by set with merge, but not by plain set', async () => {
        const ref = doc(db, name('terminals'), 't1');
        await setDoc(ref, { device: 'd1', active: true, info: { ip: '1.2.3.4', version: '1' } });
        // Works on a top-level field and on a nested one by dotted path; the neighbour
        // `info.version` stays.
        await updateDoc(ref, { device: deleteField(), 'info.ip': deleteField() });
        expect((await getDoc(ref)).data()).toEqual({ active: true, info: { version: '1' } });
        // Removing the last field of a map leaves the empty map in place, hence `info: {}` and not
        // a missing field.
        await setDoc(ref, { active: deleteField(), info: { version: deleteField() } }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ info: {} });
        // Refused as a bad argument, and the read after it shows that the document was not
        // replaced.
        await expect(attempt(() => setDoc(ref, { info: deleteField() }))).rejects.toMatchObject({ code: 'invalid-argument' });
        expect((await getDoc(ref)).data()).toEqual({ info: {} });
      });

      // Each value has no stored form: an array directly inside an array is refused, while a map
      // inside an array, as in the test of value kinds, is accepted.
      it.each([
        ['a function', { value: () => 1 }],
        ['a class instance', { value: new Map() }],
        ['a nested array', { value: [[1]] }],
        ['an empty field name', { '': 1 }],
      ])('refuses %s as data', async (_case, data) => {
        await expect(attempt(() => setDoc(doc(db, name('orders'), 'o1'), data))).rejects.toMatchObject({ code: 'invalid-argument' });
      });

      it('adds to and removes from arrays', async () => {
        const ref = doc(db, name('orders'), 'o1');
        await setDoc(ref, { tags: ['a', 'b'] });
        // The union adds only what is not there yet: `b` is not repeated and `c` goes to the end.
        // A missing field starts as an empty array.
        await updateDoc(ref, { tags: arrayUnion('b', 'c'), other: arrayUnion(1) });
        expect((await getDoc(ref)).data()).toEqual({ tags: ['a', 'b', 'c'], other: [1] });
        // Removing `zz`, which the array does not hold, is no error.
        await updateDoc(ref, { tags: arrayRemove('a', 'zz') });
        expect((await getDoc(ref)).get('tags')).toEqual(['b', 'c']);
      });

      it('deletes a document, and deleting a missing one succeeds', async () => {
        const ref = doc(db, name('orders'), 'o1');
        await setDoc(ref, { a: 1 });
        await deleteDoc(ref);
        expect((await getDoc(ref)).exists()).toBe(false);
        // Deleting again has the same outcome, so a caller may repeat a delete without checking
        // first.
        await expect(deleteDoc(ref)).resolves.toBeUndefined();
      });

      it('adds a document with a new id', async () => {
        // The reference resolves after the write, so it can be read straight away.
        const ref = await addDoc(collection(db, name('movements')), { type: 'SELL', qty: 2 });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDoc(ref)).data()).toEqual({ type: 'SELL', qty: 2 });
      });
    });

    describe('batched writes', () => {
      it('applies every write of a batch, in order', async () => {
        const a = doc(db, name('orders'), 'a');
        const b = doc(db, name('orders'), 'b');
        await setDoc(b, { n: 1 });
        const batch = writeBatch(db);
        // Later writes see the earlier ones of the same batch: `a` is created with 1 and then
        // raised to 2, which would fail if the update looked at the state before the batch. `b` is
        // updated and then deleted, so only the delete shows.
        batch
          .set(a, { n: 1 })
          .update(a, { n: increment(1), extra: true })
          .update(b, { n: 5 })
          .delete(b);
        await batch.commit();
        expect((await getDoc(a)).data()).toEqual({ n: 2, extra: true });
        expect((await getDoc(b)).exists()).toBe(false);
      });

      serverIt('changes nothing when one write fails', async () => {
        const a = doc(db, name('orders'), 'a');
        const kept = doc(db, name('orders'), 'kept');
        await setDoc(kept, { n: 1 });
        const batch = writeBatch(db);
        batch.set(a, { n: 1 });
        batch.update(kept, { n: 2 });
        // The failing write comes last, so an adapter that applied writes one by one would already
        // have created `a` and changed `kept`.
        batch.update(doc(db, name('orders'), 'missing'), { n: 3 });
        await expect(attempt(() => batch.commit())).rejects.toMatchObject({ code: 'not-found' });
        expect((await getDoc(a)).exists()).toBe(false);
        expect((await getDoc(kept)).data()).toEqual({ n: 1 });
      });
    });

    describe('queries', () => {
      // The rows carry the edge cases the queries below rely on: `a` and `c` tie on `sold`, `e`
      // has a null category and no price, `f` has a text price, `d` has an empty tag list, and `e`
      // and `f` have no tags. Changing a row shifts many expected results.
      const seed = async () => {
        const items = collection(db, name('items'));
        const rows: [string, DocumentData][] = [
          ['a', { price: 5, name: 'tea', active: true, tags: ['hot', 'drink'], category: 'drinks', sold: 10 }],
          ['b', { price: 12, name: 'cake', active: false, tags: ['sweet'], category: 'food', sold: 3 }],
          ['c', { price: 7.5, name: 'coffee', active: true, tags: ['hot', 'drink'], category: 'drinks', sold: 10 }],
          ['d', { price: 20, name: 'sandwich', active: true, tags: [], category: 'food', sold: 7 }],
          ['e', { name: 'water', active: true, category: null, sold: 1 }],
          ['f', { price: '9', name: 'odd price', active: true, category: 'drinks', sold: 2 }],
        ];
        // One after the other; the results do not depend on this order, since ids break ties.
        for (const [id, data] of rows) await setDoc(doc(items, id), data);
        return items;
      };

      // Range operators match only values of the same type: `< 12` leaves out the text `9`, and
      // `>= '0'` finds nothing but that text. `!=` does cross types, yet it leaves out documents
      // without the field, such as `e` for price. `!=` and `not-in` also skip a null value, so `e`
      // is missing there for category.
      it.each<[string, WhereFilterOp, unknown, string[]]>([
        ['price', '==', 12, ['b']],
        ['category', '==', null, ['e']],
        // Numbers sort before strings, so the text price '9' comes last.
        ['price', '!=', 5, ['c', 'b', 'd', 'f']],
        ['category', '!=', 'drinks', ['b', 'd']],
        ['price', '<', 12, ['a', 'c']],
        ['price', '<=', 12, ['a', 'c', 'b']],
        ['price', '>', 7.5, ['b', 'd']],
        ['price', '>=', 7.5, ['c', 'b', 'd']],
        ['price', '>=', '0', ['f']],
        ['category', 'in', ['food', null], ['e', 'b', 'd']],
        ['category', 'not-in', ['drinks', 'x'], ['b', 'd']],
        ['tags', 'array-contains', 'hot', ['a', 'c']],
        ['tags', 'array-contains-any', ['sweet', 'drink'], ['a', 'b', 'c']],
        ['active', '==', false, ['b']],
      ])('filters %s %s %j', async (field, op, value, expected) => {
        const items = await seed();
        const snapshot = await getDocs(query(items, where(field, op, value)));
        // Without an orderBy, an inequality orders by its field, then by id; equality by id.
        expect(ids(snapshot)).toEqual(['==', 'in', 'array-contains', 'array-contains-any'].includes(op) ? [...expected].sort() : expected);
      });

      it('combines filters', async () => {
        const items = await seed();
        // Row `f` is active and a drink, but its price is the text `9`, so `< 10` does not match
        // it.
        const snapshot = await getDocs(query(items, where('active', '==', true), where('price', '<', 10), where('category', '==', 'drinks')));
        expect(ids(snapshot)).toEqual(['a', 'c']);
      });

      // Row `e` has no price and drops out of the price order altogether. Null is different: it is
      // a value and sorts first, so `e` leads the order by category. Where `sold` ties at 10, the
      // second field decides, and `name` descending puts tea (`a`) before coffee (`c`).
      it.each<[string, [string, 'asc' | 'desc'][], string[]]>([
        ['one field ascending', [['price', 'asc']], ['a', 'c', 'b', 'd', 'f']],
        // Ties (a and c sold 10) break by id, in the direction of the last orderBy.
        ['one field descending', [['sold', 'desc']], ['c', 'a', 'd', 'b', 'f', 'e']],
        [
          'two fields',
          [
            ['category', 'asc'],
            ['sold', 'desc'],
          ],
          ['e', 'c', 'a', 'f', 'd', 'b'],
        ],
        [
          'two fields, both descending',
          [
            ['sold', 'desc'],
            ['name', 'desc'],
          ],
          ['a', 'c', 'd', 'b', 'f', 'e'],
        ],
      ])('orders by %s, leaving out documents without the field', async (_case, orders, expected) => {
        const items = await seed();
        const snapshot = await getDocs(query(items, ...orders.map(([field, direction]) => orderBy(field, direction))));
        expect(ids(snapshot)).toEqual(expected);
      });

      it('pages with limit and startAfter a snapshot', async () => {
        const items = await seed();
        // The second order settles the tie at 10 by name: coffee (`c`) comes before tea (`a`),
        // whatever the ids.
        const ordered = query(items, orderBy('sold', 'desc'), orderBy('name'));
        const pages: string[][] = [];
        let last: DocumentSnapshot<DocumentData> | undefined;
        for (;;) {
          // The cursor takes its position from the last document of the previous page, so no field
          // values have to be passed by hand.
          const page = await getDocs(last ? query(ordered, startAfter(last), limit(2)) : query(ordered, limit(2)));
          // Six rows fill three pages of two; the fourth read comes back empty and ends the loop.
          if (page.empty) break;
          pages.push(ids(page));
          last = page.docs[page.size - 1];
        }
        expect(pages).toEqual([
          ['c', 'a'],
          ['d', 'b'],
          ['f', 'e'],
        ]);
      });

      // Cursors need no database, so they can be built directly in the table. Unlike a range
      // filter, a cursor cuts the whole order, so the text price of `f` is still included after
      // the numbers.
      it.each([
        ['startAt a value', startAt(7.5), ['c', 'b', 'd', 'f']],
        ['startAfter a value', startAfter(7.5), ['b', 'd', 'f']],
      ])('starts the order at a cursor: %s', async (_case, cursor, expected) => {
        const items = await seed();
        expect(ids(await getDocs(query(items, orderBy('price'), cursor)))).toEqual(expected);
      });

      // `limitToLast(2)` takes the last two but keeps the query's direction, so the result is `d`,
      // `f` and not the reverse.
      it.each([
        ['endAt a value', endAt(12), ['a', 'c', 'b']],
        ['endBefore a value', endBefore(12), ['a', 'c']],
        ['limitToLast', limitToLast(2), ['d', 'f']],
      ])('ends the order: %s', async (_case, constraint, expected) => {
        const items = await seed();
        expect(ids(await getDocs(query(items, orderBy('price'), constraint)))).toEqual(expected);
      });

      it('starts after values of two fields', async () => {
        const items = await seed();
        // Both `a` and `c` have exactly these two values, so both are skipped, along with `e`,
        // whose null category sorts earlier. That leaves `f`, `d` and `b`, just enough for the
        // limit of 3.
        const snapshot = await getDocs(query(items, orderBy('category'), orderBy('sold', 'desc'), startAfter('drinks', 10), limit(3)));
        expect(ids(snapshot)).toEqual(['f', 'd', 'b']);
      });

      it('gives the query snapshot shape', async () => {
        const items = await seed();
        const snapshot = await getDocs(query(items, where('category', '==', 'food')));
        expect(snapshot.size).toBe(2);
        expect(snapshot.empty).toBe(false);
        const seen: string[] = [];
        snapshot.forEach((document) => seen.push(document.id));
        expect(seen).toEqual(['b', 'd']);
        // For a single read there is no earlier snapshot, so every document counts as added, each
        // index following from the additions before it.
        expect(changes(snapshot)).toEqual([
          ['added', 'b', -1, 0],
          ['added', 'd', -1, 1],
        ]);
        expect(snapshot.docs[0].data()).toMatchObject({ name: 'cake' });
        expect(snapshot.docs[0].ref.path).toBe(`${name('items')}/b`);
        expect((await getDocs(query(items, where('price', '>', 1000)))).empty).toBe(true);
      });

      it('filters and orders by document id', async () => {
        const items = await seed();
        // An id without a document, `zz`, is passed over and is no error.
        expect(ids(await getDocs(query(items, where(documentId(), 'in', ['b', 'e', 'zz']))))).toEqual(['b', 'e']);
        expect(ids(await getDocs(query(items, orderBy(documentId(), 'desc'), limit(2))))).toEqual(['f', 'e']);
      });

      it('queries a collection group across parents', async () => {
        // The group shares its name with collections under several parents and with one at the top
        // level; all of them belong to it, while `other` does not.
        const group = name('orders');
        await setDoc(doc(db, name('clients'), 'c1', 'branches', 'b1', group, 'o1'), { total: 10, paid: true });
        await setDoc(doc(db, name('clients'), 'c1', 'branches', 'b2', group, 'o2'), { total: 20, paid: false });
        await setDoc(doc(db, name('clients'), 'c2', 'branches', 'b3', group, 'o3'), { total: 30, paid: true });
        await setDoc(doc(db, group, 'top'), { total: 5, paid: true });
        await setDoc(doc(db, name('clients'), 'c1', name('other'), 'x'), { total: 99, paid: true });
        const all = await getDocs(query(collectionGroup(db, group), orderBy('total')));
        // Compared by full path, because ids are unique only within one collection.
        expect(all.docs.map((document) => document.ref.path)).toEqual([
          `${group}/top`,
          `${name('clients')}/c1/branches/b1/${group}/o1`,
          `${name('clients')}/c1/branches/b2/${group}/o2`,
          `${name('clients')}/c2/branches/b3/${group}/o3`,
        ]);
        // `top` is paid but its 5 is below 10, and `o2` is unpaid, so each filter leaves out a
        // different document.
        const paid = await getDocs(query(collectionGroup(db, group), where('paid', '==', true), where('total', '>=', 10)));
        expect(ids(paid)).toEqual(['o1', 'o3']);
      });
    });

    describe('listeners', () => {
      it('reports a document as it is created, changed and deleted', async () => {
        const ref = doc(db, name('signals'), 's1');
        const recorder = snapshotRecorder<DocumentSnapshot<DocumentData>>();
        const stop = onSnapshot(ref, recorder.push);
        // A listener reports a missing document too; without this first snapshot a caller could
        // not tell absent from still loading.
        expect((await recorder.waitFor(1)).exists()).toBe(false);
        // Each write is followed by a wait for its snapshot, so the numbers 2, 3 and 4 each stand
        // for one known state.
        await setDoc(ref, { offer: 'sdp' });
        expect((await recorder.waitFor(2)).data()).toEqual({ offer: 'sdp' });
        await updateDoc(ref, { answer: 'sdp2' });
        expect((await recorder.waitFor(3)).data()).toEqual({ offer: 'sdp', answer: 'sdp2' });
        await deleteDoc(ref);
        const gone = await recorder.waitFor(4);
        expect(gone.exists()).toBe(false);
        expect(gone.id).toBe('s1');
        stop();
        // A write after `stop()` must bring nothing; `settle` leaves time for a late delivery
        // before the count is checked.
        await setDoc(ref, { offer: 'late' });
        await settle();
        expect(recorder.seen).toHaveLength(4);
      });

      it('reports added, modified and removed query changes with indexes', async () => {
        const stock = collection(db, name('stock'));
        await setDoc(doc(stock, 'a'), { qty: 1, kind: 'price' });
        await setDoc(doc(stock, 'b'), { qty: 5, kind: 'price' });
        const recorder = snapshotRecorder<QuerySnapshot<DocumentData>>();
        const stop = onSnapshot(query(stock, where('kind', '==', 'price'), orderBy('qty')), recorder.push);

        const first = await recorder.waitFor(1);
        expect(ids(first)).toEqual(['a', 'b']);
        expect(changes(first)).toEqual([
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
        ]);

        await setDoc(doc(stock, 'c'), { qty: 3, kind: 'price' });
        // Quantity 3 falls between 1 and 5, so the new document enters at index 1, and the shifted
        // `b` is not reported as a change.
        const second = await recorder.waitFor(2);
        expect(ids(second)).toEqual(['a', 'c', 'b']);
        expect(changes(second)).toEqual([['added', 'c', -1, 1]]);

        await updateDoc(doc(stock, 'a'), { qty: 10 });
        const third = await recorder.waitFor(3);
        expect(ids(third)).toEqual(['c', 'b', 'a']);
        // One `modified` change carries the move: `a` goes from index 0 to 2 as its quantity rises
        // from 1 to 10.
        expect(changes(third)).toEqual([['modified', 'a', 0, 2]]);
        expect(third.docChanges()[0].doc.data()).toEqual({ qty: 10, kind: 'price' });

        // The document still exists but no longer matches the filter, and a listener sees that as
        // `removed`, just like a delete.
        await updateDoc(doc(stock, 'c'), { kind: 'addon' });
        const fourth = await recorder.waitFor(4);
        expect(ids(fourth)).toEqual(['b', 'a']);
        expect(changes(fourth)).toEqual([['removed', 'c', 0, -1]]);

        await deleteDoc(doc(stock, 'a'));
        const fifth = await recorder.waitFor(5);
        expect(changes(fifth)).toEqual([['removed', 'a', 1, -1]]);
        // A removed change carries the last data the query saw, so a caller can still tell what
        // went away.
        expect(fifth.docChanges()[0].doc.data()).toEqual({ qty: 10, kind: 'price' });

        // Writes outside the query send nothing.
        await setDoc(doc(stock, 'z'), { qty: 0, kind: 'addon' });
        await settle();
        expect(recorder.seen).toHaveLength(5);
        stop();
      });

      it('reports the changes of one batch together, in the database order', async () => {
        const stock = collection(db, name('stock'));
        await setDoc(doc(stock, 'a'), { qty: 1 });
        await setDoc(doc(stock, 'b'), { qty: 2 });
        await setDoc(doc(stock, 'c'), { qty: 3 });
        const recorder = snapshotRecorder<QuerySnapshot<DocumentData>>();
        const stop = onSnapshot(query(stock, orderBy('qty')), recorder.push);
        await recorder.waitFor(1);
        // All three writes must arrive as one snapshot; states in between must not be seen.
        const batch = writeBatch(db);
        batch.update(doc(stock, 'c'), { qty: 0 });
        batch.delete(doc(stock, 'b'));
        batch.set(doc(stock, 'd'), { qty: 1.5 });
        await batch.commit();
        const next = await recorder.waitFor(2);
        expect(ids(next)).toEqual(['c', 'a', 'd']);
        // Indexes apply step by step to `a`, `b`, `c`: removing index 1 leaves `a`, `c`; adding
        // `d` at 1 gives `a`, `d`, `c`; moving `c` from 2 to 0 gives `c`, `a`, `d`. A caller that
        // keeps its own list can replay them in this order.
        expect(changes(next)).toEqual([
          ['removed', 'b', 1, -1],
          ['added', 'd', -1, 1],
          ['modified', 'c', 2, 0],
        ]);
        stop();
      });

      it('keeps a limited query full as documents leave it', async () => {
        const orders = collection(db, name('orders'));
        for (const [id, total] of [
          ['a', 1],
          ['b', 2],
          ['c', 3],
        ] as const)
          await setDoc(doc(orders, id), { total });
        const recorder = snapshotRecorder<QuerySnapshot<DocumentData>>();
        const stop = onSnapshot(query(orders, orderBy('total', 'desc'), limit(2)), recorder.push);
        expect(ids(await recorder.waitFor(1))).toEqual(['c', 'b']);
        // Only two of the three matching documents are shown, so `a` has to move up from outside
        // the limit once `c` is gone.
        await deleteDoc(doc(orders, 'c'));
        const next = await recorder.waitFor(2);
        expect(ids(next)).toEqual(['b', 'a']);
        // The removal is counted first, which leaves `b` at index 0; `a` then enters at index 1.
        expect(changes(next)).toEqual([
          ['removed', 'c', 0, -1],
          ['added', 'a', -1, 1],
        ]);
        stop();
      });

      it('listens to a collection group', async () => {
        const group = name('tables');
        const recorder = snapshotRecorder<QuerySnapshot<DocumentData>>();
        const stop = onSnapshot(query(collectionGroup(db, group), where('busy', '==', true)), recorder.push);
        expect((await recorder.waitFor(1)).empty).toBe(true);
        // The parent path is new to the listener, which must still notice the document by its
        // collection name alone.
        await setDoc(doc(db, name('branches'), 'b1', group, 't1'), { busy: true });
        const next = await recorder.waitFor(2);
        expect(changes(next)).toEqual([['added', 't1', -1, 0]]);
        expect(next.docs[0].ref.path).toBe(`${name('branches')}/b1/${group}/t1`);
        stop();
      });

      it('gives each listener snapshot fresh copies', async () => {
        const ref = doc(db, name('orders'), 'o1');
        await setDoc(ref, { lines: [{ qty: 1 }] });
        const recorder = snapshotRecorder<DocumentSnapshot<DocumentData>>();
        const stop = onSnapshot(ref, recorder.push);
        const snapshot = await recorder.waitFor(1);
        // Changes a nested object, so a copy of just the outer level would not pass the check that
        // follows.
        (snapshot.data()!.lines as { qty: number }[])[0].qty = 50;
        expect(snapshot.data()).toEqual({ lines: [{ qty: 1 }] });
        expect((await getDoc(ref)).data()).toEqual({ lines: [{ qty: 1 }] });
        stop();
      });
    });

    describe('Timestamp', () => {
      // Nanoseconds never go below zero, so times before 1970 round the seconds down: -1 ms is
      // second -1 plus 999 ms, as -1000 + 999 = -1.
      it.each([
        [0, new Timestamp(0, 0)],
        [1500, new Timestamp(1, 500000000)],
        [-1, new Timestamp(-1, 999000000)],
        [1735700000123, new Timestamp(1735700000, 123000000)],
      ])('converts %d ms', (milliseconds, expected) => {
        const timestamp = Timestamp.fromMillis(milliseconds);
        expect(timestamp.isEqual(expected)).toBe(true);
        expect(timestamp.toMillis()).toBe(milliseconds);
        expect(timestamp.toDate().getTime()).toBe(milliseconds);
        expect(Timestamp.fromDate(new Date(milliseconds)).isEqual(expected)).toBe(true);
      });

      it('tells the time now and orders by time', () => {
        const before = Date.now();
        const now = Timestamp.now();
        expect(now.toMillis()).toBeGreaterThanOrEqual(before);
        expect(now.toMillis()).toBeLessThanOrEqual(Date.now());
        // The `<` operator must work on timestamps directly; with equal seconds the nanoseconds
        // decide.
        expect(new Timestamp(1, 0) < new Timestamp(1, 1)).toBe(true);
        expect(new Timestamp(-5, 0) < new Timestamp(2, 0)).toBe(true);
        // A billion nanoseconds is a whole second and belongs in the seconds part, so the
        // constructor refuses it.
        expect(() => new Timestamp(0, 1e9)).toThrow();
      });

      it('orders and filters stored timestamps by time', async () => {
        const orders = collection(db, name('orders'));
        await setDoc(doc(orders, 'late'), { at: Timestamp.fromMillis(3000) });
        await setDoc(doc(orders, 'early'), { at: Timestamp.fromMillis(1000) });
        // A `Date` among timestamps: it has to sort between 1000 and 3000 as the same kind of
        // value.
        await setDoc(doc(orders, 'middle'), { at: new Date(2000) });
        expect(ids(await getDocs(query(orders, orderBy('at'))))).toEqual(['early', 'middle', 'late']);
        // The filter value may be a `Date` as well; 1500 lies between the first two times, so the
        // later two remain.
        expect(ids(await getDocs(query(orders, where('at', '>', new Date(1500)))))).toEqual(['middle', 'late']);
      });
    });
  });
}
