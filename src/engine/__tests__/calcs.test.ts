/*
 * Checks the cart arithmetic of `Calcs` against figures worked out by hand, from a single line up
 * to the payment and drawer sums of a closing. Carts are built with the factories and mostly
 * frozen, then passed with loyalty and a VAT rate in percent. Intermediate amounts are compared
 * within a tiny tolerance because they carry floating-point residue, while totals are compared
 * exactly because they come back rounded. The blocks build on each other: line price, discounts,
 * charges and deliveries feed the VAT base, and all of them feed the total.
 */
import { Calcs } from '..';
import type { CalcLine } from '../types';
import {
  deepFreeze,
  makeAddon,
  makeDelivery,
  makeLine,
  makeLineDiscount,
  makeLineTax,
  makeOrderDiscount,
  makeOrderTax,
} from '../../../test/factories';

/**
 * Stands in for lines, discounts, taxes and deliveries alike across the whole suite. It is frozen
 * because an element pushed into it by one call would turn up in every later case.
 */
const none = deepFreeze([]);

describe('empty carts', () => {
  // Each row holds a function rather than a result, so the calculation runs inside its own test
  // and a throw fails that row alone. The undefined and null rows require a missing list to count
  // the same as an empty one.
  it.each([
    ['Subtotal', () => Calcs.Subtotal([])],
    ['Subtotal of nothing', () => Calcs.Subtotal(undefined)],
    ['Discounts', () => Calcs.Discounts(none, none, 0, 15)],
    ['DiscountsWithVat', () => Calcs.DiscountsWithVat(null, null, 0, 15)],
    ['OtherCharges', () => Calcs.OtherCharges(none, none, none, 0, 15)],
    ['Deliveries', () => Calcs.Deliveries(none)],
    ['Vat', () => Calcs.Vat(none, none, none, none, 0, 15)],
    ['Total', () => Calcs.Total(none, none, none, none, 0, 15)],
    ['TaxableAmount', () => Calcs.TaxableAmount(none)],
    ['NonTaxableAmount', () => Calcs.NonTaxableAmount(none)],
  ])('%s is 0', (_name, compute) => {
    // `toBe` compares with Object.is, so a negative zero, NaN or undefined would fail here too.
    expect(compute()).toBe(0);
  });
});

describe('calcItem: (price + one unit of addons) x quantity for every line', () => {
  // Addons are priced per unit and multiplied together with the line: (10 + 2) x 2 = 24, and (0 +
  // 5) x 2 = 10 for the free item. A quantity of 0 therefore wipes out the addons as well.
  it.each<[string, CalcLine, number]>([
    ['a plain line', { price: 10, quantity: 2 }, 20],
    ['a line with addons', { price: 10, quantity: 2, addons: [makeAddon({ price: 2 })] }, 24],
    ['a free item charges its addons for every unit', { price: 0, quantity: 2, addons: [makeAddon({ price: 5 })] }, 10],
    ['a zero-quantity line costs nothing', { price: 10, quantity: 0, addons: [makeAddon({ price: 5 })] }, 0],
    ['a without-addon adds nothing', { price: 10, quantity: 1, addons: [makeAddon({ price: 5, quantity: 0, is_without: true })] }, 10],
    ['an addon price given as text is read as a number', { price: 10, quantity: 1, addons: [{ price: '2.5', quantity: 1 }] }, 12.5],
    ['a price that is not a number counts 0', { price: 'abc', quantity: 3 }, 0],
  ])('%s', (_name, line, expected) => {
    expect(Calcs.calcItem(deepFreeze(line))).toBe(expected);
  });

  // Here 2 x 2 + 0.5 x 1 = 4.5. The line quantity of 3 must not enter, since calcItem multiplies
  // by it afterwards and the addons would be charged twice over. An addon lacking either factor
  // adds 0 instead of NaN.
  it.each<[string, CalcLine, number]>([
    [
      'price times quantity per addon, for one unit of the line',
      {
        price: 10,
        quantity: 3,
        addons: [
          { price: 2, quantity: 2 },
          { price: 0.5, quantity: 1 },
        ],
      },
      4.5,
    ],
    ['a line without addons', { price: 10, quantity: 3 }, 0],
    ['addons without price or quantity', { addons: [{ price: 3 }, { quantity: 2 }] }, 0],
  ])('calcItemAddons: %s', (_name, line, expected) => {
    expect(Calcs.calcItemAddons(deepFreeze(line))).toBe(expected);
  });

  // The base is (0 + 5) x 2 = 10, so 10 % takes 1, VAT is 15 % of 9 = 1.35 and the total is 10.35.
  // A discount computed on the bare price would take nothing, because the price is 0.
  it('discounts a free item with addons on the same base the subtotal charges', () => {
    const line = makeLine({ price: 0, quantity: 2, addons: [makeAddon({ price: 5 })], discounts: [makeLineDiscount({ amount: 10 })] });
    expect(Calcs.Subtotal([line])).toBe(10);
    expect(Calcs.Discounts(none, [line], 0, 15)).toBe(1);
    expect(Calcs.Total([line], none, none, none, 0, 15)).toBe(10.35);
  });
});

