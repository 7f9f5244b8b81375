// The push port on the device. The vendor's push SDK is not in this build yet: every call says so.
import { PushUnavailableError, type PushService } from './types';

export * from './types';
export { createMemoryPushSource, makePush, type DeliveredPush, type MemoryPushOptions, type MemoryPushSource } from './memory';
export { createLocalPushService, createEventStreamParser, SUBSCRIPTION_KEY, type LocalPushOptions, type LocalPushService } from './local';
export { PUSH_STREAM_PATH, SUBSCRIPTION_ID, isWirePush, type WirePush } from './protocol';

const unavailable = (operation: string) => () => {
  throw new PushUnavailableError(operation);
};

export const push: PushService = {
  setLogLevel: () => undefined,
  initialize: unavailable('initialize'),
  hasPermission: () => Promise.reject(new PushUnavailableError('hasPermission')),
  requestPermission: () => Promise.reject(new PushUnavailableError('requestPermission')),
  getSubscriptionId: () => Promise.reject(new PushUnavailableError('getSubscriptionId')),
  onForegroundWillDisplay: unavailable('onForegroundWillDisplay'),
  onClick: unavailable('onClick'),
};
