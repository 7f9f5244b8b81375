/*
 * Checks the stock rule on a fixed list first, then the provider that feeds the same rule from
 * live cloud collections. Probe prints what the hooks return as JSON and read parses it back, so a
 * test compares plain data. Each change to the documents is followed by a settle, which lets the
 * listeners deliver before the next read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { collection, createMemoryDb, deleteDoc, doc, getDocs, setDoc } from '../../../platform/clouddb';
import { createAppStore } from '../../../state';
import { CashierServicesProvider } from '../services';
import { checkStockIn, StockProvider, usePricesStocks, useStocks, type StockEntry } from '../stock/StockProvider';
import { BRANCH, settle } from './harness';

/**
 * One entry for each side of zero. They are frozen, so a check that wrote to its input would throw
 * here.
 */
const entries: readonly StockEntry[] = Object.freeze([
  Object.freeze({ price_id: 'three', stock_quantity: 3 }),
  Object.freeze({ price_id: 'zero', stock_quantity: 0 }),
  Object.freeze({ price_id: 'negative', stock_quantity: -2 }),
]);

describe('checkStockIn', () => {
  // An exact 0 lets even 1000 through, whereas -2 refuses 1, so the rule is not a plain comparison
  // of count and quantity. A quantity of 0 is refused even for a price that has no stock document.
  it.each([
    ['a count of 3 passes 3', 'three', 3, true],
    ['a count of 3 fails 4', 'three', 4, false],
    ['a count of exactly 0 passes any quantity', 'zero', 1000, true],
    ['a count of -2 fails any quantity', 'negative', 1, false],
    ['a price without a stock document passes', 'unknown', 5, true],
    ['a quantity of 0 fails', 'unknown', 0, false],
    ['a missing price id fails', undefined, 1, false],
  ])('%s', (_name, price_id, quantity, expected) => {
    expect(checkStockIn(entries, price_id, quantity)).toBe(expected);
  });
});

function Probe() {
  const { prices, addons, sources, checkStock } = useStocks();
  const wanted = usePricesStocks(['price-a']);
  return <Text testID="probe">{JSON.stringify({ prices, addons, sources, wanted, passes: checkStock('price-a', 1) })}</Text>;
}

const read = () => JSON.parse(String(screen.getByTestId('probe').props.children));

describe('StockProvider', () => {
  // With no provider around it the check refuses, unlike an empty list inside the provider, which
  // passes at the end of the next test.
  it('outside the provider gives no entries and refuses every check', () => {
    render(<Probe />);
    expect(read()).toEqual({ prices: [], addons: [], sources: [], wanted: [], passes: false });
  });

  it('follows the three stock collections of the branch, reading ids from the documents', async () => {
    const db = createMemoryDb();
    const base = `clients/${BRANCH.client_id}/branches/${BRANCH.branch_id}`;
    await setDoc(doc(db, `${base}/stock/doc-1`), { price_id: 'price-a', stock_quantity: 2 });
    // This document has no stock_quantity and must come out as 0. The document names differ from
    // the price ids, which shows that ids come from the fields.
    await setDoc(doc(db, `${base}/stock/doc-2`), { price_id: 'price-b' });
    await setDoc(doc(db, `${base}/addons_stock/x`), { addon_id: 'addon-a', stock_quantity: 5 });
    await setDoc(doc(db, `${base}/sources_stock/y`), { source_id: 'source-a', stock_quantity: 7 });
    render(
      <Provider store={createAppStore({ Branch: { ...BRANCH } })}>
        <CashierServicesProvider services={{ db }}>
          <StockProvider>
            <Probe />
          </StockProvider>
        </CashierServicesProvider>
      </Provider>,
    );
    await settle();
    expect(read()).toEqual({
      prices: [
        { price_id: 'price-a', stock_quantity: 2 },
        { price_id: 'price-b', stock_quantity: 0 },
      ],
      addons: [{ addon_id: 'addon-a', stock_quantity: 5 }],
      sources: [{ source_id: 'source-a', stock_quantity: 7 }],
      wanted: [{ price_id: 'price-a', stock_quantity: 2 }],
      passes: true,
    });
    await act(async () => {
      // Half a unit is above zero but less than the 1 that Probe asks for, so the check turns
      // false.
      await setDoc(doc(db, `${base}/stock/doc-1`), { price_id: 'price-a', stock_quantity: 0.5 });
    });
    await settle();
    expect(read().passes).toBe(false);
    await act(async () => {
      // With its document gone price-a becomes an unknown price, so the check that 0.5 had just
      // refused passes again.
      for (const snapshot of (await getDocs(collection(db, `${base}/stock`))).docs) await deleteDoc(snapshot.ref);
    });
    await settle();
    expect(read()).toMatchObject({ prices: [], passes: true });
  });
});
