import { useCallback, useRef, useState } from 'react';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { Alert } from '../../../platform/alert';
import { mergeOrdersByRef, type InvoiceQuery } from '../../../services/reads';
import { useBranchIDs } from '../../../state';
import { isEmpty, messageOf } from '../../../util';
import type { PageCursor } from './paging';
import { useInvoicesServices } from './services';

export type UseInvoices = {
  invoices: OrderRecord[];
  isLoading: boolean;
  /** Loads the page after `cursor`: the first page replaces the list, a later one is merged into it. */
  getData: (cursor: PageCursor, query: InvoiceQuery) => Promise<void>;
  /** A blank text loads the first page of `query`; any other text lists the search result. */
  searchData: (text: string, query: InvoiceQuery) => Promise<void>;
};

/** The listed invoices of one screen, ten at a time, from every terminal of the branch. */
export function useInvoices(): UseInvoices {
  const translate = useTranslate();
  const { client_id, branch_id } = useBranchIDs();
  const { reads } = useInvoicesServices();
  const [invoices, setInvoices] = useState<OrderRecord[]>([]);
  const [isLoading, setLoading] = useState(false);
  // Reads are not cancelled: only the answer of the latest one may change the list, or a slow page
  // would overwrite a newer search (or the reverse).
  const latest = useRef(0);

  const run = useCallback(
    async (read: () => Promise<(shown: OrderRecord[]) => OrderRecord[]>) => {
      const ticket = ++latest.current;
      setLoading(true);
      try {
        const apply = await read();
        if (ticket === latest.current) setInvoices(apply);
      } catch (error) {
        if (ticket === latest.current) Alert.alert(translate('ERROR'), messageOf(error));
      } finally {
        if (ticket === latest.current) setLoading(false);
      }
    },
    [translate],
  );

  const firstPage = useCallback(
    (query: InvoiceQuery) => reads.getInvoices({ client_id, branch_id }, query, null, null),
    [reads, client_id, branch_id],
  );

  const getData = useCallback(
    (cursor: PageCursor, query: InvoiceQuery) =>
      run(async () => {
        if (isEmpty(cursor)) {
          const page = await firstPage(query);
          return () => page;
        }
        const page = await reads.getInvoices({ client_id, branch_id }, query, cursor, null);
        return (shown) => mergeOrdersByRef(shown, page);
      }),
    [run, firstPage, reads, client_id, branch_id],
  );

  const searchData = useCallback(
    (text: string, query: InvoiceQuery) =>
      run(async () => {
        const found = isEmpty(text) ? await firstPage(query) : await reads.searchInvoices({ client_id, branch_id }, text.trim());
        return () => found;
      }),
    [run, firstPage, reads, client_id, branch_id],
  );

  return { invoices, isLoading, getData, searchData };
}
