/*
 * Lists the active orders and routes a press on one of them by the current mode. Pages come from
 * useInvoicePages, and a 'load.invoices' event reloads them. Outside merge mode a press either
 * shows a new order or puts the order in the cart and returns to the cashier. In merge mode
 * presses build up the selection, which proceed stores locally before it opens the merge screen.
 * The mode itself is read from useMergeInvoicesState; the MERGE button only emits an event.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useDispatch } from 'react-redux';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import type { InvoiceQuery } from '../../../services/reads';
import { SET_ACTIVE_ORDER_SAGA } from '../../../state';
import { Alert } from '../../../platform/alert';
import { AnimatedLoadingDrawer, AnimatedLoadMoreButton, colors, Medium, NormalButton } from '../../../ui';
import { isEmpty } from '../../../util';
import { useAutoLock } from '../../auth/pin/useAutoLock';
import { useShowOnlineOrder } from '../online/notificationsContext';
import type { CashierStackParamList } from '../../cashier/routes';
import { ActiveInvoiceItem } from './ActiveInvoiceItem';
import { InvoicesFilter } from './InvoicesFilter';
import { MergeStrip } from './MergeStrip';
import { refreshColors } from './paging';
import { useInvoicesServices } from './services';
import { useInvoicePages } from './useInvoicePages';
import { useMergeInvoicesState } from './useMergeInvoicesState';

/**
 * One frozen module-level object, so useInvoicePages gets the same reference on each render and no
 * caller can alter the shared query.
 */
export const ACTIVE_INVOICES_QUERY: InvoiceQuery = Object.freeze({ status: 'active', period: 'today', sort_by: 'order_date' });

/** Orders counted, not distinct phones: two orders of one customer count twice. */
export function hasMultipleCustomers(selection: readonly OrderRecord[]): boolean {
  // Orders with cells "555", "555" and none count as 2, which is true; a single order with a cell
  // gives false.
  return selection.filter((order) => !isEmpty(order.customer_cell)).length > 1;
}

/** Only an unpaid order that is not void may go back into the cart or into a merge. */
export function isOpenOrder(order: OrderRecord): boolean {
  // Only a literal true closes an order through the flags, so an order with isPaid or isVoid
  // missing still counts as open unless its status is canceled or refunded.
  return order.isPaid !== true && order.isVoid !== true && order.order_status_id !== 'canceled' && order.order_status_id !== 'refunded';
}

