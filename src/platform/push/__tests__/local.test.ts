/*
 * Checks that the push stream parser rebuilds events from arbitrary chunks and lets only
 * well-formed pushes through.
 */
import { createEventStreamParser, type WirePush } from '..';

const encoder = new TextEncoder();
const PUSH: WirePush = { id: 'p1', title: 'New order', body: '', data: { type: 'order', order_ref: 'o1' } };

describe('push stream parser', () => {
  it('joins an event split across chunks and ignores comments, other events and broken data', () => {
    const received: WirePush[] = [];
    const parse = createEventStreamParser((push) => received.push(push));
    const text = `: connected\n\nevent: other\ndata: {}\n\nevent: push\ndata: {broken\n\nevent: push\ndata: ${JSON.stringify(PUSH)}\n\n`;
    // The last 20 characters start at `"order_ref"` inside the final push's JSON, so the first
    // chunk holds that event only in part and nothing may be received yet.
    const cut = text.length - 20;
    parse(encoder.encode(text.slice(0, cut)));
    expect(received).toEqual([]);
    parse(encoder.encode(text.slice(cut)));
    expect(received).toEqual([PUSH]);
  });

  it.each([
    ['without an id', { ...PUSH, id: 1 }],
    ['with list data', { ...PUSH, data: [] }],
  ])('drops a push %s', (_case, push) => {
    const received: WirePush[] = [];
    createEventStreamParser((entry) => received.push(entry))(encoder.encode(`event: push\ndata: ${JSON.stringify(push)}\n\n`));
    expect(received).toEqual([]);
  });
});
