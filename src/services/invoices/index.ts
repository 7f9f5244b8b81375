// The invoice writer: saves, refunds and voids, one at a time per terminal.
export { onCreateInvoice } from './createInvoice';
export { onRefundInvoice } from './refundInvoice';
export { setOrderNumberAndID } from './numbering';
export { refundDueOf, refundShare, refundableLines, refundableQuantity, refundedQuantities } from './refundShare';
export { filterCanceledItems, extractOrderItems, filterActiveInvoices } from './lists';
export { runInInvoiceWriter, freshTerminal } from './writerQueue';
export { getUnrecordedCardPayments, takeUnrecordedCardPayments } from './unrecorded';
export { WRITE_TIME_LIMIT_MS } from './deps';
export type {
  CanceledBy,
  InvoiceBranch,
  InvoiceDeps,
  InvoiceOrder,
  InvoiceStore,
  InvoiceUser,
  RefundPayment,
  RefundRequest,
  StaffStamp,
  StockAction,
  StoredPayment,
} from './types';
