/*
 * Shows a modal card with two linked number fields, the quantity and the line total with VAT, and
 * hands the quantity back to the caller as text. Typing in either field recomputes the other from
 * the same price and VAT factor. Opening copies the caller's value into local state, so edits stay
 * in the dialog until save passes them to onFinish. Saving does not hide the card: visibility
 * belongs to the caller, who also decides what a press on the backdrop does.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, TextInput, useWindowDimensions, type KeyboardEvent, type KeyboardTypeOptions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useTranslate } from '../../../i18n';
import { useBranch } from '../../../state';
import { colors, fontFamilies, Medium, Regular, Touchable, useFocusBorderColor } from '../../../ui';
import { preventNaN } from '../../../util';
import { useDirection } from './useDirection';
import { finiteQuantity, isDecimalText, quantityForTotal, totalForQuantity, typedQuantity, vatFactor, type PriceLike } from './quantityMath';

/**
 * Milliseconds between the dialog becoming visible and the quantity field taking the focus.
 */
export const QUANTITY_FOCUS_DELAY = 300;
const MAX_LENGTH = 50;

export type FloatingQuantityProps = {
  price?: PriceLike;
  label?: string;
  value?: string;
  visible: boolean;
  onClose?: () => void;
  keyboardType?: KeyboardTypeOptions;
  onFinish?: (quantity: string) => void;
  testID?: string;
};

/** Keeps the card just above the on-screen keyboard. */
function useKeyboardLift() {
  const lift = useSharedValue(0);
  useEffect(() => {
    const show = (event: KeyboardEvent) => {
      // A reported duration of 0 falls back to 120 ms, so the card still glides instead of
      // jumping.
      lift.value = withTiming(event.endCoordinates.height, { duration: event.duration || 120 });
    };
    const hide = () => {
      lift.value = withTiming(0, { duration: 120 });
    };
    // Android sends only the "Did" events, while iOS sends both kinds. Where both arrive, the
    // second one just animates towards the height it reports, so listening to all four is
    // harmless.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', show),
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardWillHide', hide),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [lift]);
  // A negative offset moves the card up: a keyboard 300 high shifts it by -300.
  return useAnimatedStyle(() => ({ transform: [{ translateY: -lift.value }] }));
}

/** The quantity dialog: the cashier types the quantity or the line total with VAT, and the other follows. */
export default function FloatingQuantity({
  price,
  label,
  value,
  visible,
  onClose,
  keyboardType,
  onFinish,
  testID = 'floating-quantity',
}: FloatingQuantityProps) {
  const translate = useTranslate();
  const branch = useBranch();
  const direction = useDirection();
  const { width } = useWindowDimensions();
  const factor = vatFactor(branch?.VAT);
  const [totalText, setTotalText] = useState('');
  const [quantityText, setQuantityText] = useState('');
  // A count and not a flag, because on a move between the fields the new focus may arrive before
  // the old blur. The count then goes 1, 2, 1 and the border keeps its focus colour, where a flag
  // would end up false.
  const [focused, setFocused] = useState(0);
  const quantityField = useRef<TextInput>(null);
  const borderStyle = useFocusBorderColor(focused > 0);
  const liftStyle = useKeyboardLift();

  // Lets the opening effect read the current props without depending on them. With them as
  // dependencies, a new price or value during typing would overwrite the cashier's entry.
  const latest = useRef({ value, price, factor });
  // Has no dependency list, so it runs after each render. It must stay above the opening effect:
  // effects run in the order they are declared, and the opening needs the props of this same
  // render.
  useEffect(() => {
    latest.current = { value, price, factor };
  });

  useEffect(() => {
    if (!visible) {
      Keyboard.dismiss();
      return undefined;
    }
    const opening = latest.current;
    const quantity = opening.value ?? '';
    setQuantityText(quantity);
    setTotalText(totalForQuantity(quantity, opening.price, opening.factor));
    // The focus waits until the modal has had time to appear. The cleanup cancels it when the
    // dialog closes or unmounts within the delay.
    const timer = setTimeout(() => quantityField.current?.focus(), QUANTITY_FOCUS_DELAY);
    return () => clearTimeout(timer);
  }, [visible]);

  const onQuantity = (text: string) => {
    // The text shown so far goes in beside the new entry, and what comes back, not the raw entry,
    // fills the field and drives the total.
    const quantity = typedQuantity(text, quantityText);
    setQuantityText(quantity);
    setTotalText(totalForQuantity(quantity, price, factor));
  };

  const onTotal = (text: string) => {
    // The field is controlled, so leaving the state alone puts the last accepted text back.
    if (!isDecimalText(text)) return;
    setTotalText(text);
    const quantity = quantityForTotal(text, price, factor);
    // On null the previous quantity stays, while the total field keeps what was typed.
    if (quantity !== null) setQuantityText(quantity);
  };

  // Only a quantity of decimal digits reaches the caller: an empty field would hand it NaN.
  const save = () => {
    // When the check fails the press has no effect: the dialog stays open with its texts.
    if (finiteQuantity(quantityText)) onFinish?.(quantityText);
  };

  // Scaled by whole percents: 11.5 x 1.15 in binary floats reads 13.224999..., not 13.225.
  const unitPrice = (preventNaN(price?.price) * (100 + preventNaN(branch?.VAT))) / 100;
  // Shared by both fields, so submitting from the keyboard saves in either one.
  const fieldProps = {
    maxLength: MAX_LENGTH,
    keyboardType,
    selectTextOnFocus: true,
    onFocus: () => setFocused((count) => count + 1),
    // The floor of 0 keeps a blur without a counted focus from making the count negative, which
    // would swallow the next focus.
    onBlur: () => setFocused((count) => Math.max(0, count - 1)),
    onSubmitEditing: save,
    style: styles.field,
  };

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onClose?.()} testID={testID}>
      <Pressable testID={`${testID}-backdrop`} style={styles.dim} onPress={() => onClose?.()} />
      <Animated.View testID={`${testID}-card`} style={[styles.card, direction, { width: width * 0.9, left: width * 0.05 }, liftStyle]}>
        <Medium style={styles.caption}>{translate('TOTAL')}</Medium>
        <Animated.View style={[styles.box, borderStyle]}>
          <TextInput {...fieldProps} testID={`${testID}-total`} value={totalText} onChangeText={onTotal} />
        </Animated.View>
        <Medium style={styles.caption}>{label ?? translate('QUANTITY')}</Medium>
        <Animated.View style={[styles.box, borderStyle]}>
          <TextInput {...fieldProps} ref={quantityField} testID={`${testID}-quantity`} value={quantityText} onChangeText={onQuantity} />
        </Animated.View>
        <Regular testID={`${testID}-unit-price`} style={styles.unit}>
          {`${translate('UNIT_PRICE')} ${Number.isFinite(unitPrice) ? unitPrice : 0}`}
        </Regular>
        <Touchable testID={`${testID}-save`} accessibilityRole="button" style={styles.save} onPress={save}>
          <Medium style={styles.saveLabel}>{translate('SAVE')}</Medium>
        </Touchable>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { position: 'absolute', bottom: 10, padding: 16, borderRadius: 12, backgroundColor: colors.card },
  caption: { marginBottom: 6 },
  box: { borderWidth: 1, borderRadius: 8, marginBottom: 12 },
  field: { fontSize: 20, textAlign: 'center', paddingVertical: 8, fontFamily: fontFamilies.regular, color: colors.text },
  unit: { marginBottom: 12 },
  save: { height: 45, borderRadius: 8, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  saveLabel: { color: colors.white },
});
