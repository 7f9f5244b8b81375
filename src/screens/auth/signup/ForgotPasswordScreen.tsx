/*
 * Draws a one-field form that asks the sign-in service to mail a reset link to the typed address.
 * Success shows an alert and leaves the screen; a failure shows its error text and stays, with the
 * address still in the field for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { auth } from '../../../services/cloud';
import { Bold, colors, SubmitButton } from '../../../ui';
import { isEmpty } from '../../../util';
import { EmailField } from '../fields/AccountFields';
import { errorText } from '../login/loginRules';

/** Has the sign-in service mail a password-reset link. */
export function ForgotPasswordScreen() {
  const navigation = useNavigation();
  const translate = useTranslate();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const send = async () => {
    // Set before the request starts: it disables the button, so a second press cannot ask for a
    // second mail while the first is under way.
    setBusy(true);
    try {
      await auth.sendPasswordResetEmail(email);
      Alert.alert(translate('SUCCESS'), translate('FORGET_EMAIL_SEND_MSG'));
      // The alert is not awaited, so the screen goes back at once, without waiting for it to be
      // dismissed.
      navigation.goBack();
    } catch (error) {
      Alert.alert(translate('ERROR'), errorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="forgot-password-screen">
      <Bold style={styles.heading}>{translate('FORGET_PASSWORD')}</Bold>
      <EmailField containerStyle={styles.field} testID="forgot-email" value={email} onChangeText={setEmail} />
      <SubmitButton
        testID="forgot-send"
        label={translate('SEND')}
        onPress={() => void send()}
        disabled={isEmpty(email) || busy}
        loading={busy}
        style={styles.button}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Forms keep a readable width on a wide tablet.
  field: { maxWidth: 520 },
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  heading: { fontSize: 24, marginBottom: 15 },
  button: { width: '80%', maxWidth: 520, marginTop: 20 },
});
