/*
 * Shows the settings menu and runs two jobs of its own: opening the cash drawer and reconciling
 * the card terminal. Menu rows mostly navigate within the settings stack, and some appear only
 * when a condition holds, such as a Bluetooth printer being found or refused writes waiting. Both
 * jobs pass through one lock and share one busy flag, so they cannot run side by side. Printer,
 * link and card access come from the printing service and the settings services, while branch and
 * terminal data come from the store.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSelector, useStore } from 'react-redux';
import { getAppVersionWithPushCode } from '../../app/version';
import { config } from '../../config';
import { useTranslate } from '../../i18n';
import { Alert, ToastAndroid } from '../../platform/alert';
import { useNearPay } from '../../services/cardPayment';
import { getPrinterPort, onKickDrawer, printReconciliation } from '../../services/printing';
import { onCreateDrawerOpening } from '../../services/terminals';
import { selectLangauge, usePrinters, useTerminal, type AppStore } from '../../state';
import { Bold, colors, Regular, Touchable } from '../../ui';
import { getLanguageDirection, isEmpty } from '../../util';
import { LogoImage } from '../auth/pin/LogoImage';
import { useAutoLock } from '../auth/pin/useAutoLock';
import { Glyph } from './icons';
import type { SettingsStackParamList } from './routes';
import { messageOf, useSettingsServices, useTerminalServices } from './services';
import { SettingListItem } from './SettingListItem';
import { UserSettings } from './UserSettings';
import { useRefusedWrites } from './useRefusedWrites';
import { NotificationSettingItem } from '../orders/online/NotificationSettingItem';

/**
 * Thrown when no printer comes back for the drawer, and shown to the cashier as it stands, without
 * translation.
 */
export const NO_DRAWER_PRINTER = 'No printer connected with drawer, please assign a printer with drawer';

type Props = NativeStackScreenProps<SettingsStackParamList, 'SettingsScreen'>;

/**
 * A full-width button at the foot of the menu. While busy, a spinner takes the place of icon and
 * label, but the press handler stays attached, so ignoring repeated presses is the caller's task;
 * here the `exclusive` wrapper does it.
 */
function ActionButton({
  testID,
  label,
  icon,
  busy,
  onPress,
}: {
  testID: string;
  label: string;
  icon: React.ReactNode;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Touchable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.action}>
      {busy ? (
        <ActivityIndicator testID={`${testID}-spinner`} color={colors.white} />
      ) : (
        <>
          {icon}
          <Bold style={styles.actionLabel}>{label}</Bold>
        </>
      )}
    </Touchable>
  );
}

