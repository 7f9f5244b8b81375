/*
 * Runs the shared sign-in contract against the in-memory service, then checks the reset mail and
 * the verified flag through its admin side, which the contract's harness does not expose.
 */
import { runAuthContract } from '../contract';
import { createMemoryAuth } from '../memory';

runAuthContract('memory', async () => {
  const { auth, admin } = createMemoryAuth();
  return {
    auth,
    createAccount: async (fields) => admin.createAccount(fields),
    mintCustomToken: async (uid) => admin.mintCustomToken(uid),
    // Each harness is built on a newly created service, so there is nothing to clear.
    cleanup: async () => undefined,
  };
});

it('sends a reset mail only for a known account', async () => {
  const { auth, admin } = createMemoryAuth();
  admin.createAccount({ email: 'owner@shop.example', password: 'secret1' });
  await auth.sendPasswordResetEmail('owner@shop.example');
  await auth.sendPasswordResetEmail('nobody@shop.example');
  expect(admin.outbox()).toEqual([{ kind: 'password-reset', email: 'owner@shop.example' }]);
});

it('sees a verification made elsewhere after reload', async () => {
  const { auth, admin } = createMemoryAuth();
  const { uid } = admin.createAccount({ email: 'owner@shop.example', password: 'secret1' });
  const { user } = await auth.signInWithEmailAndPassword('owner@shop.example', 'secret1');
  admin.setEmailVerified(uid, true);
  // The held user keeps its old flag until reload, even though the account has already changed.
  expect(user.emailVerified).toBe(false);
  await user.reload();
  expect(user.emailVerified).toBe(true);
});
