/*
 * Draws a fixed 45 by 45 round button with a glyph in its centre.
 */
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, Touchable } from '../../../ui';
import type { GlyphProps } from '../icons';

export type HeaderButtonProps = {
  /**
   * A component rather than a string; it is renamed to Glyph on use because JSX treats lowercase
   * tags as built-in elements.
   */
  name: ComponentType<GlyphProps>;
  onPress?: () => void;
  testID?: string;
  /**
   * Placed beside the touch area, not inside it, so the round clipping doesn't cut off a badge at
   * the corner.
   */
  children?: ReactNode;
};

/** A round header button with one glyph; children are drawn over it (a badge). */
export function HeaderButton({ name: Glyph, onPress, testID, children }: HeaderButtonProps) {
  return (
    <View style={styles.frame}>
      <Touchable testID={testID} accessibilityRole="button" radius={22.5} onPress={onPress} style={styles.round}>
        <Glyph size={20} color={colors.text} />
      </Touchable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 45, height: 45 },
  round: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
