// The browser and Jest resolve this file; the device takes index.android.ts. In the browser the
// secrets are sealed with a non-extractable WebCrypto key and kept in IndexedDB, so the terminal's
// e-invoicing key survives a reload; where the page has neither (Jest, an insecure page) they stay
// in memory.
import { browserSecretDeps, createBrowserSecretStore } from './browser';
import { createMemorySecretStore } from './memory';
import type { SecretStore } from './types';

export type { SecretStore } from './types';

const deps = browserSecretDeps();
export const secretStore: SecretStore = deps ? createBrowserSecretStore(deps) : createMemorySecretStore();
export const { getSecret, setSecret, deleteSecret } = secretStore;
