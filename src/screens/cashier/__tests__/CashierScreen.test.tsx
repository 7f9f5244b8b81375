/*
 * Exercises the cashier screen as a whole: the order proposed on mount, menu loading, the item
 * grid, quick add, live stock and the header. The harness builds a world with a store, a document
 * database, a local menu store and records of events, vibrations and branch reads. A test opens
 * the screen on such a world, acts through the tiles or writes to the database, lets the work
 * settle and then reads the cart, the dialog or those records. Whether the local store begins with
 * a menu decides if the cloud is read on mount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { makeLine } from '../../../../test/factories';
import { alertController } from '../../../platform/alert';
import { doc, setDoc, updateDoc, type UpdateData } from '../../../platform/clouddb';
import {
  BRANCH,
  BRANCH_ID,
  CASHIER,
  CATEGORIES,
  CLIENT_ID,
  CLOUD,
  ITEMS,
  LOCAL_MENU,
  makeWorld,
  NOW,
  renderCashier,
  settle,
  type World,
  type WorldOptions,
} from './harness';

const BRANCH_PATH = `clients/${CLIENT_ID}/branches/${BRANCH_ID}`;

/**
 * The world has to exist before the render, since the screen starts loading and proposes its order
 * on mount. After the settle that work is done, and its traces are already in the returned
 * records.
 */
async function open(options: WorldOptions = {}): Promise<World> {
  const world = await makeWorld(options);
  renderCashier(world);
  await settle();
  return world;
}

/**
 * Starts from the local menu with quick add switched on. The extra options are spread last and not
 * merged in depth: passing a state replaces this one completely, so such a caller has to repeat
 * the branch.
 */
const quickAdd = (extra: WorldOptions = {}) => open({ local: LOCAL_MENU, state: { Branch: { ...BRANCH, quick_item_add: true } }, ...extra });

/**
 * Writes run inside act because listeners of the mounted screen may redraw in answer to them.
 */
const put = (world: World, path: string, data: object) => act(() => setDoc(doc(world.db, path), data));
const patch = (world: World, path: string, data: UpdateData) => act(() => updateDoc(doc(world.db, path), data));

/**
 * Reads the store at the moment of the call, so call it after the action and do not keep an
 * earlier result.
 */
const cart = (world: World) => world.store.getState().Order.OrderItems;

// The dialog controller is shared by the tests of this file; a dialog left open would be seen as
// the current one by the next test.
afterEach(() => act(() => alertController.reset()));

describe('CashierScreen mount', () => {
  it('proposes a new empty order and vibrates once', async () => {
    const world = await open({ local: LOCAL_MENU });
    expect(world.store.getState().Order.CurrentOrder).toMatchObject({
      client_id: CLIENT_ID,
      branch_id: BRANCH_ID,
      tax_percentage: 15,
      vat_number: BRANCH.vatNumber,
      order_items: [],
      isPaid: false,
    });
    // A proposed order has no id yet, unlike the stored order used in the next test.
    expect(world.store.getState().Order.CurrentOrder).not.toHaveProperty('order_id');
    expect(world.vibrations).toEqual([50]);
    expect(alertController.current()).toBeUndefined();
    expect(screen.queryByTestId('invoice-info')).toBeNull();
  });

  // The columns are the title, the index of the dialog button to press and the number of cart
  // lines left afterwards.
  it.each([
    ['Cancel keeps the cart and the order', 0, 1],
    ['New invoice empties the cart', 1, 0],
  ])('asks before dropping unsaved lines: %s', async (_name, button, lines) => {
    // The order's own order_items is empty while the cart holds a line, which is the unsaved state
    // that brings up the question.
    const stored = {
      order_ref: 'ref-1',
      order_id: 'A8',
      order_number: 'A3',
      table_name: 'T4',
      order_items: [],
      order_date: '2025-03-12T14:05:00+03:00',
    };
    const world = await open({
      local: LOCAL_MENU,
      state: { Order: { CurrentOrder: stored, OrderItems: [makeLine({ order_item_id: 'new-line' })] } },
    });
    expect(alertController.current()).toMatchObject({ title: 'Warning' });
    await act(async () => alertController.press(button));
    await settle();
    expect(cart(world)).toHaveLength(lines);
    if (lines) {
      // The title joins table name and order number; the order_id, A8, does not appear in it.
      expect(screen.getByTestId('invoice-info-number')).toHaveTextContent('T4 | A3');
      expect(screen.getByTestId('invoice-info-date')).toHaveTextContent('12/03/2025 14:05 pm');
    } else {
      // After a new invoice the current order is a fresh proposal again, so there is no stored
      // invoice to describe.
      expect(screen.queryByTestId('invoice-info')).toBeNull();
    }
  });
});

