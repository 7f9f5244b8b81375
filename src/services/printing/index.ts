// Print jobs, their runner and the receipt amounts.
export type { AndroidPrintingJob, PrintedTax, PrintJobType, ReducedPrintItem, ReducedPrintOrder, PrinterRecordLike } from '../../platform/printer';
export {
  setReducedPrintItem,
  setReducedPrintOrder,
  setAndroidClosingObj,
  setAndroidPrintingJob,
  printerPortOf,
  withoutSecrets,
  type PrintJob,
  type PrintableLine,
  type PrintableOrder,
  type BranchLike,
  type TerminalLike,
} from './records';
export { reduceOrderItems, reduceOrderItemsPerCategory, withTicketCopies, findReceiptPrinter, setReceiptJobs } from './jobs';
export {
  PrintAndroidJobsManager,
  executeJob,
  kickDrawer,
  onKickDrawer,
  printTest,
  printTransaction,
  printRejectedTransaction,
  printReconciliation,
  printAndroidTCP,
  printAndroidOtherTCP,
  printAndroidBluetooth,
  printAndroidUSB,
  printStar,
  printSunmi,
  printBixolon,
  ONLY_ON_ANDROID,
  PRINTER_NOT_CONNECTED,
} from './runner';
export {
  calcItem,
  calcItemAddons,
  calcItemDiscounts,
  Subtotal,
  Discounts,
  printedOrderTaxes,
  changeGivenBack,
  displayedPrice,
  type ChangeOrder,
  type LoyaltyRecord,
  type PrintAmountsBranch,
  type PrintAmountsOrder,
} from './amounts';
export { toPrintDate, toPrintTime, paddingBetweenStrings, paddingBetweenTwoStrings } from './format';
export { getPrinterPort, setPrinterPort } from './port';
