/*
 * Receives pushes over one long-lived HTTP stream and hands them to listeners or to the browser
 * tray. Starting the service or changing the account runs the connect step, which gets a token and
 * the device's stored id, opens the stream and feeds its bytes to the parser. Parsed pushes then
 * go to the tray alone when the page is hidden, and otherwise past the foreground listeners first.
 * A dropped stream is opened again after a growing delay, and one abort controller marks which
 * connection is current.
 */
import type { KeyValueStore } from '../kv/types';
import { isWirePush, PUSH_STREAM_PATH, type WirePush } from './protocol';
import type { ForegroundWillDisplayEvent, PushClickEvent, PushLogLevel, PushMessage, PushService } from './types';

type StreamReply = {
  ok: boolean;
  status: number;
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
};

export type LocalPushOptions = {
  cloudUrl: string;
  /** The signed-in account's ID token, or null while nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  /** Asks to be told when the signed-in account changes. */
  onAccountChange?: (listener: () => void) => () => void;
  store: KeyValueStore;
  fetch?: (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<StreamReply>;
  /** Whether the page is hidden: such pushes go to the tray only. */
  isHidden?: () => boolean;
  /** The tray: the browser's notifications where the user allows them. */
  showInTray?: (push: PushMessage, onClick: () => void) => void;
  askTrayPermission?: () => Promise<void>;
};

export const SUBSCRIPTION_KEY = 'push.subscription-id';
const RETRY_FIRST_MS = 1_000;
const RETRY_LAST_MS = 30_000;

function newSubscriptionId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps each byte at two digits (5 becomes "05"), so the id is 32 characters long
  // whatever the bytes are.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const toMessage = (push: WirePush): PushMessage => ({
  notificationId: push.id,
  title: push.title,
  body: push.body,
  additionalData: push.data,
});

/** Reads Server-Sent Events and hands each `push` event's parsed data on. */
export function createEventStreamParser(onPush: (push: WirePush) => void) {
  // Lives as long as the parser, because a character of several bytes may be split between chunks;
  // `stream: true` holds its first bytes back until the rest arrives.
  const decoder = new TextDecoder();
  let buffer = '';
  return (chunk: Uint8Array) => {
    buffer += decoder.decode(chunk, { stream: true });
    // A blank line ends an event. Whatever follows the last one stays in the buffer until a later
    // chunk completes it.
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      end = buffer.indexOf('\n\n');
      // The standard's name for an event that gives none, so unnamed events are skipped below.
      // Comment lines start with a colon and match neither prefix.
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
      }
      if (event !== 'push' || data.length === 0) continue;
      try {
        const parsed: unknown = JSON.parse(data.join('\n'));
        if (isWirePush(parsed)) onPush(parsed);
      } catch {
        // A broken event is dropped; the stream goes on.
      }
    }
  };
}

/**
 * Pushes from the local cloud: one long GET of its push stream for this device's subscription id,
 * opened while an account is signed in and opened again after a drop.
 */
export type LocalPushService = PushService & {
  /** Closes the stream and stops reconnecting. */
  close(): void;
};