describe('worked example with VAT 15', () => {
  // The first line is (10 + 2) x 2 = 24, less 2.4 of line discount, with a fixed tax of 1 x 2
  // units. The second adds 5 to the subtotal but nothing to the VAT base. VAT is then 15 % of 24 -
  // 2.4 - 3 + 2 = 20.6, which is 3.09, and the total is 29 - 5.4 + 2 + 3.09 = 28.69.
  const lines = deepFreeze([
    makeLine({
      price: 10,
      quantity: 2,
      addons: [makeAddon({ price: 2 })],
      discounts: [makeLineDiscount({ is_percentage: true, amount: 10 })],
      taxes: [makeLineTax({ isPercent: false, amount: 1 })],
    }),
    makeLine({ price: 5, quantity: 1, not_taxable: true, taxable: false }),
  ]);
  // The threshold of 20 is measured against the subtotal of 29, so the fixed 3 applies in full.
  const discounts = deepFreeze([makeOrderDiscount({ amount: 3, spends_at_least: true, spends_at_least_amount: 20 })]);

  it.each([
    ['Subtotal', () => Calcs.Subtotal(lines), 29],
    ['Discounts', () => Calcs.Discounts(discounts, lines, 0, 15), 5.4],
    ['OtherCharges', () => Calcs.OtherCharges(lines, discounts, none, 0, 15), 2],
    ['Vat', () => Calcs.Vat(lines, discounts, none, none, 0, 15), 3.09],
    ['Total', () => Calcs.Total(lines, discounts, none, none, 0, 15), 28.69],
    ['TaxableAmount', () => Calcs.TaxableAmount(lines), 24],
    ['NonTaxableAmount', () => Calcs.NonTaxableAmount(lines), 5],
  ])('%s', (_name, compute, expected) => {
    expect(compute()).toBeCloseTo(expected, 10);
  });

  // Strict equality is the point here: the table above would accept a total with a floating-point
  // tail, this check does not.
  it('gives the total exactly to the halala', () => {
    expect(Calcs.Total(lines, discounts, none, none, 0, 15)).toBe(28.69);
  });
});

describe('loyalty', () => {
  const lines = deepFreeze([makeLine({ price: 100, quantity: 1 })]);

  // At VAT 15 the points worth 11.5 hold 11.5 / 1.15 = 10 net, so VAT falls to 15 % of 90 = 13.5
  // and the total to 103.5. The customer still saves 11.5 against the 115 due without points. At
  // VAT 0 there is nothing to strip and the full 11.5 is the discount.
  it.each([
    // VAT-inclusive points: only the net part is a discount.
    [15, 10, 13.5, 103.5],
    [0, 11.5, 0, 88.5],
  ])('with VAT %p: discounts %p, VAT %p, total %p', (vat, discounts, tax, total) => {
    expect(Calcs.Discounts(none, lines, 11.5, vat)).toBeCloseTo(discounts, 10);
    expect(Calcs.Vat(lines, none, none, none, 11.5, vat)).toBeCloseTo(tax, 10);
    expect(Calcs.Total(lines, none, none, none, 11.5, vat)).toBe(total);
  });
});

