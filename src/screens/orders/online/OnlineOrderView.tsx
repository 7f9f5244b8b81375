import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { Calcs, Setters } from '../../../engine';
import type { OrderItem, OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import type { InvoiceOrder, RefundRequest } from '../../../services/invoices';
import { displayedPrice, toPrintDate, toPrintTime } from '../../../services/printing';
import {
  ORDER_CUSTOMER_FIELDS,
  selectLangauge,
  SET_ACTIVE_ORDER_SAGA,
  useBuiltInPrinter,
  useLan,
  useLoggedUser,
  usePrinters,
  useTerminal,
  type BranchRecord,
} from '../../../state';
import { colors, CurrencySign, FloatingRefundReason, NormalButton, Regular } from '../../../ui';
import { isEmpty, preventNaN, toFixed } from '../../../util';
import { useRemoveNotification } from './notificationsContext';
import type { PushNotification } from './pushEntries';
import { messageOf, useOnlineOrderServices } from './services';
import { RECEIPT_FONTS } from './SheetFrame';

type Props = { entry: PushNotification; branch: BranchRecord | null };

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

const paidAmountOf = (order: OrderRecord) => (order.order_payments ?? []).reduce((sum, payment) => sum + preventNaN(payment.payment_amount), 0);

const sumQuantity = (lines: readonly OrderItem[]) => lines.reduce((sum, line) => sum + preventNaN(line.quantity), 0);

/** One pending online order, shown like a receipt, with ACCEPT and REJECT. */
export function OnlineOrderView({ entry, branch }: Props) {
  const translate = useTranslate();
  const dispatch = useDispatch();
  const services = useOnlineOrderServices();
  const events = services.events;
  const remove = useRemoveNotification();
  const terminal = useTerminal();
  const loggedUser = useLoggedUser();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();
  const language = useSelector(selectLangauge);
  const side = useLan();
  const [order, setOrder] = useState<OrderRecord | null>(null);
  const [rejecting, setRejecting] = useState(false);
  const [busy, setBusy] = useState(false);
  const arabic = language === 'ar';
  const testID = `online-order-${entry.order_ref}`;

  useEffect(() => {
    let mounted = true;
    services
      .getOrder(entry.client_id, entry.branch_id, entry.order_ref)
      .then((loaded) => {
        if (mounted && loaded) setOrder(loaded);
      })
      .catch((error: unknown) => Alert.alert('', messageOf(error)));
    return () => {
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
      const draft = { ...order } as InvoiceOrder;
      const saved = await services.onCreateInvoice(draft, order.order_items ?? [], terminal, branch, loggedUser, [], printers ?? [], builtInPrinter, true);
      if (!saved) return;
      const accepted: OrderRecord = { ...(saved as OrderRecord) };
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
    if (isEmpty(reason)) {
      Alert.alert('', translate('PLEASE_PROVIDE_A_REFUND_REASON'));
      return;
    }
    if (isEmpty(stockAction)) {
      Alert.alert('', translate('PLEASE_PROVIDE_A_REFUND_ACTION'));
      return;
    }
    const paid = paidAmountOf(order);
    // No card refund runs here: money taken by card or online goes back by the refund road only.
    if (paid > 0 && !(order.order_payments ?? []).every((payment) => payment.is_cash === true)) {
      Alert.alert('', translate('ORDER_HAS_PAYMENTS_REFUND_IT'));
      return;
    }
    try {
      const lines = order.order_items ?? [];
      const due = paid > 0 ? paid : Calcs.Total(lines, order.order_discounts ?? [], order.order_taxes ?? [], order.order_deliveries ?? [], order.loyalty_amount ?? 0, order.tax_percentage ?? 0);
      const request: RefundRequest = {
        // Cash taken for the order is handed back at the counter with the void.
        payment: paid > 0 ? { name_lan_p: 'CASH', name_lan_s: 'نقد', is_cash: true } : null,
        order_items: lines,
        canceled_items: lines,
        original_order: { ...order } as InvoiceOrder,
        due,
        refund_reason: reason,
        stock_action: stockAction,
        loggeduser: loggedUser,
        terminal,
        branch,
        refundAll: true,
        printer: builtInPrinter,
      };
      await services.onRefundInvoice(request);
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

  const amount = (value: unknown, style?: TextStyle, id?: string) => (
    <View style={[styles.amount, arabic && styles.mirrored]}>
      <CurrencySign branch={currency} side={side} style={[styles.text, style]} />
      <Regular testID={id} style={[styles.text, style]}>
        {` ${toFixed(value)}`}
      </Regular>
    </View>
  );
  const row = (label: string, value: React.ReactNode, id?: string, bold = false) => (
    <View testID={id} style={[styles.row, arabic && styles.mirrored]}>
      <Regular style={[styles.text, bold && styles.bold]}>{label}</Regular>
      {typeof value === 'string' ? <Regular style={[styles.text, bold && styles.bold]}>{value}</Regular> : value}
    </View>
  );

  const status = order?.order_status_id;
  const currency = { currency_lan_p: textOrNull(branch?.currency_lan_p), currency_lan_s: textOrNull(branch?.currency_lan_s) };
  // A canceled or refunded order is closed: neither accepted nor rejected again.
  const isOpen = status !== 'canceled' && status !== 'refunded';
  const vat = preventNaN(branch?.VAT);
  const lines = order?.order_items ?? [];
  const quantity = sumQuantity(lines);
  const nameOf = (record: { name_lan_p?: string | null; name_lan_s?: string | null } | undefined) =>
    (arabic ? record?.name_lan_s : record?.name_lan_p) ?? '';

  return (
    <View testID={testID} style={styles.page}>
      {order ? (
        <>
          <View style={[styles.row, arabic && styles.mirrored]}>
            <Regular testID={`${testID}-number`} style={[styles.bold, styles.heading]}>
              {`${isEmpty(order.table_name) ? '' : `${order.table_name}|`}${branch?.print_order_id ? order.order_id : order.order_number}`}
            </Regular>
            <Regular style={[styles.text, styles.bold]}>{translate(branch?.print_order_id ? 'INVOICE_ID' : 'INVOICE_NUMBER')}</Regular>
          </View>
          <Dashed />
          {isEmpty(order.table_name) ? null : row(translate('SEAT_NUMBER'), String(order.table_name))}
          {row(translate('DATE'), `${toPrintDate(order.order_date)} ${toPrintTime(order.order_date)}`)}
          {row(translate('INVOICE_TYPE'), translate(String(order.order_type ?? '').toUpperCase()), `${testID}-type`)}
          {isEmpty(order.customer_name) ? null : row(translate('CUSTOMER_NAME'), String(order.customer_name))}
          {isEmpty(order.customer_cell) ? null : row(translate('CUSTOMER_PHONE'), String(order.customer_cell))}
          {isEmpty(order.order_pickup_date)
            ? null
            : row(translate('PICKUP_TIME'), `${toPrintDate(order.order_pickup_date)} ${toPrintTime(order.order_pickup_date)}`)}
          <Dashed />
          {row(`${translate('TOTAL')}`, `${translate('QTY')} ${translate('ITEM')} (${quantity})`, undefined, true)}
          <Dashed />
          <ScrollView style={styles.lines}>
            {lines.map((line, index) => {
              const lineVat = line.not_taxable ? 0 : vat;
              return (
                <View key={line.order_item_id ?? String(index)} testID={`${testID}-line-${index}`} style={styles.line}>
                  <Regular style={[styles.text, arabic && styles.end]}>
                    {`${line.quantity}x ${nameOf(line)} - ${nameOf(line.order_item_price)}`}
                  </Regular>
                  {isEmpty(line.details) ? null : <Regular style={[styles.text, arabic && styles.end]}>{line.details}</Regular>}
                  {(line.addons ?? []).map((addon, addonIndex) =>
                    row(
                      `+ ${preventNaN(addon.quantity) * preventNaN(line.quantity)}x ${nameOf(addon)}`,
                      amount(Calcs.WithVat(preventNaN(addon.price) * preventNaN(addon.quantity) * preventNaN(line.quantity), lineVat)),
                      `${testID}-line-${index}-addon-${addonIndex}`,
                    ),
                  )}
                  {row(
                    '',
                    amount(
                      Calcs.WithVat(displayedPrice(line, order.order_taxes ?? [], order.order_discounts ?? [], quantity, true), lineVat),
                      styles.bold,
                      `${testID}-line-${index}-amount`,
                    ),
                  )}
                </View>
              );
            })}
          </ScrollView>
          {isEmpty(order.order_details) ? null : <Regular style={styles.text}>{String(order.order_details)}</Regular>}
          <Dashed />
          {row(translate('SUBTOTAL'), amount(order.subtotal))}
          {preventNaN(order.discount) === 0 ? null : row(translate('DISCOUNT'), amount(order.discount))}
          {preventNaN(order.tax) === 0 ? null : row(`${translate('TAX')} (${order.tax_percentage})%`, amount(order.tax))}
          {row(translate('TOTAL'), amount(order.total, styles.bold, `${testID}-total`), undefined, true)}
        </>
      ) : (
        <View style={styles.lines} />
      )}
      <View style={styles.buttons}>
        {isOpen ? (
          <NormalButton
            testID={`${testID}-reject`}
            label={translate('REJECT')}
            onPress={() => order && setRejecting(true)}
            containerStyle={styles.reject}
            style={styles.rejectButton}
          />
        ) : null}
        {isOpen ? (
          <NormalButton testID={`${testID}-accept`} label={translate('ACCEPT')} loading={busy} onPress={() => void accept()} containerStyle={styles.accept} />
        ) : null}
      </View>
      <FloatingRefundReason
        testID={`${testID}-reason`}
        visible={rejecting}
        value=""
        label={translate('REJECT')}
        reasonLabel={translate('PLEASE_PROVIDE_A_REJECT_REASON')}
        actionLabel={translate('PLEASE_PROVIDE_A_REJECT_ACTION')}
        onClose={() => setRejecting(false)}
        onFinish={(reason, action) => void reject(reason, action)}
      />
    </View>
  );
}

function Dashed() {
  return <View style={styles.dashed} />;
}

const styles = StyleSheet.create({
  // This screen mirrors its own rows for Arabic, so it keeps left-to-right layout under the app's direction.
  page: { flex: 1, padding: 12, direction: 'ltr' },
  text: { fontFamily: RECEIPT_FONTS.regular, fontSize: 12 },
  bold: { fontFamily: RECEIPT_FONTS.bold },
  heading: { fontSize: 22 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 2 },
  mirrored: { flexDirection: 'row-reverse' },
  end: { textAlign: 'right' },
  amount: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1 },
  line: { marginVertical: 4 },
  dashed: { borderBottomWidth: 1, borderStyle: 'dashed', borderColor: colors.light_gray, marginVertical: 6 },
  buttons: { flexDirection: 'row', marginTop: 8 },
  reject: { flex: 1, marginEnd: 8 },
  rejectButton: { backgroundColor: colors.red },
  accept: { flex: 1.5 },
});
