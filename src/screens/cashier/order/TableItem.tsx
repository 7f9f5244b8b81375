/*
 * Shows one table of the picker and turns a press into a refusal, a release or a move, depending
 * on who holds the table. The order in the store changes at once, while table records are written
 * through the order services only when the order already has a reference. Clearing is a separate
 * path: a connection check, a confirmation, the write, then a refetch of the tables.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';
import { useDispatch } from 'react-redux';
import { useTranslate } from '../../../i18n';
import { Alert, ToastAndroid } from '../../../platform/alert';
import { UPDATE_ORDER, type AppDispatch, type BranchRecord, type CurrentOrderTable, type OrderRefAndDate } from '../../../state';
import { colors, Regular, Touchable } from '../../../ui';
import { isEmpty, timeLeft } from '../../../util';
import { CartRemoveGlyph } from './glyphs';
import { useOrderServices } from './services';
import type { TableRecord } from './types';

/**
 * Clearing a table invalidates this key, so a table list cached under another key would stay
 * stale. An id that is not a string gives `tables-`.
 */
export const tablesQueryKey = (branch_id: unknown) => [`tables-${typeof branch_id === 'string' ? branch_id : ''}`];

/**
 * Leaves out order_type on purpose of the release below: an order that gives up its table stays
 * dine-in, only without a seat.
 */
export const EMPTY_TABLE = { table_id: '', table_name: '', area_id: '', area_name: '' };

export type TableItemProps = {
  item: TableRecord;
  table: CurrentOrderTable;
  orderAndDate: OrderRefAndDate;
  branch: BranchRecord | null;
  onDismiss: () => void;
};

const idOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** One table of the picker: seat or move the order here, release it, or clear an occupied table. */
export function TableItem({ item, table, orderAndDate, branch, onDismiss }: TableItemProps) {
  const translate = useTranslate();
  const dispatch = useDispatch<AppDispatch>();
  const services = useOrderServices();
  const queryClient = useQueryClient();
  const [clearing, setClearing] = useState(false);
  const client_id = idOf(branch?.client_id);
  const branch_id = idOf(branch?.branch_id);

  const occupied = Boolean(item.order_details);
  // The empty check matters: without it a table with no id would count as the order's own whenever
  // the order has no table either.
  const own = !isEmpty(item.table_id) && item.table_id === table.table_id;
  const order_ref = orderAndDate.order_ref ?? '';

  const onPress = () => {
    // A saved seated order occupies its own table: it may still unselect it.
    if (occupied && !own) {
      ToastAndroid.show(translate('THIS_OPTION_IS_ALREADY_OCCUPIED'), ToastAndroid.SHORT);
      return;
    }
    if (own) {
      // Not awaited, so the order and the sheet change without waiting for the write. An order
      // without a reference has no table record to free.
      if (!isEmpty(order_ref)) void services.unassignTable(item.table_id, client_id, branch_id, order_ref);
      dispatch({ type: UPDATE_ORDER, order: { ...EMPTY_TABLE } });
      onDismiss();
      return;
    }
    if (!isEmpty(order_ref)) {
      // Takes the previous table from the props, before the dispatch below overwrites it in the
      // store; an order with no table passes an empty id.
      void services.replaceTable(item, table.table_id ?? '', client_id, branch_id, { order_ref, order_date: orderAndDate.order_date });
    }
    // Picking a table also makes the order dine-in, whatever type it had before.
    dispatch({
      type: UPDATE_ORDER,
      order: {
        table_id: item.table_id ?? '',
        table_name: item.table_name ?? '',
        area_id: item.area_id ?? '',
        area_name: item.area_name ?? '',
        order_type: 'dine_in',
      },
    });
    onDismiss();
  };

  const clearTable = async () => {
    // The write uses the ids stored on the table record, not those of the branch prop, and is
    // skipped silently if one is blank.
    if (isEmpty(item.table_id) || isEmpty(item.client_id) || isEmpty(item.branch_id)) return;
    setClearing(true);
    try {
      await services.onUnassignSpecificTable(item.client_id, item.branch_id, item.table_id);
      // Awaited so that the spinner stays until the refetch ends; otherwise the row would briefly
      // offer the clear button again.
      await queryClient.invalidateQueries({ queryKey: tablesQueryKey(branch_id) });
    } catch {
      ToastAndroid.show(translate('ERROR_MESSAGE'), ToastAndroid.LONG);
    } finally {
      // Runs after a failure too, which brings the clear button back for another try.
      setClearing(false);
    }
  };

  const onClear = async () => {
    // Asked at the press, so the warning is about the connection of this moment.
    const network = await services.fetchNetworkState().catch(() => ({ isConnected: false, isInternetReachable: false }));
    // A failed lookup counts as offline. Being offline only warns: the confirmation still opens
    // and the clear can go on.
    if (!network.isConnected || !network.isInternetReachable) ToastAndroid.show(translate('NO_INTERNET_CONNECTION'), ToastAndroid.LONG);
    Alert.alert(
      translate('WARNING'),
      translate('CONFIRM_CLEARING_TABLE'),
      [
        { text: translate('CANCEL'), style: 'cancel' },
        { text: translate('CLEAR_TABLE'), style: 'destructive', onPress: () => void clearTable() },
      ],
      { cancelable: true },
    );
  };

  // Own is tested before occupied here and in the two lines below, so an order's own occupied
  // table reads as "unselect" and shows no elapsed time.
  const rowStyle = own ? styles.own : occupied ? styles.occupied : undefined;
  const textStyle = !own && occupied ? styles.white : undefined;
  const label = own ? translate('UNSELECT') : occupied ? timeLeft(item.order_details?.order_date) : translate('SELECT');
  const id = `table-${item.table_id ?? ''}`;
  return (
    <View style={[styles.row, rowStyle]} testID={`${id}-row`}>
      <Touchable testID={id} accessibilityRole="button" style={styles.press} onPress={onPress}>
        <Regular style={[styles.name, textStyle]} numberOfLines={1}>
          {item.table_name ?? ''}
        </Regular>
        <Regular testID={`${id}-label`} style={textStyle}>
          {label}
        </Regular>
      </Touchable>
      {occupied ? (
        clearing ? (
          <ActivityIndicator testID={`${id}-clearing`} size="small" color={colors.white} style={styles.clear} />
        ) : (
          <Touchable
            testID={`${id}-clear`}
            accessibilityRole="button"
            radius={18}
            style={[styles.clear, styles.clearButton]}
            onPress={() => void onClear()}
          >
            <CartRemoveGlyph size={18} color={colors.text} />
          </Touchable>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 55, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginHorizontal: 10, marginBottom: 6, borderRadius: 8 },
  press: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  own: { backgroundColor: colors.secondary },
  occupied: { backgroundColor: colors.primary },
  white: { color: colors.white },
  clear: { width: 36, height: 36, marginStart: 10 },
  clearButton: { borderRadius: 18, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
