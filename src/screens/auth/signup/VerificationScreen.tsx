/*
 * Mails a verification request to the signed-in account and keeps the user here until the backend
 * confirms the address. The first mail goes out by itself once an account with an address is
 * known; later ones come from the button, which a countdown holds back. The next button asks the
 * backend anew on each press and resets the stack to the brands screen only on a positive answer.
 * The address is read from the sign-in service, not from local state.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { CheckVarifiedEmail, onLogInVerifyEmail } from '../../../services/backend';
import { auth } from '../../../services/cloud';
import { selectLangauge } from '../../../state';
import { Bold, colors, fontFamilies, Regular, SignoutButton, SubmitButton } from '../../../ui';
import { getLanguageDirection, isEmpty } from '../../../util';
import { errorText } from '../login/loginRules';
import { resetStackTo } from '../login/navigation';
import { MailIllustration } from './MailIllustration';
import { useResendCountdown } from './verificationCountdown';

/**
 * Strict on purpose of the value's type: { emailVerified: true } passes, while { emailVerified:
 * 'true' }, null or a plain string does not. The null test is needed because typeof null is
 * 'object'.
 */
function isVerified(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { emailVerified?: unknown }).emailVerified === true;
}

/** Sends the account a verification mail and lets it go on once the backend reports the address verified. */
export function VerificationScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const translate = useTranslate();
  const language = useSelector(selectLangauge);
  // Redraws when the account changes; the address itself is read from the service at each display.
  const [, setAccountChanges] = useState(0);
  const [busy, setBusy] = useState(false);
  const countdown = useResendCountdown();
  // A ref rather than state, because it must be readable at once in the listener and changing it
  // need not redraw.
  const sentOnEntry = useRef(false);

  // Serves both the automatic first mail and the button; `fromButton` decides whether success
  // restarts the countdown. Without an address it returns before touching `busy` or showing an
  // alert.
  const sendMail = async (fromButton: boolean) => {
    const address = auth.currentUser?.email;
    if (isEmpty(address) || !address) return;
    setBusy(true);
    try {
      const answer = await onLogInVerifyEmail({ to: address.toLowerCase().trim() });
      // An empty answer is treated as a failure, so neither the success alert nor the countdown
      // restart happens.
      if (isEmpty(answer)) throw new Error('');
      Alert.alert(translate('SUCCESS'), translate('EMAIL_VERIFY_SENT'));
      // Reached only after a successful send, so a failed one does not make the user wait through
      // a new countdown.
      if (fromButton) countdown.restart();
    } catch (error) {
      Alert.alert(translate('ERROR'), errorText(error));
    } finally {
      setBusy(false);
    }
  };
  // The listener below is registered once and would otherwise keep the `sendMail` of the first
  // render. The ref lets it call the latest one.
  const sendMailRef = useRef(sendMail);
  // Has no dependency list, so it runs after every render and keeps the ref current.
  useEffect(() => {
    sendMailRef.current = sendMail;
  });

  // At an app start the account may be restored after the screen is drawn: send once it is there.
  useEffect(
    () =>
      auth.onAuthStateChanged((user) => {
        // The number itself is never read; a changed value is enough to redraw and show the
        // current address.
        setAccountChanges((count) => count + 1);
        if (!sentOnEntry.current && user && !isEmpty(user.email)) {
          // Set before the send starts, so another account event during the request does not mail
          // twice. It stays set if the send fails; after that the button is the way to retry.
          sentOnEntry.current = true;
          void sendMailRef.current(false);
        }
      }),
    [],
  );

  const next = async () => {
    try {
      const answer = await CheckVarifiedEmail(auth.currentUser?.email);
      // Resetting the stack, rather than pushing a screen, leaves no verification screen to go
      // back to.
      if (isVerified(answer)) resetStackTo(navigation, 'BrandsScreen');
      else Alert.alert(translate('ERROR'), translate('PLEASE_VERIFY_YOUR_EMAIL'));
    } catch (error) {
      // The check itself failed: say so, and stay.
      Alert.alert(translate('ERROR'), errorText(error));
    }
  };

  // Kept as separate elements so the address can have its own style and test id. When drawn, a
  // space goes before each piece but the first.
  const pieces = [
    <Text key="entered">{translate('YOU_HAVE_ENTRED')}</Text>,
    <Text key="email" testID="verification-email" style={styles.email}>
      {auth.currentUser?.email ?? ''}
    </Text>,
    <Text key="as">{translate('AS_EMAIL_ADDRESS')}</Text>,
  ];
  // Written in the reading order of the language: the paragraph's own direction lays it out.
  const writingDirection = getLanguageDirection(language) === 'RTL' ? 'rtl' : 'ltr';

  return (
    <View style={styles.root} testID="verification-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <MailIllustration />
        <Bold style={styles.heading}>{translate('VERIFY_YOUR_EMAIL_ADDRESS')}</Bold>
        <Text testID="verification-sentence" style={[styles.sentence, { writingDirection }]}>
          {pieces.flatMap((piece, index) => (index === 0 ? [piece] : [' ', piece]))}
        </Text>
        <Regular style={styles.check}>{translate('PLEASE_CHECK_YOUR_EMAIL_TO_VERIFY')}</Regular>
        <View style={styles.buttons}>
          <SubmitButton
            testID="verification-send"
            label={`${translate('SEND_EMAIL_VERIFICATION')} ${countdown.timeText}`}
            onPress={() => void sendMail(true)}
            disabled={!countdown.resendAllowed || busy}
            loading={busy}
            style={styles.button}
          />
          <SubmitButton testID="verification-next" label={translate('NEXT')} onPress={() => void next()} style={styles.button} />
        </View>
      </ScrollView>
      <View style={styles.corner} pointerEvents="box-none">
        <SignoutButton testID="verification-signout" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30, paddingVertical: 60 },
  heading: { fontSize: 24, marginTop: 20, marginBottom: 12, textAlign: 'center' },
  sentence: { fontFamily: fontFamilies.regular, fontSize: 16, color: colors.text, textAlign: 'center' },
  email: { textDecorationLine: 'underline', fontFamily: fontFamilies.medium },
  check: { fontSize: 15, color: colors.gray, marginTop: 8, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 30, width: '90%', maxWidth: 520 },
  button: { flex: 1 },
  // Spans the top so the button sits at the reading end in either direction; only the button takes touches.
  corner: { position: 'absolute', top: 15, left: 0, right: 0, flexDirection: 'row', justifyContent: 'flex-end' },
});
