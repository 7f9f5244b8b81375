/*
 * Collects the non-zero add-on prices and all item size prices from the demo fixture, then checks
 * that each gives a whole number of halalas once 15 % VAT is added.
 */
import { Calcs } from '../../src/engine';
import { readFixture } from '../seed';

const { documents } = readFixture();

type Priced = { price?: unknown };
const netPrices: [string, number][] = [];
for (const [path, data] of Object.entries(documents) as [string, Record<string, unknown>][]) {
  const collection = path.split('/').slice(-2, -1)[0];
  if (collection === 'items') {
    for (const size of (data.prices as Priced[] | undefined) ?? [])
      netPrices.push([`${path} ${String((size as { name_lan_p?: string }).name_lan_p)}`, Number(size.price)]);
  }
  if (collection === 'addons' && Number(data.price) !== 0) netPrices.push([path, Number(data.price)]);
}

describe('demo menu prices', () => {
  // A net price whose gross is not a whole halala shows one shelf price and adds up to another.
  it.each(netPrices)('%s: the net price with 15 %% VAT is a whole halala, for one and for several', (_path, net) => {
    // A net price of 10.00 gives 1000 × 115 / 100 = 1150 halalas and passes; 10.01 gives 1151.15
    // and fails. Rounding net × 100 first removes floating-point noise.
    for (const quantity of [1, 2, 3, 7]) {
      const exact = (Math.round(net * 100) * quantity * 115) / 100;
      expect(Number.isInteger(exact)).toBe(true);
      expect(Calcs.WithVat(net * quantity, 15)).toBe(exact / 100);
    }
  });
});
