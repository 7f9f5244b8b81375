/*
 * Exercises the order type sheet and the table picker inside it, from a press through to the order
 * in the store and the table records in the database. The two are checked separately because they
 * change by different routes: the store at once, the records by writes that finish later. The
 * fixtures give one branch two areas and four tables, and tests override single tables to make
 * them occupied. Presses therefore settle before anything is read, and some tests settle again for
 * the write.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { makeOrder } from '../../../../../test/factories';
import { alertController } from '../../../../platform/alert';
import { doc, getDoc } from '../../../../platform/clouddb';
import { CheckoutSelectOrderType } from '../CheckoutSelectOrderType';
import { BRANCH, BRANCH_ID, BRANCH_PATH, CASHIER, CLIENT_ID, makeWorld, renderIn, settle, type WorldOptions } from './harness';

/**
 * Put on every table record because clearing takes the client and branch ids from the record and
 * does nothing when one is missing.
 */
const ids = { client_id: CLIENT_ID, branch_id: BRANCH_ID };
/**
 * The order_details of table A1 while an order sits there; a null in that field means the table is
 * free.
 */
const seated = (order_ref: string, order_date: Date) => ({
  table_id: 'table-a',
  table_name: 'A1',
  area_id: 'hall',
  area_name: 'Hall',
  people_count: 1,
  order_ref,
  order_date,
});

/**
 * Table X9 points to an area that has no record, which gives the unnamed group its one table.
 * Overrides come last and replace a whole record rather than merging into it, so they must repeat
 * every field.
 */
function tables(overrides: Record<string, object> = {}) {
  return {
    [`${BRANCH_PATH}/areas/hall`]: { area_id: 'hall', area_name: 'Hall' },
    [`${BRANCH_PATH}/areas/terrace`]: { area_id: 'terrace', area_name: 'Terrace' },
    [`${BRANCH_PATH}/tables/table-a`]: { ...ids, table_id: 'table-a', table_name: 'A1', area_id: 'hall', order_details: null },
    [`${BRANCH_PATH}/tables/table-b`]: { ...ids, table_id: 'table-b', table_name: 'B2', area_id: 'hall', order_details: null },
    [`${BRANCH_PATH}/tables/table-t`]: { ...ids, table_id: 'table-t', table_name: 'T1', area_id: 'terrace', order_details: null },
    [`${BRANCH_PATH}/tables/table-x`]: { ...ids, table_id: 'table-x', table_name: 'X9', area_id: 'gone', order_details: null },
    ...overrides,
  };
}

/**
 * A test that passes `documents` replaces the default set completely, so it should build them with
 * `tables` to keep the other tables and the areas.
 */
async function openPicker(options: WorldOptions) {
  const world = await makeWorld({ documents: tables(), ...options });
  renderIn(world, <CheckoutSelectOrderType />);
  // The search field shows once the first read of the areas has finished.
  await screen.findByTestId('table-search');
  await settle();
  return world;
}

const press = async (testID: string, scope: Pick<typeof screen, 'getByTestId'> = screen) => {
  fireEvent.press(scope.getByTestId(testID));
  await settle();
};
/**
 * Search results render rows with the same test ids, so presses on a table are scoped to the list.
 */
const tableList = () => within(screen.getByTestId('table-sheet-list'));
const order = (world: Awaited<ReturnType<typeof makeWorld>>) => world.store.getState().Order.CurrentOrder as Record<string, unknown>;
/**
 * Reads the stored record instead of the screen, so a test can tell a real write from a label that
 * merely changed. Null means free.
 */
const tableDetails = async (world: Awaited<ReturnType<typeof makeWorld>>, id: string) =>
  (await getDoc(doc(world.db, `${BRANCH_PATH}/tables/${id}`))).data()?.order_details;
const toasts = () => alertController.currentToasts().map((toast) => toast.message);

// Alerts and toasts live in a shared controller; without the reset, toasts of one test would show
// up in the exact lists compared in the next.
beforeEach(() => act(() => alertController.reset()));

