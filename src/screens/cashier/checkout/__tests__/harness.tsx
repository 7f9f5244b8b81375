import type { ReactNode } from 'react';
import { View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { deepFreeze } from '../../../../../test/factories';
import type { OrderItem, OrderRecord } from '../../../../engine/types';
import { alertController } from '../../../../platform/alert';
import { createCardSimulator, type CardSdkFactory, type SimulatedOutcome } from '../../../../platform/cardpay';
import type { SimulatorCall } from '../../../../platform/cardpay/simulator';
import { collection, createMemoryDb, doc, getDoc, getDocs, setDoc, type Firestore } from '../../../../platform/clouddb';
import { createEventBus, type EventBus } from '../../../../platform/events';
import { createRecordingPrinter, type RecordingPrinter } from '../../../../platform/printer';
import { createMemorySecretStore } from '../../../../platform/secure/memory';
import { memorySqlDriver } from '../../../../platform/sql/memory';
import { createBackendClient, type FetchInit, type FetchReply } from '../../../../services/backend';
import { onCreateInvoice, onRefundInvoice, type InvoiceDeps, type RefundRequest } from '../../../../services/invoices';
import { createLocalStore } from '../../../../services/localStore';
import { setPrinterPort } from '../../../../services/printing';
import { createAppStore, type AppStore, type RootState } from '../../../../state';
import { SAUDI_RIYAL_GLYPH } from '../../../../ui';
import { CashierServicesProvider } from '../../services';
import { Checkout } from '../Checkout';
import { CheckoutScreen } from '../CheckoutScreen';
import { CheckoutServicesProvider, type CheckoutServices } from '../services';

export const BRANCH_PATH = 'clients/client-1/branches/branch-1';

export const BRANCH = deepFreeze({
  client_id: 'client-1',
  branch_id: 'branch-1',
  name_lan_p: 'Demo Cafe',
  VAT: 15,
  vatNumber: '',
  currency_lan_p: 'SAR',
  currency_lan_s: 'ريال',
  payment_methods: [
    { payment_type_id: 'pt-cash', name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true },
    { payment_type_id: 'pt-transfer', name_lan_p: 'Transfer', name_lan_s: 'تحويل', qoyod_payment_account: 'acc-9' },
    { payment_type_id: 'pt-old', name_lan_p: 'Voucher', name_lan_s: 'قسيمة', disable: true },
    { name_lan_p: 'Tabby', name_lan_s: 'تابي' },
  ],
});

export const TERMINAL = deepFreeze({
  client_id: 'client-1',
  branch_id: 'branch-1',
  terminal_id: 'tid-1',
  terminal_name: 'Front',
  letter: 'A',
  current_order_id: 0,
  current_order_number: 0,
  jwt: 'card-token',
});

export const USER = deepFreeze({ user_id: 'cashier', user_name: 'Sara' });

export const BUILT_IN_PRINTER = deepFreeze({
  printer_id: 'built-in',
  printer_name: 'Built-in',
  printer_brand: 'sunmi',
  printer_type: 'bluetooth',
  mac_address: '00:11',
});

export type FetchCall = { url: string; body: Record<string, unknown> };

export type WorldOptions = {
  order?: OrderRecord;
  lines?: readonly OrderItem[];
  state?: Partial<RootState>;
  /** The card terminal's answer by amount in halalas; approves by default. */
  card?: (amount: number) => SimulatedOutcome;
  /** The one-time code that the backend accepts. */
  code?: string;
  sendFails?: string;
  services?: Partial<CheckoutServices>;
};

export type World = {
  store: AppStore;
  db: Firestore;
  printer: RecordingPrinter;
  events: EventBus;
  fetchCalls: FetchCall[];
  cardCalls: SimulatorCall[];
  /** The new payments handed to each save. */
  saves: { count: number; payments: unknown[][] };
  refunds: { count: number; requests: RefundRequest[] };
};

const reply = (status: number, body: unknown): FetchReply => ({ status, text: async () => JSON.stringify(body) });

/** The checkout over an in-memory cloud, local store, printer, backend and card terminal. */
export async function makeWorld(options: WorldOptions = {}): Promise<World & { services: Partial<CheckoutServices> }> {
  const db = createMemoryDb();
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`checkout-${Math.random()}`), { secrets: createMemorySecretStore() });
  await localStore.prepareSQLite();
  await setDoc(doc(db, `${BRANCH_PATH}/tids/tid-1`), { ...TERMINAL });
  const store = createAppStore(
    {
      Branch: { ...BRANCH },
      Terminal: { ...TERMINAL },
      LoggedUser: { ...USER },
      Timeout: 5,
      BuiltInPrinter: { ...BUILT_IN_PRINTER },
      Printers: [],
      Order: { CurrentOrder: (options.order ?? null) as RootState['Order']['CurrentOrder'], OrderItems: [...((options.lines ?? []) as unknown as RootState['Order']['OrderItems'])] },
      ...options.state,
    },
    { localStore },
  );
  const printer = createRecordingPrinter();
  setPrinterPort(printer);

  const fetchCalls: FetchCall[] = [];
  const backend = createBackendClient({
    backend: { functions: 'http://backend.test/app', api_key: 'k'.repeat(60) },
    fetchImpl: async (url: string, init: FetchInit) => {
      const body = (init.body === undefined ? {} : JSON.parse(init.body)) as Record<string, unknown>;
      fetchCalls.push({ url, body });
      if (url.endsWith('/otp/sendOTP')) return options.sendFails ? Promise.reject(new Error(options.sendFails)) : reply(200, { verificationId: 'ver-1' });
      if (url.endsWith('/otp/verifyCode')) return body.code === (options.code ?? '1234') ? reply(200, { ok: true }) : reply(400, { message: 'wrong code' });
      return reply(404, {});
    },
  });

  const cardCalls: SimulatorCall[] = [];
  const cardSdkFactory: CardSdkFactory = (sdkOptions) => {
    const simulator = createCardSimulator(sdkOptions, { decide: (_operation, amount) => options.card?.(amount) ?? 'approve' });
    const { sdk } = simulator;
    return {
      ...sdk,
      purchase: (request) => {
        cardCalls.push({ operation: 'purchase', request });
        return sdk.purchase(request);
      },
    };
  };

  const saves = { count: 0, payments: [] as unknown[][] };
  const refunds = { count: 0, requests: [] as RefundRequest[] };
  const deps: Partial<InvoiceDeps> = {
    db,
    store,
    localStore,
    now: () => new Date('2025-03-12T15:00:00+03:00'),
    isConnected: async () => true,
    signInvoice: async () => {
      throw new Error('not a phase-2 terminal');
    },
    queryClient: { refetchQueries: async () => undefined },
  };
  const services: Partial<CheckoutServices> = {
    onCreateInvoice: (order, lines, terminal, branch, user, payments, printers, builtInPrinter, kitchenFlag) => {
      saves.count += 1;
      saves.payments.push([...(payments ?? [])]);
      return onCreateInvoice(order, lines, terminal, branch, user, payments, printers, builtInPrinter, kitchenFlag, deps);
    },
    onRefundInvoice: (request) => {
      refunds.count += 1;
      refunds.requests.push(request);
      return onRefundInvoice(request, deps);
    },
    sendOtp: backend.sendOtp,
    verifyCode: backend.verifyCode,
    cardSdkFactory,
    ...options.services,
  };
  return { store, db, printer, events: createEventBus(), fetchCalls, cardCalls, saves, refunds, services };
}

