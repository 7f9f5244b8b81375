/*
 * Draws one round key and passes its press straight to the caller, holding no state of its own.
 * The text serves as label and as part of the test id, so "B" is found as "pin-key-B" though an
 * arrow is drawn.
 */
import { StyleSheet } from 'react-native';
import { colors, Icons, Medium, Touchable } from '../../../ui';

/**
 * Width and height of the key; half of it, 32.5, is the radius that makes the key a circle.
 */
export const KEY_SIZE = 65;

export type KeyButtonProps = { text: string; onPress: () => void };

/** One key of the PIN keypad; "B" is drawn as a left arrow. */
export function KeyButton({ text, onPress }: KeyButtonProps) {
  return (
    <Touchable testID={`pin-key-${text}`} accessibilityRole="button" radius={KEY_SIZE / 2} style={styles.key} onPress={onPress}>
      {text === 'B' ? <Icons.ArrowLeftIcon size={22} color={colors.text} /> : <Medium style={styles.label}>{text}</Medium>}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    marginHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 22, color: colors.text },
});
