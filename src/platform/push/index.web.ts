// The push port in the browser: pushes from the local cloud's push stream.
import { config } from '../../config';
import { getAuth } from '../auth';
import { keyValueStore } from '../kv';
import { createLocalPushService } from './local';
import type { PushMessage, PushService } from './types';

export * from './types';
export { createMemoryPushSource, makePush, type DeliveredPush, type MemoryPushOptions, type MemoryPushSource } from './memory';
export { createLocalPushService, createEventStreamParser, SUBSCRIPTION_KEY, type LocalPushOptions, type LocalPushService } from './local';
export { PUSH_STREAM_PATH, SUBSCRIPTION_ID, isWirePush, type WirePush } from './protocol';

type BrowserNotification = { onclick: (() => void) | null };
type BrowserNotifications = {
  new (title: string, options: { body?: string; tag?: string }): BrowserNotification;
  permission: string;
  requestPermission(): Promise<string>;
};
/**
 * Read through `globalThis`, so a browser without notifications gives undefined instead of a
 * reference error.
 */
const browserNotifications = (globalThis as { Notification?: BrowserNotifications }).Notification;

function showInTray(message: PushMessage, onClick: () => void): void {
  // Without a grant the push is silently left out of the tray.
  if (!browserNotifications || browserNotifications.permission !== 'granted') return;
  // The browser replaces a notification that has the same tag, so a push delivered twice does not
  // stack up.
  const shown = new browserNotifications(message.title ?? '', { body: message.body, tag: message.notificationId });
  shown.onclick = onClick;
}

export const push: PushService = createLocalPushService({
  cloudUrl: config.cloudUrl,
  // The sign-in service is chosen at start, after this module loads.
  getIdToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
  // The account itself is not passed on; the push service asks for a fresh token through
  // `getIdToken` when told.
  onAccountChange: (listener) => getAuth().onAuthStateChanged(() => listener()),
  store: keyValueStore,
  // Where there is no document this compares undefined and counts as visible.
  isHidden: () => (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState === 'hidden',
  showInTray,
  askTrayPermission: async () => {
    // Asks only while the user has not decided; after 'granted' or 'denied' there is no further
    // prompt.
    if (browserNotifications && browserNotifications.permission === 'default') await browserNotifications.requestPermission();
  },
});
