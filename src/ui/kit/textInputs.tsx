import React, { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';
import { colors, fontFamilies, useLayoutDirection } from '../theme';
import { useFocusBorderColor } from './focusBorder';

/** Field properties the widgets set themselves; a caller's own are ignored. */
type OwnedFieldProps = 'style' | 'placeholder' | 'placeholderTextColor' | 'onFocus' | 'onBlur' | 'onSubmitEditing';

type FieldProps = Omit<TextInputProps, OwnedFieldProps> & {
  label?: string;
  /** The keyboard's submit key. */
  onDone?: () => void;
  icon?: React.ReactNode;
};

export type NormalTextInputProps = FieldProps & {
  containerStyle?: StyleProp<ViewStyle>;
  /** A fixed prefix before the field, such as a country code. */
  adornment?: React.ReactNode;
};

export type BorderTextInputProps = FieldProps;

export type SearchItemsInputProps = FieldProps & { ref?: Ref<TextInput> };

function useFieldFocus() {
  const [focused, setFocused] = useState(false);
  const borderStyle = useFocusBorderColor(focused);
  return { borderStyle, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}

function containerTestID(testID: string | undefined) {
  return testID ? `${testID}-container` : undefined;
}

/** The underlined field every form uses. */
export function NormalTextInput({ label, onDone, containerStyle, adornment, icon, ...field }: NormalTextInputProps) {
  const focus = useFieldFocus();
  const rightToLeft = useLayoutDirection() === 'rtl';
  return (
    <Animated.View testID={containerTestID(field.testID)} style={[styles.underlined, containerStyle, focus.borderStyle]}>
      {adornment}
      <TextInput
        {...field}
        style={[styles.field, rightToLeft && styles.fieldRightToLeft]}
        placeholder={label}
        placeholderTextColor={colors.light_gray}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        onSubmitEditing={() => onDone?.()}
      />
      {icon}
    </Animated.View>
  );
}

/** A boxed field that grows to the available width. */
export function BorderTextInput({ label, onDone, icon, ...field }: BorderTextInputProps) {
  const focus = useFieldFocus();
  const rightToLeft = useLayoutDirection() === 'rtl';
  return (
    <Animated.View testID={containerTestID(field.testID)} style={[styles.boxed, focus.borderStyle]}>
      <TextInput
        {...field}
        style={[styles.field, rightToLeft && styles.fieldRightToLeft]}
        placeholder={label}
        placeholderTextColor={colors.light_gray}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        onSubmitEditing={() => onDone?.()}
      />
      {icon}
    </Animated.View>
  );
}

/** The search field; its icon comes first and the caller may hold the field to focus it. */
export function SearchItemsInput({ label, onDone, icon, ref, ...field }: SearchItemsInputProps) {
  const focus = useFieldFocus();
  const rightToLeft = useLayoutDirection() === 'rtl';
  return (
    <Animated.View testID={containerTestID(field.testID)} style={[styles.search, focus.borderStyle]}>
      {icon}
      <TextInput
        {...field}
        ref={ref}
        // Both are iOS-only options: an Android field keeps its text on focus and has no clear button.
        clearButtonMode="while-editing"
        clearTextOnFocus
        style={[styles.field, rightToLeft && styles.fieldRightToLeft]}
        placeholder={label}
        placeholderTextColor={colors.light_gray}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        onSubmitEditing={() => onDone?.()}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  underlined: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: 2,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    width: '80%',
    marginVertical: 5,
  },
  boxed: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 4,
    flex: 1,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderRadius: 4,
    flex: 1,
  },
  field: {
    flex: 1,
    fontSize: 16,
    fontFamily: fontFamilies.regular,
    color: colors.text,
    textAlign: 'left',
    backgroundColor: 'transparent',
    paddingVertical: 6,
    paddingHorizontal: 8,
    // No browser focus ring: the border colour shows the focus, as on the device.
    outlineWidth: 0,
  },
  // Arabic is typed from the right, whatever the field's first letter.
  fieldRightToLeft: { writingDirection: 'rtl', textAlign: 'right' },
});
