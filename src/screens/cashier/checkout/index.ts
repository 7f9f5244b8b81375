// The checkout road: cart bar and sheet, totals and order actions, payment screen, quantity controls.
export { Checkout, type CheckoutProps } from './Checkout';
export { CheckoutButton, WIGGLE_STEP_MS, type CheckoutButtonProps } from './CheckoutButton';
export { CheckoutModal, CART_SHEET_SNAPS, type CheckoutModalProps } from './CheckoutModal';
export { CustomerCard, CLEARED_CUSTOMER, type CustomerCardProps } from './CustomerCard';
export { CartLine, type CartLineProps } from './CartLine';
export { LoyaltyBlock, type LoyaltyBlockProps } from './LoyaltyBlock';
export { CheckoutTotals, Info, CheckoutTotalRow, type CheckoutTotalsProps, type CheckoutRoutes, type TotalRowProps } from './CheckoutTotals';
export { CheckoutScreen } from './CheckoutScreen';
export { default as CounterButton, SimpleCounter, type CounterProps } from './CounterButton';
export { default as FloatingQuantity, QUANTITY_FOCUS_DELAY, type FloatingQuantityProps } from './FloatingQuantity';
export { cartTotals, cartTotal, toHalalas, newOrderFor, type CartTotals } from './cartMath';
export {
  calcRemaining,
  cardEntry,
  cashEntry,
  methodEntry,
  newEntries,
  paymentIssue,
  receiptOf,
  listedMethods,
  type PaymentEntry,
  type PosPayment,
} from './payments';
export { vatFactor, totalForQuantity, quantityForTotal, typedQuantity, finiteQuantity } from './quantityMath';
export { Money, Mark } from './Money';
export { useResetCart } from './useResetCart';
export { CheckoutServicesProvider, useCheckoutServices, appCheckoutServices, type CheckoutServices } from './services';
