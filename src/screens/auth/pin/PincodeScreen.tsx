/*
 * Collects key presses into a PIN, checks it and opens the cashier tabs for the matching user. The
 * sixth digit starts the check by itself: first the wait left from earlier failures, then the
 * lookup, then the branch rule, and only then the unlock. Gaining focus logs out the previous user
 * and refreshes the staff list. Values the long-lived callbacks need are read through refs, so a
 * change of language or terminal does not rebuild them or rerun their effects.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, Vibration, View } from 'react-native';
import { StackActions, useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import type { LoggedUser } from '../../../services/reads';
import {
  LOGOUT_LOGGED_USER,
  SET_BUILT_IN_PRINTER,
  SET_LANGUAGE,
  SET_LOGGED_USER,
  useBranchSettings,
  useTerminal,
  type AppDispatch,
} from '../../../state';
import { usePauseScreenShare } from '../../../support/SignalingProvider';
import { colors, Medium, RedavUzur, TextButton, Touchable } from '../../../ui';
import { isEmpty, messageOf } from '../../../util';
import { toBuiltInPrinter } from './builtInPrinter';
import { KeyButton } from './KeyButton';
import { KeyDot } from './KeyDot';
import { LogoImage } from './LogoImage';
import { BUSY_CLEAR_DELAY_MS, KEYPAD_ROWS, nextPinEntry, PIN_LENGTH, type PinKey } from './pinEntry';
import { lockedMessage, mayWorkInBranch, NOT_IN_BRANCH, isRefusedPin } from './pinRules';
import { usePinServices } from './pinServices';
import { useTerminalValidate } from './useTerminalValidate';
import { ZatcaLogo } from './ZatcaLogo';

const KEY_VIBRATION_MS = 25;
/**
 * One index for each PIN position, built once since the length is constant.
 */
const DOT_INDEXES = Array.from({ length: PIN_LENGTH }, (_, index) => index);

