// The order engine: records, builders and amounts, free of React, the store and the platform.
// It takes its helpers from the pure util modules (number, date) rather than the util index, which
// also carries the network and configuration helpers.
import * as Calcs from './calcs';
import { OSNotification, Providers } from './packageTypes';
import * as Setters from './setters';

const Types = Object.freeze({ Providers, OSNotification });

export { Calcs, Setters, Types, Providers, OSNotification };
export type { OSNotificationField, OSNotificationSource } from './packageTypes';

// Order functions beside the package. `setOrderPayments` here is the stored-payment builder the
// invoice save uses; the package's own variant is `Setters.setOrderPayments`.
export {
  setOrderCalcs,
  calcOrderTotals,
  setOrderPayments,
  injectOrderItemValues,
  setAutoSelectedAddons,
  splitFreeAddons,
  getAddonsGroupErrors,
  isItemFaded,
  getDisplayedDiscountAmount,
  getDisplayedItemTaxAmount,
  displayedOrderDiscounts,
  displayedOrderTaxes,
  setOrderTypeAndStatus,
} from './orderFunctions';
export type {
  AddonsGroupsReader,
  AutoSelectedAddonsContext,
  DisplayedOrderDiscount,
  DisplayedOrderTax,
  OrderForDue,
  OrderForTotals,
  SplitAddons,
  TranslateKey,
} from './orderFunctions';
export { roundToFixedPoint } from './fixedPoint';
export type { BalanceDueOrder, CashClosing, ClosingPayment, PaymentState, PaymentTotal } from './calcs';
export type { PackagePayment, PackagePaymentEntry } from './setters';
export type * from './types';
