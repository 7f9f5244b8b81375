/*
 * Tests the OneSignal push port against a fake SDK that records calls and fires events by hand.
 * Each test hands the service a loader that returns the fake, drives the service through its
 * public methods, and then looks at the recorded calls, the values passed to listeners, or how
 * many listeners are still registered. The loader itself is also tested, both for not being called
 * too early and for failing.
 */
import { createOneSignalPushService, type OneSignalNotification, type OneSignalSdk } from '../onesignal';
import { PushUnavailableError } from '../types';

type Listener = (event: never) => void;

/** A stand-in of the SDK that records calls and lets the test fire its events. */
function fakeSdk(subscriptionId: string | null = 'sub-1') {
  const listeners = new Map<string, Set<Listener>>();
  // Creates the set on first use, so firing or counting an event nobody listens to works and gives
  // 0.
  const on = (event: string) => {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    return set;
  };
  const calls: string[] = [];
  const sdk: OneSignalSdk = {
    initialize: (appId) => void calls.push(`initialize ${appId}`),
    Debug: { setLogLevel: (level) => void calls.push(`log ${level}`) },
    Notifications: {
      // Answers false while the request below answers true, so a test can tell which of the two
      // the service asked.
      getPermissionAsync: async () => false,
      requestPermission: async (fallback) => (calls.push(`ask ${fallback}`), true),
      addEventListener: (event: string, listener: Listener) => void on(event).add(listener),
      removeEventListener: (event: string, listener: Listener) => void on(event).delete(listener),
    },
    User: {
      pushSubscription: {
        getIdAsync: async () => subscriptionId,
        // The prefix keeps subscription events apart from notification events, which share the
        // same map.
        addEventListener: (event: string, listener: Listener) => void on(`subscription ${event}`).add(listener),
        removeEventListener: (event: string, listener: Listener) => void on(`subscription ${event}`).delete(listener),
      },
    },
  };
  const fire = (event: string, payload: unknown) => {
    // Walks a copy, because a listener may remove itself while it is being called.
    for (const listener of [...on(event)]) (listener as (event: unknown) => void)(payload);
  };
  return { sdk, calls, fire, count: (event: string) => on(event).size };
}

/**
 * Builds an SDK notification together with a list that grows by one on each `display()` call, so a
 * test can count how often it was shown. Fields in `extra` replace the defaults.
 */
function notification(extra: Partial<OneSignalNotification> = {}) {
  const shown: string[] = [];
  const value: OneSignalNotification = {
    notificationId: 'n1',
    title: 'New order',
    body: 'Table 4',
    additionalData: { type: 'online_order', order_id: 'o1' },
    display: () => void shown.push('n1'),
    ...extra,
  };
  return { value, shown };
}

const APP_ID = '0f8e4c5a-1b2c-4d3e-8f9a-0b1c2d3e4f5a';

describe('the OneSignal push port', () => {
  it.each(['local-push', '', 'not-a-uuid'])('refuses to start without a OneSignal app id (%p), before touching the SDK', (appId) => {
    // The loader is a mock so the test can prove that the id is checked before anything is loaded.
    const load = jest.fn(() => fakeSdk().sdk);
    const service = createOneSignalPushService(load);
    expect(() => service.initialize(appId)).toThrow(PushUnavailableError);
    expect(load).not.toHaveBeenCalled();
  });

  it('starts the SDK with the app id and the log level asked, and asks permission with the fallback', async () => {
    const fake = fakeSdk();
    const service = createOneSignalPushService(() => fake.sdk);
    service.setLogLevel('verbose');
    service.initialize(APP_ID);
    expect(await service.hasPermission()).toBe(false);
    expect(await service.requestPermission(true)).toBe(true);
    // The log level was set before `initialize` and must reach the SDK first, with 'verbose'
    // arriving as 6. The permission check leaves no entry because the fake does not record it.
    expect(fake.calls).toEqual(['log 6', `initialize ${APP_ID}`, 'ask true']);
  });

  it('answers the subscription id, waiting for OneSignal to register one on a fresh install', async () => {
    // With a null id the direct lookup gives nothing, so the answer can only come from a later
    // change event.
    const fake = fakeSdk(null);
    const service = createOneSignalPushService(() => fake.sdk);
    let told: string | null | undefined;
    const answer = service.getSubscriptionId().then((id) => (told = id));
    // The fake does not keep events, so one fired before the service listens would be lost; this
    // gives the service a turn first.
    await Promise.resolve();
    // A change that still carries no id must leave the promise pending.
    fake.fire('subscription change', { current: { id: null } });
    await Promise.resolve();
    expect(told).toBeUndefined();
    fake.fire('subscription change', { current: { id: 'sub-7' } });
    await answer;
    expect(told).toBe('sub-7');
    // Once answered, the service must have taken its listener off again.
    expect(fake.count('subscription change')).toBe(0);
  });

  it('hands a foreground push over in the port shape, holding or showing it as the listener says', () => {
    const fake = fakeSdk();
    const service = createOneSignalPushService(() => fake.sdk);
    const seen: unknown[] = [];
    // Calls both controls, so the test sees each one passed on to the SDK's own event and
    // notification.
    const stop = service.onForegroundWillDisplay((event) => {
      seen.push(event.notification);
      event.preventDefault();
      event.display();
    });
    const { value, shown } = notification();
    const prevented = jest.fn();
    fake.fire('foregroundWillDisplay', { preventDefault: prevented, getNotification: () => value });
    // The expected object has no `display`, so the SDK's notification has to be copied into the
    // port shape, not handed through.
    expect(seen).toEqual([{ notificationId: 'n1', title: 'New order', body: 'Table 4', additionalData: { type: 'online_order', order_id: 'o1' } }]);
    expect(prevented).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['n1']);
    stop();
    expect(fake.count('foregroundWillDisplay')).toBe(0);
  });

  it('drops additional data that is not a plain object and passes clicks on until stopped', () => {
    const fake = fakeSdk();
    const service = createOneSignalPushService(() => fake.sdk);
    const clicks: unknown[] = [];
    const stop = service.onClick((event) => clicks.push(event.notification.additionalData));
    // An array also has the type 'object', so the cast gets it past the compiler to test the check
    // at run time.
    fake.fire('click', { notification: notification({ additionalData: ['x'] as object }).value });
    stop();
    // Fired after `stop()`: a second entry in `clicks` would mean the listener was still attached.
    fake.fire('click', { notification: notification().value });
    expect(clicks).toEqual([undefined]);
  });

  it('reports a missing native module on use, not at import', async () => {
    // Creating the service must not throw even though the loader does; the error has to come out
    // as a rejected promise of the method used.
    const service = createOneSignalPushService(() => {
      throw new Error('OneSignal native module not found');
    });
    await expect(service.getSubscriptionId()).rejects.toThrow('native module');
    await expect(service.hasPermission()).rejects.toThrow('native module');
  });
});
