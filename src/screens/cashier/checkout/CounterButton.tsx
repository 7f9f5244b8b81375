/*
 * Draws a minus, value and plus row in two sizes from one private component. The two exported
 * wrappers differ in the compact flag and the default test id; the quantity is never stored here,
 * so a tap changes the display once the caller passes a new qty.
 */
import { StyleSheet, View } from 'react-native';
import { colors, Medium, Touchable } from '../../../ui';
import { toFixed } from '../../../util';
import { MinusGlyph, PlusGlyph } from './glyphs';

export type CounterProps = {
  /**
   * Shown through toFixed. No minimum or maximum is applied, so a caller that must not go below 1
   * has to stop at 1 in onDecrease.
   */
  qty: number;
  onDecrease?: () => void;
  /**
   * Fires on a tap on the number itself, between the two step buttons.
   */
  onPress?: () => void;
  onIncrease?: () => void;
  testID?: string;
};

// Limits belong to the caller: the counters only draw the quantity and pass the taps on.
function Counter({ qty, onDecrease, onPress, onIncrease, testID, compact }: CounterProps & { compact: boolean }) {
  return (
    <View style={styles.row} testID={testID}>
      <Touchable testID={`${testID}-minus`} accessibilityRole="button" radius={22.5} style={styles.step} onPress={onDecrease}>
        <MinusGlyph size={18} color={colors.text} />
      </Touchable>
      <Touchable
        testID={`${testID}-value`}
        accessibilityRole="button"
        radius={30}
        style={[styles.value, compact ? styles.compactValue : styles.wideValue]}
        onPress={onPress}
      >
        <Medium testID={`${testID}-text`} style={compact ? undefined : styles.wideText}>
          {toFixed(qty)}
        </Medium>
      </Touchable>
      <Touchable testID={`${testID}-plus`} accessibilityRole="button" radius={22.5} style={styles.step} onPress={onIncrease}>
        <PlusGlyph size={18} color={colors.text} />
      </Touchable>
    </View>
  );
}

/** The quantity counter of the item view's footer. */
export default function CounterButton({ testID = 'counter', ...props }: CounterProps) {
  // The default id is filled in before Counter builds its child ids, giving "counter-minus" and
  // not "undefined-minus".
  return <Counter {...props} testID={testID} compact={false} />;
}

/** The compact counter of the refund screen's rows. */
export function SimpleCounter({ testID = 'simple-counter', ...props }: CounterProps) {
  return <Counter {...props} testID={testID} compact />;
}

/**
 * The wide value box stretches to the row's height, while the compact one is a fixed 45 by 45
 * square matching the height of the step buttons.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 40, height: 45, alignItems: 'center', justifyContent: 'center' },
  value: { backgroundColor: colors.background, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  wideValue: { width: 60, alignSelf: 'stretch' },
  compactValue: { width: 45, height: 45 },
  wideText: { fontSize: 20 },
});
