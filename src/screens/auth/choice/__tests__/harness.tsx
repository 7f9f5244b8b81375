/*
 * Mounts the choice screens in a small navigation tree with in-memory services, so tests can drive
 * them as a user would. `setup` builds the world from its options, signs an account in when asked,
 * renders the tree and waits for the first loads before returning the stores to inspect.
 * `fakeBackend` supplies the answers and keeps a record of calls. Both `setup` and `settle`
 * advance Jest's timers, so the caller must have switched to fake ones first.
 */
import { act, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { createMemoryAuth } from '../../../../platform/auth';
import { doc, setDoc, type Firestore } from '../../../../platform/clouddb';
import type { LocalStoreApi } from '../../../../services/localStore';
import type { RootState } from '../../../../state';
import { deepFreeze } from '../../../../../test/factories';
import { alertButtons, currentAlert as shownAlert, pressAlertButton } from '../../../../../test/alerts';
import { makeTestWorld, renderInWorld } from '../../../../../test/render';
import { BranchesScreen, BrandsScreen, ChoiceServicesProvider, TerminalsScreen, type ChoiceServices } from '..';

/**
 * The id this device reports; a seeded record with the same `terminal_uuid` counts as its own.
 */
export const DEVICE_ID = 'device-A';
export const APP_VERSION = '3.2.1';

type Backend = ChoiceServices['backend'];
type Call = { name: keyof Backend; args: unknown[] };

/** A backend that answers from a table and records what it was asked. */
export function fakeBackend(answers: Partial<{ [Name in keyof Backend]: (...args: Parameters<Backend[Name]>) => unknown }> = {}) {
  const calls: Call[] = [];
  const answer =
    <Name extends keyof Backend>(name: Name, fallback: unknown) =>
    async (...args: Parameters<Backend[Name]>) => {
      // Recorded before answering, so a call that rejects or never settles is counted too.
      calls.push({ name, args });
      const given = answers[name] as ((...values: Parameters<Backend[Name]>) => unknown) | undefined;
      // Tests for the function and not its result, so a given answer of false or an empty text is
      // returned as it is. Being inside an async function, a throw reaches the caller as a
      // rejection.
      return given ? given(...args) : fallback;
    };
  const backend: Backend = {
    getClientsByEmailOrPhone: answer('getClientsByEmailOrPhone', { clients: [] }),
    SupportHasDashboardAccess: answer('SupportHasDashboardAccess', false),
    getClientsByKeyword: answer('getClientsByKeyword', []),
    getTidLetter: answer('getTidLetter', {}),
  };
  return { backend, calls, callsOf: (name: keyof Backend) => calls.filter((call) => call.name === name).map((call) => call.args) };
}

/** Writes each document at its path. */
export async function seed(db: Firestore, documents: Record<string, object>): Promise<void> {
  for (const [path, data] of Object.entries(documents)) {
    // Freezes a copy, so the caller's own object is not frozen at its top level.
    await setDoc(doc(db, path), deepFreeze({ ...data }));
  }
}

type Route = 'BrandsScreen' | 'BranchesScreen' | 'TerminalsScreen';

export type SetupOptions = {
  route: Route;
  /**
   * Passed only to the start screen, and only for the branch and terminal routes; a screen reached
   * later gets its parameters from the navigation.
   */
  params?: object;
  /** The `User` slice. */
  user?: RootState['User'];
  /** Signs this address in on the sign-in service. */
  accountEmail?: string;
  documents?: Record<string, object>;
  backend?: Backend;
  language?: 'en' | 'ar';
  preloaded?: Partial<RootState>;
  staffMailDomain?: string;
  uniqueId?: string;
  pushId?: string;
  before?: (localStore: LocalStoreApi) => Promise<void>;
};

const Root = createNativeStackNavigator();
const Auth = createNativeStackNavigator();

function MainStackStandIn() {
  return <Text testID="main-stack">main</Text>;
}

export async function setup(options: SetupOptions) {
  const device = {
    os: 'android',
    appVersion: APP_VERSION,
    // Falls back only on null or undefined, so a test can pass an empty id and have the screen
    // receive it.
    getUniqueId: async () => options.uniqueId ?? DEVICE_ID,
    getDeviceName: async () => 'Front counter',
  };
  const world = await makeTestWorld({
    documents: options.documents ?? {},
    prepare: options.before,
    state: { User: options.user ?? null, Language: options.language ?? 'en', ...options.preloaded },
    device,
    // A fixed clock keeps written times the same from run to run.
    now: () => new Date('2025-03-01T09:00:00Z'),
  });
  const { db, localStore, store, reads } = world;

  const { auth, admin } = createMemoryAuth();
  if (options.accountEmail) {
    // The account has to exist before the sign-in on the next line can succeed.
    admin.createAccount({ email: options.accountEmail, password: 'secret1', emailVerified: true });
    await auth.signInWithEmailAndPassword(options.accountEmail, 'secret1');
  }

  const signOuts: unknown[] = [];
  const backend = options.backend ?? fakeBackend().backend;
  // Names each field of `ChoiceServices`, so none of the installation's own services is used by
  // the screens.
  const services: Partial<ChoiceServices> = {
    auth,
    backend,
    reads,
    localStore,
    device,
    terminalServices: { db, isOnline: async () => true },
    pushId: () => options.pushId,
    staffMailDomain: options.staffMailDomain ?? 'quillora.example',
    // Records the navigation instead of signing out, so a test counts sign-outs by the length of
    // this list.
    signOut: (navigation) => signOuts.push(navigation),
  };

  function AuthStackStandIn() {
    return (
      <Auth.Navigator initialRouteName={options.route}>
        <Auth.Screen name="BrandsScreen" component={BrandsScreen} />
        <Auth.Screen
          name="BranchesScreen"
          component={BranchesScreen}
          initialParams={options.route === 'BranchesScreen' ? options.params : undefined}
        />
        <Auth.Screen
          name="TerminalsScreen"
          component={TerminalsScreen}
          initialParams={options.route === 'TerminalsScreen' ? options.params : undefined}
        />
      </Auth.Navigator>
    );
  }

  // The screens sit one navigator below `MainStack`, because `resetToMainStack` climbs to the
  // outermost navigation and resets it to that route.
  renderInWorld(
    world,
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name="AuthStack" component={AuthStackStandIn} />
      <Root.Screen name="MainStack" component={MainStackStandIn} />
    </Root.Navigator>,
    { providers: [(children) => <ChoiceServicesProvider value={services}>{children}</ChoiceServicesProvider>] },
  );
  await settle();
  return { db, localStore, store, signOuts };
}

/** Lets the loads started by a render or a press run to their end (timers are fake in these tests). */
export async function settle(): Promise<void> {
  // Advancing by zero runs due timers and pending promises but leaves longer ones waiting, such as
  // the delay before the main stack.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** The dialog on screen, as title, message and button texts. */
export function currentAlert() {
  const shown = shownAlert();
  // Stays undefined when no dialog is open; otherwise the buttons are reduced to their texts, so a
  // test can compare the whole dialog at once.
  return shown && { ...shown, buttons: alertButtons() ?? [] };
}

export { pressAlertButton };

export { screen };
