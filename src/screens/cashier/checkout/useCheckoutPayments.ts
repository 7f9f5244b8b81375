import { useEffect, useRef, useState } from 'react';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import { selectUseCheckout, useBranch, useBuiltInPrinter, usePrinters } from '../../../state';
import { formatAmount, isEmpty, toFixed, messageOf } from '../../../util';
import { asInvoiceOrder, asOrderItems, toHalalas } from './cartMath';
import type { CheckoutRoutes } from './CheckoutTotals';
import { calcRemaining, coversTotal, newEntries, paymentIssue, type PaymentEntry } from './payments';
import { useCheckoutServices } from './services';
import { usePayingOrder } from './usePayingOrder';
import { useResetCart } from './useResetCart';

export type BusyRow = null | 'card' | 'cash' | `method:${string}`;

/**
 * The payments taken on the checkout screen and their road to a stored order: each new payment is checked
 * against the total and the order is saved once they cover it; SAVE stores a part payment.
 */
export function useCheckoutPayments() {
  const translate = useTranslate();
  const navigation = useNavigation<NavigationProp<CheckoutRoutes>>();
  const route = useRoute<RouteProp<CheckoutRoutes, 'CheckoutScreen'>>();
  const services = useCheckoutServices();
  const resetCart = useResetCart();
  const current = useSelector(selectUseCheckout);
  const { terminal, user } = current;
  const { order, order_items, moved } = usePayingOrder(current.order, current.order_items);
  const branch = useBranch();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();

  // The route's halalas, read once: the screen's total never follows later cart changes.
  const [total] = useState(() => Number(formatAmount(route.params?.total)));
  const [due, setDue] = useState(() => String(route.params?.total ?? ''));
  const [payments, setPayments] = useState<PaymentEntry[]>(() => [...(order?.order_payments ?? [])]);
  const [busyRow, setBusyRow] = useState<BusyRow>(null);
  const [saving, setSaving] = useState(false);
  const [finishing, setFinishing] = useState(false);

  const mounted = useRef(true);
  const finished = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = (list: readonly PaymentEntry[]) =>
    services.onCreateInvoice(
      order ? asInvoiceOrder(order) : null,
      asOrderItems(order_items),
      terminal,
      branch,
      user,
      newEntries(list),
      printers,
      builtInPrinter,
      true,
    );

  const leave = () => {
    finished.current = true;
    // The cart holds another order loaded meanwhile: it stays.
    if (!moved) resetCart();
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  };

  const afterCheckout = () => {
    ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
    leave();
  };

  /**
   * Success only for an order stored paid. One stored but still owing is no success: its payments are
   * on it now, so the cart is left (a second save would store them twice) and the order waits in the
   * active invoices with what it still owes.
   */
  const afterPayment = (saved: Awaited<ReturnType<typeof save>>) => {
    if (!saved) return;
    const issue = paymentIssue(saved);
    if (issue === null) {
      afterCheckout();
      return;
    }
    if (issue.stored) leave();
    Alert.alert(
      translate('ERROR'),
      issue.stored ? `${translate('ORDER_NOT_PAID')}\n${translate('REMAINING_AMOUNT')}: ${toFixed(issue.remaining)}` : translate('ORDER_NOT_STORED'),
    );
  };

  const completionCheck = async (list: readonly PaymentEntry[]) => {
    try {
      if (coversTotal(total, list)) {
        setFinishing(true);
        // Nothing back: the writer has alerted "Error"; the screen keeps its payments.
        afterPayment(await save(list));
      } else {
        setDue(String(toHalalas(calcRemaining(total, list))));
      }
    } catch (error) {
      Alert.alert(translate('ERROR'), messageOf(error));
    } finally {
      if (mounted.current) {
        setFinishing(false);
        setBusyRow(null);
      }
    }
  };

  const latestCheck = useRef(completionCheck);
  useEffect(() => {
    latestCheck.current = completionCheck;
  });
  useEffect(() => {
    void latestCheck.current(payments);
  }, [payments]);

  // The split asks only what is still due, which payments held here and not yet stored would change.
  const unstoredPayments = newEntries(payments).length;
  useEffect(() => {
    navigation.setParams({ unstoredPayments });
  }, [navigation, unstoredPayments]);

  const onSaveInvoice = async () => {
    if (payments.length === 0 || saving || finishing) return;
    setSaving(true);
    try {
      const saved = await save(payments);
      // A part payment: stored is the success asked for.
      if (saved && isEmpty(saved.order_ref)) Alert.alert(translate('ERROR'), translate('ORDER_NOT_STORED'));
      else if (saved) afterCheckout();
    } catch (error) {
      Alert.alert(translate('ERROR'), messageOf(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // A card charge not yet on the order must not vanish with a back press.
  const latestPayments = useRef(payments);
  const latestSave = useRef(onSaveInvoice);
  useEffect(() => {
    latestPayments.current = payments;
    latestSave.current = onSaveInvoice;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (finished.current) return;
        if (!newEntries(latestPayments.current).some((entry) => entry.pos_payment)) return;
        event.preventDefault();
        Alert.alert(translate('WARNING'), translate('ORDER_CHANGES_NOT_SAVED'), [
          { text: translate('CANCEL'), style: 'cancel' },
          { text: translate('SAVE'), onPress: () => void latestSave.current() },
        ]);
      }),
    [navigation, translate],
  );

  return {
    order,
    order_items,
    terminal,
    branch,
    builtInPrinter,
    total,
    due,
    setDue,
    payments,
    setPayments,
    busyRow,
    setBusyRow,
    saving,
    blocked: busyRow !== null || saving || finishing,
    mounted,
    onSaveInvoice,
  };
}

export { messageOf };
