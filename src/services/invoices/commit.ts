import { describeRefusal, type Firestore, type RefusedWrites, type WriteBatch } from '../../platform/clouddb';
import { tryWithTimeout } from '../../util';
import { batchOf, commitPendingWrites, type PendingWrite } from '../pendingWrites';
import { keepRefusedWrites } from '../refusedWrites';

/** Enough turns for an adapter to refuse a batch it can judge locally, before any I/O. */
const LOCAL_CHECK_TURNS = 25;

type Outcome = { settled: boolean; refusal: unknown };

function watch(commit: Promise<void>): Outcome {
  const outcome: Outcome = { settled: false, refusal: undefined };
  commit.then(
    () => {
      outcome.settled = true;
    },
    (error: unknown) => {
      outcome.settled = true;
      outcome.refusal = error ?? new Error('The database refused the write.');
    },
  );
  return outcome;
}

async function localTurns(outcomes: readonly Outcome[]): Promise<void> {
  for (let turn = 0; turn < LOCAL_CHECK_TURNS && outcomes.some((outcome) => !outcome.settled); turn += 1) await Promise.resolve();
}

/** Writes that cannot fail on a missing document ride with the main document; the others go alone after it. */
const canJoinMainBatch = (write: PendingWrite) => write.type === 'set';

/**
 * Issues the main writes (the order, the credit note) in one batch and answers its pending commit. A batch
 * the database refuses at once (bad data, an update of a document it knows is missing) fails here: offline
 * that refusal is the only sign the sale was not stored. Secondary writes (table, terminal counters, hash,
 * stock) never take the main document down with them: sets join its batch, and each update or delete is a
 * batch of its own issued after it, whose refusal is kept in the device's list of refused writes.
 */
export async function issueWrites(
  db: Firestore,
  writes: readonly PendingWrite[],
  secondary: readonly PendingWrite[] = [],
  keepRefused: (refusal: RefusedWrites) => void = keepRefusedWrites,
): Promise<{ commit: Promise<void> }> {
  const commit = commitPendingWrites(db, [...writes, ...secondary.filter(canJoinMainBatch)]);
  const main = watch(commit);
  await localTurns([main]);
  if (main.refusal !== undefined) throw main.refusal;
  // Issued after the main batch, so the queue sends them after it.
  const followers = secondary
    .filter((write) => !canJoinMainBatch(write))
    .map((write) => {
      let batch: WriteBatch | undefined;
      let follower: Promise<void>;
      try {
        batch = batchOf(db, [write]);
        follower = batch.commit();
      } catch (error) {
        follower = Promise.reject(error);
      }
      return { batch, outcome: watch(follower) };
    });
  await localTurns(followers.map((follower) => follower.outcome));
  for (const { batch, outcome } of followers) {
    // Refused at once: the database's hook never hears of it, so it is kept here.
    if (outcome.refusal !== undefined) keepRefused(describeRefusal(batch?.wireWrites() ?? [], outcome.refusal));
  }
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
