/*
 * Draws a pressable menu row with an icon, a one-line label and a trailing arrow. It holds no
 * state, so the caller decides what a press does and whether the row appears.
 */
import { StyleSheet, View } from 'react-native';
import { colors, Regular, Touchable } from '../../ui';
import { Glyph, type GlyphName } from './icons';

export type SettingListItemProps = {
  onPress?: () => void;
  label: string;
  icon: GlyphName;
  /**
   * Tints the leading icon only; the arrow keeps the normal text colour.
   */
  iconColor?: string;
  /**
   * Set by rows that act in place, such as sign-out, instead of opening another screen.
   */
  hideArrow?: boolean;
  testID?: string;
};

/** One row of the settings menu. */
export function SettingListItem({ onPress, label, icon, iconColor = colors.text, hideArrow, testID }: SettingListItemProps) {
  return (
    <Touchable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.iconBox}>
        <Glyph name={icon} size={20} color={iconColor} />
      </View>
      <Regular style={styles.label} numberOfLines={1}>
        {label}
      </Regular>
      {hideArrow ? null : <Glyph name="right" size={14} color={colors.text} />}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    marginBottom: 10,
    paddingHorizontal: 12,
  },
  iconBox: { width: 34, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 18, marginHorizontal: 8 },
});
