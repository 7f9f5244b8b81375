/*
 * Tests how a typed amount is built and shown. Amounts are strings of digits in the smallest
 * currency unit: keys append to or shorten that text, and the views place the decimal point only
 * when drawing, so "950" reads 9.50. The pure rules for keys and key sizes are checked first, then
 * the components around them, with `AmountHost` holding the shared amount and `withStore`
 * supplying the Redux state from which the currency sign is chosen.
 */
import React, { useState } from 'react';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { Provider } from 'react-redux';
import { createAppStore, type RootState } from '../../../state';
import { colors, SAUDI_RIYAL_GLYPH } from '../../theme';
import { AmountView, applyAmountKey, DecimalAmountInput, HomeKeyboard, KEYPAD_ROWS, keypadKeySize, MAX_AMOUNT_DIGITS } from '..';

/**
 * Flattening merges nested style lists into one object, so a test can read the value that wins.
 */
function textStyle(testID: string): TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle;
}

describe('the amount key rule', () => {
  // One digit below the cap of 15, so a single key still fits while "00" would make 16.
  const fourteen = '12345678901234';
  // Keys work on text, not on a number, so leading zeros stay: "00" then "5" gives "005". "C"
  // drops one character, even where "00" had added two in one press, and does nothing to an empty
  // amount.
  it.each<[string, string, string]>([
    ['', '1', '1'],
    ['12', '3', '123'],
    ['', '00', '00'],
    ['00', '5', '005'],
    ['005', 'C', '00'],
    ['', 'C', ''],
    ['7', 'C', ''],
    [fourteen, '5', fourteen + '5'],
    // Past the cap a key is refused whole, so the text stays what a double holds exactly.
    [fourteen + '5', '6', fourteen + '5'],
    [fourteen, '00', fourteen],
    [fourteen + '5', 'C', fourteen],
  ])('%p then %p gives %p', (amount, key, next) => {
    expect(applyAmountKey(amount, key)).toBe(next);
  });

  it('caps at an amount whose halalas survive the trip through riyals', () => {
    // Fifteen nines are 999,999,999,999,999, below the largest exact integer of a double,
    // 9,007,199,254,740,991. Sixteen nines would pass it, and the division by 100 and back could
    // then end on a neighbouring number.
    const longest = '9'.repeat(MAX_AMOUNT_DIGITS);
    expect(Math.round((Number(longest) / 100) * 100)).toBe(Number(longest));
    expect(MAX_AMOUNT_DIGITS).toBe(15);
  });
});

describe('keypad key sizes', () => {
  // The last column is the base size k, from which all other measures follow. Normally k is the
  // width less the side space, as in 480 - 120 = 360. With a height limit, four rows of k × (1/3 -
  // 0.058) must fit: for 376 that gives k of about 341 and rows of 94, where the width rule would
  // start from 1160.
  it.each<[string, number, number, number | undefined, number]>([
    ['a phone-width keypad that fits', 480, 120, 1000, 360],
    ['the large keypad, never capped', 1280, 65, undefined, 1215],
    // 50 % of a landscape tablet less the handle: the width rule would give rows 1278 high.
    ['a landscape tablet sheet', 1280, 120, 376, 376 / (4 * (1 / 3 - 0.058))],
  ])('%s', (_case, width, side, maxHeight, k) => {
    const size = keypadKeySize(width, side, maxHeight);
    expect(size.width).toBeCloseTo(k / 3);
    expect(size.height).toBeCloseTo(k / 3 - 0.058 * k);
    expect(size.rippleRadius).toBeCloseTo(k / 8);
    // The capped height comes from a division, so four rows may overshoot the limit by a rounding
    // error; the tiny allowance absorbs it.
    if (maxHeight !== undefined) expect(4 * size.height).toBeLessThanOrEqual(maxHeight + 1e-9);
  });
});

/**
 * Field and display share one state here, so a key pressed in the first changes the second, and
 * clearing in the second empties the first.
 */
function AmountHost({ initial = '' }: { initial?: string }) {
  const [amount, setAmount] = useState(initial);
  return (
    <>
      <DecimalAmountInput amount={amount} setAmount={setAmount} />
      <AmountView amount={amount} onClear={() => setAmount('')} />
    </>
  );
}

