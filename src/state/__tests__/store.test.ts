/*
 * Drives the real store with actions and checks the state that results. Most cases are table rows
 * of starting slices, action and expected slices, run by one loop that also demands that slices a
 * row doesn't name keep their identity. The other tests cover the starting state, the texts behind
 * some action constants, how a user object is cut down before it is stored, and the copy of the
 * timeout in key-value storage. That copy is written after dispatch returns, so its tests settle
 * before reading it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { UnknownAction } from '@reduxjs/toolkit';
import { deepFreeze, makeLine, makeOrderDiscount, makeOrderTax } from '../../../test/factories';
import type { OrderDiscount } from '../../engine/types';
import type { KeyValueStore } from '../../platform/kv';
import { SET_LOGGED_USER, SET_SPLITS, SET_TERMINAL_SAGA, SET_TIMEOUT, SET_USER, createAppStore, type RootState } from '..';

/**
 * Differs from staffStored only by pinCode, so a row that sends this record and expects the other
 * proves that the PIN is dropped from both user slices.
 */
const staffUser = { user_id: 'u1', user_name: 'Mona', user_language: 'ar', pinCode: '123456' };
const staffStored = { user_id: 'u1', user_name: 'Mona', user_language: 'ar' };
/**
 * Shares no field with the staff user. If SET_USER merged instead of replacing, uid and email
 * would stay behind and its row would fail.
 */
const accountUser = { uid: 'a1', email: 'owner@example.com', emailVerified: true };
/**
 * VAT starts above zero on purpose for the UPDATE_BRANCH row: that row sends VAT 0, and a merge
 * that skipped falsy values would leave 15.
 */
const branch = { client_id: 'c1', branch_id: 'b1', name_lan_p: 'Main', VAT: 15 };
const terminal = { terminal_id: 't1', tid: '0001', order_counter: 4 };
/**
 * The reorder rows depend on the order in which moves are applied. Moving [b, c] up starts with c,
 * giving [a, c, b], then lifts b over c, giving [a, b, c] again. Moving [a, b] down starts with b,
 * giving [a, c, b], then a, giving [c, a, b]; starting with a instead would end at [a, b, c].
 */
const [a, b, c] = [
  makeLine({ order_item_id: 'a', quantity: 1 }),
  makeLine({ order_item_id: 'b', quantity: 2 }),
  makeLine({ order_item_id: 'c', quantity: 3 }),
];
/**
 * The id alone decides the toggle: a discount with id d1 and amount 50 still removes this one of
 * amount 10. Where the list holds it twice, both copies go, so stopping at the first match would
 * fail the row.
 */
const vip = makeOrderDiscount({ discount_id: 'd1', discount_name: 'VIP', amount: 10 });
/**
 * The order fixture already carries this tax, so sending x1 with amount 5 must take it out rather
 * than change its amount from 15 to 5.
 */
const vat = makeOrderTax({ tax_id: 'x1', amount: 15 });
/**
 * Doubles as the list of fields that REMOVE_ORDER_CUSTOMER has to strip: the row spreads it over
 * the order and expects the plain order back. customer_reference and loyalty_amount are added
 * apart from it because they must survive the removal.
 */
const customer = {
  customer_id: 'k1',
  customer_name: 'Saad',
  customer_cell: '500000000',
  customer_email: 's@example.com',
  country_code: '+966',
  group_id: 'g1',
  group_name: 'Gold',
  balance: 40,
  promo_code: 'P1',
};
/**
 * The discount list is empty but present, which matters: SET_ORDER_DISCOUNT leaves an order
 * without the list as it was. The cast gives the empty array its element type, so that orders with
 * discounts in them fit the same shape.
 */
const order = { order_ref: 'r1', order_type: 'pickup', order_discounts: [] as OrderDiscount[], order_taxes: [vat] };
/**
 * UPDATE_SPLIT finds its target by the index field. Index 1 swaps in the paid copy at the second
 * place and keeps the first; index 5 matches neither and is not appended.
 */
const splits = [
  { index: 0, total: 50, isPaid: false },
  { index: 1, total: 30, isPaid: false },
];

/**
 * UnknownAction leaves the payload unchecked, so rows can send what typed actions would refuse,
 * such as a missing branch or a timeout of 'abc'. Both state parts are partial: slices left out of
 * the first start at their defaults, and slices left out of the last must not change.
 */
