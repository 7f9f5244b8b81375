/*
 * Holds one suite of sign-in expectations that can be run against different adapters. The caller
 * passes a factory, which is awaited before each case, and the harness it returns is cleaned up
 * afterwards. Cases reuse the same fixed addresses, so either the factory or the cleanup must make
 * sure that no account survives into the next case.
 */
import type { AuthService } from './types';

export type AuthHarness = {
  auth: AuthService;
  /**
   * Must not sign the account in: the refusal cases create one and then expect no current user.
   */
  createAccount(fields: { email: string; password: string; emailVerified?: boolean }): Promise<{ uid: string }>;
  mintCustomToken(uid: string): Promise<string>;
  cleanup(): Promise<void>;
};

/** What every sign-in adapter must do; run against each adapter that can run here. */
export function runAuthContract(name: string, make: () => Promise<AuthHarness>): void {
  describe(`sign-in contract: ${name}`, () => {
    let harness: AuthHarness;
    beforeEach(async () => {
      harness = await make();
    });
    afterEach(async () => {
      await harness.cleanup();
    });

    it('signs in with e-mail and password and reports the change', async () => {
      // Created with capitals but signed in to in lower case: addresses match regardless of case,
      // and the user reports the lower-case form.
      const { uid } = await harness.createAccount({ email: 'Owner@Shop.example', password: 'secret1', emailVerified: true });
      const seen: (string | null)[] = [];
      // Subscribing reports the current state at once, which gives the first null in `seen`;
      // sign-in adds the uid and sign-out the last null. Fetching a token in between must add no
      // report.
      const stop = harness.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
      const { user } = await harness.auth.signInWithEmailAndPassword('owner@shop.example', 'secret1');
      expect(user).toMatchObject({ uid, email: 'owner@shop.example', emailVerified: true });
      expect(harness.auth.currentUser?.uid).toBe(uid);
      expect(typeof (await user.getIdToken())).toBe('string');
      await harness.auth.signOut();
      expect(harness.auth.currentUser).toBeNull();
      stop();
      expect(seen).toEqual([null, uid, null]);
    });

    // A wrong password and an unknown account share one code, so the answer does not tell whether
    // the address is registered.
    it.each([
      ['wrong password', 'owner@shop.example', 'nope', 'auth/invalid-credential'],
      ['unknown account', 'nobody@shop.example', 'secret1', 'auth/invalid-credential'],
      ['malformed e-mail', 'not-an-email', 'secret1', 'auth/invalid-email'],
    ])('refuses %s', async (_case, email, password, code) => {
      await harness.createAccount({ email: 'owner@shop.example', password: 'secret1' });
      await expect(harness.auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
      expect(harness.auth.currentUser).toBeNull();
    });

    it('creates an account once', async () => {
      const { user } = await harness.auth.createUserWithEmailAndPassword('new@shop.example', 'secret1');
      expect(user.emailVerified).toBe(false);
      await harness.auth.signOut();
      await expect(harness.auth.createUserWithEmailAndPassword('new@shop.example', 'other12')).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      });
      // Three characters are too few, while the seven of "secret1" are accepted.
      await expect(harness.auth.createUserWithEmailAndPassword('weak@shop.example', '123')).rejects.toMatchObject({
        code: 'auth/weak-password',
      });
    });

    it('signs in with a custom token, which works once', async () => {
      const { uid } = await harness.createAccount({ email: 'phone@shop.example', password: 'secret1' });
      const token = await harness.mintCustomToken(uid);
      const { user } = await harness.auth.signInWithCustomToken(token);
      expect(user.uid).toBe(uid);
      await harness.auth.signOut();
      // A spent token and a made-up one must fail with the same code.
      await expect(harness.auth.signInWithCustomToken(token)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
      await expect(harness.auth.signInWithCustomToken('forged')).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    });

    it('deletes the signed-in account', async () => {
      await harness.createAccount({ email: 'gone@shop.example', password: 'secret1' });
      await harness.auth.signInWithEmailAndPassword('gone@shop.example', 'secret1');
      // Deleting also ends the session. Signing in again with the right password then fails just
      // as for an account that never existed.
      await harness.auth.deleteCurrentUser();
      expect(harness.auth.currentUser).toBeNull();
      await expect(harness.auth.signInWithEmailAndPassword('gone@shop.example', 'secret1')).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    });

    it('accepts a reset request without telling whether the account exists', async () => {
      await harness.createAccount({ email: 'owner@shop.example', password: 'secret1' });
      await expect(harness.auth.sendPasswordResetEmail('owner@shop.example')).resolves.toBeUndefined();
      await expect(harness.auth.sendPasswordResetEmail('nobody@shop.example')).resolves.toBeUndefined();
    });
  });
}