describe('minimum spend of a fixed order discount', () => {
  const discount = makeOrderDiscount({ amount: 10, spends_at_least: true, spends_at_least_amount: 50 });

  // The threshold is inclusive: a subtotal of exactly 50 already earns the discount, and one
  // hundredth less earns nothing.
  it.each([
    [49.99, 0],
    [50, 10],
    [50.01, 10],
  ])('subtotal %p takes %p', (price, expected) => {
    expect(Calcs.Discounts([discount], [makeLine({ price })], 0, 15)).toBe(expected);
  });

  // The threshold of 500 is far above the subtotal of 40, yet 10 % = 4 is still taken. Only fixed
  // amounts are gated by the minimum spend.
  it('does not hold back a percentage discount', () => {
    const percent = makeOrderDiscount({ is_percentage: true, amount: 10, spends_at_least: true, spends_at_least_amount: 500 });
    expect(Calcs.Discounts([percent], [makeLine({ price: 40 })], 0, 15)).toBe(4);
  });

  // Any subtotal reaches a threshold of 0, so the full 10 comes off a cart worth 1. Discounts does
  // not cap its result at the subtotal; the floor is applied later, in Total and Vat.
  it('counts a missing threshold as 0', () => {
    const open = makeOrderDiscount({ amount: 10, spends_at_least: true, spends_at_least_amount: undefined });
    expect(Calcs.Discounts([open], [makeLine({ price: 1 })], 0, 15)).toBe(10);
  });
});

describe('discounts above the subtotal', () => {
  // The cart is worth 20 and the discount 30, so the amount after discounts is -10 in the cases
  // that use both constants.
  const lines = deepFreeze([makeLine({ price: 20, quantity: 1 })]);
  const discounts = deepFreeze([makeOrderDiscount({ amount: 30 })]);

  it('floor Total and Vat at 0', () => {
    expect(Calcs.Total(lines, discounts, none, none, 0, 15)).toBe(0);
    expect(Calcs.Vat(lines, discounts, none, none, 0, 15)).toBe(0);
  });

  // 10 % of 20 - 30 = -10 gives -1. The order charge follows the discounted subtotal below zero,
  // unlike the line tax in the next case.
  it('give a negative percentage order charge, with no floor', () => {
    expect(Calcs.OtherCharges(lines, discounts, [makeOrderTax({ amount: 10 })], 0, 15)).toBe(-1);
  });

  // The single unit bears the whole 30, which would leave a base of -10 and a tax of -1. The base
  // stops at 0 before the percentage is applied.
  it('floor a line tax base at 0', () => {
    const taxed = deepFreeze([makeLine({ price: 20, taxes: [makeLineTax({ amount: 10 })] })]);
    expect(Calcs.OtherCharges(taxed, discounts, none, 0, 15)).toBe(0);
  });
});

describe('OtherCharges', () => {
  // Two units share the 4, so each bears 2. The taxed line has a base of 20 - 5 - 2 = 13 and a tax
  // of 1.3; sharing by price instead of quantity would give another base.
  it('shares a fixed order discount by quantity before a percentage line tax', () => {
    const lines = deepFreeze([
      makeLine({ price: 20, discounts: [makeLineDiscount({ is_percentage: false, amount: 5 })], taxes: [makeLineTax({ amount: 10 })] }),
      makeLine({ price: 7 }),
    ]);
    expect(Calcs.OtherCharges(lines, [makeOrderDiscount({ amount: 4 })], none, 0, 15)).toBeCloseTo(1.3, 10);
  });

  // The percentage gives 10 % of 100 - 20 = 8 and the fixed tax adds 3 once for the order, making
  // 11.
  it('takes a fixed order tax once and a percentage one on the subtotal after discounts', () => {
    const lines = deepFreeze([makeLine({ price: 100 })]);
    const taxes = deepFreeze([makeOrderTax({ amount: 10 }), makeOrderTax({ isPercent: false, amount: 3 })]);
    expect(Calcs.OtherCharges(lines, [makeOrderDiscount({ amount: 20 })], taxes, 0, 15)).toBe(11);
  });

  // Three units at 0.5 make 1.5. This is the contrast to a fixed order tax, which ignores
  // quantities.
  it('charges a fixed line tax per unit', () => {
    const lines = deepFreeze([makeLine({ price: 5, quantity: 3, taxes: [makeLineTax({ isPercent: false, amount: 0.5 })] })]);
    expect(Calcs.OtherCharges(lines, none, none, 0, 15)).toBe(1.5);
  });
});

