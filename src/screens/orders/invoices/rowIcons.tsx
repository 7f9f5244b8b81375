/*
 * Turns an order's stored flags and type into the small icons of an invoice row. The flags are
 * first reduced to a colour and a badge name, and the name then selects the glyph laid over a
 * card. The order type is drawn separately, and both components are memoised, so a row whose props
 * are unchanged does not redraw them.
 */
import { memo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { OrderRecord } from '../../../engine/types';
import { colors } from '../../../ui';
import { BoxGlyph, CardGlyph, ChairGlyph, CheckGlyph, EnterGlyph, RetweetGlyph, SaveGlyph, type GlyphProps } from './icons';

export type StatusBadge = 'enter' | 'retweet' | 'check' | 'save';

/**
 * Typed as a full record, so adding a badge name without a glyph fails to compile.
 */
const BADGES: Record<StatusBadge, ComponentType<GlyphProps>> = {
  enter: EnterGlyph,
  retweet: RetweetGlyph,
  check: CheckGlyph,
  save: SaveGlyph,
};

type StatusFlags = Pick<OrderRecord, 'isPaid' | 'isVoid' | 'isRefund' | 'order_status_id'>;

/** A history row's colour and badge, from its flags; the first matching kind wins. */
export function invoiceStatusOf(order: StatusFlags): { color: string; status: StatusBadge } {
  // Comparing with true makes a missing or null flag count as not set. A paid order that is also
  // void or refunded falls through to the checks below.
  const paidSale = order.isPaid === true && order.isVoid !== true && order.isRefund !== true;
  // The two status checks must come before the plain paid case, which would otherwise catch these
  // orders as well.
  if (paidSale && order.order_status_id === 'refunded') return { color: colors.primary, status: 'enter' };
  if (paidSale && order.order_status_id === 'canceled') return { color: colors.primary, status: 'retweet' };
  if (paidSale) return { color: colors.primary, status: 'check' };
  // Void is tested before refund, so an order carrying both flags shows the red void badge.
  if (order.isVoid === true) return { color: colors.red, status: 'retweet' };
  if (order.isRefund === true) return { color: colors.secondary, status: 'enter' };
  return { color: colors.gray, status: 'save' };
}

/** A card with the invoice's status badge on its lower right corner. */
export const StatusIcon = memo(function StatusIcon({ status, color, testID }: { status: StatusBadge; color: string; testID?: string }) {
  // The local name is capitalised because JSX reads a lowercase tag as a built-in element.
  const Badge = BADGES[status];
  return (
    <View style={styles.statusBox}>
      <CardGlyph size={24} color={colors.text} />
      <View style={styles.badge}>
        <Badge size={14} color={color} testID={testID ? `${testID}-${status}` : undefined} />
      </View>
    </View>
  );
});

/** A chair for dine-in, a box for any other type (a missing type counts as pickup). */
export const OrderTypeIcon = memo(function OrderTypeIcon({ type, size, testID }: { type?: string | null; size?: number; testID?: string }) {
  const dineIn = (type ?? 'pickup') === 'dine_in';
  return (
    <View style={styles.typeBox}>
      {dineIn ? (
        <ChairGlyph size={size ?? 15} color={colors.gray} testID={testID ? `${testID}-chair` : undefined} />
      ) : (
        <BoxGlyph size={size ?? 16} color={colors.gray} testID={testID ? `${testID}-box` : undefined} />
      )}
    </View>
  );
});

/**
 * The status box is 31.5 wide with a 2.5 margin, so it takes 34 in the row, as much as the 24 card
 * with a margin of 10. The extra 7.5 and 2.5 let the badge overhang the card.
 */
const styles = StyleSheet.create({
  statusBox: { width: 24 + 7.5, height: 24 + 2.5, marginRight: 10 - 7.5 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 17.5,
    height: 17.5,
    borderRadius: 8.75,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeBox: { marginRight: 5 },
});
