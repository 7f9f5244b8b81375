/*
 * Checks the order reads and the order merge against a database that the tests fill themselves.
 * Before each test a fresh harness is built with its clock fixed at NOW, which lets period filters
 * be compared with literal dates. A typical test writes orders under one branch path with
 * seedOrders, calls a read on h.reads and reduces the answer to its order_refs, so that both
 * membership and sequence are asserted. The harness sits in a shared variable that one test
 * replaces to get another clock, and its SQL handle is closed after each test.
 */
import { convertToDate } from '../../../util';
import { INVALID_ID_MESSAGE, invoiceCursorAfter, mergeOrdersByRef, type InvoiceQuery } from '..';
import { makeHarness, type Harness } from './harness';

/**
 * Must name the same client and branch as BRANCH below, or the reads would look in a collection
 * that was never seeded.
 */
const ORDERS = 'clients/c1/branches/b1/orders';
/**
 * Frozen, so strict-mode code that writes to the branch it is handed throws instead of changing it
 * for later tests.
 */
const BRANCH = Object.freeze({ client_id: 'c1', branch_id: 'b1' });
// A Wednesday afternoon in Riyadh.
const NOW = new Date('2025-03-12T15:00:00+03:00');

/**
 * `ref` serves as both document id and order_ref; `at` is a Riyadh wall-clock time without an
 * offset.
 */
type Seeded = { ref: string; at: string; [field: string]: unknown };

/**
 * Appending +03:00 makes the instant independent of the machine's time zone: '2025-03-12T10:00:00'
 * is stored as 07:00 UTC. The extra fields are spread last so that a test can override the
 * defaults, which describe an open order.
 */
const order = ({ ref, at, ...fields }: Seeded) => ({
  order_ref: ref,
  order_date: new Date(`${at}+03:00`),
  isPaid: false,
  isVoid: false,
  ...fields,
});

/**
 * Assigned only once beforeEach has run, so use it inside tests and hooks, not while a describe
 * body is being evaluated.
 */
let h: Harness;
beforeEach(async () => {
  h = await makeHarness({ now: NOW });
});
afterEach(() => h.sql.close());

/**
 * Keys are built from `ref`, so two entries with the same ref collapse into one document and the
 * later entry wins.
 */
const seedOrders = (orders: Seeded[]) => h.seed(Object.fromEntries(orders.map((entry) => [`${ORDERS}/${entry.ref}`, order(entry)])));
const refs = (orders: { order_ref?: unknown }[]) => orders.map((entry) => entry.order_ref);

describe('getOrder', () => {
  it('answers the document, nothing when it does not exist, null when an id is missing', async () => {
    await seedOrders([{ ref: 'o1', at: '2025-03-12T10:00:00' }]);
    expect(await h.reads.getOrder('c1', 'b1', 'o1')).toMatchObject({ order_ref: 'o1', isPaid: false });
    expect(await h.reads.getOrder('c1', 'b1', 'o2')).toBeUndefined();
    expect(await h.reads.getOrder('c1', 'b1', '')).toBeNull();
  });

  it.each([['o1/payments/p1'], ['..'], ['o1/']])('refuses the pushed order_ref %j instead of reading another path', async (ref) => {
    // A document really exists at the path the first ref would spell out, so the rejection cannot
    // be mistaken for a plain miss.
    await h.seed({ [`${ORDERS}/o1/payments/p1`]: { secret: true } });
    await expect(h.reads.getOrder('c1', 'b1', ref)).rejects.toThrow(INVALID_ID_MESSAGE);
  });
});

