import { createMemoryAuth, setAuth, type AuthService } from '../platform/auth';

/** The sign-in service of this installation. */
export const auth: AuthService = createMemoryAuth().auth;
setAuth(auth);
