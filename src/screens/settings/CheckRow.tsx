/*
 * Shows a label beside a tick box and reports presses on either through the same callback. It
 * holds no state: the tick changes only when the parent passes a new value.
 */
import { StyleSheet } from 'react-native';
import { Regular, StyledCheckBox, Touchable } from '../../ui';

export type CheckRowProps = {
  label: string;
  checked: boolean;
  onPress: () => void;
  /**
   * Reaches only the box; the row still takes presses while it is set.
   */
  loading?: boolean;
  testID: string;
};

/** A labelled tick box; the row and the box do the same. */
export function CheckRow({ label, checked, onPress, loading, testID }: CheckRowProps) {
  return (
    <Touchable testID={testID} accessibilityRole="checkbox" accessibilityState={{ checked }} onPress={onPress} style={styles.row}>
      <StyledCheckBox testID={`${testID}-box`} variant="stroked" checked={checked} loading={loading} onPress={onPress} />
      <Regular style={styles.label}>{label}</Regular>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16, gap: 12 },
  label: { fontSize: 16 },
});
