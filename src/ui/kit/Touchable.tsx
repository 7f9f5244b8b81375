import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableAndroidRippleConfig,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme';

/** Background of a pressed area where the platform draws no ripple. */
export const PRESSED_BACKGROUND = '#3B4149';

export type TouchableProps = Omit<PressableProps, 'style'> & {
  /** Radius of the press ripple; the platform's default when absent. */
  radius?: number;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

/** The pressable base of every control: a ripple on Android, a dark background elsewhere. */
export function Touchable({ radius, android_ripple, style, onPressIn, onPressOut, ...rest }: TouchableProps) {
  const [pressed, setPressed] = useState(false);
  const ripple: PressableAndroidRippleConfig = android_ripple ?? { color: colors.highlight, radius };

  if (Platform.OS === 'android') {
    return <Pressable {...rest} style={style} android_ripple={ripple} onPressIn={onPressIn} onPressOut={onPressOut} />;
  }

  const handlePressIn = (event: GestureResponderEvent) => {
    setPressed(true);
    onPressIn?.(event);
  };
  const handlePressOut = (event: GestureResponderEvent) => {
    setPressed(false);
    onPressOut?.(event);
  };
  const resolved = typeof style === 'function' ? style({ pressed, hovered: false } as PressableStateCallbackType) : style;
  // The style is flattened so a list of records keeps its background, as the ripple platform does.
  const restingBackground = StyleSheet.flatten(resolved)?.backgroundColor ?? 'transparent';
  return (
    <Pressable
      {...rest}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[resolved, { backgroundColor: pressed ? PRESSED_BACKGROUND : restingBackground }]}
    />
  );
}
