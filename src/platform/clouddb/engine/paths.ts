import { invalidArgument } from './errors';

/** The pseudo field that stands for a document's key in filters, orderings and cursors. */
export const DOCUMENT_ID_FIELD = '__name__';

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id, as the database makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 is the largest multiple of 62 below 256: redraw above it so every character is equally likely.
  for (let i = 0; i < bytes.length; i++) {
    let byte = bytes[i];
    while (byte >= 248) byte = Math.floor(Math.random() * 248);
    id += AUTO_ID_CHARS[byte % AUTO_ID_CHARS.length];
  }
  return id;
}

/** Whether a text can be one path segment (a document or collection id), e.g. an id that came from outside. */
export function isValidDocumentId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..';
}

/**
 * Joins path arguments into segments. An argument may itself be a slash-separated path (as the SDK allows),
 * but no segment may be empty, "." or "..".
 */
export function splitPath(parts: readonly string[]): string[] {
  const segments: string[] = [];
  for (const part of parts) {
    if (typeof part !== 'string') throw invalidArgument(`A path segment must be a text, got ${typeof part}.`);
    if (part === '') throw invalidArgument('A path segment must not be empty.');
    for (const segment of part.split('/')) {
      if (!isValidDocumentId(segment)) {
        throw invalidArgument(`Invalid path "${parts.join('/')}": segment "${segment}" is empty, "." or "..", or too long.`);
      }
      segments.push(segment);
    }
  }
  return segments;
}

export function documentPath(parts: readonly string[]): string {
  const segments = splitPath(parts);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalidArgument(`Invalid document path "${segments.join('/')}": a document path has an even number of segments, got ${segments.length}.`);
  }
  return segments.join('/');
}

export function collectionPath(parts: readonly string[]): string {
  const segments = splitPath(parts);
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection path "${segments.join('/')}": a collection path has an odd number of segments, got ${segments.length}.`,
    );
  }
  return segments.join('/');
}

export function assertDocumentPath(path: string): void {
  documentPath([path]);
}

export function assertCollectionPath(path: string): void {
  collectionPath([path]);
}

export function assertCollectionId(collectionId: string): void {
  if (!isValidDocumentId(collectionId)) {
    throw invalidArgument(`Invalid collection id "${collectionId}": it must be one non-empty path segment.`);
  }
}

export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Orders document paths segment by segment, as the database orders keys (without splitting: it runs in sorts). */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Where one segment ends first, it is a prefix of the other's, so it sorts first.
    if (x === 47) return -1;
    if (y === 47) return 1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}
