import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PUSH_STREAM_PATH, SUBSCRIPTION_ID, type WirePush } from '../../src/platform/push/protocol';
import type { RecordedPush } from '../backend/types';
import { bearerToken, RequestError } from '../http';

export { PUSH_STREAM_PATH };
export { waitingOnlineOrders, type WaitingOrderPush } from './waitingOrders';

/** What a sender hands the channel; the data keys reach the app as the push's additional data. */
export type OutgoingPush = { title?: string; body?: string; data?: Record<string, unknown> };

export type PushChannel = {
  /** Delivers to every open stream of that subscription id; answers how many got it. */
  send(subscriptionId: string, push: OutgoingPush): number;
  /** The backend's push request: one push of its type to each listed subscription id. */
  sendRecordedPush(push: RecordedPush): number;
  subscribe(subscriptionId: string, listener: (push: WirePush) => void): () => void;
  /** How many streams are open. */
  size(): number;
};

export const MAX_PUSH_STREAMS = 1000;
const KEEP_ALIVE_MS = 25_000;

const toWirePush = (push: OutgoingPush): WirePush => ({ id: randomUUID(), title: push.title ?? '', body: push.body ?? '', data: { ...push.data } });

/** The subscribers of this process, by subscription id. */
export function createPushChannel(): PushChannel {
  const subscribers = new Map<string, Set<(push: WirePush) => void>>();
  let open = 0;
  const send = (subscriptionId: string, push: OutgoingPush): number => {
    const listeners = subscribers.get(subscriptionId);
    if (!listeners) return 0;
    const wire = toWirePush(push);
    for (const listener of [...listeners]) listener(wire);
    return listeners.size;
  };
  return {
    send,
    sendRecordedPush: (push) =>
      push.tids.reduce((sent, tid) => sent + send(tid, { title: push.title, body: push.body, data: { type: push.type } }), 0),
    subscribe: (subscriptionId, listener) => {
      const listeners = subscribers.get(subscriptionId) ?? new Set();
      subscribers.set(subscriptionId, listeners);
      listeners.add(listener);
      open += 1;
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        open -= 1;
        listeners.delete(listener);
        if (listeners.size === 0) subscribers.delete(subscriptionId);
      };
    },
    size: () => open,
  };
}

export type PushHandlerDeps<C extends { uid: string } = { uid: string }> = {
  channel: PushChannel;
  /** The signed-in account behind an ID token, or null. */
  verifyIdToken(token: string): Promise<C | null>;
  /**
   * Whether this account may hear this subscription id: asked when the stream opens and again at every
   * push, since the terminal holding the id may change hands. Without it every account may.
   */
  mayReceive?(caller: C, subscriptionId: string): boolean;
  /** When the caller's ID token expires (ms since the epoch): the stream ends then, and the client signs in again. */
  expiresAt?(caller: C): number;
  /**
   * Told when who reaches what may have changed: for one account (its uid) or for every account (no uid).
   * Open streams are checked again at once, not only at their next push.
   */
  onRightsChanged?(listener: (uid?: string) => void): () => void;
  /** The caller as its account now stands (an e-mail verified since), or null once the account is gone. */
  refreshCaller?(caller: C): C | null;
  /**
   * Pushes that wait for this subscription id (online orders not yet accepted or rejected): each reaches a
   * stream once, when it opens and whenever the id newly reaches one (a terminal taken over by this device).
   */
  waiting?(subscriptionId: string): (OutgoingPush & { key: string })[];
  keepAliveMs?: number;
  now?: () => number;
};

const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The push stream: GET PUSH_STREAM_PATH?subscription=<id> with the account's ID token as a bearer
 * token; Server-Sent Events, one `push` event per push, until the client goes.
 */
