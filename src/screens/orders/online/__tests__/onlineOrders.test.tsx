/*
 * Mounts the push provider over a seeded branch and follows whole journeys: a push is delivered,
 * the sheet is used, then stored orders, redux state, sounds, alerts and toasts are read back. The
 * first group covers which pushes are collected, how they ring and what a click does. The second
 * covers the order page, ACCEPT and REJECT, automatic acceptance and showOnlineOrder. Fake timers
 * run in each case, so waiting is done through settle, settleLong or an explicit advance. An order
 * is seeded before its push is delivered, because the page fetches its record once, on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { makePush } from '../../../../platform/push';
import { en } from '../../../../i18n';
import { DeviceEventEmitter } from '../../../../platform/events';
import { SET_ORDER, SET_ORDER_ITEMS, SET_TERMINAL } from '../../../../state';
import { makeLine, makeOrder } from '../../../../../test/factories';
import { useNotificationsDataCount, useShowOnlineOrder } from '../notificationsContext';
import {
  BRANCH_PATH,
  currentAlert,
  makeWorld,
  ONLINE_ORDER,
  pressAlertButton,
  pushFor,
  renderProvider,
  resetAlerts,
  settle,
  settleLong,
  TERMINAL,
  toasts,
  type World,
} from './harness';

/**
 * Reads the count through the same hook the screens use, so it must be rendered inside the
 * provider. The number is turned into a string, which is why the cases compare with '0' and '1'.
 */
function PendingCount() {
  return <Text testID="pending-count">{String(useNotificationsDataCount())}</Text>;
}

const pendingCount = () => screen.getByTestId('pending-count').props.children as string;

/**
 * The record is stored before anything renders, and the settle lets the provider finish starting
 * up, so a caller can deliver a push straight away. Cases that need another status, payment or
 * terminal build the same steps by hand.
 */
async function withOrder(options: Parameters<typeof makeWorld>[0] = {}) {
  const world = await makeWorld(options);
  await world.seed({ [`${BRANCH_PATH}/orders/online-1`]: ONLINE_ORDER });
  renderProvider(world, <PendingCount />);
  await settle();
  return world;
}

/**
 * Delivery runs inside act so that the state updates it causes are applied, and the settle lets
 * the follow-up work finish before anything is checked. The result is assigned in a callback,
 * which TypeScript does not follow, hence the cast on return.
 */
async function deliver(world: World, push = pushFor('order')) {
  let delivered;
  await act(async () => {
    delivered = world.push.deliver(push);
  });
  await settle();
  return delivered as unknown as ReturnType<World['push']['deliver']>;
}

beforeEach(() => jest.useFakeTimers());
// An alert left over from one case would show up as the current one in the next, where some cases
// expect none at all.
afterEach(() => {
  resetAlerts();
  jest.useRealTimers();
});

