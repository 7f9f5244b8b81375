import type { SagaIterator } from 'redux-saga';
import { all, call } from 'redux-saga/effects';
import { LocalStore, type LocalStoreApi } from '../services/localStore';
import { keepActiveOrder, watchSetActiveOrder, watchSetTerminal } from './workflows';

export type WorkflowContext = {
  /** Where the terminal is stored; the app's local store unless a test gives another. */
  localStore?: LocalStoreApi;
};

/** The store's background workflows, side by side for the life of the store. */
export function* RootSaga(context: WorkflowContext = {}): SagaIterator {
  const localStore = context.localStore ?? LocalStore;
  yield all([call(watchSetTerminal, localStore), call(watchSetActiveOrder), call(keepActiveOrder, localStore)]);
}
