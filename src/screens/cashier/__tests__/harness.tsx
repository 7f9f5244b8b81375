/*
 * Builds the surroundings in which the cashier tests run: a frozen menu, the cloud documents made
 * from it, and services that record what the screens ask of them. A test calls makeWorld, mounts
 * its screen with renderCashier or its own tree, then awaits settle before asserting. Fixtures are
 * shared between tests and so must not be changed, while the stores, counters and recorded lists
 * belong to one world each.
 */
import type { ReactElement } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import type { RootState } from '../../../state';
import { deepFreeze, makeBranch, makeTerminal, makeUser } from '../../../../test/factories';
import { flushTurns, makeTestWorld, NOW, renderInWorld } from '../../../../test/render';
import { CashierStackNavigator } from '../MainStack';
import { CashierServicesProvider, type CashierReads, type CashierServices } from '../services';

export const CLIENT_ID = 'demo-client';
export const BRANCH_ID = 'demo-branch';
export { NOW };
const BRANCH_PATH = `clients/${CLIENT_ID}/branches/${BRANCH_ID}`;

/**
 * Spread into the fixtures so that they all belong to the same client and branch as BRANCH_PATH.
 */
const ids = { client_id: CLIENT_ID, branch_id: BRANCH_ID };

export const BRANCH = makeBranch({ ...ids, vatNumber: '310123456700003' });
export const TERMINAL = makeTerminal(ids);
export const ADMIN = makeUser({ user_id: 'admin', user_name: 'Admin', user_type: 'ADMIN', permissions: [] });
export const CASHIER = makeUser({ user_name: 'Khalid', user_type: 'CASHIER', permissions: [] });

/**
 * Gives the fields of a limited validity period on a fixed day with a +03:00 offset. For example,
 * window('06:00', '11:00') runs from 03:00 to 08:00 UTC, whatever zone the tests run in. Within
 * this module the name hides the global window.
 */
const window = (from: string, to: string) => ({
  time_range: true,
  valid_from: `2025-01-01T${from}:00+03:00`,
  valid_to: `2025-01-01T${to}:00+03:00`,
});

/**
 * Each category brings one case: hot is taxable and has no time limit, cold is not taxable, and
 * breakfast is limited to a time range. The item in cold is itself marked taxable, so the category
 * and item flags disagree there.
 */
export const CATEGORIES = deepFreeze({
  hot: {
    ...ids,
    menu_category_id: 'cat-hot',
    name_lan_p: 'Hot drinks',
    name_lan_s: 'مشروبات ساخنة',
    taxable: true,
    active: true,
    branches_ids: [BRANCH_ID],
    sort: 1,
  },
  cold: {
    ...ids,
    menu_category_id: 'cat-cold',
    name_lan_p: 'Cold',
    name_lan_s: 'بارد',
    taxable: false,
    active: true,
    branches_ids: [BRANCH_ID],
    sort: 2,
  },
  breakfast: {
    ...ids,
    menu_category_id: 'cat-breakfast',
    name_lan_p: 'Breakfast',
    name_lan_s: 'فطور',
    taxable: true,
    active: true,
    branches_ids: [BRANCH_ID],
    sort: 3,
    ...window('06:00', '11:00'),
  },
});

/**
 * The extra fields are spread last, so they can add to a price or replace any of its defaults, as
 * latte does to turn on stock_enabled.
 */
const price = (price_id: string, amount: number, extra: object = {}) => ({ ...ids, price_id, price: amount, name_lan_p: 'Regular', ...extra });

/**
 * The items differ on purpose in what they carry. Latte has a printer, an addon group and a
 * stock-enabled price; fries has neither a second-language name nor printer_ids; egg sits in the
 * time-limited category; and stray points at cat-gone, which CATEGORIES does not contain. Changing
 * one of these fields removes the case it provides.
 */