/** The cashier's list of open orders: reopen one into the cart, view a new online order, or pick orders to merge. */
export function ActiveInvoicesScreen() {
  const translate = useTranslate();
  const dispatch = useDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<CashierStackParamList>>();
  const services = useInvoicesServices();
  const { events, localStore } = services;
  const providerShowOnlineOrder = useShowOnlineOrder();
  // A handler supplied through the services takes precedence over the one from the notifications
  // context. Both hooks still run on each render, as hooks must.
  const showOnlineOrder = services.showOnlineOrder ?? providerShowOnlineOrder;
  const { panHandlers } = useAutoLock();
  const { invoices, isLoading, filter, selectFilter, search, more, refresh, reload } = useInvoicePages(ACTIVE_INVOICES_QUERY);
  const merging = useMergeInvoicesState();
  // Holds whole orders, in the order they were picked, because proceed hands them on as they are.
  const [selection, setSelection] = useState<OrderRecord[]>([]);

  // The value returned by events.on becomes the effect's cleanup, so it must be the unsubscribe
  // function. The subscription is renewed when reload changes, which keeps the event from calling
  // an outdated one.
  useEffect(() => events.on('load.invoices', reload), [events, reload]);

  // Orders are matched by order_ref and not by object, so a freshly loaded copy of a picked order
  // still counts as the same one. The functional update needs no dependencies, which keeps toggle
  // stable.
  const toggle = useCallback((order: OrderRecord) => {
    setSelection((current) =>
      current.some((entry) => entry.order_ref === order.order_ref)
        ? current.filter((entry) => entry.order_ref !== order.order_ref)
        : [...current, order],
    );
  }, []);

  // The checks run in a fixed order: openness first, then merge mode, then the new-order status.
  // While merging, a new order is therefore picked like any other instead of being shown.
  const onSelectInvoice = useCallback(
    (order: OrderRecord) => {
      // Lets an order that is no longer open still be taken out of a merge. If it was picked and
      // then turned up as paid, a press removes it, whereas an unpicked paid order only raises the
      // alert.
      const selected = selection.some((entry) => entry.order_ref === order.order_ref);
      // Another query may list paid or void orders: they stay out of the cart and out of a merge.
      if (!isOpenOrder(order) && !(merging && selected)) Alert.alert('', translate('ORDER_NOT_OPEN'));
      else if (merging) toggle(order);
      else if (order.order_status_id === 'new-order') showOnlineOrder(order);
      else {
        // The order is dispatched before leaving, so the saga action is already sent when the
        // cashier screen comes back.
        dispatch({ type: SET_ACTIVE_ORDER_SAGA, payload: order });
        // Goes back to the CashierScreen already in the stack instead of pushing a second one on
        // top.
        navigation.popTo('CashierScreen');
      }
    },
    [merging, selection, toggle, showOnlineOrder, dispatch, navigation, translate],
  );

  // Works on the selection of the render in which it was pressed, so the flag and the stored
  // orders describe the same set even if the selection changes during the write.
  const proceed = async () => {
    const multi_customers = hasMultipleCustomers(selection);
    try {
      await localStore.insertMergeInvoices(selection);
    } catch (error) {
      // A failed write is logged and the user stays here with the selection intact, so proceeding
      // can be tried again.
      console.warn('insertMergeInvoices:', error instanceof Error ? error.message : error);
      return;
    }
    // Reached only after the write has succeeded. The route carries just the flag, not the orders,
    // so navigating earlier could open the merge screen before they are stored.
    navigation.navigate('MergeInvoicesScreen', { multi_customers });
  };

  // The pan handlers sit on the root view to cover the whole screen. Keys add the index to
  // order_ref, so an order that appears on two pages does not produce a duplicate key. The empty
  // text waits until loading ends, and the MORE button is told it is loading while the list is
  // empty. The strip removes through toggle directly, so the open-order check never blocks it.
  return (
    <View style={styles.root} testID="active-invoices-screen" {...panHandlers}>
      <InvoicesFilter filter={filter} onSelectFilter={selectFilter} onSearchSubmit={search} />
      <View style={styles.tools}>
        <NormalButton
          testID="active-invoices-merge"
          label={translate('MERGE')}
          onPress={() => events.emit('merge.invoices')}
          containerStyle={styles.mergeButton}
          style={[styles.mergeFace, merging ? styles.mergeOn : styles.mergeOff]}
          textStyle={merging ? undefined : styles.mergeOffText}
        />
      </View>
      <AnimatedLoadingDrawer loading={isLoading} label={translate('LOADING')} />
      {merging ? <MergeStrip selection={selection} onRemove={toggle} onProceed={() => void proceed()} /> : null}
      <FlatList
        testID="active-invoices-list"
        data={invoices}
        keyExtractor={(order, index) => `${order.order_ref ?? 'order'}-${index}`}
        renderItem={({ item, index }) => (
          <ActiveInvoiceItem
            item={item}
            index={index}
            selected={selection.some((entry) => entry.order_ref === item.order_ref)}
            onSelectInvoice={onSelectInvoice}
          />
        )}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={refresh} colors={refreshColors} progressBackgroundColor={colors.card} />}
        ListEmptyComponent={
          isLoading ? null : (
            <Medium testID="active-invoices-empty" style={styles.empty}>
              {translate('NO_DATA_FOUND')}
            </Medium>
          )
        }
        ListFooterComponent={
          <AnimatedLoadMoreButton
            testID="active-invoices-more"
            loading={isLoading || invoices.length === 0}
            label={translate('MORE')}
            onPress={more}
          />
        }
      />
    </View>
  );
}

/**
 * The merge face has the same fixed height in both modes, so switching does not move the list.
 * flexGrow lets a short list still fill the visible area.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 10, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 40 },
  tools: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10, paddingTop: 6 },
  mergeButton: { minWidth: 120 },
  mergeFace: { alignSelf: 'stretch', height: 40, paddingHorizontal: 16, borderRadius: 8 },
  mergeOn: { backgroundColor: colors.primary },
  mergeOff: { backgroundColor: colors.card, borderWidth: 1.33, borderColor: colors.primary },
  mergeOffText: { color: colors.primary },
});
