import type { LocalCacheStore } from '../platform/clouddb/local';

/**
 * Signaling never outlives the page: a call's documents and writes are kept in memory only, so a reload
 * neither sees a stale call from the cache nor replays an old answer.
 */
export function createMemoryCacheStore(): LocalCacheStore {
  return {
    load: async () => ({ documents: [], pending: [] }),
    saveDocuments: async () => undefined,
    forgetDocuments: async () => undefined,
    clearDocuments: async () => undefined,
    addPending: async () => undefined,
    removePending: async () => undefined,
    close: async () => undefined,
  };
}
