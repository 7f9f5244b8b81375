// The browser and Jest resolve this file; the device takes index.android.ts. The browser has no
// store that keeps a secret from other scripts of the origin, so secrets stay in memory there.
import { createMemorySecretStore } from './memory';
import type { SecretStore } from './types';

export type { SecretStore } from './types';

export const secretStore: SecretStore = createMemorySecretStore();
export const { getSecret, setSecret, deleteSecret } = secretStore;
