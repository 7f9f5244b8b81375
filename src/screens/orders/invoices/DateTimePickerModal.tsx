/*
 * Lets the user adjust a date in steps and hands the result back only on OK. A draft copy is held
 * in picked: opening the modal resets it to date, and the step buttons change it one unit at a
 * time. Cancelling reports nothing but the cancel, so the caller's date stays untouched.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import dayjs from 'dayjs';
import { useSelector } from 'react-redux';
import { localDate, useTranslate } from '../../../i18n';
import { selectLangauge } from '../../../state';
import { Bold, colors, ModalWrapper, NormalButton, Regular, Touchable } from '../../../ui';
import { MinusGlyph, PlusGlyph } from './icons';

export type DateTimePickerModalProps = {
  /**
   * Owned by the caller. OK only calls onConfirm, so the caller has to set this to false in either
   * outcome.
   */
  visible: boolean;
  /** Where the picker starts each time it opens. */
  date: Date;
  /**
   * Receives the draft as last stepped, or the starting date if nothing was pressed.
   */
  onConfirm: (date: Date) => void;
  /**
   * Called by the CANCEL button and also when the modal wrapper asks to be hidden.
   */
  onCancel: () => void;
  testID?: string;
};

/**
 * The names are passed straight to dayjs as its units, so a new one must be a unit dayjs knows.
 */
type Unit = 'day' | 'hour' | 'minute';

/**
 * Each entry makes one row, in this order, and its unit also forms the row's test ids. At 15:05
 * the hour row reads "3 PM" and the minute row "05" in English.
 */
const UNITS: readonly { unit: Unit; format: string }[] = [
  { unit: 'day', format: 'ddd, MMM D, YYYY' },
  { unit: 'hour', format: 'h A' },
  { unit: 'minute', format: 'mm' },
];
// Arabic reads the day before the month, with the Arabic comma.
const ARABIC_DAY = 'dddd، D MMMM YYYY';

/** A modal date-and-time picker: the day, the hour and the minute each step down or up. */
export function DateTimePickerModal({ visible, date, onConfirm, onCancel, testID = 'date-picker' }: DateTimePickerModalProps) {
  const translate = useTranslate();
  const language = useSelector(selectLangauge);
  // The argument counts only on the first render; later openings rely on the effect below.
  const [picked, setPicked] = useState(date);
  // Discards a cancelled draft at the next opening. While the modal is open, date should keep its
  // identity, because a new Date object would reset the steps made so far.
  useEffect(() => {
    if (visible) setPicked(date);
  }, [visible, date]);

  // Steps carry into the larger units: 23:59 plus one minute becomes 00:00 of the next day, and
  // the day row moves with it. The functional update makes quick presses add up.
  const step = (unit: Unit, amount: number) => setPicked((current) => dayjs(current).add(amount, unit).toDate());

  // The wrapper's request to show is ignored; only a request to hide is passed on, as a cancel.
  return (
    <ModalWrapper visible={visible} setVisible={(shown) => !shown && onCancel()} testID={testID}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          {UNITS.map(({ unit, format }) => (
            <View key={unit} style={styles.row}>
              <Touchable testID={`${testID}-${unit}-down`} accessibilityRole="button" style={styles.step} onPress={() => step(unit, -1)}>
                <MinusGlyph size={22} color={colors.text} />
              </Touchable>
              <Bold testID={`${testID}-${unit}`} style={styles.value}>
                {localDate(picked, language).format(unit === 'day' && language === 'ar' ? ARABIC_DAY : format)}
              </Bold>
              <Touchable testID={`${testID}-${unit}-up`} accessibilityRole="button" style={styles.step} onPress={() => step(unit, 1)}>
                <PlusGlyph size={22} color={colors.text} />
              </Touchable>
            </View>
          ))}
          <View style={styles.actions}>
            <Touchable testID={`${testID}-cancel`} accessibilityRole="button" style={styles.cancel} onPress={onCancel}>
              <Regular>{translate('CANCEL')}</Regular>
            </Touchable>
            <NormalButton testID={`${testID}-confirm`} label={translate('OK')} onPress={() => onConfirm(picked)} containerStyle={styles.confirm} />
          </View>
        </View>
      </View>
    </ModalWrapper>
  );
}

/**
 * The step buttons are circles because the radius of 22 is half of the 44 side.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 340, backgroundColor: colors.card, borderRadius: 12, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  step: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: '#e6e6e6' },
  value: { flex: 1, textAlign: 'center', fontSize: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12, marginTop: 8 },
  cancel: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  confirm: { minWidth: 100 },
});
