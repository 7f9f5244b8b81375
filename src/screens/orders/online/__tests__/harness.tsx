/*
 * Sets up the world the push tests run in: the app's own store, invoice writer and backend client,
 * joined to an in-memory database, push source and recording printer and sound. A test calls
 * makeWorld, seeds further documents if needed, mounts the provider, delivers a push from pushFor
 * and awaits settle before asserting. What the code sends out is collected in saves and
 * testPushes. The settle helpers need jest's fake timers to be on.
 */
import { act } from '@testing-library/react-native';
import type React from 'react';
import { createMemoryPushSource, makePush, type MemoryPushOptions } from '../../../../platform/push';
import { createRecordingPrinter } from '../../../../platform/printer';
import { createRecordingSound } from '../../../../platform/sound';
import { createBackendClient } from '../../../../services/backend';
import { onCreateInvoice, onRefundInvoice, type InvoiceDeps } from '../../../../services/invoices';
import { setPrinterPort } from '../../../../services/printing';
import { updateTerminalPushID } from '../../../../services/terminals';
import type { PlainRecord, RootState } from '../../../../state';
import { makeBranch, makeLine, makeOrder, makeTerminal, makeUser } from '../../../../../test/factories';
import { currentAlert, pressAlertButton, resetAlerts, toasts } from '../../../../../test/alerts';
import { makeTestWorld, renderInWorld } from '../../../../../test/render';
import { OneSignalNotificationsProvider } from '../../OneSignalNotificationsProvider';
import { OnlineOrderServicesProvider, type OnlineOrderServices } from '../services';

export const BRANCH_PATH = 'clients/client-1/branches/branch-1';

export const BRANCH = makeBranch({ name_lan_p: 'Olive Corner', vatNumber: '' });

/**
 * With send_QR_Order_Kitchen false, online orders wait in the sheet; a test of the unseen path has
 * to pass its own Terminal in options.state.
 */
export const TERMINAL = makeTerminal({
  terminal_id: 'tid-1',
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
  // The constants are copied by spread, so top-level changes in one world do not reach the next.
  // options.state comes last and replaces whole slices: a Terminal given there is not merged with
  // TERMINAL.
  const { db, localStore, store, reads, seed, read, documentsIn } = await makeTestWorld({
    prepare: async (local) => {
      await local.insertBranch({ ...BRANCH });
      await local.insertTerminal({ ...TERMINAL });
    },
    state: {
      Branch: { ...BRANCH },
      Terminal: { ...TERMINAL },
      LoggedUser: { ...makeUser({ user_id: 'u1' }) },
      Printers: [],
      BuiltInPrinter: null,
      ...options.state,
    },
    device: { getDeviceName: async () => 'Tablet' },
  });
  const printer = createRecordingPrinter();
  // The printer is set for the whole printing module, not per world, so the world built last
  // receives the prints.
  setPrinterPort(printer);
  const push = createMemoryPushSource(options.push);
  const sound = createRecordingSound();
  // The invoice writer gets the same database and stores as the screens, so a test can read back
  // what it wrote.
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
  // Filled before the invoice writer runs, so a save that fails afterwards is listed too.
  const saves: { kitchenFlag: boolean; order_ref: unknown }[] = [];
  const testPushes: PlainRecord[] = [];
  const backend = createBackendClient({
    backend: { functions: 'http://cloud.test/app', api_key: 'key' },
    // The slices are read at each call, so a test push uses the push id that the store holds at
    // that moment.
    getSession: () => ({ Terminal: store.getState().Terminal as PlainRecord | null, Branch: store.getState().Branch as PlainRecord | null }),
    // Keeps the parsed body for the assertions and answers with success, without touching the
    // network.
    fetchImpl: async (_url, init) => {
      testPushes.push(JSON.parse(String(init.body)) as PlainRecord);
      return { status: 200, text: async () => '{"sent":1}' };
    },
  });
  const services: Partial<OnlineOrderServices> = {
    getOrder: reads.getOrder,
    getCurrentTID: reads.getCurrentTID,
    // Records the call and then runs the real writer with the deps above, so the stored invoice
    // can be checked as well as the flag.
    onCreateInvoice: (order, lines, terminal, branch, user, payments, printers, builtIn, kitchenFlag) => {
      saves.push({ kitchenFlag, order_ref: order?.order_ref });
      return onCreateInvoice(order, lines, terminal, branch, user, payments, printers, builtIn, kitchenFlag, deps);
    },
    onRefundInvoice: (request) => onRefundInvoice(request, deps),
    updateTerminalPushID: (client_id, branch_id, terminal_id, push_id) =>
      updateTerminalPushID(client_id, branch_id, terminal_id, push_id, { db, isOnline: async () => true }),
    onTestNotifications: () => backend.onTestNotifications(),
  };
  const orders = () => documentsIn(`${BRANCH_PATH}/orders`);
  // The terminal now exists in the cloud as well as in the local store and the slice; tests can
  // seed this path again to make them differ.
  await seed({ [`${BRANCH_PATH}/tids/tid-1`]: { ...TERMINAL } });
  return { db, localStore, store, printer, push, sound, services, saves, testPushes, seed, read, orders };
}

/** The provider with its two sheets, around the given children. */
export function renderProvider(world: World, children?: React.ReactNode) {
  return renderInWorld(
    world,
    <OneSignalNotificationsProvider service={world.push.service} sound={world.sound} appId="app-id">
      {children}
    </OneSignalNotificationsProvider>,
    {
      providers: [(inner) => <OnlineOrderServicesProvider services={world.services}>{inner}</OnlineOrderServicesProvider>],
      navigation: false,
    },
  );
}

/** A push of this type about an order of this terminal's branch. */
export function pushFor(type: string | undefined, order_ref = 'online-1', extra: PlainRecord = {}) {
  // An undefined type leaves the key out of the push altogether. extra is spread last, so it can
  // override any field, for example the default order_id W7.
  return makePush({ ...(type === undefined ? {} : { type }), client_id: 'client-1', branch_id: 'branch-1', order_ref, order_id: 'W7', ...extra });
}

/** Lets pending promises, effects and queued timers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Advancing by 0 ms fires only timers that are already due and lets promises continue. One
    // step often queues the next, such as a load, then a state change, then an effect, hence ten
    // rounds.
    for (let round = 0; round < 10; round += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

/** Lets the invoice writer's pauses pass (print runner, write waits), but not long ones. */
export async function settleLong(ms = 30_000): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // Drains the work that the last timers of the long jump have started.
  await settle();
}

export { currentAlert, pressAlertButton, resetAlerts, toasts };
