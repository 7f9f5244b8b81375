export { useInvoices, type UseInvoices } from './useInvoices';
export { InvoicesFilter, type InvoicesFilterProps } from './InvoicesFilter';
export { Filter, type FilterProps } from './Filter';
export { PERIOD_CHIPS, STATUS_CHIPS, SORT_CHIPS, formatChipDate, customWindowError, applyBarOffset } from './filterOptions';
export { nextCursor, sortFieldOf, type PageCursor } from './paging';
export { DateTimePickerModal, type DateTimePickerModalProps } from './DateTimePickerModal';
export { ActiveInvoicesScreen, ACTIVE_INVOICES_QUERY, hasMultipleCustomers } from './ActiveInvoicesScreen';
export { ActiveInvoiceItem, activeInvoiceTitle, invoiceNumberOf, type ActiveInvoiceItemProps } from './ActiveInvoiceItem';
export { useMergeInvoicesState } from './useMergeInvoicesState';
export { MergeStrip, type MergeStripProps } from './MergeStrip';
export { InvoicesScreen, INVOICES_QUERY } from './InvoicesScreen';
export { InvoiceRow, type InvoiceRowProps } from './InvoiceRow';
export { StatusIcon, OrderTypeIcon, invoiceStatusOf, type StatusBadge } from './rowIcons';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { FileWebViewer, type FileWebViewerProps } from './FileWebViewer';
export { receiptKindOf, canRefund, lineAmount, addonAmount, totalQuantityOf, type ReceiptKind } from './receipt';
export { quillora_base64_logo } from './brandLogo';
export {
  InvoicesStackNavigator,
  type InvoicesStackParamList,
} from './InvoicesStackNavigator';
export { InvoicesServicesProvider, useInvoicesServices, appInvoicesServices, type InvoicesServices } from './services';
export * as InvoiceGlyphs from './icons';
