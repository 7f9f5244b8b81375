/*
 * Renders one order as a receipt inside a bottom sheet and offers to print or refund it. Order and
 * branch data pass through small local helpers: textOf and nameOf make text, money formats
 * amounts, and twoEnded lays out a label against a value. Amounts of lines and addons, the kind of
 * receipt and the right to refund are worked out by the receipt helpers, so this view holds no
 * state and only arranges results. Printing goes through the invoices services, while a refund
 * moves on to another screen and closes the sheet.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import QRCode from 'react-native-qrcode-svg';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { changeGivenBack, toPrintDate, toPrintTime } from '../../../services/printing';
import { selectLangauge, useBranch, useBuiltInPrinter, useLan, useTerminal } from '../../../state';
import { colors, CurrencySign, Medium, ReModal, Touchable, type AppTextProps, type BranchCurrency } from '../../../ui';
import { isEmpty, toFixed } from '../../../util';
import { useSelector } from 'react-redux';
import { RECEIPT_FONTS } from '../online/SheetFrame';
import { BRAND_LOGO_SOURCE } from './brandLogo';
import type { InvoicesStackParamList } from './routes';
import { addonAmount, canRefund, isShownAmount, lineAmount, receiptKindOf } from './receipt';
import { useInvoicesServices } from './services';

export type FileWebViewerProps = {
  /**
   * Opens the sheet, but the content also needs an order: with visible true and a null order the
   * sheet is empty.
   */
  visible: boolean;
  /**
   * May be null while nothing is chosen; the hooks run regardless, and the handlers and the body
   * each check for it.
   */
  order: OrderRecord | null;
  /**
   * Called when the sheet is dismissed and also after REFUND, so the caller should clear visible
   * here.
   */
  onDismiss: () => void;
};

// The receipt faces of the other receipt views, so this one reads the same.
const MONO = RECEIPT_FONTS.regular;

/**
 * The caller's style comes last in the array and so overrides the receipt's font, size and colour.
 * Other props, such as testID, pass straight through.
 */
