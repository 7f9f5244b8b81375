import { createMemoryDb, type Firestore } from '../platform/clouddb';
import { createMemoryAuth, setAuth, type AuthService } from '../platform/auth';

/** The document database of this installation. */
export const db: Firestore = createMemoryDb();

/** The sign-in service of this installation. */
export const auth: AuthService = createMemoryAuth().auth;
setAuth(auth);
