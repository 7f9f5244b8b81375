/*
 * Pins the records that the setters build for orders, lines, addons, discounts, taxes and
 * payments, along with two exported types. Plain inputs go in, often frozen, and the checks cover
 * defaults, generated ids and, where stored order matters, the sequence of keys. The automatic
 * discount cases depend on the current time, so they run on a fixed clock. The other groups share
 * only constant inputs and can run in any order.
 */
import { OSNotification, Providers, Setters, Types } from '..';
import type { OSNotificationSource } from '..';
import type { DiscountDefinition, TaxDefinition } from '../types';
import { deepFreeze } from '../../../test/factories';

describe('setNewOrder', () => {
  it('builds the fresh cart order with its fields in the stored order', () => {
    const order = Setters.setNewOrder('client-1', 'branch-1', 15, '300000000000003');
    // Comparing the key array makes order count: a field that is added, dropped or moved fails
    // here, even when its value is right.
    expect(Object.keys(order)).toEqual([
      'branch_id',
      'client_id',
      'vat_number',
      'tax_percentage',
      'isVoid',
      'isPaid',
      'closing_id',
      'order_items',
      'order_discounts',
      'order_taxes',
      'order_deliveries',
      'source',
      'order_type',
      'people_count',
      'loyalty_amount',
      'discount',
      'tax',
      'taxes_charges',
      'subtotal',
      'auto_bill_printed',
    ]);
    expect(order).toMatchObject({ source: 'VENDULO', order_type: 'pickup', people_count: 1, closing_id: null, isPaid: false });
    expect(order).not.toHaveProperty('order_ref');
  });

  it('lays the overrides over the defaults', () => {
    // Only the two given keys change. source is not among the overrides, so it must keep its
    // default.
    const order = Setters.setNewOrder('c', 'b', 0, '', deepFreeze({ order_type: 'delivery', people_count: 4 }));
    expect(order).toMatchObject({ order_type: 'delivery', people_count: 4, source: 'VENDULO' });
  });
});

describe('setOrderItemPrice', () => {
  it('gives a snapshot of defaults alone for a missing price record', () => {
    // toEqual treats an undefined property like an absent one, so the three undefined entries pass
    // whether or not the snapshot holds those keys. The other defaults must match exactly,
    // including 0 against an empty text.
    expect(Setters.setOrderItemPrice(undefined, 'branch-1')).toEqual({
      client_id: undefined,
      branch_id: 'branch-1',
      item_name_lan_p: '',
      item_name_lan_s: '',
      name_lan_p: '',
      name_lan_s: '',
      price: 0,
      price_id: '',
      cost: 0,
      barcode: '',
      calories: 0,
      loyalty_points: 0,
      menu_category_id: '',
      menu_item_id: '',
      custom_addons_limit: 0,
      included_custom_addons_ids: [],
      stock_enabled: false,
      consumption: undefined,
      zoho_books_id: undefined,
      multi_max: 0,
    });
  });

  it('copies the size and replaces false values with defaults', () => {
    const snapshot = Setters.setOrderItemPrice(
      deepFreeze({ client_id: 'c', price: 12.5, price_id: 'p1', name_lan_p: '', custom_addons_limit: 2, consumption: [{ source_id: 's' }] }),
      'branch-1',
    );
    expect(snapshot).toMatchObject({ client_id: 'c', price: 12.5, price_id: 'p1', name_lan_p: '', custom_addons_limit: 2 });
    // Compared by content, so this holds for a shared list as well as for a copied one.
    expect(snapshot.consumption).toEqual([{ source_id: 's' }]);
  });
});