function ReceiptText({ style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

/**
 * Bold is a separate font family and not a fontWeight, so it must follow the base text style to
 * replace its family.
 */
function BoldText({ style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.text, styles.bold, style]} />;
}

/**
 * Decides whether an optional row or block is drawn at all, so that an empty field leaves no bare
 * label behind.
 */
const present = (value: unknown) => !isEmpty(value);
/**
 * Only null and undefined become an empty string. A quantity of 0 still prints as "0", which a
 * plain truthiness test would lose.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The receipt drawn on screen, with REFUND and PRINT under it. */
export function FileWebViewer({ visible, order, onDismiss }: FileWebViewerProps) {
  const translate = useTranslate();
  // Selects which of the two stored names is printed. Labels go through translate instead.
  const language = useSelector(selectLangauge);
  const side = useLan();
  const branch = useBranch();
  // The terminal and the built-in printer are needed only by print; nothing drawn on the receipt
  // depends on them.
  const terminal = useTerminal();
  const builtInPrinter = useBuiltInPrinter();
  const navigation = useNavigation<NavigationProp<InvoicesStackParamList>>();
  const { printTransaction } = useInvoicesServices();
  const rtl = language === 'ar';
  // Shared by order lines, addons and payments, which all carry the same pair of names. Arabic
  // takes name_lan_s and any other language name_lan_p. Neither falls back to the other, so a
  // missing name prints as nothing.
  const nameOf = (entry: { name_lan_p?: unknown; name_lan_s?: unknown }) => textOf(rtl ? entry.name_lan_s : entry.name_lan_p);
  // Without a branch the currency sign still receives an object to read from, so the receipt can
  // be drawn before the branch is known.
  const currency = (branch ?? {}) as BranchCurrency;
  // Handed to both addonAmount and lineAmount, so addons and their line are worked out with the
  // same rate. It is undefined when there is no branch.
  const vat = branch?.VAT;
  // Switches the heading's label and number together, so the two always agree. When it is false,
  // table "T4" and order_number 27 print as "T4|27" under INVOICE_NUMBER. The details block prints
  // order_id in either case.
  const printOrderId = Boolean(branch?.print_order_id);
  // A void receipt is headed CANCELED and a refund REFUND, both followed by the CREDIT_NOTE line;
  // any other kind gets no such heading.
  const kind = receiptKindOf(order);

  // The sign is nested inside the same text element as the number, so they flow as one run and
  // cannot be split into separate columns. Face styles both parts, which is how totals come out
  // bold throughout, and the test id belongs to the whole amount.
  const money = (amount: unknown, Face: typeof ReceiptText = ReceiptText, testID?: string) => (
    <Face testID={testID}>
      <CurrencySign branch={currency} side={side} style={styles.riyal} textStyle={styles.currencyText} TextComponent={Face} />
      {toFixed(amount)}
    </Face>
  );

  // Plain strings are wrapped in receipt text, because React Native does not allow a bare string
  // inside a View; elements such as a money amount are placed as they are. The test id doubles as
  // the React key, so calls made inside a map must pass one that is unique among its siblings.
  // Calls outside a map may leave it out. labelStyle applies only to a string label.
  const twoEnded = (label: ReactNode, value: ReactNode, testID?: string, labelStyle?: StyleProp<TextStyle>) => (
    <View key={testID} testID={testID} style={styles.twoEnded}>
      {typeof label === 'string' ? <ReceiptText style={labelStyle}>{label}</ReceiptText> : label}
      {typeof value === 'string' ? <ReceiptText>{value}</ReceiptText> : value}
    </View>
  );

  // Used for both the order date and the pickup date, with the printing service's formatters, so
  // screen and paper write dates alike.
  const dateOf = (value: unknown) => `${toPrintDate(value)} ${toPrintTime(value)}`;

  // Does nothing until both an order and a branch are there, as the print call takes both. The
  // sheet stays open afterwards, so the same receipt can be printed again.
  const print = () => {
    if (!order || !branch) return;
    // The promise is deliberately not awaited: the press handler returns at once and nothing here
    // reacts to the outcome.
    void printTransaction(branch, order, terminal, builtInPrinter, true);
  };

  // The order travels as a route parameter, so the refund screen keeps it even if the caller
  // clears its own order when the sheet is dismissed.
  const refund = () => {
    if (!order) return;
    navigation.navigate('RefundScreen', { invoice: order });
    onDismiss();
  };

  // Only decides whether the REFUND button is drawn; refund itself checks nothing but that an
  // order exists.
  const refundable = canRefund(order);

  // Addon counts are multiplied by their line's: 2 of an addon on a line of 3 prints as "+ 6x",
  // and a quantity that is not a number counts as 0. Subtotal and total always appear, while
  // discount, charges, delivery and tax appear only if isShownAmount accepts them, and change only
  // above zero. Missing item, addon or payment lists are treated as empty. The tax-invoice title
  // and the QR code both depend on order.qr, so they appear together. The buttons sit outside the
  // scroll view and stay in reach on a long receipt.
  return (
    <ReModal visible={visible} onDismiss={onDismiss} testID="invoice-sheet">
      {order ? (
        <>
          <BottomSheetScrollView contentContainerStyle={styles.receipt} testID="receipt">
            {present(order.qr) ? <ReceiptText style={styles.center}>{translate('SIMPLIFIED_TAX_INVOICE')}</ReceiptText> : null}
            <View style={[styles.block, styles.rule, styles.centered]}>
              {present(branch?.logo) ? (
                <Image testID="receipt-branch-logo" source={{ uri: String(branch?.logo) }} style={styles.logo} resizeMode="contain" />
              ) : null}
              {(['address', 'address1', 'phone', 'slogan', 'receipt_header'] as const)
                .filter((field) => present(branch?.[field]))
                .map((field) => (
                  <ReceiptText key={field} style={styles.center}>
                    {textOf(branch?.[field])}
                  </ReceiptText>
                ))}
              {kind === 'void' || kind === 'refund' ? (
                <View style={styles.spaced} testID="receipt-kind">
                  <BoldText style={styles.center}>{`## ${translate(kind === 'void' ? 'CANCELED' : 'REFUND')} ##`}</BoldText>
                  <BoldText style={styles.center}>{`## ${translate('CREDIT_NOTE')} ##`}</BoldText>
                </View>
              ) : null}
              <View style={[styles.spaced, styles.centered]}>
                <ReceiptText testID="receipt-number-label">{translate(printOrderId ? 'INVOICE_ID' : 'INVOICE_NUMBER')}</ReceiptText>
                <BoldText testID="receipt-number" style={styles.number}>
                  {`${present(order.table_name) ? `${order.table_name}|` : ''}${textOf(printOrderId ? order.order_id : order.order_number)}`}
                </BoldText>
              </View>
            </View>
            {present(order.vat_number) ? (
              <View style={[styles.block, styles.rule]}>{twoEnded(translate('TAX_ID'), textOf(order.vat_number), 'receipt-tax-id')}</View>
            ) : null}
            <View style={[styles.block, styles.rule]} testID="receipt-details">
              {present(order.channelOrderDisplayId)
                ? twoEnded(translate('ONLINE_ORDER_ID'), textOf(order.channelOrderDisplayId), 'receipt-online-id')
                : null}
              {twoEnded(translate('INVOICE_ID'), textOf(order.order_id), 'receipt-invoice-id')}
              {order.original_order_id !== undefined && order.original_order_id !== null
                ? twoEnded(translate('ORIGINAL_INVOICE_ID'), textOf(order.original_order_id), 'receipt-original-id')
                : null}
              {present(order.table_name) ? twoEnded(translate('SEAT_NUMBER'), textOf(order.table_name), 'receipt-seat') : null}
              {twoEnded(translate('DATE'), dateOf(order.order_date), 'receipt-date')}
              {twoEnded(translate('USER'), textOf(order.user_name), 'receipt-user')}
              {twoEnded(translate('TERMINAL'), textOf(order.terminal_name), 'receipt-terminal')}
              {twoEnded(
                translate('INVOICE_TYPE'),
                isEmpty(order.order_type) ? '' : translate(String(order.order_type).toUpperCase()),
                'receipt-type',
              )}
              {present(order.order_pickup_date) ? twoEnded(translate('PICKUP_TIME'), dateOf(order.order_pickup_date), 'receipt-pickup') : null}
              {present(order.customer_name) ? twoEnded(translate('CUSTOMER_NAME'), textOf(order.customer_name), 'receipt-customer') : null}
              {present(order.customer_cell) ? twoEnded(translate('CUSTOMER_PHONE'), textOf(order.customer_cell), 'receipt-phone') : null}
            </View>
            <View style={[styles.block, styles.rule]}>{twoEnded(`${translate('QTY')} ${translate('ITEM')}`, translate('TOTAL'))}</View>
            <View style={[styles.block, styles.rule]} testID="receipt-lines">
              {(order.order_items ?? []).map((line, index) => (
                <View key={`${line.order_item_id ?? 'line'}-${index}`} testID={`receipt-line-${index}`} style={styles.line}>
                  <View style={styles.twoEnded}>
                    <ReceiptText style={styles.lineName}>{`${textOf(line.quantity)}x ${nameOf(line)}`}</ReceiptText>
                  </View>
                  {present(line.details) ? <ReceiptText>{textOf(line.details)}</ReceiptText> : null}
                  {(line.addons ?? []).map((addon, addonIndex) =>
                    twoEnded(
                      `+ ${(Number(addon.quantity) || 0) * (Number(line.quantity) || 0)}x ${nameOf(addon)}`,
                      money(addonAmount(addon, line, vat)),
                      `receipt-line-${index}-addon-${addonIndex}`,
                    ),
                  )}
                  <View style={styles.lineAmount}>{money(lineAmount(line, order, vat), BoldText, `receipt-line-${index}-amount`)}</View>
                </View>
              ))}
            </View>
            {(['order_details', 'refund_reason', 'cancelation_reason'] as const)
              .filter((field) => present(order[field]))
              .map((field) => (
                <View key={field} testID={`receipt-${field}`} style={[styles.block, styles.rule, styles.alignEnd]}>
                  <ReceiptText>{textOf(order[field])}</ReceiptText>
                </View>
              ))}
            <View style={[styles.block, styles.rule]} testID="receipt-totals">
              {twoEnded(translate('SUBTOTAL'), money(order.subtotal, ReceiptText, 'receipt-subtotal'))}
              {isShownAmount(order.discount) ? twoEnded(translate('DISCOUNT'), money(order.discount, ReceiptText, 'receipt-discount')) : null}
              {isShownAmount(order.taxes_charges) ? twoEnded(translate('TAXES'), money(order.taxes_charges, ReceiptText, 'receipt-charges')) : null}
              {isShownAmount(order.order_delivery_fee)
                ? twoEnded(translate('DELIVERY'), money(order.order_delivery_fee, ReceiptText, 'receipt-delivery'))
                : null}
              {isShownAmount(order.tax)
                ? twoEnded(`${translate('TAX')} (${textOf(order.tax_percentage)})%`, money(order.tax, ReceiptText, 'receipt-tax'))
                : null}
              {twoEnded(<BoldText>{translate('TOTAL')}</BoldText>, money(order.total, BoldText, 'receipt-total'))}
              <BoldText>{translate('TOTAL_INCLUDES_VAT')}</BoldText>
            </View>
            <View style={styles.block} testID="receipt-payments">
              <ReceiptText>{translate('PAYMENT')}</ReceiptText>
              {(order.order_payments ?? []).map((payment, index) =>
                twoEnded(nameOf(payment), money(payment.payment_amount, ReceiptText, `receipt-payment-${index}-amount`), `receipt-payment-${index}`),
              )}
              {twoEnded(<BoldText>{translate('TOTAL')}</BoldText>, money(order.total, BoldText))}
              {changeGivenBack(order) > 0
                ? twoEnded(<BoldText>{translate('CHANGE')}</BoldText>, money(changeGivenBack(order), BoldText, 'receipt-change'))
                : null}
            </View>
            {present(branch?.receipt_footer) ? (
              <View style={[styles.block, styles.ruleAbove]}>
                <ReceiptText testID="receipt-footer" style={styles.center}>
                  {textOf(branch?.receipt_footer)}
                </ReceiptText>
              </View>
            ) : null}
            <View style={[styles.spaced, styles.centered]}>
              {present(order.qr) ? (
                <View testID="receipt-qr">
                  <QRCode value={String(order.qr)} />
                </View>
              ) : null}
              <Image testID="receipt-brand-logo" source={BRAND_LOGO_SOURCE} style={styles.brand} resizeMode="contain" />
            </View>
          </BottomSheetScrollView>
          <View style={styles.actions}>
            {refundable ? (
              <Touchable testID="invoice-refund" accessibilityRole="button" onPress={refund} style={[styles.action, styles.refund]}>
                <Medium style={styles.actionText}>{translate('REFUND')}</Medium>
              </Touchable>
            ) : null}
            <Touchable testID="invoice-print" accessibilityRole="button" onPress={print} style={[styles.action, styles.print]}>
              <Medium style={styles.actionText}>{translate('PRINT')}</Medium>
            </Touchable>
          </View>
        </>
      ) : null}
    </ReModal>
  );
}

/**
 * Holds no border width, so each style that spreads it chooses its own edge: rule draws below a
 * block and ruleAbove on top of it. The const assertion keeps 'dashed' as a literal type, which
 * the style types require.
 */
const dashed = { borderStyle: 'dashed', borderColor: colors.text } as const;

/**
 * With both buttons shown, the flex values 1 and 2 share the bar one to two: at a width of 384,
 * padding and gap leave 360, so REFUND gets 120 and PRINT 240. Without REFUND, PRINT takes the
 * full width. Because line aligns its children to the start, twoEnded and lineAmount need
 * alignSelf 'stretch'; otherwise they would shrink to their content and the amounts would leave
 * the far edge. lineName may shrink so that a long product name wraps instead of overflowing.
 */
const styles = StyleSheet.create({
  // Rows follow the app's reading direction: labels at its start, amounts at its end.
  receipt: { paddingTop: 15, paddingHorizontal: 15, paddingBottom: 30 },
  text: { fontFamily: MONO, fontSize: 12, color: colors.text },
  bold: { fontFamily: RECEIPT_FONTS.bold },
  riyal: { fontSize: 10, color: colors.text },
  currencyText: { fontFamily: MONO, fontSize: 12 },
  center: { textAlign: 'center' },
  centered: { alignItems: 'center' },
  alignEnd: { alignItems: 'flex-end' },
  block: { paddingVertical: 5 },
  rule: { ...dashed, borderBottomWidth: 1 },
  ruleAbove: { ...dashed, borderTopWidth: 1 },
  spaced: { marginVertical: 14 },
  logo: { width: 100, height: 100, marginVertical: 14 },
  number: { fontSize: 22, textAlign: 'center' },
  twoEnded: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8 },
  // Texts of a line start at the reading start whatever their script (a Latin note in an Arabic receipt too).
  line: { alignItems: 'flex-start' },
  lineAmount: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  lineName: { flexShrink: 1 },
  brand: { width: 110, height: 110, marginTop: 14 },
  actions: {
    height: 76,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    padding: 8,
    gap: 8,
    backgroundColor: colors.card,
  },
  action: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  refund: { flex: 1, backgroundColor: colors.red },
  print: { flex: 2, backgroundColor: colors.primary },
  actionText: { color: colors.white, fontSize: 18 },
});
