/*
 * Drives the invoice list against an in-memory cloud: the default window, filters, paging,
 * refresh, search and a failed read. Each test seeds orders by age in minutes, mounts the screen
 * with show, acts through test ids and settles before reading the list. shownRefs reads the data
 * given to the list, so it also counts rows not drawn yet. Alerts live in a shared controller,
 * which is reset after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { doc, setDoc, Timestamp, updateDoc } from '../../../../platform/clouddb';
import { alertController } from '../../../../platform/alert';
import { INVALID_ID_MESSAGE } from '../../../../services/reads';
import { InvoicesScreen } from '../InvoicesScreen';
import { BRANCH, makeWorld, minutesAgo, ORDERS, renderScreen, settle, storedOrder, type World } from './harness';

// An alert left over would break the later check that none is shown. The reset runs inside act
// because mounted views may react to it.
afterEach(() => act(() => alertController.reset()));

// The list's rows as handed to the list: it draws them in batches, so not all exist as views at once.
const shownRefs = (): string[] => screen.getByTestId('invoices-list').props.data.map((order: { order_ref: string }) => order.order_ref);

/**
 * Returns once the first page has been read, so a test can act on a loaded list straight away.
 */
async function show(world: World) {
  renderScreen(world, InvoicesScreen, { probes: ['RefundScreen'] });
  await settle();
}

/**
 * Presses the chips without opening the sheet first, so it relies on the sheet's content being
 * mounted while closed. The chips change a draft, and APPLY turns it into a query.
 */
async function applyFilter(...chips: string[]) {
  for (const chip of chips) fireEvent.press(screen.getByTestId(chip));
  fireEvent.press(screen.getByTestId('filter-apply'));
  await settle();
}

describe('InvoicesScreen list', () => {
  // "old" is 25 hours old and falls just outside the window. "online" is the newest of all but is
  // left out for its status; "a" comes from another terminal and stays.
  it('lists the last 24 hours of every terminal, newest first, without new online orders', async () => {
    const world = await makeWorld([
      storedOrder('old', 25 * 60, { isPaid: true }),
      storedOrder('a', 30, { isPaid: true, terminal_id: 'terminal-2' }),
      storedOrder('b', 10, { isVoid: true }),
      storedOrder('c', 20),
      storedOrder('online', 5, { order_status_id: 'new-order' }),
    ]);
    await show(world);
    expect(shownRefs()).toEqual(['b', 'c', 'a']);
  });

  // The ten orders of the first page, n0 to n9, are all hidden, so the place to continue from has
  // to come from the page as read and not from the visible rows. MORE then reads n10, hidden too,
  // and "later".
  it('draws no rows and shows the empty text for a page of new online orders, while MORE still pages after them', async () => {
    const orders = Array.from({ length: 11 }, (_, index) => storedOrder(`n${index}`, index + 1, { order_status_id: 'new-order' }));
    const world = await makeWorld([...orders, storedOrder('later', 60)]);
    await show(world);
    expect(shownRefs()).toEqual([]);
    expect(screen.getByTestId('invoices-empty')).toHaveTextContent('No data found');
    fireEvent.press(screen.getByTestId('invoices-more'));
    await settle();
    expect(shownRefs()).toEqual(['later']);
  });

  // "void" and "refund" are paid as well, which shows how the status filters treat orders with two
  // flags.
  const flagged = [
    storedOrder('paid', 1, { isPaid: true }),
    storedOrder('void', 2, { isPaid: true, isVoid: true }),
    storedOrder('refund', 3, { isPaid: true, isRefund: true }),
    storedOrder('open', 4),
  ];

  it.each([
    // A partial refund's credit note is paid and not void, so it is listed under both.
    ['filter-status-paid', ['paid', 'refund']],
    ['filter-status-void', ['void']],
    ['filter-status-refund', ['refund']],
    ['filter-status-active', ['open']],
    ['filter-status-all', ['paid', 'void', 'refund', 'open']],
  ])('APPLY with %s lists %j', async (chip, expected) => {
    await show(await makeWorld(flagged));
    await applyFilter(chip);
    expect(shownRefs()).toEqual(expected);
  });

  it('widens the window by period and orders by the chosen field', async () => {
    const world = await makeWorld([
      storedOrder('today', 60, { total: 5 }),
      storedOrder('monday', 2 * 24 * 60, { total: 50 }),
      storedOrder('lastMonth', 20 * 24 * 60, { total: 500 }),
    ]);
    await show(world);
    expect(shownRefs()).toEqual(['today']);
    await applyFilter('filter-period-this_week');
    expect(shownRefs()).toEqual(['today', 'monday']);
    // Sorting by total puts the highest first: 50 before 5. lastMonth, with 500, would lead the
    // list if changing the sort field dropped the date window.
    await applyFilter('filter-period-last_week', 'filter-sort-total');
    expect(shownRefs()).toEqual(['monday', 'today']);
  });
});

