/*
 * Renders the storage provider and the root navigator over in-memory services and checks which
 * screen start-up leads to. The setup function seeds the stores and the account first, then mounts
 * the app; fake timers hold the clock, so each test flushes promises and moves time by hand. The
 * last group calls the restore helpers directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { alertController } from '../../platform/alert';
import { createMemoryAuth, type AuthService } from '../../platform/auth';
import type { KeyValueStore } from '../../platform/kv';
import { memorySqlDriver } from '../../platform/sql/memory';
import { createLocalStore, type LocalStoreApi } from '../../services/localStore';
import { createAppStore } from '../../state';
import { RootNavigator } from '../RootNavigator';
import { StorageContextProvider } from '../StorageContextProvider';
import { fetchTimeout, LANGUAGE_KEY, reduceBranch } from '../startup';

/**
 * Exposes its map, so a test can read back what start-up wrote.
 */
function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    clear: async () => data.clear(),
  };
}

/**
 * Its test flag is false while the stored client's is true, so the restored branch shows which of
 * the two wins.
 */
const fullBranch = Object.freeze({
  client_id: 'client-1',
  branch_id: 'branch-1',
  VAT: 15,
  AUTO_LOCK_PERIOD: 3,
  quick_item_add: true,
  order_print_copies: 2,
  allow_deposit: true,
  cutOffTime: '+03:00',
  receipt_header: 'Welcome',
  payment_methods: [{ id: 'cash' }],
  is_test: false,
});

type Setup = {
  /**
   * True means an account with a verified e-mail, 'unverified' one whose e-mail is not verified,
   * and 'phone' an account without an e-mail.
   */
  signedIn?: boolean | 'phone' | 'unverified';
  branch?: boolean;
  terminal?: boolean;
  failPrepare?: boolean;
  /**
   * The raw stored text. Left undefined, the key is absent; an empty string is stored as such, and
   * both cases are tested.
   */
  timeout?: string;
  language?: string;
  /** The sign-in service reports the end of its restore (as the browser's does). */
  reportsRestore?: boolean;
};

/**
 * Order matters: the local store is filled and the account signed in before rendering, because
 * start-up reads them as soon as the provider mounts.
 */
async function setup(options: Setup) {
  const localStore: LocalStoreApi = createLocalStore(memorySqlDriver);
  await localStore.prepareSQLite();
  if (options.branch) {
    await localStore.insertBranch(fullBranch);
    await localStore.insertClient({ client_id: 'client-1', is_test: true });
  }
  if (options.terminal) await localStore.insertTerminal({ terminal_id: 'tid-1', letter: 'A' });
  // Replaced only after the rows are inserted, so the data exists and start-up alone meets the
  // failure.
  if (options.failPrepare) localStore.prepareSQLite = () => Promise.reject(new Error('disk full'));

  const memory = createMemoryAuth();
  const { admin } = memory;
  if (options.signedIn === 'phone') {
    const account = admin.createAccount({ phoneNumber: '+966500000001' });
    await memory.auth.signInWithCustomToken(admin.mintCustomToken(account.uid));
  } else if (options.signedIn) {
    // Compares with true exactly, since 'unverified' is truthy and also reaches this branch.
    admin.createAccount({ email: 'owner@shop.example', password: 'secret1', emailVerified: options.signedIn === true });
    await memory.auth.signInWithEmailAndPassword('owner@shop.example', 'secret1');
  }
  // Inherits from the memory service instead of copying it, so its members keep working and
  // current values are read through; only the finished restore is added on top.
  const auth: AuthService = options.reportsRestore
    ? Object.assign(Object.create(memory.auth) as AuthService, { restored: Promise.resolve() })
    : memory.auth;
  const keyValueStore = memoryKeyValueStore({
    ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
    ...(options.language === undefined ? {} : { [LANGUAGE_KEY]: options.language }),
  });
  const store = createAppStore(undefined, { keyValueStore });
  render(
    <Provider store={store}>
      <NavigationContainer>
        <StorageContextProvider auth={auth} localStore={localStore} keyValueStore={keyValueStore}>
          <RootNavigator />
        </StorageContextProvider>
      </NavigationContainer>
    </Provider>,
  );
  return { store, keyValueStore };
}

// Lets queued promise work (SQL, key-value reads) finish under fake timers.
async function settle() {
  // Twenty empty act rounds let chained promises resolve one after another. The clock does not
  // move, so a wait based on a timer stays pending.
  for (let i = 0; i < 20; i += 1) await act(async () => undefined);
}

// Installed before setup renders, so timers that start-up creates are under the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  act(() => alertController.reset());
  jest.useRealTimers();
});

