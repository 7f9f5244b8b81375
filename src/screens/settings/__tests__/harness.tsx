import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { signOutAndGoToLogin } from '../../../app/signOut';
import { alertController } from '../../../platform/alert';
import { createMemoryAuth } from '../../../platform/auth';
import { createCardSimulator, type EmbededNearpay } from '../../../platform/cardpay';
import { createMemoryDb, doc, getDoc, setDoc, type Firestore } from '../../../platform/clouddb';
import { createEventBus } from '../../../platform/events';
import { createRecordingPrinter, type RecordingPrinterOptions } from '../../../platform/printer';
import { memorySqlDriver } from '../../../platform/sql/memory';
import { createLocalStore, type LocalStoreApi } from '../../../services/localStore';
import { setPrinterPort } from '../../../services/printing';
import { createReads } from '../../../services/reads';
import type { TerminalServices } from '../../../services/terminals';
import { createAppStore, type RootState } from '../../../state';
import { deepFreeze } from '../../../../test/factories';
import type { SettingsStackParamList } from '../routes';
import { SettingsServicesProvider, type SettingsServices } from '../services';
import { SettingsStack } from '../SettingsStackNavigator';

export const BRANCH = deepFreeze({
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

export const TERMINAL = deepFreeze({
  client_id: 'c1',
  branch_id: 'b1',
  terminal_id: 't1',
  terminal_name: 'Counter 1',
  letter: 'A',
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

export const BUILT_IN_PRINTER = deepFreeze({ printer_id: 'builtin', display_name: 'Built-in', printer_brand: 'sunmi', printer_type: 'bluetooth' });

export const PRINTERS = deepFreeze([
  { printer_id: 'p2', display_name: 'Kitchen', printer_ip: '10.0.0.12', printer_port: 9101, printer_brand: 'epson', printer_type: 'network', printer_active: true, has_drawer: false },
  { printer_id: 'p1', display_name: 'Counter', printer_ip: '10.0.0.11', printer_brand: 'epson', printer_type: 'network', printer_active: false, has_drawer: true },
]);

export type WorldOptions = {
  state?: Partial<RootState>;
  printer?: RecordingPrinterOptions;
  /** Changes the card SDK object the screens get. */
  card?: (sdk: EmbededNearpay) => EmbededNearpay;
  services?: Partial<SettingsServices>;
  signedIn?: boolean;
};

export type World = Awaited<ReturnType<typeof makeWorld>>;

/** The settings tab over an in-memory cloud, local store, sign-in, card terminal and printer. */
export async function makeWorld(options: WorldOptions = {}) {
  const db: Firestore = createMemoryDb();
  const localStore: LocalStoreApi = createLocalStore(await memorySqlDriver.openDatabase(`settings-${Math.random()}.db`));
  await localStore.prepareSQLite();
  const { auth, admin } = createMemoryAuth();
  if (options.signedIn !== false) {
    admin.createAccount({ email: 'owner@shop.example', password: 'secret1' });
    await auth.signInWithEmailAndPassword('owner@shop.example', 'secret1');
  }
  const printer = createRecordingPrinter(options.printer);
  setPrinterPort(printer);
  const card = createCardSimulator({ authtype: 'jwt', authvalue: 'card-token', environment: 'sandbox', locale: 'default' });
  const sdk = options.card ? options.card(card.sdk) : card.sdk;
  const store = createAppStore(
    {
      Branch: { ...BRANCH },
      Terminal: { ...TERMINAL },
      LoggedUser: { user_id: 'u1', user_name: 'Sara' },
      User: { email: 'owner@shop.example' },
      Printers: PRINTERS.map((entry) => ({ ...entry })),
      BuiltInPrinter: { ...BUILT_IN_PRINTER },
      Timeout: 5,
      ...options.state,
    },
    { localStore },
  );
  const terminalServices: Partial<TerminalServices> = { db, localStore, isOnline: async () => true };
  const reads = createReads({
    db,
    localStore,
    dispatch: (action) => store.dispatch(action),
    device: { os: 'android', getUniqueId: async () => 'device-1', getDeviceName: async () => 'Tablet' },
    isConnected: async () => true,
    events: createEventBus(),
    now: () => new Date('2025-03-12T15:00:00+03:00'),
  });
  const opened: string[] = [];
  const services: Partial<SettingsServices> = {
    localStore,
    terminalServices,
    onGetPrinter: reads.onGetPrinter,
    getCurrentTID: reads.getCurrentTID,
    auth,
    cardSdkFactory: () => sdk,
    signOut: (nearPay, navigation, terminal, dispatch, extra) =>
      signOutAndGoToLogin(nearPay, navigation, terminal, dispatch, { ...extra, auth, localStore, db, releaseTimeLimitMs: 50, language: () => 'en' }),
    links: { canOpenURL: async () => true, openURL: async (url) => opened.push(url) },
    ...options.services,
  };
  const seed = async (documents: Record<string, object>) => {
    for (const [path, data] of Object.entries(documents)) await setDoc(doc(db, path), deepFreeze({ ...data }));
  };
  const read = async (path: string) => (await getDoc(doc(db, path))).data();
  return { db, localStore, auth, printer, card, sdk, store, services, opened, seed, read };
}

const Root = createNativeStackNavigator();
const Auth = createNativeStackNavigator();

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
  render(
    <Provider store={world.store}>
      <SettingsServicesProvider services={world.services}>
        <NavigationContainer>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="SettingsStack" component={SettingsStack} />
            <Root.Screen name="AuthStack" component={AuthStack} />
          </Root.Navigator>
        </NavigationContainer>
      </SettingsServicesProvider>
    </Provider>,
  );
  await settle();
  const row = ROWS[route];
  if (row) {
    fireEvent.press(screen.getByTestId(row));
    await settle();
  }
}

/** Lets pending promises and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** The dialog on screen as title and message. */
export function currentAlert() {
  const request = alertController.current();
  return request ? { title: request.title, message: request.message } : undefined;
}

/** Presses the on-screen dialog's button with this text. */
export function pressAlertButton(text: string) {
  const request = alertController.current();
  const index = request?.buttons.findIndex((button) => button.text === text) ?? -1;
  if (index < 0) throw new Error(`No dialog button "${text}"`);
  act(() => alertController.press(index));
}

export function resetAlerts() {
  act(() => alertController.reset());
}

export { screen };
