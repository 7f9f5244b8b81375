/** The signed-in account as the sign-in service gives it. */
export type AuthUser = {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  /** A fresh ID token, signed by the service; a secret: never log or store it in state. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Reads the account again (e.g. after the e-mail was verified elsewhere). */
  reload(): Promise<void>;
};

export type UserCredential = { user: AuthUser };

export type AuthUnsubscribe = () => void;

/** Errors carry a code as the cloud's sign-in service spells them, and a readable message. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    /** Of 'auth/too-many-requests', when the service says: seconds to wait before the next try. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type AuthErrorCode =
  | 'auth/invalid-email'
  | 'auth/invalid-credential'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/invalid-custom-token'
  | 'auth/no-current-user'
  | 'auth/network-request-failed'
  | 'auth/too-many-requests'
  | 'auth/internal-error';

/** One sign-in service; adapters: memory (tests), local (the local cloud). */
export interface AuthService {
  readonly currentUser: AuthUser | null;
  /** Settles once a session kept from an earlier run has been restored, where the service keeps one. */
  readonly restored?: Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCustomToken(token: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account and signs it out. */
  deleteCurrentUser(): Promise<void>;
  /** Called at once with the current user, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): AuthUnsubscribe;
}

/** A plain copy of the account's fields, for the state store. */
export type AuthUserRecord = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
  displayName: string | null;
};

export function toUserRecord(user: AuthUser | null | undefined): AuthUserRecord | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
  };
}
