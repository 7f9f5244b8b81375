/*
 * Builds the bar above the cashier screen: lock, current order and call controls on one side,
 * search, open orders and new order on the other. The parts don't pass data to each other; they
 * read the store, the shared services or the signaling hook, and act through dispatches and
 * navigation. Mounting the bar has effects of its own, because NewOrderButton proposes an order
 * and ActiveOrdersButtons starts a live count. Locking needs the navigator that knows the PIN
 * screen, which may be a parent of the current one.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useDispatch, useSelector } from 'react-redux';
import { Setters } from '../../../engine';
import { SET_ACTIVE_ORDER_SAGA, selectCurrentOrder, useBranchIDs, useBranchSettings, type AppDispatch } from '../../../state';
import { listenOpenOrdersCount } from '../../../services/reads/liveReads';
import { ConnectionButton, MuteButton, useSignaling } from '../../../support';
import { Bold, colors, Regular } from '../../../ui';
import { convertToDate, isEmpty, preventNaN } from '../../../util';
import { DatabaseGlyph, PlusGlyph, PowerGlyph, SearchGlyph, type GlyphProps } from '../icons';
import { useCashierServices } from '../services';
import { HeaderButton } from './HeaderButton';
import { SearchModal } from './SearchModal';
import type { ComponentType } from 'react';

/**
 * One more than the badge spells out: a count capped at 25 could never reach the "25+" text, and
 * counting past 26 would not change it.
 */
export const OPEN_ORDERS_LIMIT = 26;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Proposes a new, empty order at mount and on every press. */
export function NewOrderButton() {
  const dispatch = useDispatch<AppDispatch>();
  const { vibrate } = useCashierServices();
  const { client_id, branch_id, vat, vatNumber } = useBranchIDs();
  // Builds the order from the branch values of the current render. The mount effect therefore uses
  // those of the first render, and a later change of branch or VAT proposes nothing until the
  // button is pressed.
  const propose = () => {
    // The VAT passes through preventNaN before it becomes part of the order.
    const payload = Setters.setNewOrder(client_id, branch_id, preventNaN(vat), vatNumber);
    dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload });
    vibrate(50);
  };
  useEffect(() => {
    propose();
    // Once per mount of the cashier screen; presses propose again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <HeaderButton name={PlusGlyph} testID="new-order-button" onPress={propose} />;
}

export function SearchButton() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <HeaderButton name={SearchGlyph} testID="search-button" onPress={() => setVisible(true)} />
      <SearchModal visible={visible} setVisible={setVisible} />
    </>
  );
}

/** The count of open orders of the last 24 hours, "25+" above 25. */
export function openOrdersBadgeText(count: number): string {
  // 25 is still written out as "25"; 26 is the first count shown as "25+".
  return count > 25 ? '25+' : String(count);
}

export function ActiveOrdersButtons({ name, onPress }: { name: ComponentType<GlyphProps>; onPress: () => void }) {
  const { db, now } = useCashierServices();
  const { client_id, branch_id } = useBranchIDs();
  // Null means that no count has arrived yet and shows the spinner; a real 0 is shown as "0".
  const [count, setCount] = useState<number | null>(null);
  // The 24-hour bound is fixed at mount.
  const [since] = useState(() => new Date(now().getTime() - DAY_MS));

  // The listener's return value serves as the effect's cleanup, so a change of branch ends the old
  // subscription before a new one starts. The bound has to keep its identity between renders: a
  // new Date each time would subscribe again on every render.
  useEffect(
    // A failing query leaves the spinner.
    () =>
      listenOpenOrdersCount(db, { client_id, branch_id }, since, OPEN_ORDERS_LIMIT, setCount, (error) =>
        console.warn('open orders badge:', error.message),
      ),
    [db, client_id, branch_id, since],
  );

  return (
    <HeaderButton name={name} testID="active-orders-button" onPress={onPress}>
      <View style={styles.badge} pointerEvents="none" testID="active-orders-badge">
        {count === null ? (
          <ActivityIndicator size="small" color={colors.white} testID="active-orders-loading" />
        ) : (
          <Regular testID="active-orders-count" adjustsFontSizeToFit numberOfLines={1} style={styles.badgeText}>
            {openOrdersBadgeText(count)}
          </Regular>
        )}
      </View>
    </HeaderButton>
  );
}

/** The order number (or id) with its table, and the order's date, once the order is stored. */
export function InvoiceInfo() {
  const { order_id, order_number, order_date, table_name } = useSelector(selectCurrentOrder);
  const { print_order_id } = useBranchSettings();
  // Both values are required, even though only one of them is shown, so an order that has an id
  // but no number yet stays hidden.
  if (isEmpty(order_id) || isEmpty(order_number)) return null;
  const shown = print_order_id ? order_id : order_number;
  // Table "T4" with number 17 reads "T4 | 17"; without a table it is just "17".
  const table = isEmpty(table_name) ? '' : `${table_name} | `;
  return (
    <View style={styles.info} testID="invoice-info">
      <Bold testID="invoice-info-number" style={styles.number} numberOfLines={1}>
        {`${table}${String(shown)}`}
      </Bold>
      <Regular testID="invoice-info-date" style={styles.date} numberOfLines={1}>
        {dayjs(convertToDate(order_date)).format('DD/MM/YYYY HH:mm a')}
      </Regular>
    </View>
  );
}

/** Walks up to the navigator that holds the PIN screen: the main stack. */
function mainStackOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> | undefined {
  let current: NavigationProp<ParamListBase> | undefined = navigation;
  // Starts with the given navigator itself and climbs one parent at a time until a route list
  // contains the PIN screen. If none does, getParent ends the walk with undefined, and callers
  // must handle that.
  while (current && !current.getState()?.routeNames.includes('PincodeScreen')) current = current.getParent();
  return current;
}

/** During a support call: the microphone and hang-up buttons; nothing outside a call. */
function CallButtons() {
  const { connected } = useSignaling();
  // Shown only while the signaling hook reports a connection.
  if (!connected) return null;
  return (
    <View style={styles.call} testID="cashier-header-call">
      <MuteButton size={40} />
      <ConnectionButton size={40} />
    </View>
  );
}

export function CashierHeader() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Replace takes the current route out of the main stack, so going back from the PIN screen
  // doesn't reopen the cashier. Without a matching navigator the press does nothing.
  const lock = () => mainStackOf(navigation)?.dispatch(StackActions.replace('PincodeScreen'));
  return (
    <View style={styles.bar} testID="cashier-header">
      <View style={styles.side}>
        <HeaderButton name={PowerGlyph} testID="lock-button" onPress={lock} />
        <InvoiceInfo />
        <CallButtons />
      </View>
      <View style={styles.side}>
        <SearchButton />
        <ActiveOrdersButtons name={DatabaseGlyph} onPress={() => navigation.navigate('ActiveInvoicesScreen')} />
        <NewOrderButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As tall as its buttons: a band sized from the screen's height left a tablet's header mostly empty.
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 55, paddingHorizontal: 8, paddingVertical: 5 },
  side: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  call: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 12 },
  badge: {
    position: 'absolute',
    top: 0,
    end: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10 },
  info: { marginStart: 8 },
  number: { fontSize: 20 },
  date: { fontSize: 12 },
});
