import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { deepFreeze } from '../../../../../test/factories';
import type { OrderItem, OrderRecord, PaymentEntry } from '../../../../engine/types';
import { alertController } from '../../../../platform/alert';
import { createCardSimulator, type CardSdkFactory, type SimulatedOutcome } from '../../../../platform/cardpay';
import type { SimulatorCall } from '../../../../platform/cardpay/simulator';
import { collection, createMemoryDb, doc, getDoc, getDocs, setDoc, type Firestore } from '../../../../platform/clouddb';
import { createRecordingPrinter, type RecordingPrinter } from '../../../../platform/printer';
import { createMemorySecretStore } from '../../../../platform/secure/memory';
import { memorySqlDriver } from '../../../../platform/sql/memory';
import { onCreateInvoice, onRefundInvoice, type InvoiceDeps, type InvoiceOrder } from '../../../../services/invoices';
import { createLocalStore, type LocalStoreApi } from '../../../../services/localStore';
import { setPrinterPort } from '../../../../services/printing';
import { createReads } from '../../../../services/reads';
import { createAppStore, type AppStore, type RootState } from '../../../../state';
import { createEventBus } from '../../../../platform/events';
import { InvoicesServicesProvider, type InvoicesServices } from '../../invoices/services';
import { SAUDI_RIYAL_GLYPH } from '../../../../ui';
import { CashierServicesProvider } from '../../../cashier';
import { CheckoutServicesProvider, type CheckoutServices } from '../../../cashier/checkout';
import { CheckoutSplit } from '../CheckoutSplit';
import { MergeInvoicesScreen } from '../MergeInvoicesScreen';
import { RefundScreen } from '../RefundScreen';
import { SplitScreen } from '../SplitScreen';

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
    { payment_type_id: 'pt-transfer', name_lan_p: 'Transfer', name_lan_s: 'تحويل' },
    { payment_type_id: 'pt-old', name_lan_p: 'Voucher', name_lan_s: 'قسيمة', disable: true },
  ],
});

export const TERMINAL = deepFreeze({
  client_id: 'client-1',
  branch_id: 'branch-1',
  terminal_id: 'tid-1',
  terminal_name: 'Front',
  letter: 'A',
  current_order_id: 10,
  current_order_number: 10,
  jwt: 'card-token',
});

export const USER = deepFreeze({ user_id: 'cashier', user_name: 'Sara' });
const BUILT_IN = deepFreeze({ printer_id: 'built-in', printer_name: 'Built-in', printer_brand: 'sunmi', printer_type: 'bluetooth', mac_address: '00:11' });

export type WorldOptions = {
  order?: OrderRecord | null;
  lines?: readonly OrderItem[];
  state?: Partial<RootState>;
  /** The card terminal's answer by amount in halalas; approves by default. */
  card?: (operation: 'purchase' | 'refund', amount: number) => SimulatedOutcome;
  services?: Partial<CheckoutServices>;
};

export type World = {
  store: AppStore;
  db: Firestore;
  printer: RecordingPrinter;
  localStore: LocalStoreApi;
  cardCalls: SimulatorCall[];
  saves: { orders: InvoiceOrder[]; payments: PaymentEntry[][] };
  deps: Partial<InvoiceDeps>;
  services: Partial<CheckoutServices>;
  invoicesServices: Partial<InvoicesServices>;
};