describe('setOrderItem', () => {
  // The item has a client id and the price has none, so the client_id expected on the line can
  // only come from the item. The branch comes from the argument.
  const item = deepFreeze({ client_id: 'menu-client', menu_item_id: 'item-7', menu_category_id: 'cat-1', name_lan_p: 'Tea' });
  const price = deepFreeze({ price: 4, price_id: 'p-1', calories: 30, cost: 1, stock_enabled: true });

  it('builds the line from the menu item and the size snapshot', () => {
    // total_calories stays at the 30 of one unit although the quantity is 3; it is not multiplied
    // to 90. split_qty starts equal to the full quantity.
    const line = Setters.setOrderItem('branch-1', item, price, 3, [], 'printer-1', [], [], false, 'no sugar', []);
    expect(line).toMatchObject({
      branch_id: 'branch-1',
      client_id: 'menu-client',
      menu_item_id: 'item-7',
      name_lan_s: '',
      name_lan_p: 'Tea',
      cat_name_lan_s: '',
      quantity: 3,
      split_qty: 3,
      details: 'no sugar',
      price: 4,
      total_calories: 30,
      price_id: 'p-1',
      cost: 1,
      stock_enabled: true,
      not_taxable: false,
      taxable: true,
      printer_id: 'printer-1',
      not_printed: true,
    });
    // The id is a run of digits, a dot and the menu item id. The digits are matched by pattern
    // because their value is not fixed by the inputs.
    expect(line.order_item_id).toMatch(/^\d+\.item-7$/);
    // The nested snapshot must equal what setOrderItemPrice gives for the same size and branch, so
    // a change to that setter has to show up here too.
    expect(line.order_item_price).toEqual(Setters.setOrderItemPrice(price, 'branch-1'));
  });

  // A missing flag means taxable, which agrees with isTaxable in the calculations: only an exact
  // true exempts a line.
  it.each([
    [true, false],
    [undefined, true],
  ])('not_taxable %p gives taxable %p', (notTaxable, taxable) => {
    expect(Setters.setOrderItem('b', item, price, 1, [], '', [], [], notTaxable).taxable).toBe(taxable);
  });

  it('gives a line of price 0 for a missing price record', () => {
    // Stops after the quantity, so this also covers the defaults of the omitted arguments, such as
    // the empty printer id and details.
    const line = Setters.setOrderItem('b', item, undefined, 1);
    expect(line).toMatchObject({ price: 0, price_id: '', printer_id: '', details: '' });
  });
});

