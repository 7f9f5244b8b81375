/*
 * Shows small cards in a modal above the current screen, one asking for a single text and one for
 * a reason plus a stock action, and lifts them clear of the keyboard. Both stand on
 * `FloatingFrame`, which supplies the modal, the dimmed backdrop and the lift, and on
 * `useOpening`, which refills the draft and focuses the field each time `visible` turns true. The
 * draft lives in local state until saving hands it to `onFinish`; closing by backdrop or back
 * button hands over nothing. `visible` belongs to the caller, so its handlers must set it to
 * false.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, TextInput, type KeyboardEvent, type KeyboardTypeOptions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../i18n';
import type { RootState } from '../../state';
import { getLanguageDirection } from '../../util';
import { colors, fontFamilies, Medium, Regular } from '../theme';
import { useFocusBorderColor } from './focusBorder';
import { Touchable } from './Touchable';

export const FLOATING_MAX_LENGTH = 50;
/** Lets the modal finish appearing before the keyboard is asked for. */
export const FLOATING_FOCUS_DELAY = 300;

/** Stock actions a refund or void writes back, in the order the tiles show them. */
export const STOCK_ACTIONS = ['RESTOCK', 'DAMAGE', 'LOSS', 'THEFT'] as const;
/**
 * Derived from the array, so a new entry there widens this type and adds a tile by itself. It also
 * needs a translation, because the tile uses the entry as its key.
 */
export type StockAction = (typeof STOCK_ACTIONS)[number];
export const DEFAULT_STOCK_ACTION: StockAction = 'RESTOCK';

/**
 * Repeats in the state what `maxLength` asks of the native field: a change that arrives with 53
 * characters is stored as its first 50.
 */
const limit = (text: string) => text.slice(0, FLOATING_MAX_LENGTH);

/** The card's lift: follows the keyboard's height on the drawing side. */
function useKeyboardLift() {
  // A shared value, so moving the card does not redraw the React tree under it.
  const lift = useSharedValue(0);
  useEffect(() => {
    // A keyboard 300 high sets the lift to 300. `||` rather than `??` makes a reported duration of
    // 0 fall back to 120 ms too, so the card glides instead of jumping.
    const show = (event: KeyboardEvent) => {
      lift.value = withTiming(event.endCoordinates.height, { duration: event.duration || 120 });
    };
    const hide = (event: KeyboardEvent | null) => {
      lift.value = withTiming(0, { duration: event?.duration || 120 });
    };
    // The "will" events let the card move along with the keyboard where the platform sends them;
    // the "did" events cover Android, which generally sends only those. Where both arrive, the
    // second merely aims at the same height again.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', show),
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardWillHide', hide),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [lift]);
  // Negative because y grows downwards: a lift of 300 becomes a translation of -300, that is,
  // upwards.
  return useAnimatedStyle(() => ({ transform: [{ translateY: -lift.value }] }));
}

/**
 * On each opening: `onOpen` runs, and the field takes focus after the delay. Closing, and a box
 * created hidden, dismiss the keyboard.
 */
function useOpening(visible: boolean, onOpen: () => void, field: React.RefObject<TextInput | null>) {
  // The boxes pass a new inline function on each render. As a dependency of the opening effect it
  // would run that effect again after each keystroke and reset the typed text; the ref keeps it
  // out of the list.
  const latestOnOpen = useRef(onOpen);
  // Has no dependency list, so it runs after each render. It must stay above the opening effect:
  // effects run in order, and the one below reads the ref.
  useEffect(() => {
    latestOnOpen.current = onOpen;
  });
  useEffect(() => {
    if (!visible) {
      Keyboard.dismiss();
      return undefined;
    }
    // Runs only when the box opens, so a `value` that changes while it is open does not replace
    // what the user has typed.
    latestOnOpen.current();
    const timer = setTimeout(() => field.current?.focus(), FLOATING_FOCUS_DELAY);
    // Closing within the delay cancels the pending focus, which would otherwise call the keyboard
    // back after it was dismissed.
    return () => clearTimeout(timer);
  }, [visible, field]);
}

type FloatingFrameProps = {
  visible: boolean;
  /**
   * Without it, the backdrop and the back button do nothing, and only saving can lead the caller
   * to close the box.
   */
  onClose?: () => void;
  testID: string;
  children: React.ReactNode;
};

function FloatingFrame({ visible, onClose, testID, children }: FloatingFrameProps) {
  const liftStyle = useKeyboardLift();
  // The modal is drawn outside the calling screen, so it takes the direction of its own texts.
  const language = useSelector((state: RootState) => state.Language);
  // Anything other than 'RTL' is laid out left to right.
  const direction = getLanguageDirection(language) === 'RTL' ? 'rtl' : 'ltr';
  // The backdrop is a sibling drawn before the card, not its parent, so a tap on the card does not
  // count as a tap outside. `onRequestClose` answers Android's back button.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onClose?.()} testID={testID}>
      <Pressable testID={`${testID}-backdrop`} style={styles.dim} onPress={() => onClose?.()} />
      <Animated.View style={[styles.card, { direction }, liftStyle]} testID={`${testID}-card`}>
        {children}
      </Animated.View>
    </Modal>
  );
}

/**
 * Has no disabled state, so an empty draft can be saved as well.
 */
function SaveButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Touchable testID={testID} accessibilityRole="button" style={styles.save} onPress={onPress}>
      <Medium style={styles.saveLabel}>{label}</Medium>
    </Touchable>
  );
}

