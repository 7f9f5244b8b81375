/*
 * Checks the selectors against states built by hand: `stateWith` lays a few slices over the
 * reducer's initial state, and the selector's result is compared with literals or with the state's
 * own objects. The branch, language and order groups fix which fields are copied, left out or
 * replaced by a fallback. The totals group ties the pay button and the breakdown to
 * `setOrderCalcs`, so the screen and the stored invoice agree. The last group dispatches actions
 * on a store, since memoising matters when slices are replaced.
 */
import { deepFreeze, makeAddon, makeLine, makeLineDiscount, makeLineTax, makeOrderDiscount, makeOrderTax } from '../../../../test/factories';
import { setOrderCalcs } from '../../../engine';
import { rootReducer, type RootState } from '../../slices';
import {
  createAppStore,
  selectBranchIDs,
  selectBranchLogo,
  selectBranchSettings,
  selectCheckoutButton,
  selectCheckoutTotals,
  selectCurrentCustomer,
  selectCurrentOrder,
  selectCurrentOrderTable,
  selectLan,
  selectOrderRefAndDate,
  selectPaymentMethods,
  selectPrintingSettings,
  selectSplitScreen,
  selectUseCheckout,
  selectUseLan,
  selectUseSplits,
  type OrderDraft,
} from '../..';
import type { OrderItem } from '../../../engine/types';

/**
 * Running the reducer on undefined state gives the real defaults, so the cases follow the slices
 * when those defaults change.
 */
const initial = rootReducer(undefined, { type: '@@init' });

/**
 * The spread is shallow: a slice named in `part` replaces the default one whole, so an Order has
 * to bring both CurrentOrder and OrderItems. Writing to a frozen slice throws in a module's strict
 * mode, which exposes a selector that changes its input.
 */
const stateWith = (part: Partial<RootState>): RootState => deepFreeze({ ...initial, ...part });

/**
 * `cash` has no `disable` field while `card` has it as false; both count as enabled, because the
 * filter looks for a truthy value.
 */
const cash = { payment_type_id: 'p1', name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true };
const card = { payment_type_id: 'p2', name_lan_p: 'Mada', name_lan_s: 'مدى', disable: false };
const disabled = { payment_type_id: 'p3', name_lan_p: 'Old', disable: true };
const withoutType = { name_lan_p: 'Voucher' };

/** What the start-up loader restores after a restart: 25 fields of the stored branch row. */
const restarted = {
  client_id: 'c1',
  branch_id: 'b1',
  logo: 'https://img.example/logo.png',
  print_order_id: true,
  VAT: 15,
  vatNumber: '300000000000003',
  name_lan_p: 'Olaya',
  name_lan_s: 'العليا',
  address: 'King Fahd Rd',
  address1: 'Riyadh',
  receipt_header: 'Welcome',
  receipt_footer: 'Thanks',
  receipt_duplicated_copies: false,
  receipt_print_terminal: true,
  receipt_print_user: true,
  receipt_show_customer_no: false,
  print_language: 'ar',
  currency_lan_p: 'SAR',
  currency_lan_s: 'ر.س.',
  payment_methods: [cash, card],
  languages: [
    { key: 'en', primary: true },
    { key: 'ar', primary: false },
  ],
  order_types: [{ Id: 'pickup', name_lan_p: 'Pickup', name_lan_s: 'استلام' }],
  order_cut_by_category: true,
  bill_show_logo: true,
  bill_show_phone_number: false,
};
/**
 * Adds fields the restored row lacks, with values unlike the fallbacks: 2 copies against 1 and a
 * lock period of 5 against 0, so a stored value can be told from a fallback.
 */
const fullyLoaded = {
  ...restarted,
  AUTO_LOCK_PERIOD: 5,
  is_test: false,
  order_print_copies: 2,
  quick_item_add: true,
  allow_deposit: true,
};

const ids = {
  client_id: 'c1',
  branch_id: 'b1',
  vatNumber: '300000000000003',
  currency_lan_p: 'SAR',
  currency_lan_s: 'ر.س.',
  vat: 15,
  print_order_id: true,
};
/**
 * Has no `print_order_id` key: `selectBranchIDs` omits the field when the branch lacks it, and
 * under `toStrictEqual` even a key holding undefined would fail.
 */
const noIds = { client_id: '', branch_id: '', vatNumber: '', currency_lan_p: '', currency_lan_s: '', vat: 0 };

