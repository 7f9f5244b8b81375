/*
 * Checks that a cart outlives a restart by running stores one after another over a single local
 * store, the only thing they share. The first store keeps the cart as actions are dispatched; the
 * second starts empty and gets it back once a staff user with a user_id is set. Keeping and
 * restoring finish after dispatch returns, so the tests call settle before they look.
 */
import { createMemorySecretStore } from '../../platform/secure/memory';
import { memorySqlDriver } from '../../platform/sql/memory';
import { createLocalStore, type LocalStoreApi } from '../../services/localStore';
import { ADD_ORDER_ITEM, createAppStore, SET_ORDER, SET_USER } from '..';

/**
 * Promise callbacks already queued run before a zero timeout fires, so work started by a dispatch
 * over the memory-backed stores is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const burger = { order_item_id: '1.burger', quantity: 2, price: 10, details: '', addons: [], discounts: [] };

async function device() {
  // The random name keeps the tests from sharing a database name, and so each other's kept cart.
  const localStore = createLocalStore(await memorySqlDriver.openDatabase(`kept-${Math.random()}`), { secrets: createMemorySecretStore() });
  await localStore.prepareSQLite();
  return localStore;
}

/**
 * Redux state begins anew on each call; whatever comes back can only have come through the local
 * store.
 */
const restart = (localStore: LocalStoreApi) => createAppStore({}, { localStore });

it('brings the cart back after a restart at the next PIN, and keeps nothing from the empty cart of the start', async () => {
  const localStore = await device();
  const before = restart(localStore);
  before.dispatch({ type: SET_USER, user: { user_id: 'u1', user_name: 'Sara' } });
  before.dispatch({ type: SET_ORDER, order: { order_ref: 'ref-1', table_id: 'table-a' } });
  before.dispatch({ type: ADD_ORDER_ITEM, order_item: burger });
  await settle();

  const after = restart(localStore);
  // The fresh start's empty cart has not overwritten what was kept.
  after.dispatch({ type: SET_ORDER, order: { branch_id: 'b1' } });
  // Nor has the account's own sign-in at start brought anything back: that waits for the PIN.
  after.dispatch({ type: SET_USER, user: { email: 'owner@shop.example' } });
  await settle();
  expect(after.getState().Order.OrderItems).toEqual([]);
  after.dispatch({ type: SET_USER, user: { user_id: 'u1', user_name: 'Sara' } });
  await settle();
  expect(after.getState().Order.CurrentOrder).toMatchObject({ order_ref: 'ref-1', table_id: 'table-a' });
  expect(after.getState().Order.OrderItems).toEqual([expect.objectContaining({ order_item_id: '1.burger', quantity: 2 })]);
});

it('forgets the kept cart once the cart is empty again', async () => {
  const localStore = await device();
  const store = restart(localStore);
  store.dispatch({ type: SET_USER, user: { user_id: 'u1', user_name: 'Sara' } });
  store.dispatch({ type: ADD_ORDER_ITEM, order_item: burger });
  await settle();
  // Without this check the null at the end would also pass if nothing had been kept in the first
  // place.
  expect(await localStore.findActiveOrder()).not.toBeNull();
  store.dispatch({ type: SET_ORDER, order: { branch_id: 'b1', order_items: [] } });
  store.dispatch({ type: 'SET_ORDER_ITEMS', order_items: [] });
  await settle();
  expect(await localStore.findActiveOrder()).toBeNull();
});
