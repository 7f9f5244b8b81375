import { config } from '../../../config';

export const INVALID_CREDENTIALS = 'THE_EMAIL_ADDRESS_OR_PASSWORD_YOU_HAVE_ENTERED_IS_INVALID';
export const NETWORK_CONNECTION_FAILED = 'NETWORK_CONNECTION_FAILED';
/** The failure of a sign-in whose answer carries no account. */
export const USER_IS_NULL = 'USER IS NULL';

/**
 * The e-mail address a typed name stands for: trimmed, and a bare name (no at sign) is a staff
 * account on the installation's staff mail domain.
 */
export function completeLoginName(name: string, staffMailDomain: string = config.staffMailDomain): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  return trimmed.includes('@') ? trimmed : `${trimmed}@${staffMailDomain}`;
}

// The sign-in service answers "auth/invalid-credential" for both an unknown account and a wrong
// password, so it shows the same text as the older codes do.
const CODE_MESSAGES: Record<string, string> = {
  'auth/invalid-email': INVALID_CREDENTIALS,
  'auth/wrong-password': INVALID_CREDENTIALS,
  'auth/user-not-found': INVALID_CREDENTIALS,
  'auth/invalid-credential': INVALID_CREDENTIALS,
  'auth/network-request-failed': NETWORK_CONNECTION_FAILED,
};

function field(error: unknown, name: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The translated text of a throttled call (the sign-in service's or a backend function's 429), with the
 * seconds the server gave; `withoutSeconds` is the key for a refusal that gave none. Undefined when the
 * error is no throttle.
 */
export function throttleMessage(error: unknown, translate: (key: string) => string, withoutSeconds = 'TOO_MANY_ATTEMPTS'): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { retryAfterSeconds, name } = error as { retryAfterSeconds?: unknown; name?: unknown };
  if (typeof retryAfterSeconds === 'number' && Number.isFinite(retryAfterSeconds) && retryAfterSeconds > 0) {
    return translate('TOO_MANY_ATTEMPTS_WAIT').replace('{seconds}', String(Math.ceil(retryAfterSeconds)));
  }
  if (field(error, 'code') === 'auth/too-many-requests' || name === 'ThrottledError') return translate(withoutSeconds);
  return undefined;
}

/** What the login shows for a failed sign-in: a known code's translated text, else the service's own message. */
export function loginErrorMessage(error: unknown, translate: (key: string) => string): string {
  const throttled = throttleMessage(error, translate);
  if (throttled) return throttled;
  const key = CODE_MESSAGES[field(error, 'code') ?? ''];
  if (key) return translate(key);
  return field(error, 'message') ?? (typeof error === 'string' ? error : '');
}

/** The failure message of any error, untranslated. */
export function errorText(error: unknown): string {
  return field(error, 'message') ?? (typeof error === 'string' ? error : '');
}