describe('menu loading', () => {
  it('shows the local store menu without reading the cloud when it holds items', async () => {
    // The name differs from the cloud's, so the text on the tile tells which source was drawn.
    const localOnly = { ...ITEMS.latte, name_lan_p: 'Latte (kept on device)' };
    const world = await open({ local: { ...LOCAL_MENU, items: [localOnly] } });
    expect(screen.getByTestId('item-tile-item-latte')).toBeTruthy();
    expect(screen.getByText('Latte (kept on device)')).toBeTruthy();
    expect(world.calls.branchReads).toBe(0);
    // The printers arrive with the cloud load, so they stay empty when the local menu is enough.
    expect(world.store.getState().Printers).toEqual([]);
  });

  it('fills an empty local store from the cloud first, then shows it', async () => {
    // No local menu is given, so the mount has to go to the cloud. The terminal in the state gets
    // its kitchen flag set to false to see whether the loaded document overwrites it.
    const world = await open({ state: { Terminal: { ...CLOUD[`${BRANCH_PATH}/tids/terminal-1`], send_QR_Order_Kitchen: false } } });
    // The stored branch's ids, then the branch itself.
    expect(world.calls.branchReads).toBe(2);
    expect(world.calls.invalidations).toBe(1);
    expect(screen.getByText('Latte')).toBeTruthy();
    expect(screen.getByTestId('category-tab-cat-hot')).toBeTruthy();
    const state = world.store.getState();
    expect(state.Branch).toMatchObject({ quick_item_add: true, is_test: true });
    // The terminal comes from the cloud, but this device keeps its own kitchen flag.
    expect(state.Terminal).toMatchObject({ current_order_id: 7, send_QR_Order_Kitchen: false });
    expect(state.Printers).toEqual([expect.objectContaining({ printer_id: 'printer-kitchen' })]);
    // The load writes to the local store as well as to the state, here seen by the users.
    expect(await world.localStore.findUsers()).toHaveLength(1);
  });

  it('shows no item and reads the cloud again at every mount when the cloud menu has no items', async () => {
    // Keeps the categories and drops the item documents, so the load succeeds but leaves the local
    // store without items.
    const documents = Object.fromEntries(Object.entries(CLOUD).filter(([path]) => !path.includes('/items/')));
    const world = await open({ documents });
    expect(screen.getByTestId('category-tab-cat-hot')).toBeTruthy();
    expect(screen.queryAllByTestId(/^item-tile-/)).toEqual([]);
    screen.unmount();
    renderCashier(world);
    await settle();
    // Two branch reads per mount: with no items stored, the second mount takes the cloud path
    // again, which makes four.
    expect(world.calls.branchReads).toBe(4);
  });

  it('reloads from the cloud on a pull, and a second pull during it starts nothing', async () => {
    const world = await open({ local: LOCAL_MENU });
    // Changes the cloud copy while the local store keeps the old name, so the new name can appear
    // only after a reload.
    await put(world, `clients/${CLIENT_ID}/items/item-latte`, { ...ITEMS.latte, name_lan_p: 'Latte (new recipe)' });
    // The second pull comes from the same page while the first refresh still runs.
    const pull: () => void = screen.getByTestId('items-page-cat-hot').props.refreshControl.props.onRefresh;
    act(() => pull());
    act(() => pull());
    expect(screen.getByTestId('items-skeleton')).toBeTruthy();
    await settle(10);
    expect(screen.getByText('Latte (new recipe)')).toBeTruthy();
    // Two by the cloud load, one by the branch refresh after it.
    expect(world.calls.branchReads).toBe(3);
    expect(world.emitted.filter((event) => event.name === 'load.categories')).toHaveLength(2);
  });
});

