import { useState } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated from 'react-native-reanimated';
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { shallowEqual, useSelector } from 'react-redux';
import { selectLan, type RootState } from '../../state';
import { amountFontSize, formatAmount, isEmpty } from '../../util';
import { colors, CurrencySign, fontFamilies, Medium, Regular, type BranchCurrency, type LanguageSide } from '../theme';
import { useFocusBorderColor } from './focusBorder';
import { BackspaceIcon, CloseCircleIcon } from './icons';
import { ReModal } from './sheets';
import { Touchable } from './Touchable';

export const KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['00', '0', 'C'],
] as const;
export type KeypadKeyValue = (typeof KEYPAD_ROWS)[number][number];

/**
 * Longest amount text the keypads take: every whole number of halalas up to 15 digits is exact in
 * a double, so the amount shown, the riyals stored and the halalas sent to the card SDK agree.
 */
export const MAX_AMOUNT_DIGITS = 15;

/** The key rule of the amount keypads: "C" drops the last digit, any other key appends its digits. */
export function applyAmountKey(amount: string, key: string): string {
  if (key === 'C') return amount.slice(0, -1);
  const next = amount + key;
  // A key that would overflow the cap is ignored whole, so "00" never adds a single zero.
  return next.length > MAX_AMOUNT_DIGITS ? amount : next;
}

export type KeySize = { width: number; height: number; rippleRadius: number };

const KEY_HEIGHT_FACTOR = 1 / 3 - 0.058;
/** Height of the sheet's drag handle above the keypad. */
const SHEET_HANDLE_HEIGHT = 24;

/**
 * Key size for a keypad spanning the screen width less `sideSpace`. With `maxHeight`, the four rows
 * are kept within it: on a wide screen (a landscape tablet) the width alone would push the lower
 * rows, "0" and "C" among them, out of the keypad's sheet.
 */
export function keypadKeySize(screenWidth: number, sideSpace: number, maxHeight?: number): KeySize {
  let k = Math.max(0, screenWidth - sideSpace);
  if (maxHeight !== undefined) k = Math.min(k, Math.max(0, maxHeight) / (KEYPAD_ROWS.length * KEY_HEIGHT_FACTOR));
  return { width: k / 3, height: k * KEY_HEIGHT_FACTOR, rippleRadius: k / 8 };
}

// Sizes are taken once at load, as the keypads do not follow a later rotation.
const loadScreen = Dimensions.get('screen');
const DECIMAL_KEY = keypadKeySize(loadScreen.width, 120, loadScreen.height * 0.5 - SHEET_HANDLE_HEIGHT);
const HOME_KEY = keypadKeySize(loadScreen.width, 65);

type KeypadKeyProps = { value: KeypadKeyValue; size: KeySize; onPress: (value: KeypadKeyValue) => void; testID: string };

export function KeypadKey({ value, size, onPress, testID }: KeypadKeyProps) {
  return (
    <Touchable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={value}
      android_ripple={{ color: colors.highlight, borderless: true, radius: size.rippleRadius }}
      onPress={() => onPress(value)}
      style={[styles.key, { width: size.width, height: size.height }]}
    >
      {value === 'C' ? <BackspaceIcon size={25} color={colors.text} /> : <Medium style={styles.keyLabel}>{value}</Medium>}
    </Touchable>
  );
}

function Keypad({ size, onPress, testID, spread }: { size: KeySize; onPress: (value: KeypadKeyValue) => void; testID: string; spread?: boolean }) {
  return (
    <>
      {KEYPAD_ROWS.map((row) => (
        <View key={row.join()} style={[styles.keyRow, spread && styles.spreadRow]}>
          {row.map((value) => (
            <KeypadKey key={value} value={value} size={size} onPress={onPress} testID={`${testID}-key-${value}`} />
          ))}
        </View>
      ))}
    </>
  );
}

export type DecimalAmountInputProps = {
  /** Digits in halalas. */
  amount: string;
  setAmount: (amount: string) => void;
  testID?: string;
};

/** An amount field that opens a keypad in a sheet and edits the caller's amount text. */
export function DecimalAmountInput({ amount, setAmount, testID = 'amount-input' }: DecimalAmountInputProps) {
  const [open, setOpen] = useState(false);
  const underline = useFocusBorderColor(open);
  return (
    <>
      <Touchable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)} style={styles.field}>
        <Animated.View testID={`${testID}-underline`} style={[styles.fieldInner, underline]}>
          <Regular testID={`${testID}-text`} style={styles.fieldText}>
            {formatAmount(amount)}
          </Regular>
        </Animated.View>
      </Touchable>
      <ReModal visible={open} onDismiss={() => setOpen(false)} snaps={['50%']} testID={`${testID}-sheet`}>
        <BottomSheetView style={styles.sheetKeypad}>
          <Keypad size={DECIMAL_KEY} testID={testID} onPress={(key) => setAmount(applyAmountKey(amount, key))} />
        </BottomSheetView>
      </ReModal>
    </>
  );
}

