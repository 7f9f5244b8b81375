/*
 * Draws the kit's three pressable buttons on a shared `Touchable`, differing in fill, sizing and
 * how they look when off. Each folds `disabled` and `loading` into one `blocked` flag, which
 * removes the press handler and is reported to screen readers, while `loading` alone sets the busy
 * state and swaps the label for a spinner. None of them holds state: the caller raises `loading`
 * when its work starts and must lower it on success and on failure, or the button stays
 * unpressable.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Bold, colors, fontFamilies, Medium } from '../theme';
import { Touchable } from './Touchable';

/**
 * Well under the 48 of the submit button's fixed height, so swapping its label for the spinner
 * does not move the form.
 */
const SPINNER_SIZE = 18;

export type SubmitButtonProps = {
  label: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Blocks the press and dims to 0.8. `loading` alone blocks at full opacity; with both set the
   * spinner is drawn dimmed.
   */
  disabled?: boolean;
  loading?: boolean;
  /**
   * Stays in place while loading, as does `rightIcon`: only the label gives way to the spinner.
   */
  leftIcon?: React.ReactNode;
  rightIcon?: React.ReactNode;
  /**
   * Also names the spinner: `pay` gives `pay-spinner`. When absent, the spinner gets no id rather
   * than the text "undefined-spinner".
   */
  testID?: string;
};

/** The primary action button of the forms. */
export function SubmitButton({ label, onPress, style, textStyle, disabled, loading, leftIcon, rightIcon, testID }: SubmitButtonProps) {
  // A press during loading would send the same request a second time.
  const blocked = Boolean(disabled || loading);
  // The opacity entry stands last in the style list, so an opacity passed in `style` has no
  // effect: 0.3 on an enabled button still draws at 1.
  return (
    <Touchable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: blocked, busy: Boolean(loading) }}
      disabled={blocked}
      onPress={blocked ? undefined : onPress}
      android_ripple={{ color: colors.ripple, borderless: false }}
      style={[styles.submit, style, { opacity: disabled ? 0.8 : 1 }]}
    >
      {leftIcon}
      {loading ? (
        <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size={SPINNER_SIZE} color={colors.white} />
      ) : (
        <Bold numberOfLines={1} adjustsFontSizeToFit allowFontScaling style={[styles.submitLabel, textStyle]}>
          {label}
        </Bold>
      )}
      {rightIcon}
    </Touchable>
  );
}

export type NormalButtonProps = {
  /** A finished text, or a composed text element. */
  label: React.ReactNode;
  onPress?: () => void;
  /**
   * Goes to the outer view and so decides the width; `style` goes to the pressable inside it,
   * which stretches to fill that width.
   */
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  loading?: boolean;
  /**
   * White suits the primary fill. A caller that sets a light fill through `style` has to pass a
   * darker colour here, or the spinner cannot be seen.
   */
  indicatorColor?: string;
  testID?: string;
};

export function NormalButton({
  label,
  onPress,
  containerStyle,
  style,
  textStyle,
  disabled,
  loading,
  indicatorColor = colors.white,
  testID,
}: NormalButtonProps) {
  // `Boolean` turns two absent props into a plain false, so the accessibility state never carries
  // undefined.
  const blocked = Boolean(disabled || loading);
  return (
    <View style={[styles.stretched, containerStyle]}>
      <Touchable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: blocked, busy: Boolean(loading) }}
        disabled={blocked}
        onPress={blocked ? undefined : onPress}
        android_ripple={{ color: colors.ripple, borderless: false }}
        style={[styles.normal, style, { opacity: disabled ? 0.5 : 1 }]}
      >
        {loading ? (
          <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size={SPINNER_SIZE} color={indicatorColor} />
        ) : (
          <Medium style={[styles.normalLabel, textStyle]}>{label}</Medium>
        )}
      </Touchable>
    </View>
  );
}

export type CustomButtonProps = {
  label: string;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /**
   * Colours the label and the spinner only. `icon` arrives as a finished element, so the caller
   * gives it the same colour itself.
   */
  color?: string;
  /**
   * Disappears together with the label while loading, unlike the side icons of `SubmitButton`.
   */
  icon?: React.ReactNode;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
};

/** An icon and a label in one colour; never dimmed. */
export function CustomButton({ label, onPress, containerStyle, style, color, icon, disabled, loading, testID }: CustomButtonProps) {
  const blocked = Boolean(disabled || loading);
  return (
    <View style={[styles.container, containerStyle]}>
      <Touchable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: blocked, busy: Boolean(loading) }}
        disabled={blocked}
        onPress={blocked ? undefined : onPress}
        android_ripple={{ color: colors.ripple, borderless: true, radius: 45 }}
        style={[styles.custom, style]}
      >
        {loading ? (
          <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size={SPINNER_SIZE} color={color} />
        ) : (
          <>
            {icon}
            <Medium style={[styles.customLabel, { color }]}>{label}</Medium>
          </>
        )}
      </Touchable>
    </View>
  );
}

/**
 * `submit` fixes its height, but `normal` sets neither height nor padding nor corner radius:
 * without a caller's `style` it is only as high as its content.
 */
const styles = StyleSheet.create({
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  submitLabel: { color: colors.white, fontSize: 18, fontFamily: fontFamilies.bold },
  container: { alignItems: 'center', justifyContent: 'center' },
  // The button takes the width its caller gives the container, not its label's.
  stretched: { alignItems: 'stretch', justifyContent: 'center' },
  normal: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  normalLabel: { color: colors.white, fontSize: 20 },
  // No fill of its own: its label and icon carry the colour, so they stay readable on any background.
  custom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  customLabel: { fontSize: 14, lineHeight: 25 },
});