describe('Deliveries', () => {
  // The radius multiplies the fee only for the RADIUS type, as in 2 x 3 = 6. A radius of 0 or
  // undefined is replaced by 1 so that the delivery is not given away free. The last row adds 5 +
  // 1.5 x 2 = 8.
  it.each([
    ['a fixed fee', [makeDelivery({ delivery_fee: 5 })], 5],
    ['a radius fee times the radius', [makeDelivery({ delivery_type: 'RADIUS', delivery_fee: 2, delivery_radius: 3 })], 6],
    ['a radius of 0 counts once', [makeDelivery({ delivery_type: 'RADIUS', delivery_fee: 2, delivery_radius: 0 })], 2],
    ['a missing radius counts once', [makeDelivery({ delivery_type: 'RADIUS', delivery_fee: 2, delivery_radius: undefined })], 2],
    ['a missing fee counts 0', [makeDelivery({ delivery_fee: undefined })], 0],
    [
      'several entries add up',
      [makeDelivery({ delivery_fee: 5 }), makeDelivery({ delivery_type: 'RADIUS', delivery_fee: 1.5, delivery_radius: 2 })],
      8,
    ],
  ])('%s', (_name, deliveries, expected) => {
    expect(Calcs.Deliveries(deepFreeze(deliveries))).toBe(expected);
  });

  // The fee joins the VAT base: 15 % of 100 + 10 is 16.5, and 110 + 16.5 = 126.5.
  it('carry VAT and reach the total when a line is taxable', () => {
    const lines = deepFreeze([makeLine({ price: 100 })]);
    const deliveries = deepFreeze([makeDelivery({ delivery_fee: 10 })]);
    expect(Calcs.Vat(lines, none, none, deliveries, 0, 15)).toBeCloseTo(16.5, 10);
    expect(Calcs.Total(lines, none, none, deliveries, 0, 15)).toBe(126.5);
  });

  // Neither the line tax, the order tax nor the fee may create a VAT base when no line is taxable.
  // The total call passes no order tax, so it is 100 + 10 of line tax + 10 of fee = 120.
  it('carry no VAT when no line is taxable', () => {
    const lines = deepFreeze([makeLine({ price: 100, not_taxable: true, taxes: [makeLineTax({ amount: 10 })] })]);
    const deliveries = deepFreeze([makeDelivery({ delivery_fee: 10 })]);
    expect(Calcs.Vat(lines, none, [makeOrderTax()], deliveries, 0, 15)).toBe(0);
    expect(Calcs.Total(lines, none, none, deliveries, 0, 15)).toBe(120);
  });
});

describe('VAT base', () => {
  // Splitting the discount between the two lines would leave a base of 45 and a VAT of 6.75. The
  // expected 6 holds only when the taxable line bears all of it.
  it('loses the whole order discount even when some lines carry no VAT', () => {
    const lines = deepFreeze([makeLine({ price: 50 }), makeLine({ price: 50, not_taxable: true })]);
    // Base 50 - 10 (the order discount on the subtotal of both lines).
    expect(Calcs.Vat(lines, [makeOrderDiscount({ amount: 10 })], none, none, 0, 15)).toBeCloseTo(6, 10);
  });

  // DiscountsWithVat counts the 5 of the first line alone, while Discounts counts both. VAT is
  // thus 15 % of 50 - 5 = 45, which is 6.75; using the full 10 would take too much off the base.
  it('loses only the line discounts of taxable lines', () => {
    const lines = deepFreeze([
      makeLine({ price: 50, discounts: [makeLineDiscount({ is_percentage: false, amount: 5 })] }),
      makeLine({ price: 50, not_taxable: true, discounts: [makeLineDiscount({ is_percentage: false, amount: 5 })] }),
    ]);
    expect(Calcs.DiscountsWithVat(none, lines, 0, 15)).toBe(5);
    expect(Calcs.Discounts(none, lines, 0, 15)).toBe(10);
    expect(Calcs.Vat(lines, none, none, none, 0, 15)).toBeCloseTo(6.75, 10);
  });

  it('is 0 with VAT 0 or missing', () => {
    const lines = deepFreeze([makeLine({ price: 100 })]);
    expect(Calcs.Vat(lines, none, none, none, 0, 0)).toBe(0);
    expect(Calcs.Vat(lines, none, none, none, 0, undefined)).toBe(0);
  });
});

