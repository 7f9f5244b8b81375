/*
 * Pins how card terminal records are filtered for a list and how the terminal's JSON replies are
 * turned into stored rows. Three frozen records serve as fixtures: an approved purchase, a
 * declined refund and a reconciliation. The storing functions get an in-memory store, so a test
 * can compare what was answered with what was written, or make writing fail.
 */
import {
  type CardRecord,
  type CardRecordStore,
  type CardTransactionRow,
  nearPayToReconciliation,
  nearPayToTransactions,
  onFilterTransactions,
} from '../transactions';

const purchase: CardRecord = Object.freeze({
  transaction_uuid: 'uuid-1',
  transaction_type: 'purchase',
  is_approved: true,
  status_message: { english: 'Approved', arabic: 'مقبولة' },
  start_date: '05/03/2024',
  start_time: '14:07:09',
  amount_authorized: { label: { english: 'Amount' }, value: '11.50' },
  card_scheme: { id: 'P1', name: { english: 'mada' } },
});

/**
 * The type is a record here and plain text in the purchase, so both forms go through the filter
 * and the row conversion. Amount and start time are taken over from the purchase.
 */
const refund: CardRecord = Object.freeze({
  ...purchase,
  transaction_uuid: 'uuid-2',
  transaction_type: { id: '04', name: { english: 'Refund', arabic: 'استرداد' } },
  is_approved: false,
  status_message: { english: 'Declined', arabic: 'مرفوضة' },
  start_date: '07/03/2024',
});

/**
 * This record has no transaction type and no approval flag, so any type or status filter drops it.
 */
const reconciliation: CardRecord = Object.freeze({
  id: 'rec-1',
  date: '06/03/2024',
  start_date: '06/03/2024',
  is_balanced: { value: true, label: { english: 'Balanced', arabic: 'متوازنة' } },
  total: '250.00',
});

describe('onFilterTransactions', () => {
  const records = [purchase, refund, reconciliation];
  const pass = (filter: Parameters<typeof onFilterTransactions>[1], search = '') =>
    records.filter((record) => onFilterTransactions(record, filter, search));

  it.each<[string, Parameters<typeof onFilterTransactions>[1]]>([
    ['all fields null', { type: null, status: null, from: null, to: null }],
    ['an empty record', {}],
    ['no filter', null],
  ])('passes every record with %s and no search', (_label, filter) => {
    expect(pass(filter)).toEqual(records);
  });

  it('treats a blank search as no search', () => {
    expect(pass({}, '   ')).toEqual(records);
  });

  // The search is case-sensitive and covers the whole record, nested texts included. 11.50 finds
  // the refund too, because its amount is copied from the purchase.
  it.each<[string, CardRecord[]]>([
    ['uuid-2', [refund]],
    ['Balanced', [reconciliation]],
    ['BALANCED', []],
    // Field names are part of the text searched.
    ['is_balanced', [reconciliation]],
    ['مقبولة', [purchase]],
    ['11.50', [purchase, refund]],
  ])('search %p finds %p', (search, expected) => {
    expect(pass({}, search)).toEqual(expected);
  });

  it.each<[string, CardRecord[]]>([
    ['purchase', [purchase]],
    ['refund', [refund]],
  ])('type %p keeps the records of that type', (type, expected) => {
    expect(pass({ type })).toEqual(expected);
  });

  it.each<[string, CardRecord[]]>([
    ['approved', [purchase]],
    ['rejected', [refund]],
  ])('status %p keeps the records of that outcome', (status, expected) => {
    expect(pass({ status })).toEqual(expected);
  });

  it('keeps records that started on or before the end day', () => {
    // The end is midnight at the start of 6 March, yet the reconciliation of that day stays: the
    // end day is included.
    expect(pass({ to: new Date('2024-03-06T00:00:00+03:00') })).toEqual([purchase, reconciliation]);
  });

  it('keeps records that started on or after the start day', () => {
    // The time of day in the filter is ignored: 18:00 on 6 March still keeps the reconciliation of
    // that date.
    expect(pass({ from: new Date('2024-03-06T18:00:00+03:00') })).toEqual([refund, reconciliation]);
  });

  it('applies every set test together', () => {
    // The purchase matches the type but started on 5 March, a day after the end, so one failed
    // test is enough to drop it.
    expect(pass({ type: 'purchase', to: new Date('2024-03-04T00:00:00+03:00') })).toEqual([]);
    expect(pass({ status: 'approved' }, 'uuid-1')).toEqual([purchase]);
  });
});

