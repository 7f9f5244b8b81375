/*
 * Lists the branch's printers and shows for each whether it answers on the network. Whenever the
 * printer list in the store changes, all checks start together, each with its own time limit. The
 * checks write their results into private working copies, and after each result a fresh copy of
 * the whole list goes into state for display. Pressing a row opens the settings sheet with that
 * printer's plain record.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useTranslate } from '../../i18n';
import { getPrinterPort } from '../../services/printing';
import type { PrinterRecord } from '../../services/reads';
import { usePrinters, useTerminal } from '../../state';
import { colors, Regular, Touchable } from '../../ui';
import { isEmpty } from '../../util';
import { useAutoLock } from '../auth/pin/useAutoLock';
import { Glyph } from './icons';
import { PrinterModal } from './PrinterModal';

/** How long a printer may take to answer before it shows as unreachable. */
export const PRINTER_CHECK_LIMIT_MS = 15_000;
/**
 * Used by portText for records that carry no port of their own.
 */
const DEFAULT_PRINTER_PORT = 9100;

/**
 * While connecting is true the result is still open, and connected says nothing yet.
 */
export type CheckedPrinter = PrinterRecord & { connecting: boolean; connected: boolean };

/**
 * Goes through JSON, so it suits plain records only: undefined fields are dropped and dates would
 * turn into strings.
 */
const deepCopy = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const nameOf = (printer: PrinterRecord) => String(printer.display_name ?? '');

/**
 * Compares by character code, not by the user's language: "Zebra" comes before "apple", and
 * printers without a name come first.
 */
