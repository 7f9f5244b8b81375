import { isEmpty } from '../../util';
import { LOGOUT_LOGGED_USER, SET_USER } from '../actionTypes';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppAction, StoredUser } from '../types';

/** Fields kept of a sign-in SDK user object; its other members (tokens, handles) stay out of the store. */
export const ACCOUNT_USER_FIELDS = ['uid', 'email', 'emailVerified', 'phoneNumber', 'displayName'] as const;

const storedUsers = new WeakMap<object, StoredUser>();

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function projectUser(user: object): StoredUser {
  const source = user as Record<string, unknown>;
  if (!isPlainObject(user)) {
    const projection: Record<string, unknown> = {};
    for (const field of ACCOUNT_USER_FIELDS) {
      if (source[field] !== undefined) projection[field] = source[field];
    }
    return projection as StoredUser;
  }
  // The staff user comes with its PIN; nothing that reads the store needs it.
  const { pinCode: _pinCode, ...rest } = source;
  return rest;
}

/**
 * The record that "SET_USER" puts into `User` and `LoggedUser`: null for an empty user, else a plain
 * copy without the PIN. The same input gives the same record, so both slices hold one value.
 */
export function toStoredUser(user: unknown): StoredUser | null {
  if (isEmpty(user) || typeof user !== 'object' || user === null) return null;
  let stored = storedUsers.get(user);
  if (!stored) {
    stored = projectUser(user);
    storedUsers.set(user, stored);
  }
  return stored;
}

export function User(state: StoredUser | null = null, unknownAction: UnknownAction): StoredUser | null {
  const action = unknownAction as AppAction;
  return action.type === SET_USER ? toStoredUser(action.user) : state;
}

export function LoggedUser(state: StoredUser | null = null, unknownAction: UnknownAction): StoredUser | null {
  const action = unknownAction as AppAction;
  switch (action.type) {
    case SET_USER:
      return toStoredUser(action.user);
    case LOGOUT_LOGGED_USER:
      return null;
    default:
      return state;
  }
}
