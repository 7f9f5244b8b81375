/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createLocalPushService } from '../../../src/platform/push/local';
import type { ForegroundWillDisplayEvent } from '../../../src/platform/push/types';
import { RequestError, sendError } from '../../http';
import { createPushChannel, createPushHandler, createPushTestRoutes, PUSH_STREAM_PATH, type PushChannel } from '..';

/**
 * Two accounts, so that a rights change for one can be checked against a stream of the other.
 */
const TOKENS: Record<string, string> = { 'token-cashier': 'u1', 'token-other': 'u2' };

let server: http.Server;
let channel: PushChannel;
let base: string;
/**
 * What the handler's callbacks answer from. They read this object at each call, so a test can
 * change the expiry or withdraw the permission while a stream is open.
 */
let rights: { expiresAt: number; allowed: boolean; listeners: Set<(uid?: string) => void> };
const services: { stop: () => void }[] = [];

beforeEach(async () => {
  channel = createPushChannel();
  rights = { expiresAt: Infinity, allowed: true, listeners: new Set() };
  const handle = createPushHandler({
    channel,
    verifyIdToken: async (token) => (TOKENS[token] ? { uid: TOKENS[token] } : null),
    mayReceive: () => rights.allowed,
    expiresAt: () => rights.expiresAt,
    // Returning the unsubscribe function lets a test read from the size of `listeners` whether an
    // ended stream also let go of its listener.
    onRightsChanged: (listener) => {
      rights.listeners.add(listener);
      return () => rights.listeners.delete(listener);
    },
    // With the permission withdrawn only u1 loses its caller; u2 is still returned, so for u2 the
    // refusal has to come from `mayReceive`.
    refreshCaller: (caller) => (rights.allowed || caller.uid !== 'u1' ? caller : null),
  });
  server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    handle(request, response, pathname)
      .then((handled) => {
        // The handler answers false for a path that is not its own; without this throw such a
        // request would stay open unanswered.
        if (!handled) throw new RequestError(404, 'not-found', 'none');
      })
      .catch((error: unknown) => sendError(response, error));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `splice(0)` empties the list while stopping, so no service is carried over into the next test.
  for (const service of services.splice(0)) service.stop();
  // Push streams stay open by design, and `server.close` waits for open connections, so they are
  // cut first or the teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
    clear: async () => values.clear(),
  };
}

/** A terminal's push service on the stream, with what reached it in the foreground. */
async function terminal(subscriptionId: string, token = 'token-cashier') {
  const service = createLocalPushService({
    cloudUrl: base,
    getIdToken: async () => token,
    store: memoryStore({ 'push.subscription-id': subscriptionId }),
    fetch: (url, init) => streamGet(url, init.headers, init.signal),
  });
  services.push({ stop: () => service.close() });
  const received: ForegroundWillDisplayEvent[] = [];
  service.onForegroundWillDisplay((event) => received.push(event));
  // The size is taken before `initialize`, and the wait is for growth beyond it, so this works for
  // a second terminal as well. Without the wait a test could send before the stream is registered
  // and reach nobody.
  const before = channel.size();
  service.initialize('local-push');
  await waitFor(() => channel.size() > before);
  return { service, received };
}

/** A streaming GET over node:http, in the shape the push client reads (the test setup replaces fetch). */
function streamGet(url: string, headers: Record<string, string>, signal: AbortSignal) {
  // Bridges events to reads with two queues. A chunk that comes before a read waits in `chunks`; a
  // read that comes before a chunk leaves its resolver in `waiting`. For example, two chunks
  // followed by three reads settle the first two reads at once and park the third until more data
  // or the end arrives.
  return new Promise<{
    ok: boolean;
    status: number;
    body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } };
  }>((resolve, reject) => {
    const request = http.get(url, { headers, signal }, (response) => {
      const chunks: Uint8Array[] = [];
      const waiting: ((result: { done: boolean; value?: Uint8Array }) => void)[] = [];
      let ended = false;
      response.on('data', (chunk: Buffer) => {
        const next = waiting.shift();
        if (next) next({ done: false, value: chunk });
        else chunks.push(chunk);
      });
      // More than one of 'end', 'error' and 'close' can fire for one response. `splice(0)` takes
      // the parked reads out, so a repeat finds nothing left to settle.
      const end = () => {
        ended = true;
        for (const next of waiting.splice(0)) next({ done: true });
      };
      response.on('end', end);
      response.on('error', end);
      response.on('close', end);
      const status = response.statusCode ?? 0;
      resolve({
        ok: status >= 200 && status < 300,
        status,
        body: {
          getReader: () => ({
            read: () => {
              // Buffered chunks go out before `ended` is looked at, so data received just before
              // the close is still read.
              const chunk = chunks.shift();
              if (chunk) return Promise.resolve({ done: false, value: chunk });
              if (ended) return Promise.resolve({ done: true });
              return new Promise((settle) => waiting.push(settle));
            },
            // Destroying the request closes the connection, which is how the server learns that
            // the reader is gone.
            cancel: async () => void request.destroy(),
          }),
        },
      });
    });
    // An abort after the reply also raises 'error' here. The promise is settled by then, so the
    // reject does nothing, but without a listener Node would throw the event.
    request.on('error', reject);
  });
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds before it fails. The condition is
 * checked once more after the loop, so one that comes true during the last pause still counts.
 */
