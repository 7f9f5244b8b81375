/*
 * Lays out the payment step: the order total and an editable due amount on one side, a row per
 * payment method on the other. The payments, the due amount and the saving state come from one
 * flow hook, and that same flow object is passed to the actions hook, whose handlers the rows
 * call. The screen itself holds no payment state; it derives which rows to show, what each has
 * taken and which one is busy.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import { useBranchSettings, useLan, type PaymentMethod } from '../../../state';
import { AmountView, colors, DecimalAmountInput, NormalButton, Regular, useDimensions } from '../../../ui';
import { isEmpty } from '../../../util';
import { useAutoLock } from '../../auth/pin/useAutoLock';
import { cartTotal, toHalalas } from './cartMath';
import { ArrowGlyph, CardGlyph, CashGlyph } from './glyphs';
import { PaymentRow } from './PaymentRow';
import { cardTaken, cashTaken, listedMethods, methodTaken } from './payments';
import { useCheckoutServices } from './services';
import { useCheckoutPayments } from './useCheckoutPayments';
import { useDirection } from './useDirection';
import { usePaymentActions } from './usePaymentActions';

/** Takes cash, card and branch-method payments for the current order and saves it once they cover it. */
export function CheckoutScreen() {
  const translate = useTranslate();
  const services = useCheckoutServices();
  const { panHandlers } = useAutoLock();
  const flow = useCheckoutPayments();
  const { order, order_items, terminal, due, setDue, payments, busyRow, saving, onSaveInvoice } = flow;
  // Takes the whole flow object, so the handlers work on the same payments and due amount that
  // this screen draws.
  const { remaining, onCash, onMethod, onCard } = usePaymentActions(flow);
  const { payment_methods } = useBranchSettings();
  const side = useLan();
  const { width, height } = useDimensions('window');
  const direction = useDirection();

  // Card payment needs both a terminal token and a card SDK on this device. The flag decides the
  // card row and is also passed to listedMethods, so the two stay in step.
  const hasCardToken = !isEmpty(terminal?.jwt) && services.cardSdkFactory !== null;
  const methods = useMemo(() => listedMethods(payment_methods, hasCardToken), [payment_methods, hasCardToken]);
  const landscape = width > height;
  // Picks the name for the active language side and falls back to empty text, as a label cannot be
  // null.
  const nameOf = (method: PaymentMethod) => (side === 'lan_s' ? method.name_lan_s : method.name_lan_p) ?? '';

  // The pan handlers sit on the root view so that they cover the whole screen. Busy rows are
  // matched by text keys: "card", "cash", or "method:" plus name_lan_p, whichever language is
  // displayed, so the code that sets busyRow must build the same key. The index in each React key
  // keeps methods with a missing or repeated payment_type_id apart. SAVE appears once a payment
  // exists while the remaining amount is not 0 in halalas; with nothing taken yet it stays hidden.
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
            icon={isEmpty(method.payment_type_id) ? <CardGlyph size={22} color={colors.text} /> : <ArrowGlyph size={22} color={colors.text} />}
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

/**
 * In landscape both halves have flex 1 and share the width equally; in portrait the rows take the
 * height left under the amounts.
 */
const styles = StyleSheet.create({
  root: { flex: 1, padding: 16, backgroundColor: colors.background },
  landscape: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  dueLabel: { marginTop: 12 },
  rows: { flex: 1, marginTop: 12 },
  rowsContent: { gap: 10, paddingBottom: 24 },
});