export const ITEMS = deepFreeze({
  latte: {
    ...ids,
    menu_item_id: 'item-latte',
    menu_category_id: 'cat-hot',
    name_lan_p: 'Latte',
    name_lan_s: 'لاتيه',
    taxable: true,
    active: true,
    branches_ids: [BRANCH_ID],
    printer_ids: [{ branch_id: BRANCH_ID, printer_id: 'printer-kitchen' }],
    addons: [],
    addons_groups_ids: ['group-milk'],
    prices: [price('price-latte', 10, { stock_enabled: true })],
  },
  fries: {
    ...ids,
    menu_item_id: 'item-fries',
    menu_category_id: 'cat-hot',
    name_lan_p: 'Fries',
    taxable: true,
    active: true,
    branches_ids: [BRANCH_ID],
    addons_groups_ids: ['group-sauces'],
    prices: [price('price-fries', 8)],
  },
  juice: {
    ...ids,
    menu_item_id: 'item-juice',
    menu_category_id: 'cat-cold',
    name_lan_p: 'Juice',
    taxable: true,
    active: true,
    branches_ids: [BRANCH_ID],
    prices: [price('price-juice', 10)],
  },
  egg: {
    ...ids,
    menu_item_id: 'item-egg',
    menu_category_id: 'cat-breakfast',
    name_lan_p: 'Egg sandwich',
    taxable: true,
    active: true,
    branches_ids: [BRANCH_ID],
    prices: [price('price-egg', 12)],
  },
  stray: {
    ...ids,
    menu_item_id: 'item-stray',
    menu_category_id: 'cat-gone',
    name_lan_p: 'Stray item',
    taxable: true,
    active: true,
    branches_ids: [BRANCH_ID],
    prices: [price('price-stray', 1)],
  },
});

/**
 * Both groups preselect their only addon. Milk also lists it among the included custom addons with
 * a limit of 1 and allows a selection of 0 to 2. Sauces asks for at least 2 while it offers one
 * addon and has a max_selection of 0, so its limits cannot be read as a simple range.
 */
export const GROUPS = deepFreeze({
  milk: {
    ...ids,
    addons_group_id: 'group-milk',
    name_lan_p: 'Milk',
    name_lan_s: 'الحليب',
    active: true,
    addons_ids: ['addon-oat'],
    auto_selected_addons: ['addon-oat'],
    included_custom_addons_ids: ['addon-oat'],
    custom_addons_limit: 1,
    min_selection: 0,
    max_selection: 2,
  },
  sauces: {
    ...ids,
    addons_group_id: 'group-sauces',
    name_lan_p: 'Sauces',
    name_lan_s: 'الصوصات',
    active: true,
    addons_ids: ['addon-ketchup'],
    auto_selected_addons: ['addon-ketchup'],
    included_custom_addons_ids: [],
    custom_addons_limit: 0,
    min_selection: 2,
    max_selection: 0,
  },
});

/**
 * One price is the string '3' and the other the number 0, so code that adds up addons meets both a
 * text amount and a free addon.
 */
export const ADDONS = deepFreeze({
  oat: { ...ids, addon_id: 'addon-oat', name_lan_p: 'Oat milk', name_lan_s: 'حليب الشوفان', price: '3', active: true },
  ketchup: { ...ids, addon_id: 'addon-ketchup', name_lan_p: 'Ketchup', price: 0, active: true },
});

/** The branch's cloud documents: branch, client, menu, staff, this terminal and one printer. */
export const CLOUD = deepFreeze({
  [`clients/${CLIENT_ID}`]: { client_id: CLIENT_ID, is_test: true },
  [BRANCH_PATH]: { ...BRANCH, quick_item_add: true, AUTO_LOCK_PERIOD: 0 },
  ...Object.fromEntries(Object.values(CATEGORIES).map((category) => [`clients/${CLIENT_ID}/categories/${category.menu_category_id}`, category])),
  ...Object.fromEntries(Object.values(ITEMS).map((item) => [`clients/${CLIENT_ID}/items/${item.menu_item_id}`, item])),
  ...Object.fromEntries(Object.values(GROUPS).map((group) => [`clients/${CLIENT_ID}/addons_groups/${group.addons_group_id}`, group])),
  ...Object.fromEntries(Object.values(ADDONS).map((addon) => [`clients/${CLIENT_ID}/addons/${addon.addon_id}`, addon])),
  [`clients/${CLIENT_ID}/users/admin`]: { ...ADMIN, client_id: CLIENT_ID, pinCode: '111111' },
  [`${BRANCH_PATH}/tids/terminal-1`]: { ...TERMINAL, current_order_id: 7, send_QR_Order_Kitchen: true },
  [`${BRANCH_PATH}/printers/printer-kitchen`]: { ...ids, printer_id: 'printer-kitchen', display_name: 'Kitchen' },
});

