import type { Firestore } from '../../platform/clouddb';
import { tryWithTimeout } from '../../util';
import { commitPendingWrites, type PendingWrite } from '../pendingWrites';

/** Enough turns for an adapter to refuse a batch it can judge locally, before any I/O. */
const LOCAL_CHECK_TURNS = 25;

/**
 * Issues the writes in one batch and answers the pending commit. A batch the database refuses at once
 * (bad data, an update of a document it knows is missing) fails here: offline that refusal is the only
 * sign the sale was not stored.
 */
export async function issueWrites(db: Firestore, writes: readonly PendingWrite[]): Promise<{ commit: Promise<void> }> {
  const commit = commitPendingWrites(db, writes);
  let settled = false;
  let refusal: unknown;
  commit.then(
    () => {
      settled = true;
    },
    (error: unknown) => {
      settled = true;
      refusal = error ?? new Error('The database refused the write.');
    },
  );
  for (let turn = 0; turn < LOCAL_CHECK_TURNS && !settled; turn += 1) await Promise.resolve();
  if (refusal !== undefined) throw refusal;
  // Wrapped, so awaiting this call does not wait for the commit itself.
  return { commit };
}

/**
 * Waits for an issued commit only while online, and then no longer than the limit; offline the writes
 * wait in the database's queue. A refusal while waiting is passed on.
 */
export async function settleCommit(commit: Promise<void>, online: boolean, limitMs: number): Promise<void> {
  if (!online) {
    commit.catch((error: unknown) => console.warn('invoice writes refused later', error instanceof Error ? error.message : error));
    return;
  }
  const done = await tryWithTimeout(() => commit.then(() => true), limitMs);
  if (done === null) {
    commit.catch((error: unknown) => console.warn('invoice writes refused later', error instanceof Error ? error.message : error));
  }
}

export async function askOnline(isConnected: () => Promise<boolean>): Promise<boolean> {
  try {
    return await isConnected();
  } catch {
    return false;
  }
}
