/*
 * Keeps the accounts of a local sign-in service in database tables and turns a proven identity
 * into a session: a signed ID token good for an hour and a refresh token good for 90 days.
 * Sign-up, password and custom-token sign-in all end in `startSession`. Refresh and one-time
 * tokens are random text handed out raw and stored as a hash with an end time, so redeeming one
 * means hashing it again and looking that up. An ID token has no row; checking it verifies the
 * signature and then rereads the account. Throttles and change listeners belong to one service
 * instance, and the injected clock drives every expiry.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { CloudDatabase } from './database';
import { RequestError } from './http';
import type { SigningKey } from './keys';
import { SIGNING_ALGORITHM } from './keys';
import type { Outbox } from './outbox';
import { hashPassword, verifyPassword } from './passwords';
import { assertNotThrottled, createThrottle } from './throttle';

/**
 * Counted in seconds, since both the `exp` claim and the `expiresIn` sent to clients are; the two
 * lifetimes below are in milliseconds because they are added to `now()`.
 */
export const ID_TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_MS = 90 * 24 * 3600 * 1000;
const ONE_TIME_TOKEN_MS = 3600 * 1000;
const ISSUER = 'vendulo-local-cloud';
const AUDIENCE = 'vendulo';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The account fields a client may see. */
export type PublicAccount = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
  displayName: string | null;
};

export type Session = { user: PublicAccount; idToken: string; refreshToken: string; expiresIn: number };

/** What a checked ID token says about its account. */
export type Caller = PublicAccount & { support: boolean; /** When the ID token ends (epoch ms). */ expiresAt: number };

/**
 * A row as SQLite returns it: the two flags are integers, 1 for true, and `password_hash` is null
 * for an account made without a password, such as one known by its phone number.
 */
type AccountRow = {
  uid: string;
  email: string | null;
  password_hash: string | null;
  phone_number: string | null;
  display_name: string | null;
  email_verified: number;
  is_support: number;
};

export type NewAccount = {
  uid?: string;
  email?: string;
  password?: string;
  phoneNumber?: string;
  displayName?: string;
  emailVerified?: boolean;
  support?: boolean;
};

/**
 * Stored beside the token and matched again when it is redeemed, so a code mailed to verify an
 * address cannot reset a password.
 */
type OneTimeKind = 'custom' | 'password-reset' | 'email-verification';

const fail = (code: string, message: string, status = 400) => new RequestError(status, code, message);
/**
 * The same token gives the same hash, which lets the tables be searched by it. There is no salt:
 * the tokens are made from 32 random bytes, not chosen by a person.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');
const newToken = () => randomBytes(32).toString('base64url');

function normalizeEmail(email: string): string {
  const trimmed = email.trim();
  if (!EMAIL.test(trimmed)) throw fail('auth/invalid-email', 'The email address is badly formatted.');
  return trimmed.toLowerCase();
}

function checkPassword(password: string): void {
  if (password.length < 6) throw fail('auth/weak-password', 'Password should be at least 6 characters.');
}

/**
 * Copies field by field so that the password hash and the support flag stay on the server; a
 * column added to the table reaches clients only if it is named here.
 */
function toPublic(row: AccountRow): PublicAccount {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    phoneNumber: row.phone_number,
    displayName: row.display_name,
  };
}

