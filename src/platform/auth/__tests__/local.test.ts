/**
 * @jest-environment node
 */
import { loopbackFetch, spawnLocalCloud, type SpawnedCloud } from '../../../../local-cloud/testing';
import { runAuthContract } from '../contract';
import { createLocalAuth } from '../local';
import type { KeyValueStore } from '../../kv/types';

/**
 * Keeps the session in a Map and exposes it, so a test can read what was stored. Handing the same
 * store to a second service imitates a reload of the app.
 */
function memoryStore(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A Map gives undefined for a missing key; the store answers null instead.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
    clear: async () => values.clear(),
  };
}

let cloud: SpawnedCloud;
// One server is shared by all the cases here. The last argument allows up to 40 seconds for it to
// start.
beforeAll(async () => {
  cloud = await spawnLocalCloud();
}, 40_000);
afterAll(async () => {
  // If the server failed to start, `cloud` is still undefined; the optional call keeps this hook
  // from adding a second error.
  await cloud?.dispose();
});

let run = 0;
// Each case gets its own addresses, so cases on the one server never meet.
const unique = (email: string) => email.replace('@', `+${++run}@`);

const makeAccount = async (fields: { email: string; password: string; emailVerified?: boolean }) =>
  (await cloud.post<{ user: { uid: string } }>('/test/v1/accounts', fields)).user;

runAuthContract('local', async () => {
  const auth = createLocalAuth({ cloudUrl: cloud.url, sessionStore: memoryStore(), fetch: loopbackFetch });
  // The contract compares the exact list of reported users, so the service is handed over only
  // after its restore has finished.
  await auth.restored;
  return {
    auth,
    createAccount: makeAccount,
    mintCustomToken: async (uid) => (await cloud.post<{ token: string }>('/test/v1/customTokens', { uid })).token,
    cleanup: async () => {
      await auth.signOut();
      await cloud.post('/test/v1/resetAccounts');
      await cloud.post('/test/v1/outbox', { clear: true });
    },
  };
});

