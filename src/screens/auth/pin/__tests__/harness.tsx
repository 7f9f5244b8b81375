/*
 * Builds the world that the PIN tests run in: an in-memory cloud, local store, sign-in, printer,
 * network, backend and key-value store, joined into the services the lock screens take from their
 * provider. A test first awaits the world, then renders a navigator over it, then uses the two
 * time helpers to let promises finish or the fake clock move. The network state and its listeners
 * live in the world's closure, so switching it reaches both the reads and the mounted screen. The
 * exported ids and records agree with one another, so the default world has a valid terminal and
 * two staff users.
 */
import type { ReactElement } from 'react';
import { act } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import { signOutAndGoToLogin } from '../../../../app/signOut';
import { createMemoryAuth } from '../../../../platform/auth';
import type { NetworkListener, NetworkState } from '../../../../platform/network';
import { createRecordingPrinter, type FoundBluetoothPrinter } from '../../../../platform/printer';
import { createBackendClient, type FetchInit, type FetchReply } from '../../../../services/backend';
import { logPincodeScreen, onUpdateVersionAndPushID, type TerminalServices } from '../../../../services/terminals';
import type { RootState } from '../../../../state';
import { deepFreeze, makeBranch, makeTerminal, makeUser } from '../../../../../test/factories';
import { makeTestWorld, renderInWorld } from '../../../../../test/render';
import { createPinBackoff } from '../pinBackoff';
import { PinServicesProvider, type PinServices } from '../pinServices';

/**
 * Used both as the terminal's terminal_uuid and as the id the device reports; while the two are
 * equal the terminal counts as bound to this device.
 */
export const DEVICE_ID = 'device-1';
export const CLIENT_ID = 'demo-client';
export const BRANCH_ID = 'demo-branch';
export const TERMINAL_PATH = `clients/${CLIENT_ID}/branches/${BRANCH_ID}/tids/terminal-1`;

export const BRANCH = makeBranch({ client_id: CLIENT_ID, branch_id: BRANCH_ID, name_lan_s: 'مقهى التجربة' });
export const TERMINAL = makeTerminal({ client_id: CLIENT_ID, branch_id: BRANCH_ID, terminal_uuid: DEVICE_ID, tid: '0100' });
export const ADMIN = makeUser({ user_id: 'admin', user_name: 'Admin', user_type: 'ADMIN', pinCode: '111111' });
/**
 * No user_id is given, so the factory's default "cashier" applies, and the key in STAFF has to
 * match it.
 */
export const CASHIER = makeUser({ user_type: 'CASHIER', pinCode: '222222', user_language: 'ar' });

/**
 * Shared by all tests and therefore frozen. A test that needs other records spreads it into a new
 * object.
 */
export const STAFF = deepFreeze({
  [`clients/${CLIENT_ID}/users/admin`]: ADMIN,
  [`clients/${CLIENT_ID}/users/cashier`]: CASHIER,
  [TERMINAL_PATH]: TERMINAL,
});

export type FetchCall = { url: string; body: unknown };

/**
 * State is merged one slice at a time, so a given Terminal replaces the whole default one.
 * Documents are not merged at all: when given, they stand in place of STAFF.
 */
export type WorldOptions = {
  state?: Partial<RootState>;
  documents?: Record<string, object>;
  found?: FoundBluetoothPrinter[];
  online?: boolean;
  /** The backend's answer to each request; 200 with an empty object when not given. */
  reply?: (call: FetchCall) => Promise<FetchReply>;
};

