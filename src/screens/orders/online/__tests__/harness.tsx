import { act, render } from '@testing-library/react-native';
import type React from 'react';
import { Provider } from 'react-redux';
import { alertController } from '../../../../platform/alert';
import { collection, createMemoryDb, doc, getDoc, getDocs, setDoc, type Firestore } from '../../../../platform/clouddb';
import { createEventBus } from '../../../../platform/events';
import { createMemoryPushSource, makePush, type MemoryPushOptions } from '../../../../platform/push';
import { createRecordingPrinter } from '../../../../platform/printer';
import { createRecordingSound } from '../../../../platform/sound';
import { memorySqlDriver } from '../../../../platform/sql/memory';
import { createBackendClient } from '../../../../services/backend';
import { onCreateInvoice, onRefundInvoice, type InvoiceDeps } from '../../../../services/invoices';
import { createLocalStore } from '../../../../services/localStore';
import { setPrinterPort } from '../../../../services/printing';
import { createReads } from '../../../../services/reads';
import { updateTerminalPushID } from '../../../../services/terminals';
import { createAppStore, type PlainRecord, type RootState } from '../../../../state';
import { deepFreeze, makeLine, makeOrder } from '../../../../../test/factories';
import { OneSignalNotificationsProvider } from '../../OneSignalNotificationsProvider';
import { OnlineOrderServicesProvider, type OnlineOrderServices } from '../services';

export const BRANCH_PATH = 'clients/client-1/branches/branch-1';

export const BRANCH = deepFreeze({ client_id: 'client-1', branch_id: 'branch-1', name_lan_p: 'Olive Corner', VAT: 15, vatNumber: '', currency_lan_p: 'SAR' });

export const TERMINAL = deepFreeze({
  client_id: 'client-1',
  branch_id: 'branch-1',
  terminal_id: 'tid-1',
  terminal_name: 'Counter 1',
  letter: 'A',
  push_id: 'subscription-old',
  is_main: true,
  send_QR_Order_Kitchen: false,
  current_order_id: 16,
  current_order_number: 2,
});

/** An online order as the ordering system stores it: new, unpaid, one line. */
export const ONLINE_ORDER = makeOrder({
  order_ref: 'online-1',
  order_id: 'W7',
  order_number: 'W7',
  source: 'QZAPI',
  order_status_id: 'new-order',
  customer_name: 'Huda',
  customer_cell: '',
  order_date: new Date('2025-03-12T12:00:00Z'),
  order_items: [makeLine({ order_item_id: 'line-1', quantity: 2, price: 10, name_lan_p: 'Latte' })],
  subtotal: 20,
  tax: 3,
  total: 23,
});

export type WorldOptions = { state?: Partial<RootState>; push?: MemoryPushOptions };

export type World = Awaited<ReturnType<typeof makeWorld>>;

