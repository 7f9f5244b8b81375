import { useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isArabic } from './receiptLines';
import type { PrintTrayStore } from './webPrinter';

const MONOSPACE = Platform.select({ web: 'ui-monospace, Menlo, Consolas, monospace', default: 'monospace' });

/** The browser's printer: each job as a paper receipt, newest last, until closed. */
export function PrintTrayView({ store }: { store: PrintTrayStore }) {
  const shown = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.shown(),
  );
  if (shown.length === 0) return null;
  return (
    <View style={styles.tray} testID="print-tray" pointerEvents="box-none">
      <View style={styles.header}>
        <Text style={styles.heading}>Printed</Text>
        <Pressable accessibilityRole="button" testID="print-tray-close" onPress={() => store.closeAll()}>
          <Text style={styles.close}>Close all</Text>
        </Pressable>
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
                accessibilityLabel="Close"
                testID={`print-job-${entry.n}-close`}
                onPress={() => store.close(entry.n)}
              >
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            {entry.lines.map((line, index) => {
              const rightToLeft = isArabic(line);
              return (
                <Text
                  key={index}
                  style={[styles.line, rightToLeft && styles.rightToLeft]}
                  testID={`print-job-${entry.n}-line`}
                >
                  {line}
                </Text>
              );
            })}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tray: {
    position: 'absolute',
    top: 8,
    right: 8,
    bottom: 8,
    width: 320,
    zIndex: 900,
    backgroundColor: 'rgba(235,235,235,0.96)',
    borderRadius: 8,
    padding: 8,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  heading: { fontSize: 14, fontWeight: '600', color: '#222' },
  scroll: { flex: 1 },
  content: { paddingBottom: 12 },
  card: { backgroundColor: '#fff', padding: 10, marginBottom: 8, borderRadius: 2, elevation: 2 },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  meta: { fontSize: 11, color: '#666' },
  close: { fontSize: 14, color: '#1a73e8', paddingHorizontal: 6 },
  line: { fontFamily: MONOSPACE, fontSize: 11, color: '#000', textAlign: 'left' },
  rightToLeft: { writingDirection: 'rtl', textAlign: 'right' },
});
