import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Calcs } from '../../../engine';
import type { OrderItem, OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import type { InvoiceOrder } from '../../../services/invoices';
import { displayedPrice } from '../../../services/printing';
import {
  REMOVE_ORDER_CUSTOMER,
  SET_ORDER,
  SET_ORDER_ITEMS,
  useBranch,
  useBuiltInPrinter,
  useLoggedUser,
  usePrinters,
  type AppDispatch,
  type OrderItemRecord,
  type OrderRecord as StoreOrder,
  type RootState,
} from '../../../state';
import { Bold, colors, NormalButton, Regular, Touchable, useAsyncEffect } from '../../../ui';
import { isEmpty, preventNaN, toFixed } from '../../../util';
import { useAutoLock } from '../../auth/pin';
import { useCashierServices } from '../../cashier/services';
import { Money, useCheckoutServices } from '../../cashier/checkout';
import { asOrderItems } from '../../cashier/checkout/cartMath';
import { PersonGlyph, PhoneGlyph } from './glyphs';
import { useInvoicesServices } from '../invoices/services';
import { buildMergedOrder, depositOf, mergeCustomers, mergeOrders, mergeTotals, movedPayments, type MergeCustomer } from './merge';
import type { SplitRoutes } from './routes';
import { useDirection } from './useDirection';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const selectLanguage = (state: RootState) => state.Language;

export type CustomerItemProps = { item: MergeCustomer; onPress?: () => void; transparent?: boolean; testID?: string };

/** One customer row: name and phone. */
export function CustomerItem({ item, onPress, transparent = false, testID }: CustomerItemProps) {
  return (
    <Touchable testID={testID} accessibilityRole="button" style={[styles.customer, !transparent && styles.card]} onPress={onPress}>
      <View style={styles.customerRow}>
        <PersonGlyph size={18} color={colors.text} />
        <Regular numberOfLines={1} ellipsizeMode="middle" style={styles.flex}>
          {isEmpty(item.customer_name) ? '-' : item.customer_name}
        </Regular>
      </View>
      <View style={styles.customerRow}>
        <PhoneGlyph size={18} color={colors.text} />
        <Regular numberOfLines={1} ellipsizeMode="middle" style={styles.flex}>
          {isEmpty(item.customer_cell) ? '-' : `${item.country_code} ${item.customer_cell}`}
        </Regular>
      </View>
    </Touchable>
  );
}

function Row({ start, end, bold = false, testID }: { start: ReactNode; end: ReactNode; bold?: boolean; testID?: string }) {
  const Text = bold ? Bold : Regular;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.flex}>{start}</Text>
      {typeof end === 'string' ? <Text>{end}</Text> : end}
    </View>
  );
}

type Page = 'customers' | 'summary';

