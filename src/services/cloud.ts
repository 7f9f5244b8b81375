import { Platform } from 'react-native';
import { config, isCloudModeConfigured } from '../config';
import { createLocalAuth, createMemoryAuth, setAuth, type AuthService } from '../platform/auth';
import { createLocalDb, createMemoryDb, type Firestore } from '../platform/clouddb';
import { createSqlCacheStore } from '../platform/clouddb/local/sqlStore';
import { keyValueStore } from '../platform/kv';
import { openDatabase } from '../platform/sql';
import { assertCloudConfigured } from './cloudGuard';

export type { Firestore };

type CloudHandles = { db: Firestore; auth: AuthService };

/** The cloud of this installation: in-process stand-ins under tests, a Firebase project, or the cloud at `cloudUrl`. */
function connect(): CloudHandles {
  assertCloudConfigured({ configured: isCloudModeConfigured(), device: Platform.OS !== 'web', release: !__DEV__ });
  if (config.cloudMode === 'memory') return { db: createMemoryDb(), auth: createMemoryAuth().auth };
  // A Firebase project is chosen when building; the literal setting lets the bundler drop the SDK elsewhere.
  if (process.env.EXPO_PUBLIC_CLOUD_MODE === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { connectFirebase } = require('./firebaseCloud') as typeof import('./firebaseCloud');
    return connectFirebase(config.firebase);
  }
  const auth = createLocalAuth({ cloudUrl: config.cloudUrl, sessionStore: keyValueStore });
  const local = createLocalDb({
    cloudUrl: config.cloudUrl,
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
    getUid: () => auth.currentUser?.uid ?? null,
    // The browser keeps the cache and the queue of unsent writes in IndexedDB; the device in SQLite.
    store: Platform.OS === 'web' ? undefined : createSqlCacheStore(openDatabase('clouddb')),
  });
  // The socket speaks for the signed-in account: sign it in again when the account changes.
  auth.onAuthStateChanged(() => local.reconnect());
  return { db: local.db, auth };
}

const handles = connect();

/** The document database of this installation. */
export const db: Firestore = handles.db;

/** The sign-in service of this installation. */
export const auth: AuthService = handles.auth;
setAuth(auth);
