import { useCallback, useEffect, useState } from 'react';
import type { InvoiceQuery } from '../../../services/reads';
import { nextCursor, type PageCursor } from './paging';
import { useInvoices } from './useInvoices';

/**
 * An invoice list's query and pages: the first page of the query at mount and at each new query,
 * MORE for the page after the last listed invoice, pull-to-refresh and outside reloads, and search.
 * `reloadOn` reloads the current pages whenever it changes (the history reloads on focus).
 */
export function useInvoicePages(initialQuery: InvoiceQuery, reloadOn?: unknown) {
  const { invoices, isLoading, getData, searchData } = useInvoices();
  const [filter, setFilter] = useState<InvoiceQuery>(initialQuery);
  const [cursor, setCursor] = useState<PageCursor>(null);
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    void getData(cursor, filter);
  }, [getData, cursor, filter, reloads, reloadOn]);

  const reload = useCallback(() => setReloads((count) => count + 1), []);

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

  return { invoices, isLoading, filter, selectFilter, search, more, refresh, reload };
}