describe('start-up', () => {
  it('opens the sign-in stack at once when the sign-in service has finished its restore with no account', async () => {
    await setup({ branch: true, terminal: true, reportsRestore: true });
    await settle();
    // No time was advanced, so a reported restore makes the delayed second account read
    // unnecessary.
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  // A missing language and one the app does not offer, such as 'fr', both end as English.
  it.each<[string | undefined, string]>([
    ['ar', 'ar'],
    ['en', 'en'],
    [undefined, 'en'],
    ['fr', 'en'],
  ])('kept language %p starts the app in %p', async (kept, expected) => {
    const { store } = await setup({ language: kept, reportsRestore: true });
    await settle();
    expect(store.getState().Language).toBe(expected);
  });

  it('opens the sign-in stack only after the second account read, for a service that does not report its restore', async () => {
    await setup({ branch: true, terminal: true });
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Checks both sides of the limit: at 4999 ms the splash still shows, and one more millisecond,
    // 5000 in all, lets start-up finish.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  // The only case here with account, branch and terminal all present, which the navigator requires
  // for choosing the main stack as its first route.
  it('opens the main stack when account, branch and terminal are restored', async () => {
    const { store } = await setup({ signedIn: true, branch: true, terminal: true });
    await settle();
    expect(screen.getByTestId('pincode-screen')).toBeTruthy();
    const { Branch, Terminal, User } = store.getState();
    // Every stored field, with the stored client's test flag over the branch's own.
    expect(Branch).toEqual({ ...fullBranch, is_test: true });
    expect(Terminal).toMatchObject({ terminal_id: 'tid-1' });
    expect(User).toMatchObject({ email: 'owner@shop.example', emailVerified: true });
  });

  // Either missing row is enough to choose the sign-in stack, and the account's state then decides
  // the screen inside it.
  it.each<[string, Setup]>([
    ['no stored terminal', { signedIn: true, branch: true }],
    ['no stored branch', { signedIn: true, terminal: true }],
  ])('opens the sign-in stack with %s, at the client list for the verified account', async (_case, options) => {
    await setup(options);
    await settle();
    expect(screen.getByTestId('brands-screen')).toBeTruthy();
  });

  // The phone account must not be stopped at e-mail verification, as it has no address to verify.
  it.each<[string, Setup['signedIn'], string]>([
    ['a phone account (no e-mail to verify) at the client list', 'phone', 'brands-screen'],
    ['an unverified e-mail account at the verification', 'unverified', 'verification-screen'],
  ])('without a stored terminal, opens %s', async (_case, signedIn, screenId) => {
    await setup({ signedIn, branch: true });
    await settle();
    expect(screen.getByTestId(screenId)).toBeTruthy();
  });

  // Account, branch and terminal all exist here, yet the login screen appears and no branch is
  // restored: the failure ends the restore, but the splash still gives way.
  it('shows the error and goes on when the local store cannot be prepared', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = await setup({ signedIn: true, branch: true, terminal: true, failPrepare: true });
    await settle();
    expect(alertController.current()).toMatchObject({ title: 'Error', message: 'Error occurred, please try again later' });
    expect(alertController.current()?.options.cancelable).toBe(true);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(store.getState().Branch).toBeNull();
  });

  // Only whole-number text is taken over: '7' gives 7, while 'abc', '2.5', an empty string and an
  // absent key give 5.
  it.each<[string | undefined, number]>([
    [undefined, 5],
    ['7', 7],
    ['abc', 5],
    ['2.5', 5],
    ['', 5],
  ])('time-out stored as %p restores %p and is written back', async (stored, expected) => {
    const { store, keyValueStore } = await setup({ timeout: stored });
    await settle();
    expect(store.getState().Timeout).toBe(expected);
    // The value in use replaces the stored one, so 'abc' becomes '5' in the key-value store.
    expect(keyValueStore.data.get('timeout')).toBe(String(expected));
  });
});

describe('restore helpers', () => {
  it('reduceBranch keeps the whole row as a copy', () => {
    const row = { client_id: 'c', quick_item_add: true };
    expect(reduceBranch(row)).toEqual(row);
    // Equal content but a different object, so changing the result's own fields does not alter the
    // row; null stays null.
    expect(reduceBranch(row)).not.toBe(row);
    expect(reduceBranch(null)).toBeNull();
  });

  it('a failing time-out read falls back to 5', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The override follows the spread, so only reading fails and the other methods keep working.
    const failing = { ...memoryKeyValueStore(), getItem: () => Promise.reject(new Error('locked')) };
    // The helper must resolve here; a rejection would reach its caller in place of a usable
    // number.
    await expect(fetchTimeout(failing)).resolves.toBe(5);
  });
});
