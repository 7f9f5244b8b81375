// The `firebase` adapter of the cloud database: Firestore through the modular JS SDK.
import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore as FirebaseFirestore,
} from 'firebase/firestore';
import { Firestore } from '../api';
import { FirestoreBackend, type FirestoreBackendOptions } from './backend';

export { FirestoreBackend, toCloudDbError } from './backend';
export type { FirestoreBackendOptions } from './backend';

export type FirebaseDbOptions = FirestoreBackendOptions & {
  firebase: FirebaseOptions;
  /** Name of the SDK's app instance (several in one process for tests and the support-call project). */
  appName?: string;
  /** `persistent`: the browser's IndexedDB cache, shared by tabs; `memory`: nothing kept across a reload. */
  cache?: 'persistent' | 'memory';
};

export type FirebaseDb = { db: Firestore; firestore: FirebaseFirestore };

export function createFirebaseDb(options: FirebaseDbOptions): FirebaseDb {
  const name = options.appName ?? '[DEFAULT]';
  const app = getApps().find((candidate) => candidate.name === name) ?? initializeApp(options.firebase, name);
  const localCache = options.cache === 'persistent' ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache();
  const firestore = initializeFirestore(app, { localCache });
  return { db: new Firestore(new FirestoreBackend(firestore, options)), firestore };
}