/**
 * Each call builds its own store, so no state leaks from one case to the next.
 */
function withStore(node: React.ReactElement, state: Partial<RootState> = {}) {
  return <Provider store={createAppStore(state)}>{node}</Provider>;
}

describe('DecimalAmountInput', () => {
  // The spy on `present` sits on the prototype and would otherwise keep recording in later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each<[string[], string]>([
    [[], '0.00'],
    [['1', '2', '3'], '1.23'],
    [['00'], '0.00'],
    [['00', '5'], '0.05'],
    [['9', '5', '0'], '9.50'],
    [['9', '5', '0', 'C'], '0.95'],
    [['C'], '0.00'],
  ])('keys %j show %s', (keys, shown) => {
    render(withStore(<AmountHost />));
    // The keys are pressed without tapping the field first, so this relies on the sheet's content
    // being in the test tree while it is closed. For 9, 5, 0, C the text goes from "950" back to
    // "95", shown as 0.95.
    for (const key of keys) fireEvent.press(screen.getByTestId(`amount-input-key-${key}`));
    expect(screen.getByTestId('amount-input-text').props.children).toBe(shown);
  });

  it('a tap opens the keypad sheet at 50 % and underlines the field; closing keeps the amount', () => {
    const present = jest.spyOn(BottomSheetModal.prototype, 'present');
    render(withStore(<AmountHost initial="950" />));
    // A function rather than a value, because the colour has to be read afresh after each step.
    const underline = () => textStyle('amount-input-underline').borderColor;
    expect(underline()).toBe(colors.light_gray);
    fireEvent.press(screen.getByTestId('amount-input'));
    expect(present).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(BottomSheetModal).props.snapPoints).toEqual(['50%']);
    expect(underline()).toBe(colors.secondary);
    // No real gesture closes the sheet here, so its callback is called by hand, inside `act`
    // because it changes state. The amount must outlive the closing: only the underline goes back.
    act(() => screen.UNSAFE_getByType(BottomSheetModal).props.onDismiss());
    expect(underline()).toBe(colors.light_gray);
    expect(screen.getByTestId('amount-input-text').props.children).toBe('9.50');
  });

  it('lays out the keys in four rows of three, "C" as a backspace', () => {
    render(<HomeKeyboard onPress={() => undefined} />);
    expect(KEYPAD_ROWS.flat()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '0', 'C']);
    // The key keeps the name "C" in its test id and in what it reports, yet the letter itself must
    // not be drawn.
    expect(screen.queryByText('C')).toBeNull();
    // No layout event has arrived yet, so the size comes from the device's screen width less 65.
    const k = Dimensions.get('screen').width - 65;
    const key = StyleSheet.flatten(screen.getByTestId('home-keyboard-key-5').props.style) as { width: number; height: number };
    expect(key.width).toBeCloseTo(k / 3);
    expect(key.height).toBeCloseTo(k / 3 - 0.058 * k);
  });

  it('sizes its keys from the box it is given, so all four rows fit in a half-width column', () => {
    render(<HomeKeyboard onPress={() => undefined} />);
    // Height decides in this box. A base of 600 would make rows about 165 high, 661 for four, so k
    // shrinks to about 454 and the rows fill exactly 500.
    fireEvent(screen.getByTestId('home-keyboard'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 500 } } });
    const key = StyleSheet.flatten(screen.getByTestId('home-keyboard-key-5').props.style) as { width: number; height: number };
    expect(key.width * 3).toBeLessThanOrEqual(600 + 0.01);
    expect(key.height * KEYPAD_ROWS.length).toBeCloseTo(500);
  });

  it('HomeKeyboard only reports its keys', () => {
    const keys: string[] = [];
    // The keyboard holds no amount: "C" and "00" arrive as plain names, and applying them is left
    // to the caller.
    render(<HomeKeyboard onPress={(key) => keys.push(key)} />);
    for (const key of ['7', '00', 'C']) fireEvent.press(screen.getByTestId(`home-keyboard-key-${key}`));
    expect(keys).toEqual(['7', '00', 'C']);
  });
});

