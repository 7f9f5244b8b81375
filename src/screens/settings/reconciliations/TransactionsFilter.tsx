/*
 * Renders the search field and a funnel button that leads through two sheets: the first lists the
 * status and type fields, the second the choices of the field pressed. The filter itself is held
 * by the caller; a choice produces a new record and passes it up through onSelectFilter, and the
 * new value comes back as a prop. Local state covers just which sheets are open and which field is
 * being chosen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { Path } from 'react-native-svg';
import { useTranslate } from '../../../i18n';
import type { TransactionFilter } from '../../../util';
import { colors, Icons, Medium, ReModal, SearchItemsInput, Touchable } from '../../../ui';
import { FilterRow } from './FilterRow';

export type TransactionsFilterProps = {
  onSearchChange: (text: string) => void;
  onSelectFilter: (filter: TransactionFilter) => void;
  /**
   * The caller's current filter. It must be updated from onSelectFilter, or the values and check
   * marks shown here would not change.
   */
  filter: TransactionFilter;
};

/**
 * Names both a key of the filter record and a key of FILTER_CHOICES, which lets one choice sheet
 * serve both fields.
 */
type Field = 'status' | 'type';

/** The choices of each filter field, as stored in the filter record. */
export const FILTER_CHOICES: Record<Field, readonly string[]> = {
  status: ['approved', 'rejected'],
  type: ['purchase', 'refund'],
};

const FILTER_SNAPS: readonly string[] = ['33%', '50%'];
const CHOICE_SNAPS: readonly string[] = ['40%', '50%'];

const FunnelIcon = Icons.strokeIcon('FunnelIcon', (color) => <Path d="M22 3H2l8 9.46V19l4 2v-8.54L22 3z" stroke={color} {...Icons.strokeLine} />);

/** The same choice again clears the field; another one replaces it. */
export function toggledFilter(filter: TransactionFilter, field: Field, choice: string): TransactionFilter {
  // Returns a copy, so the other keys, from and to included, are kept. With status 'approved',
  // choosing 'approved' gives null and choosing 'rejected' gives 'rejected'.
  return { ...filter, [field]: filter[field] === choice ? null : choice };
}

/** The search field over the reconciliation list, and the sheets that choose a status and a type. */
export function TransactionsFilter({ onSearchChange, onSelectFilter, filter }: TransactionsFilterProps) {
  const translate = useTranslate();
  const [sheetVisible, setSheetVisible] = useState(false);
  // The field stays after its sheet closes, so the sheet keeps its choices while it slides away.
  const [field, setField] = useState<Field>('status');
  const [choosing, setChoosing] = useState(false);
  // A status or a type lights the funnel; from and to do not count.
  const filtered = Boolean(filter.status || filter.type);
  // Stored values are lower case and translation keys upper case: 'refund' is looked up as
  // 'REFUND'. An unset field gives null.
  const valueText = (value: TransactionFilter[Field]) => (value ? translate(String(value).toUpperCase()) : null);

  // The field is set along with the opening, since the choice sheet takes its list from it. The
  // field sheet stays open meanwhile.
  const openChoices = (next: Field) => {
    setField(next);
    setChoosing(true);
  };

  // Closes the choice sheet alone, so the other field can be set next from the field sheet.
  const choose = (choice: string) => {
    onSelectFilter(toggledFilter(filter, field, choice));
    setChoosing(false);
  };

  return (
    <View style={styles.bar}>
      <View style={styles.search}>
        <SearchItemsInput testID="reconciliations-search" label={translate('SEARCH')} onChangeText={onSearchChange} />
      </View>
      <Touchable
        testID="reconciliations-filter-open"
        accessibilityRole="button"
        accessibilityState={{ selected: filtered }}
        style={styles.open}
        onPress={() => setSheetVisible(true)}
      >
        <FunnelIcon size={24} color={filtered ? colors.primary : colors.text} />
      </Touchable>
      <ReModal visible={sheetVisible} onDismiss={() => setSheetVisible(false)} snaps={FILTER_SNAPS} testID="transactions-filter-sheet">
        <BottomSheetView style={styles.sheet}>
          <FilterRow
            testID="transactions-filter-status"
            icon="activity"
            title={translate('TRANSACTION_STATUS')}
            value={valueText(filter.status)}
            onPress={() => openChoices('status')}
          />
          <FilterRow
            testID="transactions-filter-type"
            icon="credit-card"
            title={translate('TRANSACTION_TYPE')}
            value={valueText(filter.type)}
            onPress={() => openChoices('type')}
          />
        </BottomSheetView>
      </ReModal>
      <ReModal visible={choosing} onDismiss={() => setChoosing(false)} snaps={CHOICE_SNAPS} testID="transactions-choice-sheet">
        <BottomSheetView style={styles.sheet}>
          {FILTER_CHOICES[field].map((choice) => {
            // Compared as stored, not as translated, so the mark does not depend on the language.
            const chosen = filter[field] === choice;
            return (
              <Touchable
                key={choice}
                testID={`transactions-choice-${choice}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                style={styles.choice}
                onPress={() => choose(choice)}
              >
                <Medium style={[styles.choiceText, chosen && styles.chosenText]}>{translate(choice.toUpperCase())}</Medium>
                {chosen ? <Icons.CheckIcon size={22} color={colors.primary} /> : null}
              </Touchable>
            );
          })}
        </BottomSheetView>
      </ReModal>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    backgroundColor: colors.white,
  },
  search: { flex: 1 },
  open: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  choice: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  choiceText: { fontSize: 16, color: colors.text },
  chosenText: { color: colors.primary },
});
