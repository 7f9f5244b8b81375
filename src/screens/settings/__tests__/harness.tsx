/*
 * Builds the environment for the settings tests and draws the settings tab in it. `makeWorld`
 * assembles the fakes and returns them, so a test can adjust them before rendering and inspect
 * them afterwards; `renderSettings` takes that world and can go on to a given route by pressing
 * its menu row. The printer port is shared by the whole module, so each new world replaces the one
 * before it. `settle` is awaited after each step that starts asynchronous work.
 */
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { signOutAndGoToLogin } from '../../../app/signOut';
import { alertController } from '../../../platform/alert';
import { createMemoryAuth } from '../../../platform/auth';
import { createCardSimulator, type EmbededNearpay } from '../../../platform/cardpay';
import { createRecordingPrinter, type RecordingPrinterOptions } from '../../../platform/printer';
import { setPrinterPort } from '../../../services/printing';
import type { TerminalServices } from '../../../services/terminals';
import type { RootState } from '../../../state';
import { deepFreeze, makeBranch, makePrinter, makeTerminal, makeUser } from '../../../../test/factories';
import { currentAlert, pressAlertButton } from '../../../../test/alerts';
import { makeTestWorld, renderInWorld } from '../../../../test/render';
import type { SettingsStackParamList } from '../routes';
import { SettingsServicesProvider, type SettingsServices } from '../services';
import { SettingsStack } from '../SettingsStackNavigator';

export const BRANCH = makeBranch({
  client_id: 'c1',
  branch_id: 'b1',
  name_lan_p: 'Olive Corner',
  name_lan_s: 'ركن الزيتون',
  receipt_header: 'Welcome',
  receipt_footer: 'Thanks',
  receipt_print_user: false,
  receipt_print_terminal: true,
  print_language: 'both',
});

/**
 * Matches the other fixtures: 'p1' is the printer with a drawer, and 'card-token' is the value the
 * card simulator is created with. With `has_drawer` set as well, the drawer button is shown by
 * default.
 */
export const TERMINAL = makeTerminal({
  client_id: 'c1',
  branch_id: 'b1',
  terminal_id: 't1',
  tid: 'TID-1',
  jwt: 'card-token',
  receipt_printer_id: 'p1',
  has_drawer: true,
  is_main: false,
  send_QR_Order_Kitchen: false,
  current_order_id: 40,
  current_order_number: 7,
  previous_invoice_hash: 'hash-40',
});

export const BUILT_IN_PRINTER = makePrinter({ printer_id: 'builtin', display_name: 'Built-in' });

/**
 * The drawer printer p1 comes second on purpose of contrast with p2, which has none: code that
 * took the first entry instead of looking up the terminal's `receipt_printer_id` would get the
 * wrong printer.
 */
export const PRINTERS = deepFreeze([
  {
    printer_id: 'p2',
    display_name: 'Kitchen',
    printer_ip: '10.0.0.12',
    printer_port: 9101,
    printer_brand: 'epson',
    printer_type: 'network',
    printer_active: true,
    has_drawer: false,
  },
  {
    printer_id: 'p1',
    display_name: 'Counter',
    printer_ip: '10.0.0.11',
    printer_brand: 'epson',
    printer_type: 'network',
    printer_active: false,
    has_drawer: true,
  },
]);

export type WorldOptions = {
  state?: Partial<RootState>;
  printer?: RecordingPrinterOptions;
  /** Changes the card SDK object the screens get. */
  card?: (sdk: EmbededNearpay) => EmbededNearpay;
  /**
   * Spread over the defaults last, so a given key replaces the whole default, including nested
   * objects such as `terminalServices`.
   */
  services?: Partial<SettingsServices>;
  /**
   * Signed in unless this is exactly false; leaving it out creates the account and signs in.
   */
  signedIn?: boolean;
};

export type World = Awaited<ReturnType<typeof makeWorld>>;