describe('category pager', () => {
  it('has one page per category in order, leaves out items of no category, and an empty category gives an empty page', async () => {
    // Built from the cold category with its own id, so no item of the menu belongs to it, and
    // given a sort value that puts it last.
    const empty = { ...CATEGORIES.cold, menu_category_id: 'cat-empty', name_lan_p: 'Empty', sort: 4 };
    await open({ local: { ...LOCAL_MENU, categories: [...LOCAL_MENU.categories, empty] } });
    // The pattern allows only letters after cat-, which leaves out related ids such as
    // category-tab-cat-hot-frame.
    const tabs = screen.getAllByTestId(/^category-tab-cat-[a-z]+$/).map((tab) => tab.props.testID);
    expect(tabs).toEqual(['category-tab-cat-hot', 'category-tab-cat-cold', 'category-tab-cat-breakfast', 'category-tab-cat-empty']);
    expect(within(screen.getByTestId('items-page-cat-hot')).getByTestId('item-tile-item-latte')).toBeTruthy();
    expect(within(screen.getByTestId('items-page-cat-cold')).getByTestId('item-tile-item-juice')).toBeTruthy();
    expect(within(screen.getByTestId('items-page-cat-empty')).queryByTestId(/^item-tile-/)).toBeNull();
    // Searched on the whole screen and not in one page, so the item may not turn up under another
    // category either.
    expect(screen.queryByTestId('item-tile-item-stray')).toBeNull();
  });

  it.each([
    ['one category', [CATEGORIES.hot], false],
    ['two categories', [CATEGORIES.hot, CATEGORIES.cold], true],
  ])('draws the underline only with more than one measured tab: %s', async (_name, categories, drawn) => {
    await open({ local: { ...LOCAL_MENU, categories } });
    // The test renderer measures nothing, so the layout events are sent by hand. Tabs 120 wide lie
    // side by side: the first at x 0, the second at x 120.
    categories.forEach((category, index) =>
      fireEvent(screen.getByTestId(`category-tab-${category.menu_category_id}-frame`), 'layout', {
        nativeEvent: { layout: { x: index * 120, y: 0, width: 120, height: 45 } },
      }),
    );
    expect(screen.queryByTestId('category-indicator') !== null).toBe(drawn);
  });
});

describe('item grid', () => {
  it('shows prices with VAT, net for a non-taxable category, and the live stock badge', async () => {
    await quickAdd();
    // The latte costs 10 net, and with 15 percent VAT the tile shows 11.50. The juice belongs to a
    // non-taxable category and stays at 10.00.
    expect(screen.getByTestId('item-tile-item-latte-price')).toHaveTextContent('11.50');
    expect(screen.getByTestId('item-tile-item-juice-price')).toHaveTextContent('10.00');
    expect(screen.getByTestId('item-tile-item-latte-stock-quantity')).toHaveTextContent('0.00');
  });

  it('refuses a tap outside the time window, also with quick add; a long press still opens the item view', async () => {
    const world = await quickAdd();
    fireEvent.press(screen.getByTestId('item-tile-item-egg'));
    await settle();
    expect(alertController.current()).toMatchObject({ title: '', message: 'Item can only be used between:\n06:00 AM - 11:00 AM' });
    // The time window is checked before quick add, so a refused tap leaves the cart empty.
    expect(cart(world)).toEqual([]);
    fireEvent(screen.getByTestId('item-tile-item-egg'), 'longPress');
    // The single event comes from the long press, so the refused tap did not open the item view
    // either.
    expect(world.emitted).toEqual([{ name: 'view.item', payload: expect.objectContaining({ menu_item_id: 'item-egg' }) }]);
  });

  it('opens the item view on a tap without quick add, and shows no options corner', async () => {
    const world = await open({ local: LOCAL_MENU });
    // The options corner belongs to quick add, where a tap no longer opens the item view. Here the
    // tap does that itself.
    expect(screen.queryByTestId('item-tile-item-latte-options')).toBeNull();
    fireEvent.press(screen.getByTestId('item-tile-item-latte'));
    expect(world.emitted).toEqual([
      { name: 'view.item', payload: expect.objectContaining({ menu_item_id: 'item-latte', client_id: CLIENT_ID, branch_id: BRANCH_ID }) },
    ]);
    expect(cart(world)).toEqual([]);
  });
});

