/*
 * Fills in the services that invoice saves and refunds work with, taking the app-wide one wherever
 * the caller passes none, and holds the small id and text helpers they share.
 */
import { queryClient } from '../../app/queryCache';
import { isValidDocumentId } from '../../platform/clouddb';
import { appStore } from '../appStore';
import { db as installationDb } from '../cloud';
import { LocalStore } from '../localStore';
import { isConnected } from '../network';
import { signThroughBackend } from './eInvoicing';
import type { InvoiceDeps } from './types';
import { messageOf } from '../../util';

/**
 * Bounds only the wait: a commit that takes longer than these ten seconds stays pending.
 */
export const WRITE_TIME_LIMIT_MS = 10_000;

export function resolveInvoiceDeps(services: Partial<InvoiceDeps> = {}): InvoiceDeps {
  return {
    db: services.db ?? installationDb,
    store: services.store ?? appStore,
    localStore: services.localStore ?? LocalStore,
    now: services.now ?? (() => new Date()),
    isConnected: services.isConnected ?? (() => isConnected()),
    signInvoice: services.signInvoice ?? signThroughBackend,
    queryClient: services.queryClient ?? queryClient,
    writeTimeLimitMs: services.writeTimeLimitMs ?? WRITE_TIME_LIMIT_MS,
  };
}

/**
 * Only null and undefined become empty text; 0 and false turn into "0" and "false".
 */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Ids of pushed orders and stored records become path segments: each must stay one. */
export function segment(value: unknown, name: string): string {
  // Throwing while the path is built stops a save before its writes are issued.
  if (!isValidDocumentId(value)) throw new Error(`Invalid ${name}`);
  return value;
}

export { messageOf };