describe('branch selectors', () => {
  // Each row gives a name, the Branch slice, then the results of `selectBranchIDs` and
  // `selectBranchSettings`. The two treat a stored `print_order_id` of 0 differently: the first
  // leaves out undefined alone and keeps the 0, the second applies `orFallback` and gives ''. In
  // the same row 0 copies become 1 and an empty VAT becomes 0.
  it.each<[string, RootState['Branch'], object, object]>([
    [
      'a restarted branch (the 25 restored fields)',
      restarted,
      ids,
      { ...ids, payment_methods: [cash, card], order_cut_by_category: true, order_print_copies: 1, AUTO_LOCK_PERIOD: 0 },
    ],
    [
      'a restarted branch as the app restores it (with the lock period and the test flag)',
      { ...restarted, AUTO_LOCK_PERIOD: '10', is_test: true },
      ids,
      { ...ids, payment_methods: [cash, card], order_cut_by_category: true, order_print_copies: 1, AUTO_LOCK_PERIOD: '10', is_test: true },
    ],
    [
      'a fully loaded branch',
      fullyLoaded,
      ids,
      { ...ids, payment_methods: [cash, card], order_cut_by_category: true, order_print_copies: 2, AUTO_LOCK_PERIOD: 5, is_test: false },
    ],
    [
      'empty values falling back',
      { client_id: 'c1', VAT: '', vatNumber: null, print_order_id: 0, order_print_copies: 0, AUTO_LOCK_PERIOD: '', order_cut_by_category: null },
      { ...noIds, client_id: 'c1', print_order_id: 0 },
      {
        ...noIds,
        client_id: 'c1',
        print_order_id: '',
        payment_methods: [],
        order_cut_by_category: false,
        order_print_copies: 1,
        AUTO_LOCK_PERIOD: 0,
      },
    ],
    [
      'no branch',
      null,
      noIds,
      { ...noIds, print_order_id: '', payment_methods: [], order_cut_by_category: false, order_print_copies: 1, AUTO_LOCK_PERIOD: 0 },
    ],
  ])('%s', (_name, Branch, expectedIDs, expectedSettings) => {
    const state = stateWith({ Branch });
    // Strict: a field kept "as stored" stays absent when the branch lacks it.
    expect(selectBranchIDs(state)).toStrictEqual(expectedIDs);
    expect(selectBranchSettings(state)).toStrictEqual(expectedSettings);
  });

  it('gives the logo and names as stored, absent when missing', () => {
    expect(selectBranchLogo(stateWith({ Branch: restarted }))).toStrictEqual({
      logo: restarted.logo,
      name_lan_p: 'Olaya',
      name_lan_s: 'العليا',
    });
    expect(selectBranchLogo(stateWith({ Branch: { name_lan_p: 'Olaya' } }))).toStrictEqual({ name_lan_p: 'Olaya' });
  });

  // The mixed list puts card before cash, so the expected [card, cash] shows that the stored order
  // is kept. A missing list and a missing branch both come out as an empty array.
  it.each<[string, RootState['Branch'], object[]]>([
    ['drops disabled methods and those without a type, keeping the order', { payment_methods: [withoutType, card, disabled, cash] }, [card, cash]],
    ['no list', { client_id: 'c1' }, []],
    ['no branch', null, []],
  ])('payment methods: %s', (_name, Branch, expected) => {
    expect(selectPaymentMethods(stateWith({ Branch }))).toEqual(expected);
  });
});

describe('the language suffix of bilingual fields', () => {
  // Columns are the branch's languages, the staff user's language and the suffix. Without a staff
  // user the key is 'en', which gives lan_s when listed as not primary. A key with no entry gives
  // lan_p, so 'ar' against a list holding just 'en' shows the primary fields.
  it.each<[string, unknown, string | undefined, 'lan_p' | 'lan_s']>([
    ['no staff user, "en" not primary', [{ key: 'en', primary: false }], undefined, 'lan_s'],
    ['no staff user, "en" primary', [{ key: 'en', primary: true }], undefined, 'lan_p'],
    ['a staff user whose language is not listed', [{ key: 'en', primary: false }], 'ar', 'lan_p'],
    ['a staff user in a secondary language', restarted.languages, 'ar', 'lan_s'],
    ['a branch without languages', undefined, 'ar', 'lan_p'],
  ])('%s', (_name, languages, user_language, expected) => {
    const state = stateWith({
      Branch: { client_id: 'c1', languages },
      LoggedUser: user_language ? { user_id: 'u1', user_language } : null,
    });
    expect(selectLan(state)).toBe(expected);
  });

  it('selectUseLan falls back to no languages and "en"', () => {
    expect(selectUseLan(stateWith({}))).toEqual({ languages: [], user_language: 'en' });
  });
});

