/*
 * Loads the menu from the local store, groups it by category and keeps a tab bar and a horizontal
 * pager in step. At mount readMenu reads the local tables and falls back to a cloud load if there
 * are no items. A pull on any page raises the refresh flag, and its effect runs the cloud load,
 * updates the branch and reads the tables again. The scroll position is shared through scrollX,
 * which the pager's scrolling and the tab presses both write and the tabs receive.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { useDispatch, useStore } from 'react-redux';
import { Alert } from '../../../platform/alert';
import type { DisplayMenuCategory, DisplayMenuItem } from '../../../services/localStore';
import { SET_BRANCH, SET_PRINTERS, type AppDispatch, type RootState } from '../../../state';
import { useDimensions } from '../../../ui/kit/hooks';
import { useLayoutDirection } from '../../../ui/theme/layoutDirection';
import { ItemsList } from '../grid/ItemsList';
import { useCashierServices } from '../services';
import { CategoryTabs, ItemsSkeleton, type TabMeasure } from './CategoryTabs';
import { loadFirebaseBranchInfo, withClientTestFlag } from './loadFirebaseBranchInfo';
import { tabBarOffset } from './tabBarOffset';
import { messageOf } from '../../../util';

export type ItemsByCategory = Record<string, DisplayMenuItem[]>;

export function groupByCategory(items: readonly DisplayMenuItem[]): ItemsByCategory {
  const groups: ItemsByCategory = {};
  // Items keep their order within a group, and those without a category id share the empty key:
  // ids a, b, a give two items under a and one under b.
  for (const item of items) (groups[item.menu_category_id || ''] ??= []).push(item);
  return groups;
}

/** The menu: a bar of category tabs over a pager with one item grid per category. */
export function CashierMenu() {
  const services = useCashierServices();
  const { localStore, reads } = services;
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { width } = useDimensions('window');
  const direction = useLayoutDirection();

  const [itemsByCategory, setItemsByCategory] = useState<ItemsByCategory>({});
  const [categories, setCategories] = useState<DisplayMenuCategory[]>([]);
  const [loading, setLoading] = useState(true);
  const [refresh, setRefreshFlag] = useState(false);
  // Tab sizes reported by CategoryTabs; empty until the current tabs have been measured.
  const [measures, setMeasures] = useState<TabMeasure[]>([]);
  // Held in a ref so that every render uses the same animated value.
  const scrollX = useRef(new Animated.Value(0)).current;
  const pager = useRef<FlatList<DisplayMenuCategory>>(null);
  const tabBar = useRef<ScrollView>(null);
  const mounted = useRef(true);
  // Refresh lock kept in a ref, since it must change at once and not with the next render.
  const refreshing = useRef(false);

  // The terminal is read from the store at call time instead of being subscribed to. As a
  // dependency it would give cloudLoad and readMenu a new identity on each change and run the
  // mount effect again.
  const cloudLoad = useCallback(async () => {
    const branch = await reads.onGetBranch();
    await loadFirebaseBranchInfo(branch, {
      reads,
      dispatch,
      terminal: store.getState().Terminal,
      invalidateQueries: services.invalidateQueries,
    });
  }, [reads, dispatch, store, services.invalidateQueries]);

  // True at mount, where an empty store should be filled from the cloud; false after a refresh,
  // which has just done that load, so an empty menu isn't loaded twice.
  const readMenu = useCallback(
    async (loadWhenEmpty: boolean) => {
      try {
        let [items, shownCategories, printers] = await Promise.all([
          localStore.getDisplayMenuItems(),
          localStore.getDisplayMenuCategories(),
          localStore.getPrinters(),
        ]);
        // Only missing items trigger the cloud load. All three tables are then read again, because
        // the first results predate it.
        if (items.length === 0 && loadWhenEmpty) {
          await cloudLoad();
          items = await localStore.getDisplayMenuItems();
          shownCategories = await localStore.getDisplayMenuCategories();
          printers = await localStore.getPrinters();
        }
        // The reads may finish after the screen has gone; nothing is dispatched or set then, the
        // printers included.
        if (!mounted.current) return;
        dispatch({ type: SET_PRINTERS, printers: printers ?? [] });
        setItemsByCategory(groupByCategory(items));
        setCategories(shownCategories);
        // The old measures belong to the previous tabs, and the pager, replaced by skeletons while
        // loading, starts again at the first page. Both are reset before loading ends.
        setMeasures([]);
        scrollX.setValue(0);
        setLoading(false);
      } catch (error) {
        // The skeletons stay until the screen mounts again.
        Alert.alert('', messageOf(error));
      }
    },
    [localStore, cloudLoad, dispatch, scrollX],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has left it false.
    mounted.current = true;
    void readMenu(true);
    return () => {
      mounted.current = false;
    };
  }, [readMenu]);

  useEffect(() => {
    // Lowering the flag at the end runs this effect once more, and that run stops here.
    if (!refresh) return;
    setLoading(true);
    void (async () => {
      await cloudLoad();
      // A failure in this step is only logged, so the menu is still read afterwards with the
      // previous branch data in the store.
      try {
        const branch = await reads.onGetBranch();
        if (branch) dispatch({ type: SET_BRANCH, branch: await withClientTestFlag(branch, reads) });
      } catch (error) {
        console.warn('updateBracnh:', messageOf(error));
      }
      // Read once the cloud load has replaced the local tables, so the grid shows the reloaded menu.
      await readMenu(false);
      refreshing.current = false;
      if (mounted.current) setRefreshFlag(false);
    })();
  }, [refresh, cloudLoad, reads, dispatch, readMenu]);

  const raiseRefresh = useCallback(() => {
    // Two pulls before the next render both see the state flag as false; the ref lets only the
    // first one through.
    if (refreshing.current) return;
    refreshing.current = true;
    setRefreshFlag(true);
  }, []);

  const scrollTabBarTo = useCallback(
    (index: number) => {
      // A tab that hasn't been measured yet has no entry, and the bar then stays where it is.
      const measure = measures[index];
      if (measure) tabBar.current?.scrollTo({ x: tabBarOffset(measure, measures, width, direction, Platform.OS === 'web'), animated: true });
    },
    [measures, width, direction],
  );

  const onCategoryPress = useCallback(
    (index: number) => {
      // The pager jumps without animation: with a width of 400, index 2 goes to offset 800. The
      // shared value is set by hand so the tabs follow at once, and the bar is scrolled here
      // because the settle handler is tied to the end of a swipe's momentum.
      pager.current?.scrollToOffset({ offset: index * width, animated: false });
      scrollX.setValue(index * width);
      scrollTabBarTo(index);
    },
    [width, scrollX, scrollTabBarTo],
  );

  const onScroll = useMemo(() => Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: false }), [scrollX]);

  const onPageSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding absorbs fractional offsets: 799.6 at a width of 400 still gives page 2, where
    // truncation would give 1.
    scrollTabBarTo(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  // Each page sets the layout direction again, since the pager around it is fixed to
  // left-to-right. A category without items gets an empty list.
  const renderPage = useCallback<ListRenderItem<DisplayMenuCategory>>(
    ({ item }) => (
      <View style={{ width, direction }}>
        <ItemsList
          testID={`items-page-${item.menu_category_id}`}
          taxable={item.taxable}
          itemsloaded={loading}
          data={itemsByCategory[item.menu_category_id] ?? []}
          setRefresh={raiseRefresh}
          categories={categories}
        />
      </View>
    ),
    [width, direction, loading, itemsByCategory, raiseRefresh, categories],
  );

  return (
    <View style={styles.root} testID="cashier-menu">
      <CategoryTabs
        ref={tabBar}
        categories={categories}
        measures={measures}
        setMeasures={setMeasures}
        scrollX={scrollX}
        onCategoryPress={onCategoryPress}
        categoriesloading={loading}
      />
      {loading ? (
        <ItemsSkeleton loading />
      ) : (
        <Animated.FlatList
          ref={pager}
          testID="category-pager"
          style={styles.pager}
          data={categories}
          keyExtractor={(category) => category.menu_category_id}
          renderItem={renderPage}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onMomentumScrollEnd={onPageSettled}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The pager scrolls by page offsets from the left; each page inside lays out in the UI's direction.
  pager: { direction: 'ltr' },
});
