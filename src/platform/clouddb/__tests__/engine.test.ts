/*
 * Checks the wire encoding, the ordering of document paths, and how the document engine commits,
 * stores and queries. Encoded values pass through real JSON text before they are decoded, so
 * nothing may depend on a live object surviving the trip. Each engine case builds its own engine,
 * with a fixed clock where times are compared, then commits writes and looks at the stored
 * documents, the commit reports or the query events. Listener events are read straight after a
 * commit with no waiting, so delivery has to be synchronous.
 */
import {
  comparePaths,
  decodeDocument,
  decodeQuery,
  decodeValue,
  decodeWrite,
  DocumentEngine,
  encodeDocument,
  encodeQuery,
  encodeValue,
  encodeWrite,
  FieldValue,
  Timestamp,
  type Json,
  type QueryEvent,
  type WriteSpec,
} from '../engine';

/**
 * Going through text turns class instances into plain data, drops undefined properties and makes
 * NaN null, so whatever the encoder leaves untagged is lost here.
 */
const viaJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('wire encoding', () => {
  // The hard rows are the non-finite numbers, which JSON would write as null, and the map whose
  // own keys look like tags: it must come back as a user's map, not as a timestamp or a transform.
  it.each<[string, unknown]>([
    ['scalars', { a: 1, b: 'x', c: true, d: null }],
    ['a timestamp', { at: new Timestamp(1700000000, 5) }],
    ['non-finite numbers', { nan: NaN, inf: Infinity, negative: -Infinity }],
    ['nested lists and maps', { list: [1, { at: new Timestamp(1, 2) }], map: { deep: { x: [true] } } }],
    ['maps using the tag names as keys', { user: { __ts: 'mine', __op: 1, __map: { __num: 2 } } }],
    ['transforms', { n: new FieldValue('increment', 2), at: new FieldValue('serverTimestamp'), gone: new FieldValue('delete') }],
    ['array transforms', { tags: new FieldValue('arrayUnion', ['a', new Timestamp(3, 4)]) }],
  ])('round-trips %s through JSON', (_case, value) => {
    const back = decodeValue(viaJson(encodeValue(value as never)) as Json);
    expect(back).toEqual(value);
  });

  it('round-trips writes, queries and documents', () => {
    const writes: WriteSpec[] = [
      { type: 'set', path: 'a/b', data: { x: new Timestamp(5, 6) }, merge: true },
      { type: 'update', path: 'a/b', data: { 'y.z': new FieldValue('increment', 1) } },
      { type: 'delete', path: 'a/c' },
    ];
    // toEqual treats a property holding undefined as equal to a missing one, so the expectation
    // holds whether or not decodeWrite sets the mergeFields key.
    expect(writes.map((write) => decodeWrite(viaJson(encodeWrite(write))))).toEqual([{ ...writes[0], mergeFields: undefined }, writes[1], writes[2]]);
    // Timestamps sit both in a filter value and in a cursor, since each of these places has to be
    // encoded, not only document data.
    const spec = {
      collectionGroup: 'orders',
      filters: [{ field: 'at', op: '>=' as const, value: new Timestamp(9, 0) }],
      orderBy: [{ field: 'at', direction: 'desc' as const }],
      limit: 5,
      startAt: { values: [new Timestamp(10, 0)], inclusive: false },
    };
    expect(decodeQuery(viaJson(encodeQuery(spec)))).toEqual(spec);
    const engine = new DocumentEngine({ clock: () => new Timestamp(100, 0) });
    engine.commit([{ type: 'set', path: 'a/b', data: { at: new Timestamp(1, 1) } }]);
    // This engine has no fixed clock, so an updateTime of 100 seconds can only have travelled
    // inside the encoded document; put must keep it rather than stamp its own.
    const copy = new DocumentEngine();
    copy.put([decodeDocument(viaJson(encodeDocument('a/b', engine.get('a/b'))))]);
    expect(copy.get('a/b')).toMatchObject({ data: { at: new Timestamp(1, 1) }, updateTime: new Timestamp(100, 0) });
  });

  it('refuses malformed input', () => {
    // The seconds of a timestamp must be a number, and an operation tag must name a known
    // transform; both fail with the same code instead of passing through as maps.
    expect(() => decodeValue({ __ts: ['x', 1] })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => decodeValue({ __op: 'explode' })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('document keys', () => {
  // The second row shows why paths are not compared as plain strings: "-" sorts before "/", which
  // would put a-/b first, but by segment "a" is a prefix of "a-" and so a/b comes first.
  it.each([
    ['a/b', 'a/c', -1],
    ['a/b', 'a-/b', -1],
    ['a/b/c/d', 'a/b', 1],
    ['a/b', 'a/b', 0],
    ['a/b/c/d', 'a/bb', -1],
  ])('orders %s against %s segment by segment', (left, right, sign) => {
    // Only the sign is compared, so comparePaths may return a number of any size.
    expect(Math.sign(comparePaths(left, right))).toBe(sign);
  });
});

describe('document engine', () => {
  const clockAt = (seconds: number) => () => new Timestamp(seconds, 0);

  it('reports each commit’s changed documents to subscribers, before and after', () => {
    const engine = new DocumentEngine({ clock: clockAt(50) });
    const reports: unknown[] = [];
    engine.onCommit((result) => reports.push(result));
    engine.commit([{ type: 'set', path: 'c/a', data: { n: 1 } }]);
    // The increment takes n from 1 to 2, the server timestamp becomes the commit time of 50
    // seconds, and deleting a missing document changes nothing, so three writes report two
    // changes.
    engine.commit([
      { type: 'update', path: 'c/a', data: { n: new FieldValue('increment', 1) } },
      { type: 'set', path: 'c/b', data: { at: new FieldValue('serverTimestamp') } },
      { type: 'delete', path: 'c/missing' },
    ]);
    expect(reports).toHaveLength(2);
    expect(reports[1]).toMatchObject({
      commitTime: new Timestamp(50, 0),
      changes: [
        { path: 'c/a', before: { data: { n: 1 } }, after: { data: { n: 2 } } },
        { path: 'c/b', before: null, after: { data: { at: new Timestamp(50, 0) } } },
      ],
    });
  });

  it('changes nothing and reports nothing when a write of the commit fails', () => {
    const engine = new DocumentEngine();
    engine.commit([{ type: 'set', path: 'c/a', data: { n: 1 } }]);
    const reports: unknown[] = [];
    engine.onCommit((result) => reports.push(result));
    // The last path has a single segment and names no document. It comes after two valid writes,
    // so the case fails if writes are stored one by one instead of all together.
    expect(() =>
      engine.commit([
        { type: 'set', path: 'c/a', data: { n: 2 } },
        { type: 'set', path: 'c/new', data: { n: 2 } },
        { type: 'set', path: 'c', data: {} },
      ]),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(engine.get('c/a')?.data).toEqual({ n: 1 });
    expect(engine.get('c/new')).toBeNull();
    expect(reports).toEqual([]);
  });

  it('keeps lists inside maps inside lists, as orders hold addons on their lines', () => {
    const engine = new DocumentEngine();
    const data = { order_items: [{ id: 'l1', addons: [{ id: 'a1', tags: ['x'] }] }] };
    engine.commit([{ type: 'set', path: 'c/a', data }]);
    expect(engine.get('c/a')?.data).toEqual(data);
    // A list directly inside a list is refused, while a list within a map within a list, as above,
    // is kept.
    expect(() => engine.commit([{ type: 'set', path: 'c/b', data: { list: [['nested']] } }])).toThrow(/nested arrays/);
    expect(() =>
      engine.commit([{ type: 'set', path: 'c/b', data: { list: [{ n: new FieldValue('increment', 1) }] } } as unknown as WriteSpec]),
    ).toThrow(/not allowed/);
  });

  it('refuses conflicting update paths and nested deletes', () => {
    const engine = new DocumentEngine();
    engine.commit([{ type: 'set', path: 'c/a', data: { m: { x: 1 } } }]);
    // Setting m to 1 and m.x to 2 in one update would give a result that depends on the order of
    // the keys, so the pair is refused.
    expect(() => engine.commit([{ type: 'update', path: 'c/a', data: { m: 1, 'm.x': 2 } }])).toThrow(/conflicts/);
    expect(() => engine.commit([{ type: 'update', path: 'c/a', data: { m: { x: new FieldValue('delete') } } }])).toThrow(/top level/);
  });

  it('keeps its stored values apart from the data it was given', () => {
    const engine = new DocumentEngine();
    const data = { list: [1, 2], map: { x: 1 } };
    engine.commit([{ type: 'set', path: 'c/a', data }]);
    // Changing the caller's objects after the commit would show up as a third list entry and x as
    // 9 if the engine had kept references to them.
    data.list.push(3);
    data.map.x = 9;
    expect(engine.get('c/a')?.data).toEqual({ list: [1, 2], map: { x: 1 } });
  });

  it('calls query listeners synchronously with changes, only when their collection changed', () => {
    const engine = new DocumentEngine();
    const events: QueryEvent[] = [];
    const stop = engine.listen({ query: { collectionPath: 'c', filters: [], orderBy: [{ field: 'n', direction: 'asc' }] } }, (event) =>
      events.push(event),
    );
    // listen calls back with the current result before it returns, here an empty one, so the count
    // is already 1 before any commit.
    expect(events).toHaveLength(1);
    engine.commit([{ type: 'set', path: 'other/a', data: { n: 1 } }]);
    engine.commit([{ type: 'set', path: 'c/a', data: { n: 1 } }]);
    // Writes data equal to what is stored, which must raise no event. With the write to the other
    // collection also silent, three commits add just one event to the first.
    engine.commit([{ type: 'set', path: 'c/a', data: { n: 1 } }]);
    expect(events.map((event) => event.changes.map((change) => change.type))).toEqual([[], ['added']]);
    stop();
    engine.commit([{ type: 'delete', path: 'c/a' }]);
    expect(events).toHaveLength(2);
  });

  it('answers queries over thousands of documents and many listened changes', () => {
    const engine = new DocumentEngine();
    const writes: WriteSpec[] = [];
    for (let i = 0; i < 5000; i++) writes.push({ type: 'set', path: `orders/o${i}`, data: { n: i % 97, paid: i % 2 === 0 } });
    engine.commit(writes);
    let last: QueryEvent | undefined;
    engine.listen(
      { query: { collectionPath: 'orders', filters: [{ field: 'paid', op: '==', value: true }], orderBy: [{ field: 'n', direction: 'desc' }] } },
      (event) => (last = event),
    );
    expect(last?.documents).toHaveLength(2500);
    // Of the first 500 documents the 250 with an even index are paid, so 2500 matches drop to 2250
    // with 250 removals; the other 250 were already false.
    engine.commit(writes.slice(0, 500).map((write) => ({ type: 'update', path: write.path, data: { paid: false } })));
    expect(last?.documents).toHaveLength(2250);
    expect(last?.changes.filter((change) => change.type === 'removed')).toHaveLength(250);
    // No order is given, so the range on n implies ascending n. Far more than three documents hold
    // 95, hence the limit is filled before any 96.
    const top = engine.runQuery({ collectionPath: 'orders', filters: [{ field: 'n', op: '>=', value: 95 }], orderBy: [], limit: 3 });
    expect(top.map((document) => document.data.n)).toEqual([95, 95, 95]);
  });
});
