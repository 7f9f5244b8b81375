import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { cardSdkFactory, type CardSdkFactory } from '../../../platform/cardpay';
import { sendOtp, verifyCode } from '../../../services/backend';
import { onCreateInvoice, onRefundInvoice } from '../../../services/invoices';
import { printRejectedTransaction } from '../../../services/printing';

/** What the cart, its totals and the payment screen talk to outside the state store. */
export type CheckoutServices = {
  onCreateInvoice: typeof onCreateInvoice;
  onRefundInvoice: typeof onRefundInvoice;
  sendOtp: (payload: { language: string; number: string }) => Promise<unknown>;
  verifyCode: (payload: { docId: string; code: string; number: string }) => Promise<unknown>;
  printRejectedTransaction: typeof printRejectedTransaction;
  /** Builds the card SDK object; must keep its identity, as `useNearPay` rebuilds on a new one. */
  cardSdkFactory: CardSdkFactory | null;
};

export const appCheckoutServices: CheckoutServices = {
  onCreateInvoice,
  onRefundInvoice,
  sendOtp,
  verifyCode,
  printRejectedTransaction,
  cardSdkFactory,
};

const CheckoutServicesContext = createContext<CheckoutServices>(appCheckoutServices);

/** Replaces some of the checkout's services for the screens inside it (tests, demos). */
export function CheckoutServicesProvider({ services, children }: { services: Partial<CheckoutServices>; children: ReactNode }) {
  const parent = useContext(CheckoutServicesContext);
  const value = useMemo(() => ({ ...parent, ...services }), [parent, services]);
  return <CheckoutServicesContext.Provider value={value}>{children}</CheckoutServicesContext.Provider>;
}

export const useCheckoutServices = () => useContext(CheckoutServicesContext);
