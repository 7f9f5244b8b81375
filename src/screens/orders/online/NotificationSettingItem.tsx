/*
 * Lets the user turn push notifications on or off for this terminal and send a test push. The
 * switch position comes from the stored terminal document: a non-empty push id means on. A toggle
 * writes the subscription id or null to that document first and then copies the result into the
 * Redux slice, while a press on the row asks for confirmation before it sends the test.
 */
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import Svg, { Path } from 'react-native-svg';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import type { TerminalDocument } from '../../../services/reads';
import { MERGE_CLOUD_TERMINAL, useTerminal, type AppDispatch } from '../../../state';
import { colors, Regular, Touchable } from '../../../ui';
import { isEmpty } from '../../../util';
import { usePushService } from './notificationsContext';
import { messageOf, useOnlineOrderServices } from './services';

function BellIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
      <Path d="M18 8a6 6 0 0 0-12 0c0 7-3 9-3 9h18s-3-2-3-9" stroke={colors.text} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M13.73 21a2 2 0 0 1-3.46 0" stroke={colors.text} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Document fields are loosely typed, so anything but a string becomes empty text before it goes to
 * the service.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The settings row that switches this terminal's pushes on or off; a press sends a test push. */
export function NotificationSettingItem() {
  const translate = useTranslate();
  const services = useOnlineOrderServices();
  const pushService = usePushService();
  const focused = useIsFocused();
  const [loaded, setLoaded] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [terminal, setTerminal] = useState<TerminalDocument | null>(null);
  const dispatch = useDispatch<AppDispatch>();
  const sliceTerminalId = useRef<unknown>(undefined);
  // Refreshed on each render so that a toggle still waiting on its calls compares with the
  // terminal current at that moment, not the one from when it started.
  sliceTerminalId.current = useTerminal()?.terminal_id;

  // Read again whenever the settings screen gains or loses focus.
  useEffect(() => {
    // Each run has its own flag, so the answer of a read begun before a focus change is dropped.
    // Until the new read arrives, a spinner replaces the switch and nothing can be toggled.
    let mounted = true;
    setLoaded(false);
    void services.getCurrentTID().then((read) => {
      if (!mounted) return;
      setTerminal(read);
      // No terminal document, or one with an empty push id, shows the switch as off.
      setEnabled(read !== null && !isEmpty(read.push_id));
      setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [focused, services]);

  // Moves the switch at once and puts it back if any later step throws.
  const toggle = async (next: boolean) => {
    const wasOn = enabled;
    setEnabled(next);
    try {
      const subscriptionId = await pushService.getSubscriptionId();
      // The direction comes from the state before the press: a switch that was on writes null, one
      // that was off writes the subscription id.
      const pushId = wasOn ? null : subscriptionId;
      const terminal_id = textOf(terminal?.terminal_id);
      const written = await services.updateTerminalPushID(textOf(terminal?.client_id), textOf(terminal?.branch_id), terminal_id, pushId);
      // A null result means the write found no terminal; throwing sends it down the same path as a
      // failed call, so the switch is restored.
      if (written === null) throw new Error('the terminal is not known');
      // The slice follows the document, so a test push goes to the id just written.
      if (sliceTerminalId.current === terminal_id) {
        // The slice's main flag follows the push id: set when there is one, cleared when null was
        // written.
        dispatch({ type: MERGE_CLOUD_TERMINAL, terminal: { terminal_id, push_id: pushId, is_main: !isEmpty(pushId) } });
      }
    } catch (error) {
      console.warn('[push] the push id could not be written:', messageOf(error));
      setEnabled(wasOn);
      Alert.alert(translate('ERROR'), translate('ERROR_MESSAGE'), undefined, { cancelable: true });
    }
  };

  // The permission request comes first, and a refusal ends the test without a message. A failed
  // send is just logged, so the toast appears after success alone.
  const sendTest = async () => {
    try {
      if (!(await pushService.requestPermission(true))) return;
      await services.onTestNotifications();
      ToastAndroid.show(translate('OPERATION_SUCCESSFUL'), ToastAndroid.LONG);
    } catch (error) {
      console.warn('[push] the test push failed:', messageOf(error));
    }
  };

  // The test goes out from the YES button; CANCEL has no handler and simply closes the alert.
  const askTest = () => {
    try {
      Alert.alert(translate('WARNING'), translate('DO_YOU_WANT_TO_SEND_TEST_NOTIFICATION'), [
        { text: translate('CANCEL'), style: 'cancel' },
        { text: translate('YES'), style: 'destructive', onPress: () => void sendTest() },
      ]);
    } catch (error) {
      console.log(error);
    }
  };

  return (
    // The switch sits beside the pressable part, not in it, so a toggle does not also ask for a test.
    <View style={styles.row}>
      <Touchable testID="notification-setting" accessibilityRole="button" onPress={askTest} style={styles.pressable}>
        <View style={styles.iconBox}>
          <BellIcon />
        </View>
        <Regular style={styles.label} numberOfLines={1}>
          {translate('NOTIFICATIONS_SETTINGS')}
        </Regular>
      </Touchable>
      {loaded ? (
        <Switch testID="notification-setting-switch" value={enabled} onValueChange={(next) => void toggle(next)} />
      ) : (
        <ActivityIndicator testID="notification-setting-loading" size="small" color={colors.primary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    marginBottom: 10,
    paddingHorizontal: 12,
  },
  pressable: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 34, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 18, marginHorizontal: 8 },
});
