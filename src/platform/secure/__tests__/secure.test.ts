/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';
import { secretStore } from '..';
import { createBrowserSecretStore, type BrowserSecretDeps } from '../browser';
import { createMemorySecretStore } from '../memory';
import type { SecretStore } from '../types';

// Jest's structured clone is a plain serializer that drops a CryptoKey; Node's own keeps it, as a
// browser's IndexedDB does.
globalThis.structuredClone = runInThisContext('structuredClone') as typeof structuredClone;

const browserDeps = (indexedDB: IDBFactory = new IDBFactory()): BrowserSecretDeps => ({
  indexedDB,
  subtle: webcrypto.subtle as unknown as SubtleCrypto,
  getRandomValues: (array) => webcrypto.getRandomValues(array),
});

describe.each<[string, () => SecretStore]>([
  ['memory', createMemorySecretStore],
  ['the store Jest and the browser resolve', () => secretStore],
  ['the browser store', () => createBrowserSecretStore(browserDeps())],
])('secret store contract: %s', (_name, makeStore) => {
  it('gives null for an unset key, the value once set, and null again after delete', async () => {
    const store = makeStore();
    expect(await store.getSecret('card.token')).toBeNull();
    await store.setSecret('card.token', 'first');
    await store.setSecret('card.token', 'second');
    expect(await store.getSecret('card.token')).toBe('second');
    await store.deleteSecret('card.token');
    await store.deleteSecret('card.token');
    expect(await store.getSecret('card.token')).toBeNull();
  });

  it.each(['', 'has space', 'slash/inside', 'quote"'])('refuses the key %j, as the device store does', async (key) => {
    await expect(makeStore().setSecret(key, 'value')).rejects.toThrow('Invalid secret key');
  });
});

/** Every value IndexedDB holds, as the page's other scripts could read them. */
async function rawRecords(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = factory.open('secure-store', 1);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  return new Promise((resolve, reject) => {
    const reading = database.transaction(storeName, 'readonly').objectStore(storeName).getAll();
    reading.onsuccess = () => resolve(reading.result);
    reading.onerror = () => reject(reading.error);
  });
}

describe('the browser store', () => {
  const KEY = '-----BEGIN EC PRIVATE KEY-----MHQCAQEEIDyLDaWIn';

  it('keeps a secret across a reload (a new store on the same IndexedDB)', async () => {
    const indexedDB = new IDBFactory();
    await createBrowserSecretStore(browserDeps(indexedDB)).setSecret('localStore.terminal.secrets', KEY);
    expect(await createBrowserSecretStore(browserDeps(indexedDB)).getSecret('localStore.terminal.secrets')).toBe(KEY);
  });

  it('holds only ciphertext, under a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    await createBrowserSecretStore(browserDeps(indexedDB)).setSecret('egs', KEY);
    const [sealed] = (await rawRecords(indexedDB, 'secrets')) as { data: ArrayBuffer }[];
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('BEGIN EC');
    const [master] = (await rawRecords(indexedDB, 'keys')) as CryptoKey[];
    expect(master.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', master as unknown as webcrypto.CryptoKey)).rejects.toThrow();
  });

  it('keeps secrets in memory for the session when the browser refuses IndexedDB', async () => {
    const refusing = {
      open: () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = createBrowserSecretStore(browserDeps(refusing));
    await store.setSecret('egs', KEY);
    expect(await store.getSecret('egs')).toBe(KEY);
    await expect(store.setSecret('bad key', 'x')).rejects.toThrow('Invalid secret key');
  });

  it('gives null, not a failure, for a value sealed under a key the browser lost', async () => {
    const indexedDB = new IDBFactory();
    await createBrowserSecretStore(browserDeps(indexedDB)).setSecret('egs', KEY);
    const database = await new Promise<IDBDatabase>((resolve) => {
      const opening = indexedDB.open('secure-store', 1);
      opening.onsuccess = () => resolve(opening.result);
    });
    await new Promise((resolve) => {
      const clearing = database.transaction('keys', 'readwrite').objectStore('keys').clear();
      clearing.onsuccess = resolve;
    });
    expect(await createBrowserSecretStore(browserDeps(indexedDB)).getSecret('egs')).toBeNull();
  });
});
