/*
 * Shows the cart's note and totals and carries out its three endings: paying, saving without
 * payment, or voiding a saved order. Paying closes the sheet and passes the total on to the
 * payment screen, while saving and voiding call the checkout services directly. Those two share a
 * closing order: the service call has to succeed first, then the cart is reset, a toast is shown
 * and the sheet is dismissed. Until then the cart is left as it was, so a failed attempt can be
 * repeated.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import type { RefundRequest } from '../../../services/invoices';
import { selectCheckout, UPDATE_ORDER, useBranch, useBuiltInPrinter, usePrinters, type AppDispatch } from '../../../state';
import { Bold, colors, FloatingInput, FloatingRefundReason, Medium, NormalButton, Regular, Touchable } from '../../../ui';
import { isEmpty, preventNaN } from '../../../util';
import { asInvoiceOrder, asOrderItems, cartTotal, cartTotals, toHalalas } from './cartMath';
import { Money } from './Money';
import { useCheckoutServices } from './services';
import { useResetCart } from './useResetCart';

/**
 * The route the footer opens; the payment screen reads `total`, in halalas as text, and sets
 * `unstoredPayments`, the payments it holds that are not yet on the order.
 */
export type CheckoutRoutes = { CheckoutScreen: { total: string; unstoredPayments?: number } };

export type TotalRowProps = { title: string; value: number; testID?: string };

/** A plain totals row. */
export function Info({ title, value, testID }: TotalRowProps) {
  // The amount gets its own test id derived from the row's, "checkout-vat" giving
  // "checkout-vat-value"; a row without an id passes undefined instead of the text
  // "undefined-value".
  return (
    <View style={styles.row} testID={testID}>
      <Medium>{title}</Medium>
      <Money TextComponent={Medium} value={value} testID={testID ? `${testID}-value` : undefined} />
    </View>
  );
}

/** The total row, larger and under a dashed rule. */
export function CheckoutTotalRow({ title, value, testID }: TotalRowProps) {
  return (
    <View style={styles.totalRow} testID={testID}>
      <Bold style={styles.totalText}>{title}</Bold>
      <Money TextComponent={Bold} style={styles.totalText} value={value} testID={testID ? `${testID}-value` : undefined} />
    </View>
  );
}

/**
 * Called before navigating to payment, and after a save or void has succeeded.
 */
export type CheckoutTotalsProps = { onDismiss: () => void };

