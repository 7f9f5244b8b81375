/*
 * Draws a one-time code as separate cells while a single invisible TextInput does the typing. The
 * parent owns the code: typed text is filtered and handed up through setValue, and the cells are
 * drawn from the value that comes back. Tapping a cell shortens the code to that point and focuses
 * the input. Focus is tracked here only to decide which cell shows the blinking cursor.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Bold, colors } from '../../../ui';

export const OTP_LENGTH = 4;
const BLINK_MS = 500;

export type OtpFieldProps = { value: string; setValue: (value: string) => void };

/**
 * Mounted only in the cell awaiting a digit; moving to the next cell mounts a new one, which
 * starts visible.
 */
function Cursor() {
  const [on, setOn] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setOn((shown) => !shown), BLINK_MS);
    return () => clearInterval(timer);
  }, []);
  return <View testID="otp-cursor" style={[styles.cursor, { opacity: on ? 1 : 0 }]} />;
}

/** Four cells for the one-time code over one hidden number field. */
export function OtpField({ value, setValue }: OtpFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  const change = (text: string) => {
    // Filtering comes before the cut so that a stray character takes no digit's place: 12a34 gives
    // 1234, not 123.
    const digits = text.replace(/\D/g, '').slice(0, OTP_LENGTH);
    setValue(digits);
    // A full code closes the keyboard.
    if (digits.length === OTP_LENGTH) input.current?.blur();
  };

  const tapCell = (index: number) => {
    // With 1234 typed, tapping cell 1 leaves 1. Tapping past the typed digits removes nothing, and
    // the cursor stays at the first empty cell.
    setValue(value.slice(0, index));
    input.current?.focus();
  };

  // The next digit's cell: two typed digits give index 2, the third cell. A full code or a blurred
  // input gives -1, which matches no cell.
  const focusedIndex = focused && value.length < OTP_LENGTH ? value.length : -1;

  return (
    <View style={styles.row} testID="otp-field">
      {Array.from({ length: OTP_LENGTH }, (_unused, index) => {
        const digit = value[index];
        const isFocused = index === focusedIndex;
        return (
          <Pressable
            key={index}
            testID={`otp-cell-${index}`}
            accessibilityRole="button"
            onPress={() => tapCell(index)}
            style={[styles.cell, isFocused ? styles.cellFocused : null]}
          >
            {digit !== undefined ? <Bold style={styles.digit}>{digit}</Bold> : isFocused ? <Cursor /> : null}
          </Pressable>
        );
      })}
      <TextInput
        ref={input}
        testID="otp-input"
        value={value}
        onChangeText={change}
        maxLength={OTP_LENGTH}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        caretHidden
        style={styles.hidden}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 14, marginVertical: 20 },
  cell: { width: 50, height: 56, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 1.5, borderBottomColor: colors.light_gray },
  cellFocused: { borderBottomWidth: 3, borderBottomColor: colors.primary },
  digit: { fontSize: 26 },
  cursor: { width: 2, height: 28, backgroundColor: colors.text },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