/** The settings menu. */
export function SettingsScreen({ navigation }: Props) {
  const translate = useTranslate();
  const store = useStore() as AppStore;
  const services = useSettingsServices();
  const terminalServices = useTerminalServices();
  const terminal = useTerminal();
  const printers = usePrinters();
  // Decides whether the reconcile button is drawn. The "no card reader" notice looks at the
  // factory itself instead, so with a factory present but no `nearPay` value neither of the two is
  // shown.
  const nearPay = useNearPay(services.cardSdkFactory);
  const { panHandlers } = useAutoLock();
  // Drives the spinners only. Both action buttons read it, so either job puts both of them into
  // the spinner state.
  const [busy, setBusy] = useState(false);
  // Presses while a drawer or reconcile write runs are ignored: two kicks wrote two records.
  const running = useRef(false);
  // Wraps a job so that it starts only if none is running. The flag is a ref because it changes at
  // once, whereas state would still read false in a second press handled before the next render.
  // One ref serves both jobs: a reconcile press during a drawer opening is dropped, not queued.
  const exclusive = (work: () => Promise<void>) => async () => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      // Cleared even when the job throws or returns early; otherwise both buttons would ignore
      // every later press until the screen is mounted again.
      running.current = false;
    }
  };
  // Its length decides whether the red row is shown and supplies the number in its label: three
  // entries give "(3)", and none removes the row.
  const refused = useRefusedWrites();
  // Starts false and is only ever set to true, so the printing settings row appears once a scan
  // has found something and then stays for the life of this screen.
  const [printerFound, setPrinterFound] = useState(false);
  // Set as the `direction` style on the root view, so the layout follows the language chosen in
  // the app, not the one of the device.
  const direction = getLanguageDirection(useSelector(selectLangauge)) === 'RTL' ? 'rtl' : 'ltr';

  // Scans once per mount, because the dependency list is empty. A printer switched on later is
  // picked up only when the screen mounts again.
  useEffect(() => {
    let mounted = true;
    getPrinterPort()
      .PrinterScanner.searchBluetoothPrinter()
      .then((found) => {
        // The scan can outlast the screen, so its result is dropped after unmounting. An empty
        // result leaves the row hidden without any message.
        if (mounted && found.length > 0) setPrinterFound(true);
      })
      .catch((error: unknown) => ToastAndroid.show(messageOf(error), ToastAndroid.LONG));
    // Does not stop the scan itself; it only makes a late result ignored.
    return () => {
      mounted = false;
    };
  }, []);

  const openConsole = async () => {
    try {
      // Asks first whether the device can open the address. A plain "no" gives an alert with a
      // title alone, while an exception from either call also shows its message.
      if (await services.links.canOpenURL(config.consoleUrl)) await services.links.openURL(config.consoleUrl);
      else Alert.alert(translate('NOT_SUPPORTED'));
    } catch (error) {
      Alert.alert(translate('NOT_SUPPORTED'), messageOf(error));
    }
  };

  // Finds the printer, kicks the drawer, then records the opening. The two nested `try` blocks
  // treat failures differently: a failed kick is reported and the record is still written, while a
  // missing printer goes to the outer `catch` and nothing is recorded.
  const openCashDrawer = exclusive(async () => {
    setBusy(true);
    try {
      const printer = await services.onGetPrinter(terminal, printers);
      if (!printer) throw new Error(NO_DRAWER_PRINTER);
      try {
        await onKickDrawer(printer);
        Alert.alert(translate('OPERATION_SUCCESSFUL'));
      } catch {
        Alert.alert(translate('FAILD_TO_OPEN_DRAWER'));
      }
      // Reached after a successful kick and after a failed one, since the inner `catch` does not
      // rethrow. An error here is shown by the outer `catch`, after the kick's own alert.
      await onCreateDrawerOpening(false, terminalServices);
    } catch (error) {
      Alert.alert('error', messageOf(error));
    } finally {
      setBusy(false);
    }
  });

  const reconcile = exclusive(async () => {
    // Returns before `setBusy`, so no spinner flashes; the lock taken by the wrapper is still
    // released.
    if (!nearPay) return;
    setBusy(true);
    try {
      // Read from the store when the button is pressed, so this screen need not subscribe to the
      // branch or the built-in printer.
      const { Branch, Terminal, BuiltInPrinter } = store.getState();
      const answer = await nearPay.reconcile({
        enableReceiptUi: false,
        finishTimeout: 0,
        enableUiDismiss: true,
        adminPin: config.cardAdminPin,
      });
      // Prints only the first entry of the answer. An empty array, or an answer that is not an
      // array, prints nothing and raises no error.
      if (Array.isArray(answer) && answer.length > 0) await printReconciliation(answer[0], Branch, Terminal, BuiltInPrinter);
    } catch (error) {
      Alert.alert('', messageOf(error));
    } finally {
      setBusy(false);
    }
  });

  // Both conditions must hold: a terminal with receipt printer 'p1' but without `has_drawer` gets
  // no button, and neither does one with a drawer but no receipt printer. Without a terminal the
  // result is false too.
  const showDrawer = !isEmpty(terminal?.receipt_printer_id) && Boolean(terminal?.has_drawer);

  return (
    <View testID="settings-screen" style={[styles.screen, { direction }]} {...panHandlers}>
      <View style={styles.header}>
        <Glyph name="setting" size={22} color={colors.text} />
        <Bold style={styles.headerTitle}>{translate('SETTINGS')}</Bold>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <LogoImage />
        <View style={styles.gap} />
        <SettingListItem
          testID="settings-terminal"
          label={translate('TERMINAL_SETTINGS')}
          icon="mobile1"
          onPress={() => navigation.navigate('TerminalSettingsScreen')}
        />
        <SettingListItem
          testID="settings-reconciliations"
          label={translate('RECONCILIATIONS')}
          icon="totop"
          onPress={() => navigation.navigate('Reconciliations')}
        />
        {printerFound ? (
          <SettingListItem
            testID="settings-printing"
            label={translate('PRINTING_SETTINGS')}
            icon="printer"
            onPress={() => navigation.navigate('PrinterSettingsScreen')}
          />
        ) : null}
        <SettingListItem
          testID="settings-printers"
          label={translate('EXTERNAL_PRINTERS')}
          icon="printer"
          onPress={() => navigation.navigate('KitchenPrintersScreen')}
        />
        {refused.length > 0 ? (
          <SettingListItem
            testID="settings-refused-writes"
            label={`${translate('REFUSED_WRITES')} (${refused.length})`}
            icon="activity"
            iconColor={colors.red}
            onPress={() => navigation.navigate('RefusedWritesScreen')}
          />
        ) : null}
        <SettingListItem
          testID="settings-support"
          label={translate('SUPPORT')}
          icon="customerservice"
          onPress={() => navigation.navigate('SupportScreen')}
        />
        {config.consoleUrl !== '' ? (
          <SettingListItem testID="settings-dashboard" label={translate('DASHBOARD')} icon="iconfontdesktop" onPress={() => void openConsole()} />
        ) : null}
        <NotificationSettingItem />
        <UserSettings />
        {services.cardSdkFactory ? null : (
          <Regular testID="settings-no-card-reader" style={styles.notice}>
            {translate('NO_CARD_READER')}
          </Regular>
        )}
      </ScrollView>
      {showDrawer ? (
        <ActionButton
          testID="settings-open-drawer"
          label={translate('OPEN_CASH_DRAWER')}
          icon={<Glyph name="drawer" size={20} color={colors.white} />}
          busy={busy}
          onPress={() => void openCashDrawer()}
        />
      ) : null}
      {nearPay ? (
        <ActionButton
          testID="settings-reconcile"
          label={translate('RECONCILIATION')}
          icon={<Glyph name="totop" size={20} color={colors.white} />}
          busy={busy}
          onPress={() => void reconcile()}
        />
      ) : null}
      <Regular style={styles.footer}>{`Quillora Vendulo v${getAppVersionWithPushCode()}`}</Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.white, gap: 10 },
  headerTitle: { fontSize: 20 },
  content: { paddingBottom: 20 },
  gap: { height: 30 },
  action: {
    height: 50,
    width: '100%',
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 6,
  },
  actionLabel: { color: colors.white },
  footer: { fontSize: 14, textAlign: 'center', paddingVertical: 6 },
  notice: { fontSize: 14, textAlign: 'center', paddingHorizontal: 16, paddingTop: 16, color: colors.text },
});
