/*
 * Draws one order as a fixed-height row and reports a tap with the whole order. Status and colour
 * come from a shared helper, and missing fields get a placeholder, so an incomplete record still
 * fills its row. The row is memoized: it redraws when its order, the handler or something it reads
 * through hooks, such as the language, changes.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSelector } from 'react-redux';
import type { OrderRecord } from '../../../engine/types';
import { localDate, useTranslate } from '../../../i18n';
import { selectLangauge } from '../../../state';
import { Bold, colors, Regular, Touchable } from '../../../ui';
import { convertToDate, isEmpty, toFixed } from '../../../util';
import { PersonGlyph } from './icons';
import { invoiceStatusOf, OrderTypeIcon, StatusIcon } from './rowIcons';

/**
 * Keep onPress stable between renders, for example with useCallback; a new function each time
 * would defeat the memo and redraw the rows.
 */
export type InvoiceRowProps = { item: OrderRecord; onPress: (order: OrderRecord) => void };

/** One invoice of the history: status, id, customer and type on the left; total and time on the right. */
export const InvoiceRow = memo(function InvoiceRow({ item, onPress }: InvoiceRowProps) {
  const translate = useTranslate();
  // One call yields both values, so the status icon and the order id share the same colour.
  const { color, status } = invoiceStatusOf(item);
  // Prefix for the ids of the row's parts: order_ref "a" gives "invoice-row-a" and
  // "invoice-row-a-total".
  const testID = `invoice-row-${item.order_ref}`;
  // The upper-cased type serves as translation key, so "dine_in" looks up "DINE_IN". With a table
  // name "T4" the line reads as the translated type, then " | T4"; without a type it starts with
  // "-".
  const type = isEmpty(item.order_type) ? '-' : translate(String(item.order_type).toUpperCase());
  // The selector runs on every render, as hooks must, and redraws the row when the language
  // changes even though its props stay the same.
  const date = localDate(convertToDate(item.order_date), useSelector(selectLangauge));
  return (
    <Animated.View entering={FadeIn} style={styles.outer}>
      <Touchable testID={testID} accessibilityRole="button" onPress={() => onPress(item)} style={styles.row}>
        <View style={styles.left}>
          <View style={styles.line}>
            <StatusIcon status={status} color={color} testID={`${testID}-status`} />
            <Bold testID={`${testID}-id`} style={[styles.big, { color }]} numberOfLines={1} ellipsizeMode="middle">
              {String(item.order_id ?? '')}
            </Bold>
          </View>
          <View style={styles.line}>
            <PersonGlyph size={16} color={colors.gray} />
            <Regular testID={`${testID}-customer`} style={styles.text}>
              {isEmpty(item.customer_name) ? '-' : String(item.customer_name)}
            </Regular>
          </View>
          <View style={styles.line}>
            <OrderTypeIcon type={item.order_type} testID={`${testID}-type`} />
            <Regular testID={`${testID}-type-text`} style={styles.text}>
              {isEmpty(item.table_name) ? type : `${type} | ${item.table_name}`}
            </Regular>
          </View>
        </View>
        <View style={styles.right}>
          <Bold testID={`${testID}-total`} style={styles.big}>
            {toFixed(item.total ?? 0)}
          </Bold>
          <Regular testID={`${testID}-time`}>{date.format('h:mm A')}</Regular>
          <Regular testID={`${testID}-date`}>{date.format('DD/MM/YY')}</Regular>
        </View>
      </Touchable>
    </Animated.View>
  );
});

/**
 * The left column takes one third of the free width and the right column two thirds, so a long
 * order id is cut in the middle instead of pushing the total away.
 */
const styles = StyleSheet.create({
  outer: { marginBottom: 10 },
  row: { height: 100, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.card, borderRadius: 5, paddingHorizontal: 30 },
  left: { flex: 1, alignItems: 'flex-start', gap: 2 },
  right: { flex: 2, alignItems: 'flex-end' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  big: { fontSize: 26 },
  text: { fontSize: 16 },
});
