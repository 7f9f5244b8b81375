// Paying an order in parts, giving back a paid invoice, and merging open orders.
export { CheckoutSplit } from './CheckoutSplit';
export { useSplits } from './useSplits';
export {
  SplitScreen,
  SplitScreenTemplate,
  useCheckout,
  PaySplit,
  CounterWithBackground,
  EditSplitModal,
  type PaidSplit,
  type CounterWithBackgroundProps,
  type EditSplitModalProps,
} from './SplitScreen';
export { RefundScreen } from './RefundScreen';
export { MergeInvoicesScreen, CustomerItem, type CustomerItemProps } from './MergeInvoicesScreen';
export { orderCustomer, mergeCustomers, mergeOrders, buildMergedOrder, mergeTotals, type MergeCustomer, type MergedParts } from './merge';
export { isItemAlreadyRefunded, refundTotalOf, saleTransactionOf } from './refundMath';
export { shareInHalalas, equalSplits, setSplitTotal, canSetSplitTotal } from './splitMath';
export type { SplitRoutes, RefundRoutes } from './routes';
