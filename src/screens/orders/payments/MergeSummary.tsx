/*
 * Lays out a merged order as a receipt: customer, lines with addons, then totals, with back and
 * submit buttons below the scrolling part. It only displays and keeps no state: the totals arrive
 * ready in `totals`, while line and addon amounts are worked out here from `parts` and `vat`. Each
 * text or amount goes through `Row`, which gives the receipt its two columns.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Calcs } from '../../../engine';
import type { OrderItem } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { displayedPrice } from '../../../services/printing';
import type { RootState } from '../../../state';
import { Bold, colors, NormalButton, Regular } from '../../../ui';
import { isEmpty, preventNaN, toFixed } from '../../../util';
import { Money } from '../../cashier/checkout/Money';
import type { MergeCustomer, MergedParts, MergeTotals } from './merge';

const selectLanguage = (state: RootState) => state.Language;

/**
 * `end` may be text or a ready element. A string is wrapped in the same weight as `start`, since
 * React Native allows text only inside a text component; an element such as `Money` is placed as
 * it is.
 */
function Row({ start, end, bold = false, testID }: { start: ReactNode; end: ReactNode; bold?: boolean; testID?: string }) {
  const Text = bold ? Bold : Regular;
  return (
    <View style={styles.row} testID={testID}>
      {/* The text shrinks to its words, so a Latin name in an Arabic page still starts at the reading start. */}
      <View style={styles.start}>
        <Text>{start}</Text>
      </View>
      {typeof end === 'string' ? <Text>{end}</Text> : end}
    </View>
  );
}

/**
 * `customer` may be null, and the customer rows are then left out. `submitting` drives the spinner
 * on the submit button and has to be set by the caller.
 */
export type MergeSummaryProps = {
  customer: MergeCustomer | null;
  parts: MergedParts;
  totals: MergeTotals;
  vat: number;
  submitting: boolean;
  onBack: () => void;
  onSubmit: () => Promise<void>;
};

/** The merged order before it is saved: the chosen customer, the lines with their addons, and the totals. */
export function MergeSummary({ customer, parts, totals, vat, submitting, onBack, onSubmit }: MergeSummaryProps) {
  const translate = useTranslate();
  const language = useSelector(selectLanguage);
  // The second-language name is used only in Arabic and only when filled in; otherwise the primary
  // name stands in, and a record with neither gives an empty string instead of "undefined".
  const nameOf = (record: { name_lan_p?: string; name_lan_s?: string }) =>
    (language === 'ar' && !isEmpty(record.name_lan_s) ? record.name_lan_s : record.name_lan_p) ?? '';
  // A line marked `not_taxable` gets a rate of 0. Addons are passed with their parent line, so
  // they follow its flag and not one of their own.
  const withVat = (amount: number, line: OrderItem) => Calcs.WithVat(amount, line.not_taxable ? 0 : vat);

  // Addon quantities are per unit of the line: 2 of an addon on a line of 3 units shows as 6x, and
  // at a price of 1.50 that makes 9.00 before VAT. Discount, tax and VAT rows appear only above
  // zero, while subtotal and total are always drawn. The customer rows depend on the phone number,
  // so a customer with a name but no phone is not shown.
  return (
    <>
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
        {totals.tax > 0 ? (
          <Row start={`${translate('VAT')} (${toFixed(vat, { decimal_places: 0 })}%)`} end={<Money testID="merge-vat" value={totals.tax} />} />
        ) : null}
        <Row bold start={translate('TOTAL')} end={<Money testID="merge-total" value={totals.total} TextComponent={Bold} />} />
      </ScrollView>
      <View style={styles.bar}>
        <NormalButton testID="merge-back" label={translate('BACK')} style={styles.back} containerStyle={styles.flex} onPress={onBack} />
        <NormalButton
          testID="merge-submit"
          label={translate('SUBMIT')}
          containerStyle={styles.flex}
          loading={submitting}
          onPress={() => void onSubmit()}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 8, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  flex: { flex: 1 },
  start: { flex: 1, alignItems: 'flex-start' },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: 6 },
  bar: { flexDirection: 'row', gap: 10, padding: 12, backgroundColor: colors.card },
  back: { backgroundColor: colors.red },
});
