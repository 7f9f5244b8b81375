/*
 * Draws a button that opens a sheet with two ways to split, then prepares the split state and
 * moves to the split screen. The picked row's kind does not go into the store: it travels as the
 * route parameter `name`, while the parts themselves go through `useSplits`. A tap runs `open`,
 * which either warns or shows the sheet, and a row then runs `choose`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import type { RootState } from '../../../state';
import { colors, ListItem, Medium, Selector, Touchable } from '../../../ui';
import { ExpandGlyph, PieGlyph } from './glyphs';
import type { SplitRoutes } from './routes';
import { useSplits } from './useSplits';

type SplitKind = 'equal' | 'custom';

/**
 * Labels are translation keys, translated as each row is drawn, so the list can stay a constant
 * outside the component.
 */
const ROWS: readonly { kind: SplitKind; label: string }[] = [
  { kind: 'equal', label: 'EQUAL_SPLIT' },
  { kind: 'custom', label: 'CUSTOM_SPLIT' },
];

const SPLIT_SHEET_SNAPS = ['20%', '50%'];

/**
 * Gives a boolean rather than the list, so the button redraws when the order turns empty or
 * non-empty, not on each change to its lines.
 */
const selectHasLines = (state: RootState) => state.Order.OrderItems.length > 0;

/**
 * The payment screen's header button: starts an equal or a custom split of what is still due. Not
 * while the screen holds payments that are not stored: the split would neither count nor store them.
 */
export function CheckoutSplit({ unstoredPayments = 0 }: { unstoredPayments?: number }) {
  const translate = useTranslate();
  const navigation = useNavigation<NavigationProp<SplitRoutes>>();
  const { resetSplits, setIntialSplit } = useSplits();
  const hasLines = useSelector(selectHasLines);
  const [visible, setVisible] = useState(false);

  const choose = (kind: SplitKind) => {
    setVisible(false);
    // The reset comes before the new setup and also runs for an order without lines; in that case
    // the split screen opens on the reset state alone.
    resetSplits();
    if (hasLines) setIntialSplit();
    navigation.navigate('SplitScreen', { name: kind });
  };

  const open = () => {
    if (unstoredPayments > 0) {
      Alert.alert(translate('WARNING'), translate('SAVE_PAYMENTS_BEFORE_SPLIT'));
      return;
    }
    setVisible(true);
  };

  return (
    <>
      <Touchable testID="checkout-split" accessibilityRole="button" style={styles.button} onPress={open}>
        <View style={styles.row}>
          <Medium>{translate('SPLIT_PAYMENT')}</Medium>
          <ExpandGlyph size={18} color={colors.text} />
        </View>
      </Touchable>
      <Selector
        testID="split-kinds"
        visible={visible}
        onDismiss={() => setVisible(false)}
        snaps={SPLIT_SHEET_SNAPS}
        data={ROWS}
        keyExtractor={(row) => row.kind}
        renderItem={({ item }) => (
          <ListItem
            testID={`split-kind-${item.kind}`}
            title={translate(item.label)}
            icon={<PieGlyph size={20} color={colors.text} />}
            onSelect={() => choose(item.kind)}
          />
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