/** Turns the picked open orders into one new order and voids them. */
export function MergeInvoicesScreen() {
  const translate = useTranslate();
  const navigation = useNavigation<NavigationProp<SplitRoutes>>();
  const route = useRoute<RouteProp<SplitRoutes, 'MergeInvoicesScreen'>>();
  const multiCustomers = route.params?.multi_customers === true;
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { localStore } = useCashierServices();
  const services = useCheckoutServices();
  const { reads, events } = useInvoicesServices();
  const { panHandlers } = useAutoLock();
  const direction = useDirection();
  const language = useSelector(selectLanguage);
  const branch = useBranch();
  const user = useLoggedUser();
  const printers = usePrinters();
  const builtInPrinter = useBuiltInPrinter();

  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [customers, setCustomers] = useState<MergeCustomer[]>([]);
  const [customer, setCustomer] = useState<MergeCustomer | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [page, setPage] = useState<Page>(multiCustomers ? 'customers' : 'summary');

  useAsyncEffect(async () => {
    try {
      const picked = await localStore.getMergeInvoices<OrderRecord>();
      const found = mergeCustomers(picked);
      setCustomers(found.customers);
      if (found.chosen) setCustomer(found.chosen);
      setOrders(picked);
    } catch (error) {
      Alert.alert('', messageOf(error));
    }
  }, []);

  const parts = useMemo(() => mergeOrders(orders), [orders]);
  const vat = preventNaN(branch?.VAT);
  const totals = useMemo(() => mergeTotals(parts, vat), [parts, vat]);
  const nameOf = (record: { name_lan_p?: string; name_lan_s?: string }) =>
    (language === 'ar' && !isEmpty(record.name_lan_s) ? record.name_lan_s : record.name_lan_p) ?? '';
  const withVat = (amount: number, line: OrderItem) => Calcs.WithVat(amount, line.not_taxable ? 0 : vat);

  // The lines move to the merged order, which books no stock for them: the void books none either.
  // A deposit moves too: the void gives it back, and the merged order holds it.
  const voidOrder = (order: OrderRecord) => {
    const deposit = depositOf(order);
    const first = order.order_payments?.[0];
    return services.onRefundInvoice({
      payment: deposit > 0 && first ? { name_lan_p: first.name_lan_p, name_lan_s: first.name_lan_s, is_cash: first.is_cash } : null,
      order_items: order.order_items,
      canceled_items: order.order_items ?? [],
      original_order: { ...order } as unknown as InvoiceOrder,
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
    const stored: OrderRecord[] = [];
    for (const order of orders) {
      const now = (await reads.getOrder(order.client_id, order.branch_id, order.order_ref)) ?? order;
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
    let savedNumber = '';
    try {
      const picked = await storedOrders();
      const pickedParts = mergeOrders(picked);
      const merged = buildMergedOrder(branch, pickedParts, customer);
      const saved = await services.onCreateInvoice(
        merged as unknown as InvoiceOrder,
        asOrderItems(pickedParts.lines as unknown as OrderItemRecord[]),
        store.getState().Terminal,
        branch,
        user,
        movedPayments(picked),
        printers,
        builtInPrinter,
        true,
      );
      if (!saved) return;
      savedNumber = String(saved.order_number ?? '');
      // One after another: each void takes the numbers the previous document left. A failed void
      // stops the merge: the orders after it stay open as they are.
      for (const order of picked) await voidOrder(order);
      dispatch({ type: SET_ORDER, order: saved as unknown as StoreOrder });
      dispatch({ type: SET_ORDER_ITEMS, order_items: [...(saved.order_items ?? [])] as unknown as OrderItemRecord[] });
      if (isEmpty(customer?.customer_cell)) dispatch({ type: REMOVE_ORDER_CUSTOMER });
      events.emit('load.invoices');
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
      navigation.dispatch(StackActions.popToTop());
    } catch (error) {
      const note = isEmpty(savedNumber) ? '' : `\n${translate('INVOICE_NUMBER')}: ${savedNumber}`;
      Alert.alert(translate('ERROR'), `${messageOf(error)}${note}`);
      events.emit('load.invoices');
    } finally {
      setSubmitting(false);
    }
  };

  const onBack = () => {
    if (multiCustomers) setPage('customers');
    else navigation.goBack();
  };

  if (page === 'customers') {
    return (
      <View style={[styles.root, direction]} testID="merge-customers" {...panHandlers}>
        <Bold style={styles.heading}>{translate('SELECT_CUSTOMER')}</Bold>
        <FlatList
          data={customers}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <CustomerItem
              testID={`merge-customer-${index}`}
              item={item}
              onPress={() => {
                setCustomer(item);
                setPage('summary');
              }}
            />
          )}
        />
      </View>
    );
  }

  return (
    <View style={[styles.root, direction]} testID="merge-summary" {...panHandlers}>
      <ScrollView contentContainerStyle={styles.list}>
        {customer && !isEmpty(customer.customer_cell) ? (
          <>
            <Row testID="merge-customer-name" start={customer.customer_name} end={translate('CUSTOMER_NAME')} />
            <Row testID="merge-customer-phone" start={customer.customer_cell} end={translate('CUSTOMER_PHONE')} />
          </>
        ) : null}
        <Row bold start={`${translate('QTY')}  ${translate('ITEM')}`} end={translate('TOTAL')} />
        {parts.lines.map((line, index) => (
          <View key={`${String(line.order_item_id)}.${index}`} testID={`merge-line-${index}`}>
            <Row
              start={`${line.quantity}x ${nameOf(line)}`}
              end={<Money value={withVat(displayedPrice(line, parts.taxes, parts.discounts, parts.itemCount, true), line)} />}
            />
            {(line.addons ?? []).map((addon, at) => (
              <Row
                key={`addon-${at}`}
                start={`+ ${preventNaN(addon.quantity) * line.quantity}x ${nameOf(addon)}`}
                end={<Money value={withVat(preventNaN(addon.price) * preventNaN(addon.quantity) * line.quantity, line)} />}
              />
            ))}
          </View>
        ))}
        <View style={styles.divider} />
        <Row start={translate('SUBTOTAL')} end={<Money testID="merge-subtotal" value={totals.subtotal} />} />
        {totals.discount > 0 ? <Row start={translate('DISCOUNTS')} end={<Money testID="merge-discounts" value={totals.discount} />} /> : null}
        {totals.taxes_charges > 0 ? <Row start={translate('TAXES')} end={<Money testID="merge-taxes" value={totals.taxes_charges} />} /> : null}
        {totals.tax > 0 ? <Row start={`${translate('VAT')} (${toFixed(vat, { decimal_places: 0 })}%)`} end={<Money testID="merge-vat" value={totals.tax} />} /> : null}
        <Row bold start={translate('TOTAL')} end={<Money testID="merge-total" value={totals.total} TextComponent={Bold} />} />
      </ScrollView>
      <View style={styles.bar}>
        <NormalButton testID="merge-back" label={translate('BACK')} style={styles.back} containerStyle={styles.flex} onPress={onBack} />
        <NormalButton testID="merge-submit" label={translate('SUBMIT')} containerStyle={styles.flex} loading={submitting} onPress={() => void onSubmit()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  heading: { padding: 16 },
  list: { padding: 16, gap: 8, paddingBottom: 24 },
  customer: { padding: 12, gap: 6, borderRadius: 10 },
  card: { backgroundColor: colors.card },
  customerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  flex: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: 6 },
  bar: { flexDirection: 'row', gap: 10, padding: 12, backgroundColor: colors.card },
  back: { backgroundColor: colors.red },
});
