/*
 * Renders the item view over an in-memory world and drives it through its test ids, checking what
 * is shown and which line reaches the store. openItem builds the world, mounts the provider and
 * emits 'view.item'; tap presses and waits; lines then reads the cart. The menu records at the top
 * are shared by the tests, and a test that needs another shape spreads them into a new menu.
 * Alerts go through one shared controller, so it is reset before each test. Prices shown with VAT
 * use 15 %: 20 becomes 23.00.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deepFreeze, makeAddon, makeLine } from '../../../../../test/factories';
import type { OrderAddon } from '../../../../engine';
import { alertController } from '../../../../platform/alert';
import { ItemViewProvider } from '../ItemViewProvider';
import { BRANCH_ID, BRANCH_PATH, CASHIER, CLIENT_ID, makeWorld, renderIn, settle, type WorldOptions } from './harness';

const ids = { client_id: CLIENT_ID };

/**
 * The burger links to sauces itself, while sides reaches it through its category; that difference
 * decides whether a minimum stops ADD. For sauces, min_selection and max_selection bound the
 * picks, and custom_addons_limit is the number of free ones.
 */
const GROUPS = deepFreeze({
  sauces: {
    ...ids,
    addons_group_id: 'group-sauces',
    name_lan_p: 'Sauces',
    name_lan_s: 'الصوصات',
    addons_ids: ['addon-ketchup', 'addon-mayo', 'addon-bbq'],
    included_custom_addons_ids: ['addon-ketchup', 'addon-mayo', 'addon-bbq'],
    custom_addons_limit: 2,
    min_selection: 1,
    max_selection: 2,
  },
  sides: {
    ...ids,
    addons_group_id: 'group-sides',
    name_lan_p: 'Sides',
    addons_ids: ['addon-salad'],
    min_selection: 1,
  },
});

/**
 * Ketchup has its price as a string where the others use numbers. No two prices are equal, so an
 * amount on a line tells which addon was charged.
 */
const ADDONS = deepFreeze({
  ketchup: { ...ids, addon_id: 'addon-ketchup', name_lan_p: 'Ketchup', name_lan_s: 'كاتشب', price: '2' },
  mayo: { ...ids, addon_id: 'addon-mayo', name_lan_p: 'Mayo', price: 3 },
  bbq: { ...ids, addon_id: 'addon-bbq', name_lan_p: 'BBQ', price: 4 },
  salad: { ...ids, addon_id: 'addon-salad', name_lan_p: 'Salad', price: 5 },
  cheese: { ...ids, addon_id: 'addon-cheese', name_lan_p: 'Cheese', price: 1 },
});

/**
 * The untaxed category has no taxable key, and its items' lines come out not taxable even where
 * the item itself says taxable: true.
 */
const CATEGORIES = deepFreeze({
  meals: {
    ...ids,
    menu_category_id: 'cat-meals',
    name_lan_p: 'Meals',
    taxable: true,
    addons_groups_ids: ['group-sides'],
    addons_ids: ['addon-cheese'],
    discounts: [{ discount_id: 'disc-cat', discount_name: 'Category five', amount: 5, is_percentage: false }],
  },
  untaxed: { ...ids, menu_category_id: 'cat-untaxed', name_lan_p: 'Untaxed' },
});

/**
 * extra is spread last, so it can override any default field. The price_id doubles as the size's
 * name.
 */
const price = (price_id: string, amount: number, extra: object = {}) => ({ ...ids, price_id, price: amount, name_lan_p: price_id, ...extra });

/**
 * The burger's sizes differ in amount and in pre-selected addons, so one size tap shows both
 * effects. Water has one price and no addon groups, so ADD goes through without any choice. The
 * item with an empty prices list can be opened but not added.
 */
const ITEMS = deepFreeze({
  burger: {
    ...ids,
    menu_item_id: 'item-burger',
    menu_category_id: 'cat-meals',
    name_lan_p: 'Burger',
    name_lan_s: 'برجر',
    details_lan_p: 'Beef burger',
    taxable: true,
    printer_id: 'printer-kitchen',
    addons_groups_ids: ['group-sauces'],
    discounts: [{ discount_id: 'disc-ten', discount_name: 'Ten off', amount: 10, is_percentage: true }],
    taxes: [{ tax_id: 'tax-service', name_lan_p: 'Service', amount: 2, isPercent: false }],
    prices: [
      price('single', 20, { auto_selected_addons: [], stock_enabled: true }),
      price('double', 30, { stock_enabled: true, auto_selected_addons: ['addon-cheese'] }),
    ],
    addons: [{ ...ids, addon_id: 'addon-cheese', name_lan_p: 'Cheese', price: 1 }],
  },
  water: {
    ...ids,
    menu_item_id: 'item-water',
    menu_category_id: 'cat-untaxed',
    name_lan_p: 'Water',
    taxable: true,
    prices: [price('water', 2)],
  },
  empty: { ...ids, menu_item_id: 'item-empty', menu_category_id: 'cat-untaxed', name_lan_p: 'Nothing', prices: [] },
});

