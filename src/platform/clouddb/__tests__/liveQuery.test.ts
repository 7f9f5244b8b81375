/*
 * Compares live query results with a full evaluation of the same query over long runs of random
 * writes. For each query shape and seed, listeners follow an engine through 150 random commits;
 * after each one that succeeds, the latest event must match a fresh run over all stored documents,
 * and its reported indexes must turn the previous result into the new one. The remaining cases
 * cover one-off answers, commits made inside a callback, and closing listeners. Every random
 * choice of a run draws from one generator, so an added or removed draw changes all the writes
 * after it.
 */
import { CompiledQuery, DocumentEngine, FieldValue, type QueryEvent, type QuerySpec, type StoredDocument, type WriteSpec } from '../engine';

/** A small seeded generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the sequence depends on the seed alone.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The value is an unsigned 32-bit integer divided by 2 to the power 32, so it is at least 0
    // and below 1, and an index made with Math.floor stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The root orders collection and the two under clients share their last segment, so a group query
 * has to merge three of them. No shape reads items, so writes there must not disturb a result.
 */
const COLLECTIONS = ['orders', 'clients/a/orders', 'clients/b/orders', 'items'];

function randomWrite(next: () => number): WriteSpec {
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
  // Sixteen ids in four collections make 64 possible documents, few enough that later writes often
  // hit existing ones and cause changes and removals.
  const path = `${pick(COLLECTIONS)}/d${Math.floor(next() * 16)}`;
  const roll = next();
  // One roll picks the kind of write: below 0.2 a delete, up to 0.45 a merge, up to 0.55 an
  // increment, and otherwise a full replacement.
  if (roll < 0.2) return { type: 'delete', path };
  const data: Record<string, unknown> = {};
  if (next() < 0.9) data.branch = pick(['b0', 'b1', 'b2', 7, null]);
  // Mixes numbers, a text and NaN, and the field is sometimes left out, so ordering has to cope
  // with different types, ties and missing values. Listing 3 twice makes ties more frequent.
  if (next() < 0.9) data.total = pick([0, 1, 2, 3, 3, 4, 5, 6, 7, 8, 9, 'nine', NaN]);
  if (next() < 0.7) data.rank = Math.floor(next() * 4);
  if (next() < 0.5) data.tags = [pick(['x', 'y']), pick(['y', 'z'])];
  if (roll < 0.45) return { type: 'set', path, data, merge: true } as WriteSpec;
  if (roll < 0.55) return { type: 'set', path, data: { total: new FieldValue('increment', 1) }, merge: true } as WriteSpec;
  return { type: 'set', path, data } as WriteSpec;
}

const order = (field: string, direction: 'asc' | 'desc' = 'asc') => ({ field, direction });
/**
 * A shape without a collectionPath or collectionGroup runs on the root orders collection. The
 * limits and cursors matter most, since a removal inside such a window has to pull in a document
 * from outside it.
 */