describe('AmountView', () => {
  // The type shrinks as the text grows: 72 for the six characters of "123.45", 56 for eight and 41
  // for eleven. "575.00" shows 5.75, because the text is read as the number 575 in the smallest
  // unit, not as a finished amount.
  it.each<[string, string, number]>([
    ['', '0.00', 72],
    ['950', '9.50', 72],
    ['575.00', '5.75', 72],
    ['12345', '123.45', 72],
    ['1234567', '12345.67', 56],
    ['1234567890', '12345678.90', 41],
  ])('amount %p shows %s at %d', (amount, shown, size) => {
    render(withStore(<AmountView amount={amount} />));
    expect(screen.getByTestId('amount-view-amount').props.children).toBe(shown);
    expect(textStyle('amount-view-amount')).toMatchObject({ fontSize: size, fontFamily: 'Tajawal-Medium' });
  });

  // A null colour stands for no button. It takes both an amount and an `onClear` to show one; the
  // refund flag only changes its colour.
  it.each<[string, string, (() => void) | undefined, boolean | undefined, string | null]>([
    ['an empty amount', '', () => undefined, undefined, null],
    ['no onClear', '950', undefined, undefined, null],
    ['an amount', '950', () => undefined, undefined, colors.text],
    ['a refund', '950', () => undefined, true, colors.light_red],
  ])('clear button with %s', (_case, amount, onClear, isRefund, color) => {
    render(withStore(<AmountView amount={amount} onClear={onClear} is_refund={isRefund} />));
    // The stroke may sit on the icon node itself or on a shape nested in it, hence the search when
    // the first is missing.
    const icon = screen.queryByTestId('amount-view-clear-icon');
    if (color === null) expect(icon).toBeNull();
    else expect(icon?.props.stroke ?? findStroke(icon)).toBe(color);
  });

  it('the clear button empties the amount', () => {
    render(withStore(<AmountHost initial="123" />));
    fireEvent.press(screen.getByTestId('amount-view-clear'));
    expect(screen.getByTestId('amount-view-amount').props.children).toBe('0.00');
    expect(screen.queryByTestId('amount-view-clear')).toBeNull();
  });

  // For SAR the glyph replaces both names, whatever the user's language. Any other currency
  // follows the language: a user whose language is listed as not primary sees the secondary name.
  // An empty currency falls back to the letters "SAR", not to the glyph, and so also gets the
  // smaller type.
  it.each<[string, Partial<RootState>, string]>([
    ['a riyal branch', { Branch: { currency_lan_p: 'SAR', currency_lan_s: 'ر.س' } }, SAUDI_RIYAL_GLYPH],
    [
      'a riyal branch for an Arabic-speaking cashier',
      { Branch: { currency_lan_p: 'SAR', currency_lan_s: 'ر.س', languages: [{ key: 'ar', primary: false }] }, LoggedUser: { user_language: 'ar' } },
      SAUDI_RIYAL_GLYPH,
    ],
    ['another currency', { Branch: { currency_lan_p: 'USD', currency_lan_s: 'دولار' } }, 'USD'],
    [
      'another currency on the secondary side',
      { Branch: { currency_lan_p: 'USD', currency_lan_s: 'دولار', languages: [{ key: 'ar', primary: false }] }, LoggedUser: { user_language: 'ar' } },
      'دولار',
    ],
    ['an empty currency', { Branch: { currency_lan_p: '' } }, 'SAR'],
  ])('currency sign for %s', (_case, state, sign) => {
    render(withStore(<AmountView amount="100" />, state));
    const currency = screen.getByTestId('amount-view-currency');
    expect(currency.props.children).toBe(sign);
    expect(textStyle('amount-view-currency').fontSize).toBe(sign === SAUDI_RIYAL_GLYPH ? 36 : 16);
  });
});

type Node = { props: { stroke?: string }; children: (Node | string)[] };
/**
 * Searches depth first and returns the first stroke found, or undefined for a null node or a tree
 * without one. Text children are skipped, as they have no props to read.
 */
function findStroke(node: Node | null): string | undefined {
  if (!node) return undefined;
  if (node.props.stroke) return node.props.stroke;
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    const stroke = findStroke(child);
    if (stroke) return stroke;
  }
  return undefined;
}
