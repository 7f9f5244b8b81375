import type { OrderRecord } from '../../../engine/types';

/** The cashier stack's routes these screens open or leave through. */
export type SplitRoutes = {
  CashierScreen: undefined;
  CheckoutScreen: { total: string } | undefined;
  SplitScreen: { name?: string } | undefined;
  MergeInvoicesScreen: { multi_customers?: unknown } | undefined;
};

/** The invoices stack's refund route: the paid invoice to give back, as stored. */
export type RefundRoutes = {
  RefundScreen: { invoice: OrderRecord };
};
