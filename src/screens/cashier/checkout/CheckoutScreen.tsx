import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import { useNearPay } from '../../../services/cardPayment';
import {
  selectUseCheckout,
  useBranch,
  useBranchSettings,
  useBuiltInPrinter,
  useLan,
  usePrinters,
  type PaymentMethod,
  type RootState,
} from '../../../state';
import { AmountView, colors, DecimalAmountInput, Medium, NormalButton, Regular, Touchable, useDimensions } from '../../../ui';
import { formatAmount, isEmpty, preventNaN, toFixed, toFixedFloat } from '../../../util';
import { useAutoLock } from '../../auth/pin';
import { asInvoiceOrder, asOrderItems, cartTotal, toHalalas } from './cartMath';
import { usePayingOrder } from './usePayingOrder';
import type { CheckoutRoutes } from './CheckoutTotals';
import { ArrowGlyph, CardGlyph, CashGlyph } from './glyphs';
import { Mark } from './Money';
import {
  calcRemaining,
  cardEntry,
  cardTaken,
  cashEntry,
  cashTaken,
  coversTotal,
  listedMethods,
  methodEntry,
  methodTaken,
  newEntries,
  paymentIssue,
  type PaymentEntry,
} from './payments';
import { useCheckoutServices } from './services';
import { useDirection } from './useDirection';
import { useResetCart } from './useResetCart';

type BusyRow = null | 'card' | 'cash' | `method:${string}`;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const selectTimeout = (state: RootState) => state.Timeout;

type PaymentRowProps = {
  label: string;
  icon: ReactNode;
  taken: number;
  busy: boolean;
  onPress: () => void;
  testID: string;
};

function PaymentRow({ label, icon, taken, busy, onPress, testID }: PaymentRowProps) {
  const translate = useTranslate();
  return (
    <Touchable testID={testID} accessibilityRole="button" accessibilityState={{ busy }} style={styles.paymentRow} onPress={onPress}>
      <View style={styles.paymentLabel}>
        {icon}
        <Medium testID={`${testID}-label`}>{label}</Medium>
      </View>
      <View style={styles.paymentEnd}>
        {taken > 0 ? (
          <View style={styles.badge} testID={`${testID}-taken`}>
            <Regular style={styles.badgeText}>
              <Mark style={styles.badgeText} />
              {String(toFixedFloat(taken))}
            </Regular>
          </View>
        ) : null}
        {busy ? <ActivityIndicator testID={`${testID}-spinner`} color={colors.primary} /> : <Regular>{translate('SELECT')}</Regular>}
      </View>
    </Touchable>
  );
}

