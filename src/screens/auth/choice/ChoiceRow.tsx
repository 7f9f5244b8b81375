import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors, Icons, Touchable, useLayoutDirection } from '../../../ui';

type ChoiceRowProps = {
  onPress: () => void;
  /** Drawn before the texts. */
  leading?: ReactNode;
  children: ReactNode;
  /** A half-dark shade with a spinner over the row. */
  pending?: boolean;
  testID: string;
};

/** A list row that leads to the next choice, with an arrow at its end. */
export function ChoiceRow({ onPress, leading, children, pending, testID }: ChoiceRowProps) {
  // The row itself mirrors with the app's direction; only the arrow must be turned to point at the row's end.
  const rtl = useLayoutDirection() === 'rtl';
  return (
    <Touchable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      {leading}
      <View style={styles.texts}>{children}</View>
      <View style={rtl ? undefined : styles.pointRight}>
        <Icons.ArrowLeftIcon size={20} color={colors.gray} />
      </View>
      {pending ? (
        <View testID={`${testID}-pending`} style={styles.shade}>
          <ActivityIndicator color={colors.white} />
        </View>
      ) : null}
    </Touchable>
  );
}

export const rowTextStyles = StyleSheet.create({
  ltr: { textAlign: 'left' },
  rtl: { textAlign: 'right' },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginHorizontal: 16,
    marginBottom: 10,
    borderRadius: 10,
    backgroundColor: colors.white,
    gap: 12,
  },
  texts: { flex: 1, alignItems: 'flex-start' },
  pointRight: { transform: [{ rotate: '180deg' }] },
  shade: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
