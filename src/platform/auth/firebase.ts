// The sign-in port over Firebase Auth (the modular `firebase` SDK). Firebase imports stay in the platform layer.
import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Dependencies,
  type User,
} from 'firebase/auth';
import { firebaseAuthPersistence } from './firebasePersistence';
import { AuthError, type AuthErrorCode, type AuthService, type AuthUser, type UserCredential } from './types';

export type FirebaseAuthOptions = { firebase: FirebaseOptions; appName?: string };

/**
 * Codes that toAuthError passes through under their own name; whatever the SDK reports beyond
 * these is mapped there.
 */
const KNOWN_CODES = new Set<AuthErrorCode>([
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

/** The SDK's errors with the port's codes; one the port does not name is an internal error. */
export function toAuthError(error: unknown): AuthError {
  // An error that already carries a port code is returned as it is, so passing through here twice
  // cannot turn it into an internal error.
  if (error instanceof AuthError) return error;
  // The optional chaining matters because anything can be thrown: for null or undefined the code
  // is undefined and the result is 'auth/internal-error' instead of a TypeError.
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && KNOWN_CODES.has(code as AuthErrorCode)) return new AuthError(code as AuthErrorCode, message);
  // The port has no names for these two. Both mean that the present sign-in is no longer good
  // enough, so callers see them as a credential problem.
  if (code === 'auth/user-token-expired' || code === 'auth/requires-recent-login') return new AuthError('auth/invalid-credential', message);
  return new AuthError('auth/internal-error', message);
}

/**
 * Takes a function instead of a promise, so that an error thrown before the promise exists is
 * translated too.
 */
const guarded = async <T>(call: () => Promise<T>): Promise<T> => {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // block.
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
};

/**
 * The fields are copied at this moment, while getIdToken and reload hold on to the SDK's user and
 * go to it when called.
 */
function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    getIdToken: (forceRefresh) => guarded(() => user.getIdToken(forceRefresh)),
    reload: () => guarded(() => user.reload()),
  };
}

class FirebaseAuthService implements AuthService {
  readonly restored: Promise<void>;

  constructor(private readonly auth: Auth) {
    // Resolves when the SDK has settled its first sign-in state; until then currentUser can be
    // null although a session is stored.
    this.restored = auth.authStateReady();
  }

  get currentUser(): AuthUser | null {
    // Each read wraps the SDK's user in a new object, so compare accounts by uid and not by
    // identity.
    return this.auth.currentUser ? toAuthUser(this.auth.currentUser) : null;
  }

  private credential(call: () => Promise<{ user: User }>): Promise<UserCredential> {
    // The SDK call is awaited inside guarded, so its failures get port codes; of its answer only
    // the user is kept.
    return guarded(async () => ({ user: toAuthUser((await call()).user) }));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credential(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credential(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.credential(() => signInWithCustomToken(this.auth, token));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    // This method is not async, so the error is handed back as a rejection; a throw would escape a
    // caller that only uses catch on the promise.
    if (!user) return Promise.reject(new AuthError('auth/no-current-user', 'No account is signed in.'));
    return guarded(() => deleteUser(user));
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }
}

export function createFirebaseAuth(options: FirebaseAuthOptions): AuthService {
  // Firebase itself gives this name to an app created without one, so the search below also finds
  // such an app.
  const name = options.appName ?? '[DEFAULT]';
  // An app of this name is reused, and options.firebase is then not read; initializing the same
  // name again with other settings would make the SDK throw.
  const app = getApps().find((candidate) => candidate.name === name) ?? initializeApp(options.firebase, name);
  const dependencies: Dependencies = { persistence: firebaseAuthPersistence() };
  return new FirebaseAuthService(initializeAuth(app, dependencies));
}
