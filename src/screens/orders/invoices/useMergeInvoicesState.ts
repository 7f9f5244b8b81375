import { useEffect, useState } from 'react';
import { useInvoicesServices } from './services';

/** The merge mode of the active-invoices list: each "merge.invoices" event turns it on or off. */
export function useMergeInvoicesState(): boolean {
  const { events } = useInvoicesServices();
  const [merging, setMerging] = useState(false);
  useEffect(() => events.on('merge.invoices', () => setMerging((current) => !current)), [events]);
  return merging;
}