function byDisplayName(a: PrinterRecord, b: PrinterRecord): number {
  const left = nameOf(a);
  const right = nameOf(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

export function portText(printer: PrinterRecord): string {
  return String(isEmpty(printer.printer_port) ? DEFAULT_PRINTER_PORT : printer.printer_port);
}

/** Keeps the sheet's copy free of the display-only reachability fields. */
function withoutReachability(printer: CheckedPrinter): PrinterRecord {
  // The two fields are taken out under unused names so that the rest of the record stays whole.
  const { connecting: _connecting, connected: _connected, ...record } = printer;
  return record;
}

/** The branch's printers with whether each answers on the network. */
export function KitchenPrintersScreen() {
  const translate = useTranslate();
  const printers = usePrinters();
  const terminal = useTerminal();
  const { panHandlers } = useAutoLock();
  const [displayed, setDisplayed] = useState<CheckedPrinter[]>([]);
  const [visible, setVisible] = useState(false);
  const [chosen, setChosen] = useState<PrinterRecord | null>(null);

  useEffect(() => {
    if (!printers || printers.length === 0) {
      setDisplayed([]);
      return;
    }
    // Turns false on cleanup, so a check that answers after the list changed or the screen closed
    // no longer touches state.
    let open = true;
    // These copies are changed in place by the checks below. Copying from the store first keeps
    // its records unchanged.
    const copies: CheckedPrinter[] = deepCopy(printers as PrinterRecord[]).map((printer) => ({ ...printer, connecting: true, connected: false }));
    const refresh = () => {
      // State gets its own copy each time: React sees a new array, and later changes to the
      // working copies cannot alter what is already shown.
      if (open) setDisplayed(deepCopy(copies));
    };
    // Shows every printer as being checked before the first answer arrives.
    refresh();
    const printer = getPrinterPort().Printer;
    // The checks run side by side, so one slow printer does not delay the result of another.
    const timers = copies.map((copy) => {
      const timer = setTimeout(() => {
        // A check that has already answered keeps its result.
        if (!copy.connecting) return;
        copy.connecting = false;
        copy.connected = false;
        refresh();
      }, PRINTER_CHECK_LIMIT_MS);
      printer
        .checkPrinterConnection({ ...withoutReachability(copy), printer_port: portText(copy) })
        .then(
          () => {
            // Also applies after the limit: a printer answering after 20 seconds shows as
            // unreachable from second 15 and then turns reachable.
            copy.connected = true;
            copy.connecting = false;
          },
          () => {
            copy.connected = false;
            copy.connecting = false;
          },
        )
        .finally(() => {
          // Runs for success and failure alike, so the two handlers above need not refresh
          // themselves.
          clearTimeout(timer);
          refresh();
        });
      return timer;
    });
    return () => {
      open = false;
      // Stops the limits still pending. Checks already under way keep running, and the open flag
      // mutes their results.
      timers.forEach(clearTimeout);
    };
  }, [printers]);

  // Sorted on a copy, since sort works in place and would change the state array.
  const sorted = useMemo(() => [...displayed].sort(byDisplayName), [displayed]);

  const open = (printer: CheckedPrinter) => {
    // The sheet may write its record back to the printer list on save, so the display fields must
    // not go along.
    setChosen(withoutReachability(printer));
    setVisible(true);
  };

  return (
    <View testID="printers-screen" style={styles.screen} {...panHandlers}>
      {sorted.length === 0 ? (
        <View testID="printers-empty" style={styles.empty}>
          <Regular>{translate('NO_PRINTERS')}</Regular>
          <Glyph name="printer-off-outline" size={38} color={colors.gray} />
        </View>
      ) : (
        <FlatList
          data={sorted}
          keyExtractor={(item, index) => `${String(item.printer_id)}-${index}`}
          contentContainerStyle={styles.list}
          ListFooterComponent={<View style={styles.footer} />}
          renderItem={({ item }) => (
            <PrinterRow
              printer={item}
              isReceiptPrinter={!isEmpty(terminal?.receipt_printer_id) && terminal?.receipt_printer_id === item.printer_id}
              onPress={() => open(item)}
            />
          )}
        />
      )}
      <PrinterModal visible={visible} setVisible={setVisible} printer={chosen} />
    </View>
  );
}

function PrinterRow({ printer, isReceiptPrinter, onPress }: { printer: CheckedPrinter; isReceiptPrinter: boolean; onPress: () => void }) {
  const id = String(printer.printer_id);
  // Connecting is tested first, because connected is false during the check and would otherwise
  // read as unreachable.
  const state = printer.connecting ? 'checking' : printer.connected ? 'reachable' : 'unreachable';
  const tone = printer.connecting ? colors.secondary : printer.connected ? colors.green : colors.red;
  return (
    <Touchable testID={`printer-row-${id}`} accessibilityRole="button" accessibilityValue={{ text: state }} onPress={onPress} style={styles.row}>
      <View style={styles.status}>
        <Glyph testID={`printer-status-${id}`} name="printer" size={24} color={tone} />
        {printer.connecting ? <ActivityIndicator style={StyleSheet.absoluteFill} size="small" color={colors.primary} /> : null}
      </View>
      <View style={styles.names}>
        <Regular numberOfLines={1} style={styles.name}>
          {nameOf(printer)}
        </Regular>
        <Regular style={styles.address}>{String(printer.printer_ip ?? '')}</Regular>
      </View>
      {printer.has_drawer ? <Glyph testID={`printer-drawer-${id}`} name="inbox" size={18} color={colors.text} /> : null}
      {isReceiptPrinter ? <Glyph testID={`printer-receipt-${id}`} name="file-invoice-dollar" size={18} color={colors.text} /> : null}
      <Glyph
        testID={printer.printer_active ? `printer-active-${id}` : `printer-inactive-${id}`}
        name={printer.printer_active ? 'printer' : 'printer-off-outline'}
        size={18}
        color={colors.text}
      />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  list: { padding: 12, gap: 10 },
  footer: { height: 50 },
  row: { height: 50, borderRadius: 4, backgroundColor: colors.card, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 8 },
  status: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1 },
  name: { fontSize: 18 },
  address: { fontSize: 13, color: colors.gray },
});
