/*
 * Edits the options of this terminal: whether it receives online orders, whether it prints them
 * automatically, and the card time-out. The two order options are changed in a local copy and take
 * effect on save, which goes to the local store, the cloud and finally the Redux store. The
 * time-out skips that path and is dispatched on every press. Since a branch is meant to have one
 * main terminal, saving this one as main also clears the flag on the others.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useTranslate } from '../../i18n';
import { useNearPay } from '../../services/cardPayment';
import { getTerminals, updateTerminal, type Terminal } from '../../services/terminals';
import { contentEqual, SET_TERMINAL, SET_TIMEOUT, useTerminal, type AppDispatch, type AppStore, type RootState } from '../../state';
import { Bold, colors, Regular, SubmitButton, Touchable } from '../../ui';
import { useAutoLock } from '../auth/pin/useAutoLock';
import { CheckRow } from './CheckRow';
import { Glyph } from './icons';
import { useSettingsServices, useTerminalServices } from './services';

/**
 * Kept outside the component so that `useSelector` gets the same function on each render.
 */
const selectTimeout = (state: RootState) => state.Timeout;

/** The document fields this screen edits, with the ids that name the document. */
function optionsOf(terminal: Terminal): Terminal {
  // Counters and the invoice hash are left out on purpose of the update: sales change them, and a
  // settings save has no business sending them along.
  return {
    client_id: terminal.client_id,
    branch_id: terminal.branch_id,
    terminal_id: terminal.terminal_id,
    is_main: terminal.is_main,
    send_QR_Order_Kitchen: terminal.send_QR_Order_Kitchen,
  };
}

function StepButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Touchable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.step}>
      <Bold>{label}</Bold>
    </Touchable>
  );
}

/** Card time-out and the online-order options of this terminal. */
export function TerminalSettingsScreen() {
  const translate = useTranslate();
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const dispatch = useDispatch<AppDispatch>();
  const services = useSettingsServices();
  const terminalServices = useTerminalServices();
  const terminal = useTerminal();
  const timeout = useSelector(selectTimeout);
  const nearPay = useNearPay(services.cardSdkFactory);
  // Taken once, on the first render; later changes to the terminal in the store do not reach it.
  // It is null when there is no terminal, and then the toggles do nothing and the save returns
  // early.
  const [copy, setCopy] = useState<Terminal | null>(() => (terminal ? { ...(terminal as Terminal) } : null));
  const [saving, setSaving] = useState(false);
  const { panHandlers } = useAutoLock();

  // Builds a new object instead of changing the copy, so React sees a change and the terminal in
  // the store is left alone.
  const toggleIsMain = () => setCopy((value) => (value ? { ...value, is_main: !value.is_main } : value));
  // Independent of `is_main`. Switching online orders off hides this row but keeps its value, so
  // switching them on again brings back the earlier tick, and a save stores that value even while
  // the row is hidden.
  const toggleAutoPrintOnlineOrders = () => setCopy((value) => (value ? { ...value, send_QR_Order_Kitchen: !value.send_QR_Order_Kitchen } : value));

  // Merges the two options into the current terminal, stores it locally, updates the cloud and
  // then the Redux store. Each way out passes through the outer `finally`, so the screen closes
  // after a save, after a failure and when nothing changed.
  const onSaveSettings = async () => {
    setSaving(true);
    try {
      // Read from the store at save time, not from the value of the last render, so that the merge
      // below starts from the newest counters.
      const current = store.getState().Terminal as Terminal | null;
      if (!copy || !current) return;
      // The counters and the invoice hash move on with every sale made while this screen stays open:
      // only the two options come from the copy, the rest from the terminal as it is now.
      const next: Terminal = { ...current, is_main: copy.is_main, send_QR_Order_Kitchen: copy.send_QR_Order_Kitchen };
      // Nothing differs, for example after ticking a box and unticking it again, so no write is
      // made anywhere.
      if (contentEqual(next, current)) return;
      // Not awaited: the cloud update starts without waiting for the device, and a local failure
      // is logged without stopping the save.
      services.localStore.insertTerminal(next).catch((error: unknown) => console.warn('storing the terminal failed', error));
      try {
        await updateTerminal(optionsOf(next), terminalServices);
        // Only a terminal saved as main touches the others. With t1, t2 and t3 in the branch and
        // t1 saved here, t2 and t3 are updated with `is_main: false`, while the filter leaves out
        // t1, whose new flag was just written.
        if (next.is_main) {
          const terminals = await getTerminals(String(next.client_id), String(next.branch_id), terminalServices);
          // The updates run at the same time, and the first one to fail rejects the whole call,
          // which skips the dispatch below.
          await Promise.all(
            terminals
              .filter((other) => other.terminal_id !== next.terminal_id)
              .map((other) =>
                updateTerminal(
                  { client_id: next.client_id, branch_id: next.branch_id, terminal_id: other.terminal_id, is_main: false },
                  terminalServices,
                ),
              ),
          );
        }
        // Comes last, so the rest of the app sees the new options only after the cloud calls have
        // resolved.
        dispatch({ type: SET_TERMINAL, terminal: next });
      } catch (error) {
        console.warn('saving the terminal settings failed', error);
      }
    } finally {
      setSaving(false);
      // The check avoids a "go back" action that no navigator could handle, for instance when this
      // is the first screen in the history.
      if (navigation.canGoBack()) navigation.goBack();
    }
  };

  return (
    <View testID="terminal-settings-screen" style={styles.screen} {...panHandlers}>
      <ScrollView contentContainerStyle={styles.content}>
        {nearPay ? (
          <>
            <Bold style={styles.section}>{translate('NEAR_PAY_SETTINGS')}</Bold>
            <View testID="terminal-timeout-row" style={styles.row}>
              <Glyph name="loader" size={20} color={colors.text} />
              <Regular style={styles.label}>{translate('TIMEOUT')}</Regular>
              <StepButton
                testID="terminal-timeout-minus"
                label="-"
                onPress={() => {
                  // Keeps the time-out from going below zero: pressing at 1 gives 0, and pressing
                  // at 0 does nothing. The plus button has no upper limit. Leaving without saving
                  // does not undo either.
                  if (timeout > 0) dispatch({ type: SET_TIMEOUT, timeout: timeout - 1 });
                }}
              />
              <Regular testID="terminal-timeout-value" style={styles.value}>
                {String(timeout)}
              </Regular>
              <StepButton testID="terminal-timeout-plus" label="+" onPress={() => dispatch({ type: SET_TIMEOUT, timeout: timeout + 1 })} />
            </View>
          </>
        ) : null}
        <Bold style={styles.section}>{translate('ONLINE_ORDERS')}</Bold>
        <CheckRow
          testID="terminal-receive-online"
          label={translate('RECEIVE_ONLINE_ORDERS')}
          checked={Boolean(copy?.is_main)}
          onPress={toggleIsMain}
        />
        {copy?.is_main ? (
          <CheckRow
            testID="terminal-auto-print"
            label={translate('AUTO_PRINT_ONLINE_ORDERS')}
            checked={Boolean(copy.send_QR_Order_Kitchen)}
            onPress={toggleAutoPrintOnlineOrders}
          />
        ) : null}
      </ScrollView>
      <View style={styles.bar}>
        <SubmitButton testID="terminal-save" label={translate('SAVE')} loading={saving} onPress={() => void onSaveSettings()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 12 },
  section: { paddingHorizontal: 16, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 10 },
  label: { flex: 1, fontSize: 16 },
  value: { minWidth: 30, textAlign: 'center' },
  step: { width: 35, height: 35, borderRadius: 4, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  bar: {
    height: 76,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
});
