/*
 * Refunds an invoice, in whole or by picked lines. The user picks quantities, gives a reason and a
 * stock action, and then chooses a payment method, which starts the refund. At that point the
 * invoice is read again, and both the lines and the amount are worked out from the stored record.
 * For a card, the terminal pays out before the refund service records anything, so the payout is
 * kept in a ref until the recording succeeds. A retry for the same amount then records that payout
 * without asking the terminal again.
 */
import { useMemo, useRef, useState } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import type { OrderItem, OrderRecord, PaymentEntry } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import { useNearPay } from '../../../services/cardPayment';
import { refundableLines, refundableQuantity } from '../../../services/invoices';
import { useBranch, useBranchSettings, useBuiltInPrinter, useLoggedUser, type PaymentMethod, type RootState } from '../../../state';
import { isEmpty, preventNaN, toFixed, toFixedFloat, messageOf } from '../../../util';
import { toHalalas } from '../../cashier/checkout/cartMath';
import { useCheckoutServices } from '../../cashier/checkout/services';
import { useInvoicesServices } from '../invoices/services';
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
  refundTotalOf,
  saleTransactionOf,
} from './refundMath';
import type { RefundRoutes } from './routes';

export type RefundKind = 'card' | 'cash';

/**
 * Defined outside the hook so that useSelector gets the same function on every render.
 */
const selectTimeout = (state: RootState) => state.Timeout;
const selectTerminal = (state: RootState) => state.Terminal;

/** A card refund the terminal has paid out, kept until the refund service records it. */
type PaidOutCard = { halalas: number; payment: PaymentEntry };

/** The refund screen's state: the lines picked, the reason and stock action asked, and the payment that gives the money back. */
export function useRefund(invoice: OrderRecord) {
  const translate = useTranslate();
  const navigation = useNavigation<NavigationProp<RefundRoutes>>();
  const services = useCheckoutServices();
  const { reads } = useInvoicesServices();
  const nearPay = useNearPay(services.cardSdkFactory);
  const branch = useBranch();
  const { payment_methods } = useBranchSettings();
  const user = useLoggedUser();
  const terminal = useSelector(selectTerminal);
  const builtInPrinter = useBuiltInPrinter();
  const timeout = useSelector(selectTimeout);

  // Holds the picked lines with the quantity to give back, not the quantity sold.
  const [selection, setSelection] = useState<OrderItem[]>([]);
  // When true, onPaymentPress ignores the selection and takes what is still refundable on the
  // stored invoice.
  const [refundAll, setRefundAll] = useState(false);
  const [reason, setReason] = useState('');
  const [stockAction, setStockAction] = useState('');
  // The kind or payment type id of the method being processed, empty when idle; the screen can
  // show progress on that method.
  const [running, setRunning] = useState('');
  const [reasonOpen, setReasonOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref changes at once, while state changes only with the next render, so a quick second press
  // is refused.
  const runningNow = useRef(false);
  // Survives failed attempts as long as the screen stays mounted, and causes no render when it
  // changes.
  const paidOutCard = useRef<PaidOutCard | null>(null);

  const lines = useMemo(() => invoice.order_items ?? [], [invoice]);
  // Worked out from the invoice as opened, for display; the amount paid out is computed anew in
  // onPaymentPress.
  const selectedTotal = refundTotalOf(invoice, selection);
  // Counts units, not lines: 2 of one item and 1 of another give 3.
  const selectedCount = selection.reduce((sum, line) => sum + line.quantity, 0);
  const nothingLeft = everythingRefunded(invoice);
  const methods = useMemo(() => refundMethods(payment_methods), [payment_methods]);

  const onIncrease = (line: OrderItem) => {
    if (isItemAlreadyRefunded(invoice, line)) {
      ToastAndroid.show(translate('ITEM_ALREADY_REFUNDED'), ToastAndroid.SHORT);
      return;
    }
    // The refundable quantity is passed as the upper limit. The updater form makes quick presses
    // build on the latest list.
    setSelection((list) => increaseRefund(list, line, refundableQuantity(invoice, line)));
  };

  const onDecrease = (line: OrderItem) => {
    if (isItemAlreadyRefunded(invoice, line)) return;
    setSelection((list) => decreaseRefund(list, line));
  };

  const onRefundAll = () => {
    const { lines: rest, wholeInvoice } = refundAllChoice(invoice);
    // A whole-invoice refund needs no selection, since the flag decides. Otherwise the remaining
    // lines become the selection and are checked like hand-picked ones.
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
    // An earlier press on refund all may have left the flag set, and the payment would then cover
    // every refundable line instead of the picked ones.
    setRefundAll(false);
    setReasonOpen(true);
  };

  const onReason = (text: string, action: string) => {
    // Both the reason and the stock action must be given before the payment sheet opens, because
    // onPaymentPress passes them on unchecked.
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
      // An invoice the read does not find is replaced by the copy the screen was opened with, as
      // is one whose read fails.
      return (await reads.getOrder(invoice.client_id, invoice.branch_id, invoice.order_ref)) ?? invoice;
    } catch {
      return invoice;
    }
  };

  const cardRefund = async (total: number): Promise<PaymentEntry> => {
    // The amount in hundredths, so 11.5 becomes 1150. It is both what the terminal is asked for
    // and the key that recognises a repeated attempt.
    const halalas = toHalalas(toFixedFloat(total));
    // The terminal has paid this amount out already: asking it again would refund the customer twice.
    if (paidOutCard.current?.halalas === halalas) return paidOutCard.current.payment;
    // Checked only after the kept payout, so a refund already paid out can still be recorded when
    // the terminal has become unavailable.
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
    // Kept before returning: if the refund service then fails, the next attempt finds the payout
    // here.
    paidOutCard.current = { halalas, payment };
    return payment;
  };

  const onPaymentPress = async (method: PaymentMethod | null, kind?: RefundKind) => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(kind ?? String(method?.payment_type_id ?? ''));
    try {
      const stored = await storedInvoice();
      // Both ways use the stored record, so lines refunded since the screen opened are taken into
      // account before money moves.
      const givenBack = refundAll ? refundableLines(stored) : checkedSelection(stored, selection, translate('ITEM_ALREADY_REFUNDED'));
      const total = refundTotalOf(stored, givenBack);
      // The card kind is tested first, then a configured method; with neither, the refund is in
      // cash. Only the card path waits for a device.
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
      // Cleared only once the refund is recorded. If the service throws, this line is skipped and
      // the payout stays for the retry.
      paidOutCard.current = null;
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
      navigation.goBack();
    } catch (error) {
      const paidOut = paidOutCard.current;
      // Tells the cashier that the card was already paid back: 1150 halalas are shown as 11.5,
      // formatted by toFixed, followed by the transaction id if there is one.
      const note = paidOut ? `\n${translate('CARD')}: ${toFixed(paidOut.halalas / 100)} ${paidOut.payment.pos_payment?.transaction_uuid ?? ''}` : '';
      Alert.alert(translate('ERROR'), `${messageOf(error)}${note}`);
    } finally {
      // Released after a failure too; otherwise the user could not try again.
      runningNow.current = false;
      setRunning('');
    }
  };

  return {
    lines,
    selection,
    selectedTotal,
    selectedCount,
    nothingLeft,
    methods,
    running,
    reasonOpen,
    closeReason: () => setReasonOpen(false),
    sheetOpen,
    closeSheet: () => setSheetOpen(false),
    onIncrease,
    onDecrease,
    onRefundAll,
    onRefund,
    onReason,
    onPaymentPress,
  };
}
