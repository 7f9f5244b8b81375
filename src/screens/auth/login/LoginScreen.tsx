/*
 * Signs a user in with an e-mail or staff name and a password, then replaces the navigation stack
 * with the route that fits the account. The typed values and the busy flag are local state; only a
 * plain user record reaches the store. The button and the keyboard's submit key run the same
 * handler, which either stores the user and leaves the screen or clears the user and shows an
 * alert. The other links navigate to password recovery, phone login and sign-up, and the language
 * chooser and support button float above the scrolling form.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { getAppVersionWithPushCode } from '../../../app/version';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { toUserRecord } from '../../../platform/auth';
import { auth } from '../../../services/cloud';
import { SET_USER, selectLangauge, type AppDispatch } from '../../../state';
import { Bold, colors, Medium, RedavUzur, Regular, SubmitButton, SupportButton, Touchable } from '../../../ui';
import { isEmpty } from '../../../util';
import { EmailField, PasswordField } from '../fields/AccountFields';
import { ChooseLanguage } from './ChooseLanguage';
import { completeLoginName, loginErrorMessage, USER_IS_NULL } from './loginRules';
import { resetStackTo, routeAfterSignIn } from './navigation';
import { appPackageName } from './packageName';
import { PhoneIcon } from './PhoneIcon';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo: ImageSourcePropType = require('../../../../assets/images/logo.png');

/** E-mail (or staff name) and password sign-in, the first screen of a device without an account. */
export function LoginScreen() {
  // ParamListBase accepts any route name, so a misspelled screen name below is not caught by the
  // compiler.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useDispatch<AppDispatch>();
  const translate = useTranslate();
  // Needed only for the badge near the bottom; the texts on the screen go through translate.
  const language = useSelector(selectLangauge);
  const [name, setName] = useState('');
  // Lives only here, in the field's own state; it never goes to the store or a log.
  const [password, setPassword] = useState('');
  // True from the start of a sign-in until it fails. It disables the button, shows its spinner and
  // makes signIn return early.
  const [busy, setBusy] = useState(false);
  // A long press on the version text sets this and a short press clears it.
  const [showPackage, setShowPackage] = useState(false);

  // Worked out afresh on each render and shared by the button and signIn, so both apply the same
  // rule. With the name 'cashier1' and no password it is true; with both filled in it is true only
  // while a sign-in runs.
  const blocked = isEmpty(name) || isEmpty(password) || busy;

  const signIn = async () => {
    // The keyboard's submit key reaches here even while the button is disabled.
    if (blocked) return;
    // Set before the await, so the screen renders as blocked while the request is under way.
    setBusy(true);
    // Everything up to the stack reset is inside the try, so a failure while converting or storing
    // the user ends in the same alert as a refused password.
    try {
      // The name is completed first, so a bare 'cashier1' is sent with the staff mail domain,
      // while a name with an at sign keeps its own. The password goes out exactly as typed, since
      // blanks may belong to it.
      const credential = await auth.signInWithEmailAndPassword(completeLoginName(name), password);
      // Turns an answer without a user into an ordinary failure. The error has no code, so the
      // alert shows its message as it stands.
      if (!credential?.user) throw new Error(USER_IS_NULL);
      // Only the account's plain fields enter the store, never its token functions.
      const user = toUserRecord(credential.user);
      // The user is stored before the stack changes, so the next screen already finds it there.
      dispatch({ type: SET_USER, user });
      // Resetting instead of pushing leaves no login screen to go back to. The busy flag stays set
      // on this path because the screen is being removed.
      resetStackTo(navigation, routeAfterSignIn(user));
    } catch (error) {
      // Unlocks the form for another try; the name and password stay as typed.
      setBusy(false);
      // Clears the user as well, because the failure may have come after the dispatch above, for
      // instance from the reset.
      dispatch({ type: SET_USER, user: null });
      Alert.alert(translate('ERROR'), loginErrorMessage(error, translate));
    }
  };

  // With keyboardShouldPersistTaps set to handled, a tap on a button works at once while the
  // keyboard is open instead of only closing it. The corner view comes after the scroll view so
  // that it is drawn on top of it.
  return (
    <View style={styles.root} testID="login-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} resizeMode="contain" testID="login-logo" />
        <Bold style={styles.heading}>{translate('LOGIN')}</Bold>
        <EmailField containerStyle={styles.field} testID="login-email" value={name} onChangeText={setName} />
        <PasswordField
          containerStyle={styles.field}
          testID="login-password"
          value={password}
          onChangeText={setPassword}
          onDone={() => void signIn()}
        />
        <Touchable
          testID="login-forgot-password"
          accessibilityRole="link"
          style={styles.forgot}
          onPress={() => navigation.navigate('ForgotPasswordScreen')}
        >
          <Medium style={styles.link}>{translate('FORGOT_PASSWORD')}</Medium>
        </Touchable>
        <SubmitButton
          testID="login-submit"
          label={translate('LOGIN')}
          onPress={() => void signIn()}
          disabled={blocked}
          loading={busy}
          style={styles.wide}
        />
        <View style={styles.divider}>
          <View style={styles.line} />
          <Regular style={styles.or}>{translate('OR')}</Regular>
          <View style={styles.line} />
        </View>
        <Touchable
          testID="login-with-phone"
          accessibilityRole="button"
          style={[styles.wide, styles.outlined]}
          onPress={() => navigation.navigate('LoginPhoneScreen')}
        >
          <PhoneIcon size={20} color={colors.primary} />
          <Bold style={styles.outlinedLabel}>{translate('LOGIN_WITH_PHONE')}</Bold>
        </Touchable>
        <View style={styles.foot}>
          <Touchable testID="login-sign-up" accessibilityRole="link" onPress={() => navigation.navigate('SignUpScreen')}>
            <Medium style={styles.link}>{translate('DONT_HAVE_AN_ACCOUNT')}</Medium>
          </Touchable>
          <RedavUzur testID="login-badge" language={language} />
          <Touchable testID="login-version" onLongPress={() => setShowPackage(true)} onPress={() => setShowPackage(false)}>
            <Regular style={styles.version}>{`v ${getAppVersionWithPushCode()}`}</Regular>
            {showPackage ? (
              <Regular testID="login-package-name" style={styles.version}>
                {appPackageName()}
              </Regular>
            ) : null}
          </Touchable>
        </View>
      </ScrollView>
      <View style={styles.corner} pointerEvents="box-none">
        <ChooseLanguage />
        <SupportButton testID="login-support" />
      </View>
    </View>
  );
}

