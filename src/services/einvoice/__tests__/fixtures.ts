import type { OrderPayment } from '../../../engine/types';
import { deepFreeze } from '../../../../test/factories';

/** A stored payment; an online payment also carries `online`, which the stored type does not name. */
export function makePayment(overrides: Partial<OrderPayment> & { online?: boolean } = {}): OrderPayment {
  const date = new Date('2024-03-10T11:06:00.000Z');
  return deepFreeze({
    terminal_id: 'tid-1',
    client_id: 'client-1',
    branch_id: 'branch-1',
    order_ref: 'ref-1',
    order_paymnet_id: 'payment-1',
    is_cash: false,
    name_lan_p: 'DEBIT',
    name_lan_s: 'بطاقة مدى',
    payment_date: date,
    date,
    payment_amount: 115,
    qoyod_payment_account: undefined,
    pos_payment: undefined,
    split_id: undefined,
    ...overrides,
  });
}