describe('Total rounding', () => {
  // The double for 0.015 lies just below the written value, and this rounding still lifts it to
  // 0.02. setOrderCalcs stores 0.01 for the same price, so the two roundings are not
  // interchangeable.
  it('rounds the unrounded sum once, half up: parts of 0.015 give 0.02', () => {
    expect(Calcs.Total([makeLine({ price: 0.015 })], none, none, none, 0, 0)).toBe(0.02);
  });

  it('rounds after summing, not part by part', () => {
    // 0.004 + 0.004 + VAT 0.0012 = 0.0092: each part alone would round to 0.
    const lines = deepFreeze([makeLine({ price: 0.004 }), makeLine({ price: 0.004 })]);
    expect(Calcs.Total(lines, none, none, none, 0, 15)).toBe(0.01);
  });
});

describe('WithVat and WithoutVat', () => {
  // The product is rounded to two decimals, so 0.01 x 1.15 = 0.0115 comes back as 0.01. At VAT 0
  // the amount passes through unrounded, which is why 1.005 survives. A missing amount counts 0.
  it.each([
    [10, 15, 11.5],
    [0.01, 15, 0.01],
    // 8.7 x 1.15 is 10.004999... in double precision: the app rule rounds the product as it is.
    [8.7, 15, 10],
    [10, 0, 10],
    [1.005, 0, 1.005],
    [0, 15, 0],
    [undefined, 15, 0],
  ])('WithVat(%p, %p) is %p', (amount, vat, expected) => {
    expect(Calcs.WithVat(amount, vat)).toBe(expected);
  });

  it.each([
    [11.5, 15, 10],
    [10, 0, 10],
    [undefined, 15, 0],
  ])('WithoutVat(%p, %p) is %p', (amount, vat, expected) => {
    expect(Calcs.WithoutVat(amount, vat)).toBe(expected);
  });

  // Rounding here would give 8.7. Keeping the full quotient of 10 / 1.15 avoids a rounding error
  // in whatever is computed from it.
  it('leaves WithoutVat unrounded', () => {
    expect(Calcs.WithoutVat(10, 15)).toBeCloseTo(8.695652173913, 12);
  });
});

describe('calcItemDiscounts', () => {
  // The unit is 18 + 2 = 20, and both percentages are taken on that full 20 rather than one after
  // the other. The result covers one unit, so the line quantity of 2 does not multiply it; the
  // third argument, 4, is the quantity of the whole order.
  it('sums per unit: line and order percentages on price and addons, fixed order discounts by quantity', () => {
    const line = makeLine({
      price: 18,
      quantity: 2,
      addons: [makeAddon({ price: 2 })],
      discounts: [makeLineDiscount({ amount: 10 }), makeLineDiscount({ is_percentage: false, amount: 1 })],
    });
    const orderDiscounts = deepFreeze([makeOrderDiscount({ is_percentage: true, amount: 5 }), makeOrderDiscount({ amount: 8 })]);
    // 2 + 1 + 1 + 8 / 4
    expect(Calcs.calcItemDiscounts(line, orderDiscounts, 4)).toBe(6);
  });

  // Dividing the 8 by a quantity of 0 would give Infinity, which would spread into each sum built
  // on it.
  it('shares nothing when the order has no quantity', () => {
    expect(Calcs.calcItemDiscounts(makeLine({ quantity: 0 }), [makeOrderDiscount({ amount: 8 })], 0)).toBe(0);
  });
});