export function createPushHandler<C extends { uid: string }>(deps: PushHandlerDeps<C>) {
  return async (request: IncomingMessage, response: ServerResponse, pathname: string): Promise<boolean> => {
    if (pathname !== PUSH_STREAM_PATH) return false;
    if (request.method !== 'GET') throw new RequestError(405, 'invalid-argument', `${PUSH_STREAM_PATH} answers GET only.`);
    const token = bearerToken(request);
    const caller = token ? await deps.verifyIdToken(token) : null;
    if (!caller) throw new RequestError(401, 'unauthenticated', 'Sign in first: send the ID token as a bearer token.');
    const subscriptionId = new URL(request.url ?? '/', 'http://local').searchParams.get('subscription') ?? '';
    if (!SUBSCRIPTION_ID.test(subscriptionId)) {
      throw new RequestError(400, 'invalid-argument', '"subscription" must be 8 to 128 letters, digits, "-" or "_".');
    }
    if (deps.mayReceive && !deps.mayReceive(caller, subscriptionId)) {
      throw new RequestError(403, 'permission-denied', 'This subscription id is of a terminal this account does not reach.');
    }
    if (deps.channel.size() >= MAX_PUSH_STREAMS) throw new RequestError(503, 'unavailable', 'Too many push streams are open.');

    const now = deps.now ?? Date.now;
    const expiresAt = deps.expiresAt?.(caller) ?? Infinity;
    if (expiresAt <= now()) throw new RequestError(401, 'unauthenticated', 'The ID token has expired; send a fresh one.');

    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    response.write(': connected\n\n');
    let listener = caller;
    let ended = false;
    const mayGoOn = () => !deps.mayReceive || deps.mayReceive(listener, subscriptionId);
    const write = (push: WirePush) => response.write(`event: push\ndata: ${JSON.stringify(push)}\n\n`);
    const unsubscribe = deps.channel.subscribe(subscriptionId, (push) => {
      if (!mayGoOn()) {
        end();
        return;
      }
      write(push);
    });
    const delivered = new Set<string>();
    const deliverWaiting = () => {
      for (const { key, ...push } of deps.waiting?.(subscriptionId) ?? []) {
        if (delivered.has(key)) continue;
        delivered.add(key);
        write(toWirePush(push));
      }
    };
    deliverWaiting();
    // Comments keep proxies and idle timers from closing a quiet stream.
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), deps.keepAliveMs ?? KEEP_ALIVE_MS);
    keepAlive.unref();
    // The stream lives no longer than the token it was opened with; the client reconnects with a fresh one.
    const expiry = Number.isFinite(expiresAt) ? setTimeout(() => end(), Math.min(Math.max(0, expiresAt - now()), LONGEST_TIMER_MS)) : undefined;
    expiry?.unref();
    const stopWatch = deps.onRightsChanged?.((uid) => {
      if (ended || (uid !== undefined && uid !== listener.uid)) return;
      if (uid !== undefined && deps.refreshCaller) {
        const fresh = deps.refreshCaller(listener);
        if (!fresh) {
          end();
          return;
        }
        listener = fresh;
      }
      if (!mayGoOn()) {
        end();
        return;
      }
      deliverWaiting();
    });
    function stop() {
      if (ended) return;
      ended = true;
      clearInterval(keepAlive);
      if (expiry) clearTimeout(expiry);
      stopWatch?.();
      unsubscribe();
    }
    function end() {
      stop();
      response.end();
    }
    request.on('close', stop);
    response.on('close', stop);
    return true;
  };
}

type TestRoute = (body: Record<string, unknown>, request: IncomingMessage) => Promise<unknown>;

/** The test-only endpoint that sends a push to one subscription id, as an online-order system would. */
export function createPushTestRoutes(channel: PushChannel): Record<string, TestRoute> {
  return {
    '/test/v1/push': async (body) => {
      const subscriptionId = body.subscription_id;
      if (typeof subscriptionId !== 'string' || !SUBSCRIPTION_ID.test(subscriptionId)) {
        throw new RequestError(400, 'invalid-argument', '"subscription_id" must be a subscription id.');
      }
      const data = body.data;
      if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) {
        throw new RequestError(400, 'invalid-argument', '"data" must be a JSON object.');
      }
      const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
      const delivered = channel.send(subscriptionId, { title: text('title'), body: text('body'), data: data as Record<string, unknown> | undefined });
      return { delivered };
    },
  };
}
