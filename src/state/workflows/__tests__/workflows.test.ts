/*
 * Runs the order-loading and terminal-storing workflows through a real app store, with an
 * in-memory database and secret store behind it and an alert controller whose buttons the tests
 * press. Before each test `openLocalStore` fills the shared `db` and `localStore`, and `storeWith`
 * then builds a store on them. The first group dispatches "SET_ACTIVE_ORDER_SAGA" and checks the
 * dialog and the `Order` slice. The second dispatches "SET_TERMINAL_SAGA" and compares the
 * `Terminal` slice with what the device keeps.
 */
import { deepFreeze, makeAddon, makeLine, makeLineDiscount } from '../../../../test/factories';
import type { OrderItem } from '../../../engine/types';
import { alertController } from '../../../platform/alert';
import { createMemorySecretStore } from '../../../platform/secure/memory';
import type { SecretStore } from '../../../platform/secure';
import type { SqlDatabase } from '../../../platform/sql';
import { memorySqlDriver } from '../../../platform/sql/memory';
import { createLocalStore, type LocalStoreApi } from '../../../services/localStore';
import { SET_ACTIVE_ORDER_SAGA, SET_TERMINAL_SAGA, createAppStore, type OrderDraft, type RootState } from '../..';

/**
 * `extra` is spread last, so it wins over the defaults: `tea` costs 4, not 10.
 */
const line = (order_item_id: string, extra: Partial<OrderItem> = {}): OrderItem => makeLine({ order_item_id, quantity: 1, price: 10, ...extra });

const burger = line('l1.burger', { addons: [makeAddon({ addon_id: 'cheese', price: 2, quantity: 1 })] });
const tea = line('l2.tea', { price: 4 });
/**
 * Frozen because many tests share it: the workflows and reducers must copy it, not write to it.
 */
const stored: OrderDraft = deepFreeze({ order_ref: 'R-1', order_id: '7', order_items: [burger, tea] });
const otherStored: OrderDraft = deepFreeze({ order_ref: 'R-2', order_id: '8', order_items: [line('l9.cake')] });
/**
 * Has no `order_ref` or `order_id`, which makes it the order that was never saved.
 */
const newOrder: OrderDraft = deepFreeze({ branch_id: 'b1', order_items: [], order_discounts: [] });

let db: SqlDatabase;
let localStore: LocalStoreApi;

/**
 * Replaces the shared `db` and `localStore`, so a store built earlier still holds the old ones. A
 * test may pass its own secret store to control when writes finish.
 */
async function openLocalStore(secrets: SecretStore = createMemorySecretStore()) {
  db = await memorySqlDriver.openDatabase('workflows.db');
  localStore = createLocalStore(db, { secrets });
  await localStore.prepareSQLite();
}

/**
 * Reads `localStore` at the time of the call, so it has to run after `openLocalStore`.
 */
function storeWith(CurrentOrder: OrderDraft | null, OrderItems: OrderItem[], extra: Partial<RootState> = {}) {
  return createAppStore(deepFreeze({ Order: { CurrentOrder, OrderItems }, ...extra }), { localStore });
}

