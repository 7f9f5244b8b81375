import { isEmpty, preventNaN } from './number';

/** One document of a query answer, as the cloud database hands it over. */
export type StockDocument = {
  exists?: boolean | (() => boolean);
  data(): Record<string, unknown> | undefined;
};

export type StockQueryResult = { docs?: readonly StockDocument[] | null } | null | undefined;

export type StockEntry = Record<string, unknown> & { stock_quantity: number };

function documentExists(document: StockDocument): boolean {
  if (typeof document.exists === 'function') return document.exists();
  return document.exists !== false;
}

/** Live counts of a stock query: the id read from the document's own field, not the document id. */
export function stockSnapshotToData(result: StockQueryResult, idField: string): StockEntry[] {
  const entries: StockEntry[] = [];
  for (const document of result?.docs ?? []) {
    if (!documentExists(document)) continue;
    const data = document.data();
    if (!data) continue;
    entries.push({ [idField]: data[idField], stock_quantity: preventNaN(data.stock_quantity) });
  }
  return entries;
}

type QuantityEntry = Record<string, unknown> & { stock_quantity?: unknown };

function quantityOf(list: readonly QuantityEntry[] | null | undefined, idField: string, sourceId: unknown): number {
  return preventNaN(list?.find((entry) => entry[idField] === sourceId)?.stock_quantity);
}

/** Stock of the source in the first list less what the second list holds of it. */
export function getRemainderQty(
  sourceId: unknown,
  idField: string,
  list: readonly QuantityEntry[] | null | undefined,
  secondList: readonly QuantityEntry[] | null | undefined,
): number {
  if (isEmpty(sourceId)) return 0;
  return quantityOf(list, idField, sourceId) - quantityOf(secondList, idField, sourceId);
}