const MENU = {
  items: Object.values(ITEMS),
  categories: Object.values(CATEGORIES),
  groups: Object.values(GROUPS),
  addons: Object.values(ADDONS),
};

/**
 * options is spread after the default menu, so a menu passed in replaces MENU as a whole; callers
 * that change one part spread MENU themselves.
 */
async function openItem(options: WorldOptions, payload: unknown) {
  const world = await makeWorld({ menu: MENU, ...options });
  renderIn(world, <ItemViewProvider />);
  await settle();
  // Emitted only after the provider has mounted and pending work has run, so that its listener is
  // in place. The second settle lets the item load before the test looks at the screen.
  act(() => world.events.emit('view.item', payload));
  await settle();
  return world;
}

/**
 * getByTestId throws when nothing matches, so a tap also proves that the control is on screen.
 */
const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * Reads the store at the moment of the call, so call it after the step whose result is wanted.
 */
const lines = (world: Awaited<ReturnType<typeof makeWorld>>) => world.store.getState().Order.OrderItems;
const burger = { menu_item_id: 'item-burger', menu_category_id: 'cat-meals' };
const water = { menu_item_id: 'item-water', menu_category_id: 'cat-untaxed' };

beforeEach(() => act(() => alertController.reset()));

describe('ItemView sizes and display', () => {
  it('lists the sizes with the first ticked, and a size tap changes the price shown', async () => {
    await openItem({}, burger);
    expect(screen.getByTestId('item-view-name')).toHaveTextContent('Burger');
    expect(screen.getByTestId('item-view-description')).toHaveTextContent('Beef burger');
    expect(screen.getByTestId('item-price-single-check')).toBeTruthy();
    expect(screen.getByTestId('item-view-price')).toHaveTextContent(/23\.00/);
    await tap('item-price-double');
    expect(screen.queryByTestId('item-price-single-check')).toBeNull();
    // 30 × 1.15 = 34.50. The cheese that double pre-selects costs 1 and is not part of this
    // figure; with it the price would read 35.65.
    expect(screen.getByTestId('item-view-price')).toHaveTextContent(/34\.50/);
  });

  it('replaces the chosen addons with the new size’s pre-selection', async () => {
    await openItem({}, burger);
    // A function, so that each call reads the current tree; a stored value would still say
    // checked: false after the size changed.
    const cheese = () => screen.getByTestId('item-addon-independent-addon-cheese').props.accessibilityState;
    await tap('item-addon-group-sauces-addon-ketchup');
    expect(cheese()).toEqual({ checked: false });
    // Double pre-selects addon-cheese only, so the choice goes from ketchup to cheese: picks made
    // by hand do not survive a size change on a new line.
    await tap('item-price-double');
    expect(cheese()).toEqual({ checked: true });
    expect(screen.getByTestId('item-addon-group-sauces-addon-ketchup').props.accessibilityState).toEqual({ checked: false });
  });

  it('shows no size list for one price, and "No Description" without details', async () => {
    await openItem({}, water);
    expect(screen.queryByTestId('item-prices')).toBeNull();
    expect(screen.getByTestId('item-view-description')).toHaveTextContent('No Description');
  });

  it('shows the live stock of sizes that count stock', async () => {
    // Only single gets a stock record. Double counts stock too but has no record, and shows an
    // empty text instead of 0.
    await openItem({ documents: { [`${BRANCH_PATH}/stock/single`]: { price_id: 'single', stock_quantity: 4 } } }, burger);
    expect(screen.getByTestId('price-stock-single')).toHaveTextContent('4');
    expect(screen.getByTestId('price-stock-double')).toHaveTextContent('');
  });

  it('answers ITEM_DONT_EXIST for an item without prices', async () => {
    await openItem({}, { menu_item_id: 'item-empty', menu_category_id: 'cat-untaxed' });
    // With no size to take a price from, the view shows 0.00 and still offers ADD; the refusal
    // comes on the tap.
    expect(screen.getByTestId('item-view-price')).toHaveTextContent(/0\.00/);
    await tap('item-view-add');
    expect(alertController.current()?.message).toBe('ITEM_DONT_EXIST');
  });
});

