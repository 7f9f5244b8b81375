/*
 * Signs accounts in through JSON POST requests and keeps one session in closure variables that all
 * methods share. A sign-in runs call and then begin, which replaces the session, stores it and
 * tells the listeners; sign-out, deletion and a session ended by the service go through end. ID
 * tokens come from tokenFor, which renews them with the refresh token. The stored session is read
 * once at creation, and a generation counter shows that read and a running renewal whether the
 * account has changed meanwhile.
 */
import type { KeyValueStore } from '../kv/types';
import { AuthError, type AuthErrorCode, type AuthService, type AuthUnsubscribe, type AuthUser, type AuthUserRecord } from './types';

export type LocalAuthOptions = {
  /** Address of the local cloud, e.g. config.cloudUrl. */
  cloudUrl: string;
  /** Where the session is kept so that the account stays signed in across reloads. */
  sessionStore: KeyValueStore;
  sessionKey?: string;
  /** The HTTP client; the platform's fetch unless given. */
  fetch?: JsonFetch;
  now?: () => number;
};

/** The part of fetch this service uses. */
export type JsonFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

type StoredSession = { refreshToken: string; user: AuthUserRecord };
type SessionAnswer = { user: AuthUserRecord; idToken: string; refreshToken: string; expiresIn: number };

const DEFAULT_SESSION_KEY = 'vendulo.auth.session';
// A token this close to its end is renewed before it is handed out.
const RENEW_BEFORE_MS = 5 * 60 * 1000;
const KNOWN_CODES = new Set<string>([
  'auth/invalid-email',
  'auth/invalid-credential',
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/email-already-in-use',
  'auth/weak-password',
  'auth/invalid-custom-token',
  'auth/no-current-user',
  'auth/network-request-failed',
  'auth/too-many-requests',
  'auth/internal-error',
]);

/**
 * Stored text can hold any JSON, so the two fields that renewal and the user object depend on are
 * tested; null gives false.
 */
function isSessionRecord(value: unknown): value is StoredSession {
  const session = value as StoredSession | null;
  return typeof session?.refreshToken === 'string' && typeof session.user?.uid === 'string';
}

/**
 * The sign-in service of the local cloud, over its HTTP endpoints. The session (refresh token and the
 * account's fields) is kept in the key-value store, so a reload restores the account without the network;
 * ID tokens live in memory only. `currentUser` is null until `restored` settles.
 */
