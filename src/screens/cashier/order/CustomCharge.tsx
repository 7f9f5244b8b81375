/*
 * Renders a tappable row and keeps the flag that shows or hides the keypad sheet. The sheet stays
 * mounted next to the row and receives both the flag and its setter, so it can close itself.
 * Window orientation is held in state and shrinks the row, its icon and its text in landscape.
 */
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { useTranslate } from '../../../i18n';
import { colors, Regular, Touchable } from '../../../ui';
import { useDirection } from './common';
import { CustomChargeModal } from './CustomChargeModal';
import { KeypadGlyph } from './glyphs';

const isLandscape = () => {
  const { width, height } = Dimensions.get('window');
  return width > height;
};

/** The custom-charge row under the cashier header; a tap opens the keypad sheet. */
export function CustomCharge() {
  const translate = useTranslate();
  const direction = useDirection();
  const [visible, setVisible] = useState(false);
  // The function itself is passed, so React calls it for the first render only. An 800 by 600
  // window starts as landscape; a square one counts as portrait.
  const [landscape, setLandscape] = useState(isLandscape);

  useEffect(() => {
    // Measured again because the window may have turned after the first render, before the
    // listener below existed.
    setLandscape(isLandscape());
    const subscription = Dimensions.addEventListener('change', ({ window }) => setLandscape(window.width > window.height));
    // Without this the listener would outlive the row and go on setting its state.
    return () => subscription.remove();
  }, []);

  return (
    <>
      <Touchable
        testID="custom-charge-row"
        accessibilityRole="button"
        style={[styles.row, direction, { height: landscape ? 35 : 55 }]}
        onPress={() => setVisible(true)}
      >
        <KeypadGlyph size={landscape ? 20 : 26} color={colors.text} />
        <Regular style={[styles.label, { fontSize: landscape ? 16 : 20 }]}>{translate('CUSTOM_CHARGE')}</Regular>
      </Touchable>
      <CustomChargeModal visible={visible} setVisible={setVisible} />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.card,
  },
  label: { marginStart: 10 },
});
