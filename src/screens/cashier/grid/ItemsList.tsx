/*
 * Renders one scrollable page of item tiles and decides what a tap on each does. A tap is first
 * checked against the time window; then it either emits 'view.item' or, with quick add on, goes to
 * onAddItem with everything that function needs from hooks and services. Pulling the list down
 * reports to the parent and also emits 'load.categories'. The page keeps no state of its own:
 * items, categories and the loading flag arrive as props.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { isItemFaded } from '../../../engine';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import type { DisplayMenuCategory, DisplayMenuItem } from '../../../services/localStore';
import { useBranchIDs, useLan, useLoggedUser, type AppDispatch, type RootState } from '../../../state';
import { colors } from '../../../ui';
import { useDimensions } from '../../../ui/kit/hooks';
import { useCashierServices } from '../services';
import { useCheckStock } from '../stock/StockProvider';
import { ItemTile } from './ItemTile';
import { onAddItem, permissionHolderOf, timeWindowMessage, type TappedItem } from './quickAdd';

export type ItemsListProps = {
  /**
   * Passed to quick add as the page category's flag, while the tile gets the flag of the category
   * found through the item's own menu_category_id.
   */
  taxable: unknown;
  /**
   * Drives the pull-to-refresh spinner directly, so true means that a load is still running.
   */
  itemsloaded: boolean;
  data: readonly DisplayMenuItem[];
  setRefresh: () => void;
  categories: readonly DisplayMenuCategory[];
  testID?: string;
};

/**
 * Gives a plain boolean, false as well while no branch is in the store.
 */
const selectQuickItemAdd = (state: RootState) => Boolean(state.Branch?.quick_item_add);

/** One page of the menu: the items of one category, three to a row. */
export function ItemsList({ taxable, itemsloaded, data, setRefresh, categories, testID }: ItemsListProps) {
  const { width, height } = useDimensions('window');
  const services = useCashierServices();
  const { client_id, branch_id } = useBranchIDs();
  const quickItemAdd = useSelector(selectQuickItemAdd);
  const lan = useLan();
  const user = useLoggedUser();
  const translate = useTranslate();
  const checkStock = useCheckStock();
  const dispatch = useDispatch<AppDispatch>();

  const renderItem = useCallback<ListRenderItem<DisplayMenuItem>>(
    ({ item }) => {
      // Undefined when no category matches; the fade check, the message and the tile then work
      // with the item alone.
      const category = categories.find((candidate) => candidate.menu_category_id === item.menu_category_id);
      // The branch ids are spread last, so they win over fields of the same name on the item.
      const tapped: DisplayMenuItem & TappedItem = { ...item, client_id, branch_id };
      // Computed when the row renders, so the fading on screen can lag behind the clock until the
      // next render.
      const faded = isItemFaded(tapped, category, services.now());
      const viewItem = () => services.events.emit('view.item', item);
      const onPress = () => {
        // The window is judged again at the tap: the page may have been open for hours.
        if (isItemFaded(tapped, category, services.now())) {
          Alert.alert('', timeWindowMessage(item, category, translate));
          return;
        }
        // Without quick add a tap opens the item instead of building a cart line.
        if (!quickItemAdd) {
          services.events.emit('view.item', tapped);
          return;
        }
        // Not awaited: the tap returns at once, and onAddItem shows its own alerts and catches
        // failures while it builds the line.
        void onAddItem(tapped, {
          localStore: services.localStore,
          client_id,
          branch_id,
          categoryTaxable: taxable,
          lan,
          translate,
          checkStock,
          user: permissionHolderOf(user),
          dispatch,
          vibrate: services.vibrate,
        });
      };
      return (
        <ItemTile
          menu_item_id={item.menu_item_id}
          name_lan_p={item.name_lan_p ?? ''}
          name_lan_s={item.name_lan_s}
          taxable={item.taxable}
          photo={item.photo}
          prices={item.prices ?? []}
          stock_enabled={item.stock_enabled}
          price_id={item.price_id}
          category_taxable={category?.taxable}
          faded={faded}
          showOptions={quickItemAdd}
          onOptionsPress={viewItem}
          onPress={onPress}
        />
      );
    },
    [categories, client_id, branch_id, services, quickItemAdd, translate, taxable, lan, checkStock, user, dispatch],
  );

  return (
    <FlatList
      testID={testID}
      data={data}
      numColumns={3}
      keyExtractor={(item) => item.menu_item_id}
      renderItem={renderItem}
      style={{ width, height: height - 300 }}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={itemsloaded}
          colors={[colors.primary]}
          onRefresh={() => {
            // The parent's callback may ignore a pull while a reload is running, but the event
            // goes out on every pull.
            setRefresh();
            services.events.emit('load.categories');
          }}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 10, paddingBottom: 100, paddingStart: 4 },
});