const Stack = createNativeStackNavigator();

/** Drives the stack from a test, as the header's back button would. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

function CashierUnderTest() {
  return (
    <View style={{ flex: 1 }} testID="cashier-screen">
      <Checkout />
    </View>
  );
}

export function renderWorld(world: World & { services: Partial<CheckoutServices> }, initial: 'CashierScreen' | 'CheckoutScreen' = 'CashierScreen', total?: string): void {
  const tree: ReactNode = (
    <Provider store={world.store}>
      <CashierServicesProvider services={{ events: world.events }}>
        <CheckoutServicesProvider services={world.services}>
          <NavigationContainer
            ref={navigationRef}
            initialState={
              initial === 'CheckoutScreen'
                ? { index: 1, routes: [{ name: 'CashierScreen' }, { name: 'CheckoutScreen', params: { total } }] }
                : undefined
            }
          >
            <Stack.Navigator initialRouteName="CashierScreen" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="CashierScreen" component={CashierUnderTest} />
              <Stack.Screen name="CheckoutScreen" component={CheckoutScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </CheckoutServicesProvider>
      </CashierServicesProvider>
    </Provider>
  );
  render(tree);
}

/** Lets timers and pending promises run until the screen is quiet. */
export async function settle(rounds = 8): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await jest.runAllTimersAsync();
    });
  }
}

export async function orderDocs(db: Firestore) {
  const snapshot = await getDocs(collection(db, `${BRANCH_PATH}/orders`));
  return snapshot.docs.map((order) => (order.data() ?? {}) as Record<string, unknown>);
}

export const readDoc = async (db: Firestore, path: string) => (await getDoc(doc(db, path))).data();

/** The text of the dialog on screen, or undefined. */
export const shownAlert = () => {
  const current = alertController.current();
  return current ? { title: current.title, message: current.message } : undefined;
};

export const pressAlert = (index: number) => act(() => alertController.press(index));

const seenToasts = new Map<number, string>();
alertController.subscribe(() => {
  for (const toast of alertController.currentToasts()) seenToasts.set(toast.id, toast.message);
});

/** Every toast shown since the last `forgetToasts`, also those that have already gone. */
export const toasts = () => [...seenToasts.values()];
export const forgetToasts = () => seenToasts.clear();

/** The text of an element without the riyal glyph, which stands before every amount. */
export function amountOf(testID: string): string {
  type Node = string | { children: Node[] };
  const walk = (node: Node): string => (typeof node === 'string' ? node : node.children.map(walk).join(''));
  return walk(screen.getByTestId(testID) as unknown as Node).split(SAUDI_RIYAL_GLYPH).join('');
}
