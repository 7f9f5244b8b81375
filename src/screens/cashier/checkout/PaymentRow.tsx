/*
 * Draws one pressable row of the payment list, with the icon and name on one side and the amount
 * taken and the state on the other. It holds no state: the caller supplies the amounts and handles
 * the press.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import { colors, Medium, Regular, Touchable } from '../../../ui';
import { toFixedFloat } from '../../../util';
import { Mark } from './Money';

type PaymentRowProps = {
  label: string;
  icon: ReactNode;
  /**
   * The badge appears only above 0, so a way of paying that has taken nothing shows none.
   */
  taken: number;
  /**
   * Swaps the select text for the spinner and is announced to accessibility tools. It does not
   * disable the row, so onPress still fires and the caller decides what a press during work means.
   */
  busy: boolean;
  onPress: () => void;
  /**
   * Also the stem of the inner ids: "pay-cash" gives "pay-cash-label", "pay-cash-taken" and
   * "pay-cash-spinner".
   */
  testID: string;
};

/** One way to pay: its name, what it has taken so far, and a spinner while it is working. */
export function PaymentRow({ label, icon, taken, busy, onPress, testID }: PaymentRowProps) {
  const translate = useTranslate();
  return (
    <Touchable testID={testID} accessibilityRole="button" accessibilityState={{ busy }} style={styles.paymentRow} onPress={onPress}>
      <View style={styles.paymentLabel}>
        {icon}
        <Medium testID={`${testID}-label`}>{label}</Medium>
      </View>
      <View style={styles.paymentEnd}>
        {taken > 0 ? (
          <View style={styles.badge} testID={`${testID}-taken`}>
            <Regular style={styles.badgeText}>
              <Mark style={styles.badgeText} />
              {String(toFixedFloat(taken))}
            </Regular>
          </View>
        ) : null}
        {busy ? <ActivityIndicator testID={`${testID}-spinner`} color={colors.primary} /> : <Regular>{translate('SELECT')}</Regular>}
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  paymentRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 14,
    borderRadius: 10,
    backgroundColor: colors.card,
  },
  paymentLabel: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  paymentEnd: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: colors.green },
  badgeText: { color: colors.white },
});
