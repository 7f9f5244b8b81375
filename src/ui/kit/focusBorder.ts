import { useEffect } from 'react';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { colors } from '../theme';

export const FOCUS_DURATION = 330;
export const FOCUS_EASING = Easing.bezier(0.5, 0.01, 0, 1);

/** Border colour of a field: grey at rest, `secondary` while it has focus, eased on the drawing side. */
export function useFocusBorderColor(focused: boolean) {
  const borderColor = useSharedValue<string>(focused ? colors.secondary : colors.light_gray);
  useEffect(() => {
    borderColor.value = withTiming(focused ? colors.secondary : colors.light_gray, {
      duration: FOCUS_DURATION,
      easing: FOCUS_EASING,
    });
  }, [focused, borderColor]);
  return useAnimatedStyle(() => ({ borderColor: borderColor.value }));
}