/**
 * Writes happen only after an awaited step, so a caller that answers without waiting for the store
 * could be seen with rows still missing.
 */
class MemoryCardStore implements CardRecordStore {
  transactions: CardTransactionRow[] = [];
  reconciliations: CardRecord[] = [];
  /**
   * When set, both inserts reject with this error and store nothing.
   */
  failWith?: Error;

  async insertTransaction(row: CardTransactionRow): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.transactions.push(row);
  }

  async insertReconciliation(record: CardRecord): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.reconciliations.push(record);
  }
}

describe('nearPayToTransactions', () => {
  // The middle record has no uuid and must be skipped without stopping the refund after it.
  const json = JSON.stringify([purchase, { note: 'no uuid' }, refund]);

  beforeEach(() => {
    // Reversal ids contain the current time, so the clock must stand still for the expected id to
    // match.
    jest.useFakeTimers({ now: new Date('2024-03-10T12:00:00+03:00') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('stores one row per transaction with a uuid and answers them', async () => {
    const store = new MemoryCardStore();
    const rows = await nearPayToTransactions(json, false, false, store);
    // The amount text becomes a number, and nearpay_payment keeps the whole input text, not just
    // the row's own record.
    expect(rows).toEqual([
      {
        id: 'uuid-1',
        type: 'purchase',
        amount: 11.5,
        status: 'Approved',
        date: new Date('2024-03-05T14:07:09+03:00').getTime(),
        refunded: false,
        reversed: false,
        nearpay_payment: json,
      },
      expect.objectContaining({ id: 'uuid-2', type: 'Refund', status: 'Declined' }),
    ]);
    expect(store.transactions).toEqual(rows);
  });

  it('marks refunded and reversed rows and gives a reversal its own id', async () => {
    const store = new MemoryCardStore();
    const [row] = await nearPayToTransactions(JSON.stringify([purchase]), true, true, store);
    // The id is the uuid, a point and the current milliseconds, so it differs from the plain uuid
    // of the original row.
    expect(row).toMatchObject({ id: `uuid-1.${Date.now()}`, refunded: true, reversed: true });
  });

  it('fails on a text that is not JSON and when the store fails', async () => {
    await expect(nearPayToTransactions('{', false, false, new MemoryCardStore())).rejects.toThrow(SyntaxError);
    const store = new MemoryCardStore();
    store.failWith = new Error('disk full');
    await expect(nearPayToTransactions(json, false, false, store)).rejects.toThrow('disk full');
  });
});

describe('nearPayToReconciliation', () => {
  it('stores a reconciliation with a uuid and answers it', async () => {
    const store = new MemoryCardStore();
    // The field looked for here is uuid, not the transaction_uuid of transactions.
    const record = { uuid: 'r-1', total: '10.00' };
    await expect(nearPayToReconciliation(JSON.stringify(record), store)).resolves.toEqual(record);
    expect(store.reconciliations).toEqual([record]);
  });

  // Valid JSON without a uuid is not an error, even when it is a list or null; only unparsable
  // text rejects.
  it.each(['{"total":"10.00"}', '[]', 'null'])('answers an empty record for %s and stores nothing', async (json) => {
    const store = new MemoryCardStore();
    await expect(nearPayToReconciliation(json, store)).resolves.toEqual({});
    expect(store.reconciliations).toEqual([]);
  });

  it('fails on a text that is not JSON', async () => {
    await expect(nearPayToReconciliation('nope', new MemoryCardStore())).rejects.toThrow(SyntaxError);
  });
});