export type HomeKeyboardProps = { onPress: (key: KeypadKeyValue) => void; testID?: string };

/**
 * The large keypad; it only reports its keys. Keys are sized from the box it is given (a half-width
 * column on a landscape tablet), so all four rows fit in it; the screen's width serves until the box
 * has been measured.
 */
export function HomeKeyboard({ onPress, testID = 'home-keyboard' }: HomeKeyboardProps) {
  const [size, setSize] = useState<KeySize>(HOME_KEY);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    const next = keypadKeySize(width, 0, height);
    setSize((current) => (Math.abs(current.width - next.width) < 0.5 && Math.abs(current.height - next.height) < 0.5 ? current : next));
  };
  return (
    <View testID={testID} style={styles.homeKeyboard} onLayout={onLayout}>
      <Keypad size={size} testID={testID} onPress={onPress} spread />
    </View>
  );
}

function selectAmountCurrency(state: RootState): { branch: BranchCurrency; side: LanguageSide } {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    branch: { currency_lan_p: text(state.Branch?.currency_lan_p), currency_lan_s: text(state.Branch?.currency_lan_s) },
    side: selectLan(state),
  };
}

const deepCurrencyEqual = (a: ReturnType<typeof selectAmountCurrency>, b: ReturnType<typeof selectAmountCurrency>) =>
  a.side === b.side && shallowEqual(a.branch, b.branch);

const AMOUNT_MAX_WIDTH = loadScreen.width - 90;
const CLEAR_SLOT = 45;

export type AmountViewProps = {
  amount: string;
  onClear?: () => void;
  is_refund?: boolean;
  testID?: string;
};

/** The large amount with its currency sign and an optional clear button. */
export function AmountView({ amount, onClear, is_refund, testID = 'amount-view' }: AmountViewProps) {
  const { branch, side } = useSelector(selectAmountCurrency, deepCurrencyEqual);
  const text = formatAmount(amount);
  const showClear = !isEmpty(amount) && onClear !== undefined;
  return (
    <View testID={testID} style={styles.amountBlock}>
      <View style={styles.amountLine}>
        <CurrencySign
          testID={`${testID}-currency`}
          branch={branch}
          side={side}
          TextComponent={Medium}
          style={styles.currencyGlyph}
          textStyle={styles.currencyText}
        />
        <Medium
          testID={`${testID}-amount`}
          numberOfLines={1}
          style={[styles.amountText, { fontSize: amountFontSize(text), maxWidth: AMOUNT_MAX_WIDTH }]}
        >
          {text}
        </Medium>
        <View style={styles.clearSlot}>
          {showClear ? (
            <Touchable
              testID={`${testID}-clear`}
              accessibilityRole="button"
              android_ripple={{ color: colors.highlight, borderless: true }}
              onPress={onClear}
              style={styles.clearButton}
            >
              <CloseCircleIcon testID={`${testID}-clear-icon`} size={26} color={is_refund ? colors.light_red : colors.text} />
            </Touchable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  key: { alignItems: 'center', justifyContent: 'center' },
  keyLabel: { fontSize: 28, color: colors.text, textAlign: 'center' },
  // Keypads keep 1 2 3 from the left in Arabic too, as phone and card-terminal keypads do.
  keyRow: { flexDirection: 'row', direction: 'ltr' },
  spreadRow: { justifyContent: 'space-evenly' },
  sheetKeypad: { alignItems: 'center' },
  homeKeyboard: { flex: 5, zIndex: 1, justifyContent: 'center', overflow: 'hidden' },
  field: {
    width: '80%',
    marginVertical: 5,
    backgroundColor: colors.card,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  fieldInner: { height: 50, flexDirection: 'row', alignItems: 'center', padding: 10, borderBottomWidth: 2 },
  fieldText: { fontSize: 16, fontFamily: fontFamilies.regular, color: colors.text, textAlign: 'left' },
  amountBlock: { height: 135, width: '100%', alignItems: 'center', justifyContent: 'center' },
  // The empty slot at the start mirrors the clear button's, so the amount stays centred on screen.
  amountLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingStart: CLEAR_SLOT },
  currencyGlyph: { fontSize: 36, color: colors.text },
  currencyText: { fontSize: 16, top: 8 },
  amountText: { color: colors.text, textAlign: 'center' },
  clearSlot: { width: CLEAR_SLOT, height: CLEAR_SLOT },
  clearButton: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
});