/** The cart sheet's footer: the note, the totals, and CANCEL, SAVE and PAY. */
export function CheckoutTotals({ onDismiss }: CheckoutTotalsProps) {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation<NavigationProp<CheckoutRoutes>>();
  const services = useCheckoutServices();
  const resetCart = useResetCart();
  const { order_items, order, terminal, user } = useSelector(selectCheckout);
  const branch = useBranch();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();
  const [canceling, setCanceling] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref as well as state, because the ref changes at once while the state is seen on the next
  // render. Two quick taps could both read saving as false and store the order twice.
  const savingRef = useRef(false);
  const [noteVisible, setNoteVisible] = useState(false);
  const [reasonVisible, setReasonVisible] = useState(false);

  const totals = useMemo(() => cartTotals(order_items, order), [order_items, order]);
  // An order reference marks the order as already stored; it decides whether CANCEL is offered.
  const saved = !isEmpty(order?.order_ref);
  // A value that is not text counts as no note, which brings up the add prompt.
  const note = typeof order?.order_details === 'string' ? order.order_details : '';

  // A cart with lines that total 0 is a sale; one without lines is not.
  const refuseEmpty = () => {
    // A missing list counts as empty. The result means "refused", so callers return when it is
    // true; the alert has been raised by then.
    if ((order_items ?? []).length > 0) return false;
    Alert.alert(translate('WARNING'), translate('ORDER_HAS_NO_ITEMS'));
    return true;
  };

  const onPay = () => {
    if (refuseEmpty()) return;
    onDismiss();
    // Uses the total shown in this footer, discounts and delivery included as cartTotals worked
    // them out, so the payment screen is opened with the figure the cashier saw.
    navigation.navigate('CheckoutScreen', { total: String(toHalalas(totals.total)) });
  };

  // Stores the order with an empty payments list, so saving records no money. An order that does
  // not exist yet is passed as null.
  const onSave = async () => {
    if (savingRef.current) return;
    if (refuseEmpty()) return;
    // Set before the first await and after the empty check, so a refused save does not leave the
    // lock held. The finally block releases it on every way out of the try.
    savingRef.current = true;
    setSaving(true);
    try {
      // Awaited (offline it is quick, the writes queue): the cart is kept when the save fails, which the writer alerts.
      const stored = await services.onCreateInvoice(
        order ? asInvoiceOrder(order) : null,
        asOrderItems(order_items),
        terminal,
        branch,
        user,
        [],
        printers,
        builtInPrinter,
        true,
      );
      // A falsy result means nothing was stored: the cart and the sheet stay as they are and no
      // success toast appears.
      if (!stored) return;
      resetCart();
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
      onDismiss();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Money taken for the order goes back by a refund of its invoice, never silently with a void.
  const onCancelPress = () => {
    const payments: unknown = order?.order_payments;
    // Looks at each payment and not at their sum, so entries of 5 and -5 still count as paid
    // although they add up to 0. A missing or malformed amount is first passed through preventNaN,
    // and a value that is not an array means unpaid.
    const paid = Array.isArray(payments) && payments.some((payment: { payment_amount?: unknown }) => preventNaN(payment?.payment_amount) !== 0);
    if (paid) Alert.alert('', translate('ORDER_HAS_PAYMENTS_REFUND_IT'));
    else setReasonVisible(true);
  };

  // Voids the saved order through the refund service. Both the reason and the stock action are
  // required, and they are checked before the busy flag is set, so a refusal leaves the form
  // usable.
  const onCancelOrder = async (reason: string, stockAction: string) => {
    if (!order) return;
    if (isEmpty(reason)) {
      Alert.alert('', translate('PLEASE_PROVIDE_A_REFUND_REASON'));
      return;
    }
    if (isEmpty(stockAction)) {
      Alert.alert('', translate('PLEASE_PROVIDE_A_REFUND_ACTION'));
      return;
    }
    setCanceling(true);
    try {
      // The void is of the order as stored: changes made in the cart since the save are not part of it.
      const stored = asOrderItems(order.order_items);
      // A void is expressed as a full refund without a payment: the same stored lines serve as the
      // order's items and as the canceled items. The due amount is likewise computed from the
      // stored lines, because the footer's total follows the live cart and may differ.
      const request: RefundRequest = {
        payment: null,
        order_items: stored,
        canceled_items: stored,
        original_order: asInvoiceOrder(order),
        due: cartTotal(order.order_items, order),
        refund_reason: reason,
        stock_action: stockAction,
        loggeduser: user,
        terminal,
        branch,
        refundAll: true,
        printer: builtInPrinter,
      };
      await services.onRefundInvoice(request);
      // Reached after the refund call resolves. If it throws, the cart, the sheet and the order
      // stay in place and the error text is shown.
      resetCart();
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
      onDismiss();
    } catch (error) {
      Alert.alert('Error', error instanceof Error ? error.message : String(error));
    } finally {
      setCanceling(false);
    }
  };

  // Subtotal, VAT and total are always listed; discount, tax and delivery rows appear when above
  // 0, so a plain sale has three rows.
  return (
    <View style={styles.footer} testID="checkout-totals">
      <View style={styles.fade} pointerEvents="none" />
      <Touchable
        testID="checkout-note"
        accessibilityRole="button"
        style={styles.note}
        onPress={() => {
          // The note is closed to editing once the order is paid. The strict comparison keeps it
          // open for an order with no isPaid value, or when there is no order yet.
          if (order?.isPaid !== true) setNoteVisible(true);
        }}
      >
        <Regular testID="checkout-note-text" style={styles.noteText} numberOfLines={2}>
          {isEmpty(note) ? `+ ${translate('ADD_NOTE')}` : note}
        </Regular>
      </Touchable>
      <Info title={translate('SUBTOTAL')} value={totals.subtotal} testID="checkout-subtotal" />
      {totals.discount > 0 ? <Info title={translate('DISCOUNTS')} value={totals.discount} testID="checkout-discounts" /> : null}
      {totals.tax > 0 ? <Info title={translate('TAXES')} value={totals.tax} testID="checkout-taxes" /> : null}
      {totals.delivery > 0 ? <Info title={translate('DELIVERY')} value={totals.delivery} testID="checkout-delivery" /> : null}
      <Info title={translate('VAT')} value={totals.vat} testID="checkout-vat" />
      <CheckoutTotalRow title={translate('TOTAL')} value={totals.total} testID="checkout-total" />
      <View style={styles.actions}>
        {saved ? (
          <NormalButton
            testID="checkout-cancel"
            label={translate('CANCEL')}
            loading={canceling}
            indicatorColor={colors.red}
            containerStyle={styles.half}
            style={styles.cancel}
            textStyle={styles.cancelLabel}
            onPress={onCancelPress}
          />
        ) : null}
        <NormalButton
          testID="checkout-save"
          label={translate('SAVE')}
          containerStyle={styles.half}
          style={styles.outlined}
          textStyle={styles.outlinedLabel}
          loading={saving}
          onPress={() => void onSave()}
        />
        <NormalButton testID="checkout-pay" label={translate('PAY')} containerStyle={styles.full} style={styles.pay} onPress={onPay} />
      </View>
      <FloatingInput
        testID="checkout-note-entry"
        visible={noteVisible}
        label={translate('ADD_NOTE')}
        value={note}
        onClose={() => setNoteVisible(false)}
        onFinish={(text) => {
          // Sends just the note field. The displayed text is read back from the order in the
          // store, so there is no local copy to keep in step.
          dispatch({ type: UPDATE_ORDER, order: { order_details: text } });
          setNoteVisible(false);
        }}
      />
      <FloatingRefundReason
        testID="checkout-cancel-reason"
        visible={reasonVisible}
        label={translate('CANCEL')}
        reasonLabel={translate('PLEASE_PROVIDE_A_CANCELATION_REASON')}
        actionLabel={translate('PLEASE_PROVIDE_A_CANCELATION_ACTION')}
        value=""
        onClose={() => setReasonVisible(false)}
        onFinish={(reason, stockAction) => {
          // A second confirmation is ignored while a void is running, which keeps the same order
          // from being sent for refund again.
          if (!canceling) void onCancelOrder(reason, stockAction);
        }}
      />
    </View>
  );
}

/**
 * The footer is taken out of the layout and pinned to the bottom, so content above has to pad
 * itself clear of it. The fade strip sits 12 above the footer and ignores touches, letting them
 * reach the list. With CANCEL shown the buttons share the row 1:1:2; without it, 1:2.
 */
const styles = StyleSheet.create({
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingBottom: 16, backgroundColor: colors.card },
  fade: { position: 'absolute', top: -12, left: 0, right: 0, height: 12, backgroundColor: 'rgba(255,255,255,0.6)' },
  note: { paddingVertical: 8, alignItems: 'center' },
  noteText: { textAlign: 'center', color: colors.primary },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 2 },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 6,
    paddingTop: 6,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderTopColor: colors.divider,
  },
  totalText: { fontSize: 20 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  half: { flex: 1 },
  full: { flex: 2 },
  cancel: { height: 55, backgroundColor: '#F8DCDC' },
  cancelLabel: { color: colors.red },
  outlined: { height: 55, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.primary },
  outlinedLabel: { color: colors.primary },
  pay: { height: 55 },
});
