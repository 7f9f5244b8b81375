/** Error codes as the cloud database spells them, so callers can branch on `code` whatever the adapter. */
export type CloudDbErrorCode =
  'invalid-argument' | 'not-found' | 'failed-precondition' | 'unavailable' | 'cancelled' | 'permission-denied' | 'unauthenticated' | 'internal';

export class CloudDbError extends Error {
  constructor(
    readonly code: CloudDbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudDbError';
  }
}

export const invalidArgument = (message: string) => new CloudDbError('invalid-argument', message);
