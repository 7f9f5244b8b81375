/*
 * Collects the details of a new account, creates it with the sign-in service and moves the user
 * on. The form lives in local state, and the submit button stays disabled until it is complete.
 * After creation the user record goes into the store and also decides which route replaces the
 * stack. A failure at any of these steps ends in one alert, with the form left as typed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { toUserRecord } from '../../../platform/auth';
import { auth } from '../../../services/cloud';
import { SET_USER, type AppDispatch } from '../../../state';
import { Bold, colors, NormalTextInput, Regular, StyledCheckBox, SubmitButton, Touchable } from '../../../ui';
import { isEmpty } from '../../../util';
import { EmailField, PasswordField } from '../fields/AccountFields';
import { PrivacyPolicy } from '../legal/PrivacyPolicy';
import { TermsAndConditions } from '../legal/TermsAndConditions';
import { errorText, USER_IS_NULL } from '../login/loginRules';
import { resetStackTo, routeAfterSignIn } from '../login/navigation';

/** A new account by e-mail and password, after agreeing to the terms and the privacy policy. */
export function SignUpScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useDispatch<AppDispatch>();
  const translate = useTranslate();
  // Required to go on, but never sent nor kept.
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Changed only by the checkbox; opening the terms or the privacy policy does not tick it.
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The two documents have separate flags, and each receives its own setter, so it can close
  // itself without touching the form.
  const [termsOpen, setTermsOpen] = useState(false);
  const [privacyOpen, setPrivacyOpen] = useState(false);

  // Every condition must hold: with all three fields filled but the box unticked this is false.
  // Including `busy` keeps a second press from creating the account twice while a request runs.
  const enabled = !isEmpty(fullName) && !isEmpty(email) && !isEmpty(password) && agreed && !busy;

  const signUp = async () => {
    setBusy(true);
    try {
      // Only the e-mail and password go to the service, and both go exactly as typed.
      const credential = await auth.createUserWithEmailAndPassword(email, password);
      // An answer without a user counts as a failure: the throw skips the store and the navigation
      // and is reported by the catch below.
      if (!credential?.user) throw new Error(USER_IS_NULL);
      // One converted record serves both the store and the choice of route, so the two cannot
      // disagree about the user.
      const user = toUserRecord(credential.user);
      // Dispatched before the stack is reset, so the next screen already finds the user in the
      // store.
      dispatch({ type: SET_USER, user });
      resetStackTo(navigation, routeAfterSignIn(user));
    } catch (error) {
      Alert.alert(translate('ERROR'), errorText(error));
    } finally {
      // Also runs after a failure, which makes the button usable again for a corrected try.
      setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="signup-screen">
      <Bold style={styles.heading}>{translate('SIGN_UP')}</Bold>
      <NormalTextInput
        containerStyle={styles.field}
        testID="signup-full-name"
        label={translate('FULL_NAME')}
        value={fullName}
        onChangeText={setFullName}
        autoCapitalize="none"
      />
      <EmailField containerStyle={styles.field} testID="signup-email" value={email} onChangeText={setEmail} />
      <PasswordField containerStyle={styles.field} testID="signup-password" value={password} onChangeText={setPassword} newPassword />
      <View style={styles.agreement}>
        <StyledCheckBox testID="signup-agree" variant="stroked" checked={agreed} onPress={() => setAgreed((value) => !value)} />
        <View style={styles.agreementText}>
          <Regular style={styles.small}>{translate('I_AGREE_TO_THE')}</Regular>
          <Touchable testID="signup-terms" accessibilityRole="link" onPress={() => setTermsOpen(true)}>
            <Regular style={[styles.small, styles.underlined]}>{translate('TERMS_AND_CONDITIONS')}</Regular>
          </Touchable>
          <Regular style={styles.small}>{translate('AND')}</Regular>
          <Touchable testID="signup-privacy" accessibilityRole="link" onPress={() => setPrivacyOpen(true)}>
            <Regular style={[styles.small, styles.underlined]}>{translate('PRIVACY_POLICY_TERMS')}</Regular>
          </Touchable>
        </View>
      </View>
      <SubmitButton
        testID="signup-submit"
        label={translate('SIGN_UP')}
        onPress={() => void signUp()}
        disabled={!enabled}
        loading={busy}
        style={styles.button}
      />
      <TermsAndConditions visible={termsOpen} setVisible={setTermsOpen} />
      <PrivacyPolicy visible={privacyOpen} setVisible={setPrivacyOpen} />
    </ScrollView>
  );
}

/**
 * Width and `maxWidth` work together: 80% of a 400-wide parent is 320, while on a 1000-wide one
 * the 800 is cut to 520.
 */
const styles = StyleSheet.create({
  // Forms keep a readable width on a wide tablet.
  field: { maxWidth: 520 },
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  heading: { fontSize: 24, marginBottom: 15 },
  agreement: { width: '80%', maxWidth: 520, flexDirection: 'row', alignItems: 'center', marginVertical: 15, gap: 8 },
  agreementText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  small: { fontSize: 14 },
  underlined: { textDecorationLine: 'underline', color: colors.primary },
  button: { width: '80%', maxWidth: 520 },
});
