/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { calcOrderTotals } from '../../../src/engine';
import type { OrderRecord } from '../../../src/engine/types';
import { DocumentEngine, Timestamp, type MapValue, type WriteMap } from '../../../src/platform/clouddb/engine';
import { RequestError, sendError } from '../../http';
import { fixtureValue, readFixture, readOnlineOrderFixture } from '../../seed';
import { createPushChannel, createPushHandler, PUSH_STREAM_PATH, waitingOnlineOrders } from '..';

const BRANCH = 'clients/c1/branches/b1';
const OTHER_BRANCH = 'clients/c1/branches/b2';
/**
 * The id also travels in the stream's query, so it must pass the handler's check of 8 to 128
 * letters, digits, "-" or "_"; a shorter one would be answered 400.
 */
const HELD = 'subscription-held-1';

/**
 * The default source is the one waitingOnlineOrders filters on. The order_id comes from the
 * status, so "new-order" gives "W-new-order", which the first test expects in the push body.
 */
const order = (status: string, source = 'QZAPI') => ({ order_status_id: status, source, order_id: `W-${status}` });

/**
 * Of the five orders only `waiting` should be found for HELD. The others each miss one condition:
 * `accepted` and `rejected` by status, `cashier` by source, `elsewhere` because the terminal of
 * its branch holds another id.
 */
function seededEngine(): DocumentEngine {
  const engine = new DocumentEngine();
  const documents: Record<string, WriteMap> = {
    [`${BRANCH}/tids/t1`]: { terminal_id: 't1', push_id: HELD },
    [`${OTHER_BRANCH}/tids/t2`]: { terminal_id: 't2', push_id: 'subscription-other' },
    [`${BRANCH}/orders/waiting`]: order('new-order'),
    [`${BRANCH}/orders/accepted`]: order('confirmed'),
    [`${BRANCH}/orders/rejected`]: order('canceled'),
    [`${BRANCH}/orders/cashier`]: order('new-order', 'VENDULO'),
    [`${OTHER_BRANCH}/orders/elsewhere`]: order('new-order'),
  };
  engine.put(Object.entries(documents).map(([path, data]) => ({ path, data: data as MapValue })));
  return engine;
}

describe('waitingOnlineOrders', () => {
  it("answers only the online orders still waiting in the branches of the id's terminals", () => {
    const pushes = waitingOnlineOrders(seededEngine(), HELD);
    expect(pushes).toEqual([
      {
        key: `${BRANCH}/orders/waiting`,
        title: 'New online order',
        body: 'Order W-new-order',
        data: { type: 'order', client_id: 'c1', branch_id: 'b1', order_ref: 'waiting', order_id: 'W-new-order' },
      },
    ]);
  });

  it('answers nothing for an id no terminal holds', () => {
    expect(waitingOnlineOrders(seededEngine(), 'subscription-nobody')).toEqual([]);
  });

  it('the demo merchant has one waiting online order, priced as the app prices it, of items it sells', () => {
    const documents = { ...readFixture().documents, ...readOnlineOrderFixture().documents };
    const engine = new DocumentEngine();
    engine.put(Object.entries(documents).map(([path, data]) => ({ path, data: fixtureValue(data, path) as MapValue })));
    // The lookup goes from terminals to branches, so the demo terminal must hold HELD before its
    // branch's orders can be found.
    engine.commit([{ type: 'update', path: 'clients/demo-client/branches/demo-branch/tids/terminal-1', data: { push_id: HELD } }]);
    const pushes = waitingOnlineOrders(engine, HELD);
    expect(pushes).toHaveLength(1);
    // A push key is the order's document path, which indexes the raw fixture JSON here, not the
    // converted copy in the engine.
    const stored = documents[pushes[0].key] as unknown as OrderRecord;
    expect(calcOrderTotals(stored)).toEqual({
      subtotal: stored.subtotal,
      tax: stored.tax,
      total: stored.total,
      discount: stored.discount,
      order_delivery_fee: stored.order_delivery_fee,
      taxes_charges: stored.taxes_charges,
    });
    for (const line of stored.order_items ?? []) expect(documents[`clients/demo-client/items/${line.menu_item_id}`]).toBeDefined();
  });
});

describe('demo fixture timestamps', () => {
  it('"now" is the moment of seeding, so the waiting order is one of the day it was seeded', () => {
    // The fixed clock makes the result exact; 'x' is only the place name that an error message
    // would carry.
    expect(fixtureValue({ at: { $timestamp: 'now' } }, 'x', () => 1_700_000_000_000)).toEqual({ at: Timestamp.fromMillis(1_700_000_000_000) });
  });
});