/** The settings tab over an in-memory cloud, local store, sign-in, card terminal and printer. */
export async function makeWorld(options: WorldOptions = {}) {
  const { auth, admin } = createMemoryAuth();
  if (options.signedIn !== false) {
    admin.createAccount({ email: 'owner@shop.example', password: 'secret1' });
    await auth.signInWithEmailAndPassword('owner@shop.example', 'secret1');
  }
  const printer = createRecordingPrinter(options.printer);
  // Must happen before rendering, because the settings screen asks for the port and starts its
  // scan as soon as it mounts.
  setPrinterPort(printer);
  const card = createCardSimulator({ authtype: 'jwt', authvalue: 'card-token', environment: 'sandbox', locale: 'default' });
  // Lets a test wrap or replace single SDK methods. The returned world holds both the simulator
  // and the SDK object the screens really get.
  const sdk = options.card ? options.card(card.sdk) : card.sdk;
  // `options.state` is applied last and replaces whole slices: `{ Timeout: 0 }` changes the 5 and
  // leaves the rest, while a given `Terminal` must be complete, as it is not merged with the
  // fixture. The fixtures are copied, so worlds do not share the same top-level objects.
  const { db, localStore, store, queryClient, reads, seed, read } = await makeTestWorld({
    state: {
      Branch: { ...BRANCH },
      Terminal: { ...TERMINAL },
      LoggedUser: { ...makeUser({ user_id: 'u1' }) },
      User: { email: 'owner@shop.example' },
      Printers: PRINTERS.map((entry) => ({ ...entry })),
      BuiltInPrinter: { ...BUILT_IN_PRINTER },
      Timeout: 5,
      ...options.state,
    },
    device: { getDeviceName: async () => 'Tablet' },
  });
  const terminalServices: Partial<TerminalServices> = { db, localStore, isOnline: async () => true };
  // Collects the addresses passed to `openURL`, so a test can check what would have been opened.
  const opened: string[] = [];
  const services: Partial<SettingsServices> = {
    localStore,
    terminalServices,
    onGetPrinter: reads.onGetPrinter,
    getCurrentTID: reads.getCurrentTID,
    auth,
    cardSdkFactory: () => sdk,
    // Runs the real sign-out against the fakes. `extra` is spread first, so a caller's
    // `releaseTerminal` gets through but cannot swap out the in-memory services. The 50 ms limit
    // applies to this path only; account deletion uses the app's own limit for its release step.
    signOut: (nearPay, navigation, terminal, dispatch, extra) =>
      signOutAndGoToLogin(nearPay, navigation, terminal, dispatch, { ...extra, auth, localStore, db, releaseTimeLimitMs: 50, language: () => 'en' }),
    links: { canOpenURL: async () => true, openURL: async (url) => opened.push(url) },
    ...options.services,
  };
  return { db, localStore, auth, printer, card, sdk, store, queryClient, services, opened, seed, read };
}

const Root = createNativeStackNavigator();
const Auth = createNativeStackNavigator();

/**
 * Stands in for the real login screen; finding its test id shows that sign-out reached the sign-in
 * stack.
 */
function LoginScreen() {
  return <View testID="login-screen" />;
}

function AuthStack() {
  return (
    <Auth.Navigator>
      <Auth.Screen name="LoginScreen" component={LoginScreen} />
    </Auth.Navigator>
  );
}

/**
 * The record type demands an entry for each route, so adding a route without deciding on its row
 * fails type checking. Null marks the menu itself, which needs no press.
 */
const ROWS: Record<keyof SettingsStackParamList, string | null> = {
  SettingsScreen: null,
  TerminalSettingsScreen: 'settings-terminal',
  PrinterSettingsScreen: 'settings-printing',
  KitchenPrintersScreen: 'settings-printers',
  Reconciliations: 'settings-reconciliations',
  SupportScreen: 'settings-support',
  RefusedWritesScreen: 'settings-refused-writes',
};

/** Draws the settings tab under a root that also holds the sign-in stack; opens a route by its menu row. */
export async function renderSettings(world: World, route: keyof SettingsStackParamList = 'SettingsScreen') {
  renderInWorld(
    world,
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name="SettingsStack" component={SettingsStack} />
      <Root.Screen name="AuthStack" component={AuthStack} />
    </Root.Navigator>,
    { providers: [(children) => <SettingsServicesProvider services={world.services}>{children}</SettingsServicesProvider>] },
  );
  // Lets the printer scan finish first, since the printing row exists only after it has found
  // something.
  await settle();
  const row = ROWS[route];
  if (row) {
    // `getByTestId` throws when the row is absent, so routes behind a conditional row need a world
    // that meets the condition, such as a findable printer or a refused write.
    fireEvent.press(screen.getByTestId(row));
    await settle();
  }
}

/** Lets pending promises and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Each round lets one more step of a promise chain run; the `setImmediate` below then waits
    // for a full turn of the event loop. With faked timers that wait would hang unless the test
    // advances them.
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
  });
}

export { currentAlert, pressAlertButton };

export function resetAlerts() {
  // Wrapped in `act` so that any component showing an alert is updated before the next test step.
  act(() => alertController.reset());
}

export { screen };
