import { config } from '../config';
import { createLocalDb, createMemoryDb, type Firestore } from '../platform/clouddb';
import { auth, db } from '../services/cloud';
import { createMemoryCacheStore } from './memoryCacheStore';

let handle: Firestore | null = null;

/**
 * The database that carries remote-support signaling, a handle of its own beside the main one. The local
 * cloud serves one database, so here it is a second connection to it signed in as the same account.
 */
export function getScreenshareDb(): Firestore {
  if (handle) return handle;
  // A Firebase installation carries the calls in its own project, under the rules for support-call documents.
  if (config.cloudMode === 'firebase') {
    handle = db;
    return handle;
  }
  if (config.cloudMode === 'memory') {
    handle = createMemoryDb();
    return handle;
  }
  const local = createLocalDb({
    cloudUrl: config.cloudUrl,
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
    store: createMemoryCacheStore(),
  });
  auth.onAuthStateChanged(() => local.reconnect());
  handle = local.db;
  return handle;
}
