export { selectBranch, selectBranchIDs, selectBranchLogo, selectBranchSettings, selectPaymentMethods } from './branch';
export type { BranchIDs, BranchLogo, BranchSettings, PaymentMethod } from './branch';
export { languageSuffix, selectLan, selectLangauge, selectUseLan } from './language';
export type { BranchLanguage, LanguageSuffix, UseLan } from './language';
export {
  selectCurrentCustomer,
  selectCurrentDiscounts,
  selectCurrentOrder,
  selectCurrentOrderTable,
  selectCurrentTaxes,
  selectOrderItems,
  selectOrderRecord,
  selectOrderRefAndDate,
  selectOrderType,
} from './order';
export type { CurrentCustomer, CurrentOrderSummary, CurrentOrderTable, OrderRefAndDate } from './order';
export {
  selectBuiltInPrinter,
  selectCategoryTab,
  selectCheckout,
  selectDevice,
  selectLoggedUser,
  selectPrinters,
  selectPrintingSettings,
  selectSplitScreen,
  selectTerminalID,
  selectUseCheckout,
  selectUseRefund,
  selectUseSplits,
  selectUser,
  selectUseTerminal,
  selectUseTerminalJWT,
} from './session';
export { checkoutTotalsOf, selectCheckoutButton, selectCheckoutTotals } from './totals';
export type { CheckoutButton, CheckoutTotals } from './totals';
export { contentEqual } from './contentEqual';
