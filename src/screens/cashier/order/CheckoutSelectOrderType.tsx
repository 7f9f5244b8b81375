/*
 * Sets how the current order is served: pickup, dine-in at a table, or one of the branch's own
 * types. Two sheets work in sequence: the type sheet applies most choices directly, while dine-in
 * opens the table sheet over it. Tables come from a query keyed by branch, and the same areas feed
 * both the sectioned list and the search. The order's type and table live in the store; only the
 * open sheets and the search are local.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { selectCurrentOrderTable, selectOrderRefAndDate, selectOrderType, UPDATE_ORDER, useBranch, useLan, type AppDispatch } from '../../../state';
import { Bold, colors, ListOption, SearchItemsInput, SectionsSelector, Selector } from '../../../ui';
import { isEmpty } from '../../../util';
import { CircleButton } from './common';
import { BagGlyph, ChairGlyph, SearchGlyph } from './glyphs';
import { useOrderServices } from './services';
import { EMPTY_TABLE, TableItem, tablesQueryKey } from './TableItem';
import type { AreaSection, BranchOrderType, TableRecord } from './types';

const TYPE_SNAPS = ['25%', '50%'];
const TABLE_SNAPS = ['50%', '80%'];

/**
 * Anything but a string becomes an empty string, so a missing table name cannot throw.
 */
const normalised = (text: unknown) => (typeof text === 'string' ? text.trim().toLowerCase() : '');

/** The first table whose whole name is the search text, ignoring case and outer blanks. */
export function findTable(areas: readonly AreaSection[], text: string): TableRecord | null {
  const wanted = normalised(text);
  for (const area of areas) {
    // Compares whole names, not parts: ' t1 ' finds 'T1', but 't' does not. If two areas hold the
    // same name, the earlier area wins.
    const found = area.data.find((table) => normalised(table.table_name) === wanted);
    if (found) return found;
  }
  return null;
}