const shapes: [string, Omit<QuerySpec, 'collectionPath'> & { collectionPath?: string }][] = [
  ['a whole collection', { filters: [], orderBy: [] }],
  ['an equality filter', { filters: [{ field: 'branch', op: '==', value: 'b1' }], orderBy: [] }],
  ['an equality filter on a number', { filters: [{ field: 'branch', op: '==', value: 7 }], orderBy: [order('total')] }],
  ['equality, order and limit', { filters: [{ field: 'branch', op: '==', value: 'b1' }], orderBy: [order('total', 'desc')], limit: 3 }],
  ['order and limit', { filters: [], orderBy: [order('total')], limit: 4 }],
  ['a limit of one', { filters: [], orderBy: [order('rank', 'desc')], limit: 1 }],
  ['limitToLast', { filters: [], orderBy: [order('total')], limitToLast: 3 }],
  [
    'equality and limitToLast on two orders',
    { filters: [{ field: 'branch', op: '==', value: 'b0' }], orderBy: [order('rank', 'desc'), order('total')], limitToLast: 2 },
  ],
  ['a range with its implied order', { filters: [{ field: 'total', op: '>=', value: 3 }], orderBy: [] }],
  ['in, order and limit', { filters: [{ field: 'branch', op: 'in', value: ['b0', 'b2'] }], orderBy: [order('total')], limit: 2 }],
  ['not equal', { filters: [{ field: 'branch', op: '!=', value: 'b1' }], orderBy: [order('total')] }],
  ['array-contains with a limit', { filters: [{ field: 'tags', op: 'array-contains', value: 'y' }], orderBy: [order('rank')], limit: 3 }],
  [
    'both cursors and a limit',
    { filters: [], orderBy: [order('total')], startAt: { values: [3], inclusive: true }, endAt: { values: [7], inclusive: true }, limit: 3 },
  ],
  ['an exclusive cursor, descending', { filters: [], orderBy: [order('total', 'desc')], startAt: { values: [5], inclusive: false } }],
  ['a cursor and limitToLast', { filters: [], orderBy: [order('rank'), order('total')], endAt: { values: [2], inclusive: false }, limitToLast: 2 }],
  [
    'a collection group with equality and limit',
    { collectionGroup: 'orders', filters: [{ field: 'branch', op: '==', value: 'b2' }], orderBy: [order('total')], limit: 3 },
  ],
  ['a collection group, by key, limitToLast', { collectionGroup: 'orders', filters: [], orderBy: [order('__name__', 'desc')], limitToLast: 4 }],
];

// A write of equal data makes no event, so results compare by content rather than by version.
const summary = (documents: readonly StoredDocument[]) => documents.map((document) => `${document.path} ${JSON.stringify(document.data)}`);

/** Applies reported changes to the previous result by their indexes, as a client does. */
function replay(previous: readonly StoredDocument[], event: QueryEvent): string[] {
  // Each index refers to the list as the earlier changes left it, so the order of changes counts.
  // A modified document is taken out first and then put in: moving a to the end of a, b, c has
  // oldIndex 0 and newIndex 2, giving b, c and then b, c, a.
  const result = previous.map((document) => document.path);
  for (const change of event.changes) {
    if (change.type !== 'added') {
      expect(result[change.oldIndex]).toBe(change.document.path);
      result.splice(change.oldIndex, 1);
    }
    if (change.type !== 'removed') result.splice(change.newIndex, 0, change.document.path);
  }
  return result;
}