type Row = [string, Partial<RootState>, UnknownAction, Partial<RootState>];

// Each row: what the store held, the action, and the slices it must hold afterwards.
const rows: Row[] = [
  [
    'SET_USER puts the staff user in both user slices, without its PIN',
    { User: accountUser, LoggedUser: accountUser },
    { type: 'SET_USER', user: staffUser },
    { User: staffStored, LoggedUser: staffStored },
  ],
  [
    'SET_USER with no user empties both',
    { User: accountUser, LoggedUser: staffStored },
    { type: 'SET_USER', user: null },
    { User: null, LoggedUser: null },
  ],
  [
    'LOGOUT_LOGGED_USER empties only LoggedUser',
    { User: accountUser, LoggedUser: staffStored },
    { type: 'LOGOUT_LOGGED_USER' },
    { User: accountUser, LoggedUser: null },
  ],
  ['SET_LANGUAGE sets the language', {}, { type: 'SET_LANGUAGE', language: 'ar' }, { Language: 'ar' }],
  ['SET_LANGUAGE ignores a blank language', { Language: 'ar' }, { type: 'SET_LANGUAGE', language: ' ' }, { Language: 'ar' }],
  ['SET_DEVICE merges over nothing', {}, { type: 'SET_DEVICE', device: { id: 'd' } }, { Device: { id: 'd' } }],
  [
    'SET_DEVICE merges over the device',
    { Device: { id: 'd', name: 'Tab' } },
    { type: 'SET_DEVICE', device: { name: 'T2' } },
    { Device: { id: 'd', name: 'T2' } },
  ],
  ['SET_DEVICE ignores no device', { Device: { id: 'd' } }, { type: 'SET_DEVICE' }, { Device: { id: 'd' } }],
  [
    'SET_REFUND_STATE merges',
    {},
    { type: 'SET_REFUND_STATE', refund: { is_refunding: true } },
    { Refund: { is_refunding: true, initial_amount: 0 } },
  ],
  ['SET_REFUND_STATE ignores no record', {}, { type: 'SET_REFUND_STATE', refund: null }, { Refund: { is_refunding: false, initial_amount: 0 } }],
  ['SET_BRANCH sets the branch', {}, { type: 'SET_BRANCH', branch }, { Branch: branch }],
  ['SET_BRANCH with nothing keeps the branch (offline reload)', { Branch: branch }, { type: 'SET_BRANCH' }, { Branch: branch }],
  [
    'UPDATE_BRANCH merges given fields',
    { Branch: branch },
    { type: 'UPDATE_BRANCH', branch: { VAT: 0, slogan: 'Hi' } },
    { Branch: { ...branch, VAT: 0, slogan: 'Hi' } },
  ],
  ['UPDATE_BRANCH with nothing keeps the branch', { Branch: branch }, { type: 'UPDATE_BRANCH', branch: null }, { Branch: branch }],
  ['SIGNOUT_BRANCH empties the branch', { Branch: branch }, { type: 'SIGNOUT_BRANCH' }, { Branch: null }],
  ['SET_CATEGORY_INDEX sets the index', {}, { type: 'SET_CATEGORY_INDEX', index: 3 }, { CategoryTabIndex: 3 }],
  ['SET_TERMINAL sets the terminal', {}, { type: 'SET_TERMINAL', terminal }, { Terminal: terminal }],
  ['SET_TERMINAL with no terminal empties it', { Terminal: terminal }, { type: 'SET_TERMINAL', terminal: null }, { Terminal: null }],
  ['SET_TERMINAL without the field empties it too', { Terminal: terminal }, { type: 'SET_TERMINAL' }, { Terminal: null }],
  ['SET_NEARPAY sets the record', {}, { type: 'SET_NEARPAY', nearpay: { ready: true } }, { Nearpay: { ready: true } }],
  ['SET_SPLIT replaces the splits', {}, { type: 'SET_SPLIT', splits }, { Splits: splits }],
  [
    'UPDATE_SPLIT replaces the split of that index in place',
    { Splits: splits },
    { type: 'UPDATE_SPLIT', split: { index: 1, total: 30, isPaid: true, isCash: true } },
    { Splits: [splits[0], { index: 1, total: 30, isPaid: true, isCash: true }] },
  ],
  [
    'UPDATE_SPLIT of an unknown index changes nothing',
    { Splits: splits },
    { type: 'UPDATE_SPLIT', split: { index: 5, total: 1, isPaid: true } },
    { Splits: splits },
  ],
  ['SET_PRINTERS sets the list', {}, { type: 'SET_PRINTERS', printers: [{ id: 'p1' }] }, { Printers: [{ id: 'p1' }] }],
  ['SET_PRINTERS takes an empty list', { Printers: [{ id: 'p1' }] }, { type: 'SET_PRINTERS', printers: [] }, { Printers: [] }],
  ['SET_PRINTERS ignores no list', { Printers: [{ id: 'p1' }] }, { type: 'SET_PRINTERS' }, { Printers: [{ id: 'p1' }] }],
  ['SET_TIMEOUT sets a whole number', {}, { type: 'SET_TIMEOUT', timeout: 7 }, { Timeout: 7 }],
  ['SET_TIMEOUT takes 0', { Timeout: 3 }, { type: 'SET_TIMEOUT', timeout: 0 }, { Timeout: 0 }],
  ['SET_TIMEOUT reads a digit text', {}, { type: 'SET_TIMEOUT', timeout: '9' }, { Timeout: 9 }],
  ['SET_TIMEOUT falls back to 5 for NaN', {}, { type: 'SET_TIMEOUT', timeout: NaN }, { Timeout: 5 }],
  ['SET_TIMEOUT falls back to 5 for a word', {}, { type: 'SET_TIMEOUT', timeout: 'abc' }, { Timeout: 5 }],
  ['SET_TIMEOUT falls back to 5 for a fraction', {}, { type: 'SET_TIMEOUT', timeout: 2.5 }, { Timeout: 5 }],
  ['SET_TIMEOUT falls back to 5 below zero', {}, { type: 'SET_TIMEOUT', timeout: -1 }, { Timeout: 5 }],
  [
    'SET_BUILT_IN_PRINTER sets the printer',
    {},
    { type: 'SET_BUILT_IN_PRINTER', built_in_printer: { target: 'BT:1' } },
    { BuiltInPrinter: { target: 'BT:1' } },
  ],
  [
    'SET_BUILT_IN_PRINTER ignores no printer',
    { BuiltInPrinter: { target: 'BT:1' } },
    { type: 'SET_BUILT_IN_PRINTER' },
    { BuiltInPrinter: { target: 'BT:1' } },
  ],
  ['SET_ORDER sets the current order', {}, { type: 'SET_ORDER', order }, { Order: { CurrentOrder: order, OrderItems: [] } }],
  [
    'SET_ORDER ignores no order',
    { Order: { CurrentOrder: order, OrderItems: [a] } },
    { type: 'SET_ORDER', order: null },
    { Order: { CurrentOrder: order, OrderItems: [a] } },
  ],
  [
    'UPDATE_ORDER merges given fields',
    { Order: { CurrentOrder: order, OrderItems: [] } },
    { type: 'UPDATE_ORDER', order: { order_type: 'dine_in', table_id: 'T4' } },
    { Order: { CurrentOrder: { ...order, order_type: 'dine_in', table_id: 'T4' }, OrderItems: [] } },
  ],
  [
    'UPDATE_ORDER without a current order changes nothing',
    {},
    { type: 'UPDATE_ORDER', order: { order_type: 'dine_in' } },
    { Order: { CurrentOrder: null, OrderItems: [] } },
  ],
  [
    'SET_ORDER_DISCOUNT adds to an empty list',
    { Order: { CurrentOrder: order, OrderItems: [] } },
    { type: 'SET_ORDER_DISCOUNT', discount: vip },
    { Order: { CurrentOrder: { ...order, order_discounts: [vip] }, OrderItems: [] } },
  ],
  [
    'SET_ORDER_DISCOUNT removes a present id, whatever its other fields',
    { Order: { CurrentOrder: { ...order, order_discounts: [vip, vip] }, OrderItems: [] } },
    { type: 'SET_ORDER_DISCOUNT', discount: makeOrderDiscount({ discount_id: 'd1', amount: 50 }) },
    { Order: { CurrentOrder: { ...order, order_discounts: [] }, OrderItems: [] } },
  ],
  [
    'SET_ORDER_DISCOUNT on an order without the list changes nothing',
    { Order: { CurrentOrder: { order_ref: 'r1' }, OrderItems: [] } },
    { type: 'SET_ORDER_DISCOUNT', discount: vip },
    { Order: { CurrentOrder: { order_ref: 'r1' }, OrderItems: [] } },
  ],
  [
    'SET_ORDER_TAX toggles a tax off by id',
    { Order: { CurrentOrder: order, OrderItems: [] } },
    { type: 'SET_ORDER_TAX', tax: makeOrderTax({ tax_id: 'x1', amount: 5 }) },
    { Order: { CurrentOrder: { ...order, order_taxes: [] }, OrderItems: [] } },
  ],
  [
    'ADD_ORDER_CUSTOMER merges the customer',
    { Order: { CurrentOrder: order, OrderItems: [] } },
    { type: 'ADD_ORDER_CUSTOMER', invoice_customer: customer },
    { Order: { CurrentOrder: { ...order, ...customer }, OrderItems: [] } },
  ],
  [
    'REMOVE_ORDER_CUSTOMER keeps reference and loyalty',
    { Order: { CurrentOrder: { ...order, ...customer, customer_reference: 'ref', loyalty_amount: 12 }, OrderItems: [] } },
    { type: 'REMOVE_ORDER_CUSTOMER' },
    { Order: { CurrentOrder: { ...order, customer_reference: 'ref', loyalty_amount: 12 }, OrderItems: [] } },
  ],
  [
    'SET_ACTIVE_ORDER_SAGA leaves the order to the workflow',
    { Order: { CurrentOrder: order, OrderItems: [a] } },
    { type: 'SET_ACTIVE_ORDER_SAGA', payload: { order_ref: 'r2' } },
    { Order: { CurrentOrder: order, OrderItems: [a] } },
  ],
  [
    'ADD_ORDER_ITEM appends a line',
    { Order: { CurrentOrder: null, OrderItems: [a] } },
    { type: 'ADD_ORDER_ITEM', order_item: b },
    { Order: { CurrentOrder: null, OrderItems: [a, b] } },
  ],
  [
    'ADD_ORDER_ITEM ignores no line',
    { Order: { CurrentOrder: null, OrderItems: [a] } },
    { type: 'ADD_ORDER_ITEM', order_item: null },
    { Order: { CurrentOrder: null, OrderItems: [a] } },
  ],
  [
    'UPDATE_ORDER_ITEM merges over the line of that id',
    { Order: { CurrentOrder: null, OrderItems: [a, b] } },
    { type: 'UPDATE_ORDER_ITEM', order_item: { order_item_id: 'b', quantity: 5 } },
    { Order: { CurrentOrder: null, OrderItems: [a, { ...b, quantity: 5 }] } },
  ],
  [
    'REMOVE_ORDER_ITEM removes the line of that id',
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
    { type: 'REMOVE_ORDER_ITEM', order_item: { order_item_id: 'b' } },
    { Order: { CurrentOrder: null, OrderItems: [a, c] } },
  ],
  [
    'REMOVE_ORDER_ITEMS removes the lines of those ids',
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
    { type: 'REMOVE_ORDER_ITEMS', order_items: [a, c] },
    { Order: { CurrentOrder: null, OrderItems: [b] } },
  ],
  [
    'SET_ORDER_ITEMS without a list keeps the cart',
    { Order: { CurrentOrder: null, OrderItems: [a] } },
    { type: 'SET_ORDER_ITEMS' },
    { Order: { CurrentOrder: null, OrderItems: [a] } },
  ],
  [
    'SET_ORDER_ITEMS with an empty list empties the cart',
    { Order: { CurrentOrder: null, OrderItems: [a] } },
    { type: 'SET_ORDER_ITEMS', order_items: [] },
    { Order: { CurrentOrder: null, OrderItems: [] } },
  ],
  [
    'SET_ORDER_ITEM_UP swaps a line with the one above',
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
    { type: 'SET_ORDER_ITEM_UP', move_items: [c] },
    { Order: { CurrentOrder: null, OrderItems: [a, c, b] } },
  ],
  [
    'SET_ORDER_ITEM_UP on the first line changes nothing',
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
    { type: 'SET_ORDER_ITEM_UP', move_items: [a] },
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
  ],
  [
    'SET_ORDER_ITEM_UP takes the list from its end, each swap seeing the last',
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
    { type: 'SET_ORDER_ITEM_UP', move_items: [b, c] },
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
  ],
  [
    'SET_ORDER_ITEM_DOWN moves two lines down',
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
    { type: 'SET_ORDER_ITEM_DOWN', move_items: [a, b] },
    { Order: { CurrentOrder: null, OrderItems: [c, a, b] } },
  ],
  [
    'SET_ORDER_ITEM_DOWN on the last line, or a line not in the cart, changes nothing',
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
    { type: 'SET_ORDER_ITEM_DOWN', move_items: [{ order_item_id: 'z' }, c] },
    { Order: { CurrentOrder: null, OrderItems: [a, b, c] } },
  ],
];