describe('ItemTotal', () => {
  // VAT is applied on top of the line tax: (20 + 2) x 1.15 = 25.3. The free item is charged for
  // its addons, 10 x 1.15 = 11.5.
  it.each<[string, CalcLine, number, number]>([
    ['a taxable line with a percentage tax', makeLine({ price: 10, quantity: 2, taxes: [makeLineTax({ amount: 10 })] }), 15, 25.3],
    ['a taxable line with VAT 0', makeLine({ price: 10, quantity: 2, taxes: [makeLineTax({ amount: 10 })] }), 0, 22],
    ['a line that is not taxable', makeLine({ price: 10, quantity: 2, not_taxable: true }), 15, 20],
    ['a free item with addons', makeLine({ price: 0, quantity: 2, addons: [makeAddon({ price: 5 })] }), 15, 11.5],
    ['a zero-quantity line', makeLine({ price: 10, quantity: 0 }), 15, 0],
  ])('%s', (_name, line, vat, expected) => {
    expect(Calcs.ItemTotal(line, vat, none, none)).toBeCloseTo(expected, 10);
  });

  // Two units in the order share the discount of 2 and the fixed tax of 4, leaving a unit of 9, a
  // percentage charge of 0.9 and a fixed share of 2. No VAT follows because the line is not
  // taxable, so the sum is 11.9.
  it('adds order charges: percentages of the discounted unit, fixed ones shared by quantity', () => {
    const line = makeLine({ price: 10, quantity: 1, not_taxable: true });
    const taxes = deepFreeze([makeOrderTax({ amount: 10 }), makeOrderTax({ isPercent: false, amount: 4 })]);
    expect(Calcs.ItemTotal(line, 15, taxes, [makeOrderDiscount({ amount: 2 })], 2)).toBeCloseTo(9 + 0.9 + 2, 10);
  });
});

describe('ItemVat', () => {
  // In the first row the unit is 12, less 10 % = 10.8, and 15 % of that is 1.62.
  it.each<[string, CalcLine, number, number]>([
    [
      'rounds addons and discounts first',
      makeLine({ price: 10, addons: [makeAddon({ price: 2 })], discounts: [makeLineDiscount({ amount: 10 })] }),
      15,
      1.62,
    ],
    ['uses factor 1 at VAT 0', makeLine({ price: 10 }), 0, 10],
    ['is 0 for a line that is not taxable', makeLine({ price: 10, not_taxable: true }), 15, 0],
  ])('%s', (_name, line, vat, expected) => {
    expect(Calcs.ItemVat(line, vat)).toBe(expected);
  });
});

describe('printedOrderTaxes', () => {
  // The order tax of amount 0 and the line tax without an id must both drop out of the list. The
  // line tax that reuses the id order-tax-1 is deliberate: merging happens among line taxes only,
  // so that id appears twice.
  it('lists order taxes first, then line taxes merged by tax_id', () => {
    const lines = deepFreeze([
      makeLine({ price: 10, taxes: [makeLineTax({ tax_id: 'vat-a', amount: 15 })] }),
      makeLine({
        price: 20,
        taxes: [makeLineTax({ tax_id: 'vat-a', amount: 15 }), makeLineTax({ tax_id: 'order-tax-1', isPercent: false, amount: 1 })],
      }),
      makeLine({ price: 5, taxes: [makeLineTax({ tax_id: undefined, amount: 50 })] }),
    ]);
    const taxes = deepFreeze([makeOrderTax({ amount: 10 }), makeOrderTax({ tax_id: 'zero', amount: 0 })]);
    const result = Calcs.printedOrderTaxes(lines, [makeOrderDiscount({ amount: 15 })], taxes, 0, 15);
    // Comparing id and amount pairs as a list fixes the printing order as well as the contents.
    expect(result.map((entry) => [entry.tax_id, entry.amount])).toEqual([
      ['order-tax-1', 10],
      ['vat-a', 15],
      ['order-tax-1', 1],
    ]);
    // Subtotal 35 less 15.
    expect(result[0].total).toBeCloseTo(2, 10);
    // (10 - 5) x 15 % + (20 - 5) x 15 %: the fixed order discount is shared by quantity.
    expect(result[1].total).toBeCloseTo(3, 10);
    expect(result[2]).toMatchObject({ isPercent: false, total: 1 });
  });

  // The entry has only an amount and a type. The absent texts must come back as empty strings,
  // since toEqual would not accept undefined in their place.
  it('gives an order tax without id or names empty texts', () => {
    const [entry] = Calcs.printedOrderTaxes([makeLine()], none, [{ amount: 2, isPercent: false }], 0, 15);
    expect(entry).toEqual({ tax_id: '', name_lan_p: '', name_lan_s: '', isPercent: false, amount: 2, total: 2 });
  });
});

