import { configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { setCurrentLanguage } from '../i18n/language';
import { keyValueStore as deviceKeyValueStore, type KeyValueStore } from '../platform/kv';
import { connectAppStore } from '../services/appStore';
import type { LocalStoreApi } from '../services/localStore';
import { RootSaga } from './sagas';
import { rootReducer, type RootState } from './slices';
import { timeoutWriter } from './timeoutWrite';

export type StoreOptions = {
  /** Where the "timeout" key is written; the device's store unless a test gives another. */
  keyValueStore?: KeyValueStore;
  /** The local store the workflows write the terminal to; the app's own unless a test gives another. */
  localStore?: LocalStoreApi;
};

/** A store with every slice, the time-out write-through and the workflows running. */
export function createAppStore(preloadedState?: Partial<RootState>, options: StoreOptions = {}) {
  const sagaMiddleware = createSagaMiddleware();
  const created = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: false,
        // Actions may carry SDK objects or records with secrets (a user with its tokens, a terminal with
        // its card token and signing key), and the check prints the whole action when it objects. The
        // state itself is still checked, and that report names only the offending value. A saved order
        // comes back with its dates as dates.
        serializableCheck: { ignoreActions: true, ignoredPaths: ['Order.CurrentOrder'] },
      }).concat(sagaMiddleware, timeoutWriter(options.keyValueStore ?? deviceKeyValueStore)),
  });
  sagaMiddleware.run(RootSaga, { localStore: options.localStore });
  return created;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/** The app's one store. */
export const store: AppStore = createAppStore();

// Code outside screens translates in the store's language and reaches the store only through these.
setCurrentLanguage(store.getState().Language);
store.subscribe(() => setCurrentLanguage(store.getState().Language));
connectAppStore(store);
