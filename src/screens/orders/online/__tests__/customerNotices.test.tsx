/*
 * Runs the customer notices from push to screen: a push is delivered through the in-memory source,
 * and the assertions read the rendered sheet and the recorded sound. Each test builds its own
 * world, whose orders are stored before the provider mounts, and then delivers one or more pushes.
 * Order online-1 has a customer and a table, while online-2 has neither but carries car details,
 * so both the full and the fallback sentences are reached.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BRANCH_PATH, makeWorld, ONLINE_ORDER, pushFor, renderProvider, resetAlerts, settle, type World } from './harness';

/**
 * The given orders are spread last, so a caller can add a document or replace one of the two
 * defaults by using its path.
 */
async function world(orders: Record<string, object> = {}) {
  const made = await makeWorld();
  await made.seed({
    [`${BRANCH_PATH}/orders/online-1`]: { ...ONLINE_ORDER, table_name: 'T4' },
    [`${BRANCH_PATH}/orders/online-2`]: {
      ...ONLINE_ORDER,
      order_ref: 'online-2',
      order_number: 'W8',
      customer_name: '',
      table_name: '',
      order_details: 'White car, plate 123',
    },
    ...orders,
  });
  renderProvider(made);
  await settle();
  return made;
}

/**
 * Settling after the delivery lets the order load and the sheet render before the caller asserts.
 */
async function deliver(made: World, type: string, order_ref = 'online-1') {
  await act(async () => {
    made.push.deliver(pushFor(type, order_ref));
  });
  await settle();
}

// Fake timers must be on before a world is built, because settle works by advancing them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetAlerts();
  jest.useRealTimers();
});

describe('customer notices', () => {
  // pushFor sends order_id W7 for every order here, so W8 can only come from the order_number of
  // the loaded order.
  it.each([
    ['a waiter call', 'customerNeedsWaiter', 'online-1', 'W7', 'Huda On Table (T4) Needs Waiter'],
    ['a waiter call without a table', 'customerNeedsWaiter', 'online-2', 'W8', 'Customer On Table () Needs Waiter'],
    ['a car pickup', 'carPickupArrived', 'online-2', 'W8', 'Customer Arrived to pickup order in car White car, plate 123'],
  ])('%s shows the order number and its sentence', async (_case, type, order_ref, number, sentence) => {
    const made = await world();
    await deliver(made, type, order_ref);
    expect(screen.getByTestId('customer-notice-0-number')).toHaveTextContent(number);
    expect(screen.getByTestId('customer-notice-0-sentence')).toHaveTextContent(sentence);
    expect(screen.getByTestId(type === 'carPickupArrived' ? 'customer-notice-0-car-picture' : 'customer-notice-0-table-picture')).toBeTruthy();
  });

  it('two notices for one order give two pages; OK on one removes only that one, OK on the last closes the sheet and stops the ring', async () => {
    const made = await world();
    await deliver(made, 'customerNeedsWaiter');
    await deliver(made, 'carPickupArrived');
    // Both pushes carry the same order_ref and order_id and differ only in type, yet they count as
    // two notices.
    expect(screen.getByTestId('customer-notifications-counter')).toHaveTextContent('1 / 2');
    // The number in the testID is the position in the list, so 1 is the car pickup and the waiter
    // call stays at 0.
    fireEvent.press(screen.getByTestId('customer-notice-1-ok'));
    await settle();
    expect(screen.getByTestId('customer-notice-0-sentence')).toHaveTextContent('Huda On Table (T4) Needs Waiter');
    expect(screen.queryByTestId('customer-notice-1')).toBeNull();
    fireEvent.press(screen.getByTestId('customer-notice-0-ok'));
    await settle();
    expect(screen.queryByTestId('customer-notifications')).toBeNull();
    expect(made.sound.playing()).toBe(0);
  });

  // The order push and the pickup push share their order_ref and order_id, so removing a notice
  // has to take its type into account.
  it('OK on a car pickup keeps the pending online order with the same order ref', async () => {
    const made = await world();
    await deliver(made, 'order', 'online-2');
    await deliver(made, 'carPickupArrived', 'online-2');
    fireEvent.press(screen.getByTestId('customer-notice-0-ok'));
    await settle();
    expect(screen.queryByTestId('customer-notifications')).toBeNull();
    expect(screen.getByTestId('online-order-online-2')).toBeTruthy();
  });

  it('OK on one of several shows the sheet again with the others', async () => {
    const made = await world();
    await deliver(made, 'customerNeedsWaiter', 'online-1');
    await deliver(made, 'carPickupArrived', 'online-2');
    fireEvent.press(screen.getByTestId('customer-notice-0-ok'));
    await settle();
    // The second notice moves from position 1 to 0 once the first is gone; W8 shows that it is the
    // one for online-2.
    expect(screen.getByTestId('customer-notice-0-number')).toHaveTextContent('W8');
    expect(screen.queryByTestId('customer-notice-1')).toBeNull();
  });

  it('a notice whose order cannot be loaded keeps OK inert; the close button hides it and it stays pending', async () => {
    const made = await world();
    // No order is stored under this ref, so the sentence appears with its fallback name and an
    // empty table.
    await deliver(made, 'customerNeedsWaiter', 'gone');
    expect(screen.getByTestId('customer-notice-0-sentence')).toHaveTextContent('Customer On Table () Needs Waiter');
    fireEvent.press(screen.getByTestId('customer-notice-0-ok'));
    await settle();
    expect(screen.getByTestId('customer-notifications')).toBeTruthy();
    fireEvent.press(screen.getByTestId('customer-notifications-close'));
    await settle();
    expect(screen.queryByTestId('customer-notifications')).toBeNull();
    expect(made.sound.playing()).toBe(0);
    await deliver(made, 'carPickupArrived', 'online-2');
    // A total of 2 proves that closing only hid the first notice and the new push brought the
    // sheet back with both.
    expect(screen.getByTestId('customer-notifications-counter')).toHaveTextContent('1 / 2');
  });
});