describe('InvoicesScreen filter sheet', () => {
  // Opens the picker for one end, moves it by whole days (negative means back) and confirms. With
  // no shift both ends get the same instant, which the equal-ends test needs.
  const pick = async (end: 'from' | 'to', dayShift = 0) => {
    fireEvent.press(screen.getByTestId(`filter-${end}`));
    for (let step = 0; step < Math.abs(dayShift); step += 1) {
      fireEvent.press(screen.getByTestId(`filter-date-picker-day-${dayShift < 0 ? 'down' : 'up'}`));
    }
    fireEvent.press(screen.getByTestId('filter-date-picker-confirm'));
    await settle(1);
  };

  it.each([
    ['only from chosen', [['from', 0]] as const, 'Select from/to date'],
    [
      'from after to',
      [
        ['from', 0],
        ['to', -1],
      ] as const,
      'Start date must be before end date',
    ],
  ])('refuses a custom window with %s and keeps the query', async (_case, ends, message) => {
    const world = await makeWorld([storedOrder('a', 5)]);
    await show(world);
    // Counted after the first load, so a refused window must leave the number as it was.
    const reads = world.readCalls.length;
    fireEvent.press(screen.getByTestId('filter-period-custom'));
    expect(screen.getByTestId('filter-from')).toHaveTextContent('FROM');
    for (const [end, shift] of ends) await pick(end, shift);
    fireEvent.press(screen.getByTestId('filter-apply'));
    await settle();
    expect(alertController.current()).toMatchObject({ title: 'Error', message });
    expect(world.readCalls.length).toBe(reads);
  });

  it('accepts equal ends and hands the window over', async () => {
    const world = await makeWorld([storedOrder('a', 5)]);
    await show(world);
    fireEvent.press(screen.getByTestId('filter-period-custom'));
    await pick('from');
    await pick('to');
    fireEvent.press(screen.getByTestId('filter-apply'));
    await settle();
    expect(alertController.current()).toBeUndefined();
    // The last read is the one APPLY caused; its second argument is the query.
    const [, query] = world.readCalls[world.readCalls.length - 1] as [unknown, { period: string; from: Date; to: Date }];
    expect(query.period).toBe('custom');
    expect(query.from.getTime()).toBe(query.to.getTime());
  });

  it('drops chip changes of a sheet closed without APPLY', async () => {
    const world = await makeWorld([storedOrder('a', 5)]);
    await show(world);
    fireEvent.press(screen.getByTestId('invoices-filter-open'));
    fireEvent.press(screen.getByTestId('filter-status-void'));
    expect(screen.getByTestId('filter-status-void').props.accessibilityState).toMatchObject({ selected: true });
    // A swipe down closes the sheet without APPLY.
    act(() => screen.UNSAFE_getByProps({ testID: 'filter-sheet' }).props.onDismiss());
    await settle(1);
    fireEvent.press(screen.getByTestId('invoices-filter-open'));
    await settle(1);
    // Reopening starts from the applied query, so the "void" choice is gone and "all" is selected
    // again.
    expect(screen.getByTestId('filter-status-all').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('InvoicesScreen paging', () => {
  // Age and total rise together, so newest first runs from o00 to o12 and highest total first runs
  // exactly the other way.
  const thirteen = Array.from({ length: 13 }, (_, index) => storedOrder(`o${String(index).padStart(2, '0')}`, index + 1, { total: index + 1 }));

  it('loads ten, then MORE appends the next page after the last order', async () => {
    const world = await makeWorld(thirteen);
    await show(world);
    expect(shownRefs()).toEqual(thirteen.slice(0, 10).map((order) => order.order_ref));
    fireEvent.press(screen.getByTestId('invoices-more'));
    await settle();
    expect(shownRefs()).toEqual(thirteen.map((order) => order.order_ref));
  });

  it('replaces an order already listed where it stands instead of listing it twice', async () => {
    const world = await makeWorld(thirteen);
    await show(world);
    // o02 is moved behind the cursor: the next page brings it back, with its new total.
    await updateDoc(doc(world.db, `${ORDERS}/o02`), { order_date: minutesAgo(100), total: 99 });
    fireEvent.press(screen.getByTestId('invoices-more'));
    await settle();
    // The first page ended at o09, ten minutes old, so o02 at 100 minutes comes back after o12. It
    // keeps its place at index 2 and takes the new total of 99.
    expect(shownRefs()).toEqual(thirteen.map((order) => order.order_ref));
    expect(screen.getByTestId('invoices-list').props.data[2].total).toBe(99);
  });

  // The first page ends at o03 with a total of 4, and the next has to go on below 4, with 3, 2 and
  // 1.
  it('pages a list sorted by total after the last total, not after its date', async () => {
    const world = await makeWorld(thirteen);
    await show(world);
    await applyFilter('filter-sort-total');
    expect(shownRefs()).toEqual(['o12', 'o11', 'o10', 'o09', 'o08', 'o07', 'o06', 'o05', 'o04', 'o03']);
    fireEvent.press(screen.getByTestId('invoices-more'));
    await settle();
    expect(shownRefs().slice(10)).toEqual(['o02', 'o01', 'o00']);
  });

  // Nine newer orders make "late" the tenth, so the page break falls between two stamps of one
  // second, .9 and .4. A cursor cut down to whole seconds would continue below .0 and skip
  // "early".
  it('keeps an order stamped within the same second as the last listed one', async () => {
    const second = Math.floor(minutesAgo(30).getTime() / 1000);
    const orders = Array.from({ length: 9 }, (_, index) => storedOrder(`o${index}`, index + 1));
    const world = await makeWorld([
      ...orders,
      storedOrder('late', 0, { order_date: new Timestamp(second, 900_000_000) }),
      storedOrder('early', 0, { order_date: new Timestamp(second, 400_000_000) }),
    ]);
    await show(world);
    expect(shownRefs().pop()).toBe('late');
    fireEvent.press(screen.getByTestId('invoices-more'));
    await settle();
    expect(shownRefs().pop()).toBe('early');
  });

  // MORE has moved the cursor to the end of the old list. Kept for the new query, it would skip
  // the seven paid orders, which are those with an even index.
  it('starts a newly applied query from its first page', async () => {
    const world = await makeWorld(thirteen.map((order, index) => ({ ...order, isPaid: index % 2 === 0 })));
    await show(world);
    fireEvent.press(screen.getByTestId('invoices-more'));
    await settle();
    await applyFilter('filter-status-paid');
    expect(shownRefs()).toEqual(['o00', 'o02', 'o04', 'o06', 'o08', 'o10', 'o12']);
  });

  it('pull-to-refresh loads the first page again', async () => {
    const world = await makeWorld(thirteen);
    await show(world);
    fireEvent.press(screen.getByTestId('invoices-more'));
    await settle();
    await setDoc(doc(world.db, `${ORDERS}/fresh`), { ...storedOrder('fresh', 0) });
    // Calls the handler directly, as the test has no pull gesture. Refreshing drops the second
    // page: the list is back to ten, "fresh" and o00 to o08.
    await act(async () => screen.getByTestId('invoices-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(shownRefs()).toEqual(['fresh', ...thirteen.slice(0, 9).map((order) => order.order_ref)]);
  });
});

describe('InvoicesScreen search', () => {
  const customers = Array.from({ length: 8 }, (_, index) => storedOrder(`c${index}`, 100 + index, { customer_name: 'Sara' }));

  it('lists the matches of the sent text and the first page again once the field is blank', async () => {
    const world = await makeWorld([storedOrder('a', 1), storedOrder('b', 2, { order_id: 'N-b' }), ...customers]);
    await show(world);
    // The blanks around the text have to be trimmed for it to equal an id or a number.
    fireEvent.changeText(screen.getByTestId('invoices-search'), ' N-b ');
    fireEvent.press(screen.getByTestId('invoices-search-send'));
    await settle();
    // Equal to both its id and its number: listed once for each.
    expect(shownRefs()).toEqual(['b', 'b']);
    // Blanks alone count as an empty field: the first page returns without pressing send, and the
    // send button goes away.
    fireEvent.changeText(screen.getByTestId('invoices-search'), '   ');
    await settle();
    expect(screen.queryByTestId('invoices-search-send')).toBeNull();
    expect(shownRefs().slice(0, 2)).toEqual(['a', 'b']);
  });

  it('stops a customer-name search at five', async () => {
    const world = await makeWorld(customers);
    await show(world);
    fireEvent.changeText(screen.getByTestId('invoices-search'), 'Sara');
    // Submitting from the keyboard searches just as the send button does; eight orders match and
    // five are listed.
    fireEvent(screen.getByTestId('invoices-search'), 'submitEditing');
    await settle();
    expect(shownRefs()).toHaveLength(5);
  });

  it('alerts the database message of a failed read and ends the loading', async () => {
    // The slashes in the branch id make it unfit as a single path segment, so the read fails.
    const world = await makeWorld([], { Branch: { ...BRANCH, branch_id: 'branch-1/orders/x' } });
    await show(world);
    expect(alertController.current()).toMatchObject({ title: 'Error', message: INVALID_ID_MESSAGE });
    expect(within(screen.getByTestId('invoices-list')).getByTestId('invoices-empty')).toBeTruthy();
  });
});