// The SET_TIMEOUT rows also write to this storage. A value left over from them would break the
// test that expects null under the key after an unrelated action.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('store actions', () => {
  it.each(rows)('%s', (_name, before, action, after) => {
    // Cloning comes first so that the freeze hits a copy and not the fixtures the rows share. With
    // the starting state frozen, a reducer that writes into it throws instead of passing
    // unnoticed.
    const store = createAppStore(deepFreeze(structuredClone(before)));
    // Read from the store and not taken from the row, so that slices the row left out are compared
    // with the defaults the store filled in.
    const untouched = store.getState();
    store.dispatch(action);
    const state = store.getState();
    // Slices the row names hold exactly that; the others keep their very value.
    for (const slice of Object.keys(state) as (keyof RootState)[]) {
      // toEqual accepts a rebuilt object with the same content, so a row that expects no change in
      // a named slice doesn't prove that the reference was kept. toBe, used for the slices not
      // named, refuses even an equal copy.
      if (slice in after) expect(state[slice]).toEqual(after[slice]);
      else expect(state[slice]).toBe(untouched[slice]);
    }
  });

  it('leaves every slice as it was on an action no slice knows', () => {
    const store = createAppStore(deepFreeze({ Branch: branch, Terminal: terminal }));
    const before = store.getState();
    // The action carries a branch field, so a reducer that looked at the payload without checking
    // the type would empty the branch here.
    store.dispatch({ type: 'SOMETHING_ELSE', branch: null });
    // Compares the whole state by identity, which holds only if the root object is also handed
    // back when no slice has changed.
    expect(store.getState()).toBe(before);
  });

  it('starts with the initial slices', () => {
    // Lists the whole state, so a new slice with a starting value fails here until it is added.
    // Timeout starts at 0; the 5 seen in the rows is only the fallback for an unusable value in
    // SET_TIMEOUT.
    expect(createAppStore().getState()).toEqual({
      User: null,
      Language: 'en',
      Device: null,
      Refund: { is_refunding: false, initial_amount: 0 },
      Branch: null,
      LoggedUser: null,
      Order: { CurrentOrder: null, OrderItems: [] },
      CategoryTabIndex: 0,
      Terminal: null,
      Nearpay: null,
      Splits: [],
      Printers: null,
      Timeout: 0,
      BuiltInPrinter: null,
    });
  });

  // The rows above dispatch literal texts, and these three constants don't carry the text their
  // name suggests. SET_LOGGED_USER, for one, sends 'SET_USER' and so fills both user slices.
  // Changing a text to match its name would send the action past the reducer that waits for it.
  it.each([
    ['SET_LOGGED_USER', SET_LOGGED_USER, 'SET_USER'],
    ['SET_TERMINAL_SAGA', SET_TERMINAL_SAGA, 'SET_TERMINAL_SAGA_SAGA'],
    ['SET_SPLITS', SET_SPLITS, 'SET_SPLIT'],
  ])('%s carries the text %s', (_name, constant, text) => {
    expect(constant).toBe(text);
  });

  it('keeps one record for both user slices', () => {
    const store = createAppStore();
    // The spread keeps the shared fixture unfrozen. As the record sent is frozen, the PIN has to
    // be left out while copying; deleting it from the given object would throw.
    store.dispatch({ type: SET_LOGGED_USER, user: deepFreeze({ ...staffUser }) });
    const { User, LoggedUser } = store.getState();
    // Stricter than the SET_USER row, which two equal copies would also satisfy: here both slices
    // must point at the same object.
    expect(User).toBe(LoggedUser);
    expect(User).not.toHaveProperty('pinCode');
  });

  it('keeps only the plain fields of a sign-in SDK user object', () => {
    // Has the traits that make an SDK object unfit for the store: a class prototype, a method, and
    // a nested object holding a token. Only the flat fields may come through.
    class SdkUser {
      uid = 'a1';
      email = 'owner@example.com';
      emailVerified = false;
      /**
       * A null among the flat fields must be kept as null, not dropped as if it were missing.
       */
      phoneNumber = null;
      displayName = 'Owner';
      /**
       * The only own field that is an object. The expected user lacks it, so copying all own
       * fields with a spread would fail the test and put the token into the state.
       */
      stsTokenManager = { accessToken: 'secret-token' };
      getIdToken() {
        return Promise.resolve('secret-token');
      }
    }
    const store = createAppStore();
    store.dispatch({ type: SET_USER, user: new SdkUser() });
    expect(store.getState().User).toEqual({
      uid: 'a1',
      email: 'owner@example.com',
      emailVerified: false,
      phoneNumber: null,
      displayName: 'Owner',
    });
    // toEqual ignores an object's class, so the check above would accept an instance with the
    // right fields. This one demands a plain object.
    expect(Object.getPrototypeOf(store.getState().User)).toBe(Object.prototype);
  });
});

