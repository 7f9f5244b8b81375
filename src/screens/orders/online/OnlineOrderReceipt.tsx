/*
 * Lays out an online order from its number and customer details down to its lines and totals. Line
 * and addon amounts are worked out here from prices, quantities and the branch's VAT rate, whereas
 * the subtotal, discount, tax and total are printed as stored on the order. Two local helpers
 * build the repeated pieces: one pairs the currency sign with a two-decimal amount, the other
 * places a label opposite a value.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { Calcs } from '../../../engine';
import type { OrderItem, OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { displayedPrice, toPrintDate, toPrintTime } from '../../../services/printing';
import { selectLangauge, useLan, type BranchRecord } from '../../../state';
import { colors, CurrencySign, Regular } from '../../../ui';
import { isEmpty, preventNaN, toFixed } from '../../../util';
import { RECEIPT_FONTS } from './SheetFrame';

type Props = { order: OrderRecord; branch: BranchRecord | null; testID: string };

/**
 * Branch fields are not guaranteed to be text; a value of another type reaches the currency sign
 * as null.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Adds up units rather than lines: quantities 2 and 3 give 5.
 */
const sumQuantity = (lines: readonly OrderItem[]) => lines.reduce((sum, line) => sum + preventNaN(line.quantity), 0);

/** An online order drawn as its receipt; rows follow the app's reading direction. */
export function OnlineOrderReceipt({ order, branch, testID }: Props) {
  const translate = useTranslate();
  const arabic = useSelector(selectLangauge) === 'ar';
  const side = useLan();
  const currency = { currency_lan_p: textOrNull(branch?.currency_lan_p), currency_lan_s: textOrNull(branch?.currency_lan_s) };
  const vat = preventNaN(branch?.VAT);
  const lines = order.order_items ?? [];
  // Used twice: as the item count above the lines and as the order-wide quantity that each line's
  // price calculation receives.
  const quantity = sumQuantity(lines);
  // Picks the name by app language without falling back to the other one, so a name missing in the
  // chosen language shows as empty text.
  const nameOf = (record: { name_lan_p?: string | null; name_lan_s?: string | null } | undefined) =>
    (arabic ? record?.name_lan_s : record?.name_lan_p) ?? '';

  // The sign and the number are separate texts in a row, so a style such as bold has to be given
  // to both.
  const amount = (value: unknown, style?: TextStyle, id?: string) => (
    <View style={styles.amount}>
      <CurrencySign branch={currency} side={side} style={[styles.text, style]} />
      <Regular testID={id} style={[styles.text, style]}>
        {` ${toFixed(value)}`}
      </Regular>
    </View>
  );
  // A string value is wrapped in a text here, since React Native does not allow a bare string
  // inside a View; an element is placed as it is. The id doubles as the React key, which the addon
  // rows need because they are built in a loop.
  const row = (label: string, value: ReactNode, id?: string, bold = false) => (
    <View key={id} testID={id} style={styles.row}>
      <Regular style={[styles.text, bold && styles.bold]}>{label}</Regular>
      {typeof value === 'string' ? <Regular style={[styles.text, bold && styles.bold]}>{value}</Regular> : value}
    </View>
  );

  return (
    <>
      <View style={styles.row}>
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
          // A line that is not taxable has rate 0, and its addons share that rate. An addon's
          // price is multiplied by its own quantity and the line's: price 2, addon quantity 2 and
          // line quantity 3 give a label of 6x and 12 before VAT. The line's own amount follows in
          // a separate row and does not include the addons.
          const lineVat = line.not_taxable ? 0 : vat;
          return (
            <View key={line.order_item_id ?? String(index)} testID={`${testID}-line-${index}`} style={styles.line}>
              <Regular style={styles.text}>{`${line.quantity}x ${nameOf(line)} - ${nameOf(line.order_item_price)}`}</Regular>
              {isEmpty(line.details) ? null : <Regular style={styles.text}>{line.details}</Regular>}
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
  );
}

/**
 * A divider made from the bottom border of an otherwise empty view, with equal space above and
 * below.
 */
function Dashed() {
  return <View style={styles.dashed} />;
}

/**
 * The line list takes the free height and scrolls, so the header above it and the totals below
 * stay in view on a long order.
 */
const styles = StyleSheet.create({
  text: { fontFamily: RECEIPT_FONTS.regular, fontSize: 12 },
  bold: { fontFamily: RECEIPT_FONTS.bold },
  heading: { fontSize: 22 },
  row: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 2 },
  amount: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1 },
  // Texts of a line start at the reading start whatever their script (a Latin note in an Arabic page too).
  line: { marginVertical: 4, alignItems: 'flex-start' },
  dashed: { borderBottomWidth: 1, borderStyle: 'dashed', borderColor: colors.light_gray, marginVertical: 6 },
});
