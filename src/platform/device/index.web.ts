import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

const ID_KEY = 'vendulo.device-id';

function makeId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

declare const process: { env: Record<string, string | undefined> };

/** A browser has no hardware id: the first visit makes one and the browser keeps it. */
export const deviceInfo: DeviceInfo = {
  os: 'web',
  apiLevel: undefined,
  appVersion: process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
  getUniqueId: async () => {
    const storage = globalThis.localStorage;
    let id = storage?.getItem(ID_KEY);
    if (!id) {
      id = makeId();
      storage?.setItem(ID_KEY, id);
    }
    return id;
  },
  getDeviceName: async () => 'Browser',
};
