/*
 * Drives the customer dialog of the order screen through its buttons and fields, against a world
 * built by the harness. The search tests run on a fake clock, because what they check is timing:
 * the pause after the last key, late answers and what survives a close. The choosing tests look at
 * the order in the store after a pick or a typed customer, and check that nothing of the previous
 * customer is left. Each test opens its own world, while the alert controller is shared and
 * therefore reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeOrder } from '../../../../../test/factories';
import { alertController } from '../../../../platform/alert';
import { CheckoutCustomer } from '../CheckoutCustomer';
import { CLIENT_ID, makeWorld, renderIn, settle, type WorldOptions } from './harness';

/**
 * Builds nine-digit cells, so index 2 gives 500000002. Only index 1 has a reference, which lets
 * one row show it and another prove that a blank one is stored.
 */
const customer = (index: number) => ({
  customer_id: `c-${index}`,
  name: `Customer ${index}`,
  cell: `5000000${String(index).padStart(2, '0')}`,
  country_code: '+966',
  reference: index === 1 ? 'VIP' : '',
  balance: 40,
  email: `c${index}@example.com`,
  customer_group_id: 'gold',
  customer_group_name: 'Gold',
});
/**
 * More than the 10 rows the dialog shows, so the cut-off is visible.
 */
const MANY = Array.from({ length: 25 }, (_, index) => customer(index + 1));

/**
 * An order that already has a customer and 20 confirmed points; its values differ from those of
 * the results, so leftovers would show.
 */
const PICKED = makeOrder({
  customer_id: 'old',
  customer_name: 'Old',
  customer_cell: '511111111',
  country_code: '+966',
  group_id: 'silver',
  group_name: 'Silver',
  balance: 80,
  loyalty_amount: 20,
});

/**
 * The options are spread last, so a test's own `customers` function replaces the one that answers
 * with all 25.
 */
async function openDialog(options: WorldOptions = {}) {
  const world = await makeWorld({ customers: async () => MANY, ...options });
  renderIn(world, <CheckoutCustomer client_id={CLIENT_ID} />);
  fireEvent.press(screen.getByTestId('order-customer-button'));
  await settle();
  return world;
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('customer-search'), text);
/**
 * Moves the fake clock first and settles afterwards, because a search started by a timer still has
 * to deliver its answer through promises.
 */
const wait = async (milliseconds: number) => {
  await act(async () => {
    jest.advanceTimersByTime(milliseconds);
  });
  await settle();
};
const order = (world: Awaited<ReturnType<typeof makeWorld>>) => world.store.getState().Order.CurrentOrder as Record<string, unknown>;

beforeEach(() => {
  // These three stay real so that work queued on them still runs while the fake clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The controller outlives a test, and an alert left open would otherwise be read by the next
  // one.
  act(() => alertController.reset());
});
afterEach(() => jest.useRealTimers());

describe('CheckoutCustomer search', () => {
  it('sends one search 1,000 ms after the last key and shows the first 10 answers', async () => {
    const world = await openDialog();
    for (const text of ['a', 'ah', 'ahm', 'ahme', 'ahmed']) {
      type(text);
      await wait(300);
    }
    // The loop already waited 300 ms after the last key, so this reaches 999 ms and the next step
    // exactly 1,000.
    await wait(699);
    expect(world.searches).toEqual([]);
    await wait(1);
    // One entry proves that the four shorter texts, each followed by a new key after 300 ms, were
    // never sent.
    expect(world.searches).toEqual([{ text: 'ahmed', client_id: CLIENT_ID }]);
    expect(screen.getAllByTestId(/^customer-result-\d+$/)).toHaveLength(10);
    expect(screen.getByTestId('customer-result-0')).toHaveTextContent('+966 500000001# VIP', { exact: false });
  });

  it('empties the list 1,000 ms after the field is cleared, without a search', async () => {
    const world = await openDialog();
    type('sara');
    await wait(1000);
    type('');
    await wait(999);
    // The old answers stay on screen during the pause, even though the field is already empty.
    expect(screen.getAllByTestId(/^customer-result-\d+$/)).toHaveLength(10);
    await wait(1);
    expect(screen.queryAllByTestId(/^customer-result-\d+$/)).toHaveLength(0);
    // An empty field is not a search without matches, so the message must stay away too.
    expect(screen.queryByTestId('customer-no-results')).toBeNull();
    expect(world.searches).toHaveLength(1);
  });

  it('says so when nothing matches, and keeps the list when a search fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Maps each text to its answer. A text without an entry would throw, so whatever a test lets
    // the pause run out on needs one here.
    const answers: Record<string, () => Promise<unknown>> = {
      nobody: async () => [],
      sara: async () => [customer(1)],
      broken: async () => Promise.reject(new Error('503')),
    };
    await openDialog({ customers: (text) => answers[text]() });
    type('nobody');
    await wait(1000);
    expect(screen.getByTestId('customer-no-results')).toHaveTextContent('No matching customers');
    type('sara');
    await wait(1000);
    type('broken');
    await wait(1000);
    // This single row is the answer to "sara": the failed search after it neither empties the list
    // nor adds to it.
    expect(screen.getAllByTestId(/^customer-result-\d+$/)).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('CustomerSearchTab:', '503');
    warn.mockRestore();
  });

  it('never lets a slow answer to an earlier text replace the answer to the latest one', async () => {
    let releaseFirst: (value: unknown) => void = () => undefined;
    const answers: Record<string, () => Promise<unknown>> = {
      // Stays pending until the test calls `releaseFirst`, which is only set once the search for
      // "a" has really started.
      a: () => new Promise((resolve) => (releaseFirst = resolve)),
      ab: async () => [customer(2)],
    };
    await openDialog({ customers: (text) => answers[text]() });
    type('a');
    await wait(1000);
    type('ab');
    await wait(1000);
    // The late answer has two customers and the current one has one, so the row count alone tells
    // which was kept.
    await act(async () => releaseFirst([customer(1), customer(3)]));
    await settle();
    expect(screen.getAllByTestId(/^customer-result-\d+$/)).toHaveLength(1);
    expect(screen.getByTestId('customer-result-0')).toHaveTextContent('Customer 2', { exact: false });
  });

  it('empties the search on the close button but keeps it on the back button', async () => {
    await openDialog();
    type('sara');
    await wait(1000);
    // `requestClose` is what a modal receives from the Android back button, so this closes the
    // dialog without its own close button.
    fireEvent(screen.getByTestId('customer-dialog'), 'requestClose');
    fireEvent.press(screen.getByTestId('order-customer-button'));
    expect(screen.getByTestId('customer-search').props.value).toBe('sara');
    expect(screen.getAllByTestId(/^customer-result-\d+$/)).toHaveLength(10);
    fireEvent.press(screen.getByTestId('customer-dialog-close'));
    fireEvent.press(screen.getByTestId('order-customer-button'));
    expect(screen.getByTestId('customer-search').props.value).toBe('');
    expect(screen.queryAllByTestId(/^customer-result-\d+$/)).toHaveLength(0);
  });
});

