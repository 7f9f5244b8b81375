/*
 * Checks that field names which could reach an object's prototype are refused in writes, filters
 * and wire data, and that refusing them leaves no trace. Cases run against a small seeded engine
 * or the decoder and expect invalid-argument, and after each one a hook looks for stray properties
 * on Object.prototype, which all plain objects share. Maps whose own keys merely look like wire
 * tags must still be read as ordinary data.
 */
import { decodeValue, decodeWrite, DocumentEngine, FieldValue, type Json, type WireWrite, type WriteSpec } from '../engine';

// Keys as JSON.parse makes them: "__proto__" becomes an own property, as it does off the wire.
const parsed = (text: string) => JSON.parse(text) as Record<string, Json>;

afterEach(() => {
  // A case that got through would leave its mark on every object.
  expect(Object.prototype).not.toHaveProperty('__map');
  expect(Object.prototype).not.toHaveProperty('polluted');
});

describe('field names that reach a prototype', () => {
  const seeded = () => {
    const engine = new DocumentEngine();
    engine.commit([{ type: 'set', path: 'shops/a', data: { name: 'a', nested: { x: 1 } } }]);
    return engine;
  };

  // Dotted keys such as __proto__.__map are ordinary properties in a literal, but a plain
  // __proto__ key there would set the prototype instead, which is why that row is built with
  // JSON.parse.
  it.each<[string, WriteSpec]>([
    ['an update path through __proto__', { type: 'update', path: 'shops/a', data: { '__proto__.__map': { polluted: true } } }],
    ['an update path ending in __proto__', { type: 'update', path: 'shops/a', data: { 'nested.__proto__': { polluted: true } } }],
    ['an update path through constructor', { type: 'update', path: 'shops/a', data: { 'constructor.prototype.polluted': 1 } }],
    ['a set key __proto__', { type: 'set', path: 'shops/b', data: parsed('{"__proto__":{"polluted":true}}') }],
    ['a nested set key prototype', { type: 'set', path: 'shops/b', data: { map: { prototype: 1 } } }],
    ['a merge key constructor', { type: 'set', path: 'shops/a', merge: true, data: { nested: { constructor: 1 } } }],
    ['a merge field through __proto__', { type: 'set', path: 'shops/a', data: { a: 1 }, mergeFields: ['__proto__.polluted'] }],
  ])('refuses %s with invalid-argument and changes nothing', (_case, write) => {
    const engine = seeded();
    expect(() => engine.commit([write])).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(engine.get('shops/a')?.data).toEqual({ name: 'a', nested: { x: 1 } });
    expect(engine.get('shops/b')).toBeNull();
  });

  // Reading constructor from a plain object finds an inherited function even when the document has
  // no such field, so filters follow the same rule as writes.
  it.each(['__proto__', 'constructor', 'prototype'])('refuses a filter on %s', (field) => {
    const engine = seeded();
    expect(() => engine.runQuery({ collectionPath: 'shops', filters: [{ field, op: '==', value: 1 }], orderBy: [] })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // In the last row the timestamp tag sits under a __proto__ key; a decoder that simply assigned
  // that key would get a map that inherits __ts and could take it for a timestamp.
  it.each([
    ['a map key', '{"__proto__":{"polluted":true}}'],
    ['a key inside a wrapped map', '{"__map":{"__ts":1,"constructor":2}}'],
    ['a tag inherited rather than own', '{"x":{"__proto__":{"__ts":[1,2]}}}'],
  ])('refuses %s on the wire', (_case, text) => {
    expect(() => decodeValue(parsed(text))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('reads a map whose own keys are tag names as a map, and other writes stay as sent', () => {
    const engine = seeded();
    // The outer __map marks its content as a literal map, so the inner __map and __ts are plain
    // field names and both are stored as sent.
    const wire = parsed('{"type":"set","path":"shops/c","data":{"__map":{"__map":{"v":1},"__ts":"mine"}}}') as unknown as WireWrite;
    expect(() =>
      engine.commit([decodeWrite(parsed('{"type":"update","path":"shops/a","data":{"__proto__.__map":{"v":2}}}') as unknown as WireWrite)]),
    ).toThrow();
    // Runs after the refused update on purpose: had __map landed on the shared prototype, these
    // maps would appear to carry the tag too.
    engine.commit([decodeWrite(wire), { type: 'set', path: 'shops/d', data: { title: 'as sent' } }]);
    expect(engine.get('shops/c')?.data).toEqual({ __map: { v: 1 }, __ts: 'mine' });
    expect(engine.get('shops/d')?.data).toEqual({ title: 'as sent' });
  });

  // The casts get past the type check, as wire data can. A text is the tricky one, since it has a
  // length and can be iterated like a list.
  it.each([
    ['arrayUnion', new FieldValue('arrayUnion', 'x' as unknown as [])],
    ['arrayRemove', new FieldValue('arrayRemove', 3 as unknown as [])],
  ])('refuses %s of something that is not a list with invalid-argument', (_case, transform) => {
    const engine = seeded();
    expect(() => engine.commit([{ type: 'update', path: 'shops/a', data: { tags: transform } }])).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