describe('the push stream and waiting orders', () => {
  let server: http.Server;
  let base: string;
  let engine: DocumentEngine;
  const open: http.ClientRequest[] = [];

  beforeEach(async () => {
    engine = seededEngine();
    const channel = createPushChannel();
    const handle = createPushHandler({
      channel,
      verifyIdToken: async (token) => (token === 'token-cashier' ? { uid: 'u1' } : null),
      // As the local cloud does: a commit that touches a terminal may change who hears what.
      onRightsChanged: (listener) => engine.onCommit(() => queueMicrotask(() => listener())),
      waiting: (subscriptionId) => waitingOnlineOrders(engine, subscriptionId),
    });
    server = http.createServer((request, response) => {
      handle(request, response, (request.url ?? '/').split('?')[0])
        .then((handled) => {
          if (!handled) throw new RequestError(404, 'not-found', 'none');
        })
        .catch((error: unknown) => sendError(response, error));
    });
    // Port 0 lets the system pick a free port, so the base URL can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // splice(0) empties the shared list as it hands the requests over, so the next test starts
    // with none. The streams don't end by themselves, and server.close() calls back only once its
    // connections are gone.
    for (const request of open.splice(0)) request.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** Opens a stream and collects the order refs of the pushes it carries. */
  async function listen(subscriptionId: string) {
    // The same array goes back to the caller and keeps growing as pushes arrive, which is why the
    // tests poll its length.
    const refs: string[] = [];
    let text = '';
    await new Promise<void>((resolve, reject) => {
      const request = http.get(
        `${base}${PUSH_STREAM_PATH}?subscription=${subscriptionId}`,
        { headers: { Authorization: 'Bearer token-cashier' } },
        (response) => {
          response.on('data', (chunk: Buffer) => {
            // A chunk may end inside an event or hold several, so text keeps the unfinished rest
            // until its blank line arrives.
            text += chunk.toString('utf8');
            for (;;) {
              const end = text.indexOf('\n\n');
              if (end < 0) break;
              const block = text.slice(0, end);
              text = text.slice(end + 2);
              // Blocks such as ": connected" and ": keep-alive" have no data line and are passed
              // over.
              const data = block.split('\n').find((line) => line.startsWith('data:'));
              if (data) refs.push(String((JSON.parse(data.slice(5)) as { data: { order_ref: string } }).data.order_ref));
            }
          });
          // Resolves when the response headers arrive, perhaps before the first push has.
          resolve();
        },
      );
      request.on('error', reject);
      open.push(request);
    });
    return refs;
  }

  /** Waits on a condition; a stream's bytes arrive on their own time. */
  async function until(condition: () => boolean) {
    // Up to 300 tries 10 ms apart, so a condition that stays false fails after about three
    // seconds.
    for (let attempt = 0; attempt < 300 && !condition(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    if (!condition()) throw new Error('the condition never held');
  }

  // A stream carries its pushes in order: once a later one has come, nothing sent before it is still on the way.
  const takeOverOtherBranch = (subscriptionId: string) =>
    engine.commit([{ type: 'update', path: `${OTHER_BRANCH}/tids/t2`, data: { push_id: subscriptionId } }]);

  it('tells a waiting order when the stream opens, once, and never after it was accepted', async () => {
    const first = await listen(HELD);
    await until(() => first.length === 1);
    // A later commit on the terminal (its counters after a sale) tells nothing again.
    engine.commit([{ type: 'update', path: `${BRANCH}/tids/t1`, data: { current_order_id: 5 } }]);
    // The second stream starts with an empty delivered set, so what keeps the order from it is its
    // new status, which no longer matches the query.
    engine.commit([{ type: 'update', path: `${BRANCH}/orders/waiting`, data: { order_status_id: 'confirmed' } }]);
    const second = await listen(HELD);
    takeOverOtherBranch(HELD);
    await until(() => first.length === 2 && second.length === 1);
    expect(first).toEqual(['waiting', 'elsewhere']);
    expect(second).toEqual(['elsewhere']);
  });

  it('tells the waiting order to a stream whose id a terminal takes over while it is open', async () => {
    // No terminal holds this id at opening, so nothing is delivered then. The commit below
    // triggers the check that finds b1.
    const refs = await listen('subscription-fresh');
    engine.commit([{ type: 'update', path: `${BRANCH}/tids/t1`, data: { push_id: 'subscription-fresh' } }]);
    await until(() => refs.length === 1);
    // b1's order still waits at this commit; the stream's delivered keys are what keep it from
    // being sent twice.
    engine.commit([{ type: 'update', path: `${BRANCH}/tids/t1`, data: { current_order_id: 6 } }]);
    takeOverOtherBranch('subscription-fresh');
    await until(() => refs.length === 2);
    expect(refs).toEqual(['waiting', 'elsewhere']);
  });
});
