/*
 * Drives the kit's text fields and floating entry boxes through rendered output, reading props and
 * flattened styles by test ID. The first group renders its fields bare, while the second wraps
 * each box in a Redux store, whose language sets the texts and layout direction. Both boxes hold
 * typed text in their own state and leave `visible` to the caller, so the reopening tests rerender
 * one mounted tree with `visible` switched instead of rendering afresh. That second group runs on
 * fake timers, because focus arrives only after a delay.
 */
import React from 'react';
import { Keyboard, Modal, StyleSheet, TextInput, type TextStyle, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../../state';
import { colors } from '../../theme';
import {
  BorderTextInput,
  FLOATING_FOCUS_DELAY,
  FloatingInput,
  FloatingRefundReason,
  NormalTextInput,
  SearchItemsInput,
  type FloatingInputProps,
  type FloatingRefundReasonProps,
} from '..';

/**
 * Flattening merges a style array from left to right, so a test sees the value that wins, such as
 * a caller's width of 100 % over a default of 80 %. The cast lets one helper serve both text and
 * container styles.
 */
function styleOf(testID: string): ViewStyle & TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle & TextStyle;
}

/**
 * Each call builds a new store, even on a rerender. The element types stay the same, so React
 * keeps the wrapped box mounted and its local state survives the change of store.
 */
function withStore(node: React.ReactElement, language: 'en' | 'ar' = 'en') {
  return <Provider store={createAppStore({ Language: language })}>{node}</Provider>;
}

