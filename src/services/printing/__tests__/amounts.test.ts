import { Calcs, setOrderCalcs } from '../../../engine';
import { makeAddon, makeLine, makeLineDiscount, makeLineTax, makeOrder, makeOrderDiscount, makeOrderTax } from '../../../../test/factories';
import { calcItem, Discounts, displayedPrice, printedOrderTaxes, Subtotal, toPrintDate, toPrintTime } from '..';

const vatBranch = { VAT: 15, vatNumber: '300000000000003' };

describe('line amounts', () => {
  it.each([
    ['a free item with addons, charged per unit', { price: 0, quantity: 2, addons: [makeAddon({ price: 5 })] }, 10],
    ['a line of quantity 0', { price: 10, quantity: 0, addons: [makeAddon({ price: 5 })] }, 0],
    ['price and addons times quantity', { price: 10, quantity: 3, addons: [makeAddon({ price: 2, quantity: 2 })] }, 42],
  ])('%s agrees with the stored invoice', (_, overrides, expected) => {
    const line = makeLine(overrides);
    expect(calcItem(line)).toBe(expected);
    expect(calcItem(line)).toBe(Calcs.calcItem(line));
    expect(Subtotal([line, line])).toBe(Calcs.Subtotal([line, line]));
  });
});

describe('Discounts', () => {
  const lines = [makeLine({ price: 60, quantity: 1 })];
  it.each([
    ['a minimum spend reached', 60, 10],
    ['a minimum spend missed', 40, 0],
  ])('a fixed discount of 10 with %s', (_, price, expected) => {
    const order = makeOrder({
      order_discounts: [makeOrderDiscount({ amount: 10, spends_at_least: true, spends_at_least_amount: 50 })],
    });
    expect(Discounts(order, [makeLine({ price, quantity: 1 })], {}, vatBranch)).toBe(expected);
  });

  it.each([
    ['a branch with VAT and a VAT number takes it net of VAT', vatBranch, 100],
    ['a branch without a VAT number takes it whole', { VAT: 15 }, 115],
    ['a branch without VAT takes it whole', { vatNumber: '3000' }, 115],
  ])('loyalty: %s', (_, branch, expected) => {
    expect(Discounts(makeOrder(), lines, { loyalty_amount: 115 }, branch)).toBeCloseTo(expected, 10);
  });
});

describe('printedOrderTaxes', () => {
  it('merges item taxes by id and gives a credit note negative amounts', () => {
    const tax = makeLineTax({ tax_id: 'service', amount: 15, isPercent: true });
    const order = makeOrder({
      isRefund: true,
      order_items: [makeLine({ price: 10, taxes: [tax] }), makeLine({ price: 20, taxes: [tax] })],
    });
    const [entry, ...others] = printedOrderTaxes(order, {}, vatBranch);
    expect(others).toEqual([]);
    expect(entry).toMatchObject({ tax_id: 'service', amount: -15 });
    expect(entry.total).toBeCloseTo(-4.5, 10);
  });

  it('takes a percentage order tax on the subtotal less discounts, isPercent as stored', () => {
    const order = makeOrder({
      order_items: [makeLine({ price: 100 })],
      order_discounts: [makeOrderDiscount({ amount: 20 })],
      order_taxes: [makeOrderTax({ tax_id: '', amount: 10, isPercent: null }), makeOrderTax({ tax_id: 'pct', amount: 10 })],
    });
    const [fixed, percent] = printedOrderTaxes(order, {}, vatBranch);
    expect(fixed).toMatchObject({ tax_id: '', isPercent: null, amount: 10, total: 10 });
    expect(percent).toMatchObject({ tax_id: 'pct', isPercent: true, total: 8 });
  });

  it('keeps an item tax with the id of an order tax apart, and defaults its missing English name', () => {
    const order = makeOrder({
      order_items: [makeLine({ price: 10, taxes: [makeLineTax({ tax_id: 'same', name_lan_p: undefined as unknown as string })] })],
      order_taxes: [makeOrderTax({ tax_id: 'same', amount: 5, isPercent: false })],
    });
    expect(printedOrderTaxes(order, {}, vatBranch).map((entry) => [entry.tax_id, entry.name_lan_p, entry.total])).toEqual([
      ['same', 'Municipality', 5],
      ['same', '', 1],
    ]);
  });

  it('gives nothing without an order', () => {
    expect(printedOrderTaxes(undefined, {}, vatBranch)).toEqual([]);
  });

  // The receipt's tax lines must add up to the other charges stored on the invoice.
  it.each([
    ['order percentage tax and line tax', [makeLine({ price: 30, quantity: 2, taxes: [makeLineTax({ amount: 5 })] })], [], [makeOrderTax()]],
    [
      'discounts of every kind',
      [
        makeLine({ price: 12, quantity: 3, discounts: [makeLineDiscount({ amount: 10 })], taxes: [makeLineTax({ amount: 15 })] }),
        makeLine({
          price: 8,
          quantity: 1,
          addons: [makeAddon({ price: 2 })],
          taxes: [makeLineTax({ tax_id: 'fixed', isPercent: false, amount: 1 })],
        }),
      ],
      [makeOrderDiscount({ amount: 3 }), makeOrderDiscount({ discount_id: 'p', is_percentage: true, amount: 5 })],
      [makeOrderTax(), makeOrderTax({ tax_id: 'flat', isPercent: false, amount: 2 })],
    ],
    ['a free item with addons', [makeLine({ price: 0, quantity: 2, addons: [makeAddon({ price: 5 })], taxes: [makeLineTax()] })], [], []],
    [
      'two charges whose rounded shares miss the rounded sum',
      [makeLine({ price: 10.1 })],
      [],
      [makeOrderTax({ tax_id: 'a', amount: 5 }), makeOrderTax({ tax_id: 'b', amount: 5 })],
    ],
  ])('sum to the stored other charges, to the halala: %s', (_, order_items, order_discounts, order_taxes) => {
    const draft = makeOrder({ order_items, order_discounts, order_taxes });
    const order = { ...draft, ...setOrderCalcs(draft, order_items, {}) };
    const printed = printedOrderTaxes(order, {}, vatBranch);
    const halalas = (value: number) => Math.round(value * 100);
    expect(printed.every((entry) => Number.isInteger(Math.round(entry.total * 1e6) / 1e4))).toBe(true);
    expect(printed.reduce((sum, entry) => sum + halalas(entry.total), 0)).toBe(halalas(order.taxes_charges));
    expect(order.taxes_charges).toBeCloseTo(Calcs.OtherCharges(order_items, order_discounts, order_taxes, 0, 15), 2);
  });
});