/** Takes cash, card and branch-method payments for the current order and saves it once they cover it. */
export function CheckoutScreen() {
  const translate = useTranslate();
  const navigation = useNavigation<NavigationProp<CheckoutRoutes>>();
  const route = useRoute<RouteProp<CheckoutRoutes, 'CheckoutScreen'>>();
  const services = useCheckoutServices();
  const resetCart = useResetCart();
  const { panHandlers } = useAutoLock();
  const current = useSelector(selectUseCheckout);
  const { terminal, user } = current;
  const { order, order_items, moved } = usePayingOrder(current.order, current.order_items);
  const branch = useBranch();
  const { payment_methods } = useBranchSettings();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();
  const timeout = useSelector(selectTimeout);
  const side = useLan();
  const nearPay = useNearPay(services.cardSdkFactory);
  const { width, height } = useDimensions('window');
  const direction = useDirection();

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

  const hasCardToken = !isEmpty(terminal?.jwt) && services.cardSdkFactory !== null;
  const methods = useMemo(() => listedMethods(payment_methods, hasCardToken), [payment_methods, hasCardToken]);
  const remaining = calcRemaining(total, payments);
  const blocked = busyRow !== null || saving || finishing;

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
    Alert.alert(translate('ERROR'), issue.stored ? `${translate('ORDER_NOT_PAID')}\n${translate('REMAINING_AMOUNT')}: ${toFixed(issue.remaining)}` : translate('ORDER_NOT_STORED'));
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

  // A card charge not yet on the order must not vanish with a back press.
  const latestPayments = useRef(payments);
  useEffect(() => {
    latestPayments.current = payments;
  });
  const latestSave = useRef<() => Promise<void>>(async () => undefined);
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

  const dueRiyals = () => toFixedFloat(preventNaN(due) / 100);

  const validAmount = () => {
    if (isEmpty(due) || dueRiyals() === 0) {
      Alert.alert(translate('WARNING'), translate('PROVIDE_VALID_AMOUNT'));
      return false;
    }
    return true;
  };

  const exceedsRemaining = () => {
    if (toHalalas(dueRiyals()) > toHalalas(remaining)) {
      Alert.alert(translate('ERROR'), translate('AMOUNT_EXCEEDS_REMAINING'));
      return true;
    }
    return false;
  };

  const onCash = () => {
    if (blocked || !validAmount()) return;
    setBusyRow('cash');
    setPayments((list) => [...list, cashEntry(order, dueRiyals())]);
  };

  const onMethod = (method: PaymentMethod) => {
    if (blocked || !validAmount() || exceedsRemaining()) return;
    setBusyRow(`method:${method.name_lan_p ?? ''}`);
    setPayments((list) => [...list, methodEntry(method, dueRiyals())]);
  };

  const onCard = async () => {
    if (blocked || !validAmount() || exceedsRemaining()) return;
    if (!nearPay) {
      Alert.alert(translate('ERROR'), translate('TERMINAL_NOT_AVAILABLE'));
      return;
    }
    const amount = dueRiyals();
    setBusyRow('card');
    try {
      const answer = await nearPay.purchase({
        amount: toHalalas(amount),
        customerReferenceNumber: isEmpty(order?.customer_id) ? 'customer_ref_num' : String(order?.customer_id),
        finishTimeout: preventNaN(timeout),
        enableReceiptUi: false,
        enableReversalUi: false,
        enableUiDismiss: true,
      });
      setPayments((list) => [...list, cardEntry(order, answer, amount)]);
    } catch (error) {
      const result = (error as { data?: { result?: unknown } } | null)?.data?.result;
      if (result) {
        try {
          await services.printRejectedTransaction(result as Record<string, unknown>, branch, builtInPrinter);
        } catch {
          // The print reports its own failures; the decline must still be shown.
        }
      }
      Alert.alert(translate('ERROR'), messageOf(error));
    } finally {
      if (mounted.current) setBusyRow(null);
    }
  };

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
  useEffect(() => {
    latestSave.current = onSaveInvoice;
  });

  const landscape = width > height;
  const nameOf = (method: PaymentMethod) => (side === 'lan_s' ? method.name_lan_s : method.name_lan_p) ?? '';

  return (
    <View style={[styles.root, direction, landscape && styles.landscape]} testID="checkout-screen" {...panHandlers}>
      <View style={landscape ? styles.half : undefined}>
        <AmountView testID="checkout-amount" amount={String(toHalalas(cartTotal(order_items, order)))} />
        <Regular style={styles.dueLabel}>{translate('DUE_AMOUNT')}</Regular>
        <DecimalAmountInput testID="checkout-due" amount={due} setAmount={setDue} />
      </View>
      <ScrollView style={landscape ? styles.half : styles.rows} contentContainerStyle={styles.rowsContent} testID="checkout-payments">
        {hasCardToken ? (
          <PaymentRow
            testID="pay-card"
            label={translate('CARD')}
            icon={<CardGlyph size={22} color={colors.text} />}
            taken={cardTaken(payments)}
            busy={busyRow === 'card'}
            onPress={() => void onCard()}
          />
        ) : null}
        <PaymentRow
          testID="pay-cash"
          label={translate('CASH')}
          icon={<CashGlyph size={22} color={colors.text} />}
          taken={cashTaken(payments)}
          busy={busyRow === 'cash'}
          onPress={onCash}
        />
        {methods.map((method, index) => (
          <PaymentRow
            key={`${method.payment_type_id ?? ''}.${index}`}
            testID={`pay-method-${index}`}
            label={nameOf(method)}
            icon={
              isEmpty(method.payment_type_id) ? <CardGlyph size={22} color={colors.text} /> : <ArrowGlyph size={22} color={colors.text} />
            }
            taken={methodTaken(payments, method)}
            busy={busyRow === `method:${method.name_lan_p ?? ''}`}
            onPress={() => onMethod(method)}
          />
        ))}
        {payments.length > 0 && toHalalas(remaining) !== 0 ? (
          <NormalButton testID="checkout-save-payments" label={translate('SAVE')} loading={saving} onPress={() => void onSaveInvoice()} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16, backgroundColor: colors.background },
  landscape: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  dueLabel: { marginTop: 12 },
  rows: { flex: 1, marginTop: 12 },
  rowsContent: { gap: 10, paddingBottom: 24 },
  paymentRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 14,
    borderRadius: 10,
    backgroundColor: colors.card,
  },
  paymentLabel: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  paymentEnd: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: colors.green },
  badgeText: { color: colors.white },
});
