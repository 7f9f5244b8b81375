import type { ForegroundWillDisplayEvent, PushClickEvent, PushLogLevel, PushMessage, PushService } from './types';
import { PushUnavailableError } from './types';

/** The parts of a OneSignal notification the app reads. */
export type OneSignalNotification = {
  notificationId: string;
  title?: string;
  body?: string;
  additionalData?: object;
  display(): void;
};

type WillDisplay = { preventDefault(): void; getNotification(): OneSignalNotification };
type Clicked = { notification: OneSignalNotification };
type SubscriptionChange = { current: { id?: string | null } };

/** The few calls of react-native-onesignal the push port makes. */
export interface OneSignalSdk {
  initialize(appId: string): void;
  Debug: { setLogLevel(level: number): void };
  Notifications: {
    getPermissionAsync(): Promise<boolean>;
    requestPermission(fallbackToSettings: boolean): Promise<boolean>;
    addEventListener(event: 'foregroundWillDisplay', listener: (event: WillDisplay) => void): void;
    addEventListener(event: 'click', listener: (event: Clicked) => void): void;
    removeEventListener(event: 'foregroundWillDisplay', listener: (event: WillDisplay) => void): void;
    removeEventListener(event: 'click', listener: (event: Clicked) => void): void;
  };
  User: {
    pushSubscription: {
      getIdAsync(): Promise<string | null>;
      addEventListener(event: 'change', listener: (event: SubscriptionChange) => void): void;
      removeEventListener(event: 'change', listener: (event: SubscriptionChange) => void): void;
    };
  };
}

/** OneSignal app ids are UUIDs; anything else (the local cloud's default) is no OneSignal app. */
const APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// The SDK's LogLevel values.
const LOG_LEVELS: Record<PushLogLevel, number> = { none: 0, error: 2, warn: 3, info: 4, debug: 5, verbose: 6 };

function plainData(data: object | undefined): Record<string, unknown> | undefined {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
}

const toMessage = (notification: OneSignalNotification): PushMessage => ({
  notificationId: notification.notificationId,
  title: notification.title,
  body: notification.body,
  additionalData: plainData(notification.additionalData),
});

/**
 * The push port over OneSignal's SDK. `load` gives the SDK on first use: its module fails at import
 * where the native part is missing, and the caller then hears why instead of the app failing to start.
 */
export function createOneSignalPushService(load: () => OneSignalSdk): PushService {
  let subscription: Promise<string | null> | undefined;

  const waitForSubscriptionId = (sdk: OneSignalSdk) =>
    new Promise<string>((resolve) => {
      const listener = (event: SubscriptionChange) => {
        const id = event.current.id;
        if (!id) return;
        sdk.User.pushSubscription.removeEventListener('change', listener);
        resolve(id);
      };
      sdk.User.pushSubscription.addEventListener('change', listener);
    });

  return {
    setLogLevel: (level) => load().Debug.setLogLevel(LOG_LEVELS[level]),
    initialize: (appId) => {
      if (!APP_ID.test(appId)) throw new PushUnavailableError(`initialize (no OneSignal app id is configured, "${appId}" is none)`);
      load().initialize(appId);
    },
    hasPermission: async () => load().Notifications.getPermissionAsync(),
    requestPermission: async (fallbackToSettings = false) => load().Notifications.requestPermission(fallbackToSettings),
    // A fresh install has no subscription until OneSignal registers it: the answer waits for it.
    getSubscriptionId: () => {
      subscription ??= (async () => {
        const sdk = load();
        const id = await sdk.User.pushSubscription.getIdAsync();
        return id || waitForSubscriptionId(sdk);
      })().catch((error: unknown) => {
        subscription = undefined;
        throw error;
      });
      return subscription;
    },
    onForegroundWillDisplay: (listener: (event: ForegroundWillDisplayEvent) => void) => {
      const sdk = load();
      const handler = (event: WillDisplay) => {
        const notification = event.getNotification();
        listener({ notification: toMessage(notification), preventDefault: () => event.preventDefault(), display: () => notification.display() });
      };
      sdk.Notifications.addEventListener('foregroundWillDisplay', handler);
      return () => sdk.Notifications.removeEventListener('foregroundWillDisplay', handler);
    },
    onClick: (listener: (event: PushClickEvent) => void) => {
      const sdk = load();
      const handler = (event: Clicked) => listener({ notification: toMessage(event.notification) });
      sdk.Notifications.addEventListener('click', handler);
      return () => sdk.Notifications.removeEventListener('click', handler);
    },
  };
}
