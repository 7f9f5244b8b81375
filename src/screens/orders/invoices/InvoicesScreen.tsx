/*
 * Lists invoices page by page and opens the tapped one in a receipt viewer. The paging hook owns
 * the loaded orders, the query and the loading flag; the filter bar, pull to refresh and MORE
 * button just call its functions. The screen itself keeps the chosen order and the viewer's
 * visibility. Loaded orders pass through one filter before they are drawn, so the list can be
 * shorter than what was loaded.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import type { InvoiceQuery } from '../../../services/reads';
import { AnimatedLoadingDrawer, AnimatedLoadMoreButton, colors, Medium } from '../../../ui';
import { useAutoLock } from '../../auth/pin/useAutoLock';
import { FileWebViewer } from './FileWebViewer';
import { BookGlyph } from './icons';
import { InvoiceRow } from './InvoiceRow';
import { InvoicesFilter } from './InvoicesFilter';
import { refreshColors } from './paging';
import { ScreenHeader } from './ScreenHeader';
import { useInvoicePages } from './useInvoicePages';

/**
 * A frozen constant outside the component gives the hook the same object on every render, and
 * nobody can alter the starting query by accident.
 */
export const INVOICES_QUERY: InvoiceQuery = Object.freeze({ period: 'today', status: 'all', sort_by: 'order_date' });

/** The invoice history of the branch, from every terminal; a tap opens the receipt. */
export function InvoicesScreen() {
  const translate = useTranslate();
  const focused = useIsFocused();
  // The handlers are spread on the root view, so they cover the whole screen and not just the
  // list.
  const { panHandlers } = useAutoLock();
  // Focus in both directions reloads, so a refund made meanwhile shows on return.
  const { invoices, isLoading, filter, selectFilter, search, more, refresh } = useInvoicePages(INVOICES_QUERY, focused);
  const [visible, setVisible] = useState(false);
  const [order, setOrder] = useState<OrderRecord | null>(null);

  // Has no dependencies, so its identity never changes and the memoized rows are not redrawn when
  // the viewer opens or closes.
  const open = useCallback((invoice: OrderRecord) => {
    setOrder(invoice);
    setVisible(true);
  }, []);

  // Clears the order too, so the viewer does not hold on to the previous invoice after closing.
  const dismiss = useCallback(() => {
    setVisible(false);
    setOrder(null);
  }, []);

  // Online orders not yet accepted stay in the list (they count for MORE) but are not drawn.
  const rows = useMemo(() => invoices.filter((invoice) => invoice.order_status_id !== 'new-order'), [invoices]);

  // The list draws rows, but the MORE button's loading state looks at invoices: with 10 loaded and
  // all 10 hidden, the empty message shows while MORE still counts them as loaded. Keys end in the
  // index, so a repeated or absent order_ref does not produce duplicate keys.
  return (
    <View style={styles.root} testID="invoices-screen" {...panHandlers}>
      <ScreenHeader icon={BookGlyph} title={translate('INVOICES')} />
      <InvoicesFilter filter={filter} onSelectFilter={selectFilter} onSearchSubmit={search} />
      <AnimatedLoadingDrawer loading={isLoading} label={translate('LOADING')} />
      <FlatList
        testID="invoices-list"
        data={rows}
        keyExtractor={(invoice, index) => `${invoice.order_ref ?? 'order'}-${index}`}
        renderItem={({ item }) => <InvoiceRow item={item} onPress={open} />}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={refresh} colors={refreshColors} progressBackgroundColor={colors.card} />}
        ListEmptyComponent={
          isLoading ? null : (
            <Medium testID="invoices-empty" style={styles.empty}>
              {translate('NO_DATA_FOUND')}
            </Medium>
          )
        }
        ListFooterComponent={
          <AnimatedLoadMoreButton testID="invoices-more" loading={isLoading && invoices.length > 0} label={translate('MORE')} onPress={more} />
        }
      />
      <FileWebViewer visible={visible} order={order} onDismiss={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 10, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 40 },
});
