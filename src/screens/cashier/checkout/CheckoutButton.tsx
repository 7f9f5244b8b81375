/*
 * Draws a floating bar with the cart total and hands its tap to the caller. The total from the
 * store feeds both the text and an effect; the effect writes a rotation sequence into a shared
 * value, and the animated style turns that value into degrees.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { selectCheckoutButton } from '../../../state';
import { colors, Medium, Touchable, useDimensions } from '../../../ui';
import { Money } from './Money';
import { useDirection } from './useDirection';

export const WIGGLE_STEP_MS = 33;
/**
 * Degrees, one per step of 33 ms, so the whole sequence takes 6 x 33 = 198 ms. It must end on 0,
 * or the bar would come to rest tilted.
 */
const WIGGLE_ANGLES = [5, 0, -5, 0, 5, 0];
const wiggleEasing = Easing.bezier(0.25, 0.1, 0.25, 1);

export type CheckoutButtonProps = { onPress: () => void };

/** The cart bar: the order total with delivery fees; it wiggles when the total changes. */
export function CheckoutButton({ onPress }: CheckoutButtonProps) {
  const translate = useTranslate();
  const { total } = useSelector(selectCheckoutButton);
  const { width, height } = useDimensions('window');
  const rotation = useSharedValue(0);
  const direction = useDirection();

  useEffect(() => {
    // An empty or zero cart stays still. The effect also runs on mount, so a bar that mounts with
    // a positive total moves once without any change.
    if (total <= 0) return;
    const [first, ...rest] = WIGGLE_ANGLES.map((angle) => withTiming(angle, { duration: WIGGLE_STEP_MS, easing: wiggleEasing }));
    rotation.value = withSequence(first, ...rest);
  }, [total, rotation]);

  const wiggle = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.value}deg` }] }));
  // A square window counts as portrait, and the bar then takes 95% of the width.
  const landscape = width > height;

  return (
    <Animated.View style={[styles.bar, { width: landscape ? '35%' : '95%' }, wiggle]} testID="cart-bar">
      <Touchable testID="cart-bar-button" accessibilityRole="button" style={[styles.touch, direction]} onPress={onPress}>
        <Medium style={styles.text} testID="cart-bar-total">
          {`${translate('CART_TOTAL')}: `}
          <Money TextComponent={Medium} style={styles.text} value={total} />
        </Medium>
      </Touchable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    height: 55,
    borderRadius: 10,
    backgroundColor: colors.primary,
    overflow: 'hidden',
  },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white },
});
