/*
 * Shows a search field beside a button that opens the filter sheet. It keeps just the typed text
 * and whether the sheet is open; the query belongs to the parent and passes through to the sheet.
 * A search is sent from the keyboard's submit key or the SEND button, and erasing the text sends
 * an empty one.
 */
import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import type { InvoiceQuery } from '../../../services/reads';
import { colors, fontFamilies, Medium, Touchable } from '../../../ui';
import { isEmpty } from '../../../util';
import { Filter } from './Filter';
import { FunnelGlyph, SearchGlyph } from './icons';

export type InvoicesFilterProps = {
  filter: InvoiceQuery;
  onSelectFilter: (query: InvoiceQuery) => void;
  /**
   * Gets the text as typed, and an empty string when the search is cleared.
   */
  onSearchSubmit: (text: string) => void;
};

/** The search field and the filter sheet above an invoice list. */
export const InvoicesFilter = memo(function InvoicesFilter({ filter, onSelectFilter, onSearchSubmit }: InvoicesFilterProps) {
  const translate = useTranslate();
  // Changed by typing alone, so applying a filter leaves the text standing in the field.
  const [text, setText] = useState('');
  const [visible, setVisible] = useState(false);

  // Typing does not search by itself: entering "A12" updates the field three times and sends
  // nothing until it is submitted, while deleting the last character sends at once.
  const change = (next: string) => {
    setText(next);
    // Erasing the search brings the query's first page back at once.
    if (isEmpty(next)) onSearchSubmit('');
  };

  return (
    <View style={styles.bar} testID="invoices-filter">
      <View style={styles.cell}>
        <SearchGlyph size={24} color={colors.text} />
      </View>
      <TextInput
        testID="invoices-search"
        style={styles.input}
        value={text}
        onChangeText={change}
        onSubmitEditing={() => onSearchSubmit(text)}
        placeholder={translate('SEARCH')}
        placeholderTextColor={colors.light_gray}
        returnKeyType="search"
      />
      {!isEmpty(text) ? (
        <Touchable testID="invoices-search-send" accessibilityRole="button" style={styles.cell} onPress={() => onSearchSubmit(text)}>
          <Medium style={styles.send}>{translate('SEND')}</Medium>
        </Touchable>
      ) : null}
      <Touchable testID="invoices-filter-open" accessibilityRole="button" style={styles.cell} onPress={() => setVisible(true)}>
        <FunnelGlyph size={24} color={colors.text} />
      </Touchable>
      <Filter visible={visible} filter={filter} onSelectFilter={onSelectFilter} onDismiss={() => setVisible(false)} />
    </View>
  );
});

/**
 * The input takes the width the 48-wide cells leave, so it narrows when SEND appears with the
 * first character.
 */
const styles = StyleSheet.create({
  bar: {
    height: 55,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  cell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, height: 48, fontFamily: fontFamilies.medium, fontSize: 16, color: colors.text },
  send: { fontSize: 14, color: colors.primary },
});