describe('quick add', () => {
  it('builds a line with the auto-selected addons, free up to the group limit, and vibrates', async () => {
    const world = await quickAdd();
    fireEvent.press(screen.getByTestId('item-tile-item-latte'));
    await settle();
    fireEvent.press(screen.getByTestId('item-tile-item-latte'));
    await settle();
    const lines = cart(world);
    // Two taps on the same item give two lines of quantity 1, not one line of quantity 2, and the
    // ids below must differ so that each can be addressed alone.
    expect(lines).toHaveLength(2);
    // The oat addon normally costs 3, but falls within the number its group gives free, so its
    // price is 0 and original_price keeps the 3.
    expect(lines[0]).toMatchObject({
      menu_item_id: 'item-latte',
      client_id: CLIENT_ID,
      branch_id: BRANCH_ID,
      price_id: 'price-latte',
      price: 10,
      quantity: 1,
      taxable: true,
      printer_id: '',
      addons: [expect.objectContaining({ addon_id: 'addon-oat', addons_group_id: 'group-milk', price: 0, original_price: 3, quantity: 1 })],
    });
    expect(lines[0].order_item_id).not.toEqual(lines[1].order_item_id);
    // The 50 comes from the mount, then one 25 for each added line.
    expect(world.vibrations).toEqual([50, 25, 25]);
    // Two lattes at 10 with free addons make 20, and 15 percent VAT brings that to 23.00. The word
    // boundary accepts a currency before the amount but not a longer number such as 123.00.
    expect(screen.getByTestId('cart-bar-total')).toHaveTextContent(/\b23\.00$/);
  });

  it('makes a line of a non-taxable category not taxable', async () => {
    const world = await quickAdd();
    fireEvent.press(screen.getByTestId('item-tile-item-juice'));
    await settle();
    // The line carries both flags, and they have to contradict neither each other nor the
    // category.
    expect(cart(world)).toEqual([expect.objectContaining({ menu_item_id: 'item-juice', not_taxable: true, taxable: false })]);
  });

  it('refuses an item whose addon group needs more than its auto-selected addons; the options corner still opens it', async () => {
    const world = await quickAdd();
    fireEvent.press(screen.getByTestId('item-tile-item-fries'));
    await settle();
    // The message ends with the group's name and the number it requires; the pattern leaves the
    // translated beginning open.
    expect(alertController.current()).toMatchObject({ title: 'Error', message: expect.stringMatching(/ Sauces: 2$/) });
    expect(cart(world)).toEqual([]);
    // The corner skips quick add, so the missing addons can be chosen by hand in the item view.
    fireEvent.press(screen.getByTestId('item-tile-item-fries-options'));
    expect(world.emitted.map((event) => event.name)).toEqual(['view.item']);
  });

  it('says so when the item is gone from the local store', async () => {
    const world = await quickAdd();
    // The tile is already drawn when the stored item loses its prices. The tap reads the local
    // store again and treats an item without a price as one that does not exist.
    await world.localStore.insertItems([{ ...ITEMS.latte, prices: [] }], BRANCH_ID);
    fireEvent.press(screen.getByTestId('item-tile-item-latte'));
    await settle();
    expect(alertController.current()).toMatchObject({ title: '', message: 'ITEM_DONT_EXIST' });
    expect(cart(world)).toEqual([]);
  });

  // A count of exactly 0 does not block the sale, whereas the 0.5 in the next group does, so the
  // check is not a plain comparison with the quantity sold.
  it.each([
    ['a count of exactly 0 passes', 0, 1],
    ['a count of 3 passes', 3, 1],
  ])('stock check: %s', async (_name, stock_quantity, lines) => {
    const world = await quickAdd();
    // Stock is kept per price and not per item, so the document is named after price-latte.
    await put(world, `${BRANCH_PATH}/stock/price-latte`, { price_id: 'price-latte', stock_quantity });
    await settle();
    fireEvent.press(screen.getByTestId('item-tile-item-latte'));
    await settle();
    expect(alertController.current()).toBeUndefined();
    expect(cart(world)).toHaveLength(lines);
  });

  it.each([
    ['an admin may sell anyway', undefined, ['Sell anyway', 'Cancel']],
    ['a cashier without the permission may not', CASHIER, ['OK']],
  ])('out of stock: %s', async (_name, user, buttons) => {
    // The cashier's state replaces the one from quickAdd, so the branch with its quick add flag is
    // given again. Without a user the harness's default one is used.
    const world = await quickAdd(user ? { local: LOCAL_MENU, state: { Branch: { ...BRANCH, quick_item_add: true }, LoggedUser: { ...user } } } : {});
    await put(world, `${BRANCH_PATH}/stock/price-latte`, { price_id: 'price-latte', stock_quantity: 0.5 });
    await settle();
    fireEvent.press(screen.getByTestId('item-tile-item-latte'));
    await settle();
    const dialog = alertController.current();
    expect(dialog).toMatchObject({ title: '', message: 'Out of stock' });
    expect(dialog?.buttons.map((button) => button.text)).toEqual(buttons);
    // Button 0 is a different one in each case: Sell anyway adds the line for the admin, while OK
    // just closes the dialog for the cashier.
    await act(async () => alertController.press(0));
    expect(cart(world)).toHaveLength(user ? 0 : 1);
    // Still the one entry from the mount: even the line sold anyway is added without the short
    // vibration of a normal quick add.
    expect(world.vibrations).toEqual([50]);
  });
});

