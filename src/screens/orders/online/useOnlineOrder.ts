/*
 * Loads the order a push refers to and carries out the cashier's decision on it. Accepting saves
 * the order through the invoice service and offers it to the cart; rejecting voids it through the
 * refund service and offers the cart a fresh order. Both remove the entry, announce
 * "load.invoices" and show a toast only after the service has succeeded, so a failure leaves the
 * entry pending for another try.
 */
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { Calcs, Setters } from '../../../engine';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import type { InvoiceOrder, RefundRequest } from '../../../services/invoices';
import {
  ORDER_CUSTOMER_FIELDS,
  SET_ACTIVE_ORDER_SAGA,
  useBuiltInPrinter,
  useLoggedUser,
  usePrinters,
  useTerminal,
  type BranchRecord,
} from '../../../state';
import { isEmpty, preventNaN } from '../../../util';
import { useRemoveNotification } from './notificationsContext';
import type { PushNotification } from './pushEntries';
import { messageOf, useOnlineOrderServices } from './services';

/**
 * A missing payment list counts as 0, which reject reads as an unpaid order.
 */
const paidAmountOf = (order: OrderRecord) => (order.order_payments ?? []).reduce((sum, payment) => sum + preventNaN(payment.payment_amount), 0);

/** The pending online order of a push, loaded once, with what ACCEPT and REJECT do to it. */
export function useOnlineOrder(entry: PushNotification, branch: BranchRecord | null) {
  const translate = useTranslate();
  const dispatch = useDispatch();
  const services = useOnlineOrderServices();
  const events = services.events;
  const remove = useRemoveNotification();
  const terminal = useTerminal();
  const loggedUser = useLoggedUser();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();
  const [order, setOrder] = useState<OrderRecord | null>(null);
  const [rejecting, setRejecting] = useState(false);
  const [busy, setBusy] = useState(false);

  // The entry is read on mount only, so showing another push needs a new mount, not new props. If
  // no record is found, order stays null and neither action does anything.
  useEffect(() => {
    let mounted = true;
    services
      .getOrder(entry.client_id, entry.branch_id, entry.order_ref)
      .then((loaded) => {
        if (mounted && loaded) setOrder(loaded);
      })
      .catch((error: unknown) => Alert.alert('', messageOf(error)));
    return () => {
      // Keeps a load that finishes late from setting state on a page already closed.
      mounted = false;
    };
    // The page loads its order once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const accept = async () => {
    if (!order || busy) return;
    setBusy(true);
    try {
      // The save completes its record in place: hand it a copy, so a failed save can be tried again.
      const draft: InvoiceOrder = { ...order };
      const saved = await services.onCreateInvoice(
        draft,
        order.order_items ?? [],
        terminal,
        branch,
        loggedUser,
        [],
        printers ?? [],
        builtInPrinter,
        true,
      );
      // An empty result ends quietly: the cart, the entry and the list stay as they were, and
      // finally still clears busy.
      if (!saved) return;
      const accepted: OrderRecord = { ...(saved as OrderRecord) };
      // Without a customer cell the customer fields are dropped, from the copy only; the record
      // returned by the save keeps them.
      if (isEmpty(order.customer_cell)) for (const field of ORDER_CUSTOMER_FIELDS) Reflect.deleteProperty(accepted, field);
      // Through the workflow: unsaved cart lines are replaced only once the cashier says so.
      dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload: accepted });
      remove(entry);
      events.emit('load.invoices', undefined);
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
    } catch (error) {
      Alert.alert('', messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  const reject = async (reason: string, stockAction: string) => {
    if (!order) return;
    // Both checks come before any calculation or service call, so an incomplete form changes
    // nothing.
    if (isEmpty(reason)) {
      Alert.alert('', translate('PLEASE_PROVIDE_A_REFUND_REASON'));
      return;
    }
    if (isEmpty(stockAction)) {
      Alert.alert('', translate('PLEASE_PROVIDE_A_REFUND_ACTION'));
      return;
    }
    // Three cases follow from this sum: 23 by card stops with an alert, 23 in cash goes on with 23
    // due, and 0 takes the due amount from the calculated total.
    const paid = paidAmountOf(order);
    // No card refund runs here: money taken by card or online goes back by the refund road only.
    if (paid > 0 && !(order.order_payments ?? []).every((payment) => payment.is_cash === true)) {
      Alert.alert('', translate('ORDER_HAS_PAYMENTS_REFUND_IT'));
      return;
    }
    try {
      const lines = order.order_items ?? [];
      const due =
        paid > 0
          ? paid
          : Calcs.Total(
              lines,
              order.order_discounts ?? [],
              order.order_taxes ?? [],
              order.order_deliveries ?? [],
              order.loyalty_amount ?? 0,
              order.tax_percentage ?? 0,
            );
      const request: RefundRequest = {
        // Cash taken for the order is handed back at the counter with the void.
        payment: paid > 0 ? { name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true } : null,
        order_items: lines,
        canceled_items: lines,
        original_order: { ...order },
        due,
        refund_reason: reason,
        stock_action: stockAction,
        loggeduser: loggedUser,
        terminal,
        branch,
        refundAll: true,
        printer: builtInPrinter,
      };
      // If this throws, the steps below are skipped, so the reason form stays open with the entry
      // still pending.
      await services.onRefundInvoice(request);
      // A new order needs the branch's ids and VAT. With no branch the cart is left alone, but the
      // rejection is still completed.
      if (branch) {
        const fresh = Setters.setNewOrder(
          String(branch.client_id ?? ''),
          String(branch.branch_id ?? ''),
          preventNaN(branch.VAT),
          isEmpty(branch.vatNumber) ? '' : String(branch.vatNumber),
        );
        dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload: fresh });
      }
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
      setRejecting(false);
      remove(entry);
      events.emit('load.invoices', undefined);
    } catch (error) {
      Alert.alert('', messageOf(error));
    }
  };

  return { order, busy, rejecting, setRejecting, accept, reject };
}
