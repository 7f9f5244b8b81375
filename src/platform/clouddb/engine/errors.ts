/** Error codes as the cloud database spells them, so callers can branch on `code` whatever the adapter. */
export const CLOUD_DB_ERROR_CODES = [
  'invalid-argument',
  'not-found',
  'failed-precondition',
  'unavailable',
  'cancelled',
  'permission-denied',
  'unauthenticated',
  'internal',
] as const;
export type CloudDbErrorCode = (typeof CLOUD_DB_ERROR_CODES)[number];

const KNOWN = new Set<unknown>(CLOUD_DB_ERROR_CODES);
/** Whether a peer's or an SDK's code is one the port speaks. */
export const isCloudDbErrorCode = (code: unknown): code is CloudDbErrorCode => KNOWN.has(code);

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