describe('live stock', () => {
  it('redraws a tile when its stock document changes', async () => {
    const world = await quickAdd();
    const path = `${BRANCH_PATH}/stock/price-latte`;
    await put(world, path, { price_id: 'price-latte', stock_quantity: 4 });
    await settle();
    expect(screen.getByTestId('item-tile-item-latte-stock-quantity')).toHaveTextContent('4.00');
    // A count below zero is drawn as it is and not held at 0.
    await patch(world, path, { stock_quantity: -2 });
    await settle();
    expect(screen.getByTestId('item-tile-item-latte-stock-quantity')).toHaveTextContent('-2.00');
  });
});

describe('open orders badge', () => {
  // Gives a pair of path and document, ready for Object.fromEntries. The age is turned into
  // milliseconds, 3,600,000 to the hour.
  const openOrder = (index: number, hoursAgo: number) => [
    `${BRANCH_PATH}/orders/order-${index}`,
    { isPaid: false, isVoid: false, order_date: new Date(NOW.getTime() - hoursAgo * 3_600_000) },
  ];

  // Up to 25 the number is exact; from 26 on the badge stays at 25+.
  it.each([
    [0, '0'],
    [25, '25'],
    [26, '25+'],
    [30, '25+'],
  ])('%i open orders of the last day show "%s"', async (count, text) => {
    const orders = Array.from({ length: count }, (_, index) => openOrder(index, 1));
    // Older than a day, paid or void: not counted.
    const others = [openOrder(100, 25), [`${BRANCH_PATH}/orders/paid`, { isPaid: true, isVoid: false, order_date: NOW }]];
    await open({ local: LOCAL_MENU, documents: { ...CLOUD, ...Object.fromEntries([...orders, ...others]) } });
    expect(screen.getByTestId('active-orders-count')).toHaveTextContent(text);
  });

  it('opens the active invoices screen', async () => {
    await open({ local: LOCAL_MENU });
    fireEvent.press(screen.getByTestId('active-orders-button'));
    await settle();
    expect(screen.getByTestId('active-invoices-screen')).toBeTruthy();
  });
});

describe('header', () => {
  it('the lock button replaces the tabs with the PIN screen', async () => {
    await open({ local: LOCAL_MENU });
    fireEvent.press(screen.getByTestId('lock-button'));
    await settle();
    expect(screen.getByTestId('pincode-screen')).toBeTruthy();
    // The cashier screen is gone from the tree and not merely covered by the PIN screen.
    expect(screen.queryByTestId('cashier-screen')).toBeNull();
  });

  it('searches the local menu, shows net prices of non-taxable items, and opens the item view from a result', async () => {
    // Non-taxable through the item's own flag, so the result shows 2.00 and not 2.30 with VAT.
    const water = {
      ...ITEMS.juice,
      menu_item_id: 'item-water',
      name_lan_p: 'Water',
      taxable: false,
      prices: [{ price_id: 'price-water', price: 2 }],
    };
    const world = await open({ local: { ...LOCAL_MENU, items: [...LOCAL_MENU.items, water] } });
    fireEvent.press(screen.getByTestId('search-button'));
    // Blanks alone count as no search text and bring no results.
    fireEvent.changeText(screen.getByTestId('search-input'), '   ');
    await settle();
    expect(screen.queryByTestId(/^search-result-/)).toBeNull();
    // The spy is set after the blank input, so its calls belong to the typing below.
    const search = jest.spyOn(world.localStore, 'findItemByText');
    // Typed fast: one search, for the whole text.
    for (const text of ['w', 'wa', 'wat']) fireEvent.changeText(screen.getByTestId('search-input'), text);
    // The search runs with a delay after the last change, so the row has to be awaited. The
    // earlier texts w and wa never reach the store.
    const row = await screen.findByTestId('search-result-item-water');
    expect(search.mock.calls).toEqual([['wat']]);
    expect(within(row).getByText('2.00')).toBeTruthy();
    fireEvent.press(row);
    expect(world.emitted).toEqual([{ name: 'view.item', payload: expect.objectContaining({ menu_item_id: 'item-water' }) }]);
    // Choosing a result also closes the search.
    expect(screen.queryByTestId('search-input')).toBeNull();
  });
});
