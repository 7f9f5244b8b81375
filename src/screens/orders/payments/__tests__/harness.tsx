/*
 * Builds a world for testing the split, merge and refund screens, then renders those screens in a
 * native stack over it. makeWorld seeds the store and the database and wraps the card simulator
 * and the invoice writer so that their calls are recorded. renderWorld mounts the screens with
 * those wrapped services, and the read helpers show what ended up stored. One deps object serves
 * the screens' saves, their refunds and saveOrder, so all of them write to the same database. The
 * world has to exist first; earlier orders are saved into it before the screen that needs them is
 * rendered.
 */
import { View } from 'react-native';
import type { InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { makeBranch, makePrinter, makeTerminal, makeUser } from '../../../../../test/factories';
import { currentAlert, forgetToasts, toasts } from '../../../../../test/alerts';
import { makeTestWorld, renderInWorld, runTimers, type TestWorld } from '../../../../../test/render';
import type { OrderItem, OrderRecord, PaymentEntry } from '../../../../engine/types';
import { createCardSimulator, type CardSdkFactory, type SimulatedOutcome } from '../../../../platform/cardpay';
import type { SimulatorCall } from '../../../../platform/cardpay/simulator';
import { collection, doc, getDoc, getDocs, type Firestore } from '../../../../platform/clouddb';
import { createRecordingPrinter, type RecordingPrinter } from '../../../../platform/printer';
import { onCreateInvoice, onRefundInvoice, type InvoiceDeps, type InvoiceOrder } from '../../../../services/invoices';
import type { LocalStoreApi } from '../../../../services/localStore';
import { setPrinterPort } from '../../../../services/printing';
import type { AppStore, RootState } from '../../../../state';
import { InvoicesServicesProvider, type InvoicesServices } from '../../invoices/services';
import { SAUDI_RIYAL_GLYPH } from '../../../../ui';
import { CashierServicesProvider } from '../../../cashier/services';
import { CheckoutServicesProvider, type CheckoutServices } from '../../../cashier/checkout/services';
import { CheckoutSplit } from '../CheckoutSplit';
import { MergeInvoicesScreen } from '../MergeInvoicesScreen';
import { RefundScreen } from '../RefundScreen';
import { SplitScreen } from '../SplitScreen';

/**
 * The seeded terminal, orderDocs and readOrder all hang off this path; an order stored under any
 * other path is not found by them.
 */
export const BRANCH_PATH = 'clients/client-1/branches/branch-1';

/**
 * Two enabled methods and one disabled, so refundMethods, which drops entries with disable set,
 * keeps pt-cash and pt-transfer and leaves out pt-old.
 */
export const BRANCH = makeBranch({
  vatNumber: '',
  currency_lan_s: 'ريال',
  payment_methods: [
    { payment_type_id: 'pt-cash', name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true },
    { payment_type_id: 'pt-transfer', name_lan_p: 'Transfer', name_lan_s: 'تحويل' },
    { payment_type_id: 'pt-old', name_lan_p: 'Voucher', name_lan_s: 'قسيمة', disable: true },
  ],
});

export const TERMINAL = makeTerminal({
  terminal_id: 'tid-1',
  terminal_name: 'Front',
  current_order_id: 10,
  current_order_number: 10,
  jwt: 'card-token',
});

export const USER = makeUser();
const BUILT_IN = makePrinter();

export type WorldOptions = {
  order?: OrderRecord | null;
  lines?: readonly OrderItem[];
  /**
   * Replaces whole top-level slices rather than merging into them: an Order given here discards
   * both order and lines.
   */
  state?: Partial<RootState>;
  /** The card terminal's answer by amount in halalas; approves by default. */
  card?: (operation: 'purchase' | 'refund', amount: number) => SimulatedOutcome;
  /**
   * Spread last over the harness's own services, so an onCreateInvoice or cardSdkFactory given
   * here replaces the recording one, and saves or cardCalls then stays empty.
   */
  services?: Partial<CheckoutServices>;
};

export type World = {
  store: AppStore;
  queryClient: TestWorld['queryClient'];
  db: Firestore;
  printer: RecordingPrinter;
  localStore: LocalStoreApi;
  cardCalls: SimulatorCall[];
  /**
   * Filled by the screens' calls to onCreateInvoice. A call without an order adds to payments but
   * not to orders, so the two lists can differ in length.
   */
  saves: { orders: InvoiceOrder[]; payments: PaymentEntry[][] };
  deps: Partial<InvoiceDeps>;
  services: Partial<CheckoutServices>;
  invoicesServices: Partial<InvoicesServices>;
};

/** The screens over an in-memory cloud, local store, printer and card terminal, with the real invoice writer. */
export async function makeWorld(options: WorldOptions = {}): Promise<World> {
  const { db, localStore, store, queryClient, now, reads } = await makeTestWorld({
    documents: { [`${BRANCH_PATH}/tids/tid-1`]: TERMINAL },
    state: {
      Branch: { ...BRANCH },
      Terminal: { ...TERMINAL },
      LoggedUser: { ...USER },
      Timeout: 5,
      BuiltInPrinter: { ...BUILT_IN },
      Printers: [],
      Order: {
        CurrentOrder: (options.order ?? null) as RootState['Order']['CurrentOrder'],
        OrderItems: [...(options.lines ?? [])],
      },
      ...options.state,
    },
  });
  const printer = createRecordingPrinter();
  // The port is set apart from any world, so a test that makes two worlds should expect prints at
  // the printer set last.
  setPrinterPort(printer);

  const cardCalls: SimulatorCall[] = [];
  const cardSdkFactory: CardSdkFactory = (sdkOptions) => {
    // Approval is the answer both when no card option is given and when it returns undefined, so a
    // test need only decide the amounts it cares about.
    const { sdk } = createCardSimulator(sdkOptions, { decide: (operation, amount) => options.card?.(operation, amount) ?? 'approve' });
    return {
      ...sdk,
      purchase: (request) => {
        // Recorded before the simulator answers, so a declined or failed purchase is counted too.
        cardCalls.push({ operation: 'purchase', request });
        return sdk.purchase(request);
      },
      refund: (request) => {
        cardCalls.push({ operation: 'refund', request });
        return sdk.refund(request);
      },
    };
  };

  const deps: Partial<InvoiceDeps> = {
    db,
    store,
    localStore,
    now,
    isConnected: async () => true,
    // Rejects when called, so a flow that does try to sign gets an error rather than a made-up
    // signature.
    signInvoice: async () => {
      throw new Error('not a phase-2 terminal');
    },
    queryClient: { refetchQueries: async () => undefined },
  };
  const saves = { orders: [] as InvoiceOrder[], payments: [] as PaymentEntry[][] };
  const services: Partial<CheckoutServices> = {
    onCreateInvoice: (order, lines, terminal, branch, user, payments, printers, builtInPrinter, kitchenFlag) => {
      // Copies are taken before the writer runs, so fields it might set on the order do not show
      // up in the record. The copy is shallow: nested lines are still shared with the caller.
      if (order) saves.orders.push({ ...order });
      saves.payments.push([...(payments ?? [])]);
      // The writer gets the screens' nine arguments unchanged, plus deps as the tenth, which
      // points it at this world's database and store.
      return onCreateInvoice(order, lines, terminal, branch, user, payments, printers, builtInPrinter, kitchenFlag, deps);
    },
    onRefundInvoice: (request) => onRefundInvoice(request, deps),
    cardSdkFactory,
    ...options.services,
  };
  const invoicesServices: Partial<InvoicesServices> = { reads };
  return { store, queryClient, db, printer, localStore, cardCalls, saves, deps, services, invoicesServices };
}

const Stack = createNativeStackNavigator();

/**
 * Holds nothing but a testID, enough for a test to see that navigation arrived here.
 */
function CashierUnderTest() {
  return <View testID="cashier-screen" />;
}

/**
 * Mounts CheckoutSplit by itself. unstoredPayments comes from the route params, so a test sets it
 * in the routes it hands to renderWorld.
 */
function CheckoutUnderTest({ route }: { route: { params?: { unstoredPayments?: number } } }) {
  return (
    <View testID="checkout-screen">
      <CheckoutSplit unstoredPayments={route.params?.unstoredPayments} />
    </View>
  );
}

function InvoicesUnderTest() {
  return <View testID="invoices-screen" />;
}

/** Renders the stack with the given routes open, the last on top. */
export function renderWorld(world: World, routes: InitialState['routes']): void {
  // The index is the last route: CheckoutScreen followed by SplitScreen gives index 1, with
  // checkout beneath to go back to. An empty list would give -1, so pass at least one route.
  renderInWorld(
    world,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="CashierScreen" component={CashierUnderTest} />
      <Stack.Screen name="CheckoutScreen" component={CheckoutUnderTest} />
      <Stack.Screen name="SplitScreen" component={SplitScreen} />
      <Stack.Screen name="MergeInvoicesScreen" component={MergeInvoicesScreen} />
      <Stack.Screen name="InvoicesScreen" component={InvoicesUnderTest} />
      <Stack.Screen name="RefundScreen" component={RefundScreen} />
    </Stack.Navigator>,
    {
      providers: [
        (children) => <CashierServicesProvider services={{ localStore: world.localStore }}>{children}</CashierServicesProvider>,
        (children) => <CheckoutServicesProvider services={world.services}>{children}</CheckoutServicesProvider>,
        (children) => <InvoicesServicesProvider services={world.invoicesServices}>{children}</InvoicesServicesProvider>,
      ],
      navigation: { initialState: { index: routes.length - 1, routes } },
    },
  );
}

/** Lets timers and pending promises run until the screen is quiet. */
export const settle = runTimers;

/** Saves an order through the real writer, as an earlier sale would have. */
export async function saveOrder(world: World, order: OrderRecord, payments: PaymentEntry[] = []): Promise<OrderRecord> {
  // Calls the writer directly, not through world.services, so saves holds only what the screens
  // saved. Terminal and branch are read from the store at call time, so changes a test made there
  // count.
  const saved = await onCreateInvoice(
    { ...order },
    order.order_items,
    world.store.getState().Terminal,
    world.store.getState().Branch,
    USER,
    payments,
    [],
    null,
    false,
    world.deps,
  );
  // Without an order_ref there is nothing to read back, so the setup stops here. Otherwise the
  // order is returned as stored, not as passed in.
  if (!saved?.order_ref) throw new Error('the order was not saved');
  return readOrder(world.db, saved.order_ref);
}

export async function orderDocs(db: Firestore) {
  // Reads the whole collection unfiltered, so orders saved during setup are counted along with
  // those the screens add.
  const snapshot = await getDocs(collection(db, `${BRANCH_PATH}/orders`));
  return snapshot.docs.map((order) => (order.data() ?? {}) as Record<string, unknown>);
}

export async function readOrder(db: Firestore, order_ref: string): Promise<OrderRecord> {
  const data = (await getDoc(doc(db, `${BRANCH_PATH}/orders/${order_ref}`))).data();
  // A missing document throws with its ref, so a test fails here and not later on an undefined
  // field.
  if (!data) throw new Error(`No order ${order_ref}`);
  return data as unknown as OrderRecord;
}

export const shownAlert = currentAlert;
export { forgetToasts, toasts };

/** An element's text without the riyal glyph. */
export function textOf(node: unknown): string {
  type Node = string | { children?: Node[] };
  // Joins nested strings in order with nothing between them: children '12' and a node holding
  // '.50' give '12.50'. A node without children gives an empty string.
  const walk = (value: Node): string => (typeof value === 'string' ? value : (value.children ?? []).map(walk).join(''));
  return walk(node as Node)
    .split(SAUDI_RIYAL_GLYPH)
    .join('');
}