describe('push provider', () => {
  it('starts the service once, asks for permission and listens for foreground pushes and clicks', async () => {
    const world = await withOrder();
    expect(world.push.state).toMatchObject({
      appId: 'app-id',
      logLevel: 'verbose',
      permissionRequests: 1,
      foregroundListeners: 1,
      clickListeners: 1,
    });
    // Unmounting has to take both listeners away again; one left behind would go on handling
    // pushes for a provider that is gone.
    screen.unmount();
    expect(world.push.state).toMatchObject({ foregroundListeners: 0, clickListeners: 0 });
  });

  it.each([
    ['order', 'online-orders'],
    ['newQzAppOrder', 'online-orders'],
    ['customerNeedsWaiter', 'customer-notifications'],
    ['carPickupArrived', 'customer-notifications'],
  ])('a foreground "%s" push is collected, rings and opens its sheet; the tray shows it too', async (type, sheet) => {
    const world = await withOrder();
    const delivered = await deliver(world, pushFor(type));
    // Both flags are expected: the automatic display is held back, and the notification is still
    // shown in the tray.
    expect(delivered).toMatchObject({ prevented: true, displayed: true });
    expect(pendingCount()).toBe('1');
    expect(screen.getByTestId(sheet)).toBeTruthy();
    // One push makes one sound, and it is still playing after the settle. The loops value of -1
    // marks the ring that goes on until somebody acts; automatic acceptance further down expects 0
    // instead.
    expect(world.sound.sounds).toHaveLength(1);
    expect(world.sound.sounds[0]).toMatchObject({ loops: -1, playing: true });
  });

  // The rows take the different ways out of toPushNotification: no data, a type outside the
  // collected four, a foreign client or branch, or an id that is not a plain path segment. The
  // rows with a bad order_ref or order_id carry the right client and branch, so only the id check
  // can turn them away.
  it.each([
    ['a test push', { type: 'test', client_id: 'client-1', branch_id: 'branch-1', order_ref: 'online-1' }],
    ['a push without a type', { client_id: 'client-1', branch_id: 'branch-1', order_ref: 'online-1' }],
    ['a push of another type', { type: 'promo', client_id: 'client-1', branch_id: 'branch-1', order_ref: 'online-1' }],
    ['a push without data', undefined],
    ["another client's order", { type: 'order', client_id: 'client-2', branch_id: 'branch-1', order_ref: 'online-1' }],
    ["another branch's order", { type: 'order', client_id: 'client-1', branch_id: 'branch-2', order_ref: 'online-1' }],
    ['an order ref that is a path', { type: 'order', client_id: 'client-1', branch_id: 'branch-1', order_ref: '../../branch-2/orders/x' }],
    ['an order ref of ".."', { type: 'order', client_id: 'client-1', branch_id: 'branch-1', order_ref: '..' }],
    ['an order id with a slash', { type: 'order', client_id: 'client-1', branch_id: 'branch-1', order_ref: 'online-1', order_id: 'a/b' }],
    ['a numeric client id', { type: 'order', client_id: 1, branch_id: 'branch-1', order_ref: 'online-1' }],
    ['a missing order ref', { type: 'carPickupArrived', client_id: 'client-1', branch_id: 'branch-1' }],
  ])('%s goes to the tray only: no entry, no ring, no sheet', async (_case, data) => {
    const world = await withOrder();
    const delivered = await deliver(world, makePush(data));
    // Being refused as an entry does not hide the push: it must still reach the tray exactly once.
    expect(delivered.displayed).toBe(true);
    expect(world.push.state.tray).toHaveLength(1);
    expect(pendingCount()).toBe('0');
    expect(world.sound.sounds).toHaveLength(0);
    // Both sheets are checked, since a collected entry could open either one depending on its
    // type.
    expect(screen.queryByTestId('online-orders')).toBeNull();
    expect(screen.queryByTestId('customer-notifications')).toBeNull();
  });

  it("a push that comes before the terminal is chosen waits for it, and counts only for that terminal's branch", async () => {
    // With no terminal there is no client or branch to compare with, and toPushNotification
    // answers null for everything. Pushes therefore have to be kept and judged again later, not
    // dropped on arrival.
    const world = await makeWorld({ state: { Terminal: null } });
    await world.seed({ [`${BRANCH_PATH}/orders/online-1`]: ONLINE_ORDER });
    renderProvider(world, <PendingCount />);
    await settle();
    await deliver(world, pushFor('order'));
    // This one waits as well, and is judged only once the terminal is known; its client-2 does not
    // match then.
    await deliver(world, makePush({ type: 'order', client_id: 'client-2', branch_id: 'branch-1', order_ref: 'online-2' }));
    expect(pendingCount()).toBe('0');
    expect(world.sound.sounds).toHaveLength(0);
    act(() => {
      world.store.dispatch({ type: SET_TERMINAL, terminal: { ...TERMINAL } });
    });
    await settle();
    // Two pushes waited and one counts. The ring also starts only now, once, for the push that
    // passed.
    expect(pendingCount()).toBe('1');
    expect(screen.getByTestId('online-order-online-1')).toBeTruthy();
    expect(world.sound.sounds).toHaveLength(1);
  });

  it('a second push while the first rings leaves one ring, which one close silences', async () => {
    const world = await withOrder();
    await deliver(world, pushFor('order'));
    await deliver(world, pushFor('order', 'online-1'));
    // What matters is how many sounds are playing, not how many were created: a second ring on top
    // of the first would need two stops.
    expect(world.sound.playing()).toBe(1);
    fireEvent.press(screen.getByTestId('online-orders-close'));
    expect(world.sound.playing()).toBe(0);
    // Closing the sheet silences the ring but keeps the entries. The count is of pushes, so two
    // for the same order still give 2.
    expect(pendingCount()).toBe('2');
  });

  it('a sound that cannot load is logged and the push is still collected', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const world = await withOrder();
    // Loading is made to fail only after the provider has mounted, which works because the sound
    // is loaded when a push needs it.
    world.sound.failLoads('no such file');
    await deliver(world);
    expect(log).toHaveBeenCalledWith('failed to load the sound', expect.any(Error));
    expect(pendingCount()).toBe('1');
    log.mockRestore();
  });

  it('a click empties the pending list and gives it back 700 ms later, without ringing again', async () => {
    const world = await withOrder();
    await deliver(world);
    // The ring is stopped first, so any sound playing at the end could only come from the list
    // being restored.
    fireEvent.press(screen.getByTestId('online-orders-close'));
    act(() => world.push.click(pushFor('order')));
    await settle();
    expect(pendingCount()).toBe('0');
    await act(async () => {
      // The two advances pin the delay from both sides: at 699 ms the list is still empty, and one
      // more millisecond reaches 700 and brings it back. The async form also lets promise
      // callbacks run between timers.
      await jest.advanceTimersByTimeAsync(699);
    });
    expect(pendingCount()).toBe('0');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await settle();
    expect(pendingCount()).toBe('1');
    expect(screen.getByTestId('online-order-online-1')).toBeTruthy();
    // The single sound is the one from the first delivery; giving the entry back must not create
    // another.
    expect(world.sound.sounds).toHaveLength(1);
    expect(world.sound.playing()).toBe(0);
  });

  it('a click with nothing pending changes nothing', async () => {
    const world = await withOrder();
    act(() => world.push.click(pushFor('order')));
    // A full second passes the 700 ms restore, so an entry brought back late would be seen here.
    await settleLong(1_000);
    expect(pendingCount()).toBe('0');
    expect(screen.queryByTestId('online-orders')).toBeNull();
  });
});

