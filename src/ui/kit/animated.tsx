/*
 * Supplies the animated pieces shown around lists and entering content, all driven by Reanimated
 * shared values. The load-more button and the two loading drawers turn their `loading` flag into a
 * target for one common spring, and an animated style maps the moving value to opacity or height.
 * SlideDown works differently: it plays a delayed, timed entrance once per mount.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withSpring, withTiming } from 'react-native-reanimated';
import { colors, Medium } from '../theme';
import { ChevronDownIcon } from './icons';
import { Touchable } from './Touchable';

/** The one spring of the loading views. */
export const LOADING_SPRING = { mass: 1, damping: 23, stiffness: 100, overshootClamping: false } as const;
/**
 * Serves both as the open height and as the divisor for the fade, so the two stay in step: at a
 * height of 40 the strip is at opacity 0.5, at 80 fully opaque.
 */
export const LOADING_DRAWER_HEIGHT = 80;

/** A value that springs to `target` from wherever it is whenever the target changes. */
function useSpringTo(target: number, initial: number) {
  // `initial` counts only on the first render. The effect then springs to `target` straight after
  // mounting, so a differing start value gives an entrance animation.
  const value = useSharedValue(initial);
  useEffect(() => {
    // Assigning a new spring replaces the one in progress, so a quick flip of the target turns the
    // motion around without a jump.
    value.value = withSpring(target, LOADING_SPRING);
  }, [target, value]);
  return value;
}

export type AnimatedLoadMoreButtonProps = {
  loading?: boolean;
  label: string;
  onPress?: () => void;
  testID?: string;
};

/** Asks a list for more rows; it fades out while the list loads but keeps taking presses. */
export function AnimatedLoadMoreButton({ loading = false, label, onPress, testID = 'load-more' }: AnimatedLoadMoreButtonProps) {
  // Starting from 0 makes an idle button fade in when it mounts.
  const opacity = useSpringTo(loading ? 0 : 1, 0);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View testID={`${testID}-row`} style={[styles.moreRow, fade]}>
      <Touchable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.moreButton}>
        <Medium>{label}</Medium>
        <ChevronDownIcon size={20} color={colors.text} />
      </Touchable>
    </Animated.View>
  );
}

/**
 * The children stay mounted while the strip is closed; zero height, zero opacity and the clipped
 * overflow keep them out of sight.
 */
function LoadingStrip({ loading, testID, children }: { loading: boolean; testID: string; children: React.ReactNode }) {
  // A strip mounted with `loading` already true still opens from 0. A spring value of -2 gives
  // height 0 and opacity 0.
  const height = useSpringTo(loading ? LOADING_DRAWER_HEIGHT : 0, 0);
  // The spring dips below zero and rests a hair above it: the strip's text must not peek out of a closed
  // strip, so it fades with the height and the height never goes negative.
  const grow = useAnimatedStyle(() => ({
    height: Math.max(0, height.value),
    opacity: Math.min(1, Math.max(0, height.value / LOADING_DRAWER_HEIGHT)),
  }));
  return (
    <Animated.View testID={testID} style={[styles.strip, grow]}>
      {children}
    </Animated.View>
  );
}

export type AnimatedLoadingDrawerProps = { loading?: boolean; label: string; testID?: string };

export function AnimatedLoadingDrawer({ loading = false, label, testID = 'loading-drawer' }: AnimatedLoadingDrawerProps) {
  return (
    <LoadingStrip loading={loading} testID={testID}>
      <Medium>{label}</Medium>
    </LoadingStrip>
  );
}

export type AnimatedLoadingIndicatorDrawerProps = { loading?: boolean; testID?: string };

export function AnimatedLoadingIndicatorDrawer({ loading = false, testID = 'loading-indicator-drawer' }: AnimatedLoadingIndicatorDrawerProps) {
  return (
    <LoadingStrip loading={loading} testID={testID}>
      <ActivityIndicator color={colors.text} />
    </LoadingStrip>
  );
}

/**
 * Times are in milliseconds and both animations share the delay, so the fade ends at 850 and the
 * slide at 1050.
 */
export const SLIDE_DOWN = {
  delay: 500,
  offset: 10,
  fadeDuration: 350,
  fadeEasing: Easing.bezier(0.42, 0, 1, 1),
  slideDuration: 550,
  slideEasing: Easing.bezier(0.5, 0.01, 0, 1),
} as const;

export type SlideDownProps = { style?: StyleProp<ViewStyle>; children?: React.ReactNode; testID?: string };

/** Its content enters once, from a little above, fading in. */
export function SlideDown({ style, children, testID }: SlideDownProps) {
  const opacity = useSharedValue(0);
  const offset = useSharedValue<number>(-SLIDE_DOWN.offset);
  // Guards against replaying the entrance if the effect runs again on the same instance; a fresh
  // mount plays it anew.
  const entered = useRef(false);
  useEffect(() => {
    if (entered.current) return;
    entered.current = true;
    opacity.value = withDelay(SLIDE_DOWN.delay, withTiming(1, { duration: SLIDE_DOWN.fadeDuration, easing: SLIDE_DOWN.fadeEasing }));
    offset.value = withDelay(SLIDE_DOWN.delay, withTiming(0, { duration: SLIDE_DOWN.slideDuration, easing: SLIDE_DOWN.slideEasing }));
  }, [opacity, offset]);
  // This style is placed after the caller's, so an `opacity` or `transform` passed in `style`
  // gives way to the entrance values, even once it has finished.
  const entry = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ translateY: offset.value }] }));
  return (
    <Animated.View testID={testID} style={[style, entry]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  moreRow: { width: '100%', flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 10 },
  moreButton: {
    height: 50,
    borderRadius: 5,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
