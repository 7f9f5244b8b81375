import { CommonActions } from '@react-navigation/native';
import { translate } from '../i18n';
import { Alert } from '../platform/alert';
import type { AuthService } from '../platform/auth';
import type { EmbededNearpay } from '../platform/cardpay';
import { clearCachedDocuments, hasPendingWrites, waitForPendingWrites, type Firestore } from '../platform/clouddb';
import { auth as installationAuth, db as installationDb } from '../services/cloud';
import { LocalStore, type LocalStoreApi } from '../services/localStore';
import { unactivateTID } from '../services/terminals';
import { SET_TERMINAL, SET_USER, SIGNOUT_BRANCH, store, type AppDispatch } from '../state';
import { isEmpty, tryWithTimeout } from '../util';

/** How long the terminal release may take before the sign-out goes on (offline it stays queued). */
export const RELEASE_TIME_LIMIT_MS = 5000;
/** How long the sign-out tries to send writes still queued before it asks. */
export const PENDING_SEND_TIME_LIMIT_MS = 5000;

type NavigationLike = {
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
  getParent?(): NavigationLike | undefined;
};

type TerminalLike = {
  jwt?: unknown;
  egs?: unknown;
  client_id?: unknown;
  branch_id?: unknown;
  terminal_id?: unknown;
  [field: string]: unknown;
};

export type SignOutServices = {
  auth: AuthService;
  localStore: LocalStoreApi;
  db: Firestore;
  releaseTerminal: (db: Firestore, terminal: TerminalLike) => Promise<unknown>;
  language: () => string;
  releaseTimeLimitMs: number;
  pendingSendTimeLimitMs: number;
  /** False where the sign-out must happen whatever is pending (the terminal now belongs to another device). */
  cancellable: boolean;
};

const defaults = (): SignOutServices => ({
  auth: installationAuth,
  localStore: LocalStore,
  db: installationDb,
  releaseTerminal: unactivateTID,
  language: () => store.getState().Language,
  releaseTimeLimitMs: RELEASE_TIME_LIMIT_MS,
  pendingSendTimeLimitMs: PENDING_SEND_TIME_LIMIT_MS,
  cancellable: true,
});

function rootOf(navigation: NavigationLike): NavigationLike {
  let current = navigation;
  for (let parent = current.getParent?.(); parent; parent = parent.getParent?.()) current = parent;
  return current;
}

/** The terminal as kept in memory after sign-out: without its card token and signing key. */
function withoutSecrets(terminal: TerminalLike): TerminalLike {
  const { jwt: _jwt, egs, ...rest } = terminal;
  if (egs && typeof egs === 'object') {
    const { private_key: _privateKey, ...publicEgs } = egs as Record<string, unknown>;
    return { ...rest, egs: publicEgs };
  }
  return egs === undefined ? rest : { ...rest, egs };
}

function confirmDespitePendingWrites(language: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      translate('WARNING', language),
      translate('LOGOUT_PENDING_KEPT', language),
      [
        { text: translate('CANCEL', language), style: 'cancel', onPress: () => resolve(false) },
        { text: translate('SIGN_OUT', language), style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

function report(step: string, error: unknown): void {
  console.error(`sign-out: ${step} failed`, error);
  Alert.alert('', error instanceof Error ? error.message : String(error));
}

/**
 * Takes the device back to a fresh installation and shows the login screen. The terminal is released
 * while the account is still signed in (a signed-out release is refused), and a failing step never
 * leaves the user on an empty screen.
 */
export async function signOutAndGoToLogin(
  nearPay: EmbededNearpay | null | undefined,
  navigation: NavigationLike | null | undefined,
  terminal: TerminalLike | null | undefined,
  dispatch: AppDispatch,
  services: Partial<SignOutServices> = {},
): Promise<void> {
  const { auth, localStore, db, releaseTerminal, language, releaseTimeLimitMs, pendingSendTimeLimitMs, cancellable } = { ...defaults(), ...services };

  // Writes still queued are sent first if the cloud answers in time. What stays queued is kept for this
  // account (another one never sends it) and goes out at its next sign-in, as the question says.
  if (hasPendingWrites(db)) {
    await tryWithTimeout(() => waitForPendingWrites(db).then(() => true), pendingSendTimeLimitMs).catch(() => null);
    if (cancellable && hasPendingWrites(db) && !(await confirmDespitePendingWrites(language()))) return;
  }

  dispatch({ type: SET_USER, user: null });
  dispatch({ type: SIGNOUT_BRANCH });

  if (terminal && nearPay && !isEmpty(terminal.jwt)) {
    try {
      await nearPay.logout();
    } catch (error) {
      console.warn('sign-out: card SDK logout failed', error);
    }
  }

  if (terminal) {
    try {
      const released = await tryWithTimeout(() => releaseTerminal(db, terminal).then(() => true), releaseTimeLimitMs);
      if (released === null) console.warn('sign-out: the terminal release is still queued');
    } catch (error) {
      report('the terminal release', error);
    }
    dispatch({ type: SET_TERMINAL, terminal: withoutSecrets(terminal) });
  }

  try {
    await auth.signOut();
  } catch (error) {
    console.warn('sign-out: the account sign-out failed', error);
  }

  try {
    await localStore.removeAllTables();
  } catch (error) {
    report('the local store wipe', error);
  }

  // The next account must not read this one's documents from the device's cache.
  try {
    await clearCachedDocuments(db);
  } catch (error) {
    console.warn('sign-out: the document cache could not be cleared', error);
  }

  if (navigation) {
    rootOf(navigation).dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: 'AuthStack', state: { index: 0, routes: [{ name: 'LoginScreen' }] } }],
      }),
    );
  }
}
