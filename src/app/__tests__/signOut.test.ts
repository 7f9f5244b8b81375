/*
 * Runs the sign-out against in-memory versions of the account service, cloud database, local store
 * and card terminal. Each test builds a fresh world whose wrapped services append to one shared
 * call list, so the order of steps can be compared as a plain array. The later cases take the
 * network away to leave an order unsent, then answer, avoid or forbid the question that follows.
 */
import { act } from '@testing-library/react-native';
import { alertController } from '../../platform/alert';
import { createMemoryAuth } from '../../platform/auth';
import { createCardSimulator } from '../../platform/cardpay';
import { createMemoryDb, disableNetwork, doc, enableNetwork, getDoc, setDoc, type Firestore } from '../../platform/clouddb';
import { memorySqlDriver } from '../../platform/sql/memory';
import { createLocalStore, type LocalStoreApi } from '../../services/localStore';
import { unactivateTID } from '../../services/terminals';
import { createAppStore } from '../../state';
import { signOutAndGoToLogin, type SignOutServices } from '../signOut';

/**
 * Shared by the tests, so it is frozen; freezing is shallow, which is why the nested object is
 * frozen as well.
 */
const TERMINAL = Object.freeze({
  client_id: 'c1',
  branch_id: 'b1',
  terminal_id: 't1',
  jwt: 'card-token',
  egs: Object.freeze({ private_key: 'signing-key', certificate: 'cert' }),
  active: true,
});
const TERMINAL_PATH = ['clients', 'c1', 'branches', 'b1', 'tids', 't1'] as const;

type World = Awaited<ReturnType<typeof makeWorld>>;

/**
 * Builds a signed-in owner with an active terminal, present in the cloud, the local store and the
 * app state alike, so that each place the sign-out must clear has something in it.
 */
async function makeWorld(options: { failLogout?: boolean } = {}) {
  const calls: string[] = [];
  const { auth, admin } = createMemoryAuth();
  admin.createAccount({ email: 'owner@shop.example', password: 'secret1' });
  await auth.signInWithEmailAndPassword('owner@shop.example', 'secret1');
  const db = createMemoryDb();
  // The document starts active and bound to a device, so a release shows as active false and
  // device null.
  await setDoc(doc(db, ...TERMINAL_PATH), { ...TERMINAL, device: 'device-1' });
  const localStore: LocalStoreApi = createLocalStore(memorySqlDriver);
  await localStore.prepareSQLite();
  await localStore.insertTerminal(TERMINAL);
  await localStore.insertBranch({ client_id: 'c1', branch_id: 'b1' });

  const store = createAppStore({
    User: { email: 'owner@shop.example' },
    LoggedUser: { email: 'owner@shop.example' },
    Branch: { client_id: 'c1', branch_id: 'b1' },
    Terminal: { ...TERMINAL },
  });
  const card = createCardSimulator(
    { authtype: 'jwt', authvalue: 'card-token', environment: 'sandbox', locale: 'default' },
    { failLogout: options.failLogout },
  );
  // The comma expression records the call, then returns the simulator's own result, so a failing
  // logout still fails.
  const nearPay = { ...card.sdk, logout: () => (calls.push('card logout'), card.sdk.logout()) };
  const resets: unknown[] = [];
  const root = { dispatch: (action: unknown) => (calls.push('reset'), resets.push(action)) };
  // The screen's navigation records a different word from its parent. The expected lists hold
  // 'reset' and no 'nested reset', so the action has to go to the parent navigator.
  const navigation = { dispatch: () => calls.push('nested reset'), getParent: () => root };

  const services: Partial<SignOutServices> = {
    auth: {
      ...auth,
      signOut: () => (calls.push('sign out'), auth.signOut()),
      // The spread copies the account as it was at that moment; this getter reads the current one,
      // so the account is seen to be gone after sign-out.
      get currentUser() {
        return auth.currentUser;
      },
    } as typeof auth,
    localStore: { ...localStore, removeAllTables: () => (calls.push('wipe'), localStore.removeAllTables()) },
    db,
    // Records whether an account is still signed in when the release is called, then performs the
    // release on the database.
    releaseTerminal: (database: Firestore, terminal) => {
      calls.push(auth.currentUser ? 'release (signed in)' : 'release (signed out)');
      return unactivateTID(database, terminal);
    },
    // Read when asked for, so a language dispatched after the world was built is the one used in
    // the question.
    language: () => store.getState().Language,
    releaseTimeLimitMs: 50,
    pendingSendTimeLimitMs: 50,
  };
  return { calls, auth, db, localStore, store, nearPay, navigation, resets, services };
}