describe('addon builders', () => {
  // One addon carries the source fields of all four kinds, so each key list below shows what its
  // builder leaves out. For example, menu_item_id is kept only for ITEM_ADDON, and addons_group_id
  // only for ADDONS_GROUP_ADDON. The price is a text on purpose: the built addon must hold the
  // number 2.5.
  const addon = deepFreeze({
    client_id: 'c',
    addon_id: 'add-9',
    name_lan_p: 'Cheese',
    price: '2.5',
    calories: 40,
    stock_enabled: true,
    menu_category_id: 'cat-1',
    menu_item_id: 'item-1',
    sources: ['s1'],
    sources_ids: ['s1'],
    price_id: 'p1',
    addons_group_id: 'g1',
  });

  it.each([
    [
      'setOrderAddonFromItem',
      Setters.setOrderAddonFromItem,
      'ITEM_ADDON',
      [
        'type',
        'client_id',
        'branch_id',
        'order_addon_id',
        'addon_id',
        'name_lan_p',
        'name_lan_s',
        'price',
        'is_without',
        'calories',
        'menu_category_id',
        'menu_item_id',
        'stock_enabled',
        'quantity',
        'cost',
        'consumption',
        'is_included_in_custom_addons',
        'original_price',
      ],
    ],
    [
      'setOrderAddonFromCategory',
      Setters.setOrderAddonFromCategory,
      'CATEGORY_ADDON',
      [
        'type',
        'client_id',
        'branch_id',
        'order_addon_id',
        'addon_id',
        'name_lan_p',
        'name_lan_s',
        'price',
        'is_without',
        'calories',
        'stock_enabled',
        'menu_category_id',
        'quantity',
        'cost',
        'sources_ids',
        'consumption',
        'is_included_in_custom_addons',
        'original_price',
      ],
    ],
    [
      'setOrderAddonFromAddonsGroup',
      Setters.setOrderAddonFromAddonsGroup,
      'ADDONS_GROUP_ADDON',
      [
        'type',
        'client_id',
        'branch_id',
        'order_addon_id',
        'addon_id',
        'name_lan_p',
        'name_lan_s',
        'price',
        'is_without',
        'calories',
        'stock_enabled',
        'quantity',
        'cost',
        'sources',
        'sources_ids',
        'consumption',
        'is_included_in_custom_addons',
        'price_id',
        'original_price',
        'addons_group_id',
      ],
    ],
    [
      'setOrderAddonFromIndependentAddon',
      Setters.setOrderAddonFromIndependentAddon,
      'INDEPENDENT_ADDON',
      [
        'type',
        'client_id',
        'branch_id',
        'order_addon_id',
        'addon_id',
        'name_lan_p',
        'name_lan_s',
        'price',
        'is_without',
        'calories',
        'stock_enabled',
        'quantity',
        'cost',
        'sources',
        'sources_ids',
        'consumption',
        'is_included_in_custom_addons',
        'price_id',
        'original_price',
      ],
    ],
  ] as const)('%s builds its kind with its fields in order', (_name, build, type, keys) => {
    // The four builders share one signature, which lets a single table drive them. The second
    // argument marks a without-addon and the last one becomes is_included_in_custom_addons.
    const built = build(addon, false, 'branch-1', true);
    expect(Object.keys(built)).toEqual(keys);
    expect(built).toMatchObject({
      type,
      branch_id: 'branch-1',
      price: 2.5,
      original_price: 2.5,
      quantity: 1,
      cost: 0,
      name_lan_s: '',
      is_included_in_custom_addons: true,
    });
    // Same id shape as an order line, but ending in the addon id.
    expect(built.order_addon_id).toMatch(/^\d+\.add-9$/);
  });

  // The two prices differ when none is given: price falls back to 0 so sums still work, while
  // original_price stays undefined, which keeps an unpriced addon distinct from one priced at 0.
  it('gives an addon without a price 0 and no original price', () => {
    const built = Setters.setOrderAddonFromAddonsGroup(deepFreeze({ addon_id: 'x' }), false, 'b', false);
    expect(built.price).toBe(0);
    expect(built.original_price).toBeUndefined();
  });

  // calcItemAddons multiplies price by quantity, so quantity 0 makes a left-out addon cost
  // nothing: 2.5 * 0 = 0, although the addon still has its price.
  it('gives a without-addon quantity 0', () => {
    expect(Setters.setOrderAddonFromItem(addon, true, 'b', false)).toMatchObject({ is_without: true, quantity: 0 });
  });
});

describe('line discounts and taxes', () => {
  // toBe demands a real boolean, so a missing or null flag must become false and may not be passed
  // through.
  it.each<[string, DiscountDefinition, boolean | null]>([
    ['no flag at all', { discount_id: 'd1', amount: 5 }, false],
    ['a null flag', { discount_id: 'd1', amount: 5, is_percentage: null }, false],
    ['true', { discount_id: 'd1', amount: 5, is_percentage: true }, true],
  ])('setOrderItemDiscount with %s gives is_percentage %p', (_name, definition, expected) => {
    const discount = Setters.setOrderItemDiscount('client-1', 'branch-1', deepFreeze(definition));
    expect(discount.is_percentage).toBe(expected);
    // None of the definitions has a menu_item_id, so the empty text is the default.
    expect(discount.menu_item_id).toBe('');
    expect(discount.item_discount_id).toMatch(/^\d+\.d1$/);
    expect(discount.client_id).toBe('client-1');
  });

  it('setOrderItemTax defaults its names to empty texts', () => {
    // toEqual rejects extra defined keys, so unlike the item discount, a line tax gets no
    // generated id.
    expect(Setters.setOrderItemTax('c', 'b', deepFreeze({ tax_id: 't1', amount: 5, isPercent: true }))).toEqual({
      client_id: 'c',
      branch_id: 'b',
      name_lan_p: '',
      name_lan_s: '',
      amount: 5,
      tax_id: 't1',
      isPercent: true,
    });
  });
});