/** The push provider over an in-memory cloud, local store, printer, push source and sound. */
export async function makeWorld(options: WorldOptions = {}) {
  const db: Firestore = createMemoryDb();
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`online-${Math.random()}.db`));
  await localStore.prepareSQLite();
  await localStore.insertBranch({ ...BRANCH });
  await localStore.insertTerminal({ ...TERMINAL });
  const store = createAppStore(
    {
      Branch: { ...BRANCH },
      Terminal: { ...TERMINAL },
      LoggedUser: { user_id: 'u1', user_name: 'Sara' },
      Printers: [],
      BuiltInPrinter: null,
      ...options.state,
    },
    { localStore },
  );
  const printer = createRecordingPrinter();
  setPrinterPort(printer);
  const push = createMemoryPushSource(options.push);
  const sound = createRecordingSound();
  const reads = createReads({
    db,
    localStore,
    dispatch: (action) => store.dispatch(action),
    device: { os: 'android', getUniqueId: async () => 'device-1', getDeviceName: async () => 'Tablet' },
    isConnected: async () => true,
    events: createEventBus(),
    now: () => new Date('2025-03-12T15:00:00+03:00'),
  });
  const deps: Partial<InvoiceDeps> = {
    db,
    store,
    localStore,
    isConnected: async () => true,
    signInvoice: async () => {
      throw new Error('not a phase-2 terminal');
    },
    queryClient: { refetchQueries: async () => undefined },
  };
  const saves: { kitchenFlag: boolean; order_ref: unknown }[] = [];
  const testPushes: PlainRecord[] = [];
  const backend = createBackendClient({
    backend: { functions: 'http://cloud.test/app', api_key: 'key' },
    getSession: () => ({ Terminal: store.getState().Terminal as PlainRecord | null, Branch: store.getState().Branch as PlainRecord | null }),
    fetchImpl: async (_url, init) => {
      testPushes.push(JSON.parse(String(init.body)) as PlainRecord);
      return { status: 200, text: async () => '{"sent":1}' };
    },
  });
  const services: Partial<OnlineOrderServices> = {
    getOrder: reads.getOrder,
    getCurrentTID: reads.getCurrentTID,
    onCreateInvoice: (order, lines, terminal, branch, user, payments, printers, builtIn, kitchenFlag) => {
      saves.push({ kitchenFlag, order_ref: order?.order_ref });
      return onCreateInvoice(order, lines, terminal, branch, user, payments, printers, builtIn, kitchenFlag, deps);
    },
    onRefundInvoice: (request) => onRefundInvoice(request, deps),
    updateTerminalPushID: (client_id, branch_id, terminal_id, push_id) =>
      updateTerminalPushID(client_id, branch_id, terminal_id, push_id, { db, isOnline: async () => true }),
    onTestNotifications: () => backend.onTestNotifications(),
  };
  const seed = async (documents: Record<string, object>) => {
    for (const [path, data] of Object.entries(documents)) await setDoc(doc(db, path), deepFreeze({ ...data }));
  };
  const read = async (path: string) => (await getDoc(doc(db, path))).data();
  const orders = async () => (await getDocs(collection(db, `${BRANCH_PATH}/orders`))).docs.map((order) => (order.data() ?? {}) as Record<string, unknown>);
  await seed({ [`${BRANCH_PATH}/tids/tid-1`]: { ...TERMINAL } });
  return { db, localStore, store, printer, push, sound, services, saves, testPushes, seed, read, orders };
}

/** The provider with its two sheets, around the given children. */
export function renderProvider(world: World, children?: React.ReactNode) {
  return render(
    <Provider store={world.store}>
      <OnlineOrderServicesProvider services={world.services}>
        <OneSignalNotificationsProvider service={world.push.service} sound={world.sound} appId="app-id">
          {children}
        </OneSignalNotificationsProvider>
      </OnlineOrderServicesProvider>
    </Provider>,
  );
}

/** A push of this type about an order of this terminal's branch. */
export function pushFor(type: string | undefined, order_ref = 'online-1', extra: PlainRecord = {}) {
  return makePush({ ...(type === undefined ? {} : { type }), client_id: 'client-1', branch_id: 'branch-1', order_ref, order_id: 'W7', ...extra });
}

/** Lets pending promises, effects and queued timers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

/** Lets the invoice writer's pauses pass (print runner, write waits), but not long ones. */
export async function settleLong(ms = 30_000): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

export function currentAlert() {
  const request = alertController.current();
  return request ? { title: request.title, message: request.message } : undefined;
}

const shownToasts: string[] = [];
const seenToasts = new Set<number>();
alertController.subscribe(() => {
  for (const toast of alertController.currentToasts()) {
    if (seenToasts.has(toast.id)) continue;
    seenToasts.add(toast.id);
    shownToasts.push(toast.message);
  }
});

/** Every toast shown since the last reset, also those already gone. */
export function toasts(): string[] {
  return [...shownToasts];
}

export function pressAlertButton(text: string) {
  const request = alertController.current();
  const index = request?.buttons.findIndex((button) => button.text === text) ?? -1;
  if (index < 0) throw new Error(`No dialog button "${text}"`);
  act(() => alertController.press(index));
}

export function resetAlerts() {
  shownToasts.length = 0;
  act(() => alertController.reset());
}
