/*
 * Draws the sheet where a list's query is edited, and hands the result back only after a check.
 * The sheet works on its own draft of the query: chips and the date picker change the draft, and
 * the caller's query stays as it was until APPLY. APPLY validates the draft, passes it to
 * onSelectFilter and then dismisses the sheet. One date picker serves both ends of a custom
 * period, so the end being edited is remembered while the picker is open.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import type { InvoiceQuery } from '../../../services/reads';
import { selectLangauge } from '../../../state';
import { Bold, colors, Medium, ReModal, Touchable } from '../../../ui';
import { DateTimePickerModal } from './DateTimePickerModal';
import { APPLY_BAR_HEIGHT, customWindowError, formatChipDate, PERIOD_CHIPS, SORT_CHIPS, STATUS_CHIPS, type FilterChip } from './filterOptions';

export type FilterProps = {
  visible: boolean;
  /**
   * The query now in force. A new object here while the sheet is open restarts the draft and drops
   * unapplied choices, so callers should keep its identity stable between renders.
   */
  filter: InvoiceQuery;
  /**
   * Called from APPLY alone, once the draft has passed the check and before onDismiss.
   */
  onSelectFilter: (query: InvoiceQuery) => void;
  /**
   * Runs after a successful APPLY and is also handed to the sheet for its own dismissal, so it
   * must not assume that a query was chosen.
   */
  onDismiss: () => void;
};

const SNAPS: readonly string[] = ['50%', '70%', '90%'];

/**
 * The names match the query's two date fields.
 */
type End = 'from' | 'to';

function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress?: () => void; testID: string }) {
  return (
    <Touchable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : null]}
    >
      <Medium style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{label}</Medium>
    </Touchable>
  );
}

/**
 * Value ties the chips to the handler: onSelect accepts just the values that the given chip list
 * can hold, so a status cannot end up in the sort key.
 */
function ChipSection<Value extends string>({
  title,
  chips,
  value,
  onSelect,
  name,
}: {
  title: string;
  chips: readonly FilterChip<Value>[];
  /**
   * When undefined, or not among the chips, no chip is highlighted.
   */
  value: Value | undefined;
  onSelect: (value: Value) => void;
  /**
   * Goes into the test ids alone: name "sort" with a chip value "order_date" gives
   * "filter-sort-order_date".
   */
  name: string;
}) {
  const translate = useTranslate();
  return (
    <View style={styles.section}>
      <Bold style={styles.sectionTitle}>{title}</Bold>
      <View style={styles.chips}>
        {chips.map((chip) => (
          <Chip
            key={chip.value}
            testID={`filter-${name}-${chip.value}`}
            label={translate(chip.label)}
            selected={value === chip.value}
            onPress={() => onSelect(chip.value)}
          />
        ))}
      </View>
    </View>
  );
}

/** The sheet in which the cashier picks the period, status and sort key of a list's query. */
export function Filter({ visible, filter, onSelectFilter, onDismiss }: FilterProps) {
  const translate = useTranslate();
  const language = useSelector(selectLangauge);
  const [working, setWorking] = useState<InvoiceQuery>(filter);
  const [editing, setEditing] = useState<End>('from');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Both ends open at the moment the sheet was mounted, whatever is already picked.
  const [startingDate] = useState(() => new Date());

  // Every opening starts from the screen's query; a closing without APPLY drops the changes.
  useEffect(() => {
    // Skipped on closing, so the draft stays unchanged while the sheet goes away and is replaced
    // at the next opening.
    if (visible) {
      // Copies these five fields by name; a field added to InvoiceQuery has to be added here and
      // in apply, or it is lost on the way through the sheet.
      setWorking({ period: filter.period, status: filter.status, sort_by: filter.sort_by, from: filter.from, to: filter.to });
    }
  }, [visible, filter]);

  // Merges into the latest draft, so two changes made before a redraw both survive. Picking
  // another period leaves from and to in place, and returning to "custom" shows the earlier dates
  // again.
  const set = (changes: Partial<InvoiceQuery>) => setWorking((current) => ({ ...current, ...changes }));

  // The end is set together with the opening because the picker's onConfirm reads it to decide
  // which date to write.
  const openPicker = (end: End) => {
    setEditing(end);
    setPickerOpen(true);
  };

  const apply = () => {
    // A truthy result is a translation key. The alert shows it and the sheet stays open with the
    // draft intact, so the cashier can correct the dates.
    const error = customWindowError(working);
    if (error) {
      Alert.alert(translate('ERROR'), translate(error));
      return;
    }
    // The dates go along whatever the period is, so a query with another period may still carry
    // the from and to of an earlier custom choice.
    onSelectFilter({ period: working.period, status: working.status, sort_by: working.sort_by, from: working.from, to: working.to });
    onDismiss();
  };

  return (
    <ReModal
      visible={visible}
      onDismiss={onDismiss}
      snaps={SNAPS}
      testID="filter-sheet"
      // The sheet's own footer stays at its visible foot at every height.
      footer={
        <View style={styles.applyBar}>
          <Touchable testID="filter-apply" accessibilityRole="button" onPress={apply} style={styles.apply}>
            <Medium style={styles.applyText}>{translate('APPLY')}</Medium>
          </Touchable>
        </View>
      }
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <ChipSection title={translate('PERIOD')} name="period" chips={PERIOD_CHIPS} value={working.period} onSelect={(period) => set({ period })} />
        {working.period === 'custom' ? (
          <View style={styles.chips}>
            <Chip
              testID="filter-from"
              label={working.from ? formatChipDate(working.from, language) : translate('FROM')}
              selected
              onPress={() => openPicker('from')}
            />
            <Chip
              testID="filter-to"
              label={working.to ? formatChipDate(working.to, language) : translate('TO')}
              selected
              onPress={() => openPicker('to')}
            />
          </View>
        ) : null}
        <ChipSection title={translate('STATUS')} name="status" chips={STATUS_CHIPS} value={working.status} onSelect={(status) => set({ status })} />
        <ChipSection title={translate('SORT_BY')} name="sort" chips={SORT_CHIPS} value={working.sort_by} onSelect={(sort_by) => set({ sort_by })} />
      </BottomSheetScrollView>
      <DateTimePickerModal
        visible={pickerOpen}
        date={startingDate}
        onConfirm={(date) => {
          // Writes one end and leaves the other: confirming while editing is "to" merges { to:
          // date } and keeps from.
          set(editing === 'from' ? { from: date } : { to: date });
          setPickerOpen(false);
        }}
        onCancel={() => setPickerOpen(false)}
        testID="filter-date-picker"
      />
    </ReModal>
  );
}

/**
 * The content's bottom padding is the apply bar's height plus 20, so the last chips can be
 * scrolled clear of the footer.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: APPLY_BAR_HEIGHT + 20, gap: 16 },
  section: { gap: 10 },
  sectionTitle: { fontSize: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { height: 43, borderRadius: 22, paddingHorizontal: 18, justifyContent: 'center', backgroundColor: '#e6e6e6' },
  chipSelected: { backgroundColor: colors.primary },
  chipText: { fontSize: 16, color: colors.text },
  chipTextSelected: { color: colors.white },
  applyBar: {
    height: APPLY_BAR_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.card,
    padding: 8,
  },
  apply: { flex: 1, borderRadius: 8, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  applyText: { color: colors.white, fontSize: 18 },
});