describe('order discounts and taxes', () => {
  it('setOrderDiscount fills the defaults in the stored order', () => {
    // The dates and the time range must be null, since toEqual does not accept undefined in place
    // of null. The input has no is_percentage, so the discount counts as a fixed amount of 10.
    expect(Setters.setOrderDiscount(deepFreeze({ client_id: 'c', discount_id: 'd', amount: 10, discount_name: 'Ten' }), 'b')).toEqual({
      branch_id: 'b',
      client_id: 'c',
      discount_id: 'd',
      is_percentage: false,
      amount: 10,
      spends_at_least: false,
      valid_from: null,
      valid_to: null,
      isTimeBound: false,
      spends_at_least_amount: 0,
      is_multi_time_range: false,
      time_range: null,
      note: '',
      auto_apply: false,
      discount_name: 'Ten',
    });
  });

  it('setOrderTax fills the defaults in the stored order', () => {
    const tax = Setters.setOrderTax(deepFreeze({ client_id: 'c', tax_id: 't', name_lan_p: 'Fee', amount: 2, isPercent: false }), 'b');
    // auto_apply and active are absent from the given tax, yet they must still appear as keys in
    // their places.
    expect(Object.keys(tax)).toEqual([
      'branch_id',
      'client_id',
      'tax_id',
      'name_lan_p',
      'name_lan_s',
      'amount',
      'auto_apply',
      'isPercent',
      'active',
      'is_selective_tax',
      'spends_at_least',
      'spends_at_least_amount',
    ]);
    expect(tax).toMatchObject({ name_lan_s: '', spends_at_least: false, spends_at_least_amount: 0 });
  });
});

describe('setAutoItemDiscounts', () => {
  // The clock is fixed at noon, inside the 08:00 to 20:00 window of now and more than a week after
  // the end of past. Without it, the time-bound rows would change their outcome with the day the
  // tests run.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-10T12:00:00+03:00'));
  });
  // Gives the real clock back so the fixed time does not carry over into later tests.
  afterEach(() => jest.useRealTimers());

  // Each date carries its own offset, so the windows mean the same instants in whatever time zone
  // the machine uses.
  const now = { isTimeBound: true, valid_from: '2026-03-10T08:00:00+03:00', valid_to: '2026-03-10T20:00:00+03:00' };
  const past = { isTimeBound: true, valid_from: '2026-03-01T08:00:00+03:00', valid_to: '2026-03-02T20:00:00+03:00' };

  // Either auto_apply or a current time window is enough to apply a discount, but active: false
  // overrides both. A missing active flag counts as on, and active: true alone applies nothing.
  it.each<[string, DiscountDefinition, boolean]>([
    ['auto-applied and active', { auto_apply: true, active: true }, true],
    ['auto-applied without an active flag', { auto_apply: true }, true],
    ['auto-applied but switched off', { auto_apply: true, active: false }, false],
    ['time-bound now', { ...now }, true],
    ['time-bound now but switched off', { ...now, active: false }, false],
    ['auto-applied, time-bound now, switched off', { ...now, auto_apply: true, active: false }, false],
    ['time-bound in the past', { ...past }, false],
    ['neither', { active: true }, false],
  ])('%s: applies %p', (_name, definition, applies) => {
    // The category list is undefined here, so every row also checks that a missing list adds
    // nothing.
    const result = Setters.setAutoItemDiscounts('c', 'b', deepFreeze([{ discount_id: 'd', amount: 5, ...definition }]), undefined);
    expect(result).toHaveLength(applies ? 1 : 0);
  });

  it("puts the item's discounts before the category's", () => {
    const result = Setters.setAutoItemDiscounts(
      'c',
      'b',
      deepFreeze([{ discount_id: 'item', auto_apply: true }]),
      deepFreeze([{ discount_id: 'category', auto_apply: true }]),
    );
    // Both discounts apply, so only their sequence is at stake; the lists are joined without
    // sorting by id, which would put category first.
    expect(result.map((discount) => discount.discount_id)).toEqual(['item', 'category']);
  });
});