describe('ItemView addon groups', () => {
  it.each([
    ['en', 'Error', 'Min selection required for Sauces: 1'],
    ['ar', 'خطأ', 'لم يتم بلوغ الحد الأدنى للاختيار في الصوصات: 1'],
  ])('stops ADD on the item group minimum in %s', async (language, title, message) => {
    // Sets the app language and the user's own language together. The Arabic message also takes
    // the group's name from name_lan_s.
    const world = await openItem({ state: { Language: language as 'en' | 'ar', LoggedUser: { ...CASHIER, user_language: language } } }, burger);
    // The name has this colour before ADD is tapped, so it does not wait for a failed attempt.
    expect(screen.getByTestId('item-group-group-sauces-name')).toHaveStyle({ color: '#DD7373' });
    await tap('item-view-add');
    const alert = alertController.current();
    expect(alert?.title).toBe(title);
    expect(alert?.message).toBe(message);
    expect(alert?.options.cancelable).toBe(true);
    expect(lines(world)).toHaveLength(0);
  });

  it('stops ADD over the maximum with the max message', async () => {
    await openItem({}, burger);
    // The taps are awaited one by one, so each pick is rendered before the next. The third goes
    // one past the max_selection of 2.
    for (const id of ['ketchup', 'mayo', 'bbq']) await tap(`item-addon-group-sauces-addon-${id}`);
    await tap('item-view-add');
    expect(alertController.current()?.message).toBe('Max selection reached for Sauces: 2');
  });

  it('lets a category group below its minimum pass', async () => {
    const world = await openItem({}, burger);
    // Sides comes from the category, so its minimum of 1 is shown but does not stop ADD. Ketchup
    // is still needed below, because the item's own group does enforce its minimum.
    expect(screen.getByTestId('item-group-group-sides-min')).toHaveTextContent('* Select at least 1');
    await tap('item-addon-group-sauces-addon-ketchup');
    await tap('item-view-add');
    expect(alertController.current()).toBeUndefined();
    expect(lines(world)).toHaveLength(1);
  });

  it('marks free places, and ADD makes the first chosen free and charges the rest', async () => {
    // max_selection goes up to 3 so that a third sauce can pass ADD, while custom_addons_limit
    // stays 2: two free places and one charged pick.
    const world = await openItem({ menu: { ...MENU, groups: [{ ...GROUPS.sauces, max_selection: 3 }, GROUPS.sides] } }, burger);
    expect(screen.getByTestId('item-addon-group-sauces-addon-ketchup-price')).toHaveStyle({ textDecorationLine: 'line-through' });
    await tap('item-addon-group-sauces-addon-ketchup');
    expect(screen.getByTestId('item-group-group-sauces-free')).toHaveTextContent('1 / 2 Free');
    await tap('item-addon-group-sauces-addon-mayo');
    await tap('item-addon-group-sauces-addon-bbq');
    expect(screen.getByTestId('item-group-group-sauces-free')).toHaveTextContent('2 / 2 Free');
    // The strike tells whether a free place is left, not whether this addon is free: ketchup took
    // the first place, yet its price is no longer struck once both places are used.
    expect(screen.getByTestId('item-addon-group-sauces-addon-ketchup-price')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    await tap('item-view-add');
    const [line] = lines(world);
    // The first two picks, ketchup at 2 and mayo at 3, are stored on the line at 0; the third
    // keeps its 4.
    expect(line.addons.map((addon) => [addon.addon_id, addon.price])).toEqual([
      ['addon-ketchup', 0],
      ['addon-mayo', 0],
      ['addon-bbq', 4],
    ]);
  });

  it('puts the size’s and the category’s auto-selected addons, shown ticked, on the line', async () => {
    // addon-bbq is put in the listed ids, in the category's own addon records and in its
    // auto-selected ids. Its entry on the line is typed CATEGORY_ADDON, whereas cheese, which is
    // among the burger's own addons, becomes ITEM_ADDON.
    const meals = {
      ...CATEGORIES.meals,
      addons_ids: ['addon-cheese', 'addon-bbq'],
      addons: [{ ...ids, addon_id: 'addon-bbq', menu_category_id: 'cat-meals', name_lan_p: 'BBQ', price: 4 }],
      auto_selected_addons: ['addon-bbq'],
    };
    const world = await openItem({ menu: { ...MENU, categories: [meals, CATEGORIES.untaxed] } }, burger);
    await tap('item-price-double');
    // The test ids already name the list; within also proves that the rows sit inside its
    // container.
    const independent = within(screen.getByTestId('item-addons-independent'));
    expect(independent.getByTestId('item-addon-independent-addon-cheese').props.accessibilityState).toEqual({ checked: true });
    expect(independent.getByTestId('item-addon-independent-addon-bbq').props.accessibilityState).toEqual({ checked: true });
    await tap('item-addon-group-sauces-addon-ketchup');
    await tap('item-view-add');
    // Ketchup was tapped last but comes first: here group addons precede the pre-selected ones,
    // whatever the order of taps. It costs 0 because it takes a free sauce place.
    expect(lines(world)[0].addons.map((addon) => [addon.type, addon.addon_id, addon.price])).toEqual([
      ['ADDONS_GROUP_ADDON', 'addon-ketchup', 0],
      ['ITEM_ADDON', 'addon-cheese', 1],
      ['CATEGORY_ADDON', 'addon-bbq', 4],
    ]);
  });

  it('takes an addon off wherever it was chosen when tapped in another list', async () => {
    // The category now lists addon-ketchup as well, so the same addon shows both in sauces and in
    // the independent list.
    const world = await openItem(
      { menu: { ...MENU, categories: [{ ...CATEGORIES.meals, addons_ids: ['addon-ketchup', 'addon-cheese'] }, CATEGORIES.untaxed] } },
      burger,
    );
    await tap('item-addon-group-sauces-addon-ketchup');
    const independent = within(screen.getByTestId('item-addons-independent'));
    // The tick shows only in the list where the addon was picked. The tap below therefore clears
    // the pick in sauces instead of adding ketchup a second time.
    expect(independent.getByTestId('item-addon-independent-addon-ketchup').props.accessibilityState).toEqual({ checked: false });
    await tap('item-addon-independent-addon-ketchup');
    expect(screen.getByTestId('item-addon-group-sauces-addon-ketchup').props.accessibilityState).toEqual({ checked: false });
    await tap('item-addon-independent-addon-cheese');
    // With ketchup gone, sauces is below its minimum of 1 again, so ADD needs another sauce to
    // pass.
    await tap('item-addon-group-sauces-addon-mayo');
    await tap('item-view-add');
    // Cheese tapped by hand is an INDEPENDENT_ADDON, while the same cheese pre-selected by a size
    // is an ITEM_ADDON. Mayo comes first although it was tapped later.
    expect(lines(world)[0].addons.map((addon) => [addon.type, addon.addon_id])).toEqual([
      ['ADDONS_GROUP_ADDON', 'addon-mayo'],
      ['INDEPENDENT_ADDON', 'addon-cheese'],
    ]);
  });
});

describe('ItemView line building', () => {
  it('adds discounts, taxes, quantity and note, with the item’s printer and the branch client', async () => {
    const world = await openItem({}, burger);
    expect(screen.getByTestId('item-discount-disc-ten-amount')).toHaveTextContent('10.00 %');
    // A fixed discount is shown with VAT, 5 × 1.15 = 5.75, while the item's extra tax of 2 is
    // shown as it stands.
    expect(screen.getByTestId('item-discount-disc-cat-amount')).toHaveTextContent(/5\.75/);
    expect(screen.getByTestId('item-tax-tax-service-amount')).toHaveTextContent(/2\.00/);
    await tap('item-discount-disc-ten');
    await tap('item-discount-disc-cat');
    // The second tap takes the discount off again, so only disc-ten may reach the line.
    await tap('item-discount-disc-cat');
    await tap('item-tax-tax-service');
    await tap('item-addon-group-sauces-addon-ketchup');
    await tap('item-view-counter-plus');
    fireEvent.changeText(screen.getByTestId('item-view-note'), 'no onions');
    await tap('item-view-add');
    const [line] = lines(world);
    // price is the size's 20 for one piece, before VAT: quantity, discounts, taxes and addons stay
    // in their own fields and are not worked into it.
    expect(line).toMatchObject({
      menu_item_id: 'item-burger',
      price_id: 'single',
      price: 20,
      quantity: 2,
      details: 'no onions',
      printer_id: 'printer-kitchen',
      client_id: CLIENT_ID,
      branch_id: BRANCH_ID,
      not_taxable: false,
    });
    expect(line.discounts.map((entry) => entry.discount_id)).toEqual(['disc-ten']);
    expect(line.taxes.map((entry) => entry.tax_id)).toEqual(['tax-service']);
    expect(screen.queryByTestId('item-view')).toBeNull();
  });

  it('makes the line not taxable when its category is not taxable, and shows its price without VAT', async () => {
    const world = await openItem({}, water);
    // With VAT this would read 2.30. The $ also demands that nothing follows the amount.
    expect(screen.getByTestId('item-view-price')).toHaveTextContent(/2\.00$/);
    await tap('item-view-add');
    expect(lines(world)[0]).toMatchObject({ not_taxable: true, taxable: false });
  });

  it('adds one line for two quick taps on ADD', async () => {
    const world = await openItem({}, water);
    // Pressed directly, because tap would settle in between and let the first ADD finish and close
    // the view. Both presses have to fall before the first one is done.
    fireEvent.press(screen.getByTestId('item-view-add'));
    fireEvent.press(screen.getByTestId('item-view-add'));
    await settle();
    expect(lines(world)).toHaveLength(1);
  });

  // Whatever blocks a second ADD must be released on a refusal too; if it stayed set, the later
  // tap would do nothing and the cart would remain empty.
  it('lets ADD be tapped again after a refusal', async () => {
    const world = await openItem({}, burger);
    await tap('item-view-add');
    expect(alertController.current()?.message).toBe('Min selection required for Sauces: 1');
    act(() => alertController.reset());
    await tap('item-addon-group-sauces-addon-ketchup');
    await tap('item-view-add');
    expect(lines(world)).toHaveLength(1);
  });

  it('steps the quantity by one, never below one step, and takes a typed quantity', async () => {
    await openItem({}, water);
    await tap('item-view-counter-value');
    fireEvent.changeText(screen.getByTestId('item-view-quantity-quantity'), '2.5');
    await tap('item-view-quantity-save');
    expect(screen.getByTestId('item-view-counter-text')).toHaveTextContent('2.50');
    // 2.5 goes to 1.50 and then 0.50; one more step would give -0.50, so the third tap leaves the
    // value alone.
    for (const shown of ['1.50', '0.50', '0.50']) {
      await tap('item-view-counter-minus');
      expect(screen.getByTestId('item-view-counter-text')).toHaveTextContent(shown);
    }
  });

  // JavaScript's Number() accepts all three, as -3, 16 and 1000, so a check by conversion alone
  // would let the last two through as valid quantities.
  it.each(['-3', '0x10', '1e3'])('refuses the typed quantity %s: the field keeps its quantity', async (typed) => {
    const world = await openItem({}, water);
    await tap('item-view-counter-value');
    fireEvent.changeText(screen.getByTestId('item-view-quantity-quantity'), typed);
    // Checked before saving: the text is turned down on entry and the field still holds 1.
    expect(screen.getByTestId('item-view-quantity-quantity').props.value).toBe('1');
    await tap('item-view-quantity-save');
    await tap('item-view-add');
    expect(lines(world).map((line) => line.quantity)).toEqual([1]);
  });

  it('refuses a typed quantity of 0', async () => {
    const world = await openItem({}, water);
    await tap('item-view-counter-value');
    fireEvent.changeText(screen.getByTestId('item-view-quantity-quantity'), '0');
    await tap('item-view-quantity-save');
    await tap('item-view-add');
    // Zero gets a message of its own, read here after both save and ADD have been tapped.
    expect(alertController.current()?.message).toBe('Quantity should not be zero');
    expect(lines(world)).toHaveLength(0);
  });
});

describe('ItemView stock', () => {
  // One piece is left, so the opening quantity of 1 fits; both tests tap plus to ask for 2.
  const lowStock = { [`${BRANCH_PATH}/stock/water`]: { price_id: 'water', stock_quantity: 1 } };

  it('refuses a short stock to a cashier without the right', async () => {
    // The cashier is set explicitly because the harness otherwise logs in an ADMIN.
    const world = await openItem({ documents: lowStock, state: { LoggedUser: { ...CASHIER } } }, water);
    await tap('item-view-counter-plus');
    await tap('item-view-add');
    const alert = alertController.current();
    expect(alert?.message).toBe('Out of stock');
    expect(alert?.buttons.map((button) => button.text)).toEqual(['OK']);
    // OK only dismisses the alert: nothing is added and the view stays open.
    act(() => alertController.press(0));
    expect(lines(world)).toHaveLength(0);
    expect(screen.getByTestId('item-view')).toBeTruthy();
  });

  it('lets a user with the right sell anyway', async () => {
    const world = await openItem(
      { documents: lowStock, state: { LoggedUser: { ...CASHIER, permissions: ['PERMISSION_SELL_UNAVAILABLE_STOCK'] } } },
      water,
    );
    await tap('item-view-counter-plus');
    await tap('item-view-add');
    expect(alertController.current()?.buttons.map((button) => button.text)).toEqual(['Sell anyway', 'Cancel']);
    // Index 0 is "Sell anyway" here, so this press confirms the sale; without the right, the same
    // index is the lone OK button.
    act(() => alertController.press(0));
    await settle();
    expect(lines(world)).toHaveLength(1);
    expect(screen.queryByTestId('item-view')).toBeNull();
  });
});

describe('ItemView editing a cart line', () => {
  const chosen: OrderAddon = makeAddon({
    addon_id: 'addon-mayo',
    addons_group_id: 'group-sauces',
    type: 'ADDONS_GROUP_ADDON',
    quantity: 1,
    price: 3,
  });
  // employees is filled and not_printed is false, the opposite of what a rebuilt line must have,
  // so the test can see both being reset.
  const cartLine = makeLine({
    order_item_id: 'line-1',
    menu_item_id: 'item-burger',
    menu_category_id: 'cat-meals',
    price_id: 'double',
    quantity: 3,
    details: 'well done',
    addons: [chosen],
    employees: ['someone'],
    not_printed: false,
    order_ref: 'ref-1',
  });
  // The size is held on the line and again in order_item_price; both are made to say double, at
  // 30.
  const withSnapshot = { ...cartLine, order_item_price: { ...cartLine.order_item_price, price_id: 'double', price: 30 } };

  it('starts from the line and rebuilds it in place, keeping its id', async () => {
    const world = await openItem({ lines: [withSnapshot] }, { item: undefined, line: withSnapshot });
    expect(screen.getByTestId('item-view-counter-text')).toHaveTextContent('3.00');
    expect(screen.getByTestId('item-view-note').props.value).toBe('well done');
    expect(screen.getByTestId('item-addon-group-sauces-addon-mayo').props.accessibilityState).toEqual({ checked: true });
    await tap('item-view-add');
    const [line] = lines(world);
    // The rebuilt line keeps order_item_id and order_ref, but counts as not printed again and
    // loses its employees. Cheese is not added although double pre-selects it, since editing
    // starts from the line's own addons.
    expect(line).toMatchObject({ order_item_id: 'line-1', price_id: 'double', quantity: 3, not_printed: true, employees: [], order_ref: 'ref-1' });
    expect(line.addons.map((addon) => addon.addon_id)).toEqual(['addon-mayo']);
    expect(lines(world)).toHaveLength(1);
  });

  it('gives back the line’s addons when another size is chosen', async () => {
    await openItem({ lines: [withSnapshot] }, { item: undefined, line: withSnapshot });
    await tap('item-addon-group-sauces-addon-ketchup');
    // Single pre-selects nothing, so on a new line this tap would leave no addons. When editing,
    // the line's mayo comes back and the ketchup picked since is dropped.
    await tap('item-price-single');
    expect(screen.getByTestId('item-addon-group-sauces-addon-ketchup').props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByTestId('item-addon-group-sauces-addon-mayo').props.accessibilityState).toEqual({ checked: true });
  });

  it('cannot change a custom charge line', async () => {
    // This menu_item_id matches no record in the menu, so the view has no name, details or prices
    // to rebuild a line from.
    const custom = makeLine({ order_item_id: 'x.custom_charge', menu_item_id: 'custom_charge', menu_category_id: '', price: 20 });
    await openItem({ lines: [custom] }, { item: undefined, line: custom });
    expect(screen.getByTestId('item-view-name')).toHaveTextContent('');
    expect(screen.getByTestId('item-view-description')).toHaveTextContent('No Description');
    await tap('item-view-add');
    expect(alertController.current()?.message).toBe('ITEM_DONT_EXIST');
  });
});
