/*
 * Draws a tick box that keeps no selection of its own: `selected` drives one animated number
 * between 0 and 1, and both the fill and the border colour are derived from it.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { colors } from '../../../ui';
import { CheckGlyph } from './glyphs';

const UNSELECTED_BORDER = '#b3b3b3';

export type ReCheckBoxProps = { selected: boolean; icon?: ReactNode; testID?: string };

/** The item view's tick box; fills with the primary colour when selected. */
export function ReCheckBox({ selected, icon, testID }: ReCheckBoxProps) {
  // Starts at the current state, so a box mounted as selected is filled at once instead of fading
  // in.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Runs on the JavaScript side because the native driver cannot animate these colours.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 100,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);

  // The default glyph is white, so it vanishes against the unselected fill without being
  // unmounted.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.white, colors.primary] });
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [UNSELECTED_BORDER, colors.primary] });
  return (
    <Animated.View testID={testID} accessibilityState={{ checked: selected }} style={[styles.box, { backgroundColor, borderColor }]}>
      {icon ?? <CheckGlyph size={16} color={colors.white} />}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { width: 22, height: 22, borderWidth: 2, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
});
