/*
 * Builds the world in which the checkout tests run and renders the screens over it. makeWorld sets
 * up the store, an in-memory database, a recording printer, a fake backend and a card simulator,
 * and wraps the real invoice functions so that their calls are counted. renderWorld then mounts a
 * small navigation stack with those services provided. Tests act on the screen, wait with settle,
 * and read the results from the world's records or through orderDocs and readDoc.
 */
import { View } from 'react-native';
import { screen } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { makeBranch, makePrinter, makeTerminal, makeUser } from '../../../../../test/factories';
import { currentAlert, forgetToasts, pressAlert, toasts } from '../../../../../test/alerts';
import { makeTestWorld, renderInWorld, runTimers, type TestWorld } from '../../../../../test/render';
import type { OrderItem, OrderRecord } from '../../../../engine/types';
import { createCardSimulator, type CardSdkFactory, type SimulatedOutcome } from '../../../../platform/cardpay';
import type { SimulatorCall } from '../../../../platform/cardpay/simulator';
import { collection, doc, getDoc, getDocs, type Firestore } from '../../../../platform/clouddb';
import { createEventBus, type EventBus } from '../../../../platform/events';
import { createRecordingPrinter, type RecordingPrinter } from '../../../../platform/printer';
import { createBackendClient, type FetchInit, type FetchReply } from '../../../../services/backend';
import { onCreateInvoice, onRefundInvoice, type InvoiceDeps, type RefundRequest } from '../../../../services/invoices';
import { setPrinterPort } from '../../../../services/printing';
import type { AppStore, RootState } from '../../../../state';
import { SAUDI_RIYAL_GLYPH } from '../../../../ui';
import { CashierServicesProvider } from '../../services';
import { Checkout } from '../Checkout';
import { CheckoutScreen } from '../CheckoutScreen';
import { CheckoutServicesProvider, type CheckoutServices } from '../services';

export const BRANCH_PATH = 'clients/client-1/branches/branch-1';

/**
 * The payment methods differ on purpose-relevant fields: one is cash, one carries a
 * qoyod_payment_account, one is disabled and one has no payment_type_id.
 */
export const BRANCH = makeBranch({
  vatNumber: '',
  currency_lan_s: 'ريال',
  payment_methods: [
    { payment_type_id: 'pt-cash', name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true },
    { payment_type_id: 'pt-transfer', name_lan_p: 'Transfer', name_lan_s: 'تحويل', qoyod_payment_account: 'acc-9' },
    { payment_type_id: 'pt-old', name_lan_p: 'Voucher', name_lan_s: 'قسيمة', disable: true },
    { name_lan_p: 'Tabby', name_lan_s: 'تابي' },
  ],
});

export const TERMINAL = makeTerminal({
  terminal_id: 'tid-1',
  terminal_name: 'Front',
  current_order_id: 0,
  current_order_number: 0,
  jwt: 'card-token',
});

export const USER = makeUser();

export const BUILT_IN_PRINTER = makePrinter();

export type FetchCall = { url: string; body: Record<string, unknown> };

export type WorldOptions = {
  order?: OrderRecord;
  lines?: readonly OrderItem[];
  state?: Partial<RootState>;
  /** The card terminal's answer by amount in halalas; approves by default. */
  card?: (amount: number) => SimulatedOutcome;
  /** The one-time code that the backend accepts. */
  code?: string;
  /**
   * When set, sending the code rejects with this message, as a request that gets no reply would; a
   * wrong code instead gets a 400 reply.
   */
  sendFails?: string;
  /**
   * These replace the services built by makeWorld. A replaced onCreateInvoice or onRefundInvoice
   * is no longer counted in saves or refunds.
   */
  services?: Partial<CheckoutServices>;
};

