import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import { keyValueStore } from '../platform/kv';

/** The key-value store under the query cache. */
export const storage = {
  getItem: async (key: string) => (await keyValueStore.getItem(`query-cache:${key}`)) ?? null,
  setItem: (key: string, value: string) => keyValueStore.setItem(`query-cache:${key}`, value),
  removeItem: (key: string) => keyValueStore.removeItem(`query-cache:${key}`),
};

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
      // Kept long enough for the persisted cache to be useful after a restart.
      gcTime: 1000 * 60 * 60 * 24,
    },
  },
});

export const persister = createAsyncStoragePersister({ storage });
