/*
 * Shows one card reconciliation as a pressable line, with a bar of view and print buttons that
 * slides open while the line is selected. Selection belongs to the parent: a press merely calls
 * onSelect, and the returning `selected` prop both mounts the bar and starts its height animation.
 * Texts come from the record in the current language, with fallbacks for missing fields.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import type { CardReconciliation, LocalizedText } from '../../../platform/cardpay';
import { selectLangauge } from '../../../state';
import { Bold, colors, CustomButton, Regular, SaudiRiyal, Touchable } from '../../../ui';
import { Glyph } from '../icons';

export type ReconciliationItemProps = {
  reconciliation: CardReconciliation;
  selected: boolean;
  onSelect: () => void;
  /**
   * Reachable only while selected, as is onPrint, because the buttons are not mounted otherwise.
   */
  onView: () => void;
  onPrint: () => void;
};

const BAR_HEIGHT = 58;
const PRINT_COLOUR = 'rgb(123,81,154)';

/**
 * Any language other than 'en' reads the Arabic text. A null or missing text gives undefined, so
 * callers supply their own fallback.
 */
export function textIn(language: string, text: LocalizedText | null | undefined): string | undefined {
  return language === 'en' ? text?.english : text?.arabic;
}

/** One reconciliation with its actions while selected. */
export function ReconciliationItem({ reconciliation, selected, onSelect, onView, onPrint }: ReconciliationItemProps) {
  const translate = useTranslate();
  const language = useSelector(selectLangauge);
  const height = useSharedValue(0);
  useEffect(() => {
    // The bar unmounts as soon as `selected` turns false, so the run back to 0 is not seen; it
    // readies the value for the next opening.
    height.value = withTiming(selected ? BAR_HEIGHT : 0, { duration: 400, easing: Easing.inOut(Easing.ease) });
  }, [selected, height]);
  // Buttons stay invisible up to a height of 30 and are solid from 50: at 40 the opacity is 0.5,
  // and at the full 58 the clamp holds it at 1.
  const barStyle = useAnimatedStyle(() => ({ height: height.value, opacity: interpolate(height.value, [30, 50], [0, 1], 'clamp') }));

  const id = reconciliation.id;
  // Strict comparison, so a record without is_balanced is drawn as unbalanced.
  const balanced = reconciliation.is_balanced?.value === true;
  const label = textIn(language, reconciliation.is_balanced?.label) ?? '';
  // Exactly 'SAR' is drawn as the riyal symbol, other text is shown as it is, and a missing or
  // empty value falls back to the letters SAR.
  const currency = textIn(language, reconciliation.currency);

  return (
    <View style={styles.card}>
      <Touchable testID={`reconciliation-${id}`} accessibilityRole="button" accessibilityState={{ selected }} onPress={onSelect} style={styles.line}>
        <Glyph
          testID={balanced ? `reconciliation-balanced-${id}` : `reconciliation-unbalanced-${id}`}
          name={balanced ? 'file-document-outline' : 'file-hidden'}
          size={32}
          color={balanced ? colors.green : colors.text}
        />
        <View style={styles.texts}>
          <Regular style={styles.status}>{translate(label)}</Regular>
          <Regular style={styles.when}>{`${reconciliation.date ?? ''} - ${reconciliation.time ?? ''}`}</Regular>
        </View>
        {currency === 'SAR' ? <SaudiRiyal style={styles.currency} /> : <Regular style={styles.currency}>{currency || 'SAR'}</Regular>}
        <Bold style={styles.total}>{String(reconciliation.total ?? '')}</Bold>
      </Touchable>
      {selected ? (
        <Animated.View testID={`reconciliation-actions-${id}`} style={[styles.bar, barStyle]}>
          <CustomButton
            testID={`reconciliation-view-${id}`}
            label={translate('VIEW')}
            color={colors.primary}
            icon={<Glyph name="eye" size={18} color={colors.primary} />}
            containerStyle={styles.half}
            onPress={onView}
          />
          <CustomButton
            testID={`reconciliation-print-${id}`}
            label={translate('PRINT')}
            color={PRINT_COLOUR}
            icon={<Glyph name="printer" size={18} color={PRINT_COLOUR} />}
            containerStyle={styles.half}
            onPress={onPrint}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The bar's hidden overflow clips the buttons while its height is still below theirs.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10 },
  texts: { flex: 1 },
  status: { fontSize: 14 },
  when: { fontSize: 14, color: colors.gray },
  currency: { fontSize: 12 },
  total: { fontSize: 22 },
  bar: {
    flexDirection: 'row',
    overflow: 'hidden',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  half: { flex: 1 },
});
