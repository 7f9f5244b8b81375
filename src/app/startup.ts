import { translate } from '../i18n';
import { Alert } from '../platform/alert';
import { toUserRecord, type AuthService, type AuthUser } from '../platform/auth';
import type { KeyValueStore } from '../platform/kv';
import type { LocalStoreApi, StoredRecord } from '../services/localStore';
import { SET_BRANCH, SET_LANGUAGE, SET_TERMINAL, SET_TIMEOUT, SET_USER, TIMEOUT_KEY, normaliseTimeout, DEFAULT_TIMEOUT } from '../state';
import type { AppDispatch, Language } from '../state';
import { isEmpty, waitFor } from '../util';

export const ACCOUNT_USER_RETRY_MS = 5000;

/**
 * The restored branch record: the whole stored row, so ticket copies, deposits and the rest hold from the
 * first screen after a restart; null when given none.
 */
export function reduceBranch(branch: StoredRecord | null | undefined): StoredRecord | null {
  if (!branch || isEmpty(branch)) return null;
  return { ...branch };
}

export type StartupDependencies = {
  localStore: LocalStoreApi;
  auth: AuthService;
  keyValueStore: KeyValueStore;
  dispatch: AppDispatch;
  /** The UI language for the error alert (English at start). */
  language?: string;
};

/** The local store's branch row as stored, or null. A failed read reaches the caller. */
export function fetchBranch(localStore: LocalStoreApi): Promise<StoredRecord | null> {
  return localStore.findBranch();
}

/**
 * The restored branch, or null; never fails. The stored client's `is_test` travels with it so a test
 * merchant's card payments never reach the production terminal after a restart.
 */
export async function fetchBranchAndMenu(localStore: LocalStoreApi): Promise<StoredRecord | null> {
  try {
    const branch = reduceBranch(await fetchBranch(localStore));
    if (!branch) return null;
    const client = await localStore.findClient().catch(() => null);
    if (client && 'is_test' in client) branch.is_test = client.is_test;
    return branch;
  } catch (error) {
    console.warn('fetchBranchAndMenu: the stored branch could not be read', error);
    return null;
  }
}

/**
 * The signed-in account. A service that reports the end of its restore is asked once it has ended:
 * no account then means no kept sign-in, so sign-in shows at once. A service that does not report it
 * may still be restoring, so it is asked once more after 5000 ms.
 */
export async function fetchUser(auth: AuthService): Promise<AuthUser | null> {
  if (auth.restored) {
    await auth.restored.catch(() => undefined);
    return auth.currentUser;
  }
  if (auth.currentUser) return auth.currentUser;
  await waitFor(ACCOUNT_USER_RETRY_MS);
  return auth.currentUser;
}

/** Where the last UI language is kept between starts. */
export const LANGUAGE_KEY = 'ui_language';

/** The UI language of the last run; null when none (or nothing usable) is kept. */
export async function fetchLanguage(keyValueStore: KeyValueStore): Promise<Language | null> {
  try {
    const stored = await keyValueStore.getItem(LANGUAGE_KEY);
    return stored === 'en' || stored === 'ar' ? stored : null;
  } catch (error) {
    console.warn('fetchLanguage: the kept language could not be read', error);
    return null;
  }
}

/** Keeps the UI language for the next start; a failed write only loses that. */
export function keepLanguage(keyValueStore: KeyValueStore, language: Language): void {
  keyValueStore.setItem(LANGUAGE_KEY, language).catch((error: unknown) => console.warn('the UI language could not be kept', error));
}

export async function fetchTerminal(localStore: LocalStoreApi): Promise<StoredRecord | null> {
  return (await localStore.findTerminal()) ?? null;
}

/** The card-payment time-out; 5 when nothing usable is stored. */
export async function fetchTimeout(keyValueStore: KeyValueStore): Promise<number> {
  try {
    const stored = await keyValueStore.getItem(TIMEOUT_KEY);
    if (stored === null || isEmpty(stored)) return DEFAULT_TIMEOUT;
    return normaliseTimeout(stored.trim());
  } catch (error) {
    console.warn('fetchTimeout: the stored time-out could not be read', error);
    return DEFAULT_TIMEOUT;
  }
}

function showStartupError(language: string | undefined): void {
  Alert.alert(translate('ERROR', language ?? 'en'), translate('ERROR_MESSAGE', language ?? 'en'), undefined, {
    cancelable: true,
  });
}

/**
 * Prepares the local store, then restores branch, account user, terminal and time-out at once, each
 * dispatched as soon as it is read. Resolves when all four are done, or at the first failure of the
 * local store (after showing the error); restores still running then go on by themselves.
 */
export async function runStartup(deps: StartupDependencies): Promise<void> {
  const { localStore, auth, keyValueStore, dispatch } = deps;
  try {
    await localStore.prepareSQLite();
  } catch (error) {
    console.error('start-up: the local store could not be prepared', error);
    showStartupError(deps.language);
    return;
  }

  const branch = fetchBranchAndMenu(localStore).then((value) => {
    if (value) dispatch({ type: SET_BRANCH, branch: value });
  });
  const user = fetchUser(auth)
    .catch(() => null)
    .then((value) => {
      // A plain copy: the service's user object carries token functions the store must not hold.
      dispatch({ type: SET_USER, user: toUserRecord(value) });
    });
  const terminal = fetchTerminal(localStore).then((value) => {
    dispatch({ type: SET_TERMINAL, terminal: value });
  });
  const timeout = fetchTimeout(keyValueStore).then((value) => {
    dispatch({ type: SET_TIMEOUT, timeout: value });
  });
  const language = fetchLanguage(keyValueStore).then((value) => {
    if (value) dispatch({ type: SET_LANGUAGE, language: value });
  });

  try {
    await Promise.all([branch, user, terminal, timeout, language]);
  } catch (error) {
    console.error('start-up: the stored terminal could not be read', error);
    showStartupError(deps.language);
  }
}