/** The order type button of the cart sheet, with its type sheet and its table sheet. */
export function CheckoutSelectOrderType() {
  const translate = useTranslate();
  const suffix = useLan();
  const dispatch = useDispatch<AppDispatch>();
  const services = useOrderServices();
  const branch = useBranch();
  const orderType = useSelector(selectOrderType);
  const table = useSelector(selectCurrentOrderTable);
  const orderAndDate = useSelector(selectOrderRefAndDate);
  const [typesOpen, setTypesOpen] = useState(false);
  const [tablesOpen, setTablesOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<TableRecord | null>(null);

  // The branch may be absent or carry ids of another type; both become an empty string, which
  // keeps the query below disabled.
  const client_id = typeof branch?.client_id === 'string' ? branch.client_id : '';
  const branch_id = typeof branch?.branch_id === 'string' ? branch.branch_id : '';
  const areasQuery = useQuery({
    queryKey: tablesQueryKey(branch_id),
    queryFn: () => services.onGetAreasWithTables(client_id, branch_id),
    enabled: !isEmpty(client_id) && !isEmpty(branch_id),
  });
  // Until data arrives the list is empty, so the search and the sections need no null check.
  const areas = areasQuery.data ?? [];
  // The order stores a branch type by its name_lan_p, whatever language the label uses. Selection
  // therefore compares with that name, and the mark survives a language switch.
  const orderTypes = (Array.isArray(branch?.order_types) ? branch.order_types : []) as BranchOrderType[];

  // Closes both sheets and resets the search, so the next opening of the table sheet does not show
  // an old match.
  const closeAll = () => {
    setSearch('');
    setFound(null);
    setTablesOpen(false);
    setTypesOpen(false);
  };

  // Dine-in changes nothing on the order here, since it still needs a table; it only opens the
  // second sheet and leaves the type sheet open beneath. Other types are written at once.
  const chooseType = (type: string) => {
    if (type === 'dine_in') {
      setTablesOpen(true);
      return;
    }
    // A saved order leaving its table frees it (if the table still holds it).
    const order_ref = orderAndDate.order_ref ?? '';
    // Needs both a table and an order reference, so an order without a reference skips the call.
    // It is not awaited, and the type changes without waiting for the table to be released.
    if (!isEmpty(table.table_id) && !isEmpty(order_ref)) void services.unassignTable(table.table_id, client_id, branch_id, order_ref);
    // Clears the table fields and sets the type in one update, so the order never shows the new
    // type with the old table.
    dispatch({ type: UPDATE_ORDER, order: { ...EMPTY_TABLE, order_type: type } });
    setTypesOpen(false);
  };

  // The match appears above the list, which is not filtered and keeps showing the areas.
  const onSearch = (text: string) => {
    setSearch(text);
    setFound(findTable(areas, text));
  };

  // One row shape for the fixed types and the branch's types; the 'branch-' prefix on the latter
  // keeps their keys apart from 'pickup' and 'dine_in'.
  const row = (key: string, label: string, selected: boolean, onSelect: () => void, value?: string) => (
    <ListOption key={key} testID={`order-type-${key}`} title={label} selected={selected} value={value} onSelect={onSelect} />
  );

  const typeHead = (
    <View>
      <Bold style={styles.sheetTitle}>{translate('SELECT_ORDER_TYPE')}</Bold>
      {row('pickup', translate('PICKUP'), orderType === 'pickup', () => chooseType('pickup'))}
      {row('dine_in', translate('DINE_IN'), orderType === 'dine_in', () => chooseType('dine_in'), table.table_name ?? '')}
    </View>
  );

  const isLoading = areasQuery.isLoading;
  // The search field waits for the areas, as a search before that would look through an empty
  // list.
  const tableTop = isLoading ? null : (
    <View style={styles.top}>
      <SearchItemsInput
        testID="table-search"
        label={translate('SEARCH')}
        value={search}
        onChangeText={onSearch}
        autoCapitalize="none"
        icon={<SearchGlyph size={20} color={colors.gray} />}
      />
      {found ? (
        <View testID="table-search-result">
          <TableItem item={found} table={table} orderAndDate={orderAndDate} branch={branch} onDismiss={() => setTypesOpen(false)} />
        </View>
      ) : null}
    </View>
  );

  // The highlight follows the table and the icon follows the type, so a dine-in order without a
  // table shows the chair unlit.
  return (
    <>
      <CircleButton testID="order-type-button" active={!isEmpty(table.table_id)} onPress={() => setTypesOpen(true)}>
        {orderType === 'dine_in' ? (
          <ChairGlyph size={22} color={colors.text} testID="order-type-dine-in-icon" />
        ) : (
          <BagGlyph size={22} color={colors.text} testID="order-type-bag-icon" />
        )}
      </CircleButton>
      <Selector<BranchOrderType>
        testID="order-type-sheet"
        visible={typesOpen}
        onDismiss={() => setTypesOpen(false)}
        snaps={TYPE_SNAPS}
        data={orderTypes}
        keyExtractor={(entry, index) => String(entry.Id ?? index)}
        ListHeaderComponent={typeHead}
        renderItem={({ item: entry, index }) =>
          row(
            `branch-${String(entry.Id ?? index)}`,
            (suffix === 'lan_s' ? entry.name_lan_s : entry.name_lan_p) ?? '',
            orderType !== undefined && orderType === entry.name_lan_p,
            () => chooseType(entry.name_lan_p ?? ''),
          )
        }
      />
      <SectionsSelector<TableRecord>
        testID="table-sheet"
        visible={tablesOpen}
        onDismiss={closeAll}
        snaps={TABLE_SNAPS}
        isLoading={isLoading}
        data={areas}
        keyExtractor={(entry, index) => entry.table_id ?? String(index)}
        ListTop={tableTop}
        renderSectionHeader={({ section }) => (
          <View style={styles.areaHeader}>
            <Bold testID={`area-${section.title}`}>{isEmpty(section.title) ? translate('AREA') : section.title}</Bold>
          </View>
        )}
        renderItem={({ item }) => <TableItem item={item} table={table} orderAndDate={orderAndDate} branch={branch} onDismiss={closeAll} />}
      />
    </>
  );
}

/**
 * The area header has its own background so that rows do not show through if it sticks while
 * scrolling.
 */
const styles = StyleSheet.create({
  sheetTitle: { textAlign: 'center', marginVertical: 10 },
  top: { paddingHorizontal: 10, paddingBottom: 10 },
  areaHeader: { backgroundColor: colors.card, paddingHorizontal: 20, paddingVertical: 8 },
});
