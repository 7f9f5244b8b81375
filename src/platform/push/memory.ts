import type { ForegroundWillDisplayEvent, PushClickEvent, PushLogLevel, PushMessage, PushService } from './types';

export type MemoryPushOptions = {
  subscriptionId?: string | null;
  /** Whether permission is already granted at start. */
  granted?: boolean;
  /** The answer to a permission request. */
  grantOnRequest?: boolean;
};

/** What a delivered foreground push went through. */
export type DeliveredPush = { notification: PushMessage; prevented: boolean; displayed: boolean };

export type MemoryPushSource = {
  service: PushService;
  /** Delivers a push while the app is in the foreground; answers what the listeners did with it. */
  deliver(notification: PushMessage): DeliveredPush;
  /** A push arriving in the background: shown in the tray only. */
  deliverInBackground(notification: PushMessage): DeliveredPush;
  click(notification: PushMessage): void;
  setPermissionAnswer(granted: boolean): void;
  readonly state: {
    appId: string | null;
    logLevel: PushLogLevel | null;
    granted: boolean;
    permissionRequests: number;
    /** The tray, in order of display. */
    tray: PushMessage[];
    foregroundListeners: number;
    clickListeners: number;
  };
};

let counter = 0;

/** A push message with a fresh id; `data` is its additional data. */
export function makePush(data?: Record<string, unknown>, title = 'New order', body = ''): PushMessage {
  counter += 1;
  return { notificationId: `push-${counter}`, title, body, additionalData: data };
}

/** An in-process push service that tests drive. */
export function createMemoryPushSource(options: MemoryPushOptions = {}): MemoryPushSource {
  const foreground = new Set<(event: ForegroundWillDisplayEvent) => void>();
  const clicks = new Set<(event: PushClickEvent) => void>();
  let grantOnRequest = options.grantOnRequest ?? true;
  const state: MemoryPushSource['state'] = {
    appId: null,
    logLevel: null,
    granted: options.granted ?? false,
    permissionRequests: 0,
    tray: [],
    get foregroundListeners() {
      return foreground.size;
    },
    get clickListeners() {
      return clicks.size;
    },
  };
  const subscriptionId = options.subscriptionId === undefined ? 'subscription-1' : options.subscriptionId;

  const service: PushService = {
    setLogLevel: (level) => {
      state.logLevel = level;
    },
    initialize: (appId) => {
      state.appId = appId;
    },
    hasPermission: async () => state.granted,
    requestPermission: async () => {
      state.permissionRequests += 1;
      state.granted = grantOnRequest;
      return state.granted;
    },
    getSubscriptionId: async () => subscriptionId,
    onForegroundWillDisplay: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onClick: (listener) => {
      clicks.add(listener);
      return () => clicks.delete(listener);
    },
  };

  const deliver = (notification: PushMessage): DeliveredPush => {
    const delivered: DeliveredPush = { notification, prevented: false, displayed: false };
    const display = () => {
      if (delivered.displayed) return;
      delivered.displayed = true;
      state.tray.push(notification);
    };
    const event: ForegroundWillDisplayEvent = {
      notification,
      preventDefault: () => {
        delivered.prevented = true;
      },
      display,
    };
    for (const listener of [...foreground]) listener(event);
    if (!delivered.prevented) display();
    return delivered;
  };

  return {
    service,
    deliver,
    deliverInBackground: (notification) => {
      state.tray.push(notification);
      return { notification, prevented: false, displayed: true };
    },
    click: (notification) => {
      for (const listener of [...clicks]) listener({ notification });
    },
    setPermissionAnswer: (granted) => {
      grantOnRequest = granted;
    },
    state,
  };
}
