/*
 * Merges several picked orders into one new invoice. The picked orders are loaded from local
 * storage on mount, and the parts and totals shown on the summary are derived from them.
 * Submitting reads the orders again, saves the merged invoice, and then voids the source orders
 * one by one. The save has to come first: if it fails, the source orders have not been touched.
 * The store's current order is replaced once the last void has gone through, whereas the invoice
 * list is told to reload after a failure as well.
 */
import { useMemo, useState } from 'react';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useDispatch, useStore } from 'react-redux';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import {
  REMOVE_ORDER_CUSTOMER,
  SET_ORDER,
  SET_ORDER_ITEMS,
  useBranch,
  useBuiltInPrinter,
  useLoggedUser,
  usePrinters,
  type AppDispatch,
  type RootState,
} from '../../../state';
import { useAsyncEffect } from '../../../ui';
import { isEmpty, preventNaN, messageOf } from '../../../util';
import { useCashierServices } from '../../cashier/services';
import { useCheckoutServices } from '../../cashier/checkout/services';
import { useInvoicesServices } from '../invoices/services';
import { buildMergedOrder, depositOf, mergeCustomers, mergeOrders, mergeTotals, movedPayments, type MergeCustomer } from './merge';
import type { SplitRoutes } from './routes';

export type MergePage = 'customers' | 'summary';

/** The merge screen's state: the picked orders, the customer chosen, and the merge run itself. */
export function useMergeInvoices(multiCustomers: boolean) {
  const translate = useTranslate();
  const navigation = useNavigation<NavigationProp<SplitRoutes>>();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { localStore } = useCashierServices();
  const services = useCheckoutServices();
  const { reads, events } = useInvoicesServices();
  const branch = useBranch();
  const user = useLoggedUser();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();

  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [customers, setCustomers] = useState<MergeCustomer[]>([]);
  const [customer, setCustomer] = useState<MergeCustomer | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // With several customers the user first picks whose name the merged order carries; otherwise the
  // screen starts at the summary.
  const [page, setPage] = useState<MergePage>(multiCustomers ? 'customers' : 'summary');

  useAsyncEffect(async () => {
    try {
      const picked = await localStore.getMergeInvoices<OrderRecord>();
      const found = mergeCustomers(picked);
      setCustomers(found.customers);
      // When no customer is preselected, the state stays null until chooseCustomer sets it.
      if (found.chosen) setCustomer(found.chosen);
      setOrders(picked);
    } catch (error) {
      Alert.alert('', messageOf(error));
    }
  }, []);

  // Before the load finishes this runs on an empty list, so the summary has parts and totals from
  // the first render.
  const parts = useMemo(() => mergeOrders(orders), [orders]);
  const vat = preventNaN(branch?.VAT);
  const totals = useMemo(() => mergeTotals(parts, vat), [parts, vat]);
  // The lines move to the merged order, which books no stock for them: the void books none either.
  // A deposit moves too: the void gives it back, and the merged order holds it.
  const voidOrder = (order: OrderRecord) => {
    // With a deposit of 50 on an order of 200, the void is due 50 and carries the names and cash
    // flag of the first payment. Without a deposit the payment is null and the due is the order's
    // total, 200.
    const deposit = depositOf(order);
    const first = order.order_payments?.[0];
    return services.onRefundInvoice({
      payment: deposit > 0 && first ? { name_lan_p: first.name_lan_p, name_lan_s: first.name_lan_s, is_cash: first.is_cash } : null,
      order_items: order.order_items,
      canceled_items: order.order_items ?? [],
      original_order: { ...order },
      due: deposit > 0 ? deposit : preventNaN(order.total),
      refund_reason: 'merge invoices',
      stock_action: 'RESTOCK',
      loggeduser: user,
      terminal: store.getState().Terminal,
      branch,
      refundAll: true,
      printer: builtInPrinter,
      keep_stock: true,
    });
  };

  /** The picked orders as stored now; one paid, voided or merged meanwhile stops the merge. */
  const storedOrders = async (): Promise<OrderRecord[]> => {
    // Filled in the order of the picked list, one read at a time.
    const stored: OrderRecord[] = [];
    for (const order of orders) {
      // An order the read does not find is checked and merged from the picked copy.
      const now = (await reads.getOrder(order.client_id, order.branch_id, order.order_ref)) ?? order;
      // Throwing here ends onSubmit before its first write, so one closed order leaves the others
      // as they were.
      if (now.isPaid === true || now.isVoid === true || now.order_status_id === 'canceled' || now.order_status_id === 'refunded') {
        throw new Error(translate('ORDER_NOT_OPEN'));
      }
      stored.push(now);
    }
    return stored;
  };

  const onSubmit = async () => {
    if (submitting) return;
    setSubmitting(true);
    // Stays empty until the merged invoice is saved, which lets the catch block tell a failed save
    // from a failed void.
    let savedNumber = '';
    try {
      const picked = await storedOrders();
      // Rebuilt from the orders just read, not from the memoised parts, which date from the
      // screen's opening.
      const pickedParts = mergeOrders(picked);
      const merged = buildMergedOrder(branch, pickedParts, customer);
      const saved = await services.onCreateInvoice(
        merged,
        pickedParts.lines,
        store.getState().Terminal,
        branch,
        user,
        movedPayments(picked),
        printers,
        builtInPrinter,
        true,
      );
      // Without a saved invoice nothing may be voided; the finally block still clears the
      // submitting flag.
      if (!saved) return;
      savedNumber = String(saved.order_number ?? '');
      // One after another: each void takes the numbers the previous document left. A failed void
      // stops the merge: the orders after it stay open as they are.
      for (const order of picked) await voidOrder(order);
      // From here on the merged invoice is the current order. Its lines are dispatched as a new
      // array, so the order and the item list do not share one.
      dispatch({ type: SET_ORDER, order: saved });
      dispatch({ type: SET_ORDER_ITEMS, order_items: [...(saved.order_items ?? [])] });
      // Also true when no customer was chosen, as the optional chaining then gives undefined.
      if (isEmpty(customer?.customer_cell)) dispatch({ type: REMOVE_ORDER_CUSTOMER });
      events.emit('load.invoices');
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
      navigation.dispatch(StackActions.popToTop());
    } catch (error) {
      // If the merged invoice was saved as 1042 and a void then failed, the alert adds a line with
      // 1042, so the user knows that the invoice exists.
      const note = isEmpty(savedNumber) ? '' : `\n${translate('INVOICE_NUMBER')}: ${savedNumber}`;
      Alert.alert(translate('ERROR'), `${messageOf(error)}${note}`);
      // Some orders may already be voided when the error comes, so the list has to be reloaded
      // here too.
      events.emit('load.invoices');
    } finally {
      setSubmitting(false);
    }
  };

  const onBack = () => {
    // The summary was reached through the customer list in this case, so going back returns there
    // instead of leaving the screen.
    if (multiCustomers) setPage('customers');
    else navigation.goBack();
  };

  const chooseCustomer = (item: MergeCustomer) => {
    setCustomer(item);
    setPage('summary');
  };

  return { page, customers, customer, chooseCustomer, parts, totals, vat, submitting, onSubmit, onBack };
}