describe('getAllActiveOrders', () => {
  // One order a day, from o00 on 1 March to o22 on 23 March, so numbers and dates rise together
  // and 23 orders page as 10, 10 and 3. Those from o12 on are dated after NOW, which shows that
  // this list is not cut off at the clock.
  const open = Array.from({ length: 23 }, (_, index) => ({
    ref: `o${String(index).padStart(2, '0')}`,
    at: `2025-03-${String(index + 1).padStart(2, '0')}T12:00:00`,
  }));

  it('pages open orders newest first, ten at a time, after the cursor', async () => {
    // The paid and void orders carry the latest date, so they would head the first page if they
    // were not filtered out.
    await seedOrders([...open, { ref: 'paid', at: '2025-03-30T12:00:00', isPaid: true }, { ref: 'void', at: '2025-03-30T12:00:00', isVoid: true }]);
    const first = await h.reads.getAllActiveOrders('c1', 'b1', null);
    expect(refs(first)).toEqual(['o22', 'o21', 'o20', 'o19', 'o18', 'o17', 'o16', 'o15', 'o14', 'o13']);
    // The cursor is passed here exactly as the read returned it, and as a converted date for the
    // third page; both forms have to work.
    const second = await h.reads.getAllActiveOrders('c1', 'b1', first[9].order_date);
    expect(refs(second)).toEqual(['o12', 'o11', 'o10', 'o09', 'o08', 'o07', 'o06', 'o05', 'o04', 'o03']);
    const third = await h.reads.getAllActiveOrders('c1', 'b1', convertToDate(second[9].order_date));
    expect(refs(third)).toEqual(['o02', 'o01', 'o00']);
  });

  it('drops canceled orders from the page, which then holds fewer than ten', async () => {
    // Indexes 21 and 22 are canceled. They still use up two of the ten places, because the page is
    // cut before they are dropped, leaving o20 to o13. A page shorter than ten therefore does not
    // prove that the list has ended.
    await seedOrders(open.map((entry, index) => (index > 20 ? { ...entry, order_status_id: 'canceled' } : entry)));
    expect(refs(await h.reads.getAllActiveOrders('c1', 'b1', ''))).toEqual(['o20', 'o19', 'o18', 'o17', 'o16', 'o15', 'o14', 'o13']);
  });

  it('answers [] without ids and on a failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await h.reads.getAllActiveOrders('', 'b1', null)).toEqual([]);
    // The slashes make this id invalid as a path segment. This read turns the error into [],
    // whereas getInvoices rejects.
    expect(await h.reads.getAllActiveOrders('c1', 'b1/orders/o1/x', null)).toEqual([]);
    log.mockRestore();
  });
});

