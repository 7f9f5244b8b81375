import type { DocumentEngine } from '../../src/platform/clouddb/engine';

type MaybePromise<T> = T | Promise<T>;

/** The signed-in account an ID token names. */
export type TokenIdentity = { uid: string; email: string | null; phone: string | null; support: boolean; emailVerified?: boolean };

/** A push the backend was asked to send; the local cloud only records it. */
export type RecordedPush = { title: string; subtitle: string; body: string; tids: string[]; type: string };

/** What the backend functions need of the local cloud; the server wires them. */
export type BackendDeps = {
  engine: DocumentEngine;
  /** The key every GET must carry. */
  apiKey: string;
  verifyIdToken(token: string): MaybePromise<TokenIdentity | null>;
  /** A sign-in token for the account, used by the phone log-in. */
  mintCustomToken(uid: string, phone?: string): MaybePromise<string>;
  findOrCreatePhoneAccount(phone: string): MaybePromise<string>;
  /** Mail to the outbox; nothing leaves the machine. */
  sendMail(to: string, subject: string, text: string): MaybePromise<void>;
  /** A short code by text message to the outbox (one-time codes, forgotten PINs). */
  sendCode(phone: string, code: string): MaybePromise<void>;
  recordPush(push: RecordedPush): MaybePromise<void>;
  isEmailVerified(email: string): MaybePromise<boolean>;
  markEmailVerified(email: string): MaybePromise<void>;
  isSupport(email: string): MaybePromise<boolean>;
  /** Whether the account reaches this client's documents. */
  reachesClient(caller: TokenIdentity, clientId: string): MaybePromise<boolean>;
  /** Whether a push id belongs to a terminal of a client the account reaches. */
  reachesPushId(caller: TokenIdentity, pushId: string): MaybePromise<boolean>;
  /** Address the verification link starts with (scheme and host); a relative link without it. */
  publicUrl?: string;
  /** Digits of a one-time code. */
  otpDigits?: number;
  now?: () => number;
};
