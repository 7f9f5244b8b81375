import { isValidDocumentId } from '../../platform/clouddb';
import { isEmpty, messageOf } from '../../util';

// Screens check ids from outside with it and never import the database port themselves.
export { isValidDocumentId };

/** The message of a read given an id that cannot be one path segment. */
export const INVALID_ID_MESSAGE = 'Invalid document id';

/**
 * One path segment, or an error. Ids may come from a push, a scan or a route; an id holding a slash
 * would otherwise address another document.
 */
export function segment(id: unknown): string {
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (isEmpty(text) || !isValidDocumentId(text)) throw new Error(INVALID_ID_MESSAGE);
  return text;
}

export const hasIds = (...ids: unknown[]): boolean => ids.every((id) => !isEmpty(id));

export const dataOf = <T>(snapshot: { docs: readonly { data(): unknown }[] }): T[] => snapshot.docs.map((document) => document.data() as T);

/** Logs a failure that needs no user action, with where it arose. */
export function logFailure(place: string, error: unknown): void {
  console.log(`${place}:`, messageOf(error));
}

export { messageOf };