describe('setAutoItemTaxes', () => {
  it.each<[string, TaxDefinition, boolean]>([
    ['auto-applied', { auto_apply: true }, true],
    ['auto-applied and switched off', { auto_apply: true, active: false }, false],
    ['not auto-applied', { active: true }, false],
  ])('%s: applies %p', (_name, definition, applies) => {
    // The missing list is the first one this time, the reverse of the discount table. The switch
    // works the same way: active: false beats auto_apply.
    expect(Setters.setAutoItemTaxes('c', 'b', undefined, deepFreeze([{ tax_id: 't', ...definition }]))).toHaveLength(applies ? 1 : 0);
  });
});

describe('Setters.setOrderPayments (the package variant)', () => {
  const branch = deepFreeze({ client_id: 'c', branch_id: 'b' });
  const terminal = deepFreeze({ terminal_id: 't' });

  it('adds the change as a cash entry without touching the given list', () => {
    // Amounts arrive as texts. The entries of '0' and '' must produce no payment, so three entries
    // plus the change give two rows.
    const entries = deepFreeze([{ amount: '50', is_cash: true, name_lan_p: 'CASH' }, { amount: '0' }, { amount: '' }]);
    const payments = Setters.setOrderPayments(entries, deepFreeze({ order_ref: 'o1', change: -5, isPaid: true }), branch, terminal);
    // The change keeps its negative sign as a row of its own, so the two cash rows sum to what
    // stays in the drawer: 50 - 5 = 45.
    expect(payments.map((payment) => [payment.name_lan_p, payment.payment_amount, payment.is_cash])).toEqual([
      ['CASH', 50, true],
      ['CASH', -5, true],
    ]);
    // Each id comes from a different argument: terminal, branch and order. The secondary name was
    // not given and becomes an empty text.
    expect(payments[0]).toMatchObject({ terminal_id: 't', client_id: 'c', branch_id: 'b', order_ref: 'o1', name_lan_s: '' });
    // The length shows that the change was not pushed onto the caller's list and the empty entries
    // were not removed from it.
    expect(entries).toHaveLength(3);
  });

  it('adds no change for an unpaid order', () => {
    // The change is 5, not 0, so it is the isPaid flag alone that keeps the result empty.
    expect(Setters.setOrderPayments([], deepFreeze({ change: 5, isPaid: false }), branch, terminal)).toEqual([]);
  });
});

describe('Types', () => {
  it('lists the card-payment providers with their platforms', () => {
    // toBe asks for the very same object under both names, so an equal copy would fail.
    expect(Types.Providers).toBe(Providers);
    expect(Providers).toEqual({
      SUREPAY: ['ios', 'android', 'windows'],
      ALHAMRANI: ['windows'],
      QUILLORAPAY: ['ios', 'android', 'windows'],
    });
  });

  it('OSNotification copies the 32 push fields and nothing else', () => {
    // Every field gets a value of its own, v0 to v31, so two swapped fields would show up as a
    // difference.
    const source = Object.fromEntries(OSNotification.fields.map((field, index) => [field, `v${index}`]));
    const payload: OSNotificationSource & { extra: string } = { ...source, extra: 'x' };
    const notification = new Types.OSNotification(deepFreeze(payload));
    // The source is built from the same field list, so losing a field would shrink both sides and
    // still match; the fixed count catches that.
    expect(OSNotification.fields).toHaveLength(32);
    // Spreading takes the notification's own properties, so a copied extra would appear here and
    // fail the comparison.
    expect({ ...notification }).toEqual(source);
    expect(notification).toBeInstanceOf(OSNotification);
  });
});