describe('order type sheet', () => {
  it('offers only PICKUP and DINE_IN to a branch without order types', async () => {
    await openPicker({});
    expect(screen.getByTestId('order-type-pickup-ticked')).toBeTruthy();
    expect(screen.getByTestId('order-type-dine_in-empty')).toBeTruthy();
    expect(screen.queryByTestId(/order-type-branch-/)).toBeNull();
  });

  // The order keeps name_lan_p whatever the cashier's language, so the same type is always stored
  // alike: the sheet shows توصيل and the order gets "Delivery".
  it('stores the primary name of a branch type even when the Arabic one is shown', async () => {
    const branch = { ...BRANCH, order_types: [{ Id: 'dl', name_lan_p: 'Delivery', name_lan_s: 'توصيل' }] };
    const world = await openPicker({ state: { Branch: branch, LoggedUser: { ...CASHIER, user_language: 'ar' } } });
    expect(screen.getByTestId('order-type-branch-dl')).toHaveTextContent('توصيل');
    await press('order-type-branch-dl');
    expect(order(world).order_type).toBe('Delivery');
    expect(screen.getByTestId('order-type-branch-dl-ticked')).toBeTruthy();
  });

  it('PICKUP on a seated saved order empties its table fields and frees its table', async () => {
    const date = new Date();
    // Both sides must agree at the start: the order names table-a, and the record of table-a
    // carries the same ref-1.
    const world = await openPicker({
      order: makeOrder({ order_type: 'dine_in', order_ref: 'ref-1', table_id: 'table-a', table_name: 'A1', area_id: 'hall', area_name: 'Hall' }),
      documents: tables({
        [`${BRANCH_PATH}/tables/table-a`]: { ...ids, table_id: 'table-a', table_name: 'A1', area_id: 'hall', order_details: seated('ref-1', date) },
      }),
    });
    expect(screen.getByTestId('order-type-button')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('order-type-dine-in-icon')).toBeTruthy();
    await press('order-type-pickup');
    expect(order(world)).toMatchObject({ order_type: 'pickup', table_id: '', table_name: '', area_id: '', area_name: '' });
    await settle();
    // The order is already empty of its table by now; this checks that the stored record was
    // released as well.
    expect(await tableDetails(world, 'table-a')).toBeNull();
  });
});

