// The push port on the device: OneSignal.
import { createOneSignalPushService, type OneSignalSdk } from './onesignal';
import type { PushService } from './types';

export * from './types';
export { createMemoryPushSource, makePush, type DeliveredPush, type MemoryPushOptions, type MemoryPushSource } from './memory';
export { createLocalPushService, createEventStreamParser, SUBSCRIPTION_KEY, type LocalPushOptions, type LocalPushService } from './local';
export { PUSH_STREAM_PATH, SUBSCRIPTION_ID, isWirePush, type WirePush } from './protocol';

export { createOneSignalPushService, type OneSignalNotification, type OneSignalSdk } from './onesignal';

let sdk: OneSignalSdk | undefined;
/**
 * Requires the native package on the first call, so importing this module does not load it. Later
 * calls reuse the kept object; if the require throws, nothing is kept and the next call tries
 * again.
 */
function loadSdk(): OneSignalSdk {
  if (!sdk) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { OneSignal } = require('react-native-onesignal') as typeof import('react-native-onesignal');
    sdk = OneSignal;
  }
  return sdk;
}

/**
 * Passes the loader itself, uncalled, which leaves the moment of loading to the service.
 */
export const push: PushService = createOneSignalPushService(loadSdk);
