/*
 * Exercises the active invoice list against a store, local data and events built for each test. A
 * test creates a world with stored orders, renders the screen, lets pending work settle, and then
 * checks both what is drawn and what reached the store. The cases cover listing, row texts,
 * loading an order into the cart, merge mode and event handling. The clock is fixed before each
 * test, because order ages and the 24-hour window depend on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { en } from '../../../../i18n';
import { alertController } from '../../../../platform/alert';
import { makeLine } from '../../../../../test/factories';
import { ActiveInvoiceItem } from '../ActiveInvoiceItem';
import { ActiveInvoicesScreen } from '../ActiveInvoicesScreen';
import { BRANCH, fixClock, makeWorld, renderScreen, settle, storedOrder, type World } from './harness';

beforeEach(fixClock);
// The alert controller is shared between tests, so an alert left open would leak into the next
// one; real timers are restored for the same reason.
afterEach(() => {
  act(() => alertController.reset());
  jest.useRealTimers();
});

/**
 * Reads the list's data prop, so the order can be checked without depending on which rows were
 * rendered.
 */
const listed = (): string[] => screen.getByTestId('active-invoices-list').props.data.map((order: { order_ref: string }) => order.order_ref);

/**
 * The route before the screen gives it somewhere to return to, and the probe stands in for the
 * merge screen so its params can be read.
 */
async function show(world: World) {
  renderScreen(world, ActiveInvoicesScreen, { before: 'CashierScreen', probes: ['MergeInvoicesScreen'] });
  await settle();
}

