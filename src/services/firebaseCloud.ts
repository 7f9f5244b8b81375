import { Platform } from 'react-native';
import type { AppConfig } from '../config';
import { createFirebaseAuth } from '../platform/auth/firebase';
import type { AuthService } from '../platform/auth';
import type { Firestore } from '../platform/clouddb';
import { createFirebaseDb } from '../platform/clouddb/firebase';

/** The installation's Firebase project: Firestore and Firebase Auth of one app. */
export function connectFirebase(project: AppConfig['firebase']): { db: Firestore; auth: AuthService } {
  const auth = createFirebaseAuth({ firebase: project });
  // The browser keeps the SDK's cache and unsent writes in IndexedDB; on the device the JS SDK keeps them in memory.
  const { db } = createFirebaseDb({ firebase: project, cache: Platform.OS === 'web' ? 'persistent' : 'memory' });
  return { db, auth };
}