describe('getInvoices', () => {
  const all: InvoiceQuery = { status: 'all', period: 'this_month', sort_by: 'order_date' };

  // The statuses overlap: a refund with isPaid also counts as paid, while a voided refund counts
  // as void and not as refund. A status that is not recognised filters nothing.
  it.each([
    ['all', ['paid', 'open', 'void', 'refund', 'voidedRefund']],
    ['paid', ['paid', 'refund']],
    ['void', ['void', 'voidedRefund']],
    ['refund', ['refund']],
    ['active', ['open']],
    ['unknown', ['paid', 'open', 'void', 'refund', 'voidedRefund']],
  ])('status %s', async (status, expected) => {
    // The orders are an hour apart, newest first, so each expected list keeps this sequence.
    await seedOrders([
      { ref: 'paid', at: '2025-03-12T10:00:00', isPaid: true },
      { ref: 'open', at: '2025-03-12T09:00:00' },
      { ref: 'void', at: '2025-03-12T08:00:00', isVoid: true },
      { ref: 'refund', at: '2025-03-12T07:00:00', isPaid: true, isRefund: true },
      { ref: 'voidedRefund', at: '2025-03-12T06:00:00', isRefund: true, isVoid: true },
    ]);
    const query = { ...all, status } as InvoiceQuery;
    expect(refs(await h.reads.getInvoices(BRANCH, query, null, null))).toEqual(expected);
  });

  // Times chosen around the edges of the periods, listed newest first. NOW is 15:00 on Wednesday
  // 12 March, so 'later' is one hour ahead of it and 'now' one hour behind.
  const dated: Seeded[] = [
    { ref: 'later', at: '2025-03-12T16:00:00' },
    { ref: 'now', at: '2025-03-12T14:00:00' },
    { ref: 'yesterdayLate', at: '2025-03-11T16:00:00' },
    { ref: 'yesterdayEarly', at: '2025-03-11T10:00:00' },
    { ref: 'sunday', at: '2025-03-09T08:00:00' },
    { ref: 'lastSaturday', at: '2025-03-08T23:00:00' },
    { ref: 'lastSunday', at: '2025-03-02T00:00:00' },
    { ref: 'monthStart', at: '2025-03-01T00:00:00' },
    { ref: 'february', at: '2025-02-28T23:59:00' },
  ];

  // Weeks start on Sunday, and 'last_week' runs on up to the present instead of stopping at
  // Saturday. The named periods leave out 'later', which is past NOW. A custom window includes
  // both of its ends: 'lastSunday' equals `from` and 'sunday' equals `to`. With `to` missing no
  // window applies, so even 'february', before `from`, is returned.
  it.each<[InvoiceQuery['period'], Partial<InvoiceQuery>, string[]]>([
    ['today', {}, ['now']],
    ['yesterday', {}, ['yesterdayLate', 'yesterdayEarly']],
    ['this_week', {}, ['now', 'yesterdayLate', 'yesterdayEarly', 'sunday']],
    ['last_week', {}, ['now', 'yesterdayLate', 'yesterdayEarly', 'sunday', 'lastSaturday', 'lastSunday']],
    ['this_month', {}, ['now', 'yesterdayLate', 'yesterdayEarly', 'sunday', 'lastSaturday', 'lastSunday', 'monthStart']],
    ['custom', { from: new Date('2025-03-02T00:00:00+03:00'), to: new Date('2025-03-09T08:00:00+03:00') }, ['sunday', 'lastSaturday', 'lastSunday']],
    ['custom', { from: new Date('2025-03-02T00:00:00+03:00') }, dated.map((entry) => entry.ref)],
  ])('period %s %j', async (period, window, expected) => {
    await seedOrders(dated);
    // No sort_by is given, and the answer is still expected newest first.
    const page = await h.reads.getInvoices(BRANCH, { status: 'all', period, ...window }, null, null);
    expect(refs(page)).toEqual(expected);
  });

  it('reads "today" as the Riyadh calendar day, also just after midnight', async () => {
    // afterEach closes only the harness that `h` holds at the end, so the first one has to be
    // closed before it is replaced.
    h.sql.close();
    // 00:30 on 13 March in Riyadh is 21:30 UTC on 12 March. A day counted in UTC would also take
    // in 'lastEvening', which is 19:00 UTC on that same date.
    h = await makeHarness({ now: new Date('2025-03-13T00:30:00+03:00') });
    await seedOrders([
      { ref: 'justNow', at: '2025-03-13T00:10:00' },
      { ref: 'lastEvening', at: '2025-03-12T22:00:00' },
    ]);
    const page = await h.reads.getInvoices(BRANCH, { status: 'all', period: 'today' }, null, null);
    expect(refs(page)).toEqual(['justNow']);
  });

  it('filters by terminal, orders by the sort field descending and pages after its cursor', async () => {
    // Totals run from 0 to 130. Indexes 0 and 7 belong to t2, so totals 0 and 70 are missing for
    // t1 and its twelve orders page as ten and two.
    await seedOrders(
      Array.from({ length: 14 }, (_, index) => ({
        ref: `o${index}`,
        at: '2025-03-12T10:00:00',
        total: index * 10,
        terminal_id: index % 7 === 0 ? 't2' : 't1',
      })),
    );
    const query: InvoiceQuery = { status: 'all', period: 'today', sort_by: 'total' };
    const first = await h.reads.getInvoices(BRANCH, query, null, 't1');
    expect(first.map((entry) => entry.total)).toEqual([130, 120, 110, 100, 90, 80, 60, 50, 40, 30]);
    // The bare sort value is enough as a cursor here because no two totals are equal: after 30
    // come 20 and 10.
    const next = await h.reads.getInvoices(BRANCH, query, first[9].total, 't1');
    expect(next.map((entry) => entry.total)).toEqual([20, 10]);
  });

  // When all 13 orders share one sort value, that value alone cannot tell where the page ended, so
  // the cursor is derived from the whole first page by invoiceCursorAfter.
  it.each([
    ['order_date', { at: '2025-03-12T10:00:00' }],
    ['total', { total: 10 }],
    ['order_type', { order_type: 'pickup' }],
  ])('pages through invoices that share their %s: none skipped, none repeated', async (sort_by, shared) => {
    await seedOrders(Array.from({ length: 13 }, (_, index) => ({ ref: `o${String(index).padStart(2, '0')}`, at: '2025-03-12T10:00:00', ...shared })));
    const query: InvoiceQuery = { status: 'all', period: 'today', sort_by: sort_by as InvoiceQuery['sort_by'] };
    const first = await h.reads.getInvoices(BRANCH, query, null, null);
    const second = await h.reads.getInvoices(BRANCH, query, invoiceCursorAfter(first, query), null);
    expect(first).toHaveLength(10);
    // Sorted before comparing, since the sequence among equal values is not part of what is
    // asserted.
    expect([...refs(first), ...refs(second)].sort()).toEqual(Array.from({ length: 13 }, (_, index) => `o${String(index).padStart(2, '0')}`));
  });

  it.each([
    ['invoice_id', 'order_id', ['o2', 'o3', 'o1']],
    ['other_charges', 'taxes_charges', ['o3', 'o1', 'o2']],
    ['Approval_code', 'order_date', ['o1', 'o3', 'o2']],
  ])('sorts by "%s" on the stored %s', async (sort_by, _field, expected) => {
    // Each field ranks these three orders differently, so sorting on the wrong one gives another
    // sequence. By order_id descending, for instance, A3, A2, A1 gives o2, o3, o1.
    await seedOrders([
      { ref: 'o1', at: '2025-03-12T12:00:00', order_id: 'A1', taxes_charges: 2 },
      { ref: 'o2', at: '2025-03-12T10:00:00', order_id: 'A3', taxes_charges: 1 },
      { ref: 'o3', at: '2025-03-12T11:00:00', order_id: 'A2', taxes_charges: 3 },
    ]);
    const query: InvoiceQuery = { status: 'all', period: 'today', sort_by: sort_by as InvoiceQuery['sort_by'] };
    expect(refs(await h.reads.getInvoices(BRANCH, query, null, null))).toEqual(expected);
  });

  it('leaves out orders without the sort field, and answers [] without a branch', async () => {
    await seedOrders([
      { ref: 'o1', at: '2025-03-12T10:00:00', discount: 3 },
      { ref: 'o2', at: '2025-03-12T11:00:00' },
    ]);
    // o2 is the newer order but has no discount, so sorting on that field removes it instead of
    // placing it last.
    expect(refs(await h.reads.getInvoices(BRANCH, { ...all, sort_by: 'discount' }, null, null))).toEqual(['o1']);
    expect(await h.reads.getInvoices(null, all, null, null)).toEqual([]);
    expect(await h.reads.getInvoices({ client_id: 'c1' }, all, null, null)).toEqual([]);
  });

  it('passes a failure on', async () => {
    await expect(h.reads.getInvoices({ client_id: 'c1', branch_id: 'b1/orders/o1' }, all, null, null)).rejects.toThrow(INVALID_ID_MESSAGE);
  });
});