describe('CheckoutCustomer choosing', () => {
  it('picks a result as the order’s customer and drops the confirmed points', async () => {
    const world = await openDialog({ order: PICKED });
    type('c');
    await wait(1000);
    // Result ids count from 0, so this row is the second customer, c-2.
    fireEvent.press(screen.getByTestId('customer-result-1'));
    // The 20 points belonged to the old customer, so a new pick must bring loyalty_amount back to
    // 0.
    expect(order(world)).toMatchObject({
      customer_id: 'c-2',
      customer_name: 'Customer 2',
      customer_cell: '500000002',
      customer_reference: '',
      country_code: '+966',
      balance: 40,
      customer_email: 'c2@example.com',
      group_id: 'gold',
      group_name: 'Gold',
      loyalty_amount: 0,
    });
  });

  it('adds a typed customer with a Saudi mobile number, leaving nothing of the earlier pick', async () => {
    const world = await openDialog({ order: PICKED });
    expect(screen.getByTestId('customer-current')).toBeTruthy();
    fireEvent.press(screen.getByTestId('customer-new'));
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Noura');
    fireEvent.changeText(screen.getByTestId('customer-phone'), '551234567');
    fireEvent.changeText(screen.getByTestId('customer-reference'), 'R-7');
    fireEvent.press(screen.getByTestId('customer-form-add'));
    // A typed customer has no record behind it, so the id, email, group and balance are emptied
    // instead of keeping the values of the earlier pick.
    expect(order(world)).toMatchObject({
      customer_id: '',
      customer_name: 'Noura',
      customer_cell: '551234567',
      customer_reference: 'R-7',
      country_code: '+966',
      customer_email: '',
      group_id: '',
      group_name: '',
      balance: 0,
      loyalty_amount: 0,
    });
  });

  // Each sample breaks the accepted form, nine digits starting with 5, in its own way: a leading
  // 0, a first digit of 4, eight digits, a space, a plus sign in place of a digit, and nothing at
  // all.
  it.each(['0551234567', '451234567', '55123456', '55123 4567', '+55123456', ''])('refuses %j as a phone number', async (phone) => {
    const world = await openDialog({ order: PICKED });
    fireEvent.changeText(screen.getByTestId('customer-phone'), phone);
    fireEvent.press(screen.getByTestId('customer-form-add'));
    expect(alertController.current()).toMatchObject({ title: 'Invalid Phone Number', message: 'Please enter a valid Saudi phone number.' });
    // A refused number must leave the whole earlier customer in place, points included.
    expect(order(world)).toMatchObject({ customer_id: 'old', customer_cell: '511111111', loyalty_amount: 20 });
    // The form stays open, so the number can be corrected without typing the rest again.
    expect(screen.getByTestId('customer-form-page')).toBeTruthy();
  });

  it('starts the form from the order’s customer', async () => {
    await openDialog({ order: makeOrder({ customer_name: 'Huda', customer_cell: '512345678', customer_reference: 'X' }) });
    expect(screen.getByTestId('customer-name').props.value).toBe('Huda');
    expect(screen.getByTestId('customer-phone').props.value).toBe('512345678');
    expect(screen.getByTestId('customer-reference').props.value).toBe('X');
    expect(screen.getByTestId('order-customer-button')).toHaveProp('accessibilityState', { selected: true });
  });
});
