import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import type { TransactionFilter } from '../../../util';
import { colors, SearchItemsInput } from '../../../ui';

export type TransactionsFilterProps = {
  onSearchChange: (text: string) => void;
  onSelectFilter: (filter: TransactionFilter) => void;
  filter: TransactionFilter;
};

/** The search field over the reconciliation list. */
export function TransactionsFilter({ onSearchChange }: TransactionsFilterProps) {
  const translate = useTranslate();
  return (
    <View style={styles.bar}>
      <SearchItemsInput testID="reconciliations-search" label={translate('SEARCH')} onChangeText={onSearchChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    backgroundColor: colors.white,
  },
});
