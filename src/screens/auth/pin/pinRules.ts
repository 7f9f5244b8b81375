import type { LoggedUser } from '../../../services/reads';
import { messageOf } from '../../../util';

export const NOT_IN_BRANCH = 'USER_NOT_IN_BRANCH';

/** A staff user with a list of branches works only in those; one without the list, in every branch. */
export function mayWorkInBranch(user: Pick<LoggedUser, 'branches_ids'>, branch_id: string | null | undefined): boolean {
  const allowed = user.branches_ids as unknown;
  if (allowed === undefined || allowed === null) return true;
  return Array.isArray(allowed) && typeof branch_id === 'string' && branch_id !== '' && allowed.includes(branch_id);
}

/** A PIN that opened nothing here: counts towards the keypad's wait. A network failure does not. */
export const isRefusedPin = (error: unknown): boolean => {
  const message = messageOf(error);
  return message === 'INVALID_PINCODE' || message === NOT_IN_BRANCH;
};

/** "Try again in N seconds", rounded up so it never says 0. */
export function lockedMessage(translate: (key: string) => string, waitMs: number): string {
  return translate('PINCODE_LOCKED').replace('{seconds}', String(Math.max(1, Math.ceil(waitMs / 1000))));
}
