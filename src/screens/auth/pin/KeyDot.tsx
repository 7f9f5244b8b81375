/*
 * Draws a ring with an inner dot, both driven by one shared progress value running from 0 (empty)
 * to 1 (filled). A change of the fill prop springs that value, and the two animated styles follow
 * it.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withSpring, ZoomIn } from 'react-native-reanimated';
import { colors } from '../../../ui';

export type KeyDotProps = { index: number; fill: boolean };

/** One of the six dots over the keypad; it fills as its digit is typed. */
export function KeyDot({ index, fill }: KeyDotProps) {
  // Starts at the current state, so a dot mounted already filled does not play the filling
  // animation.
  const progress = useSharedValue(fill ? 1 : 0);
  useEffect(() => {
    progress.value = withSpring(fill ? 1 : 0);
  }, [fill, progress]);

  const ring = useAnimatedStyle(() => ({
    borderColor: interpolateColor(progress.value, [0, 1], [colors.light_gray, colors.text]),
  }));
  const dot = useAnimatedStyle(() => ({ opacity: progress.value }));

  // Each dot zooms in 120 ms after the one before it: index 0 at once, index 5 after 600 ms.
  return (
    <Animated.View
      testID={`pin-dot-${index}`}
      accessibilityState={{ checked: fill }}
      entering={ZoomIn.delay(120 * index)}
      style={[styles.ring, ring]}
    >
      <Animated.View style={[styles.dot, dot]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    margin: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.text },
});