/** The screens over an in-memory cloud, local store, printer and card terminal, with the real invoice writer. */
export async function makeWorld(options: WorldOptions = {}): Promise<World> {
  const db = createMemoryDb();
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`payments-${Math.random()}`), { secrets: createMemorySecretStore() });
  await localStore.prepareSQLite();
  await setDoc(doc(db, `${BRANCH_PATH}/tids/tid-1`), { ...TERMINAL });
  const store = createAppStore(
    {
      Branch: { ...BRANCH },
      Terminal: { ...TERMINAL },
      LoggedUser: { ...USER },
      Timeout: 5,
      BuiltInPrinter: { ...BUILT_IN },
      Printers: [],
      Order: {
        CurrentOrder: (options.order ?? null) as RootState['Order']['CurrentOrder'],
        OrderItems: [...((options.lines ?? []) as unknown as RootState['Order']['OrderItems'])],
      },
      ...options.state,
    },
    { localStore },
  );
  const printer = createRecordingPrinter();
  setPrinterPort(printer);

  const cardCalls: SimulatorCall[] = [];
  const cardSdkFactory: CardSdkFactory = (sdkOptions) => {
    const { sdk } = createCardSimulator(sdkOptions, { decide: (operation, amount) => options.card?.(operation, amount) ?? 'approve' });
    return {
      ...sdk,
      purchase: (request) => {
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
    now: () => new Date('2025-03-12T15:00:00+03:00'),
    isConnected: async () => true,
    signInvoice: async () => {
      throw new Error('not a phase-2 terminal');
    },
    queryClient: { refetchQueries: async () => undefined },
  };
  const saves = { orders: [] as InvoiceOrder[], payments: [] as PaymentEntry[][] };
  const services: Partial<CheckoutServices> = {
    onCreateInvoice: (order, lines, terminal, branch, user, payments, printers, builtInPrinter, kitchenFlag) => {
      if (order) saves.orders.push({ ...order });
      saves.payments.push([...(payments ?? [])]);
      return onCreateInvoice(order, lines, terminal, branch, user, payments, printers, builtInPrinter, kitchenFlag, deps);
    },
    onRefundInvoice: (request) => onRefundInvoice(request, deps),
    cardSdkFactory,
    ...options.services,
  };
  const reads = createReads({
    db,
    localStore,
    dispatch: (action) => store.dispatch(action),
    device: { os: 'android', getUniqueId: async () => 'device-1', getDeviceName: async () => 'Counter tablet' },
    isConnected: async () => true,
    events: createEventBus(),
    now: () => new Date('2025-03-12T15:00:00+03:00'),
  });
  const invoicesServices: Partial<InvoicesServices> = { reads };
  return { store, db, printer, localStore, cardCalls, saves, deps, services, invoicesServices };
}

const Stack = createNativeStackNavigator();

function CashierUnderTest() {
  return <View testID="cashier-screen" />;
}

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
  render(
    <Provider store={world.store}>
      <CashierServicesProvider services={{ localStore: world.localStore }}>
        <CheckoutServicesProvider services={world.services}>
          <InvoicesServicesProvider services={world.invoicesServices}>
            <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="CashierScreen" component={CashierUnderTest} />
                <Stack.Screen name="CheckoutScreen" component={CheckoutUnderTest} />
                <Stack.Screen name="SplitScreen" component={SplitScreen} />
                <Stack.Screen name="MergeInvoicesScreen" component={MergeInvoicesScreen} />
                <Stack.Screen name="InvoicesScreen" component={InvoicesUnderTest} />
                <Stack.Screen name="RefundScreen" component={RefundScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </InvoicesServicesProvider>
        </CheckoutServicesProvider>
      </CashierServicesProvider>
    </Provider>,
  );
}

/** Lets timers and pending promises run until the screen is quiet. */
export async function settle(rounds = 8): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await jest.runAllTimersAsync();
    });
  }
}

/** Saves an order through the real writer, as an earlier sale would have. */
export async function saveOrder(world: World, order: OrderRecord, payments: PaymentEntry[] = []): Promise<OrderRecord> {
  const saved = await onCreateInvoice(
    { ...order } as unknown as InvoiceOrder,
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
  if (!saved?.order_ref) throw new Error('the order was not saved');
  return readOrder(world.db, saved.order_ref);
}

export async function orderDocs(db: Firestore) {
  const snapshot = await getDocs(collection(db, `${BRANCH_PATH}/orders`));
  return snapshot.docs.map((order) => (order.data() ?? {}) as Record<string, unknown>);
}

export async function readOrder(db: Firestore, order_ref: string): Promise<OrderRecord> {
  const data = (await getDoc(doc(db, `${BRANCH_PATH}/orders/${order_ref}`))).data();
  if (!data) throw new Error(`No order ${order_ref}`);
  return data as unknown as OrderRecord;
}

export const shownAlert = () => {
  const current = alertController.current();
  return current ? { title: current.title, message: current.message } : undefined;
};

const seenToasts = new Map<number, string>();
alertController.subscribe(() => {
  for (const toast of alertController.currentToasts()) seenToasts.set(toast.id, toast.message);
});

export const toasts = () => [...seenToasts.values()];
export const forgetToasts = () => seenToasts.clear();

/** An element's text without the riyal glyph. */
export function textOf(node: unknown): string {
  type Node = string | { children?: Node[] };
  const walk = (value: Node): string => (typeof value === 'string' ? value : (value.children ?? []).map(walk).join(''));
  return walk(node as Node).split(SAUDI_RIYAL_GLYPH).join('');
}
