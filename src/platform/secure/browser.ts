// Secrets in the browser: kept in IndexedDB, each sealed with AES-GCM under a key the browser made
// non-extractable. Other code of the origin can ask the browser to decrypt, but the key itself can
// never be read out or copied off the machine, and the stored values alone are ciphertext.
import { createMemorySecretStore } from './memory';
import { assertSecretKey, type SecretStore } from './types';

const DATABASE = 'secure-store';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export type BrowserSecretDeps = {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
};

function request<T>(action: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    action.onsuccess = () => resolve(action.result);
    action.onerror = () => reject(action.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(SECRETS);
  };
  return request(opening);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The store. A browser that refuses IndexedDB (a private window of some browsers) gets the
 * secrets kept in memory for the session instead of a failing start.
 */
export function createBrowserSecretStore(deps: BrowserSecretDeps): SecretStore {
  let database: Promise<IDBDatabase> | undefined;
  let master: Promise<CryptoKey> | undefined;
  let fallback: SecretStore | undefined;
  const db = () =>
    (database ??= (async () => open(deps.indexedDB))().catch((error: unknown) => {
      fallback ??= createMemorySecretStore();
      throw error;
    }));

  async function masterKey(): Promise<CryptoKey> {
    master ??= (async () => {
      const store = (await db()).transaction(KEYS, 'readonly').objectStore(KEYS);
      const known = (await request(store.get(MASTER))) as CryptoKey | undefined;
      if (known) return known;
      const made = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Two tabs may race here: "add" keeps the first key written, and both then read that one.
      const writing = (await db()).transaction(KEYS, 'readwrite').objectStore(KEYS);
      try {
        await request(writing.add(made, MASTER));
        return made;
      } catch {
        const first = (await request((await db()).transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
        if (!first) throw new Error('The secret store key could not be kept.');
        return first;
      }
    })();
    master.catch(() => (master = undefined));
    return master;
  }

  const sealedStore: SecretStore = {
    async getSecret(key) {
      assertSecretKey(key);
      const sealed = (await request((await db()).transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await deps.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await masterKey(), sealed.data);
        return decoder.decode(plain);
      } catch {
        // Sealed under a key this browser no longer has (its storage was partly cleared): unreadable.
        return null;
      }
    },
    async setSecret(key, value) {
      assertSecretKey(key);
      const iv = deps.getRandomValues(new Uint8Array(12));
      const data = await deps.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), encoder.encode(value));
      await request(
        (await db())
          .transaction(SECRETS, 'readwrite')
          .objectStore(SECRETS)
          .put({ iv, data } satisfies Sealed, key),
      );
    },
    async deleteSecret(key) {
      assertSecretKey(key);
      await request((await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(key));
    },
  };

  const guarded =
    <Args extends unknown[], Result>(run: (store: SecretStore) => (...args: Args) => Promise<Result>) =>
    async (...args: Args): Promise<Result> => {
      if (fallback) return run(fallback)(...args);
      try {
        return await run(sealedStore)(...args);
      } catch (error) {
        if (fallback) return run(fallback)(...args);
        throw error;
      }
    };
  return {
    getSecret: guarded((store) => store.getSecret),
    setSecret: guarded((store) => store.setSecret),
    deleteSecret: guarded((store) => store.deleteSecret),
  };
}

/** The browser's own IndexedDB and WebCrypto, when this page has both (a secure context). */
export function browserSecretDeps(): BrowserSecretDeps | null {
  const scope = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto; isSecureContext?: boolean };
  if (!scope.indexedDB || !scope.crypto?.subtle || typeof scope.crypto.getRandomValues !== 'function') return null;
  const crypto = scope.crypto;
  return { indexedDB: scope.indexedDB, subtle: crypto.subtle, getRandomValues: (array) => crypto.getRandomValues(array) };
}
