import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import type { InvoiceQuery } from '../../../services/reads';
import { AnimatedLoadingDrawer, AnimatedLoadMoreButton, colors, Medium } from '../../../ui';
import { useAutoLock } from '../../auth/pin';
import { FileWebViewer } from './FileWebViewer';
import { BookGlyph } from './icons';
import { InvoiceRow } from './InvoiceRow';
import { InvoicesFilter } from './InvoicesFilter';
import { nextCursor, refreshColors, type PageCursor } from './paging';
import { ScreenHeader } from './ScreenHeader';
import { useInvoices } from './useInvoices';

export const INVOICES_QUERY: InvoiceQuery = Object.freeze({ period: 'today', status: 'all', sort_by: 'order_date' });

/** The invoice history of the branch, from every terminal; a tap opens the receipt. */
export function InvoicesScreen() {
  const translate = useTranslate();
  const focused = useIsFocused();
  const { panHandlers } = useAutoLock();
  const { invoices, isLoading, getData, searchData } = useInvoices();
  const [filter, setFilter] = useState<InvoiceQuery>(INVOICES_QUERY);
  const [cursor, setCursor] = useState<PageCursor>(null);
  const [reloads, setReloads] = useState(0);
  const [visible, setVisible] = useState(false);
  const [order, setOrder] = useState<OrderRecord | null>(null);

  // Focus in both directions reloads, so a refund made meanwhile shows on return.
  useEffect(() => {
    void getData(cursor, filter);
  }, [getData, cursor, filter, reloads, focused]);

  const refresh = useCallback(() => {
    setCursor(null);
    setReloads((count) => count + 1);
  }, []);

  const more = () => {
    if (invoices.length === 0) refresh();
    else setCursor(nextCursor(invoices, filter));
  };

  // A new query starts from its own first page rather than after the old query's cursor.
  const selectFilter = useCallback((query: InvoiceQuery) => {
    setFilter(query);
    setCursor(null);
  }, []);

  const search = useCallback((text: string) => void searchData(text, filter), [searchData, filter]);

  const open = useCallback((invoice: OrderRecord) => {
    setOrder(invoice);
    setVisible(true);
  }, []);

  const dismiss = useCallback(() => {
    setVisible(false);
    setOrder(null);
  }, []);

  // Online orders not yet accepted stay in the list (they count for MORE) but are not drawn.
  const rows = useMemo(() => invoices.filter((invoice) => invoice.order_status_id !== 'new-order'), [invoices]);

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
        refreshControl={
          <RefreshControl refreshing={isLoading} onRefresh={refresh} colors={refreshColors} progressBackgroundColor={colors.card} />
        }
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