describe('order selectors', () => {
  // The `loyalty_amount` of 0 must survive into the customer record: `pickPresent` drops undefined
  // alone, where a truthiness check would lose it.
  const order: OrderDraft = deepFreeze({
    order_ref: 'R-1',
    order_id: '41',
    order_number: '3',
    order_date: '2026-12-26T10:00:00+03:00',
    order_type: 'dine_in',
    table_id: 't7',
    table_name: 'T7',
    customer_id: 'k1',
    customer_name: 'Saad',
    customer_cell: '500000000',
    customer_reference: 'REF',
    loyalty_amount: 0,
    balance: 40,
    order_items: [],
  });

  it('copies the current order fields it names', () => {
    const state = stateWith({ Order: { CurrentOrder: order, OrderItems: [] } });
    expect(selectCurrentOrder(state)).toStrictEqual({ order_id: '41', order_number: '3', order_date: order.order_date, table_name: 'T7' });
    expect(selectCurrentOrderTable(state)).toStrictEqual({ table_id: 't7', table_name: 'T7' });
    expect(selectOrderRefAndDate(state)).toStrictEqual({ order_ref: 'R-1', order_date: order.order_date });
    expect(selectCurrentCustomer(state)).toStrictEqual({
      customer_id: 'k1',
      customer_name: 'Saad',
      customer_cell: '500000000',
      customer_reference: 'REF',
      loyalty_amount: 0,
      balance: 40,
    });
  });

  // With no current order `pickPresent` returns an empty record instead of null, so callers can
  // read fields without a null check.
  it('gives absent fields without a current order', () => {
    const state = stateWith({});
    for (const selector of [selectCurrentOrder, selectCurrentOrderTable, selectOrderRefAndDate, selectCurrentCustomer]) {
      expect(selector(state)).toStrictEqual({});
    }
  });

  it('hands the screens the slices themselves', () => {
    const lines = [makeLine({ order_item_id: 'a', quantity: 1 })];
    const splits = [{ index: 0, total: 10, isPaid: false }];
    const state = stateWith({
      Order: { CurrentOrder: order, OrderItems: lines },
      Terminal: { terminal_id: 't1' },
      LoggedUser: { user_id: 'u1' },
      Branch: restarted,
      Splits: splits,
    });
    // Built from `state` and not from the local constants, because the records carry the state's
    // own slices; the `toBe` below checks that identity for the order.
    const checkout = { order_items: state.Order.OrderItems, order: state.Order.CurrentOrder, terminal: state.Terminal, user: state.LoggedUser };
    expect(selectUseCheckout(state)).toEqual(checkout);
    expect(selectUseCheckout(state).order).toBe(state.Order.CurrentOrder);
    expect(selectSplitScreen(state)).toEqual({ ...checkout, splits: state.Splits });
    expect(selectUseSplits(state)).toEqual({ order_items: state.Order.OrderItems, order: state.Order.CurrentOrder, splits: state.Splits });
    expect(selectPrintingSettings(state)).toEqual({ Terminal: state.Terminal, Branch: state.Branch });
  });
});