describe('ActiveInvoicesScreen', () => {
  it('lists the unpaid, not void orders of the last 24 hours, newest first', async () => {
    // The second argument is the age in minutes: 25 * 60 is 25 hours, just outside the window, and
    // open2 at 10 minutes sorts before open1 at 30.
    const world = await makeWorld([
      storedOrder('open1', 30),
      storedOrder('open2', 10, { terminal_id: 'terminal-2' }),
      storedOrder('paid', 5, { isPaid: true }),
      storedOrder('void', 5, { isVoid: true }),
      storedOrder('stale', 25 * 60),
    ]);
    await show(world);
    expect(listed()).toEqual(['open2', 'open1']);
    expect(world.readCalls[0][1]).toEqual({ status: 'active', period: 'today', sort_by: 'order_date' });
  });

  it.each([
    ['without print_order_id', {}, 'T4 | A12'],
    ['with print_order_id', { print_order_id: true }, 'T4 | ID-t'],
  ])('shows the table and the number %s', async (_case, branch, title) => {
    // The case's fields are laid over the standard branch, so print_order_id is the one setting
    // that differs between the two runs.
    const world = await makeWorld([storedOrder('t', 1, { table_name: 'T4', order_number: 'A12' })], { Branch: { ...BRANCH, ...branch } });
    await show(world);
    expect(screen.getByTestId('active-invoice-t-number')).toHaveTextContent(title);
  });

  it.each([
    [{}, 'Customer 0'],
    [{ customer_name: 'Sara', customer_cell: '501234567' }, 'Sara (501234567)'],
    [{ customer_name: 'Sara', customer_cell: '501234567', country_code: '+966' }, 'Sara (+966 501234567)'],
  ])('shows the customer line of %j as %s', async (fields, text) => {
    // The cell number adds brackets after the name, and the country code goes inside them; with no
    // customer fields the row falls back to "Customer 0".
    await show(await makeWorld([storedOrder('c', 1, fields)]));
    expect(screen.getByTestId('active-invoice-c-customer')).toHaveTextContent(text);
  });

  it.each([
    [45, '45 SECONDS'],
    [60, '60 SECONDS'],
    [90, '1 Minutes'],
    [3600, '60 Minutes'],
    [25 * 3600, '1 Days'],
  ])('shows an age of %i seconds as %s', async (seconds, text) => {
    const world = await makeWorld();
    // Converts the case's seconds to minutes. The cases pin the limits: 60 still reads as seconds,
    // 90 / 60 = 1.5 is cut to 1 minute, 3600 gives 60 minutes, and 25 hours is cut to 1 day.
    const order = storedOrder('aged', seconds / 60);
    // Renders the row by itself, since the list would leave out the order that is 25 hours old.
    renderScreen(world, () => <ActiveInvoiceItem item={order} index={0} selected={false} onSelectInvoice={() => undefined} />);
    await settle(1);
    expect(screen.getByTestId('active-invoice-aged-age')).toHaveTextContent(text);
  });

  it.each([
    ['dine_in', 'rgba(214, 172, 130, 0.5)'],
    ['pickup', 'rgba(140, 24, 164, 0.5)'],
  ])('draws a %s strip in %s', async (order_type, color) => {
    await show(await makeWorld([storedOrder('s', 1, { order_type })]));
    expect(screen.getByTestId('active-invoice-s-strip')).toHaveStyle({ backgroundColor: color });
  });

  it('reopens a tapped order in the cart through the workflow and returns to the cashier at once', async () => {
    const line = makeLine({ order_item_id: 'line-1', quantity: 2 });
    // The stored order carries its own line, so the test can tell that the cart was filled from
    // that order.
    const world = await makeWorld([storedOrder('open', 1, { order_items: [line], total: 23 })]);
    await show(world);
    // The pattern is anchored at both ends: one private-use character, then the total of 23 with
    // two decimals, and nothing else.
    expect(screen.getByTestId('active-invoice-open-total')).toHaveTextContent(/^\uE90023\.00$/u);
    fireEvent.press(screen.getByTestId('active-invoice-open'));
    await settle();
    expect(screen.getByTestId('route-CashierScreen')).toBeTruthy();
    const { CurrentOrder, OrderItems } = world.store.getState().Order;
    expect(CurrentOrder).toMatchObject({ order_ref: 'open' });
    // Both the order and its lines must arrive; an order without its lines would look like an
    // empty cart.
    expect(OrderItems.map((entry) => entry.order_item_id)).toEqual(['line-1']);
  });

  it('asks before dropping unsaved cart lines, and CANCEL keeps the cart', async () => {
    const unsaved = makeLine({ order_item_id: 'unsaved' });
    // The cart starts with a line that belongs to no stored order, which is what triggers the
    // question.
    const world = await makeWorld([storedOrder('open', 1)], { Order: { CurrentOrder: { order_ref: '' }, OrderItems: [{ ...unsaved }] } });
    await show(world);
    fireEvent.press(screen.getByTestId('active-invoice-open'));
    await settle();
    expect(alertController.current()).toMatchObject({ message: 'Your changes were not saved' });
    // The order of the buttons matters here, because the next step presses index 0, which is
    // Cancel.
    expect(alertController.current()?.buttons?.map((button) => button.text)).toEqual(['Cancel', 'Display Invoice']);
    await act(async () => alertController.press(0));
    expect(world.store.getState().Order.OrderItems.map((entry) => entry.order_item_id)).toEqual(['unsaved']);
  });

  it('opens a new online order in the online-order sheet and shows VIEW in place of its total', async () => {
    const world = await makeWorld([storedOrder('online', 1, { order_status_id: 'new-order' })]);
    await show(world);
    expect(screen.queryByTestId('active-invoice-online-total')).toBeNull();
    fireEvent.press(screen.getByTestId('active-invoice-online-view'));
    expect(world.shownOnline.map((order) => order.order_ref)).toEqual(['online']);
    // Viewing an online order must not load it into the cart.
    expect(world.store.getState().Order.CurrentOrder).toBeNull();
  });

  it('in merge mode picks orders, removes them by their card, and hands the selection to the merge screen', async () => {
    // The list shows a, b, c by age, while the picks below are made as c, b, a, so the final check
    // can tell selection order from list order.
    const world = await makeWorld([
      storedOrder('a', 1, { customer_cell: '501' }),
      storedOrder('b', 2, { order_status_id: 'new-order' }),
      storedOrder('c', 3, { customer_cell: '501' }),
    ]);
    await show(world);
    // The event turns merge mode on, just as the screen's own MERGE button does.
    await act(async () => world.events.emit('merge.invoices'));
    expect(screen.getByTestId('merge-strip')).toHaveTextContent('Selected Invoices');
    for (const ref of ['c', 'b', 'a']) fireEvent.press(screen.getByTestId(`active-invoice-${ref}`));
    expect(screen.getByTestId('active-invoice-b-selected')).toHaveTextContent('Selected');
    // In merge mode a tap selects even a new online order instead of opening its sheet.
    expect(world.shownOnline).toEqual([]);
    // Tapping the card in the strip deselects the order, and its mark in the list goes with it.
    fireEvent.press(screen.getByTestId('merge-card-b'));
    expect(screen.queryByTestId('active-invoice-b-selected')).toBeNull();
    fireEvent.press(screen.getByTestId('merge-proceed'));
    await settle();
    expect(JSON.parse(screen.getByTestId('route-MergeInvoicesScreen-params').props.children)).toEqual({ multi_customers: true });
    // The selection travels through the local store, not through the route params. With b removed,
    // c and a remain in the order they were picked.
    expect((await world.localStore.getMergeInvoices<{ order_ref: string }>()).map((order) => order.order_ref)).toEqual(['c', 'a']);
  });

  it('its MERGE button turns the merge mode on and off', async () => {
    const world = await makeWorld([storedOrder('a', 1)]);
    await show(world);
    expect(screen.queryByTestId('merge-strip')).toBeNull();
    fireEvent.press(screen.getByTestId('active-invoices-merge'));
    expect(screen.getByTestId('merge-strip')).toBeTruthy();
    fireEvent.press(screen.getByTestId('active-invoice-a'));
    expect(screen.getByTestId('merge-card-a')).toBeTruthy();
    fireEvent.press(screen.getByTestId('active-invoices-merge'));
    expect(screen.queryByTestId('merge-strip')).toBeNull();
  });

  it.each([
    ['paid', { isPaid: true, order_status_id: 'confirmed' }],
    ['void', { isVoid: true, order_status_id: 'canceled' }],
    ['canceled with payments', { isPaid: true, order_status_id: 'canceled' }],
  ])('a %s order listed under another query goes neither into the cart nor into a merge', async (_case, fields) => {
    // The order is one minute old but closed, so the default active query does not list it and a
    // search is needed to reach it.
    const world = await makeWorld([storedOrder('closed', 1, { order_number: 'C1', ...fields })]);
    await show(world);
    // A search lists whatever matches, whatever its status.
    fireEvent.changeText(screen.getByTestId('invoices-search'), 'C1');
    fireEvent.press(screen.getByTestId('invoices-search-send'));
    await settle();
    fireEvent.press(screen.getByTestId('active-invoice-closed'));
    await settle();
    // Comparing with the translation entry keeps the test valid if the wording changes.
    expect(alertController.current()).toMatchObject({ message: en.ORDER_NOT_OPEN });
    expect(world.store.getState().Order.CurrentOrder).toBeNull();
    // Clears the first alert, so it does not stay open during the merge part.
    await act(async () => alertController.reset());
    fireEvent.press(screen.getByTestId('active-invoices-merge'));
    fireEvent.press(screen.getByTestId('active-invoice-closed'));
    // The row can still be tapped in merge mode, but no card may appear for a closed order.
    expect(screen.queryByTestId('merge-card-closed')).toBeNull();
  });

  it('turning merge mode off keeps the selection and taps load orders again', async () => {
    const world = await makeWorld([storedOrder('a', 1)]);
    await show(world);
    await act(async () => world.events.emit('merge.invoices'));
    fireEvent.press(screen.getByTestId('active-invoice-a'));
    // The same event a second time switches the mode off again.
    await act(async () => world.events.emit('merge.invoices'));
    expect(screen.queryByTestId('merge-strip')).toBeNull();
    // The selected mark outlives the strip, yet the next tap loads the order instead of
    // deselecting it.
    expect(screen.getByTestId('active-invoice-a-selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('active-invoice-a'));
    await settle();
    expect(world.store.getState().Order.CurrentOrder).toMatchObject({ order_ref: 'a' });
  });

  it('reloads on "load.invoices" and stops listening once unmounted', async () => {
    const world = await makeWorld([]);
    await show(world);
    expect(screen.getByTestId('active-invoices-empty')).toHaveTextContent('No data found');
    // Counts the reads already made on opening, so the check below measures the event alone:
    // exactly one more.
    const reads = world.readCalls.length;
    await act(async () => world.events.emit('load.invoices'));
    await settle();
    expect(world.readCalls.length).toBe(reads + 1);
    screen.unmount();
    // A listener left behind would keep reloading for a screen that is gone, so both counts must
    // drop to zero.
    expect(world.events.listenerCount('load.invoices')).toBe(0);
    expect(world.events.listenerCount('merge.invoices')).toBe(0);
  });
});
