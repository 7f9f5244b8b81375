import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeLine, makeOrder } from '../../../../../test/factories';
import type { OrderItem, OrderRecord } from '../../../../engine/types';
import { en } from '../../../../i18n';
import { alertController } from '../../../../platform/alert';
import { forgetToasts, makeWorld, orderDocs, readOrder, renderWorld, saveOrder, settle, toasts, type WorldOptions } from './harness';

const lineFor = (gross: number, id: string): OrderItem => makeLine({ order_item_id: id, price: gross / 1.15, name_lan_p: `Item ${id}` });
const CUSTOMER = { customer_name: 'Noura', customer_cell: '500000001', country_code: '+966', customer_id: 'c-1' };

async function openMerge(customers: (typeof CUSTOMER | null)[], options: WorldOptions = {}) {
  const world = await makeWorld(options);
  const picked: OrderRecord[] = [];
  for (const [index, customer] of customers.entries()) {
    picked.push(await saveOrder(world, makeOrder({ order_items: [lineFor(10 * (index + 1), `l${index}`)], ...(customer ?? {}) })));
  }
  await world.localStore.insertMergeInvoices(picked);
  const multi_customers = customers.filter(Boolean).length > 1;
  renderWorld(world, [{ name: 'CashierScreen' }, { name: 'MergeInvoicesScreen', params: { multi_customers } }]);
  await settle();
  return { world, picked };
}

const submit = async () => {
  fireEvent.press(screen.getByTestId('merge-submit'));
  await settle();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => alertController.reset());
  forgetToasts();
  jest.useRealTimers();
});

describe('MergeInvoicesScreen', () => {
  it('saves one new order with every line and the one customer, voids the picked orders with the next numbers', async () => {
    const { world, picked } = await openMerge([CUSTOMER, null]);
    expect(screen.getByTestId('merge-customer-name')).toHaveTextContent(/Noura/);
    await submit();

    const merged = world.store.getState().Order.CurrentOrder as unknown as OrderRecord;
    expect(merged.order_items.map((line) => line.order_item_id)).toEqual(['l0', 'l1']);
    expect(merged).toMatchObject({ customer_cell: '500000001', customer_name: 'Noura', isPaid: false });
    expect(picked.map((order) => order.order_id)).toEqual(['A11', 'A12']);
    expect(merged.order_id).toBe('A13');
    for (const order of picked) expect(await readOrder(world.db, order.order_ref as string)).toMatchObject({ order_status_id: 'canceled', isVoid: true });
    const voids = (await orderDocs(world.db)).filter((order) => order.original_order_ref);
    expect(voids.map((order) => [order.original_order_ref, order.cancelation_reason])).toEqual(
      expect.arrayContaining(picked.map((order) => [order.order_ref, 'merge invoices'])),
    );
    expect(world.store.getState().Terminal?.current_order_id).toBe(15);
    expect(toasts()).toEqual([en.OPERATION_SUCCESSFUL]);
    expect(screen.getByTestId('cashier-screen')).toBeTruthy();
  });

  it('with several customers opens on the customer page, and BACK returns there', async () => {
    const { world } = await openMerge([CUSTOMER, null, { ...CUSTOMER, customer_name: 'Fahad', customer_cell: '500000002' }]);
    expect(screen.getByTestId('merge-customers')).toBeTruthy();
    fireEvent.press(screen.getByTestId('merge-customer-1'));
    await settle(2);
    expect(screen.getByTestId('merge-customer-name')).toHaveTextContent(/Fahad/);
    fireEvent.press(screen.getByTestId('merge-back'));
    await settle(2);
    expect(screen.getByTestId('merge-customers')).toBeTruthy();
    expect(world.saves.orders).toEqual([]);
  });

  it('without customers the merged order has none', async () => {
    const { world } = await openMerge([null, null]);
    expect(screen.queryByTestId('merge-customer-name')).toBeNull();
    await submit();
    expect(world.store.getState().Order.CurrentOrder?.customer_cell).toBeUndefined();
  });

  it('when the merged save gives nothing back, no picked order is voided', async () => {
    const { world, picked } = await openMerge([null, null], { services: { onCreateInvoice: async () => undefined } });
    await submit();
    for (const order of picked) expect(await readOrder(world.db, order.order_ref as string)).not.toMatchObject({ order_status_id: 'canceled' });
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('merge-summary')).toBeTruthy();
  });
});