export type FloatingInputProps = {
  visible: boolean;
  value?: string;
  /** Absent: the translation of "QUANTITY"; an empty text shows an empty title. */
  label?: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Gets the text as typed, not trimmed and possibly empty; checking or converting it is the
   * caller's task.
   */
  onFinish?: (text: string) => void;
  /**
   * Called for the backdrop and the back button, not after a save.
   */
  onClose?: () => void;
  testID?: string;
};

/** One quick text entry floating above the keyboard. The caller closes it. */
export function FloatingInput({ visible, value, label, keyboardType, onFinish, onClose, testID = 'floating-input' }: FloatingInputProps) {
  const translate = useTranslate();
  // Starts empty even when `value` is given, because the opening effect fills it, also for a box
  // created visible.
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  const borderStyle = useFocusBorderColor(focused);
  useOpening(visible, () => setText(value ?? ''), field);

  // Shared by the save button and the keyboard's submit key. `text` is the value of this render,
  // so clearing the state afterwards does not affect what was handed over.
  const finish = () => {
    onFinish?.(text);
    setText('');
  };

  // `selectTextOnFocus` marks the prefilled text when the field gains focus, so the first key
  // replaces it: with "3" shown, typing 5 gives "5", not "35".
  return (
    <FloatingFrame visible={visible} onClose={onClose} testID={testID}>
      <Medium testID={`${testID}-title`} style={styles.title}>
        {label === undefined ? translate('QUANTITY') : label}
      </Medium>
      <Animated.View style={[styles.fieldBox, borderStyle]}>
        <TextInput
          ref={field}
          testID={`${testID}-field`}
          value={text}
          onChangeText={(next) => setText(limit(next))}
          maxLength={FLOATING_MAX_LENGTH}
          keyboardType={keyboardType}
          selectTextOnFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={finish}
          style={styles.quickField}
        />
      </Animated.View>
      <SaveButton testID={`${testID}-save`} label={translate('SAVE')} onPress={finish} />
    </FloatingFrame>
  );
}

export type FloatingRefundReasonProps = {
  visible: boolean;
  value?: string;
  label?: string;
  /**
   * For this and the other two labels, only undefined brings in the translation; an empty text is
   * drawn as given.
   */
  reasonLabel?: string;
  actionLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  onFinish?: (reason: string, action: StockAction) => void;
  onClose?: () => void;
  testID?: string;
};