/** A key-value store whose disk is gone: every write fails. */
class BrokenKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    // A Map answers undefined for a missing key, while the interface, like AsyncStorage, answers
    // null.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  /**
   * Returns a rejected promise instead of throwing, so the failure arrives after dispatch has
   * returned and has to be caught on the promise itself.
   */
  setItem(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
  removeItem(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
  clear() {
    this.values.clear();
    return Promise.resolve();
  }
}

/**
 * Resolves once the promise callbacks already queued have run, which gives a write started by
 * dispatch time to finish or fail.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the "timeout" key', () => {
  // What is written is the value the slice ends up with, not the one sent: NaN and 'abc' both
  // become 5 in the state and '5' on the disk. The 0 row guards against a falsy check that would
  // skip the write.
  it.each([
    [7, '7'],
    [0, '0'],
    [NaN, '5'],
    ['abc', '5'],
  ])('SET_TIMEOUT %p writes %p', async (timeout, stored) => {
    const store = createAppStore();
    store.dispatch({ type: SET_TIMEOUT, timeout });
    await settle();
    expect(await AsyncStorage.getItem('timeout')).toBe(stored);
  });

  it('is written on every change, the last one winning', async () => {
    const store = createAppStore();
    // There is no wait between the two dispatches, so the second write starts while the first may
    // still be pending. The later value has to be the one that stays.
    store.dispatch({ type: SET_TIMEOUT, timeout: 5 });
    store.dispatch({ type: SET_TIMEOUT, timeout: 4 });
    await settle();
    expect(await AsyncStorage.getItem('timeout')).toBe('4');
  });

  it('is not touched by other actions', async () => {
    const store = createAppStore();
    store.dispatch({ type: 'SET_LANGUAGE', language: 'ar' });
    await settle();
    // Null also shows that creating the store writes nothing: the starting timeout of 0 does not
    // appear under the key.
    expect(await AsyncStorage.getItem('timeout')).toBeNull();
  });

  it('does not hold up dispatch, and a failed write only reaches the log', async () => {
    // Records the call for the check below and keeps the expected warning out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createAppStore(undefined, { keyValueStore: new BrokenKeyValueStore() });
    store.dispatch({ type: SET_TIMEOUT, timeout: 8 });
    // Read before settling, so the new value must be in the state without waiting for the disk.
    expect(store.getState().Timeout).toBe(8);
    await settle();
    // The failed write is not rolled back: the state stays at 8 although nothing was stored.
    expect(store.getState().Timeout).toBe(8);
    // The first argument may be any text, so the wording of the log can change; the error itself
    // must be passed along.
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'disk full' }));
    // The spy replaces a method of the global console, so it has to be undone for whatever runs
    // afterwards.
    warn.mockRestore();
  });
});
