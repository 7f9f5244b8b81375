/*
 * Draws one pressable row of the open-orders list and builds the short text that identifies its
 * order. The title comes from the order and the branch's print_order_id setting: invoiceNumberOf
 * picks the number and activeInvoiceTitle puts the table in front of it. The row holds no state of
 * its own. A press hands the whole order to onSelectInvoice, and the parent decides what happens
 * and passes selected back down.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { useBranchSettings, useLan } from '../../../state';
import { Bold, colors, Regular, Touchable } from '../../../ui';
import { generateOrderTypeColor, isEmpty, timeSince } from '../../../util';
import { ClockGlyph, EyeGlyph } from './icons';
import { Money } from './money';

/**
 * Props are compared shallowly by memo, so a row skips a parent's render only while all four keep
 * their identity.
 */
export type ActiveInvoiceItemProps = {
  item: OrderRecord;
  /**
   * Position in the list, starting at 0. It stands in for a missing customer name and for a
   * missing order_ref in the test ids.
   */
  index: number;
  /**
   * Drives the overlay only; the row stays pressable, so a second press can take the order out of
   * the selection.
   */
  selected: boolean;
  /**
   * Pass a memoised callback: a new function on each render would make memo useless and redraw
   * every mounted row.
   */
  onSelectInvoice: (order: OrderRecord) => void;
};

/** The number a list shows for an order: its id when the branch prints ids, else its daily number. */
export function invoiceNumberOf(order: OrderRecord, print_order_id: unknown): string {
  // The setting is judged by truthiness, and neither field falls back to the other. A null or
  // undefined number gives an empty string instead of the text "undefined", while a 0 still prints
  // as "0".
  return String((print_order_id ? order.order_id : order.order_number) ?? '');
}

/** The number column's first line: the table, " | ", then the number. */
export function activeInvoiceTitle(order: OrderRecord, print_order_id: unknown): string {
  // With table "T4" and number 27 the title is "T4 | 27"; without a table it is just "27".
  const number = invoiceNumberOf(order, print_order_id);
  return isEmpty(order.table_name) ? number : `${order.table_name} | ${number}`;
}

/** One open order of the active-invoices list. */
export const ActiveInvoiceItem = memo(function ActiveInvoiceItem({ item, index, selected, onSelectInvoice }: ActiveInvoiceItemProps) {
  const translate = useTranslate();
  const branch = useBranchSettings();
  const side = useLan();
  // A new order shows a VIEW button in the right column, where other orders show their total.
  const isNewOrder = item.order_status_id === 'new-order';
  const testID = `active-invoice-${item.order_ref ?? index}`;
  // An unnamed customer is labelled by position, so the row at index 3 reads as the translated
  // CUSTOMER followed by " 3". The label therefore changes when the order moves in the list.
  const customer = isEmpty(item.customer_name) ? `${translate('CUSTOMER')} ${index}` : String(item.customer_name);
  // Code "1" with cell "555" gives "(1 555)", and without a code "(555)". A country code alone
  // shows nothing, because the cell number decides whether the phone appears.
  const phone = isEmpty(item.customer_cell) ? null : `(${isEmpty(item.country_code) ? '' : `${item.country_code} `}${item.customer_cell})`;

  // The row and the VIEW button call the same handler with the same order, so pressing either has
  // one outcome. The overlay must stay the last child: it is positioned absolutely and has to
  // paint over the other columns.
  return (
    <Animated.View entering={FadeIn} style={styles.outer}>
      <Touchable testID={testID} accessibilityRole="button" onPress={() => onSelectInvoice(item)} style={styles.row}>
        <View testID={`${testID}-strip`} style={[styles.strip, { backgroundColor: generateOrderTypeColor(item.order_type, 0.5) }]} />
        <View style={styles.numberColumn}>
          <Bold testID={`${testID}-number`} style={styles.number} numberOfLines={1} ellipsizeMode="middle">
            {activeInvoiceTitle(item, branch.print_order_id)}
          </Bold>
          {item.order_type !== undefined ? <Regular style={styles.small}>{translate(String(item.order_type ?? '').toUpperCase())}</Regular> : null}
        </View>
        <View style={styles.divider} />
        <View style={styles.middle}>
          <Regular testID={`${testID}-customer`} numberOfLines={1}>
            {customer}
            {phone ? <Regular style={styles.small}>{` ${phone}`}</Regular> : null}
          </Regular>
          {item.order_status_id === 'ready' ? <Regular style={styles.ready}>READY</Regular> : null}
          <View style={styles.age}>
            <ClockGlyph size={12} color={colors.text} />
            <Regular testID={`${testID}-age`} style={styles.small}>
              {timeSince(item.order_date, translate)}
            </Regular>
          </View>
        </View>
        <View style={styles.right}>
          {isNewOrder ? (
            <Touchable testID={`${testID}-view`} accessibilityRole="button" onPress={() => onSelectInvoice(item)} style={styles.view}>
              <EyeGlyph size={20} color={colors.text} />
              <Regular style={styles.small}>{translate('VIEW')}</Regular>
            </Touchable>
          ) : (
            <Money testID={`${testID}-total`} amount={item.total ?? 0} branch={branch} side={side} Text={Bold} style={styles.total} />
          )}
        </View>
        {selected ? (
          <View testID={`${testID}-selected`} style={styles.overlay}>
            <Bold style={styles.overlayText}>{translate('SELECTED')}</Bold>
          </View>
        ) : null}
      </Touchable>
    </Animated.View>
  );
});

/**
 * The fixed columns take 1.8% + 20.33% + 25% = 47.13% of the width, and the flexible middle column
 * gets the rest less the hairline divider. Widening one of them narrows the customer text.
 */
const styles = StyleSheet.create({
  outer: { marginBottom: 10 },
  row: { minHeight: 70, flexDirection: 'row', alignItems: 'stretch', backgroundColor: colors.card },
  strip: { width: '1.8%' },
  numberColumn: { width: '20.33%', justifyContent: 'center', paddingHorizontal: 8 },
  number: { fontSize: 18 },
  small: { fontSize: 12 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: 10, gap: 2 },
  ready: { fontSize: 16, color: colors.red },
  age: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  right: { width: '25%', alignItems: 'center', justifyContent: 'center' },
  view: { alignItems: 'center', justifyContent: 'center', padding: 6 },
  total: { fontSize: 18, color: colors.primary },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: colors.white },
});
