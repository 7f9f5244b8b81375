import {
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type SetOptions,
  type UpdateData,
  type WriteBatch,
} from '../platform/clouddb';

/**
 * One write that a business step prepares and its caller issues later, together with the step's other
 * writes, so that a failure before the commit leaves the database untouched.
 */
export type PendingWrite =
  | { type: 'set'; ref: DocumentReference<unknown>; data: DocumentData; options?: SetOptions }
  | { type: 'update'; ref: DocumentReference<unknown>; data: UpdateData }
  | { type: 'delete'; ref: DocumentReference<unknown> };

/** The writes of one business step, in the order they were prepared. */
export type PendingWrites = PendingWrite[];

export function pendingSet(ref: DocumentReference<unknown>, data: DocumentData, options?: SetOptions): PendingWrite {
  return options ? { type: 'set', ref, data, options } : { type: 'set', ref, data };
}

export function pendingUpdate(ref: DocumentReference<unknown>, data: UpdateData): PendingWrite {
  return { type: 'update', ref, data };
}

export function pendingDelete(ref: DocumentReference<unknown>): PendingWrite {
  return { type: 'delete', ref };
}

/** The writes of the list as one batch, not yet committed. */
export function batchOf(db: Firestore, writes: readonly PendingWrite[]): WriteBatch {
  const batch = writeBatch(db);
  for (const write of writes) {
    if (write.type === 'set') {
      if (write.options) batch.set(write.ref, write.data, write.options);
      else batch.set(write.ref, write.data);
    } else if (write.type === 'update') {
      batch.update(write.ref, write.data);
    } else {
      batch.delete(write.ref);
    }
  }
  return batch;
}

/**
 * Issues every write of the list in one batch: all of them apply or none does. The promise settles when the
 * database has applied the batch, which offline is only once the network is back, so callers wait for it
 * only when online and with a time limit. A write the database refuses before sending rejects at once.
 */
export function commitPendingWrites(db: Firestore, writes: readonly PendingWrite[]): Promise<void> {
  try {
    return batchOf(db, writes).commit();
  } catch (error) {
    return Promise.reject(error);
  }
}