/** Lets the workflow go on after an answer (the answer resolves a promise). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Returns the promise, so Jest waits for the prepared database before the test starts.
beforeEach(() => openLocalStore());
afterEach(async () => {
  // The controller is shared by all tests here, and several end with a question still open;
  // without the reset it would show up in the next one.
  alertController.reset();
  await db.close();
});

describe('loading an order into the cart', () => {
  // Each row gives a name, the current order, the cart and the order to load. The last row uses
  // copies of the lines, so the cart has to be compared by content, not by reference.
  it.each<[string, OrderDraft | null, OrderItem[], OrderDraft]>([
    ['an empty cart and a new current order', newOrder, [], stored],
    ['no current order and an empty cart', null, [], newOrder],
    ['a stored order whose cart is exactly its stored lines', stored, [burger, tea], otherStored],
    ['a stored order whose cart holds equal copies of its lines', stored, [{ ...burger }, { ...tea }], newOrder],
  ])('asks nothing for %s and loads at once', (_name, current, cart, payload) => {
    const store = storeWith(current, cart);
    // Nothing is awaited before the checks, so the load must finish within the dispatch itself.
    store.dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload });
    expect(alertController.current()).toBeUndefined();
    expect(store.getState().Order).toEqual({ CurrentOrder: payload, OrderItems: payload.order_items });
  });

  // Each cart that belongs to `stored` departs from its lines in one respect; the last row only
  // swaps them, so their order counts too. The confirm text follows the order to load, not the one
  // in the cart: 'New Invoice' for `newOrder`, 'Display Invoice' for `otherStored`.
  it.each<[string, OrderDraft | null, OrderItem[], OrderDraft, string]>([
    ['lines of a never saved order, then a new order', newOrder, [burger], newOrder, 'New Invoice'],
    ['a line added to a stored order, then a stored order', stored, [burger, tea, line('l3.juice')], otherStored, 'Display Invoice'],
    ['a stored line removed', stored, [burger], newOrder, 'New Invoice'],
    ['a changed quantity on a stored line', stored, [{ ...burger, quantity: 3 }, tea], otherStored, 'Display Invoice'],
    ['a changed price on a stored line', stored, [burger, { ...tea, price: 5 }], newOrder, 'New Invoice'],
    ['an addon removed from a stored line', stored, [{ ...burger, addons: [] }, tea], newOrder, 'New Invoice'],
    [
      'a discount added to a stored line',
      stored,
      [burger, { ...tea, discounts: [makeLineDiscount({ discount_id: 'd1', amount: 1 })] }],
      newOrder,
      'New Invoice',
    ],
    ['a note written on a stored line', stored, [burger, { ...tea, details: 'no sugar' }], newOrder, 'New Invoice'],
    ['stored lines moved', stored, [tea, burger], newOrder, 'New Invoice'],
  ])('asks for %s', (_name, current, cart, payload, confirmText) => {
    const store = storeWith(current, cart);
    // Kept for a `toBe` check: the slice must stay the same object, not merely an equal one.
    const before = store.getState().Order;
    store.dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload });
    expect(alertController.current()).toMatchObject({
      title: 'Warning',
      message: 'Your changes were not saved',
      buttons: [
        { text: 'Cancel', style: 'destructive' },
        { text: confirmText, style: 'default' },
      ],
      options: { cancelable: true },
    });
    // Nothing changes while the question is open.
    expect(store.getState().Order).toBe(before);
  });

  // Button 1 confirms and button 0 cancels, in the order the dialog lists them. Dismissing the
  // dialog has to count as a refusal, or the workflow would wait on.
  it.each<[string, () => void, boolean]>([
    ['the confirming button', () => alertController.press(1), true],
    ['Cancel', () => alertController.press(0), false],
    ['a tap outside the dialog', () => alertController.dismiss(), false],
  ])('answering with %s', async (_name, answer, loads) => {
    // An unsaved order with lines in the cart, so the load is sure to raise the question.
    const cart = [burger, line('l3.juice')];
    const store = storeWith(newOrder, cart);
    const before = store.getState().Order;
    store.dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload: stored });
    answer();
    await settle();
    expect(alertController.current()).toBeUndefined();
    if (loads) expect(store.getState().Order).toEqual({ CurrentOrder: stored, OrderItems: stored.order_items });
    else expect(store.getState().Order).toBe(before);
  });

  it('asks in Arabic when the language is Arabic', () => {
    // An empty cart still counts as changed here, because `stored` has two lines.
    const store = storeWith(stored, [], { Language: 'ar' });
    store.dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload: otherStored });
    expect(alertController.current()).toMatchObject({
      title: 'تنبيه',
      message: 'لم يتم حفظ التغييرات',
      buttons: [{ text: 'إلغاء' }, { text: 'عرض الفاتورة' }],
    });
  });

  // The number pair holds the buttons pressed for the first and the second question. With [0, 1]
  // only the second load happens and `newOrder` ends in the cart; with [1, 0] only the first does
  // and `stored` stays.
  it.each<[string, [number, number], (state: RootState['Order']) => void]>([
    ['the first declined, the second confirmed', [0, 1], (order) => expect(order).toEqual({ CurrentOrder: newOrder, OrderItems: [] })],
    ['the first confirmed, the second declined', [1, 0], (order) => expect(order).toEqual({ CurrentOrder: stored, OrderItems: stored.order_items })],
  ])('two loads while a question is open: %s', async (_name, [first, second], check) => {
    const store = storeWith(otherStored, [line('l3.juice')]);
    store.dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload: stored });
    store.dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload: newOrder });
    // Each question names its own load.
    expect(alertController.current()?.buttons[1].text).toBe('Display Invoice');
    alertController.press(first);
    await settle();
    // Expected in both rows, even after the first load has left a cart equal to its stored order:
    // an accepted first load does not cancel the second question.
    expect(alertController.current()?.buttons[1].text).toBe('New Invoice');
    alertController.press(second);
    await settle();
    check(store.getState().Order);
  });

  it('leaves the cart alone when it is given no order', () => {
    const store = storeWith(stored, [burger, tea]);
    const before = store.getState().Order;
    store.dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload: null });
    // No dialog may appear, although a missing order could be taken for a request to empty the
    // cart.
    expect(alertController.current()).toBeUndefined();
    expect(store.getState().Order).toBe(before);
  });
});

describe('storing the terminal', () => {
  // The hash follows the counter unless given, so `terminal(4)` carries 'hash-4' and each step can
  // be told from the others.
  const terminal = (order_counter: number, previous_invoice_hash = `hash-${order_counter}`) =>
    deepFreeze({ terminal_id: 't1', jwt: 'card-token', order_counter, previous_invoice_hash });

  it('puts the terminal into the slice at once and stores it on the device', async () => {
    const store = storeWith(null, []);
    store.dispatch({ type: SET_TERMINAL_SAGA, terminal: terminal(4) });
    // Checked before anything is awaited: the slice does not wait for the device write to finish.
    expect(store.getState().Terminal).toEqual(terminal(4));
    expect(await localStore.findTerminal()).toEqual(terminal(4));
  });

  it('an empty terminal removes the stored one and empties the slice', async () => {
    // Puts the terminal on the device as well as in the slice; otherwise the null read at the end
    // would prove nothing.
    await localStore.insertTerminal(terminal(1));
    const store = storeWith(null, [], { Terminal: terminal(1) });
    store.dispatch({ type: SET_TERMINAL_SAGA, terminal: null });
    expect(store.getState().Terminal).toBeNull();
    expect(await localStore.findTerminal()).toBeNull();
  });

  it('stores the terminals in the order they were dispatched, even when the first write is slow', async () => {
    // The first write of the card token waits until released, as a slow device store would.
    const secrets = createMemorySecretStore();
    let release = () => {};
    // The executor runs at once, so `release` already holds the real resolver when this line is
    // done.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const slowFirst: SecretStore = {
      ...secrets,
      async setSecret(key, value) {
        if (first) {
          // Cleared before the wait, so a later call goes straight through even while the first is
          // held.
          first = false;
          await gate;
        }
        return secrets.setSecret(key, value);
      },
    };
    // `openLocalStore` overwrites `db`, and `afterEach` closes only the latest one, so the first
    // database is closed here.
    await db.close();
    await openLocalStore(slowFirst);
    const written: unknown[] = [];
    // Taken before `db.run` is replaced, or the wrapper would call itself; bound so that it keeps
    // its `this`.
    const run = db.run.bind(db);
    db.run = (sql, params) => {
      // Logs the counter of each terminal written, in the order the statements reach the database;
      // rows under other keys are passed over.
      if (sql.includes('INTO records') && params?.[0] === 'terminal') written.push(JSON.parse(String(params[1])).order_counter);
      if (sql.startsWith('DELETE FROM records') && params?.[0] === 'terminal') written.push('removed');
      return run(sql, params);
    };

    const store = storeWith(null, []);
    // All five steps are dispatched without a pause, the null one as a removal, so the later ones
    // arrive while the first write is held.
    for (const step of [terminal(1), terminal(2), null, terminal(3), terminal(4, 'hash-final')]) {
      store.dispatch({ type: SET_TERMINAL_SAGA, terminal: step });
    }
    // The slice already shows the last step although the first write has not been released.
    expect(store.getState().Terminal).toEqual(terminal(4, 'hash-final'));
    release();
    // There is no `settle` before this read, so it has to come back after the queued writes, or it
    // would return an older terminal.
    expect(await localStore.findTerminal()).toEqual(terminal(4, 'hash-final'));
    expect(written).toEqual([1, 2, 'removed', 3, 4]);
  });

  it('a write that fails at once shows the error and keeps the slice', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failing: LocalStoreApi = {
      ...localStore,
      // Throws during the call instead of returning a rejected promise, which is what separates
      // this case from the next test.
      insertTerminal: () => {
        throw new Error('store closed');
      },
    };
    const store = createAppStore(deepFreeze({ Terminal: terminal(1), Language: 'ar' as const }), { localStore: failing });
    store.dispatch({ type: SET_TERMINAL_SAGA, terminal: terminal(2) });
    // The slice keeps counter 1, so the write has to be started before the slice is updated.
    expect(store.getState().Terminal).toEqual(terminal(1));
    expect(alertController.current()).toMatchObject({
      title: 'خطأ',
      message: 'حدث خطأ، يرجى المحاولة لاحقاً',
      options: { cancelable: true },
    });
    // The match above says nothing about buttons; the error only informs, so it must offer a
    // single one.
    expect(alertController.current()?.buttons).toHaveLength(1);
    warn.mockRestore();
  });

  it('a write that fails later is not shown and the slice keeps the new terminal', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The call itself succeeds and the promise rejects afterwards, when the slice has already
    // taken the new terminal.
    const failing: LocalStoreApi = { ...localStore, insertTerminal: () => Promise.reject(new Error('disk full')) };
    const store = createAppStore(undefined, { localStore: failing });
    store.dispatch({ type: SET_TERMINAL_SAGA, terminal: terminal(2) });
    // Gives the rejection time to reach its handler; checked sooner, the missing dialog would
    // prove nothing.
    await settle();
    expect(store.getState().Terminal).toEqual(terminal(2));
    expect(alertController.current()).toBeUndefined();
    // The log gets the error's message text, not the error object.
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'disk full');
    warn.mockRestore();
  });
});