export type World = {
  store: AppStore;
  queryClient: TestWorld['queryClient'];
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
  // The terminal is put in both the database and the store, so the two agree at the start.
  // options.state is spread last and replaces whole slices: a test that passes Order there loses
  // the order and lines options.
  const { db, localStore, store, queryClient, now } = await makeTestWorld({
    documents: { [`${BRANCH_PATH}/tids/tid-1`]: TERMINAL },
    state: {
      Branch: { ...BRANCH },
      Terminal: { ...TERMINAL },
      LoggedUser: { ...USER },
      Timeout: 5,
      BuiltInPrinter: { ...BUILT_IN_PRINTER },
      Printers: [],
      Order: { CurrentOrder: (options.order ?? null) as RootState['Order']['CurrentOrder'], OrderItems: [...(options.lines ?? [])] },
      ...options.state,
    },
  });
  const printer = createRecordingPrinter();
  // The printer port is set for the whole module, not per world, so prints go to the world made
  // last.
  setPrinterPort(printer);

  const fetchCalls: FetchCall[] = [];
  const backend = createBackendClient({
    backend: { functions: 'http://backend.test/app', api_key: 'k'.repeat(60) },
    fetchImpl: async (url: string, init: FetchInit) => {
      const body = (init.body === undefined ? {} : JSON.parse(init.body)) as Record<string, unknown>;
      // Logged before the URL is matched, so calls that end in the 404 below are recorded too.
      fetchCalls.push({ url, body });
      if (url.endsWith('/otp/sendOTP'))
        return options.sendFails ? Promise.reject(new Error(options.sendFails)) : reply(200, { verificationId: 'ver-1' });
      if (url.endsWith('/otp/verifyCode'))
        return body.code === (options.code ?? '1234') ? reply(200, { ok: true }) : reply(400, { message: 'wrong code' });
      return reply(404, {});
    },
  });

  const cardCalls: SimulatorCall[] = [];
  const cardSdkFactory: CardSdkFactory = (sdkOptions) => {
    // The outcome depends on the amount alone. Without a card option, or when it returns undefined
    // for an amount, the charge is approved.
    const simulator = createCardSimulator(sdkOptions, { decide: (_operation, amount) => options.card?.(amount) ?? 'approve' });
    const { sdk } = simulator;
    return {
      ...sdk,
      // Overrides the purchase copied from the simulator to log the request first, so declined
      // charges are recorded as well. Other operations pass through without a log.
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
    now,
    isConnected: async () => true,
    // Signing throws, so a test that reaches this step by mistake fails with a clear message.
    signInvoice: async () => {
      throw new Error('not a phase-2 terminal');
    },
    queryClient: { refetchQueries: async () => undefined },
  };
  const services: Partial<CheckoutServices> = {
    onCreateInvoice: (order, lines, terminal, branch, user, payments, printers, builtInPrinter, kitchenFlag) => {
      // Counted before the real writer runs, so a save that fails counts as well.
      saves.count += 1;
      // The list is copied, so later changes to the caller's array do not alter the record; a call
      // without payments is stored as an empty list.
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
  // The services object is handed out as it is, so a test can swap a function in it before calling
  // renderWorld.
  return { store, queryClient, db, printer, events: createEventBus(), fetchCalls, cardCalls, saves, refunds, services };
}

const Stack = createNativeStackNavigator();

/** Drives the stack from a test, as the header's back button would. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Stands in for the cashier screen with nothing but the checkout on it, so the tests need no
 * product list or other panels.
 */
function CashierUnderTest() {
  return (
    <View style={{ flex: 1 }} testID="cashier-screen">
      <Checkout />
    </View>
  );
}

export function renderWorld(
  world: World & { services: Partial<CheckoutServices> },
  initial: 'CashierScreen' | 'CheckoutScreen' = 'CashierScreen',
  total?: string,
): void {
  // Starting on CheckoutScreen places CashierScreen beneath it, so the payment screen has
  // somewhere to go back to. The total is passed as a route parameter, in halalas as text, the
  // same form that PAY hands over.
  renderInWorld(
    world,
    <Stack.Navigator initialRouteName="CashierScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="CashierScreen" component={CashierUnderTest} />
      <Stack.Screen name="CheckoutScreen" component={CheckoutScreen} />
    </Stack.Navigator>,
    {
      providers: [
        (children) => <CashierServicesProvider services={{ events: world.events }}>{children}</CashierServicesProvider>,
        (children) => <CheckoutServicesProvider services={world.services}>{children}</CheckoutServicesProvider>,
      ],
      navigation: {
        ref: navigationRef,
        initialState:
          initial === 'CheckoutScreen' ? { index: 1, routes: [{ name: 'CashierScreen' }, { name: 'CheckoutScreen', params: { total } }] } : undefined,
      },
    },
  );
}

/** Lets timers and pending promises run until the screen is quiet. */
export const settle = runTimers;

export async function orderDocs(db: Firestore) {
  const snapshot = await getDocs(collection(db, `${BRANCH_PATH}/orders`));
  // A document without data becomes an empty object, so tests can read fields without a null
  // check.
  return snapshot.docs.map((order) => (order.data() ?? {}) as Record<string, unknown>);
}

export const readDoc = async (db: Firestore, path: string) => (await getDoc(doc(db, path))).data();

/** The text of the dialog on screen, or undefined. */
export const shownAlert = currentAlert;
export { forgetToasts, pressAlert, toasts };

/** The text of an element without the riyal glyph, which stands before every amount. */
export function amountOf(testID: string): string {
  type Node = string | { children: Node[] };
  // Text can be nested several elements deep, so the strings are gathered depth first and joined
  // in reading order.
  const walk = (node: Node): string => (typeof node === 'string' ? node : node.children.map(walk).join(''));
  // Splitting on the glyph and joining with nothing removes every occurrence: glyph, '12', '.00'
  // becomes '12.00'.
  return walk(screen.getByTestId(testID) as unknown as Node)
    .split(SAUDI_RIYAL_GLYPH)
    .join('');
}