/** The whole test menu, as the local store holds it after a load. */
export const LOCAL_MENU = deepFreeze({
  items: Object.values(ITEMS),
  categories: Object.values(CATEGORIES),
  groups: Object.values(GROUPS),
  addons: Object.values(ADDONS),
});

export type WorldOptions = {
  /**
   * Laid over the default slices one level deep: a slice given here replaces the whole default
   * slice and is not merged with its fields.
   */
  state?: Partial<RootState>;
  /**
   * Used in place of CLOUD, not added to it, so a test that wants the usual documents as well has
   * to spread them in.
   */
  documents?: Record<string, object>;
  /** Menu rows put into the local store before the screen mounts. */
  local?: { items?: object[]; categories?: object[]; groups?: object[]; addons?: object[] };
};

/**
 * Derived from the return value, so a field added to makeWorld appears here by itself.
 */
export type World = Awaited<ReturnType<typeof makeWorld>>;

/** The cashier's services over an in-memory cloud and local store, with a store of its own. */
export async function makeWorld(options: WorldOptions = {}) {
  const {
    db,
    localStore,
    store,
    events,
    reads: baseReads,
    queryClient,
    seed,
  } = await makeTestWorld({
    pinHashIterations: 1,
    // The branch and terminal rows go in for every world, but menu rows only when the test names
    // them. Without the local option the local menu therefore starts empty, even though the cloud
    // holds one.
    prepare: async (local) => {
      await local.insertBranch(BRANCH);
      await local.insertTerminal(TERMINAL);
      const { items, categories, groups, addons } = options.local ?? {};
      if (items) await local.insertItems(items, BRANCH_ID);
      if (categories) await local.insertCategories(categories, BRANCH_ID);
      if (groups) await local.insertAddonsGroups(groups);
      if (addons) await local.insertAddons(addons);
    },
    documents: options.documents ?? CLOUD,
    state: { Branch: { ...BRANCH }, Terminal: { ...TERMINAL }, LoggedUser: { ...ADMIN }, ...options.state },
  });
  // The same object is returned to the test, so its counts keep rising after makeWorld has
  // finished and can be read at any point.
  const calls = { branchReads: 0, invalidations: 0 };
  const reads: CashierReads = {
    ...baseReads,
    // Counts the read and then passes it on, so the screens still receive the real result from the
    // in-memory cloud.
    onGetBranch: (client_id, branch_id) => {
      calls.branchReads += 1;
      return baseReads.onGetBranch(client_id, branch_id);
    },
  };
  const vibrations: number[] = [];
  const emitted: { name: string; payload: unknown }[] = [];
  // The listeners are attached before any screen is mounted, so events sent during mounting are
  // recorded too. Both names share one list, which keeps their relative order.
  for (const name of ['view.item', 'load.categories']) events.on(name, (payload) => emitted.push({ name, payload }));

  // Partial, because services not set here are left to CashierServicesProvider.
  const services: Partial<CashierServices> = {
    db,
    localStore,
    reads,
    events,
    // Only counts the request. The queryClient of this world is not touched by it.
    invalidateQueries: async () => {
      calls.invalidations += 1;
    },
    vibrate: (milliseconds) => vibrations.push(milliseconds),
    // A fixed moment, so whatever takes the time from the services gets the same answer on each
    // run.
    now: () => NOW,
  };
  return { db, localStore, store, queryClient, reads, events, services, seed, calls, vibrations, emitted };
}

const Main = createNativeStackNavigator();
const PinStub = () => <View testID="pincode-screen" />;

/** The cashier stack inside a main stack whose PIN screen is a stub. */
export function renderCashier(world: World, element?: ReactElement) {
  // A given element takes the place of the whole navigator but is still wrapped in the services of
  // this world. In the default tree initialRouteName matters: without it the first listed screen,
  // the PIN one, would open instead of the cashier stack.
  return renderInWorld(
    world,
    element ?? (
      <Main.Navigator screenOptions={{ headerShown: false }} initialRouteName="BottomTabsNavigation">
        <Main.Screen name="PincodeScreen" component={PinStub} />
        <Main.Screen name="BottomTabsNavigation" component={CashierStackNavigator} />
      </Main.Navigator>
    ),
    { providers: [(children) => <CashierServicesProvider services={world.services}>{children}</CashierServicesProvider>] },
  );
}

/** Lets pending promises, listeners and timers run. */
export const settle = (rounds = 5) => flushTurns(rounds);