describe('cart totals', () => {
  const burger = makeLine({ order_item_id: 'l1', price: 100, quantity: 2 });
  // The loyalty amount includes VAT: 23 / 1.15 = 20 net. The order discount takes 10 % of 200,
  // another 20, which makes the 40 in the breakdown. `extra` is spread last and so overrides any
  // field here.
  const order = (extra: OrderDraft = {}): OrderDraft => ({
    order_ref: 'R-1',
    tax_percentage: 15,
    order_discounts: [makeOrderDiscount({ discount_id: 'd1', amount: 10, is_percentage: true })],
    order_taxes: [makeOrderTax({ tax_id: 'x1', amount: 5, isPercent: false })],
    order_deliveries: [{ delivery_id: 'v1', delivery_fee: 10 }],
    loyalty_amount: 23,
    ...extra,
  });
  const cartState = (CurrentOrder: OrderDraft | null, OrderItems: OrderItem[], Branch: RootState['Branch'] = restarted) =>
    stateWith({ Order: { CurrentOrder, OrderItems }, Branch });

  it('the pay button and the breakdown give one total, deliveries and loyalty included', () => {
    const state = cartState(order(), [burger]);
    // 200 less 10 % and the net loyalty 20, plus the charge 5 and the delivery 10, VAT 15 % of that 175.
    expect(selectCheckoutButton(state)).toEqual({ total: 201.25, currency: 'SAR' });
    expect(selectCheckoutTotals(state)).toEqual({ subtotal: 200, discount: 40, tax: 5, vat: 26.25, delivery: 10, total: 201.25 });
  });

  it('gives the stored totals of the invoice writer on the same cart', () => {
    const lines = [
      makeLine({
        order_item_id: 'l1',
        price: 12.5,
        quantity: 3,
        addons: [makeAddon({ price: 1.75, quantity: 2 })],
        discounts: [makeLineDiscount({ amount: 5, is_percentage: true })],
      }),
      makeLine({ order_item_id: 'l2', price: 9, quantity: 1, not_taxable: true, taxes: [makeLineTax({ tax_id: 't', amount: 10, isPercent: true })] }),
    ];
    const D = [makeOrderDiscount({ discount_id: 'd2', amount: 3, is_percentage: false })];
    const T = [makeOrderTax({ tax_id: 'x1', amount: 5, isPercent: false })];
    const deliveries = [{ delivery_id: 'v1', delivery_fee: 10 }];
    const current = order({ order_discounts: D, order_taxes: T, order_deliveries: deliveries, loyalty_amount: 4.6 });
    const state = cartState(current, lines);
    // The 4.6 appears both on the order, which the selectors read, and in the options given to the
    // engine; change both together, or the two sides no longer describe one cart.
    const stored = setOrderCalcs(current as Parameters<typeof setOrderCalcs>[0], lines, { loyalty_amount: 4.6 });
    expect(selectCheckoutButton(state).total).toBe(stored.total);
    // The names cross over: the breakdown's `tax` is the engine's `taxes_charges`, while its `vat`
    // is the engine's `tax`.
    expect(selectCheckoutTotals(state)).toEqual({
      subtotal: stored.subtotal,
      discount: stored.discount,
      tax: stored.taxes_charges,
      vat: stored.tax,
      delivery: stored.order_delivery_fee,
      total: stored.total,
    });
  });

  // `cartState` still supplies the `restarted` branch with its VAT of 15, so the zeros come from
  // the empty cart and not from a missing rate.
  it('an empty cart without an order totals 0', () => {
    expect(selectCheckoutTotals(cartState(null, []))).toEqual({ subtotal: 0, discount: 0, tax: 0, vat: 0, delivery: 0, total: 0 });
    expect(selectCheckoutButton(cartState(null, [])).total).toBe(0);
  });

  // The currency field follows the same suffix rules as the bilingual names. In the second row no
  // staff user is present and 'en' is not primary, so the lan_s currency is read. The last row
  // also selects lan_s, finds it empty and gets SAR, as a null branch does.
  it.each<[string, RootState['Branch'], RootState['LoggedUser'], string]>([
    ['an empty branch', null, null, 'SAR'],
    [
      '"en" not primary and no staff user',
      { currency_lan_p: 'SAR', currency_lan_s: 'ر.س.', languages: [{ key: 'en', primary: false }] },
      null,
      'ر.س.',
    ],
    ['a staff user in the primary language', restarted, { user_id: 'u1', user_language: 'en' }, 'SAR'],
    ['a staff user in the secondary language', { ...restarted, currency_lan_s: 'ريال' }, { user_id: 'u1', user_language: 'ar' }, 'ريال'],
    ['an empty currency field', { ...restarted, currency_lan_s: '' }, { user_id: 'u1', user_language: 'ar' }, 'SAR'],
  ])('pay button currency: %s', (_name, Branch, LoggedUser, currency) => {
    expect(selectCheckoutButton(stateWith({ Branch, LoggedUser })).currency).toBe(currency);
  });
});

describe('memoised by content', () => {
  it('keeps a result while the state it reads keeps its content', () => {
    const store = createAppStore({
      Branch: { ...fullyLoaded },
      Order: { CurrentOrder: { order_ref: 'R-1', customer_name: 'Saad' }, OrderItems: [] },
    });
    const settings = selectBranchSettings(store.getState());
    const customer = selectCurrentCustomer(store.getState());
    const totals = selectCheckoutTotals(store.getState());
    store.dispatch({ type: 'SET_CATEGORY_INDEX', index: 2 });
    // These two updates touch fields that the settings and customer records don't carry. Both are
    // computed again because their slice was replaced, then `resultEqualityCheck` hands back the
    // earlier object, which `toBe` confirms.
    store.dispatch({ type: 'UPDATE_BRANCH', branch: { quick_item_add: false } });
    store.dispatch({ type: 'UPDATE_ORDER', order: { order_type: 'pickup' } });
    expect(selectBranchSettings(store.getState())).toBe(settings);
    expect(selectCurrentCustomer(store.getState())).toBe(customer);
    expect(selectCheckoutTotals(store.getState())).toBe(totals);

    // Now a field carried by each of the two records changes, and the new value must come through;
    // without this half, a selector stuck on its first result would pass.
    store.dispatch({ type: 'UPDATE_BRANCH', branch: { AUTO_LOCK_PERIOD: 1 } });
    store.dispatch({ type: 'UPDATE_ORDER', order: { customer_name: 'Mona' } });
    expect(selectBranchSettings(store.getState()).AUTO_LOCK_PERIOD).toBe(1);
    expect(selectCurrentCustomer(store.getState()).customer_name).toBe('Mona');
  });
});