describe('searchInvoices', () => {
  it('joins the five equality searches in order, with duplicates, names and phones at most five', async () => {
    // 'both' matches by number and again by name, hence its two entries in the result. Seven
    // orders match by phone, of which five are kept.
    await seedOrders([
      { ref: 'byId', at: '2025-03-12T10:00:00', order_id: 'A-17' },
      { ref: 'both', at: '2025-03-12T10:00:00', order_number: 'A-17', customer_name: 'A-17' },
      ...Array.from({ length: 7 }, (_, index) => ({ ref: `cell${index}`, at: '2025-03-12T10:00:00', customer_cell: 'A-17' })),
      { ref: 'other', at: '2025-03-12T10:00:00', order_id: 'A-18' },
    ]);
    expect(refs(await h.reads.searchInvoices(BRANCH, '  A-17 '))).toEqual(['byId', 'both', 'both', 'cell0', 'cell1', 'cell2', 'cell3', 'cell4']);
    expect(await h.reads.searchInvoices(undefined, 'A-17')).toEqual([]);
  });
});

describe('mergeOrdersByRef', () => {
  it('replaces listed orders in place and appends new ones in page order', () => {
    // Both lists are frozen, so the merge has to build a new array. Order 'a' keeps its first
    // place with the page's values, and 'b', absent from the page, stays as it was.
    const shown = Object.freeze([
      { order_ref: 'a', v: 1 },
      { order_ref: 'b', v: 1 },
    ]);
    const page = Object.freeze([
      { order_ref: 'c', v: 2 },
      { order_ref: 'a', v: 2 },
      { order_ref: 'd', v: 2 },
    ]);
    expect(mergeOrdersByRef(shown, page)).toEqual([
      { order_ref: 'a', v: 2 },
      { order_ref: 'b', v: 1 },
      { order_ref: 'c', v: 2 },
      { order_ref: 'd', v: 2 },
    ]);
  });
});
