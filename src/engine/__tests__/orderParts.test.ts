/*
 * Compares the one-pass OrderParts with the five total functions called separately. Seeded carts
 * go through both routes, and the first part that differs throws an error naming its seed. A
 * separate case covers missing lists.
 */
import * as Calcs from '../calcs';
import type { CalcDiscount, CalcLine, CalcTax, OrderDelivery } from '../types';

// A small seeded generator, so a failing cart can be rebuilt from its seed.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so pick cannot index
    // past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All values come from one generator, so adding or reordering draws changes the cart a seed stands
 * for.
 */
function randomCart(seed: number) {
  const random = generator(seed);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  // Texts, null and undefined are mixed in so that both branches of amountOf run.
  const amount = () => pick([0, 0.5, 1, 2.25, 5, 10, 15, 33.33, 100, '7.5', '', null, undefined]);
  const count = (most: number) => Math.floor(random() * (most + 1));
  const discount = (): CalcDiscount => ({
    amount: amount(),
    is_percentage: pick([true, false, undefined]),
    spends_at_least: pick([true, false]),
    spends_at_least_amount: pick([0, 20, 200]),
  });
  const tax = (): CalcTax => ({ amount: amount(), isPercent: pick([true, false, undefined]) });
  const lines: CalcLine[] = Array.from({ length: count(12) }, () => ({
    price: amount(),
    quantity: pick([0, 1, 2, 3, 0.5, '2']),
    not_taxable: pick([true, false, undefined]),
    addons: Array.from({ length: count(3) }, () => ({ price: amount(), quantity: pick([0, 1, 2]) })),
    discounts: Array.from({ length: count(2) }, discount),
    taxes: Array.from({ length: count(2) }, tax),
  }));
  // A RADIUS fee with radius 0 is charged once: fee 10 gives 10, while radius 3 gives 30.
  const deliveries: OrderDelivery[] = Array.from({ length: count(2) }, () => ({
    delivery_fee: amount(),
    delivery_type: pick(['RADIUS', 'FIXED']),
    delivery_radius: pick([0, 1, 3]),
  }));
  return {
    lines,
    discounts: Array.from({ length: count(3) }, discount),
    taxes: Array.from({ length: count(3) }, tax),
    deliveries,
    loyalty: pick([0, 5, 11.5, 1000]),
    vat: pick([0, 15, 5]),
  };
}

describe('OrderParts', () => {
  it('gives exactly what each total function gives on its own, over many random carts', () => {
    for (let seed = 1; seed <= 2000; seed += 1) {
      const { lines, discounts, taxes, deliveries, loyalty, vat } = randomCart(seed);
      const parts = Calcs.OrderParts(lines, discounts, taxes, deliveries, loyalty, vat);
      const apart = {
        subtotal: Calcs.Subtotal(lines),
        discounts: Calcs.Discounts(discounts, lines, loyalty, vat),
        otherCharges: Calcs.OtherCharges(lines, discounts, taxes, loyalty, vat),
        deliveries: Calcs.Deliveries(deliveries),
        vat: Calcs.Vat(lines, discounts, taxes, deliveries, loyalty, vat),
      };
      // Object.is: the same doubles bit for bit, not merely close.
      for (const key of Object.keys(apart) as (keyof typeof apart)[]) {
        // Object.is also tells 0 from -0 and accepts NaN against NaN, which !== would not.
        if (!Object.is(parts[key], apart[key])) throw new Error(`seed ${seed}: ${key} ${parts[key]} != ${apart[key]}`);
      }
    }
  });

  // A VAT of 15 gets past the zero-percent exit, so the 0 comes from having no taxable line.
  it('reads missing lists as empty', () => {
    expect(Calcs.OrderParts(undefined, null, undefined, null, 0, 15)).toEqual({
      subtotal: 0,
      discounts: 0,
      otherCharges: 0,
      deliveries: 0,
      vat: 0,
    });
  });
});
