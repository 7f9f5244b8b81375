import { collection, isValidDocumentId, limit, onSnapshot, query, where, type Firestore, type Unsubscribe } from '../../platform/clouddb';
import { stockSnapshotToData, type StockEntry } from '../../util/stock';

/** A branch as the screens hold it: ids that may still be missing. */
export type BranchOf = { client_id?: unknown; branch_id?: unknown };

/**
 * Follows how many orders of the branch are neither paid nor void since `since`, counting up to `max`.
 * Nothing is followed, and undefined comes back, for a branch without valid ids.
 */
export function listenOpenOrdersCount(
  db: Firestore,
  branch: BranchOf,
  since: Date,
  max: number,
  onCount: (count: number) => void,
  onError: (error: Error) => void,
): Unsubscribe | undefined {
  const { client_id, branch_id } = branch;
  if (!isValidDocumentId(client_id) || !isValidDocumentId(branch_id)) return undefined;
  const openOrders = query(
    collection(db, 'clients', client_id, 'branches', branch_id, 'orders'),
    where('isPaid', '==', false),
    where('isVoid', '==', false),
    where('order_date', '>=', since),
    limit(max),
  );
  return onSnapshot(openOrders, (snapshot) => onCount(snapshot.size), onError);
}

/** The branch's stock counts, by what they count. */
export type BranchStockListeners = {
  prices: (entries: StockEntry[]) => void;
  addons: (entries: StockEntry[]) => void;
  sources: (entries: StockEntry[]) => void;
};

const STOCK_COLLECTIONS = [
  ['prices', 'stock', 'price_id'],
  ['addons', 'addons_stock', 'addon_id'],
  ['sources', 'sources_stock', 'source_id'],
] as const;

/**
 * Follows the three stock collections of the branch; the one function returned stops all three. A
 * failing listener reports its collection's name and leaves the others running. Nothing is followed
 * for a branch without valid ids.
 */
export function listenBranchStock(
  db: Firestore,
  branch: BranchOf,
  listeners: BranchStockListeners,
  onError: (collectionName: string, error: Error) => void,
): Unsubscribe | undefined {
  const { client_id, branch_id } = branch;
  if (!isValidDocumentId(client_id) || !isValidDocumentId(branch_id)) return undefined;
  const unsubscribes = STOCK_COLLECTIONS.map(([kind, name, idField]) =>
    onSnapshot(
      collection(db, 'clients', client_id, 'branches', branch_id, name),
      (snapshot) => listeners[kind](stockSnapshotToData(snapshot, idField)),
      (error) => onError(name, error),
    ),
  );
  return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
}