export function createLocalPushService(options: LocalPushOptions): LocalPushService {
  const foreground = new Set<(event: ForegroundWillDisplayEvent) => void>();
  const clicks = new Set<(event: PushClickEvent) => void>();
  const fetchStream = options.fetch ?? (globalThis.fetch as unknown as NonNullable<LocalPushOptions['fetch']>);
  let subscription: Promise<string> | undefined;
  let started = false;
  let verbose = false;
  let abort: AbortController | undefined;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const subscriptionId = () => {
    // Keeps the promise, not the id, so callers that ask at the same time share one store read and
    // cannot create two different ids.
    subscription ??= (async () => {
      const kept = await options.store.getItem(SUBSCRIPTION_KEY);
      if (kept) return kept;
      const made = newSubscriptionId();
      await options.store.setItem(SUBSCRIPTION_KEY, made);
      return made;
    })();
    return subscription;
  };

  const clicked = (message: PushMessage) => {
    for (const listener of [...clicks]) listener({ notification: message });
  };
  const tray = (message: PushMessage) => options.showInTray?.(message, () => clicked(message));

  const receive = (push: WirePush) => {
    const message = toMessage(push);
    if (verbose) console.info('[push] received', message.notificationId);
    // On a hidden page the foreground listeners are not asked, so they cannot hold the push back.
    if (options.isHidden?.()) {
      tray(message);
      return;
    }
    let prevented = false;
    let shown = false;
    const display = () => {
      // Shows the push once at most: if a listener calls `display()` without preventing, the call
      // after the loop finds `shown` set and does nothing.
      if (shown) return;
      shown = true;
      tray(message);
    };
    const event: ForegroundWillDisplayEvent = { notification: message, preventDefault: () => (prevented = true), display };
    for (const listener of [...foreground]) listener(event);
    // `preventDefault` counts only while the listeners run. A listener that prevented may still
    // call `display()` later to show the push.
    if (!prevented) display();
  };

  const scheduleRetry = () => {
    // One timer at a time, and none after closing.
    if (retryTimer || closed) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void connect();
    }, retryMs);
    // The wait doubles with each failure: 1, 2, 4, 8 and 16 seconds, then 30, because 32 is over
    // the limit.
    retryMs = Math.min(retryMs * 2, RETRY_LAST_MS);
  };

  async function connect(): Promise<void> {
    // Ends the previous stream first, so two are not read side by side and no push arrives twice.
    abort?.abort();
    if (closed) return;
    const controller = new AbortController();
    abort = controller;
    try {
      const token = await options.getIdToken();
      if (!token) return; // The account change opens the stream.
      const id = await subscriptionId();
      const url = `${options.cloudUrl}${PUSH_STREAM_PATH}?subscription=${encodeURIComponent(id)}`;
      const reply = await fetchStream(url, { headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' }, signal: controller.signal });
      if (!reply.ok || !reply.body) throw new Error(`the push stream answered ${reply.status}`);
      // An accepted stream resets the delay, so the next drop is retried after one second again.
      retryMs = RETRY_FIRST_MS;
      const reader = reply.body.getReader();
      const parse = createEventStreamParser(receive);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value) parse(value);
      }
      // A stream the server ended counts as a drop. An aborted one was closed or replaced, and a
      // retry would cut off its successor.
      if (!controller.signal.aborted) scheduleRetry();
    } catch (error) {
      // A call overtaken while it waited for the token also ends here, as its fetch gets a signal
      // that is already aborted.
      if (controller.signal.aborted) return;
      if (verbose) console.warn('[push] the push stream dropped', error instanceof Error ? error.message : error);
      scheduleRetry();
    }
  }

  return {
    close: () => {
      // Set before the abort, so nothing that ends because of it can schedule a retry. Closing is
      // final: `connect` returns early from now on.
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = undefined;
      abort?.abort();
    },
    setLogLevel: (level: PushLogLevel) => {
      verbose = level === 'verbose' || level === 'debug';
    },
    initialize: () => {
      // A second call would register another account listener and connect twice on each change.
      if (started) return;
      started = true;
      if (!options.onAccountChange) {
        void connect();
        return;
      }
      // Told at once with the current account, then on every change.
      options.onAccountChange(() => {
        // A new account should not sit out the old one's wait of up to 30 seconds, so the pending
        // retry is dropped and the delay starts over. `connect` then aborts the stream opened with
        // the earlier token.
        if (retryTimer) clearTimeout(retryTimer);
        retryTimer = undefined;
        retryMs = RETRY_FIRST_MS;
        void connect();
      });
    },
    // The in-app channel needs no grant; the tray asks the browser on the side.
    hasPermission: async () => true,
    requestPermission: async () => {
      // A refusal or failure of the tray request is swallowed, since pushes still reach the in-app
      // listeners without it.
      await options.askTrayPermission?.().catch(() => undefined);
      return true;
    },
    getSubscriptionId: () => subscriptionId(),
    onForegroundWillDisplay: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onClick: (listener) => {
      clicks.add(listener);
      return () => clicks.delete(listener);
    },
  };
}
