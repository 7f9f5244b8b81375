/*
 * Keeps the branch's stock counts in React state, fed by listeners that run while the provider is
 * mounted, and answers from them whether a quantity may be sold. Prices, addons and sources each
 * have their own list, but the check and the price hooks read only the prices. Until the first
 * answer arrives that list is empty, so a price with an id passes for any quantity that is not
 * zero or missing.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { listenBranchStock } from '../../../services/reads/liveReads';
import { useBranchIDs } from '../../../state';
import { isEmpty, preventNaN, type StockEntry } from '../../../util';
import { useCashierServices } from '../services';

export type { StockEntry };

export type CheckStock = (price_id: string | null | undefined, quantity: number | null | undefined) => boolean;

export type StockContextValue = {
  prices: StockEntry[];
  addons: StockEntry[];
  sources: StockEntry[];
  checkStock: CheckStock;
};

/**
 * Whether `quantity` of the price may be sold: a price without a stock entry, or with a count of
 * exactly 0, is not counted; any other count must cover the quantity.
 */
export function checkStockIn(prices: readonly StockEntry[], price_id: string | null | undefined, quantity: number | null | undefined): boolean {
  if (isEmpty(price_id) || !quantity) return false;
  const entry = prices.find((candidate) => candidate.price_id === price_id);
  // With a count of 3, a quantity of 3 passes and 4 is refused. A count of 0 passes any quantity,
  // while a count of -1 refuses even 1.
  if (entry && entry.stock_quantity !== 0 && entry.stock_quantity < preventNaN(quantity)) return false;
  return true;
}

/**
 * Outside a provider every check answers false, so nothing counts as sellable there.
 */
const OUTSIDE: StockContextValue = Object.freeze({ prices: [], addons: [], sources: [], checkStock: () => false });

const StockContext = createContext<StockContextValue>(OUTSIDE);

/** Live stock counts of the branch of the mount, while mounted. */
export function StockProvider({ children }: { children: ReactNode }) {
  const { db } = useCashierServices();
  const { client_id, branch_id } = useBranchIDs();
  // The listeners stay on the branch of the mount.
  const [branch] = useState(() => ({ client_id, branch_id }));
  const [prices, setPrices] = useState<StockEntry[]>([]);
  const [addons, setAddons] = useState<StockEntry[]>([]);
  const [sources, setSources] = useState<StockEntry[]>([]);

  useEffect(
    () =>
      listenBranchStock(
        db,
        branch,
        { prices: setPrices, addons: setAddons, sources: setSources },
        // A failing listener keeps the last answer.
        (name, error) => console.warn(`stock listener ${name}:`, error.message),
      ),
    [db, branch],
  );

  // Made anew for each price list, so consumers re-render and their handlers check against the
  // latest counts.
  const checkStock = useCallback<CheckStock>((price_id, quantity) => checkStockIn(prices, price_id, quantity), [prices]);
  const value = useMemo(() => ({ prices, addons, sources, checkStock }), [prices, addons, sources, checkStock]);
  return <StockContext.Provider value={value}>{children}</StockContext.Provider>;
}

export const useStocks = () => useContext(StockContext);
/**
 * Consumers re-render on addon and source changes too, because the context compares the whole
 * value.
 */
export const useCheckStock = () => useContext(StockContext).checkStock;

export function usePriceStock(price_id: string | null | undefined): StockEntry | undefined {
  const { prices } = useContext(StockContext);
  return useMemo(() => (isEmpty(price_id) ? undefined : prices.find((entry) => entry.price_id === price_id)), [prices, price_id]);
}

export function usePricesStocks(price_ids: readonly string[] | null | undefined): StockEntry[] {
  const { prices } = useContext(StockContext);
  return useMemo(() => {
    if (!price_ids) return [];
    // The result follows the order of the stock list, not of price_ids, and an id without a stock
    // entry is left out.
    const wanted = new Set(price_ids);
    return prices.filter((entry) => wanted.has(typeof entry.price_id === 'string' ? entry.price_id : ''));
  }, [prices, price_ids]);
}
