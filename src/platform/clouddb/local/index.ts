// The `local` adapter of the cloud database: the local cloud's socket client with a persisted cache and
// offline write queue.
import { Firestore } from '../api';
import { LocalBackend, type LocalBackendOptions } from './backend';
import { createIndexedDbCacheStore, type LocalCacheStore } from './persistence';

export { LocalBackend } from './backend';
export type { LocalBackendOptions, WebSocketConstructorLike, WebSocketLike } from './backend';
export { createIndexedDbCacheStore } from './persistence';
export { createSqlCacheStore } from './sqlStore';
export type { LocalCacheStore, PendingRecord } from './persistence';
export { DOCUMENT_SOCKET_PATH } from './protocol';

export type LocalDbOptions = Omit<LocalBackendOptions, 'store'> & {
  /** Where cache and queue are kept: IndexedDB under `cacheName` unless given (on the device, `createSqlCacheStore`). */
  store?: LocalCacheStore;
  cacheName?: string;
  indexedDB?: IDBFactory;
};

export type LocalDb = {
  db: Firestore;
  /** Settles once the persisted cache and queue are loaded. */
  ready: Promise<void>;
  /** Signs the socket in again, e.g. after the signed-in account changed. */
  reconnect(): void;
  /** Closes the connection; what is queued stays for the next start. */
  terminate(): Promise<void>;
};

export function createLocalDb(options: LocalDbOptions): LocalDb {
  const { store, cacheName, indexedDB, ...rest } = options;
  const backend = new LocalBackend({ ...rest, store: store ?? createIndexedDbCacheStore(cacheName ?? 'vendulo-clouddb', indexedDB) });
  return {
    db: new Firestore(backend),
    ready: backend.ready,
    reconnect: () => backend.reconnect(),
    terminate: () => backend.terminate(),
  };
}