describe('displayedPrice', () => {
  it('takes the line discount off and adds the taxes on the price before discounts', () => {
    const line = makeLine({ price: 10, quantity: 2, discounts: [makeLineDiscount({ amount: 10 })], taxes: [makeLineTax({ amount: 15 })] });
    expect(displayedPrice(line, [], [], 2, true)).toBeCloseTo(21, 10);
    expect(displayedPrice(line, [], [], 2, false)).toBeCloseTo(18, 10);
  });

  it('shares a fixed order discount and a fixed order tax over the order’s units', () => {
    const line = makeLine({ price: 10, quantity: 2 });
    const taxes = [makeOrderTax({ isPercent: false, amount: 4 })];
    const discounts = [makeOrderDiscount({ amount: 8 })];
    // 8 / 4 units off each unit, 4 / 4 units added to each unit.
    expect(displayedPrice(line, taxes, discounts, 4, true)).toBeCloseTo(16 + 2, 10);
    expect(displayedPrice(line, taxes, discounts, 0, true)).toBe(20);
  });

  // The shown amounts plus the addons make the subtotal less the discounts the engine stores.
  it.each([
    ['line discounts', [makeLine({ price: 10, quantity: 2, discounts: [makeLineDiscount()] }), makeLine({ price: 5 })], []],
    [
      'order discounts with addons',
      [makeLine({ price: 10, quantity: 3, addons: [makeAddon({ price: 2 })] }), makeLine({ price: 7, quantity: 1 })],
      [makeOrderDiscount({ amount: 4 }), makeOrderDiscount({ discount_id: 'p', is_percentage: true, amount: 10 })],
    ],
  ])('agree with the engine’s net amount: %s', (_, lines, discounts) => {
    const quantity = lines.reduce((total, line) => total + line.quantity, 0);
    const shown = lines.reduce(
      (total, line) => total + displayedPrice(line, [], discounts, quantity, false) + Calcs.calcItemAddons(line) * line.quantity,
      0,
    );
    expect(shown).toBeCloseTo(Calcs.Subtotal(lines) - Calcs.Discounts(discounts, lines, 0, 15), 10);
  });
});

describe('print dates', () => {
  it('writes the date and the 12-hour time', () => {
    const date = new Date('2026-03-04T14:05:00+03:00');
    expect(toPrintDate(date)).toBe('2026-03-04');
    expect(toPrintTime(date)).toBe('02:05 PM');
    expect(toPrintTime({ seconds: Date.parse('2026-03-04T00:30:00+03:00') / 1000, nanoseconds: 0 })).toBe('12:30 AM');
  });

  it('takes today for an order without a date', () => {
    jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00+03:00') });
    expect(toPrintDate(undefined)).toBe('2026-05-01');
    jest.useRealTimers();
  });
});
