/*
 * Checks three list helpers on hand-made lines and orders, with no database or timers involved:
 * whether a line is gone from a cart, what refunds leave of the sold lines, and which orders a
 * search text and its filters let through.
 */
import { makeLine } from '../../../../test/factories';
import { extractOrderItems, filterActiveInvoices, filterCanceledItems } from '..';

describe('filterCanceledItems', () => {
  it('is true only for a line missing from the cart', () => {
    const cart = [makeLine({ order_item_id: 'a' })];
    expect(filterCanceledItems(makeLine({ order_item_id: 'a' }), cart)).toBe(false);
    expect(filterCanceledItems(makeLine({ order_item_id: 'b' }), cart)).toBe(true);
  });
});

describe('extractOrderItems', () => {
  it('keeps what refunds left of each line, drops fully refunded ones, keeps the order', () => {
    const lines = [
      makeLine({ order_item_id: 'a', quantity: 3, split_qty: 3 }),
      makeLine({ order_item_id: 'b', quantity: 1, split_qty: 1 }),
      makeLine({ order_item_id: 'c', quantity: 2, split_qty: 2 }),
    ];
    const refunded = [makeLine({ order_item_id: 'a', quantity: 2 }), makeLine({ order_item_id: 'b', quantity: 1 })];
    // Line a goes from 3 to 3 - 2 = 1 in both quantity and split_qty, b ends at 1 - 1 = 0 and is
    // dropped, and c has no refund and passes unchanged.
    expect(extractOrderItems(lines, refunded).map((line) => [line.order_item_id, line.quantity, line.split_qty])).toEqual([
      ['a', 1, 1],
      ['c', 2, 2],
    ]);
  });
});

describe('filterActiveInvoices', () => {
  const order = { customer_name: 'Huda Salem', order_id: 'A17', order_type: 'dine_in', order_status_id: 'confirmed', source: 'QZAPI' };
  it.each([
    ['text in the customer name, any case', ['huda'], true],
    ['text in the order id', ['a1'], true],
    ['no match', ['zzz'], false],
    ['a type that matches', ['zzz', null, 'dine'], true],
    ['a status that matches', ['zzz', 'confirm'], true],
    ['a source that matches', ['zzz', null, null, 'QZ'], true],
  ])('%s', (_case, args, expected) => {
    // Rows follow the parameter order search, status, type, source, and a short row leaves the
    // rest undefined. In the last three rows zzz matches nothing, so the match has to come from
    // the filter.
    const [search, status, type, source] = args as (string | null)[];
    expect(filterActiveInvoices(order, search, status, type, source)).toBe(expected);
  });

  it('never matches a missing field', () => {
    expect(filterActiveInvoices({}, 'x', 'y', 'z', 'w')).toBe(false);
  });
});
