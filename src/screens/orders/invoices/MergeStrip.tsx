/*
 * Shows the orders picked for a merge as cards, with a slot below for the next step. It holds no
 * selection of its own: the parent passes the list and changes it when a card is tapped or PROCEED
 * is pressed.
 */
import { StyleSheet, View } from 'react-native';
import Animated, { ZoomIn } from 'react-native-reanimated';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { useBranchSettings } from '../../../state';
import { Bold, colors, Medium, NormalButton, Touchable } from '../../../ui';
import { invoiceNumberOf } from './ActiveInvoiceItem';

export type MergeStripProps = {
  /**
   * Drawn in the given order. Each order_ref must be unique here, because it is the card's key.
   */
  selection: readonly OrderRecord[];
  /**
   * A tap on a card removes it at once, without asking.
   */
  onRemove: (order: OrderRecord) => void;
  onProceed: () => void;
};

/** The orders picked for a merge, and PROCEED once there is at least one. */
export function MergeStrip({ selection, onRemove, onProceed }: MergeStripProps) {
  const translate = useTranslate();
  // Passed to invoiceNumberOf, so the branch setting affects which number a card shows.
  const { print_order_id } = useBranchSettings();
  return (
    <View testID="merge-strip" style={styles.strip}>
      <View style={styles.cards}>
        {selection.map((order) => (
          <Animated.View key={String(order.order_ref)} entering={ZoomIn}>
            <Touchable testID={`merge-card-${order.order_ref}`} accessibilityRole="button" onPress={() => onRemove(order)} style={styles.card}>
              <Bold style={styles.cardText} numberOfLines={1} ellipsizeMode="middle">
                {invoiceNumberOf(order, print_order_id)}
              </Bold>
            </Touchable>
          </Animated.View>
        ))}
      </View>
      {selection.length > 0 ? (
        <NormalButton testID="merge-proceed" label={translate('PROCEED')} onPress={onProceed} style={styles.action} />
      ) : (
        <View style={[styles.action, styles.label]}>
          <Medium>{translate('SELECTED_INVOICES')}</Medium>
        </View>
      )}
    </View>
  );
}

/**
 * PROCEED and the label that replaces it share the action style, 45 high and full width, so the
 * strip's lower part does not jump when the first order is picked.
 */
const styles = StyleSheet.create({
  strip: { padding: 10, gap: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  card: {
    width: 70,
    height: 70,
    borderRadius: 8,
    borderWidth: 1.33,
    borderColor: colors.primary,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  cardText: { fontSize: 14 },
  action: { height: 45, width: '100%' },
  label: { alignItems: 'center', justifyContent: 'center' },
});
