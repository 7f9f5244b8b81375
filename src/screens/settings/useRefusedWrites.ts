import { useEffect, useState } from 'react';
import { refusedWritesList, type RefusedWriteEntry, type RefusedWritesList } from '../../services/refusedWrites';

/** The signed-in account's refused writes, kept up to date; empty until the app keeps a list. */
export function useRefusedWrites(list: RefusedWritesList | undefined = refusedWritesList()): readonly RefusedWriteEntry[] {
  const [entries, setEntries] = useState<readonly RefusedWriteEntry[]>([]);
  useEffect(() => (list ? list.subscribe(setEntries) : undefined), [list]);
  return entries;
}