/** The staff lock: a six-digit PIN of one of the client's staff users opens the cashier tabs. */
export function PincodeScreen() {
  const services = usePinServices();
  const navigation = useNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const translate = useTranslate();
  const { client_id, branch_id } = useBranchSettings();
  const terminal = useTerminal();
  const { width, height } = useWindowDimensions();
  useTerminalValidate();
  // The keypad shows which keys are pressed: a support agent watching the screen must not see it.
  usePauseScreenShare(useIsFocused());

  const [entry, setEntryState] = useState('');
  // The state draws the dots, while the ref gives onKey the entry as it is now. Two quick presses
  // before a render both count: after "12", the keys 3 and 4 give "1234", not "124". Change the
  // entry through setEntry only, or the two drift apart.
  const entryRef = useRef('');
  const setEntry = useCallback((next: string) => {
    entryRef.current = next;
    setEntryState(next);
  }, []);
  const [busy, setBusy] = useState(false);
  // Number of the newest check; an older check compares its own number with it before unlocking.
  const latestVerification = useRef(0);
  const busyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Refreshed on every render. The focus effect reads translate from here because, as a
  // dependency, a language change would run the effect again and log the user out.
  const latest = useRef({ translate, client_id, branch_id, terminal });
  latest.current = { translate, client_id, branch_id, terminal };

  useFocusEffect(
    useCallback(() => {
      // Every lock ends here: whoever worked before is no longer the one acting on this device.
      dispatch({ type: LOGOUT_LOGGED_USER });
      // Refreshes the staff list the device matches PINs against (it keeps their hashes only).
      services.getUsers(client_id).catch((error: unknown) => Alert.alert('', latest.current.translate(messageOf(error))));
    }, [services, client_id, dispatch]),
  );

  // Looks for a printer on mount rather than on each focus. The first one found is stored as the
  // built-in printer; finding none leaves the stored setting as it was, and a failed search shows
  // only a toast, so the keypad stays usable.
  useEffect(() => {
    const { client_id: clientId, branch_id: branchId, terminal: currentTerminal } = latest.current;
    services.searchBluetoothPrinter().then(
      (found) => {
        const first = found[0];
        if (!first) return;
        const built_in_printer = toBuiltInPrinter(first, { client_id: clientId, branch_id: branchId }, currentTerminal);
        dispatch({ type: SET_BUILT_IN_PRINTER, built_in_printer });
      },
      (error: unknown) => ToastAndroid.show(messageOf(error), ToastAndroid.LONG),
    );
  }, [services, dispatch]);

  // Cancels the pending spinner timers on unmount, so none of them sets state on a screen that is
  // gone.
  useEffect(() => {
    const timers = busyTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const unlock = useCallback(
    (user: LoggedUser) => {
      const { client_id: clientId, branch_id: branchId } = latest.current;
      // Dispatched together, so screens see the new user and language in one render.
      dispatch({ type: SET_LOGGED_USER, user });
      // Any other value, or none, keeps the language the app already has.
      if (user.user_language === 'en' || user.user_language === 'ar') {
        dispatch({ type: SET_LANGUAGE, language: user.user_language });
      }
      if (!isEmpty(clientId) && !isEmpty(branchId)) {
        // Bookkeeping only: the cashier does not wait for it, and its failures change nothing here.
        services.logPincodeScreen(clientId, branchId, user).catch(() => undefined);
        services.onUpdateVersionAndPushID().catch(() => undefined);
      }
      // The push leaves this screen mounted under the tabs. Coming back gives it focus again, and
      // the focus effect then logs the user out.
      navigation.dispatch(StackActions.push('BottomTabsNavigation'));
    },
    [dispatch, navigation, services],
  );

  // Both early returns and every error pass through the finally block, so the entry is cleared and
  // the spinner ends whatever the outcome.
  const verify = useCallback(
    async (pin: string) => {
      const verification = ++latestVerification.current;
      const { translate: currentTranslate, client_id: clientId, branch_id: branchId } = latest.current;
      try {
        // Asked before the lookup: a PIN entered during a lock is not tried, and it does not count
        // as another failure.
        const wait = await services.backoff.remainingMs();
        if (wait > 0) {
          Alert.alert('', lockedMessage(currentTranslate, wait));
          return;
        }
        let user: LoggedUser;
        try {
          user = await services.getUserByPincode(pin, clientId);
          // Thrown inside the inner try, so a valid PIN of a user from another branch goes through
          // the same isRefusedPin test as a failed lookup.
          if (!mayWorkInBranch(user, branchId)) throw new Error(NOT_IN_BRANCH);
        } catch (error) {
          // Only errors that isRefusedPin recognises add to the failure count; others are just
          // reported. When the new failure starts a lock, the waiting time is shown instead of the
          // error, otherwise the error goes on to the outer catch.
          if (isRefusedPin(error)) {
            const lock = await services.backoff.recordFailure();
            if (lock > 0) {
              Alert.alert('', lockedMessage(currentTranslate, lock));
              return;
            }
          }
          throw error;
        }
        // A count that could not be cleared only costs a later wait; it must not keep the cashier out.
        await services.backoff.reset().catch(() => undefined);
        // A slower, older entry must not switch the cashier after a newer one, nor push the tabs twice.
        if (verification === latestVerification.current && navigation.isFocused()) unlock(user);
      } catch (error) {
        // Also receives failures of remainingMs and recordFailure. The translate function is read
        // afresh, as the language may have changed during the wait.
        Alert.alert('', latest.current.translate(messageOf(error)));
      } finally {
        setEntry('');
        // The entry is cleared at once but the spinner stays for BUSY_CLEAR_DELAY_MS more. Each
        // timer removes itself from the set when it fires, leaving only pending ones for the
        // unmount cleanup.
        const timer = setTimeout(() => {
          busyTimers.current.delete(timer);
          setBusy(false);
        }, BUSY_CLEAR_DELAY_MS);
        busyTimers.current.add(timer);
      }
    },
    [navigation, services, unlock, setEntry],
  );

  const onKey = useCallback(
    (key: PinKey) => {
      Vibration.vibrate(KEY_VIBRATION_MS);
      const next = nextPinEntry(entryRef.current, key);
      setEntry(next);
      // There is no confirm key. The check gets next directly, because the entry state still holds
      // the old value until the next render.
      if (next.length === PIN_LENGTH) {
        setBusy(true);
        void verify(next);
      }
    },
    [verify, setEntry],
  );

  const landscape = width > height;

  const prompt = (
    <Medium testID="pin-prompt" style={styles.prompt}>
      {translate('PLEASE_ENTER_VALID_PINCODE')}
    </Medium>
  );
  // With three digits typed, indexes 0 to 2 are filled. The spinner replaces the dots, so they
  // mount anew and zoom in again once it ends.
  const dots = (
    <View testID="pin-dots" style={styles.dots}>
      {busy ? (
        <ActivityIndicator testID="pin-spinner" size="small" color={colors.text} />
      ) : (
        DOT_INDEXES.map((index) => <KeyDot key={index} index={index} fill={index < entry.length} />)
      )}
    </View>
  );
  const keypad = (
    <View testID="pin-keypad" style={styles.keypad}>
      {KEYPAD_ROWS.map((row) => (
        <View key={row.join('')} style={styles.keyRow}>
          {row.map((key) => (
            <KeyButton key={key} text={key} onPress={() => onKey(key)} />
          ))}
        </View>
      ))}
    </View>
  );
  const forgotLink = (
    <Touchable
      testID="forgot-pincode-link"
      accessibilityRole="link"
      style={styles.link}
      onPress={() => navigation.dispatch(StackActions.push('ForgotPincodeScreen'))}
    >
      <TextButton style={styles.linkText}>{translate('FORGOT_PINCODE_?')}</TextButton>
    </Touchable>
  );
  const badge = <RedavUzur testID="redav-uzur" />;

  // The same pieces are arranged in two columns here, so that the keypad stands beside the logo
  // instead of below it.
  if (landscape) {
    return (
      <View testID="pincode-screen" style={[styles.root, styles.columns]}>
        <View style={styles.column}>
          <LogoImage />
          {forgotLink}
          {badge}
        </View>
        <View style={styles.column}>
          {prompt}
          {dots}
          {keypad}
        </View>
      </View>
    );
  }

  return (
    <View testID="pincode-screen" style={[styles.root, styles.column]}>
      <LogoImage />
      {prompt}
      {dots}
      {keypad}
      {forgotLink}
      <View style={styles.badges}>
        {badge}
        {!isEmpty(terminal?.egs) && <ZatcaLogo />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  columns: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  prompt: { fontSize: 18, color: colors.text, marginTop: 16, textAlign: 'center' },
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 40, marginVertical: 12 },
  keypad: { width: 320, alignItems: 'center' },
  // A keypad keeps 1-2-3 from the left in every language, as phones and card terminals do.
  keyRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 6, direction: 'ltr' },
  link: { paddingVertical: 10, paddingHorizontal: 16, marginVertical: 8 },
  linkText: { color: colors.primary, fontSize: 15 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 8 },
});
