/*
 * Draws a checkbox whose state lives with the caller: a press only calls `onPress`, and the box
 * changes when new props arrive. The variant, checked and disabled flags are first turned into a
 * set of colours, which then style a `Touchable` and its mark. `Touchable` takes the fill from
 * that style as its resting background.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';
import { colors } from '../theme';
import { CheckIcon } from './icons';
import { Touchable } from './Touchable';

export type CheckBoxVariant = 'filled' | 'flat' | 'stroked';

export type StyledCheckBoxProps = {
  checked?: boolean;
  disable?: boolean;
  loading?: boolean;
  /** Any other value draws as "filled". */
  variant?: CheckBoxVariant | string;
  onPress?: () => void;
  testID?: string;
};

const UNCHECKED_FILL = '#DDDDDD';
const FLAT_UNCHECKED = '#cfe6e3';

/** Border, fill and mark colours of a box; the caller owns `checked`. */
export function checkBoxColors(variant: string | undefined, checked: boolean, disable: boolean) {
  // Disabling swaps the accent for grey before the variant is considered, so all variants follow
  // it.
  const color = disable ? colors.light_gray : colors.primary;
  switch (variant) {
    // Stroked ignores `checked` in its colours; only the mark's presence shows the state.
    case 'stroked':
      return { border: color, fill: 'transparent', mark: color };
    case 'flat': {
      const tone = checked ? color : FLAT_UNCHECKED;
      return { border: tone, fill: tone, mark: tone };
    }
    default: {
      // Unchecked and enabled gives a primary border around a #DDDDDD fill; checking changes the
      // fill alone.
      const fill = checked ? color : UNCHECKED_FILL;
      return { border: color, fill, mark: fill };
    }
  }
}

export function StyledCheckBox({ checked = false, disable = false, loading = false, variant, onPress, testID }: StyledCheckBoxProps) {
  const tone = checkBoxColors(variant, checked, disable);
  // Chosen apart from the box colours, so the spinner keeps the accent even when the box is
  // unchecked. While loading it takes the mark's place.
  const spinnerColor = disable ? colors.light_gray : colors.primary;
  return (
    <Touchable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled: disable, busy: loading }}
      disabled={disable}
      onPress={disable ? undefined : onPress}
      style={[styles.box, { borderColor: tone.border, backgroundColor: tone.fill }]}
    >
      {loading ? (
        <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size="small" color={spinnerColor} />
      ) : checked ? (
        <CheckIcon testID={testID ? `${testID}-mark` : undefined} size={16} color={tone.mark} />
      ) : null}
    </Touchable>
  );
}

/**
 * The border lies inside the 22.5 width, leaving 19.5 for the 16-point mark.
 */
const styles = StyleSheet.create({
  box: {
    width: 22.5,
    height: 22.5,
    borderRadius: 4.5,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
