import { createPlatformLocalStore } from './localStore';
import type { LocalStoreApi } from './types';

export { createLocalStore, escapeLike, DATABASE_NAME, ITEM_SEARCH_LIMIT, type LocalStoreOptions } from './localStore';
export { withoutPin, PIN_HASH_ITERATIONS } from './staffPins';
export type { CardTransactionRow, DisplayMenuCategory, DisplayMenuItem, LocalStoreApi, StoredRecord } from './types';

/** The app's one local store. */
export const LocalStore: LocalStoreApi = createPlatformLocalStore();