describe('payments and closings', () => {
  // The balance subtracts both what the order has already received and what is being entered now:
  // 100 - 30 - 20 - 10 = 40, with the text amount read as a number. Overpaying by 10 in the second
  // row gives 0, not -10.
  it.each([
    [{ total: 100, received_amount: 30 }, { payment_methods: [{ payment_amount: 20 }, { payment_amount: '10' }] }, 40],
    [{ total: 100, received_amount: 90 }, { payment_methods: [{ payment_amount: 20 }] }, 0],
    [{ total: 50 }, {}, 50],
    [undefined, undefined, 0],
  ])('calcPaymentBalanceDue(%p, %p) is %p', (order, state, expected) => {
    expect(Calcs.calcPaymentBalanceDue(deepFreeze(order), deepFreeze(state))).toBe(expected);
  });

  // CASH adds up to 10 + 2.5 = 12.5 although its entries are not adjacent, and 1.125 is rounded to
  // 1.13. CASH_ADD and CASH_REMOVE are left out, as calcClosingCashBalance takes drawer movements
  // from their own fields.
  it('calPaymentTotal sums per payment name in first-met order and skips drawer movements', () => {
    const closing = deepFreeze({
      payments: [
        { name_lan_p: 'CASH', name_lan_s: 'نقد', payment_amount: 10 },
        { name_lan_p: 'CASH_ADD', payment_amount: 50 },
        { name_lan_p: 'CREDIT', name_lan_s: 'بطاقة', payment_amount: 1.125 },
        { name_lan_p: 'CASH', name_lan_s: 'نقد', payment_amount: '2.5' },
        { name_lan_p: 'CASH_REMOVE', payment_amount: 5 },
        { name_lan_p: '__proto__', payment_amount: 1 },
      ],
    });
    const totals = Calcs.calPaymentTotal(closing);
    // Assigning to `__proto__` on an ordinary object changes its prototype instead of adding a
    // key. This check needs it to be an own key, and the last check needs the prototype to be
    // unchanged.
    expect(Object.keys(totals)).toEqual(['CASH', 'CREDIT', '__proto__']);
    expect(totals.CASH).toEqual({ name_lan_p: 'CASH', name_lan_s: 'نقد', payment_amount: 12.5 });
    expect(totals.CREDIT.payment_amount).toBe(1.13);
    expect(Object.getPrototypeOf(totals)).toBe(Object.prototype);
  });

  // 100 + 50 + 20 - 5 = 165. Without a closing only the opening amount of 50 remains.
  it('calcClosingCashBalance adds sales, opening and the drawer movements', () => {
    expect(Calcs.calcClosingCashBalance({ closing_cash_sales: 100, closing_cash_add: 20, closing_cash_remove: 5 }, 50)).toBe(165);
    expect(Calcs.calcClosingCashBalance(undefined, 50)).toBe(50);
  });

  describe('getInvoicesDiffrence', () => {
    // The opening period ends at the current time, so the clock is fixed at 12:00. Otherwise the
    // order at 13:00 would be ahead or inside depending on when the suite runs.
    beforeEach(() => {
      jest.useFakeTimers();
      jest.setSystemTime(new Date('2026-03-10T12:00:00+03:00'));
    });
    afterEach(() => jest.useRealTimers());

    // The opening instant itself counts as outside, so only the order at 09:00 is dropped. The
    // dates come as a Date, an object with seconds and a text, and all three forms must compare
    // alike.
    it('keeps the orders dated outside the opening period', () => {
      const opened = new Date('2026-03-10T08:00:00+03:00');
      const orders = deepFreeze([
        { id: 'before', order_date: new Date('2026-03-10T07:59:00+03:00') },
        { id: 'at-opening', order_date: opened },
        { id: 'inside', order_date: { seconds: new Date('2026-03-10T09:00:00+03:00').getTime() / 1000 } },
        { id: 'ahead', order_date: '2026-03-10T13:00:00+03:00' },
      ]);
      const result = Calcs.getInvoicesDiffrence({ cashier_opening_date: opened }, orders);
      expect(result.map((order) => order.id)).toEqual(['before', 'at-opening', 'ahead']);
    });
  });
});