async function waitFor(condition: () => boolean) {
  for (let attempt = 0; attempt < 200 && !condition(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error('the condition never held');
}

describe('push channel', () => {
  it('delivers a push sent to a subscription id to that subscriber only', async () => {
    const first = await terminal('subscription-aaaa');
    const second = await terminal('subscription-bbbb');
    const data = { type: 'order', client_id: 'c1', branch_id: 'b1', order_ref: 'o1' };
    expect(channel.send('subscription-aaaa', { title: 'New order', body: 'Table 4', data })).toBe(1);
    await waitFor(() => first.received.length === 1);
    expect(first.received[0].notification).toMatchObject({ title: 'New order', body: 'Table 4', additionalData: data });
    // A push that must not arrive gives nothing to wait for, so a misdirected one gets 50 ms to
    // show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(second.received).toHaveLength(0);
  });

  it("the backend's test push reaches each listed terminal as type test", async () => {
    const first = await terminal('subscription-aaaa');
    // Two ids are listed but 1 is expected: the empty id must not count as a delivery.
    expect(
      channel.sendRecordedPush({ title: 'Olive: Counter', subtitle: '', body: 'test notifications', tids: ['subscription-aaaa', ''], type: 'test' }),
    ).toBe(1);
    await waitFor(() => first.received.length === 1);
    expect(first.received[0].notification.additionalData).toEqual({ type: 'test' });
  });

  it('the test endpoint sends to one subscription id and answers how many got it', async () => {
    await terminal('subscription-aaaa');
    const route = createPushTestRoutes(channel)['/test/v1/push'];
    // The route function is called directly, without HTTP, so an empty object is enough for the
    // request.
    await expect(route({ subscription_id: 'subscription-aaaa', title: 'T', data: { type: 'order' } }, {} as http.IncomingMessage)).resolves.toEqual({
      delivered: 1,
    });
    await expect(route({ subscription_id: 'nobody-listens', data: {} }, {} as http.IncomingMessage)).resolves.toEqual({ delivered: 0 });
    await expect(route({ subscription_id: '../x', data: {} }, {} as http.IncomingMessage)).rejects.toThrow('subscription id');
  });

  // The malformed id comes with a valid token, so its 400 can only be about the id, while the
  // first two rows use a well-formed id and fail on the token.
  it.each([
    ['no token', {}, 'subscription-aaaa', 401],
    ['an unknown token', { Authorization: 'Bearer forged' }, 'subscription-aaaa', 401],
    ['a malformed subscription id', { Authorization: 'Bearer token-cashier' }, 'a/b', 400],
  ])('refuses a stream with %s', async (_case, headers, subscription, status) => {
    const controller = new AbortController();
    const reply = await streamGet(`${base}${PUSH_STREAM_PATH}?subscription=${encodeURIComponent(subscription)}`, headers, controller.signal);
    controller.abort();
    expect(reply.status).toBe(status);
    // The refusal must leave no subscriber behind, not just answer with an error status.
    expect(channel.size()).toBe(0);
  });

  it('a closed stream leaves the channel', async () => {
    await terminal('subscription-aaaa');
    expect(channel.size()).toBe(1);
    // Stops the stream from the client's side; the channel notices a little later, hence the wait
    // before the send that must reach 0 subscribers.
    for (const service of services.splice(0)) service.stop();
    await waitFor(() => channel.size() === 0);
    expect(channel.send('subscription-aaaa', { data: { type: 'order' } })).toBe(0);
  });

  it('ends a stream when its ID token expires, and refuses an expired one', async () => {
    // Set before connecting and 100 ms ahead: long enough for the stream to open, short enough to
    // run out within the two seconds `waitFor` allows. No push is sent, so the expiry alone must
    // end the stream.
    rights.expiresAt = Date.now() + 100;
    await terminal('subscription-aaaa');
    await waitFor(() => channel.size() === 0);
    rights.expiresAt = Date.now() - 1;
    const controller = new AbortController();
    const reply = await streamGet(
      `${base}${PUSH_STREAM_PATH}?subscription=subscription-aaaa`,
      { Authorization: 'Bearer token-cashier' },
      controller.signal,
    );
    controller.abort();
    expect(reply.status).toBe(401);
  });

  it.each([
    ['rights change for every account', undefined],
    ['the account changes', 'u1'],
  ])('checks a stream again when %s, without waiting for a push', async (_case, uid) => {
    await terminal('subscription-aaaa');
    const other = await terminal('subscription-bbbb', 'token-other');
    // A change of another account leaves the stream alone.
    for (const listener of [...rights.listeners]) listener('u2');
    expect(channel.size()).toBe(2);
    rights.allowed = false;
    for (const listener of [...rights.listeners]) listener(uid);
    // Without a uid both streams are checked and end, leaving 0. With 'u1' the stream of u2 stays,
    // leaving 1, although `mayReceive` now refuses everyone: a change that names an account must
    // not touch the others.
    await waitFor(() => channel.size() === (uid === undefined ? 0 : 1));
    // The listeners must shrink along with the streams, or each ended stream would leave one
    // behind.
    expect(rights.listeners.size).toBe(uid === undefined ? 0 : 1);
    other.service.close();
  });
});
