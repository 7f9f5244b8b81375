/*
 * Edits one printer's settings on this device in a sheet. The active and drawer ticks change a
 * local copy, which reaches the store and local storage only on save. The receipt printer choice
 * belongs to the terminal instead, so it is applied at once to the store, local storage and the
 * terminal document. Both handlers read the store when pressed, so they build on its current
 * values and not on those of the last render.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';
import { useTranslate } from '../../i18n';
import type { PrinterRecord } from '../../services/reads';
import { PrintAndroidJobsManager } from '../../services/printing';
import { updateTerminal } from '../../services/terminals';
import { SET_PRINTERS, SET_TERMINAL, useTerminal, type AppDispatch, type AppStore } from '../../state';
import { Bold, colors, CustomButton, ReModal, Regular, SubmitButton } from '../../ui';
import { getID, isEmpty } from '../../util';
import { CheckRow } from './CheckRow';
import { useSettingsServices, useTerminalServices } from './services';

export type PrinterModalProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  printer: PrinterRecord | null;
};

/**
 * Kept outside the component so that each render passes the same array.
 */
const SNAPS = ['50%', '70%'];

/** This device's settings for one printer. */
export function PrinterModal({ visible, setVisible, printer }: PrinterModalProps) {
  // The inner sheet is mounted only while visible, so each opening starts from the given printer
  // and edits that were not saved are gone.
  return (
    <ReModal testID="printer-sheet" visible={visible} onDismiss={() => setVisible(false)} snaps={SNAPS}>
      {visible && printer ? <PrinterSheet printer={printer} close={() => setVisible(false)} /> : null}
    </ReModal>
  );
}

/**
 * Tells which of the two writes is running, so the spinner appears on the receipt row or on the
 * save button.
 */
type Busy = 'none' | 'terminal' | 'save';

function PrinterSheet({ printer, close }: { printer: PrinterRecord; close: () => void }) {
  const translate = useTranslate();
  const store = useStore() as AppStore;
  const dispatch = useDispatch<AppDispatch>();
  const { localStore } = useSettingsServices();
  const terminalServices = useTerminalServices();
  const terminal = useTerminal();
  // The shallow copy keeps the printer passed in unchanged while the ticks are edited.
  const [copy, setCopy] = useState<PrinterRecord>(() => ({ ...printer }));
  const [busy, setBusy] = useState<Busy>('none');

  const receiptPrinterId = terminal?.receipt_printer_id;
  // The empty check matters: without it, a terminal with no receipt printer would match a printer
  // record that has no id.
  const isReceiptPrinter = !isEmpty(receiptPrinterId) && receiptPrinterId === copy.printer_id;

  const handleSetReceiptPrinter = async () => {
    setBusy('terminal');
    try {
      const current = store.getState().Terminal ?? {};
      // Works as a toggle: if the terminal's receipt printer is 7, pressing it on printer 7 clears
      // the field, and pressing it on printer 8 sets 8.
      const changed = { ...current, receipt_printer_id: current.receipt_printer_id === copy.printer_id ? '' : copy.printer_id };
      // The store changes first, so the tick follows at once; local storage and the terminal
      // document come after. If one of these fails, the steps already done stay and the error is
      // logged.
      dispatch({ type: SET_TERMINAL, terminal: changed });
      await localStore.insertTerminal(changed);
      // Only this field goes to the terminal document: the counters there are the writer's.
      const ids = { client_id: String(current.client_id ?? ''), branch_id: String(current.branch_id ?? ''), terminal_id: current.terminal_id };
      await updateTerminal({ ...ids, receipt_printer_id: changed.receipt_printer_id }, terminalServices);
    } catch (error) {
      console.warn('storing the receipt printer failed', error);
    } finally {
      setBusy('none');
    }
  };

  const handleTestPrinter = () => {
    const { Branch, Terminal } = store.getState();
    // Prints with the printer as it was passed in, so ticks not yet saved play no part. The job is
    // not awaited, and the drawer kick is off.
    void PrintAndroidJobsManager([{ id: getID(), type: 'test', order: {}, order_items: [], printer, kick: false }], Branch, Terminal);
  };

  const onSaveSettings = async () => {
    setBusy('save');
    try {
      // The copy replaces the entry with the same id, and the others lose their drawer flag: if A
      // has the drawer, ticking it on B and saving leaves it on B alone.
      const printers = (store.getState().Printers ?? []) as PrinterRecord[];
      // Only one printer carries the drawer.
      const next = printers.map((entry) => (entry.printer_id === copy.printer_id ? copy : { ...entry, has_drawer: false }));
      // The whole list is dispatched and then stored, so the state and the device hold the same
      // array.
      dispatch({ type: SET_PRINTERS, printers: next });
      await localStore.insertPrinters(next);
    } catch (error) {
      console.warn('storing the printers failed', error);
    } finally {
      setBusy('none');
      // The sheet closes after a failure too, which is only logged.
      close();
    }
  };

  // The drawer row shows only for the receipt printer. Its tick and the active tick wait for save,
  // while the receipt row writes as soon as it is pressed.
  return (
    <View testID="printer-sheet-content" style={styles.sheet}>
      <Bold style={styles.title}>{translate('PRINTER_SETTINGS')}</Bold>
      <Regular style={styles.subtitle}>{String(copy.display_name ?? '')}</Regular>
      <CheckRow
        testID="printer-active"
        label={translate('ACTIVE')}
        checked={Boolean(copy.printer_active)}
        onPress={() => setCopy((value) => ({ ...value, printer_active: !value.printer_active }))}
      />
      <CheckRow
        testID="printer-receipt"
        label={translate('PRINT_RECEIPT')}
        checked={isReceiptPrinter}
        loading={busy === 'terminal'}
        onPress={() => void handleSetReceiptPrinter()}
      />
      {isReceiptPrinter ? (
        <CheckRow
          testID="printer-has-drawer"
          label={translate('HAS_DRAWER')}
          checked={Boolean(copy.has_drawer)}
          onPress={() => setCopy((value) => ({ ...value, has_drawer: !value.has_drawer }))}
        />
      ) : null}
      <CustomButton
        testID="printer-test-print"
        label={translate('TEST_PRINT')}
        color={colors.primary}
        style={styles.outlined}
        onPress={handleTestPrinter}
      />
      <SubmitButton testID="printer-save" label={translate('SAVE')} loading={busy === 'save'} onPress={() => void onSaveSettings()} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 6 },
  title: { fontSize: 20 },
  subtitle: { color: colors.gray, fontSize: 15 },
  outlined: { borderWidth: 1, borderColor: colors.primary, borderRadius: 6, marginVertical: 8 },
});
