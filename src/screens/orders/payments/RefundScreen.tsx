import { useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { Calcs, getDisplayedDiscountAmount, getDisplayedItemTaxAmount } from '../../../engine';
import type { OrderItem, OrderRecord, PaymentEntry } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import { useNearPay } from '../../../services/cardPayment';
import { refundableLines, refundableQuantity } from '../../../services/invoices';
import { useBranch, useBranchSettings, useBuiltInPrinter, useLan, useLoggedUser, type PaymentMethod, type RootState } from '../../../state';
import { colors, FloatingRefundReason, Medium, NormalButton, ReModal, Regular, Touchable } from '../../../ui';
import { isEmpty, preventNaN, toFixed, toFixedFloat } from '../../../util';
import { useAutoLock } from '../../auth/pin';
import { Mark, SimpleCounter, toHalalas, useCheckoutServices } from '../../cashier/checkout';
import { useInvoicesServices } from '../invoices/services';
import { ArrowGlyph, CardGlyph, CashGlyph } from './glyphs';
import {
  cardRefundPayment,
  cashRefundPayment,
  checkedSelection,
  decreaseRefund,
  everythingRefunded,
  increaseRefund,
  isItemAlreadyRefunded,
  methodRefundPayment,
  refundAllChoice,
  refundMethods,
  refundQuantityOf,
  refundTotalOf,
  saleTransactionOf,
} from './refundMath';
import type { RefundRoutes } from './routes';
import { useDirection } from './useDirection';

type RefundKind = 'card' | 'cash';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const selectTimeout = (state: RootState) => state.Timeout;
const selectTerminal = (state: RootState) => state.Terminal;

/** A card refund the terminal has paid out, kept until the refund service records it. */
type PaidOutCard = { halalas: number; payment: PaymentEntry };

function AmountRow({ label, amount, testID }: { label: ReactNode; amount: ReactNode; testID?: string }) {
  return (
    <View style={styles.detailRow} testID={testID}>
      <Regular style={styles.detailText}>{label}</Regular>
      <Regular style={styles.detailText}>{amount}</Regular>
    </View>
  );
}

function RefundLine({
  invoice,
  line,
  quantity,
  onIncrease,
  onDecrease,
  index,
}: {
  invoice: OrderRecord;
  line: OrderItem;
  quantity: number;
  onIncrease: () => void;
  onDecrease: () => void;
  index: number;
}) {
  const side = useLan();
  const branch = useBranch();
  const vat = preventNaN(branch?.VAT);
  const refunded = isItemAlreadyRefunded(invoice, line);
  const mark = <Mark style={styles.detailText} />;
  const discountLabel = (discount: { discount_name?: string; amount?: unknown; is_percentage?: boolean | null }) => (
    <>
      {`${discount.discount_name ?? ''} (`}
      {discount.is_percentage ? `${String(discount.amount)}%)` : <>{mark}{`${String(discount.amount)})`}</>}
    </>
  );
  return (
    <View style={[styles.line, refunded && styles.refunded]} testID={`refund-line-${index}`}>
      <View style={styles.lineTop}>
        <Medium style={[styles.lineName, refunded && styles.struck]} testID={`refund-line-${index}-name`}>
          {`${line.quantity}x ${line.name_lan_p ?? ''}`}
        </Medium>
        <SimpleCounter testID={`refund-line-${index}-counter`} qty={quantity} onIncrease={onIncrease} onDecrease={onDecrease} />
      </View>
      {(line.addons ?? []).map((addon, at) => (
        <AmountRow
          key={`addon-${at}`}
          label={`${preventNaN(addon.quantity) * line.quantity} x ${(side === 'lan_s' ? addon.name_lan_s : addon.name_lan_p) ?? ''}`}
          amount={<>{'+ '}{mark}{toFixed(Calcs.WithVat(preventNaN(addon.price) * preventNaN(addon.quantity) * line.quantity, vat))}</>}
        />
      ))}
      {[...(line.discounts ?? []), ...(invoice.order_discounts ?? [])].map((discount, at) => (
        <AmountRow
          key={`discount-${at}`}
          label={discountLabel(discount)}
          amount={<>{'- '}{mark}{toFixed(Calcs.WithVat(getDisplayedDiscountAmount(discount, line), vat))}</>}
        />
      ))}
      {(line.taxes ?? []).map((tax, at) => (
        <AmountRow
          key={`tax-${at}`}
          label={
            <>
              {`${(side === 'lan_s' ? tax.name_lan_s : tax.name_lan_p) ?? ''} (`}
              {tax.isPercent ? `${String(tax.amount)}%)` : <>{mark}{`${String(tax.amount)})`}</>}
            </>
          }
          amount={<>{'+ '}{mark}{toFixed(Calcs.WithVat(getDisplayedItemTaxAmount(tax, line, [], 1), vat))}</>}
        />
      ))}
    </View>
  );
}

/** Gives back a paid invoice, by lines or whole, in cash, by card or by a branch method. */
export function RefundScreen() {
  const translate = useTranslate();
  const navigation = useNavigation<NavigationProp<RefundRoutes>>();
  const route = useRoute<RouteProp<RefundRoutes, 'RefundScreen'>>();
  const invoice = route.params.invoice;
  const services = useCheckoutServices();
  const { reads } = useInvoicesServices();
  const nearPay = useNearPay(services.cardSdkFactory);
  const { panHandlers } = useAutoLock();
  const direction = useDirection();
  const branch = useBranch();
  const { payment_methods } = useBranchSettings();
  const user = useLoggedUser();
  const terminal = useSelector(selectTerminal);
  const builtInPrinter = useBuiltInPrinter();
  const timeout = useSelector(selectTimeout);
  const side = useLan();

  const [selection, setSelection] = useState<OrderItem[]>([]);
  const [refundAll, setRefundAll] = useState(false);
  const [reason, setReason] = useState('');
  const [stockAction, setStockAction] = useState('');
  const [running, setRunning] = useState('');
  const [reasonOpen, setReasonOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const runningNow = useRef(false);
  const paidOutCard = useRef<PaidOutCard | null>(null);

  const lines = useMemo(() => invoice.order_items ?? [], [invoice]);
  const selectedTotal = refundTotalOf(invoice, selection);
  const selectedCount = selection.reduce((sum, line) => sum + line.quantity, 0);
  const nothingLeft = everythingRefunded(invoice);
  const methods = useMemo(() => refundMethods(payment_methods), [payment_methods]);

  const onIncrease = (line: OrderItem) => {
    if (isItemAlreadyRefunded(invoice, line)) {
      ToastAndroid.show(translate('ITEM_ALREADY_REFUNDED'), ToastAndroid.SHORT);
      return;
    }
    setSelection((list) => increaseRefund(list, line, refundableQuantity(invoice, line)));
  };

  const onDecrease = (line: OrderItem) => {
    if (isItemAlreadyRefunded(invoice, line)) return;
    setSelection((list) => decreaseRefund(list, line));
  };

  const onRefundAll = () => {
    const { lines: rest, wholeInvoice } = refundAllChoice(invoice);
    if (wholeInvoice) setRefundAll(true);
    else {
      setSelection(rest);
      setRefundAll(false);
    }
    setReasonOpen(true);
  };

  const onRefund = () => {
    if (selectedCount === 0) {
      Alert.alert('', translate('PLEASE_SELECT_ITEMS_TO_REFUND'));
      return;
    }
    setRefundAll(false);
    setReasonOpen(true);
  };

  const onReason = (text: string, action: string) => {
    if (isEmpty(text)) {
      Alert.alert('', translate('PLEASE_PROVIDE_A_REFUND_REASON'));
      return;
    }
    if (isEmpty(action)) {
      Alert.alert('', translate('PLEASE_PROVIDE_A_REFUND_ACTION'));
      return;
    }
    setReason(text);
    setStockAction(action);
    setSheetOpen(true);
    setReasonOpen(false);
  };

  /** The invoice as stored now, so a refund made meanwhile elsewhere is neither repeated nor paid out twice. */
  const storedInvoice = async (): Promise<OrderRecord> => {
    try {
      return (await reads.getOrder(invoice.client_id, invoice.branch_id, invoice.order_ref)) ?? invoice;
    } catch {
      return invoice;
    }
  };

  const cardRefund = async (total: number): Promise<PaymentEntry> => {
    const halalas = toHalalas(toFixedFloat(total));
    // The terminal has paid this amount out already: asking it again would refund the customer twice.
    if (paidOutCard.current?.halalas === halalas) return paidOutCard.current.payment;
    if (!nearPay) throw new Error(translate('TERMINAL_NOT_AVAILABLE'));
    const answer = await nearPay.refund({
      amount: halalas,
      originalTransactionUUID: saleTransactionOf(invoice),
      customerReferenceNumber: isEmpty(invoice.customer_id) ? 'customer_ref_number' : String(invoice.customer_id),
      enableReceiptUi: true,
      enableReversalUi: false,
      // The credit note records this amount: the cashier may not change it on the card terminal.
      editableRefundAmountUI: false,
      enableUiDismiss: true,
      finishTimeout: preventNaN(timeout),
    });
    const payment = cardRefundPayment(branch, answer, total);
    paidOutCard.current = { halalas, payment };
    return payment;
  };

  const onPaymentPress = async (method: PaymentMethod | null, kind?: RefundKind) => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(kind ?? String(method?.payment_type_id ?? ''));
    try {
      const stored = await storedInvoice();
      const givenBack = refundAll ? refundableLines(stored) : checkedSelection(stored, selection, translate('ITEM_ALREADY_REFUNDED'));
      const total = refundTotalOf(stored, givenBack);
      const payment =
        kind === 'card' ? await cardRefund(total) : method ? methodRefundPayment(branch, method, total) : cashRefundPayment(branch, total);
      await services.onRefundInvoice({
        payment: { ...payment },
        order_items: stored.order_items,
        canceled_items: givenBack,
        // The writer changes the record it is given; the route's copy stays as it was opened.
        original_order: { ...stored },
        due: total,
        refund_reason: reason,
        stock_action: stockAction,
        loggeduser: user,
        terminal,
        branch,
        refundAll,
        printer: builtInPrinter,
      });
      paidOutCard.current = null;
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
      navigation.goBack();
    } catch (error) {
      const paidOut = paidOutCard.current;
      const note = paidOut ? `\n${translate('CARD')}: ${toFixed(paidOut.halalas / 100)} ${paidOut.payment.pos_payment?.transaction_uuid ?? ''}` : '';
      Alert.alert(translate('ERROR'), `${messageOf(error)}${note}`);
    } finally {
      runningNow.current = false;
      setRunning('');
    }
  };

  const busy = running !== '';
  const rowOf = (key: string, label: string, icon: ReactNode, onPress: () => void) => (
    <Touchable key={key} testID={`refund-pay-${key}`} accessibilityRole="button" style={styles.payRow} onPress={onPress}>
      <View style={styles.payLabel}>
        {icon}
        <Medium>{label}</Medium>
      </View>
      {running === key ? <ActivityIndicator testID={`refund-pay-${key}-spinner`} color={colors.primary} /> : <Regular>{translate('SELECT')}</Regular>}
    </Touchable>
  );

  return (
    <View style={[styles.root, direction]} testID="refund-screen" {...panHandlers}>
      <ScrollView contentContainerStyle={styles.list}>
        {lines.map((line, index) => (
          <RefundLine
            key={`${String(line.order_item_id)}.${index}`}
            index={index}
            invoice={invoice}
            line={line}
            quantity={refundQuantityOf(selection, line)}
            onIncrease={() => onIncrease(line)}
            onDecrease={() => onDecrease(line)}
          />
        ))}
      </ScrollView>
      <View style={styles.bar}>
        <NormalButton
          testID="refund-all"
          label={translate('REFUND_ALL')}
          containerStyle={styles.narrow}
          style={styles.barButton}
          disabled={nothingLeft}
          loading={busy}
          onPress={onRefundAll}
        />
        <NormalButton
          testID="refund-selected"
          label={
            <Medium style={styles.buttonText}>
              {`${translate('REFUND')} (${toFixed(selectedCount)}) `}
              <Mark style={styles.buttonText} />
              {toFixed(selectedTotal)}
            </Medium>
          }
          containerStyle={styles.wide}
          style={styles.barButton}
          disabled={nothingLeft}
          loading={busy}
          onPress={onRefund}
        />
      </View>
      <FloatingRefundReason visible={reasonOpen} value="" onClose={() => setReasonOpen(false)} onFinish={onReason} />
      <ReModal testID="refund-payments" visible={sheetOpen} onDismiss={() => setSheetOpen(false)} snaps={['40%', '60%']}>
        <View style={styles.sheet}>
          {rowOf('card', translate('CARD'), <CardGlyph size={22} color={colors.text} />, () => void onPaymentPress(null, 'card'))}
          {rowOf('cash', translate('CASH'), <CashGlyph size={22} color={colors.text} />, () => void onPaymentPress(null, 'cash'))}
          {methods.map((method) =>
            rowOf(
              String(method.payment_type_id),
              String((side === 'lan_s' ? method.name_lan_s : method.name_lan_p) ?? ''),
              <ArrowGlyph size={22} color={colors.text} />,
              () => void onPaymentPress(method),
            ),
          )}
        </View>
      </ReModal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { padding: 12, gap: 10, paddingBottom: 24 },
  line: { padding: 12, borderRadius: 10, backgroundColor: colors.card, gap: 4 },
  refunded: { opacity: 0.7, backgroundColor: '#e0e0e0' },
  struck: { textDecorationLine: 'line-through', color: colors.gray },
  lineTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  lineName: { flex: 1 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between' },
  detailText: { fontSize: 15, color: colors.gray },
  bar: { flexDirection: 'row', gap: 10, padding: 12, backgroundColor: colors.card },
  narrow: { flex: 1 },
  wide: { flex: 2 },
  barButton: { alignSelf: 'stretch', height: 48, borderRadius: 8, paddingHorizontal: 8 },
  buttonText: { color: colors.white, fontSize: 18 },
  sheet: { padding: 16, gap: 10 },
  payRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 14, borderRadius: 10, backgroundColor: colors.background },
  payLabel: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