/** A reason and a stock action for a refund, cancellation or rejection. It does not check the reason. */
export function FloatingRefundReason({
  visible,
  value,
  label,
  reasonLabel,
  actionLabel,
  keyboardType,
  onFinish,
  onClose,
  testID = 'refund-reason',
}: FloatingRefundReasonProps) {
  const translate = useTranslate();
  const [reason, setReason] = useState('');
  const [action, setAction] = useState<StockAction>(DEFAULT_STOCK_ACTION);
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  const borderStyle = useFocusBorderColor(focused);
  // Each opening starts from the default action: one carried over from an earlier refund would
  // send the next refund's stock to the wrong movement unnoticed.
  useOpening(
    visible,
    () => {
      setReason(value ?? '');
      setAction(DEFAULT_STOCK_ACTION);
    },
    field,
  );

  // Reached only through the save button, since the return key of a multiline field adds a line.
  // The action is left alone here because the next opening resets it.
  const finish = () => {
    onFinish?.(reason, action);
    setReason('');
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a tile choose it while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <FloatingFrame visible={visible} onClose={onClose} testID={testID}>
      <Medium testID={`${testID}-title`} style={styles.title}>
        {label === undefined ? translate('REFUND') : label}
      </Medium>
      <Regular testID={`${testID}-reason-label`} style={styles.prompt}>
        {reasonLabel === undefined ? translate('PLEASE_WRITE_REFUND_REASON') : reasonLabel}
      </Regular>
      <Animated.View style={[styles.fieldBox, styles.reasonBox, borderStyle]}>
        <TextInput
          ref={field}
          testID={`${testID}-field`}
          value={reason}
          onChangeText={(next) => setReason(limit(next))}
          maxLength={FLOATING_MAX_LENGTH}
          keyboardType={keyboardType}
          multiline
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.reasonField}
        />
      </Animated.View>
      <Regular testID={`${testID}-action-label`} style={styles.prompt}>
        {actionLabel === undefined ? translate('CHOOSE_REFUND_STOCK_ACTION') : actionLabel}
      </Regular>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.tiles}>
        {STOCK_ACTIONS.map((stockAction) => {
          // One stored action is compared with distinct entries, so exactly one tile is selected
          // and there is no way to choose none.
          const selected = stockAction === action;
          return (
            <Touchable
              key={stockAction}
              testID={`${testID}-action-${stockAction}`}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              onPress={() => setAction(stockAction)}
              style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
            >
              <Medium style={[styles.tileLabel, { color: selected ? colors.primary : colors.text }]}>{translate(stockAction)}</Medium>
            </Touchable>
          );
        })}
      </ScrollView>
      <SaveButton testID={`${testID}-save`} label={translate('SAVE')} onPress={finish} />
    </FloatingFrame>
  );
}

/**
 * `card` is pinned 10 above the bottom and the lift adds to that: with a keyboard height of 300
 * its lower edge sits at 310. `tileIdle` keeps a transparent border of the same width, so
 * selecting a tile does not shift its content.
 */
const styles = StyleSheet.create({
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: {
    position: 'absolute',
    bottom: 10,
    width: '90%',
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 13,
    padding: 8,
  },
  title: { fontSize: 16 },
  prompt: { fontSize: 16 },
  fieldBox: { borderWidth: 1, borderRadius: 4, height: 45 },
  reasonBox: { marginTop: 15 },
  quickField: {
    flex: 1,
    fontSize: 20,
    fontFamily: fontFamilies.medium,
    color: colors.text,
    textAlign: 'center',
    // No browser focus ring: the border colour shows the focus, as on the device.
    outlineWidth: 0,
  },
  reasonField: {
    flex: 1,
    fontSize: 16,
    fontFamily: fontFamilies.regular,
    color: colors.text,
    textAlign: 'center',
    outlineWidth: 0,
  },
  tiles: { gap: 8 },
  tile: { width: 70, height: 70, borderRadius: 4, borderWidth: 1.33, alignItems: 'center', justifyContent: 'center' },
  tileSelected: { backgroundColor: colors.card, borderColor: colors.primary },
  tileIdle: { backgroundColor: colors.background, borderColor: 'transparent' },
  tileLabel: { fontSize: 14, textAlign: 'center' },
  save: {
    width: '100%',
    height: 45,
    marginTop: 8,
    borderRadius: 4,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: colors.white },
});