type TerminalArgument = Parameters<typeof signOutAndGoToLogin>[2];

/**
 * The default terminal applies only when the argument is left out; an explicit null is passed on
 * and means no terminal. The same holds for navigation.
 */
const run = (world: World, terminal: TerminalArgument = TERMINAL, navigation: World['navigation'] | null = world.navigation) =>
  signOutAndGoToLogin(world.nearPay, navigation, terminal, world.store.dispatch, world.services);

afterEach(() => {
  jest.restoreAllMocks();
  // Clears a question or error left showing, so the next test does not find it as its own.
  act(() => alertController.reset());
});

describe('signOutAndGoToLogin', () => {
  it('logs the card out, releases the terminal while signed in, signs out, wipes, then shows the login screen', async () => {
    const world = await makeWorld();
    await run(world);
    // The release comes before 'sign out' because it is made under the account, and the reset
    // comes last, when the local data is already gone.
    expect(world.calls).toEqual(['card logout', 'release (signed in)', 'sign out', 'wipe', 'reset']);
    expect((await getDoc(doc(world.db, ...TERMINAL_PATH))).data()).toMatchObject({ active: false, device: null });
    expect(world.auth.currentUser).toBeNull();
    expect(await world.localStore.findTerminal()).toBeNull();
    expect(await world.localStore.findBranch()).toBeNull();
    const state = world.store.getState();
    expect([state.User, state.LoggedUser, state.Branch]).toEqual([null, null, null]);
    // The terminal stays, without its secrets.
    expect(state.Terminal).toMatchObject({ terminal_id: 't1', egs: { certificate: 'cert' } });
    // Searching the serialized terminal also covers nested fields: the card token sits at the top
    // level, the signing key inside egs.
    expect(JSON.stringify(state.Terminal)).not.toMatch(/card-token|signing-key/);
    expect(world.resets).toEqual([
      expect.objectContaining({
        payload: expect.objectContaining({ routes: [{ name: 'AuthStack', state: { index: 0, routes: [{ name: 'LoginScreen' }] } }] }),
      }),
    ]);
  });

  // Without a terminal, both the card logout and the release are skipped. With an empty card token
  // only the card logout is skipped, and the terminal is still released.
  it.each<[string, TerminalArgument, string[]]>([
    ['no terminal', null, ['sign out', 'wipe', 'reset']],
    ['a terminal without a card token', { ...TERMINAL, jwt: '' }, ['release (signed in)', 'sign out', 'wipe', 'reset']],
  ])('with %s', async (_case, terminal, expected) => {
    const world = await makeWorld();
    await run(world, terminal);
    expect(world.calls).toEqual(expected);
  });

  it('writes no document for a terminal without an id', async () => {
    const world = await makeWorld();
    await run(world, { ...TERMINAL, terminal_id: '' });
    // The document at the usual path keeps its starting values, so an empty id must not lead to a
    // release of this terminal.
    expect((await getDoc(doc(world.db, ...TERMINAL_PATH))).data()).toMatchObject({ active: true, device: 'device-1' });
  });

  it('does everything but the reset without navigation', async () => {
    const world = await makeWorld();
    await run(world, TERMINAL, null);
    expect(world.calls).toEqual(['card logout', 'release (signed in)', 'sign out', 'wipe']);
  });

  it('goes on when the card logout fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const world = await makeWorld({ failLogout: true });
    await run(world);
    // The same list as for a successful logout: the failure stops none of the later steps.
    expect(world.calls).toEqual(['card logout', 'release (signed in)', 'sign out', 'wipe', 'reset']);
  });

  it('shows a failed wipe and still reaches the login screen', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = await makeWorld();
    // Replaces the recording wrapper with one that rejects, so 'wipe' does not appear in the call
    // list here and the test looks at the alert and the reset instead.
    world.services.localStore = { ...world.localStore, removeAllTables: () => Promise.reject(new Error('disk full')) };
    await run(world);
    expect(alertController.current()).toMatchObject({ title: '', message: 'disk full' });
    expect(world.resets).toHaveLength(1);
  });

  describe('with sales not yet sent', () => {
    // The network goes off only after the world is seeded, so the order is the one write left
    // waiting. It is not awaited, since it cannot reach the cloud yet.
    async function offlineWorld() {
      const world = await makeWorld();
      await disableNetwork(world.db);
      void setDoc(doc(world.db, 'clients', 'c1', 'branches', 'b1', 'orders', 'o1'), { total: 10 });
      return world;
    }

    it.each([
      ['en', 'It stays on this device and is sent when this account signs in again'],
      ['ar', 'ستبقى على هذا الجهاز وتُرسل عند تسجيل الدخول بهذا الحساب مرة أخرى'],
    ])('tries to send them, then asks (%s) saying they stay for this account; cancel keeps everything', async (language, text) => {
      const world = await offlineWorld();
      world.store.dispatch({ type: 'SET_LANGUAGE', language });
      const done = run(world);
      // Waits up to 20 × 10 ms = 200 ms for the question, which is due once the 50 ms limit for
      // sending has passed. Each pause runs inside act so that state updates are applied.
      for (let turn = 0; turn < 20 && !alertController.current(); turn += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(alertController.current()?.message).toContain(text);
      act(() => alertController.press(0));
      await done;
      // An empty list means the question comes before the first step: after a cancel not even the
      // card has been logged out.
      expect(world.calls).toEqual([]);
      expect(world.auth.currentUser).not.toBeNull();
    });

    // The network stays off throughout, so the release cannot be confirmed by the cloud; the run
    // still finishes because waiting for it is limited to 50 ms.
    it('on confirm goes on, leaving the release queued', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const world = await offlineWorld();
      const done = run(world);
      for (let turn = 0; turn < 20 && !alertController.current(); turn += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      act(() => alertController.press(1));
      await done;
      expect(world.calls).toEqual(['card logout', 'release (signed in)', 'sign out', 'wipe', 'reset']);
    });

    it('asks nothing when they are sent within the time limit', async () => {
      const world = await offlineWorld();
      // Raised from 50 ms so that the order has time to go out once the network returns.
      world.services.pendingSendTimeLimitMs = 5000;
      const done = run(world);
      // Switched on while the sign-out is already waiting, so the order is sent during that wait
      // and no question is needed.
      await enableNetwork(world.db);
      await done;
      expect(alertController.current()).toBeUndefined();
      expect((await getDoc(doc(world.db, 'clients', 'c1', 'branches', 'b1', 'orders', 'o1'))).data()).toEqual({ total: 10 });
      expect(world.calls).toEqual(['card logout', 'release (signed in)', 'sign out', 'wipe', 'reset']);
    });

    it('cannot be cancelled where the sign-out must happen', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const world = await offlineWorld();
      // No button is pressed in this case, so a question here would leave the run waiting until
      // the test times out.
      world.services.cancellable = false;
      await run(world);
      expect(alertController.current()).toBeUndefined();
      expect(world.calls).toEqual(['card logout', 'release (signed in)', 'sign out', 'wipe', 'reset']);
    });
  });
});
