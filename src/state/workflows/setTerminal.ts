import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery } from 'redux-saga/effects';
import { translate } from '../../i18n/translate';
import { Alert } from '../../platform/alert';
import type { LocalStoreApi } from '../../services/localStore';
import { isEmpty } from '../../util';
import { MERGE_CLOUD_TERMINAL, SET_TERMINAL, SET_TERMINAL_SAGA } from '../actionTypes';
import { mergeCloudTerminal } from '../terminalMerge';
import type { RootState } from '../slices';
import type { AppAction } from '../types';

type SetTerminalAction = Extract<AppAction, { type: typeof SET_TERMINAL_SAGA }>;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function showError(language: string): void {
  Alert.alert(translate('ERROR', language), translate('ERROR_MESSAGE', language), undefined, { cancelable: true });
}

/**
 * Stores the terminal on the device and puts it into the `Terminal` slice at once. The write is
 * handed to the local store before anything else happens, so writes land in dispatch order and the
 * stored terminal never goes back to older counters or an older invoice hash.
 */
export function* setTerminal(localStore: LocalStoreApi, action: SetTerminalAction): SagaIterator {
  const terminal = action.terminal;
  let written: Promise<unknown>;
  try {
    const write = !terminal || isEmpty(terminal) ? localStore.removeTerminal() : localStore.insertTerminal(terminal);
    written = write.then(
      () => null,
      (error: unknown) => error ?? new Error('unknown failure'),
    );
    yield put({ type: SET_TERMINAL, terminal });
  } catch (error) {
    console.warn('The terminal could not be set:', reasonOf(error));
    const language: string = yield select((state: RootState) => state.Language);
    yield call(showError, language);
    return;
  }
  const failure: unknown = yield call(() => written);
  if (failure) console.warn('The terminal could not be stored on this device:', reasonOf(failure));
}

type MergeCloudTerminalAction = Extract<AppAction, { type: typeof MERGE_CLOUD_TERMINAL }>;

/** Merges the cloud's record over the slice as it is now (not as it was when the read began), then stores it. */
export function* mergeTerminalFromCloud(localStore: LocalStoreApi, action: MergeCloudTerminalAction): SagaIterator {
  const current: RootState['Terminal'] = yield select((state: RootState) => state.Terminal);
  yield call(setTerminal, localStore, { type: SET_TERMINAL_SAGA, terminal: mergeCloudTerminal(current, action.terminal) });
}

export function* watchSetTerminal(localStore: LocalStoreApi): SagaIterator {
  yield takeEvery(SET_TERMINAL_SAGA, setTerminal, localStore);
  yield takeEvery(MERGE_CLOUD_TERMINAL, mergeTerminalFromCloud, localStore);
}