export function createLocalAuth(options: LocalAuthOptions): AuthService & { readonly restored: Promise<void> } {
  // Trailing slashes are dropped because call adds its own before the path.
  const base = options.cloudUrl.replace(/\/+$/, '');
  const sessionKey = options.sessionKey ?? DEFAULT_SESSION_KEY;
  const request: JsonFetch = options.fetch ?? ((url, init) => fetch(url, init));
  const now = options.now ?? Date.now;
  const listeners = new Set<(user: AuthUser | null) => void>();

  let session: StoredSession | null = null;
  let current: AuthUser | null = null;
  let idToken: { value: string; expiresAt: number } | null = null;
  // The renewal under way, or null; callers that arrive together wait for this one promise, so
  // they cause a single 'token' request.
  let renewing: Promise<string> | null = null;
  // Bumped by every sign-in and sign-out, so a late restore or renewal cannot undo a newer change.
  let generation = 0;

  async function call<T>(endpoint: string, body: object, bearer?: string): Promise<T> {
    let response: Awaited<ReturnType<JsonFetch>>;
    try {
      response = await request(`${base}/auth/v1/${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch {
      // Only a request that got no answer ends here; an answer with an error status is handled
      // below.
      throw new AuthError('auth/network-request-failed', 'The sign-in service could not be reached.');
    }
    // A body that is not JSON counts as an empty object, so the status still decides: a 502 with
    // an HTML page becomes 'auth/internal-error' with the text "The sign-in service answered 502."
    const answer = (await response.json().catch(() => ({}))) as { error?: { code?: string; message?: string; retryAfter?: unknown } } & T;
    if (!response.ok) {
      const code = answer.error?.code ?? '';
      const message = answer.error?.message ?? `The sign-in service answered ${response.status}.`;
      const retryAfter = answer.error?.retryAfter;
      if (KNOWN_CODES.has(code))
        throw new AuthError(code as AuthErrorCode, message, typeof retryAfter === 'number' && retryAfter > 0 ? retryAfter : undefined);
      // Both codes mean that the service no longer accepts the session. tokenFor takes
      // 'auth/user-not-found' as its signal to sign out here.
      if (code === 'auth/user-token-expired' || code === 'unauthenticated') throw new AuthError('auth/user-not-found', message);
      throw new AuthError('auth/internal-error', message);
    }
    return answer;
  }

  const notify = () => {
    // Loops over a copy, so a listener may subscribe or unsubscribe others without disturbing this
    // round.
    for (const listener of [...listeners]) listener(current);
  };

  const persist = async () => {
    if (session) await options.sessionStore.setItem(sessionKey, JSON.stringify(session));
    else await options.sessionStore.removeItem(sessionKey);
  };

  function makeUser(uid: string): AuthUser {
    // The getters read the live session, so a reload shows through an existing user object. Once
    // another account is signed in, the old object gives null or false and not the other account's
    // fields.
    const fields = () => (session?.user.uid === uid ? session.user : null);
    return {
      uid,
      get email() {
        return fields()?.email ?? null;
      },
      get emailVerified() {
        return fields()?.emailVerified ?? false;
      },
      get phoneNumber() {
        return fields()?.phoneNumber ?? null;
      },
      get displayName() {
        return fields()?.displayName ?? null;
      },
      getIdToken: (forceRefresh = false) => tokenFor(uid, forceRefresh),
      reload: async () => {
        const token = await tokenFor(uid, false);
        const { user } = await call<{ user: AuthUserRecord }>('lookup', {}, token);
        // The account may have changed while the lookup ran; its answer must not overwrite another
        // account's record.
        if (session?.user.uid !== uid) return;
        session = { ...session, user };
        await persist();
      },
    };
  }

  async function tokenFor(uid: string, force: boolean): Promise<string> {
    if (!session || session.user.uid !== uid) throw new AuthError('auth/no-current-user', 'This account is no longer signed in.');
    // With expiresIn 3600 the token is reused for the first 55 minutes and renewed from then on,
    // so the one handed out has over five minutes left by this clock.
    if (!force && idToken && idToken.expiresAt - RENEW_BEFORE_MS > now()) return idToken.value;
    if (renewing) return renewing;
    // The generation and refresh token are taken before the request, so the answer can be matched
    // with the session that asked.
    const startedIn = generation;
    const refreshToken = session.refreshToken;
    renewing = (async () => {
      try {
        const answer = await call<{ idToken: string; expiresIn: number }>('token', { refreshToken });
        // The new token belongs to a session that is gone, so it is neither kept nor returned.
        if (startedIn !== generation) throw new AuthError('auth/no-current-user', 'The account changed while its token was renewed.');
        idToken = { value: answer.idToken, expiresAt: now() + answer.expiresIn * 1000 };
        return answer.idToken;
      } catch (error) {
        // The service ended the session (account deleted, password reset): sign out here too.
        if (error instanceof AuthError && error.code === 'auth/user-not-found' && startedIn === generation) await end();
        throw error;
      } finally {
        // Cleared after failure as well, or later callers would keep getting the same rejected
        // promise.
        renewing = null;
      }
    })();
    return renewing;
  }

  async function begin(answer: SessionAnswer): Promise<{ user: AuthUser }> {
    // The counter and all variables change before the first await, so code that runs during the
    // write already sees the new account; listeners are told after it.
    generation++;
    session = { refreshToken: answer.refreshToken, user: answer.user };
    idToken = { value: answer.idToken, expiresAt: now() + answer.expiresIn * 1000 };
    current = makeUser(answer.user.uid);
    await persist();
    notify();
    return { user: current };
  }

  async function end(): Promise<void> {
    // Raised even when nobody is signed in, so that a sign-out during the startup read keeps the
    // stored session from coming back.
    generation++;
    session = null;
    idToken = null;
    // Read before current is cleared, so listeners hear of a sign-out only if there was an
    // account; a second signOut is silent.
    const wasSignedIn = current !== null;
    current = null;
    await persist();
    if (wasSignedIn) notify();
  }

  const restored = (async () => {
    const startedIn = generation;
    let stored: unknown = null;
    try {
      const text = await options.sessionStore.getItem(sessionKey);
      stored = text ? JSON.parse(text) : null;
    } catch {
      // A failed read or broken JSON counts as no session, so it does not make restored reject.
      stored = null;
    }
    if (startedIn !== generation || !isSessionRecord(stored)) return;
    // No ID token is stored, so the first getIdToken after a restore asks the service for one.
    session = stored;
    current = makeUser(stored.user.uid);
    notify();
  })();

  return {
    restored,
    get currentUser() {
      return current;
    },
    async signInWithEmailAndPassword(email, password) {
      return begin(await call<SessionAnswer>('signInWithPassword', { email, password }));
    },
    async createUserWithEmailAndPassword(email, password) {
      return begin(await call<SessionAnswer>('signUp', { email, password }));
    },
    async signInWithCustomToken(token) {
      return begin(await call<SessionAnswer>('signInWithCustomToken', { token }));
    },
    async sendPasswordResetEmail(email) {
      await call('sendPasswordResetEmail', { email });
    },
    async signOut() {
      // Must be read before end, which clears the session.
      const refreshToken = session?.refreshToken;
      await end();
      // Ending the session on the service is a courtesy: offline, the local sign-out still counts.
      if (refreshToken) await call('signOut', { refreshToken }).catch(() => undefined);
    },
    async deleteCurrentUser() {
      if (!current) throw new AuthError('auth/no-current-user', 'No account is signed in.');
      // The service deletes first and end follows, so if the 'delete' request fails the account
      // stays signed in here.
      const token = await current.getIdToken();
      await call('delete', {}, token);
      await end();
    },
    onAuthStateChanged(listener): AuthUnsubscribe {
      listeners.add(listener);
      // A listener added before the restore has finished gets null first, then the stored account
      // if there is one.
      listener(current);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