/** The lock screens' services over an in-memory cloud, local store, printer, network and backend. */
export async function makeWorld(options: WorldOptions = {}) {
  // The network is read through the world's reads, so it is set up first.
  let networkState: NetworkState = { isConnected: options.online ?? true, isInternetReachable: options.online ?? true };
  const networkListeners = new Set<NetworkListener>();
  const setOnline = (online: boolean) => {
    networkState = { isConnected: online, isInternetReachable: online };
    // The new state is stored before the listeners run, so one that reads the network again gets
    // the same answer. Looping over a copy lets a listener unsubscribe during the call.
    for (const listener of [...networkListeners]) listener(networkState);
  };

  const { db, localStore, store, events, reads, queryClient, seed, documentsIn } = await makeTestWorld({
    pinHashIterations: 1000,
    documents: options.documents ?? STAFF,
    state: { Branch: { ...BRANCH }, Terminal: { ...TERMINAL }, ...options.state },
    device: { getUniqueId: async () => DEVICE_ID },
    // Evaluated at each call, so setOnline takes effect on later reads. Both flags must be exactly
    // true; null or undefined counts as offline.
    isConnected: async () => networkState.isConnected === true && networkState.isInternetReachable === true,
  });
  const { auth, admin } = createMemoryAuth();
  admin.createAccount({ email: 'owner@demo-cafe.example', password: 'demo-cafe-1234' });
  // Signs the owner in before any screen renders, so a later null in auth.currentUser proves a
  // sign-out.
  await auth.signInWithEmailAndPassword('owner@demo-cafe.example', 'demo-cafe-1234');

  const terminalServices: Partial<TerminalServices> = {
    db,
    localStore,
    getTidLetter: async () => ({ letter: 'A' }),
    // Reads the store at the time of the call, so a log or an update sees the terminal and user of
    // that moment.
    getSession: () => ({ Terminal: store.getState().Terminal, LoggedUser: store.getState().LoggedUser }),
    // Does not follow setOnline: switching the network affects the reads and the network service
    // below, not these terminal writes.
    isOnline: async () => true,
    platform: 'android',
  };

  const fetchCalls: FetchCall[] = [];
  const backend = createBackendClient({
    backend: { functions: 'http://backend.test/app', api_key: 'k'.repeat(60) },
    fetchImpl: (url: string, init: FetchInit) => {
      const call = { url, body: init.body === undefined ? undefined : (JSON.parse(init.body) as unknown) };
      // Recorded before the answer is made, so a request whose reply rejects is still listed.
      fetchCalls.push(call);
      return options.reply ? options.reply(call) : Promise.resolve({ status: 200, text: async () => '{}' });
    },
  });

  // The device's key-value store; a new back-off over it is what a reload of the app gives.
  const keyValues = new Map<string, string>();
  const keyValueStore = {
    getItem: async (key: string) => keyValues.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      keyValues.set(key, value);
    },
  };

  const printer = createRecordingPrinter({ found: options.found ?? [] });
  const services: Partial<PinServices> = {
    getUsers: (client_id) => reads.getUsers(client_id),
    getUserByPincode: reads.getUserByPincode,
    checkingTerminalValidation: reads.checkingTerminalValidation,
    logPincodeScreen: (client_id, branch_id, user) => logPincodeScreen(client_id, branch_id, user, terminalServices),
    onUpdateVersionAndPushID: () => onUpdateVersionAndPushID(terminalServices),
    searchBluetoothPrinter: printer.PrinterScanner.searchBluetoothPrinter,
    events,
    network: {
      fetchNetworkState: async () => networkState,
      addNetworkListener: (listener) => {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    signOutAndGoToLogin: (nearPay, navigation, terminal, dispatch) =>
      signOutAndGoToLogin(nearPay, navigation, terminal, dispatch, { auth, localStore, db, language: () => 'en', releaseTimeLimitMs: 50 }),
    sendForgotPincode: backend.sendForgotPincode,
    backoff: createPinBackoff(keyValueStore),
  };

  return { db, localStore, store, events, queryClient, auth, services, printer, fetchCalls, seed, setOnline, documentsIn, keyValueStore };
}

export type World = Awaited<ReturnType<typeof makeWorld>>;

/** Renders a navigator under the world's store and services. */
export function renderIn(world: World, navigator: ReactElement, initialState?: InitialState, services: Partial<PinServices> = {}) {
  // Services given here come last and win over the world's, without changing the world itself.
  return renderInWorld(world, navigator, {
    providers: [(children) => <PinServicesProvider services={{ ...world.services, ...services }}>{children}</PinServicesProvider>],
    navigation: { initialState },
  });
}

// Lets queued promise work (memory cloud, SQL) finish under fake timers.
export async function settle() {
  // Each round lets pending promise callbacks run, and a chain of awaits needs several rounds. The
  // fake clock does not move.
  for (let i = 0; i < 20; i += 1) await act(async () => undefined);
}

export async function advance(ms: number) {
  await act(async () => {
    // Due timers fire in one synchronous run. Promise work they start finishes in the settle
    // below, so a timer set by that work counts from the new time and waits for the next advance.
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
