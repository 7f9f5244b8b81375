/*
 * Signs a user in by phone number in two stages held in local state: one takes the number, the
 * other the code sent to it. Sending keeps the returned verificationId as docId, and verifying
 * passes that id, the typed code and the number back in exchange for a custom token. The token
 * signs in to the cloud service, the user record goes to the store, and the stack is reset to
 * BrandsScreen. Both calls share one busy flag and one failure alert, and a failure leaves the
 * stage as it is.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { toUserRecord } from '../../../platform/auth';
import { sendOtp, verifyCode } from '../../../services/backend';
import { auth } from '../../../services/cloud';
import { SET_USER, type AppDispatch } from '../../../state';
import { colors, Medium, SubmitButton, Touchable } from '../../../ui';
import { isEmpty } from '../../../util';
import { errorText, throttleMessage } from '../login/loginRules';
import { resetStackTo } from '../login/navigation';
import { OtpField } from './OtpField';
import { PhoneField, type PhoneFieldHandle } from './PhoneField';
import { OtpStage, PhoneStage } from './stages';

const FALLBACK_MESSAGE = 'Something went wrong';

/**
 * Reads a string member from an untyped backend answer; an answer that is no object, or a member
 * missing or not a string, gives an empty string instead of throwing.
 */
function textMember(answer: unknown, name: string): string {
  if (typeof answer !== 'object' || answer === null) return '';
  const value = (answer as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** Sign-in by mobile number and a one-time code sent to it. */
export function LoginPhoneScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useDispatch<AppDispatch>();
  const translate = useTranslate();
  const field = useRef<PhoneFieldHandle>(null);
  const [stage, setStage] = useState<'login' | 'otp'>('login');
  const [number, setNumber] = useState('');
  const [docId, setDocId] = useState('');
  const [code, setCode] = useState('');
  const [valid, setValid] = useState(false);
  const [busy, setBusy] = useState(false);

  // A refused code without a wait is one guessed too often: only a new code helps.
  const showFailure = (error: unknown, withoutSeconds?: string) => {
    console.error('Error: ', error);
    // The text is picked in order: the throttle text, the error's own message, the fallback. The
    // second step uses || because errorText gives an empty string, not undefined, when there is no
    // message.
    Alert.alert(translate('ERROR'), throttleMessage(error, translate, withoutSeconds) ?? (errorText(error) || FALLBACK_MESSAGE));
  };

  const changeNumber = (next: string) => {
    setNumber(next);
    // PhoneField updates what isValidNumber reads before it calls onChange, so this answer belongs
    // to next and not to the number before it.
    setValid(field.current?.isValidNumber() ?? false);
  };

  const sendCode = async () => {
    setBusy(true);
    try {
      // The code's message is always sent in English.
      const answer = await sendOtp({ language: 'en', number });
      setDocId(textMember(answer, 'verificationId'));
      // The digits typed for an earlier code would go with the new one.
      setCode('');
      // Reached only when sending succeeded, so a refused number stays on its stage. On a resend
      // the stage is otp already and this changes nothing.
      setStage('otp');
    } catch (error) {
      showFailure(error);
    } finally {
      setBusy(false);
    }
  };

  const verify = async () => {
    setBusy(true);
    try {
      // number is still the one the code went to, since the field that edits it is not rendered at
      // this stage.
      const answer = await verifyCode({ docId, code, number });
      const credential = await auth.signInWithCustomToken(textMember(answer, 'customToken'));
      // Stored before the reset so that the next screen finds the user in the store.
      dispatch({ type: SET_USER, user: toUserRecord(credential.user) });
      // A phone account never passes through e-mail verification.
      resetStackTo(navigation, 'BrandsScreen');
    } catch (error) {
      showFailure(error, 'TOO_MANY_WRONG_CODES');
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="login-phone-screen">
      {stage === 'login' ? (
        <PhoneStage>
          <PhoneField ref={field} initalValue={number} onChange={changeNumber} />
          <SubmitButton
            testID="phone-continue"
            label={translate('CONTINUE')}
            onPress={() => void sendCode()}
            disabled={!valid}
            loading={busy}
            style={styles.button}
          />
        </PhoneStage>
      ) : (
        <OtpStage resend={sendCode}>
          <OtpField value={code} setValue={setCode} />
          <SubmitButton
            testID="phone-login"
            label={translate('LOGIN')}
            onPress={() => void verify()}
            disabled={isEmpty(code)}
            loading={busy}
            style={styles.button}
          />
          <Touchable testID="phone-back" accessibilityRole="link" style={styles.back} onPress={() => setStage('login')}>
            <Medium style={styles.backText}>{translate('BACK')}</Medium>
          </Touchable>
        </OtpStage>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.backround },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  button: { width: '85%', maxWidth: 520, marginTop: 25 },
  back: { marginTop: 15, paddingVertical: 6, paddingHorizontal: 12, borderRadius: 8 },
  backText: { color: colors.primary, fontSize: 16 },
});