describe('table sheet', () => {
  it('groups the tables by area, with "Area" for tables of no known area', async () => {
    await openPicker({});
    expect(screen.getByTestId('area-Hall')).toBeTruthy();
    expect(screen.getByTestId('area-Terrace')).toBeTruthy();
    // The test id ends in the area's name, which is empty here, while the heading falls back to
    // the word "Area".
    expect(screen.getByTestId('area-')).toHaveTextContent('Area');
  });

  it('seats a new order without writing the table record', async () => {
    const world = await openPicker({});
    await press('table-table-b', tableList());
    expect(order(world)).toMatchObject({ order_type: 'dine_in', table_id: 'table-b', table_name: 'B2', area_id: 'hall' });
    // An order without a reference is not saved yet, so only the store learns of the seat and the
    // record stays free.
    expect(await tableDetails(world, 'table-b')).toBeNull();
  });

  it('moves a saved order from its table to a free one in one go', async () => {
    const world = await openPicker({
      order: makeOrder({ order_type: 'dine_in', order_ref: 'ref-1', order_date: '2025-03-12T10:00:00Z', table_id: 'table-a', table_name: 'A1' }),
    });
    await press('table-table-b', tableList());
    // The row starts the move without awaiting it, so the records get extra time before they are
    // read.
    await settle();
    expect(await tableDetails(world, 'table-a')).toBeNull();
    // The new record must carry the reference of the moved order, which is how the table is later
    // known to be taken by it.
    expect(await tableDetails(world, 'table-b')).toMatchObject({ table_id: 'table-b', order_ref: 'ref-1', people_count: 1 });
    expect(order(world)).toMatchObject({ table_id: 'table-b', table_name: 'B2' });
  });

  it('releases a saved order’s own free table', async () => {
    const world = await openPicker({
      order: makeOrder({ order_type: 'dine_in', order_ref: 'ref-1', table_id: 'table-b', table_name: 'B2', area_id: 'hall', area_name: 'Hall' }),
    });
    // The record of table-b is free, yet the row says "Unselect": ownership is decided by
    // comparing table ids, not by occupancy.
    expect(tableList().getByTestId('table-table-b-label')).toHaveTextContent('Unselect');
    await press('table-table-b', tableList());
    await settle();
    // The type stays dine_in because releasing a table blanks only the four table and area fields.
    expect(order(world)).toMatchObject({ order_type: 'dine_in', table_id: '', table_name: '', area_id: '', area_name: '' });
    expect(await tableDetails(world, 'table-b')).toBeNull();
  });

  it("refuses another order's table and shows how long it is taken, and unselects the order's own occupied table", async () => {
    // 25 hours, 5 minutes and 10 seconds ago. The spare 10 seconds keep the age away from the edge
    // of a minute, so the time the test takes does not change the label.
    const taken = new Date(Date.now() - (25 * 3600 + 5 * 60 + 10) * 1000);
    const world = await openPicker({
      order: makeOrder({ order_type: 'dine_in', order_ref: 'ref-1', table_id: 'table-a', table_name: 'A1' }),
      documents: tables({
        [`${BRANCH_PATH}/tables/table-a`]: { ...ids, table_id: 'table-a', table_name: 'A1', area_id: 'hall', order_details: seated('ref-1', taken) },
        [`${BRANCH_PATH}/tables/table-b`]: { ...ids, table_id: 'table-b', table_name: 'B2', area_id: 'hall', order_details: seated('ref-2', taken) },
      }),
    });
    expect(tableList().getByTestId('table-table-b-label')).toHaveTextContent('1:5m');
    await press('table-table-b', tableList());
    // Both tables are occupied, but only table-a matches the order's table id, so this press stops
    // at the toast and changes nothing.
    expect(toasts()).toEqual(['This option is already occupied']);
    expect(order(world)).toMatchObject({ table_id: 'table-a' });
    await press('table-table-a', tableList());
    await settle();
    expect(order(world)).toMatchObject({ table_id: '' });
    expect(await tableDetails(world, 'table-a')).toBeNull();
    // The other order's table must keep its reference through both presses.
    expect(await tableDetails(world, 'table-b')).toMatchObject({ order_ref: 'ref-2' });
  });

  // The last column holds the toasts expected before the confirmation. Offline adds a warning, but
  // the rest of the test is the same for both rows: the dialog opens and the clear goes through.
  it.each([
    ['online', { isConnected: true, isInternetReachable: true }, []],
    ['offline', { isConnected: false, isInternetReachable: false }, ['No Internet Connection']],
  ])('clears an occupied table after the confirmation (%s)', async (_name, network, before) => {
    const world = await openPicker({
      network,
      documents: tables({
        [`${BRANCH_PATH}/tables/table-b`]: {
          ...ids,
          table_id: 'table-b',
          table_name: 'B2',
          area_id: 'hall',
          order_details: seated('ref-2', new Date()),
        },
      }),
    });
    await press('table-table-b-clear', tableList());
    // The network is asked about before the alert opens, so the warning is already there when the
    // confirmation is read.
    expect(toasts()).toEqual(before);
    const alert = alertController.current();
    expect(alert?.message).toBe('Are you sure you want to clear this table?');
    expect(alert?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Clear Table', 'destructive'],
    ]);
    // Buttons are pressed by position, so 1 is "Clear Table" in the order checked above.
    act(() => alertController.press(1));
    await settle(10);
    expect(await tableDetails(world, 'table-b')).toBeNull();
    // The row turns back only after the write and the refetch that follows it, so this also covers
    // the invalidated query.
    expect(tableList().getByTestId('table-table-b-label')).toHaveTextContent('Select');
    expect(tableList().queryByTestId('table-table-b-clear')).toBeNull();
  });

  it('says so when a clear fails, and leaves the table as it was', async () => {
    // A stray id that is not one path segment makes the write refuse.
    const stray = {
      client_id: 'client/1',
      branch_id: BRANCH_ID,
      table_id: 'table-b',
      table_name: 'B2',
      area_id: 'hall',
      order_details: seated('ref-2', new Date()),
    };
    const world = await openPicker({ documents: tables({ [`${BRANCH_PATH}/tables/table-b`]: stray }) });
    await press('table-table-b-clear', tableList());
    act(() => alertController.press(1));
    await settle(10);
    expect(toasts()).toEqual(['Error occurred, please try again later']);
    expect(await tableDetails(world, 'table-b')).toMatchObject({ order_ref: 'ref-2' });
    // The button is replaced by a spinner while clearing, so finding it again shows that the
    // failure ended the busy state.
    expect(tableList().getByTestId('table-table-b-clear')).toBeTruthy();
  });

  // Surrounding spaces and letter case are ignored, but the whole name has to match: "T" alone
  // does not find T1.
  it.each([
    ['t1 ', true],
    [' T1', true],
    ['T', false],
  ])('search %j finds T1: %s', async (text, found) => {
    await openPicker({});
    fireEvent.changeText(screen.getByTestId('table-search'), text);
    const result = screen.queryByTestId('table-search-result');
    if (result) expect(within(result).getByTestId('table-table-t')).toBeTruthy();
    // Checked for every row, because the line above is skipped when there is no result and would
    // let a missing one pass.
    expect(result !== null).toBe(found);
  });
});