describe('online orders', () => {
  it('two pushes for one order give one page; more orders show the page counter', async () => {
    const world = await withOrder();
    await world.seed({ [`${BRANCH_PATH}/orders/online-2`]: { ...ONLINE_ORDER, order_ref: 'online-2', order_id: 'W8' } });
    await deliver(world, pushFor('order'));
    // The type differs but the order is the same. Pages are keyed on order_ref and order_id, so
    // this push adds to the count but not to the pages.
    await deliver(world, pushFor('newQzAppOrder'));
    // The pattern ends right after the digits, so it matches the page itself and not its parts,
    // such as the total or the accept button.
    expect(screen.getAllByTestId(/^online-order-online-\d+$/)).toHaveLength(1);
    expect(screen.queryByTestId('online-orders-counter')).toBeNull();
    await deliver(world, pushFor('order', 'online-2', { order_id: 'W8' }));
    expect(screen.getByTestId('online-orders-counter')).toHaveTextContent('1 / 2');
  });

  it('the page shows the order like a receipt once it has loaded', async () => {
    const world = await withOrder();
    await deliver(world);
    expect(screen.getByTestId('online-order-online-1-number')).toHaveTextContent('W7');
    // Only the end of the text is matched, which leaves room for a label in front of the value.
    expect(screen.getByTestId('online-order-online-1-type')).toHaveTextContent(/Pickup$/);
    // 2 x 10 net with 15 % VAT.
    expect(screen.getByTestId('online-order-online-1-line-0-amount')).toHaveTextContent('23.00');
    expect(screen.getByTestId('online-order-online-1-total')).toHaveTextContent('23.00');
  });

  it('in Arabic the page leaves the mirroring to the app: no row flipped or pinned', async () => {
    const world = await withOrder({ state: { Language: 'ar' } });
    await deliver(world);
    const page = screen.getByTestId('online-order-online-1');
    expect(screen.getByTestId('online-order-online-1-total')).toHaveTextContent('23.00');
    // Only host nodes, whose type is a string, are examined; a component that merely passes its
    // style down would otherwise be reported too. Either a reversed row or any explicit direction
    // counts as a failure, since it would mirror a second time or block the app's own mirroring.
    const flipped = page.findAll((node) => {
      const style = StyleSheet.flatten(node.props.style) as { flexDirection?: string; direction?: string } | undefined;
      return typeof node.type === 'string' && (style?.flexDirection === 'row-reverse' || style?.direction !== undefined);
    });
    expect(flipped).toEqual([]);
  });

  it.each([
    ['the cashier confirms', 'Display Invoice', ['line-1'], 'online-1'],
    ['the cashier keeps the cart', 'Cancel', ['unsaved'], 'walk-in'],
  ])('ACCEPT saves with kitchen tickets and asks before replacing unsaved cart lines: %s', async (_case, answer, lines, current) => {
    const world = await withOrder();
    // The cart starts with a walk-in order and an unprinted line, so there is something to lose
    // when the accepted order wants its place.
    world.store.dispatch({ type: SET_ORDER, order: makeOrder({ order_ref: 'walk-in' }) });
    world.store.dispatch({ type: SET_ORDER_ITEMS, order_items: [makeLine({ order_item_id: 'unsaved', not_printed: true })] });
    const reloads: unknown[] = [];
    // The event bus is shared at module level, so the listener is removed at the end of the case;
    // left on, it would keep collecting during later ones.
    const stopListening = DeviceEventEmitter.on('load.invoices', (payload) => reloads.push(payload));
    await deliver(world);
    fireEvent.press(screen.getByTestId('online-order-online-1-accept'));
    await settleLong();
    // The save is checked before the alert is answered: the order is confirmed and sent to the
    // kitchen either way. The answer decides only what the cart holds, line-1 of online-1 after
    // "Display Invoice", or the unsaved walk-in line after "Cancel".
    expect(world.saves).toEqual([{ kitchenFlag: true, order_ref: 'online-1' }]);
    expect(await world.read(`${BRANCH_PATH}/orders/online-1`)).toMatchObject({ order_status_id: 'confirmed', terminal_id: 'tid-1' });
    expect(currentAlert()).toEqual({ title: 'Warning', message: 'Your changes were not saved' });
    pressAlertButton(answer);
    await settle();
    const { CurrentOrder, OrderItems } = world.store.getState().Order;
    expect(CurrentOrder).toMatchObject({ order_ref: current });
    expect(OrderItems.map((line) => line.order_item_id)).toEqual(lines);
    // An order without a customer cell loses its customer fields on the way to the cart, and this
    // checks that the copy in the store has none.
    if (current === 'online-1') expect(CurrentOrder).not.toHaveProperty('customer_name');
    expect(pendingCount()).toBe('0');
    expect(world.sound.playing()).toBe(0);
    expect(toasts()).toContain('Operation Accomplished Successfully!');
    expect(reloads).toHaveLength(1);
    // Removing the last entry does not take the sheet down with it.
    expect(screen.getByTestId('online-orders')).toBeTruthy();
    stopListening();
  });

  it('ACCEPT with an empty cart loads the order without asking', async () => {
    const world = await withOrder();
    await deliver(world);
    fireEvent.press(screen.getByTestId('online-order-online-1-accept'));
    await settleLong();
    // Nothing in the cart would be lost, so the workflow must not stop for an answer.
    expect(currentAlert()).toBeUndefined();
    expect(world.store.getState().Order.CurrentOrder).toMatchObject({ order_ref: 'online-1' });
  });

  it('REJECT asks for a reason, voids the order and stops the ring', async () => {
    const world = await withOrder();
    await deliver(world);
    fireEvent.press(screen.getByTestId('online-order-online-1-reject'));
    // Saving with an empty reason must only raise the alert. No stock action is picked in this
    // case, yet reject refuses an empty one, so the form has to supply a value by itself.
    fireEvent.press(screen.getByTestId('online-order-online-1-reason-save'));
    await settle();
    expect(currentAlert()).toEqual({ title: '', message: 'Please provide a refund reason' });
    pressAlertButton('OK');
    fireEvent.changeText(screen.getByTestId('online-order-online-1-reason-field'), 'Out of milk');
    fireEvent.press(screen.getByTestId('online-order-online-1-reason-save'));
    await settleLong();
    expect(await world.read(`${BRANCH_PATH}/orders/online-1`)).toMatchObject({
      order_status_id: 'canceled',
      cancelation_reason: 'Out of milk',
      isVoid: true,
    });
    expect(pendingCount()).toBe('0');
    expect(world.sound.playing()).toBe(0);
    expect(toasts()).toContain('Operation Accomplished Successfully!');
    // After a void the cart gets a new, empty order made from the branch, not the rejected one.
    expect(world.store.getState().Order.CurrentOrder).toMatchObject({ client_id: 'client-1', order_items: [] });
  });

  // The page still loads and shows such an order; only the two buttons are withheld, so a finished
  // order cannot be confirmed or voided again from here.
  it.each(['canceled', 'refunded'])('an order already %s offers neither ACCEPT nor REJECT', async (status) => {
    const world = await makeWorld();
    await world.seed({ [`${BRANCH_PATH}/orders/online-1`]: { ...ONLINE_ORDER, order_status_id: status } });
    renderProvider(world);
    await settle();
    await deliver(world);
    expect(screen.getByTestId('online-order-online-1-number')).toBeTruthy();
    expect(screen.queryByTestId('online-order-online-1-accept')).toBeNull();
    expect(screen.queryByTestId('online-order-online-1-reject')).toBeNull();
  });

  // is_cash decides the road a rejection takes: reject goes on only if every payment has it set to
  // true, so this payment of 23 stops it.
  const PAID_BY_CARD = {
    payment_amount: 23,
    is_cash: false,
    name_lan_p: 'CREDIT',
    name_lan_s: 'بطاقة إئتمانية',
    pos_payment: { transaction_uuid: 'gw-1' },
  };
  const PAID_IN_CASH = { payment_amount: 23, is_cash: true, name_lan_p: 'CASH', name_lan_s: 'نقد' };

  // By card, reject returns before the refund service is called, so the status stays new-order and
  // no refund is recorded. In cash, the 23 taken comes back as one CASH payment of -23 and the
  // order is canceled.
  it.each([
    ['by card: no card refund runs here, so it is sent to the refund road', PAID_BY_CARD, 'new-order', []],
    ['in cash: the void hands the cash back', PAID_IN_CASH, 'canceled', [['CASH', true, -23]]],
  ])('REJECT of an order paid %s', async (_case, payment, status, refunds) => {
    const world = await makeWorld();
    await world.seed({ [`${BRANCH_PATH}/orders/online-1`]: { ...ONLINE_ORDER, isPaid: true, order_payments: [payment] } });
    renderProvider(world);
    await settle();
    await deliver(world);
    fireEvent.press(screen.getByTestId('online-order-online-1-reject'));
    fireEvent.changeText(screen.getByTestId('online-order-online-1-reason-field'), 'Closed early');
    fireEvent.press(screen.getByTestId('online-order-online-1-reason-save'));
    await settleLong();
    expect(await world.read(`${BRANCH_PATH}/orders/online-1`)).toMatchObject({ order_status_id: status });
    // Refunds are looked up as separate orders that point back through original_order_ref, and
    // their payments are flattened into one list. With no such order the list is empty, which is
    // what the card row expects.
    const notes = (await world.orders()).filter((order) => order.original_order_ref === 'online-1');
    const recorded = notes.flatMap((note) => (note.order_payments ?? []) as { name_lan_p?: string; is_cash?: boolean; payment_amount?: number }[]);
    expect(recorded.map((entry) => [entry.name_lan_p, entry.is_cash, entry.payment_amount])).toEqual(refunds);
    if (refunds.length === 0) expect(currentAlert()?.message).toBe(en.ORDER_HAS_PAYMENTS_REFUND_IT);
  });

  it('a terminal that sends online orders to the kitchen accepts them unseen and silently, leaving the cart', async () => {
    const world = await withOrder({ state: { Terminal: { ...TERMINAL, send_QR_Order_Kitchen: true } } });
    // A line is put in the cart beforehand to show that, unlike a pressed ACCEPT, automatic
    // acceptance does not load the order there.
    world.store.dispatch({ type: SET_ORDER_ITEMS, order_items: [makeLine({ order_item_id: 'cart-line' })] });
    await deliver(world);
    await settleLong();
    expect(screen.queryByTestId('online-orders')).toBeNull();
    expect(world.saves).toEqual([{ kitchenFlag: true, order_ref: 'online-1' }]);
    expect(await world.read(`${BRANCH_PATH}/orders/online-1`)).toMatchObject({ order_status_id: 'confirmed' });
    // A sound may have been created, but none may be playing or set to repeat. The check also
    // holds when there are no sounds at all.
    expect(world.sound.sounds.every((sound) => !sound.playing && sound.loops === 0)).toBe(true);
    expect(pendingCount()).toBe('0');
    expect(world.store.getState().Order.OrderItems.map((line) => line.order_item_id)).toEqual(['cart-line']);
  });

  it('an automatic acceptance of an order that does not exist saves nothing and drops the entry', async () => {
    const world = await withOrder({ state: { Terminal: { ...TERMINAL, send_QR_Order_Kitchen: true } } });
    // No record is seeded under this ref, so there is nothing to save. The entry must still go, or
    // it would stay pending with no sheet to clear it from.
    await deliver(world, pushFor('order', 'missing'));
    await settleLong();
    expect(world.saves).toEqual([]);
    expect(pendingCount()).toBe('0');
  });

  it('showOnlineOrder replaces whatever was pending with that order alone', async () => {
    const world = await makeWorld();
    await world.seed({
      [`${BRANCH_PATH}/orders/online-1`]: ONLINE_ORDER,
      [`${BRANCH_PATH}/orders/online-2`]: { ...ONLINE_ORDER, order_ref: 'online-2' },
    });
    // A hook can be called only while a component renders, so a small child hands its function out
    // through this variable for the test to call later.
    let show: ReturnType<typeof useShowOnlineOrder> = () => undefined;
    function Shower() {
      show = useShowOnlineOrder();
      return null;
    }
    renderProvider(world, <Shower />);
    await settle();
    await deliver(world, pushFor('order'));
    // An order and a waiter call are both pending now, so the replacement is tested against both
    // kinds of entry.
    await deliver(world, pushFor('customerNeedsWaiter'));
    act(() => show({ client_id: 'client-1', branch_id: 'branch-1', order_ref: 'online-2' }));
    await settle();
    // The ids handed over carry no type, and an entry without one counts as an online order; that
    // is why online-2 gets a page.
    expect(screen.getAllByTestId(/^online-order-online-\d+$/).map((page) => page.props.testID)).toEqual(['online-order-online-2']);
    expect(screen.queryByTestId('customer-notice-0')).toBeNull();
  });
});
