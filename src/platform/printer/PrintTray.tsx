/*
 * Draws the jobs held in a print store over the rest of the app, in one of three forms: nothing
 * while no job is shown, a counting badge, or the open tray with one card per job. The jobs come
 * from the store through a subscription; the only state kept here is whether the tray is open.
 * Closing a card calls back into the store, whose change then redraws the view. Lines arrive as
 * plain text, and their reading direction is settled here, line by line, at the moment of drawing.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isArabic, isolateLatinRuns } from './receiptLines';
import type { PrintTrayStore } from './webPrinter';

const MONOSPACE = Platform.select({ web: 'ui-monospace, Menlo, Consolas, monospace', default: 'monospace' });

export type PrintTrayLabels = { title: string; closeAll: string; hide: string; close: string; rightToLeft: boolean };

const ENGLISH: PrintTrayLabels = { title: 'Printed', closeAll: 'Close all', hide: 'Hide', close: 'Close', rightToLeft: false };

/**
 * The browser's printer: each job as a paper receipt, newest last, until closed. It rests as a small
 * badge at the top centre, which the headers leave empty (their back buttons, titles and icons sit at the
 * sides, and screens keep their actions at the foot), so a print never covers a control; a tap on the badge
 * opens the receipts.
 */
export function PrintTrayView({ store, labels = ENGLISH }: { store: PrintTrayStore; labels?: PrintTrayLabels }) {
  // React compares the results of `shown()` by identity, so the store must hand back the same
  // array until something changes. A new array on each call would look like a change every time
  // and redraw without end.
  const shown = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.shown(),
  );
  const [open, setOpen] = useState(false);
  // The view stays mounted while it draws nothing, so `open` would otherwise survive an empty
  // tray.
  useEffect(() => {
    // Closing the last receipt folds the tray, so the next print comes back as the badge.
    if (shown.length === 0) setOpen(false);
  }, [shown.length]);
  // This return has to stay below the hooks: React needs the same hooks to run in the same order
  // on every render, also when there is nothing to show.
  if (shown.length === 0) return null;
  const side = labels.rightToLeft ? styles.startRtl : styles.startLtr;
  // The badge counts the receipts still shown, so the number falls as receipts are closed. Its
  // outer view spans the full width to centre it, and `box-none` lets taps beside the badge reach
  // the screen below.
  if (!open) {
    return (
      <View style={styles.badgeSpot} testID="print-tray" pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.title}
          testID="print-tray-badge"
          onPress={() => setOpen(true)}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>{`${labels.title} ${shown.length}`}</Text>
        </Pressable>
      </View>
    );
  }
  // Hide only folds the tray and keeps the receipts, while closing all goes to the store and the
  // effect above then folds the tray.
  return (
    <View style={[styles.tray, side, { direction: labels.rightToLeft ? 'rtl' : 'ltr' }]} testID="print-tray">
      <View style={styles.header}>
        <Text style={styles.heading}>{labels.title}</Text>
        <View style={styles.headerButtons}>
          <Pressable accessibilityRole="button" testID="print-tray-hide" onPress={() => setOpen(false)}>
            <Text style={styles.close}>{labels.hide}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" testID="print-tray-close" onPress={() => store.closeAll()}>
            <Text style={styles.close}>{labels.closeAll}</Text>
          </Pressable>
        </View>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {shown.map((entry) => (
          <View key={entry.n} style={styles.card} testID={`print-job-${entry.n}`}>
            <View style={styles.cardHeader}>
              <Text style={styles.meta}>
                #{entry.n} {entry.type} · {entry.printer_name || entry.printer_id}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={labels.close}
                testID={`print-job-${entry.n}-close`}
                onPress={() => store.close(entry.n)}
              >
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            {entry.lines.map((line, index) => {
              // One Arabic letter makes the whole line right to left, so a mixed line such as "2 x
              // برجر" is aligned right with its Latin part isolated.
              const rightToLeft = isArabic(line);
              // The index serves as key because the text cannot: a receipt holds the same dashed
              // rule several times.
              return (
                <Text key={index} style={[styles.line, rightToLeft ? styles.rightToLeft : styles.leftToRight]} testID={`print-job-${entry.n}-line`}>
                  {rightToLeft ? isolateLatinRuns(line) : line}
                </Text>
              );
            })}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The tray has a fixed top and bottom, and the scroll area takes what the header leaves, so long
 * receipts scroll inside it. Cards set `direction: 'ltr'` themselves, or they would inherit the
 * tray's direction when the labels run right to left.
 */
const styles = StyleSheet.create({
  badgeSpot: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center', zIndex: 900 },
  startLtr: { left: 8 },
  startRtl: { right: 8 },
  badge: {
    minWidth: 44,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(40,40,40,0.85)',
  },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '600' },
  tray: {
    position: 'absolute',
    top: 8,
    bottom: 8,
    width: 320,
    zIndex: 900,
    backgroundColor: 'rgba(235,235,235,0.96)',
    borderRadius: 8,
    padding: 8,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  headerButtons: { flexDirection: 'row' },
  heading: { fontSize: 14, fontWeight: '600', color: '#222' },
  scroll: { flex: 1 },
  content: { paddingBottom: 12 },
  card: { backgroundColor: '#fff', padding: 10, marginBottom: 8, borderRadius: 2, elevation: 2, direction: 'ltr' },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  meta: { fontSize: 11, color: '#666' },
  close: { fontSize: 14, color: '#1a73e8', paddingHorizontal: 6 },
  line: { fontFamily: MONOSPACE, fontSize: 11, color: '#000' },
  leftToRight: { writingDirection: 'ltr', textAlign: 'left' },
  rightToLeft: { writingDirection: 'rtl', textAlign: 'right' },
});