describe('live query results', () => {
  it.each(shapes)('stay equal to a full run over random writes: %s', (_name, shape) => {
    const spec = { collectionPath: shape.collectionGroup ? undefined : 'orders', ...shape } as QuerySpec;
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const next = random(seed);
      const engine = new DocumentEngine();
      // Writes a few documents before listening, so the first event can start from stored data
      // instead of an empty engine.
      for (let i = 0; i < 10; i++) engine.commit([randomWrite(next)]);
      const events: QueryEvent[] = [];
      const shared: QueryEvent[] = [];
      engine.listen({ query: spec }, (event) => events.push(event));
      // A second listener on the same query must receive the same sequence of results, which is
      // compared at the end of the run.
      engine.listen({ query: spec }, (event) => shared.push(event));
      let late: QueryEvent[] = [];
      let result = events[0].documents;
      for (let step = 0; step < 150; step++) {
        // One to three writes go into a commit, and they may touch the same document, so a single
        // event can have to cover several changes.
        const writes = Array.from({ length: 1 + Math.floor(next() * 3) }, () => randomWrite(next));
        try {
          engine.commit(writes);
        } catch {
          continue; // an increment of a text, say: nothing changed
        }
        // A full run over every stored document (runQuery would answer from the live result itself).
        const expected = new CompiledQuery(spec).run(engine.all());
        // This may be an event from an earlier step, because a commit that leaves the result alone
        // sends none. Comparing it anyway catches an event that should have come.
        const latest = events[events.length - 1];
        const context = `seed ${seed}, step ${step}`;
        // The context is put on both sides only so that a failure prints the seed and step needed
        // to replay it.
        expect({ context, result: summary(latest.documents) }).toEqual({ context, result: summary(expected) });
        // The same array means no event came in this step; replaying the last event's changes a
        // second time would misplace documents.
        if (latest.documents !== result) {
          expect(replay(result, latest)).toEqual(expected.map((document) => document.path));
          result = latest.documents;
        }
        // Joins halfway, when the result has already been carried through many commits, and must
        // start from its current state.
        if (step === 75) engine.listen({ query: spec }, (event) => late.push(event));
        if (late.length > 0) expect(summary(late[late.length - 1].documents)).toEqual(summary(expected));
      }
      expect(shared.map((event) => summary(event.documents))).toEqual(events.map((event) => summary(event.documents)));
      late = [];
    }
  });

  it('answers a one-off query from an identical listened one, as a copy', () => {
    const engine = new DocumentEngine();
    const spec: QuerySpec = { collectionPath: 'c', filters: [{ field: 'k', op: '==', value: 'x' }], orderBy: [order('n')], limit: 2 };
    engine.commit([1, 2, 3].map((n) => ({ type: 'set', path: `c/d${n}`, data: { k: 'x', n } })));
    engine.listen({ query: spec }, () => undefined);
    // With n at 0 this document enters the window of two and pushes out d2, so the answer is d0
    // and d1.
    engine.commit([{ type: 'set', path: 'c/d0', data: { k: 'x', n: 0 } }]);
    const answer = engine.runQuery(spec);
    expect(answer.map((document) => document.path)).toEqual(['c/d0', 'c/d1']);
    // Shortening the returned array must not shorten the result kept for the listener, so the next
    // query still gives two.
    answer.pop();
    expect(engine.runQuery(spec)).toHaveLength(2);
  });

  it('keeps each listener’s events in commit order when a callback commits', () => {
    const engine = new DocumentEngine();
    const spec: QuerySpec = { collectionPath: 'c', filters: [], orderBy: [order('n')] };
    const seen: number[][] = [];
    engine.listen({ query: spec }, (event) => {
      // Commits only while there is exactly one document. The nested commit makes it two, which
      // keeps the callback from committing again without end.
      if (event.documents.length === 1) engine.commit([{ type: 'set', path: 'c/b', data: { n: 2 } }]);
    });
    engine.listen({ query: spec }, (event) => seen.push(event.documents.map((document) => document.data.n as number)));
    engine.commit([{ type: 'set', path: 'c/a', data: { n: 1 } }]);
    // The second listener must get the outer commit's [1] before the nested commit's [1, 2],
    // although the nested commit happens while the first event is still being delivered.
    expect(seen).toEqual([[], [1], [1, 2]]);
  });

  it('stops calling a listener once it is closed, while others of the same query go on', () => {
    const engine = new DocumentEngine();
    const spec: QuerySpec = { collectionPath: 'c', filters: [{ field: 'k', op: '==', value: 'x' }], orderBy: [] };
    const first: QueryEvent[] = [];
    const second: QueryEvent[] = [];
    const stopFirst = engine.listen({ query: spec }, (event) => first.push(event));
    const stopSecond = engine.listen({ query: spec }, (event) => second.push(event));
    engine.commit([{ type: 'set', path: 'c/a', data: { k: 'x' } }]);
    stopFirst();
    engine.commit([{ type: 'set', path: 'c/b', data: { k: 'x' } }]);
    // Does not match the filter, so the second listener stays at three events: the initial empty
    // one and those for a and b.
    engine.commit([{ type: 'set', path: 'c/c', data: { k: 'y' } }]);
    expect(first).toHaveLength(2);
    expect(second.map((event) => event.documents.length)).toEqual([0, 1, 2]);
    stopSecond();
    // A query opened again starts from the stored documents.
    let reopened: QueryEvent | undefined;
    engine.listen({ query: spec }, (event) => (reopened = event));
    expect(reopened?.documents.map((document) => document.path)).toEqual(['c/a', 'c/b']);
  });
});