/** Accounts, sessions and tokens of the local sign-in service, kept in the cloud's SQLite file. */
export function createAccountService(db: CloudDatabase, key: SigningKey, outbox: Outbox, now: () => number = Date.now) {
  const byUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
  const byEmail = db.prepare('SELECT * FROM accounts WHERE email = ?');
  const byPhone = db.prepare('SELECT * FROM accounts WHERE phone_number = ?');
  const insertAccount = db.prepare(
    `INSERT INTO accounts (uid, email, password_hash, phone_number, display_name, email_verified, is_support, created_at)
     VALUES (@uid, @email, @password_hash, @phone_number, @display_name, @email_verified, @is_support, @created_at)`,
  );
  const insertRefresh = db.prepare('INSERT INTO refresh_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)');
  const findRefresh = db.prepare('SELECT uid, expires_at FROM refresh_tokens WHERE token_hash = ?');
  const insertOneTime = db.prepare('INSERT INTO one_time_tokens (token_hash, kind, uid, expires_at) VALUES (?, ?, ?, ?)');
  // Finds and removes the token in one statement, so two requests with the same token cannot both
  // get a row. A token of another kind matches nothing and stays in place.
  const takeOneTime = db.prepare('DELETE FROM one_time_tokens WHERE token_hash = ? AND kind = ? RETURNING uid, expires_at');

  const account = (uid: string) => byUid.get(uid) as AccountRow | undefined;
  const changeListeners = new Set<(uid: string) => void>();
  const changed = (uid: string) => {
    // Walks a copy, so a listener may unsubscribe itself or add another during the round without
    // changing who is called in it.
    for (const listener of [...changeListeners]) listener(uid);
  };
  // Wrong passwords per account and per client address; a right one clears the account's count only, so an
  // address cannot reset its own by signing in to an account it holds.
  const passwordsOfAccount = createThrottle({ free: 5, now });
  const passwordsOfAddress = createThrottle({ free: 20, now });
  // Reset and verification mails per address mailed and per client address: each is a mail and a stored token.
  const mailsToAddress = createThrottle({ free: 5, now });
  const mailsOfClient = createThrottle({ free: 20, now });
  // Both limits are checked before either is counted, so a refused request adds nothing to the
  // counts.
  const countMail = (to: string, clientAddress?: string) => {
    assertNotThrottled([
      [mailsToAddress, to],
      [mailsOfClient, clientAddress],
    ]);
    mailsToAddress.fail(to);
    if (clientAddress !== undefined) mailsOfClient.fail(clientAddress);
  };

  // The claims are a snapshot of the row at signing. `verifyIdToken` takes just the subject and
  // the end time from them and reads the rest from the database. JWT times are whole seconds,
  // hence the division by 1000.
  async function idTokenFor(row: AccountRow): Promise<string> {
    return new SignJWT({
      email: row.email,
      email_verified: row.email_verified === 1,
      phone_number: row.phone_number,
      name: row.display_name,
      support: row.is_support === 1,
    })
      .setProtectedHeader({ alg: SIGNING_ALGORITHM, kid: key.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(row.uid)
      .setIssuedAt(Math.floor(now() / 1000))
      .setExpirationTime(Math.floor(now() / 1000) + ID_TOKEN_SECONDS)
      .sign(key.privateKey);
  }

  async function startSession(row: AccountRow): Promise<Session> {
    const refreshToken = newToken();
    insertRefresh.run(hashToken(refreshToken), row.uid, now() + REFRESH_TOKEN_MS);
    return { user: toPublic(row), idToken: await idTokenFor(row), refreshToken, expiresIn: ID_TOKEN_SECONDS };
  }

  function mintOneTime(kind: OneTimeKind, uid: string): string {
    const token = newToken();
    insertOneTime.run(hashToken(token), kind, uid, now() + ONE_TIME_TOKEN_MS);
    return token;
  }

  /** The account a one-time token names; the token is used up whether or not it was still valid. */
  function redeemOneTime(kind: OneTimeKind, token: string): AccountRow | undefined {
    const row = takeOneTime.get(hashToken(token), kind) as { uid: string; expires_at: number } | undefined;
    // A token still counts at the exact millisecond it ends: minted at 1,000,000 it has
    // `expires_at` 4,600,000, is accepted at that time and refused from 4,600,001.
    if (!row || row.expires_at < now()) return undefined;
    return account(row.uid);
  }

  const service = {
    async createAccount(fields: NewAccount): Promise<PublicAccount> {
      // Missing and empty differ here: without an `email` the account has none, while an empty
      // string fails the format check.
      const email = fields.email === undefined ? null : normalizeEmail(fields.email);
      if (fields.password !== undefined) checkPassword(fields.password);
      if (email && byEmail.get(email)) throw fail('auth/email-already-in-use', 'The email address is already in use.');
      if (fields.phoneNumber && byPhone.get(fields.phoneNumber)) {
        throw fail('auth/phone-number-already-exists', 'The phone number is already in use.');
      }
      const row: AccountRow & { created_at: number } = {
        uid: fields.uid ?? randomUUID().replace(/-/g, ''),
        email,
        password_hash: fields.password === undefined ? null : await hashPassword(fields.password),
        phone_number: fields.phoneNumber ?? null,
        display_name: fields.displayName ?? null,
        email_verified: fields.emailVerified ? 1 : 0,
        is_support: fields.support ? 1 : 0,
        created_at: now(),
      };
      try {
        insertAccount.run(row);
      } catch (error) {
        // Two sign-ups of one address racing past the check above.
        if (error instanceof Error && /UNIQUE/.test(error.message)) {
          throw fail('auth/email-already-in-use', 'The email address or phone number is already in use.');
        }
        throw error;
      }
      return toPublic(row);
    },

    async signUp(email: string, password: string): Promise<Session> {
      const created = await service.createAccount({ email, password });
      return startSession(account(created.uid)!);
    },

    async signInWithPassword(email: string, password: string, clientAddress?: string): Promise<Session> {
      const address = normalizeEmail(email);
      // Runs before the password is verified, so a caller who has to wait is refused without that
      // work, even with the right password.
      assertNotThrottled([
        [passwordsOfAccount, address],
        [passwordsOfAddress, clientAddress],
      ]);
      const row = byEmail.get(address) as AccountRow | undefined;
      // One answer, and the same work, for an unknown address and a wrong password, so neither is revealed.
      const ok = await verifyPassword(password, row?.password_hash ?? null);
      if (!row || !ok) {
        // Counted under the typed address whether or not an account has it, so being made to wait
        // does not show that the account exists.
        passwordsOfAccount.fail(address);
        if (clientAddress !== undefined) passwordsOfAddress.fail(clientAddress);
        throw fail('auth/invalid-credential', 'The email address or password is invalid.');
      }
      passwordsOfAccount.reset(address);
      return startSession(row);
    },

    async signInWithCustomToken(token: string): Promise<Session> {
      const row = redeemOneTime('custom', token);
      if (!row) throw fail('auth/invalid-custom-token', 'The custom token is invalid.');
      return startSession(row);
    },

    /** For the backend functions (the phone road): a one-use token that signs `uid` in. */
    mintCustomToken(uid: string): string {
      if (!account(uid)) throw fail('auth/user-not-found', 'There is no account with this id.');
      return mintOneTime('custom', uid);
    },

    /** Whether the account of this e-mail is one of the service's support staff. */
    isSupportAccount(email: string): boolean {
      const row = byEmail.get(email.trim().toLowerCase()) as AccountRow | undefined;
      return row?.is_support === 1;
    },

    findAccount(query: { uid?: string; email?: string; phoneNumber?: string }): PublicAccount | undefined {
      const row = (
        query.uid
          ? account(query.uid)
          : query.email
            ? byEmail.get(query.email.trim().toLowerCase())
            : query.phoneNumber
              ? byPhone.get(query.phoneNumber)
              : undefined
      ) as AccountRow | undefined;
      return row ? toPublic(row) : undefined;
    },

    async refresh(refreshToken: string): Promise<{ idToken: string; refreshToken: string; expiresIn: number }> {
      const found = findRefresh.get(hashToken(refreshToken)) as { uid: string; expires_at: number } | undefined;
      // The token's row is left in place and its end is not moved, so one refresh token serves
      // many calls until 90 days after sign-in. A deleted account ends up undefined here like an
      // expired token.
      const row = found && found.expires_at >= now() ? account(found.uid) : undefined;
      if (!row) throw fail('auth/user-token-expired', 'The session has ended; sign in again.', 401);
      return { idToken: await idTokenFor(row), refreshToken, expiresIn: ID_TOKEN_SECONDS };
    },

    /** The caller behind an ID token; refused when the token is bad, expired, or its account is gone. */
    async verifyIdToken(token: string | undefined): Promise<Caller> {
      if (!token) throw fail('unauthenticated', 'Sign in first: the request carries no ID token.', 401);
      let uid: string | undefined;
      let expiresAt = 0;
      try {
        const { payload } = await jwtVerify(token, key.publicKey, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: [SIGNING_ALGORITHM],
          currentDate: new Date(now()),
        });
        uid = payload.sub;
        // `exp` is in seconds and `expiresAt` in milliseconds: 1,700,003,600 becomes
        // 1,700,003,600,000.
        expiresAt = (payload.exp ?? 0) * 1000;
      } catch {
        throw fail('unauthenticated', 'The ID token is invalid or has expired.', 401);
      }
      // Reading the account anew makes a deletion or a changed flag count at once, though the
      // token itself may have up to an hour left.
      const row = uid ? account(uid) : undefined;
      if (!row) throw fail('unauthenticated', 'The account of this ID token no longer exists.', 401);
      return { ...toPublic(row), support: row.is_support === 1, expiresAt };
    },

    lookup(uid: string): PublicAccount {
      const row = account(uid);
      if (!row) throw fail('auth/user-not-found', 'The account no longer exists.', 404);
      return toPublic(row);
    },

    sendPasswordResetEmail(email: string, clientAddress?: string): void {
      const address = normalizeEmail(email);
      // Counted for unknown addresses too, so the answer tells nothing.
      countMail(address, clientAddress);
      const row = byEmail.get(address) as AccountRow | undefined;
      // As the real service does, an unknown address is not revealed to the caller.
      if (row) outbox.send({ kind: 'password-reset', to: address, code: mintOneTime('password-reset', row.uid) });
    },

    async resetPassword(code: string, newPassword: string): Promise<void> {
      // Checked before the code is redeemed, since redeeming uses it up: after a refused short
      // password the same code still works.
      checkPassword(newPassword);
      const row = redeemOneTime('password-reset', code);
      if (!row) throw fail('auth/invalid-action-code', 'The reset code is invalid or has expired.');
      // Hashed before the transaction, whose callback runs without awaiting. Inside it the new
      // hash is stored and the refresh tokens are removed together or not at all.
      const hash = await hashPassword(newPassword);
      db.transaction(() => {
        db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
        // A new password ends every session made with the old one.
        db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(row.uid);
      })();
    },

    sendEmailVerification(uid: string, clientAddress?: string): void {
      const row = account(uid);
      if (!row?.email) throw fail('auth/invalid-email', 'The account has no email address.');
      countMail(row.email, clientAddress);
      outbox.send({ kind: 'email-verification', to: row.email, code: mintOneTime('email-verification', uid) });
    },

    verifyEmail(code: string): void {
      const row = redeemOneTime('email-verification', code);
      if (!row) throw fail('auth/invalid-action-code', 'The verification code is invalid or has expired.');
      service.setEmailVerified(row.uid, true);
    },

    setEmailVerified(uid: string, verified: boolean): void {
      db.prepare('UPDATE accounts SET email_verified = ? WHERE uid = ?').run(verified ? 1 : 0, uid);
      changed(uid);
    },

    signOut(refreshToken: string): void {
      db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashToken(refreshToken));
    },

    /** Tests only: a clean slate of accounts between cases on one server. */
    deleteAllAccounts(): void {
      // Read before the delete, as afterwards there is nothing left to tell the listeners about.
      const uids = (db.prepare('SELECT uid FROM accounts').all() as { uid: string }[]).map((row) => row.uid);
      db.prepare('DELETE FROM accounts').run();
      for (const uid of uids) changed(uid);
    },

    deleteAccount(uid: string): void {
      // Sessions and one-time tokens go with it (foreign keys cascade).
      db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      changed(uid);
    },

    /** Told when an account is deleted or its verified state changes, so what it holds open can follow. */
    onAccountChanged(listener: (uid: string) => void): () => void {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
  return service;
}

export type AccountService = ReturnType<typeof createAccountService>;
