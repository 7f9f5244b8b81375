/*
 * Edits a phone number as national digits plus a country, and reports it to the parent in
 * international form. Both typing and choosing a country go through report, which records the new
 * pair in a ref and then calls onChange. The parent can ask isValidNumber through the handle, even
 * from inside onChange, because the handle reads that ref and not the rendered state.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSelector } from 'react-redux';
import { toLatinDigits } from '../../../i18n';
import { selectLangauge } from '../../../state';
import { colors, fontFamilies, Icons, ListItem, Medium, Selector, Touchable } from '../../../ui';
import { COUNTRIES, internationalNumber, isValidMobile, splitInternational, type Country } from './countries';

export type PhoneFieldHandle = { isValidNumber(): boolean };

export type PhoneFieldProps = {
  /** The number to show at mount, in international form. */
  initalValue?: string;
  /** Called with the number in international form on every change. */
  onChange?: (number: string) => void;
  ref?: Ref<PhoneFieldHandle>;
};

// Not a translation key: the same hint in both languages.
const PLACEHOLDER = 'Enter your phone number';
const SHEET_SNAPS: readonly string[] = ['50%'];

/** A mobile number with a country chooser, starting on Saudi Arabia. */
export function PhoneField({ initalValue, onChange, ref }: PhoneFieldProps) {
  const language = useSelector(selectLangauge);
  // Split at mount only, so later changes of initalValue are ignored; the screen passes back the
  // number it was just told, and splitting it again could overwrite what is being typed. After a
  // remount +966501234567 shows as 501234567.
  const [initial] = useState(() => splitInternational(initalValue));
  const [country, setCountry] = useState<Country>(initial.country);
  const [text, setText] = useState(initial.national);
  const [choosing, setChoosing] = useState(false);
  // The screen asks for validity inside onChange, before this render's state has settled.
  const latest = useRef({ text: initial.national, country: initial.country });

  // The empty dependency list is enough because the closure reads latest when called, not when
  // created.
  useImperativeHandle(ref, () => ({ isValidNumber: () => isValidMobile(latest.current.text, latest.current.country) }), []);

  const report = (nextText: string, nextCountry: Country) => {
    // Must come before onChange: the screen calls isValidNumber in that callback and would
    // otherwise get the verdict on the previous input.
    latest.current = { text: nextText, country: nextCountry };
    onChange?.(internationalNumber(nextText, nextCountry));
  };

  const changeText = (typed: string) => {
    // Digits are made Latin first, so the field, the validity check and the reported number share
    // one form.
    const next = toLatinDigits(typed);
    setText(next);
    report(next, country);
  };

  const chooseCountry = (next: Country) => {
    setCountry(next);
    setChoosing(false);
    // next is passed on because country still holds the old choice until the next render. The
    // typed text is kept and judged anew: 51234567 is refused for Saudi Arabia and accepted for
    // Kuwait.
    report(text, next);
  };

  return (
    <View style={styles.row} testID="phone-field">
      <Touchable testID="phone-country" accessibilityRole="button" style={styles.country} onPress={() => setChoosing(true)}>
        <Medium style={styles.flag}>{country.flag}</Medium>
        <Medium style={styles.dial}>{`+${country.dialCode}`}</Medium>
        <Icons.ChevronDownIcon size={16} color={colors.gray} />
      </Touchable>
      <TextInput
        testID="phone-input"
        style={styles.input}
        value={text}
        onChangeText={changeText}
        placeholder={PLACEHOLDER}
        placeholderTextColor={colors.light_gray}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        maxLength={16}
      />
      <Selector<Country>
        testID="country-selector"
        visible={choosing}
        onDismiss={() => setChoosing(false)}
        snaps={SHEET_SNAPS}
        data={COUNTRIES}
        keyExtractor={(item) => item.code}
        renderItem={({ item }) => (
          <ListItem
            testID={`country-${item.code}`}
            title={`${item.flag}  ${language === 'ar' ? item.ar : item.en}`}
            value={`+${item.dialCode}`}
            selected={item.code === country.code}
            onSelect={() => chooseCountry(item)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A phone number reads left to right, "+966" first, in Arabic too.
  row: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    width: '85%',
    maxWidth: 520,
    height: 55,
    borderRadius: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.very_light_gray_1,
  },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '100%',
    paddingHorizontal: 12,
    gap: 6,
    borderRightWidth: 1,
    borderRightColor: colors.very_light_gray_1,
  },
  flag: { fontSize: 20 },
  dial: { fontSize: 16 },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: 12,
    fontSize: 18,
    fontFamily: fontFamilies.regular,
    color: colors.text,
    textAlign: 'left',
    outlineWidth: 0,
  },
});