describe('text inputs', () => {
  it.each([
    ['NormalTextInput', NormalTextInput],
    ['BorderTextInput', BorderTextInput],
    ['SearchItemsInput', SearchItemsInput],
  ])('%s: the border turns secondary with focus and grey again without', (_name, Input) => {
    // The tested ID goes to the field itself, and the bordered box around it answers to the same
    // ID with "-container" added.
    render(<Input testID="f" label="Email" />);
    expect(styleOf('f-container').borderColor).toBe(colors.light_gray);
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(styleOf('f-container').borderColor).toBe(colors.secondary);
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(styleOf('f-container').borderColor).toBe(colors.light_gray);
  });

  it('keeps its own text style, placeholder and handlers over a caller’s', () => {
    // Handlers are mocks so the test can prove they were not reached, which a style or prop
    // comparison could not show.
    const callerHandlers = { onSubmitEditing: jest.fn(), onFocus: jest.fn() };
    const props = { style: { fontSize: 40, color: 'red' }, placeholderTextColor: 'red', placeholder: 'theirs', ...callerHandlers };
    // Those props are not part of the widget's type: a caller that spreads them anyway is overridden.
    render(<NormalTextInput testID="f" label="Email" {...(props as object)} value="a@b.c" keyboardType="email-address" />);
    // `value` and `keyboardType` follow the spread and belong to the widget's type, so they must
    // arrive unchanged, while the placeholder has to come from `label` and not from the caller's
    // "theirs".
    const field = screen.getByTestId('f');
    expect(styleOf('f')).toMatchObject({ fontSize: 16, fontFamily: 'Tajawal-Regular', color: colors.text, textAlign: 'left' });
    expect(field.props).toMatchObject({
      placeholder: 'Email',
      placeholderTextColor: colors.light_gray,
      value: 'a@b.c',
      keyboardType: 'email-address',
    });
    // No `onDone` is given here, so the submit event also covers a field that has nothing to call.
    fireEvent(field, 'focus');
    fireEvent(field, 'submitEditing');
    expect(callerHandlers.onFocus).not.toHaveBeenCalled();
    expect(callerHandlers.onSubmitEditing).not.toHaveBeenCalled();
  });

  it('the submit key calls onDone', () => {
    const onDone = jest.fn();
    render(<NormalTextInput testID="f" label="PIN" onDone={onDone} />);
    fireEvent(screen.getByTestId('f'), 'submitEditing');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('NormalTextInput lays the caller’s container style over its 80 % underline', () => {
    render(<NormalTextInput testID="f" label="x" containerStyle={{ width: '100%' }} />);
    // The width comes from the caller and the other three values from the widget, which shows that
    // the styles are merged and not replaced.
    expect(styleOf('f-container')).toMatchObject({ width: '100%', borderBottomWidth: 2, backgroundColor: colors.white, marginVertical: 5 });
  });
});

describe('floating entry boxes', () => {
  // Fake timers must be in place before a box renders, or its focus delay would be scheduled on
  // the real clock and `advanceTimersByTime` would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Declared once for the whole group so that its identity is stable: a host created anew for each
  // render would remount the box and hide whether opening resets its state.
  function FloatingInputHost(props: Partial<FloatingInputProps> & { visible: boolean }) {
    return withStore(<FloatingInput {...props} />);
  }

  it('takes `value` at each opening and focuses the field 300 ms later', () => {
    // Mounting hidden first makes the next render a real change from closed to open, with `value`
    // the same in both.
    const { rerender } = render(<FloatingInputHost visible={false} value="2" />);
    rerender(<FloatingInputHost visible value="2" />);
    expect(screen.getByTestId('floating-input-field').props.value).toBe('2');
    const focus = jest.fn();
    // The mock replaces the mounted field's own `focus`, so it has to be installed after opening
    // and before the delay runs out.
    screen.UNSAFE_getByType(TextInput).instance.focus = focus;
    // Stopping one millisecond short and then adding it pins the exact moment: nothing at 299 ms,
    // one call at 300 ms.
    act(() => jest.advanceTimersByTime(FLOATING_FOCUS_DELAY - 1));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('an edit closed by the back button is dropped: reopening shows `value` again', () => {
    const onClose = jest.fn();
    const { rerender } = render(<FloatingInputHost visible value="note" onClose={onClose} />);
    fireEvent.changeText(screen.getByTestId('floating-input-field'), 'edited');
    // Modal receives Android's back button through `onRequestClose`, so the prop is called
    // directly. The box only reports the request, and the rerender below plays the caller who
    // hides it.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<FloatingInputHost visible={false} value="note" onClose={onClose} />);
    // `value` is "note" throughout, so the edit can only be discarded by the opening itself, not
    // by a change of the prop.
    rerender(<FloatingInputHost visible value="note" onClose={onClose} />);
    expect(screen.getByTestId('floating-input-field').props.value).toBe('note');
  });

  // Each row supplies its own way of finishing, and both must lead to the same result.
  it.each([
    ['SAVE', (testID: string) => fireEvent.press(screen.getByTestId(`${testID}-save`))],
    ['the submit key', (testID: string) => fireEvent(screen.getByTestId(`${testID}-field`), 'submitEditing')],
  ])('%s finishes with the text and empties the field, without closing', (_how, finish) => {
    const onFinish = jest.fn();
    render(<FloatingInputHost visible onFinish={onFinish} />);
    fireEvent.changeText(screen.getByTestId('floating-input-field'), 'Extra cheese');
    finish('floating-input');
    expect(onFinish).toHaveBeenCalledWith('Extra cheese');
    expect(screen.getByTestId('floating-input-field').props.value).toBe('');
    expect(screen.getByTestId('floating-input-card')).toBeTruthy();
  });

  // The wrappers reduce both boxes to a component that needs only `visible`, so one table can hold
  // them despite their different props.
  it.each<[string, React.ComponentType<{ visible: boolean }>, string]>([
    ['FloatingInput', (props) => <FloatingInput {...props} />, 'floating-input'],
    ['FloatingRefundReason', (props) => <FloatingRefundReason {...props} />, 'refund-reason'],
  ])('%s refuses a 51st character', (_name, Box, testID) => {
    render(withStore(<Box visible />));
    const fifty = 'x'.repeat(50);
    // `fireEvent` calls the handler directly and skips the native length limit, so the box must
    // cut the text itself. From 50 "x" and one "y" only the "y" is lost; `maxLength` is checked
    // separately below.
    fireEvent.changeText(screen.getByTestId(`${testID}-field`), fifty + 'y');
    expect(screen.getByTestId(`${testID}-field`).props.value).toBe(fifty);
    expect(screen.getByTestId(`${testID}-field`).props.maxLength).toBe(50);
  });

  it('a tap on the dimmed layer calls onClose; the box stays until its caller hides it', () => {
    const onClose = jest.fn();
    render(<FloatingInputHost visible onClose={onClose} />);
    fireEvent.press(screen.getByTestId('floating-input-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('floating-input-card')).toBeTruthy();
  });

  it('dismisses the keyboard when created hidden and on each closing', () => {
    // The spy has to exist before the first render, because mounting hidden already dismisses the
    // keyboard once. Opening adds no call and closing brings the count to 2.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { rerender } = render(<FloatingInputHost visible={false} />);
    expect(dismiss).toHaveBeenCalledTimes(1);
    rerender(<FloatingInputHost visible />);
    rerender(<FloatingInputHost visible={false} />);
    expect(dismiss).toHaveBeenCalledTimes(2);
    dismiss.mockRestore();
  });

  // Rows give the case name, props, language and the expected title, reason label and action label
  // in that order. The last row separates an empty string from an absent text: only the absent one
  // falls back to the default.
  it.each<[string, Partial<FloatingRefundReasonProps>, 'en' | 'ar', string[]]>([
    ['default texts in English', {}, 'en', ['Refund', 'Please write refund reason to continue', 'Choose refund stock action']],
    ['default texts in Arabic', {}, 'ar', ['استرجاع', 'يرجى كتابة سبب الاسترجاع للمتابعة', 'اختر إجراء المخزون للأصناف المسترجعة']],
    ['the caller’s texts', { label: 'Cancel', reasonLabel: 'Why?', actionLabel: 'Stock?' }, 'en', ['Cancel', 'Why?', 'Stock?']],
    ['empty texts stay empty', { label: '', reasonLabel: '', actionLabel: '' }, 'en', ['', '', '']],
  ])('FloatingRefundReason titles: %s', (_case, props, language, texts) => {
    render(withStore(<FloatingRefundReason visible {...props} />, language));
    expect(['title', 'reason-label', 'action-label'].map((part) => screen.getByTestId(`refund-reason-${part}`).props.children)).toEqual(texts);
  });

  // Passing `undefined` explicitly counts as absent and yields "Quantity", whereas an empty label
  // is kept as given.
  it.each<[string, string | undefined, string]>([
    ['absent', undefined, 'Quantity'],
    ['empty', '', ''],
    ['given', 'Note', 'Note'],
  ])('FloatingInput title when the label is %s', (_case, label, title) => {
    render(<FloatingInputHost visible label={label} />);
    expect(screen.getByTestId('floating-input-title').props.children).toBe(title);
  });

  it.each<['en' | 'ar', string]>([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ])('lays its card out in the direction of the %s texts it shows', (language, direction) => {
    // Only the store's language differs between the rows, so the direction must follow it and not
    // a device setting.
    render(withStore(<FloatingRefundReason visible />, language));
    expect(styleOf('refund-reason-card').direction).toBe(direction);
  });

  it('FloatingRefundReason: the tiles in order, translated; the chosen one marked', () => {
    render(withStore(<FloatingRefundReason visible />, 'ar'));
    // Test IDs use the untranslated action codes, so the tiles can be found in any language while
    // their visible text is Arabic.
    const labels = ['RESTOCK', 'DAMAGE', 'LOSS', 'THEFT'].map((action) => screen.getByTestId(`refund-reason-action-${action}`));
    expect(labels.map((tile) => tile.props.accessibilityState.selected)).toEqual([true, false, false, false]);
    expect(screen.getByText('إرجاع للمخزون')).toBeTruthy();
    fireEvent.press(labels[2]);
    // Styles are looked up again after the press. LOSS gains the mark and RESTOCK loses it, so one
    // action is chosen at a time.
    expect(styleOf('refund-reason-action-LOSS')).toMatchObject({ backgroundColor: colors.card, borderColor: colors.primary, width: 70, height: 70 });
    expect(styleOf('refund-reason-action-RESTOCK')).toMatchObject({ backgroundColor: colors.background, borderColor: 'transparent' });
  });

  it('FloatingRefundReason finishes with the reason (empty too) and the action, then empties the reason', () => {
    const onFinish = jest.fn();
    render(withStore(<FloatingRefundReason visible value="" onFinish={onFinish} />));
    fireEvent.press(screen.getByTestId('refund-reason-save'));
    // An empty reason does not block saving, and RESTOCK is sent although no tile was pressed.
    expect(onFinish).toHaveBeenLastCalledWith('', 'RESTOCK');
    fireEvent.changeText(screen.getByTestId('refund-reason-field'), 'Cold food');
    fireEvent.press(screen.getByTestId('refund-reason-action-DAMAGE'));
    fireEvent.press(screen.getByTestId('refund-reason-save'));
    expect(onFinish).toHaveBeenLastCalledWith('Cold food', 'DAMAGE');
    // The box is still visible after both saves, so this reads the emptied field of the same
    // opening.
    expect(screen.getByTestId('refund-reason-field').props.value).toBe('');
    // Within one opening the action stays chosen.
    expect(screen.getByTestId('refund-reason-action-DAMAGE').props.accessibilityState.selected).toBe(true);
  });

  it('FloatingRefundReason: the return key writes a new line and never finishes', () => {
    const onFinish = jest.fn();
    render(withStore(<FloatingRefundReason visible onFinish={onFinish} />));
    const field = screen.getByTestId('refund-reason-field');
    expect(field.props.multiline).toBe(true);
    // The event is fired even though the field is multiline, so a submit handler attached to it
    // would show up as a call.
    fireEvent(field, 'submitEditing');
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('FloatingRefundReason starts each opening with RESTOCK and the given value', () => {
    const { rerender } = render(withStore(<FloatingRefundReason visible value="" />));
    // THEFT is picked first so that the return to RESTOCK is visible. Unlike a save, which keeps
    // the action, a new opening resets it and takes the `value` passed at that time.
    fireEvent.press(screen.getByTestId('refund-reason-action-THEFT'));
    rerender(withStore(<FloatingRefundReason visible={false} value="" />));
    rerender(withStore(<FloatingRefundReason visible value="Wrong order" />));
    expect(screen.getByTestId('refund-reason-action-RESTOCK').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('refund-reason-action-THEFT').props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('refund-reason-field').props.value).toBe('Wrong order');
  });
});
