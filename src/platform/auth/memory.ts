/*
 * Plays the sign-in service from maps in memory and returns it as auth, beside admin for the
 * test's own use. Both work on the same accounts, custom tokens and outbox, so an account made
 * through admin can sign in through auth. A successful sign-in goes through signIn to setCurrent,
 * which changes the current user before the listeners are called.
 */
import { AuthError, type AuthService, type AuthUnsubscribe, type AuthUser, type UserCredential } from './types';

type Account = {
  uid: string;
  email: string | null;
  password: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  emailVerified: boolean;
};

type Outbox = { kind: 'password-reset'; email: string }[];

/**
 * A loose check of shape: one @, no whitespace, and after the @ a dot with text on both sides.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * An in-process sign-in service for tests: accounts, custom tokens and ID tokens live in memory.
 * `admin` is the test's side of it (make accounts, mint custom tokens, read the mails it would send).
 */
export function createMemoryAuth() {
  const accounts = new Map<string, Account>();
  const customTokens = new Map<string, string>();
  const outbox: Outbox = [];
  const listeners = new Set<(user: AuthUser | null) => void>();
  let current: AuthUser | null = null;
  let counter = 0;

  // createAccount stores addresses trimmed and in lower case, so the search must do the same to
  // its argument. Accounts without an address never match.
  const findByEmail = (email: string) => [...accounts.values()].find((account) => account.email === email.trim().toLowerCase());

  const makeUser = (uid: string): AuthUser => {
    // Looks the account up on every call, so a user object that outlives its account gets
    // 'auth/user-not-found'.
    const snapshot = () => {
      const account = accounts.get(uid);
      if (!account) throw new AuthError('auth/user-not-found', 'The account no longer exists.');
      return account;
    };
    // A copy, so a change such as admin.setEmailVerified shows on this user only after reload.
    let fields = { ...snapshot() };
    return {
      uid,
      get email() {
        return fields.email;
      },
      get emailVerified() {
        return fields.emailVerified;
      },
      get phoneNumber() {
        return fields.phoneNumber;
      },
      get displayName() {
        return fields.displayName;
      },
      getIdToken: async () => {
        // Called only for its check: a deleted account gets no token.
        snapshot();
        // The counter makes each token different, so a test can tell a second call from the first.
        return `memory-id-token:${uid}:${++counter}`;
      },
      reload: async () => {
        fields = { ...snapshot() };
      },
    };
  };

  const setCurrent = (user: AuthUser | null) => {
    current = user;
    // The copy lets a listener unsubscribe during the round.
    for (const listener of [...listeners]) listener(user);
  };

  const signIn = (account: Account): UserCredential => {
    const user = makeUser(account.uid);
    setCurrent(user);
    return { user };
  };

  const service: AuthService = {
    get currentUser() {
      return current;
    },
    async signInWithEmailAndPassword(email, password) {
      if (!EMAIL.test(email.trim())) throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
      const account = findByEmail(email);
      // An account made without a password holds null, which equals no string, so it cannot sign
      // in this way. An unknown address and a wrong password give the same error.
      if (!account || account.password !== password) {
        throw new AuthError('auth/invalid-credential', 'The email address or password is invalid.');
      }
      return signIn(account);
    },
    async createUserWithEmailAndPassword(email, password) {
      if (!EMAIL.test(email.trim())) throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
      // The checks run in order, so a short password is reported before an address that is already
      // taken.
      if (password.length < 6) throw new AuthError('auth/weak-password', 'Password should be at least 6 characters.');
      if (findByEmail(email)) throw new AuthError('auth/email-already-in-use', 'The email address is already in use.');
      // admin is declared further down; that works because this body runs only after
      // createMemoryAuth has returned.
      return signIn(admin.createAccount({ email, password }));
    },
    async signInWithCustomToken(token) {
      const uid = customTokens.get(token);
      const account = uid ? accounts.get(uid) : undefined;
      if (!account) throw new AuthError('auth/invalid-custom-token', 'The custom token is invalid.');
      // A token works once. It is removed only after the account was found, so one minted for a
      // uid without an account stays usable until that account exists.
      customTokens.delete(token);
      return signIn(account);
    },
    async sendPasswordResetEmail(email) {
      if (!EMAIL.test(email.trim())) throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
      // Like the real service, an unknown address is not revealed to the caller.
      if (findByEmail(email)) outbox.push({ kind: 'password-reset', email: email.trim().toLowerCase() });
    },
    async signOut() {
      setCurrent(null);
    },
    async deleteCurrentUser() {
      if (!current) throw new AuthError('auth/no-current-user', 'No account is signed in.');
      // The account goes first, so listeners told of the sign-out already find it deleted.
      accounts.delete(current.uid);
      setCurrent(null);
    },
    onAuthStateChanged(listener): AuthUnsubscribe {
      listeners.add(listener);
      listener(current);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  const admin = {
    createAccount(fields: Partial<Omit<Account, 'uid'>> & { uid?: string }): Account {
      // The counter keeps generated uids apart when the map shrinks: after 'uid-1-1' is deleted,
      // the next account made at once is 'uid-1-2', not the same uid again.
      const account: Account = {
        uid: fields.uid ?? `uid-${accounts.size + 1}-${++counter}`,
        email: fields.email ? fields.email.trim().toLowerCase() : null,
        password: fields.password ?? null,
        phoneNumber: fields.phoneNumber ?? null,
        displayName: fields.displayName ?? null,
        emailVerified: fields.emailVerified ?? false,
      };
      // A uid that is already in use replaces the account stored under it.
      accounts.set(account.uid, account);
      return account;
    },
    setEmailVerified(uid: string, verified: boolean) {
      const account = accounts.get(uid);
      if (account) account.emailVerified = verified;
    },
    mintCustomToken(uid: string): string {
      const token = `memory-custom-token:${uid}:${++counter}`;
      customTokens.set(token, uid);
      return token;
    },
    // Gives a copy of the list, so adding to or emptying it leaves the real outbox alone.
    outbox: () => [...outbox],
    accountCount: () => accounts.size,
  };

  return { auth: service, admin };
}