/**
 * Widths of 80% are capped at 520, so a 400 wide window gives 320, and from 650 upwards the width
 * stays at 520.
 */
const styles = StyleSheet.create({
  // Forms keep a readable width on a wide tablet.
  field: { maxWidth: 520 },
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  logo: { width: 100, height: 100 },
  heading: { fontSize: 24, marginVertical: 15 },
  forgot: { width: '80%', maxWidth: 520, alignItems: 'flex-end', paddingVertical: 8 },
  link: { color: colors.primary, fontSize: 15 },
  wide: { width: '80%', maxWidth: 520 },
  divider: { width: '80%', maxWidth: 520, flexDirection: 'row', alignItems: 'center', marginVertical: 15 },
  line: { flex: 1, height: 1, backgroundColor: colors.divider },
  or: { marginHorizontal: 10, fontSize: 15, color: colors.gray },
  outlined: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  outlinedLabel: { color: colors.primary, fontSize: 16 },
  foot: { alignItems: 'center', marginTop: 30, gap: 10 },
  version: { fontSize: 13, color: colors.gray, textAlign: 'center' },
  // Spans the top so its row starts at the reading start in either direction; only its buttons take touches.
  corner: { position: 'absolute', top: 15, left: 15, right: 15, flexDirection: 'row', alignItems: 'center' },
});
