import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors, Medium, Touchable } from '../../../ui';

export type PaymentMethodRowProps = {
  testID: string;
  label: string;
  icon: ReactNode;
  /** Its payment is running: a spinner in place of `idle`. */
  busy: boolean;
  /** What the row shows at its end while nothing runs. */
  idle?: ReactNode;
  labelTestID?: string;
  onPress: () => void;
};

/** One way to pay or pay back in a payment sheet: icon and name at the start, a spinner while it runs. */
export function PaymentMethodRow({ testID, label, icon, busy, idle = null, labelTestID, onPress }: PaymentMethodRowProps) {
  return (
    <Touchable testID={testID} accessibilityRole="button" style={styles.row} onPress={onPress}>
      <View style={styles.label}>
        {icon}
        <Medium testID={labelTestID}>{label}</Medium>
      </View>
      {busy ? <ActivityIndicator testID={`${testID}-spinner`} color={colors.primary} /> : idle}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 14,
    borderRadius: 10,
    backgroundColor: colors.background,
  },
  label: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