describe('local sign-in service', () => {
  it('restores the signed-in account after a reload, without the network', async () => {
    const store = memoryStore();
    const email = unique('reload@shop.example');
    await makeAccount({ email, password: 'secret1', emailVerified: true });
    const first = createLocalAuth({ cloudUrl: cloud.url, sessionStore: store, fetch: loopbackFetch });
    const { user } = await first.signInWithEmailAndPassword(email, 'secret1');

    const offline = createLocalAuth({
      cloudUrl: cloud.url,
      sessionStore: store,
      // Rejects every request with a TypeError, as fetch does when the network fails. Whatever
      // this service still knows must have come from the store.
      fetch: async () => {
        throw new TypeError('offline');
      },
    });
    // Restoring is asynchronous: straight after creation there is no user, even though a session
    // is stored. The listener therefore hears null first and the uid once the restore is done.
    expect(offline.currentUser).toBeNull();
    const seen: (string | null)[] = [];
    offline.onAuthStateChanged((next) => seen.push(next?.uid ?? null));
    await offline.restored;
    expect(seen).toEqual([null, user.uid]);
    expect(offline.currentUser).toMatchObject({ uid: user.uid, email, emailVerified: true });
    // An ID token cannot be had offline, but the failure must leave the session usable: the next
    // service restores from the same store and does get a token.
    await expect(offline.currentUser!.getIdToken()).rejects.toMatchObject({ code: 'auth/network-request-failed' });

    const online = createLocalAuth({ cloudUrl: cloud.url, sessionStore: store, fetch: loopbackFetch });
    await online.restored;
    const token = await online.currentUser!.getIdToken();
    // The server itself resolves the token, which shows that it is accepted and belongs to the
    // same account.
    const { user: looked } = await cloud.post<{ user: { uid: string } }>('/auth/v1/lookup', {}, token);
    expect(looked.uid).toBe(user.uid);
  });

  it('keeps no ID token in the stored session', async () => {
    const store = memoryStore();
    const email = unique('stored@shop.example');
    await makeAccount({ email, password: 'secret1' });
    const auth = createLocalAuth({ cloudUrl: cloud.url, sessionStore: store, fetch: loopbackFetch });
    const { user } = await auth.signInWithEmailAndPassword(email, 'secret1');
    const idToken = await user.getIdToken();
    // All stored values are joined and searched as text, so the token would be found even inside a
    // JSON string.
    expect([...store.values.values()].join('')).not.toContain(idToken);
    await auth.signOut();
    expect(store.values.size).toBe(0);
  });

  it('ends the session everywhere at sign-out', async () => {
    const store = memoryStore();
    const email = unique('leave@shop.example');
    await makeAccount({ email, password: 'secret1' });
    const auth = createLocalAuth({ cloudUrl: cloud.url, sessionStore: store, fetch: loopbackFetch });
    await auth.signInWithEmailAndPassword(email, 'secret1');
    // Read before signing out, because sign-out empties the store. The kept copy then shows that
    // the server, not just this device, has ended the session.
    const { refreshToken } = JSON.parse(store.values.values().next().value!) as { refreshToken: string };
    await auth.signOut();
    await expect(cloud.post('/auth/v1/token', { refreshToken })).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  });

  it('sees a verification made elsewhere after reload', async () => {
    const email = unique('verify@shop.example');
    const { uid } = await makeAccount({ email, password: 'secret1' });
    const auth = createLocalAuth({ cloudUrl: cloud.url, sessionStore: memoryStore(), fetch: loopbackFetch });
    const { user } = await auth.signInWithEmailAndPassword(email, 'secret1');
    expect(user.emailVerified).toBe(false);
    // Changes the flag on the server only. The `user` object already held must pick it up through
    // reload, without a new sign-in.
    await cloud.post('/test/v1/emailVerified', { uid, verified: true });
    await user.reload();
    expect(user.emailVerified).toBe(true);
  });

  it('puts the reset mail in the outbox, only for a known account', async () => {
    const email = unique('reset@shop.example');
    await makeAccount({ email, password: 'secret1' });
    // The outbox belongs to the shared server, so it is emptied first; the exact comparison below
    // then sees only mail from this case.
    await cloud.post('/test/v1/outbox', { clear: true });
    const auth = createLocalAuth({ cloudUrl: cloud.url, sessionStore: memoryStore(), fetch: loopbackFetch });
    await auth.sendPasswordResetEmail(email);
    // The request for an unknown address must resolve like the other one; only the outbox shows
    // that no mail was made.
    await auth.sendPasswordResetEmail(unique('nobody@shop.example'));
    const { messages } = await cloud.post<{ messages: { kind: string; to: string; code: string }[] }>('/test/v1/outbox');
    expect(messages.map(({ kind, to }) => ({ kind, to }))).toEqual([{ kind: 'password-reset', to: email }]);

    // The mailed code replaces the password: the old one is refused, the new one works, and using
    // the code a second time fails.
    await cloud.post('/auth/v1/resetPassword', { code: messages[0].code, newPassword: 'better1' });
    await expect(auth.signInWithEmailAndPassword(email, 'secret1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await expect(auth.signInWithEmailAndPassword(email, 'better1')).resolves.toBeDefined();
    await expect(cloud.post('/auth/v1/resetPassword', { code: messages[0].code, newPassword: 'again12' })).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
  });

  it('carries the seconds a throttled sign-in must wait', async () => {
    const email = unique('throttled@shop.example');
    await makeAccount({ email, password: 'secret1', emailVerified: true });
    const auth = createLocalAuth({ cloudUrl: cloud.url, sessionStore: memoryStore(), fetch: loopbackFetch });
    let failure: unknown;
    // Stops at the first throttled answer and gives up after ten tries, so the test does not
    // depend on the exact number of attempts the server allows.
    for (let attempt = 0; attempt < 10 && (failure as { code?: string } | undefined)?.code !== 'auth/too-many-requests'; attempt += 1) {
      // The rejection is turned into a value so the loop can look at its code; the last one is
      // checked below.
      failure = await auth.signInWithEmailAndPassword(email, `wrong-${attempt}`).catch((error: unknown) => error);
    }
    expect(failure).toMatchObject({ code: 'auth/too-many-requests', retryAfterSeconds: expect.any(Number) });
    expect((failure as { retryAfterSeconds: number }).retryAfterSeconds).toBeGreaterThan(0);
  });

  it('reports an unreachable service as a network failure', async () => {
    // Relies on nothing listening on this local port, so the connection itself fails.
    const auth = createLocalAuth({ cloudUrl: 'http://127.0.0.1:9', sessionStore: memoryStore(), fetch: loopbackFetch });
    await expect(auth.signInWithEmailAndPassword('a@shop.example', 'secret1')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
