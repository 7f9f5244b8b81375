/*
 * Lets a staff user ask for their PIN through one of two side-by-side pages, e-mail or phone. Both
 * pages share one send routine, which trims and checks the text, posts it with the client id and
 * country code, then shows a toast and goes back. A failure shows an alert and leaves the typed
 * text in place. One lock covers both pages, so a request started on either blocks the other.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import { selectBranchIDs } from '../../../state';
import { BackButton, colors, NormalButton, NormalTextInput, Regular, TextButton, Touchable, useDimensions } from '../../../ui';
import { EmailField } from '../fields/AccountFields';
import { usePinServices } from './pinServices';

/** Every number is sent with the Saudi code; the field holds the national number only. */
export const FORGOT_PINCODE_COUNTRY_CODE = '+966';

/**
 * Picks the page to scroll to and, in send, which of the two texts is used.
 */
type Page = 'email' | 'phone';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/** A national number without the country code: digits only, as long as Saudi numbers are. */
const PHONE_PATTERN = /^\d{8,10}$/;

/**
 * The length is tested first, so the pattern does not run on longer text.
 */
export const isEmailAddress = (text: string): boolean => text.length <= 254 && EMAIL_PATTERN.test(text);
/**
 * "512345678" passes; "+966512345678" fails on the plus sign, as the country code is sent
 * separately.
 */
export const isPhoneNumber = (text: string): boolean => PHONE_PATTERN.test(text);

/** Asks the backend to send a staff user's PIN to the e-mail address or phone number typed. */
export function ForgotPincodeScreen() {
  const services = usePinServices();
  const navigation = useNavigation();
  const translate = useTranslate();
  const { client_id } = useSelector(selectBranchIDs);
  // The width is both the size of a page and the scroll distance between the two, so both uses
  // must take the same value.
  const { width, height } = useDimensions('screen');
  const pager = useRef<ScrollView>(null);
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  // A second press before the buttons redraw disabled must not send twice.
  const inFlight = useRef(false);

  // A layout effect sets the header before the screen is painted, so the default title and back
  // button do not flash first. It runs again when the translate function changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('FORGOT_PINCODE'),
      headerShadowVisible: false,
      headerBackVisible: false,
      headerLeft: () => <BackButton testID="forgot-pincode-back" />,
    });
  }, [navigation, translate]);

  // The e-mail page starts at 0 and the phone page one width further. Swiping is turned off on the
  // pager, so the links under the buttons are the way across.
  const showPage = (page: Page) => pager.current?.scrollTo({ x: page === 'phone' ? width : 0, y: 0, animated: true });

  const send = async (page: Page) => {
    if (inFlight.current) return;
    // Exactly one key is set, and the checks below use undefined to tell the pages apart. An empty
    // field gives '' rather than undefined, so it is still checked and refused.
    const contact = page === 'email' ? { email: email.trim() } : { phone: phone.trim() };
    // The backend would answer an empty or broken address as sent; nobody would get a PIN.
    if (contact.email !== undefined && !isEmailAddress(contact.email)) {
      Alert.alert('', translate('PLEASE_ENTER_VALID_EMAIL'));
      return;
    }
    if (contact.phone !== undefined && !isPhoneNumber(contact.phone)) {
      Alert.alert('', translate('PLEASE_ENTER_VALID_PHONE'));
      return;
    }
    // Set only after the checks, so a refused text does not leave the buttons locked. The ref
    // changes at once, while the state that draws the spinners waits for a render.
    inFlight.current = true;
    setSending(true);
    try {
      await services.sendForgotPincode({ client_id, ...contact, country_code: FORGOT_PINCODE_COUNTRY_CODE });
      ToastAndroid.show(translate('PINCODE_SENT'), ToastAndroid.SHORT);
      // The user may have left while the request ran; going back then would close some other
      // screen.
      if (navigation.isFocused()) navigation.goBack();
    } catch (error) {
      Alert.alert('', error instanceof Error ? error.message : String(error));
    } finally {
      // Released after success and failure alike, so a failed request can be sent again.
      inFlight.current = false;
      setSending(false);
    }
  };

  const pageStyle = { width, height: height / 2 };

  return (
    <View testID="forgot-pincode-screen" style={styles.root}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View testID="forgot-pincode-email-page" style={[styles.page, pageStyle]}>
          <EmailField testID="forgot-pincode-email" value={email} onChangeText={setEmail} />
          <NormalButton
            testID="forgot-pincode-send-email"
            label={translate('SEND')}
            loading={sending}
            onPress={() => void send('email')}
            style={styles.button}
          />
          <Touchable testID="forgot-pincode-use-phone" accessibilityRole="link" style={styles.link} onPress={() => showPage('phone')}>
            <TextButton style={styles.linkText}>{translate('USE_PHONE_NUMBER')}</TextButton>
          </Touchable>
        </View>
        <View testID="forgot-pincode-phone-page" style={[styles.page, pageStyle]}>
          <NormalTextInput
            testID="forgot-pincode-phone"
            label={translate('PHONE_NUMBER')}
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            autoCapitalize="none"
            adornment={<Regular style={styles.adornment}>{FORGOT_PINCODE_COUNTRY_CODE}</Regular>}
          />
          <NormalButton
            testID="forgot-pincode-send-phone"
            label={translate('SEND')}
            loading={sending}
            onPress={() => void send('phone')}
            style={styles.button}
          />
          <Touchable testID="forgot-pincode-use-email" accessibilityRole="link" style={styles.link} onPress={() => showPage('email')}>
            <TextButton style={styles.linkText}>{translate('USE_EMAIL')}</TextButton>
          </Touchable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  page: { alignItems: 'center', justifyContent: 'center' },
  button: { width: 220, height: 48, borderRadius: 10, marginTop: 24 },
  link: { paddingVertical: 10, paddingHorizontal: 16, marginTop: 12 },
  linkText: { color: colors.primary, fontSize: 15 },
  adornment: { fontSize: 16, color: colors.gray, paddingHorizontal: 8 },
});
