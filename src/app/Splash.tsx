/*
 * Drives the brand's entrance from two animated values: one shifts the logo vertically, the other
 * sets the wordmark's opacity. A single effect starts both together on mount and stops them on
 * unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { colors } from '../ui';
import { BrandLogo, BrandWordmark } from './Brand';

/** The logo rises in on a spring while the wordmark fades in. */
export function Splash() {
  // Begins 60 units below the resting place and ends at 0; the ref keeps the same value across
  // renders.
  const rise = useRef(new Animated.Value(60)).current;
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Damping 23 exceeds the critical 2 × √(100 × 1) = 20, so the logo settles without
    // overshooting.
    const animation = Animated.parallel([
      Animated.spring(rise, { toValue: 0, stiffness: 100, mass: 1, damping: 23, useNativeDriver: false }),
      Animated.timing(fade, { toValue: 1, duration: 600, useNativeDriver: false }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [rise, fade]);

  return (
    <View style={styles.root} testID="splash">
      <Animated.View style={{ transform: [{ translateY: rise }] }}>
        <BrandLogo size={50} />
      </Animated.View>
      <Animated.View style={[styles.wordmark, { opacity: fade }]}>
        <BrandWordmark width={110} height={35} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  wordmark: { marginVertical: 40 },
});
