/*
 * Draws the terminal records of a branch and passes each press on to the useTerminalChoice hook,
 * which supplies the list, the progress flags and the actions. The screen keeps no state of its
 * own: loaded drives the refresh indicator and the empty text, adding swaps the plus button for a
 * spinner, and busy lays a shade over everything. Each row turns its record into one of three
 * states, which decides its mark, colour and label.
 */
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { selectLangauge } from '../../../state';
import { Bold, colors, Icons, Medium, Regular, SlideDown, SubmitButton, theme, Touchable } from '../../../ui';
import { getLanguageDirection, isEmpty } from '../../../util';
import { ChoiceRow, rowTextStyles } from './ChoiceRow';
import { terminalState, terminalTitle, text, type TerminalRow } from './records';
import { useTerminalChoice } from './useTerminalChoice';

export { ENTER_MAIN_STACK_DELAY_MS } from './useTerminalChoice';

/**
 * Keyed by the results of terminalState, with translation keys as values. A new state needs an
 * entry here, or the row would have no label to translate.
 */
const STATE_LABELS = { active: 'ACTIVE', bound: 'TERMINAL_IN_USE', available: 'AVAILABLE' } as const;

/**
 * The index is passed along because it stands in for the id in the test ids of records that have
 * none.
 */
type TerminalListRowProps = { item: TerminalRow; index: number; onChoose: (record: TerminalRow) => void };

/** One terminal record: its title, device name and whether it is this device's, another's or free. */
function TerminalListRow({ item, index, onChoose }: TerminalListRowProps) {
  // The row reads the language itself, so the list only hands over the record, its index and the
  // press handler. Text alignment follows the selected language, whereas the arrow in ChoiceRow
  // follows the layout direction.
  const translate = useTranslate();
  const rtl = getLanguageDirection(useSelector(selectLangauge)) === 'RTL';
  const textAlign = rtl ? rowTextStyles.rtl : rowTextStyles.ltr;
  // Worked out from the record on each render, so a reloaded list shows new states without any
  // further bookkeeping.
  const state = terminalState(item);
  const active = state === 'active';
  // Active and bound rows share the notification colour; the check mark, drawn for active alone,
  // and the status label tell them apart.
  const tint = state === 'available' ? colors.text : theme.colors.notification;
  // A record without an id at index 2 gets the test id 'terminal-row-2'.
  const rowId = isEmpty(item.terminal_id) ? String(index) : String(item.terminal_id);
  return (
    <ChoiceRow
      testID={`terminal-row-${rowId}`}
      onPress={() => onChoose(item)}
      leading={
        <View testID={`terminal-row-${rowId}-${state}`} style={[styles.circle, { borderColor: tint }]}>
          {active ? <Icons.CheckIcon size={14} color={tint} /> : null}
        </View>
      }
    >
      <Medium numberOfLines={1} style={textAlign}>
        {terminalTitle(item)}
      </Medium>
      {!isEmpty(item.terminal_name) ? (
        <Regular numberOfLines={1} style={[styles.detail, textAlign, { color: tint }]}>
          {text(item.terminal_name)}
        </Regular>
      ) : null}
      <Regular testID={`terminal-row-${rowId}-status`} style={[styles.detail, textAlign, { color: tint }]}>
        {translate(STATE_LABELS[state])}
      </Regular>
    </ChoiceRow>
  );
}

/** Binds this device to one terminal record of the chosen branch, then opens the main stack. */
export function TerminalsScreen() {
  const translate = useTranslate();
  // adding and busy are separate flags: the first changes only the add button, the second covers
  // the whole screen.
  const { list, loaded, busy, adding, loadTerminals, onChoose, onAdd, goBack } = useTerminalChoice();

  // List keys join id and index, so records with the same or no id still get different keys: 't1'
  // at positions 0 and 3 gives 't1.0' and 't1.3'. The empty text waits for loaded, so it cannot
  // flash up during the first load. The busy shade comes last among the children and therefore
  // lies above the title row and the list.
  return (
    <View testID="terminals-screen" style={styles.screen}>
      <SlideDown style={styles.titleRow}>
        <Bold>{translate('SELECT_TERMINAL')}</Bold>
        {adding ? (
          <ActivityIndicator testID="terminals-adding" size="small" color={colors.light_gray} />
        ) : (
          <Touchable
            testID="terminals-add"
            accessibilityRole="button"
            radius={20}
            style={styles.add}
            onPress={() => void onAdd()}
            onLongPress={() => void onAdd()}
          >
            <Bold style={styles.plus}>+</Bold>
          </Touchable>
        )}
      </SlideDown>
      <FlatList
        testID="terminals-list"
        data={list}
        keyExtractor={(terminal, index) => `${text(terminal.terminal_id)}.${index}`}
        refreshControl={<RefreshControl refreshing={!loaded} onRefresh={() => void loadTerminals()} />}
        ListEmptyComponent={
          loaded ? (
            <View testID="terminals-empty" style={styles.empty}>
              <Regular style={styles.emptyText}>{translate('THERE_ARE_NO_TERMINALS')}</Regular>
              <SubmitButton testID="terminals-back" label={translate('BACK')} style={styles.back} onPress={goBack} />
            </View>
          ) : null
        }
        renderItem={({ item, index }) => <TerminalListRow item={item} index={index} onChoose={onChoose} />}
      />
      {busy ? (
        <View testID="terminals-busy" style={styles.shade}>
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The shade is positioned absolutely with all four edges at 0, so it fills the screen without
 * moving the list, and presses land on it instead of on the rows below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
    marginVertical: 16,
    minHeight: 40,
  },
  add: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 28, color: colors.light_gray },
  circle: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  detail: { fontSize: 14 },
  empty: { alignItems: 'center', paddingHorizontal: 24, gap: 20 },
  emptyText: { textAlign: 'center', color: colors.gray },
  back: { alignSelf: 'stretch', marginHorizontal: 40 },
  shade: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
