import { StyleSheet } from 'react-native';
import { colors, Medium, Touchable } from '../../../ui';
import { Glyph, type GlyphName } from '../icons';

export type FilterRowProps = {
  icon: GlyphName;
  title: string;
  /** The chosen value's text, shown instead of the title; null while nothing is chosen. */
  value: string | null;
  onPress: () => void;
  testID: string;
};

/** One field of the filter sheet: the field's title in grey until a value is chosen, then the value in black. */
export function FilterRow({ icon, title, value, onPress, testID }: FilterRowProps) {
  const color = value ? colors.text : colors.gray;
  return (
    <Touchable testID={testID} accessibilityRole="button" style={styles.row} onPress={onPress}>
      <Glyph name={icon} size={22} color={color} />
      <Medium testID={`${testID}-text`} style={[styles.text, { color }]}>
        {value ?? title}
      </Medium>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  text: { fontSize: 16 },
});
