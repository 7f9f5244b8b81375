/*
 * Lists queued writes that the cloud turned down and lets the cashier retry or dismiss each one.
 * The screen passes its list to a hook for the entries and hands the same list to each row, whose
 * buttons call back into it by entry id. Rows keep no copy of the entries, so what is on screen
 * follows what the hook returns.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTranslate } from '../../i18n';
import { Alert } from '../../platform/alert';
import { refusedWritesList, type RefusedWriteEntry, type RefusedWritesList } from '../../services/refusedWrites';
import { Bold, colors, NormalButton, Regular } from '../../ui';
import { messageOf } from './services';
import { useRefusedWrites } from './useRefusedWrites';

/** What the writes were about, in the cashier's terms: the documents they touched. */
function subjectOf(entry: RefusedWriteEntry): string {
  // Keeps the last two path segments of each write and drops repeats in first-seen order: two
  // writes to `clients/c1/orders/o7` and one to `clients/c1/terminals/t1` give "orders o7,
  // terminals t1".
  return [...new Set(entry.writes.map((write) => write.path.split('/').slice(-2).join(' ')))].join(', ');
}

function RefusedWriteRow({ entry, list }: { entry: RefusedWriteEntry; list: RefusedWritesList }) {
  const translate = useTranslate();
  const [busy, setBusy] = useState(false);
  // Shared by both buttons of a row, so a retry and a dismiss of the same entry do not overlap.
  // Other rows have their own flag and stay usable.
  const act = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      // A failed retry or dismiss ends here, which lets the callers drop the promise with `void`.
      Alert.alert('', messageOf(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <View testID={`refused-write-${entry.id}`} style={styles.row}>
      <Bold style={styles.subject}>{subjectOf(entry)}</Bold>
      <Regular testID={`refused-write-${entry.id}-reason`} style={styles.reason}>
        {`${entry.code}: ${entry.message}`}
      </Regular>
      <Regular style={styles.when}>{new Date(entry.refused_at).toLocaleString()}</Regular>
      <View style={styles.actions}>
        <NormalButton
          testID={`refused-write-${entry.id}-retry`}
          label={translate('RETRY')}
          style={styles.button}
          loading={busy}
          onPress={() => void act(() => list.retry(entry.id))}
        />
        <NormalButton
          testID={`refused-write-${entry.id}-dismiss`}
          label={translate('DISMISS')}
          style={styles.button}
          disabled={busy}
          onPress={() => void act(() => list.dismiss(entry.id))}
        />
      </View>
    </View>
  );
}

/** Writes the cloud refused after they were queued, each with its reason, to retry or dismiss. */
export function RefusedWritesScreen({ list = refusedWritesList() }: { list?: RefusedWritesList }) {
  const translate = useTranslate();
  // Runs before the null check because hooks must be called in the same order on every render; the
  // hook therefore has to accept a missing list.
  const entries = useRefusedWrites(list);
  if (!list) return null;
  return (
    <FlatList
      testID="refused-writes-screen"
      style={styles.screen}
      data={entries}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => <RefusedWriteRow entry={item} list={list} />}
      ListEmptyComponent={<Regular style={styles.empty}>{translate('NO_REFUSED_WRITES')}</Regular>}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { backgroundColor: colors.card, marginHorizontal: 12, marginTop: 10, padding: 12, gap: 6 },
  subject: { fontSize: 16 },
  reason: { fontSize: 14, color: colors.red },
  when: { fontSize: 12 },
  actions: { flexDirection: 'row', gap: 12 },
  button: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 6 },
  empty: { textAlign: 'center', padding: 24, fontSize: 16 },
});
