/*
 * Gathers the sign-in port and two of its adapters for import, and holds the one service in a
 * module variable. setAuth must run before the first getAuth, which otherwise throws.
 */
import type { AuthService } from './types';

export { AuthError, toUserRecord } from './types';
export type { AuthErrorCode, AuthService, AuthUnsubscribe, AuthUser, AuthUserRecord, UserCredential } from './types';
export { createMemoryAuth } from './memory';
export { createLocalAuth } from './local';
export type { LocalAuthOptions } from './local';

let service: AuthService | undefined;

/** The app's sign-in service; chosen once at start by the installation's settings. */
export function getAuth(): AuthService {
  if (!service) throw new Error('The sign-in service is not configured yet');
  return service;
}

export function setAuth(next: AuthService): void {
  service = next;
}
