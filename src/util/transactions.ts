import { convertToDate, convertTransactionDate } from './date';
import { isEmpty } from './number';

/** Reconciliation and transaction list filter; null or empty fields select everything. */
export type TransactionFilter = {
  type?: string | null;
  status?: string | null;
  from?: Date | string | number | null;
  to?: Date | string | number | null;
};

/** A card record as the card SDK reports it; only the fields read here are named. */
export type CardRecord = Record<string, unknown>;

/** A card transaction row of the local store. */
export type CardTransactionRow = {
  id: string;
  type: string;
  amount: number;
  status: string;
  date: number;
  refunded: boolean;
  reversed: boolean;
  nearpay_payment: string;
};

/** The part of the local store that keeps card records. */
export type CardRecordStore = {
  insertTransaction(row: CardTransactionRow): Promise<unknown>;
  insertReconciliation(reconciliation: CardRecord): Promise<unknown>;
};

/** The English text of an SDK field that is a text, {english}, {name: {english}} or {value}. */
function englishText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.english === 'string') return record.english;
  if (record.name !== undefined) return englishText(record.name);
  if (record.value !== undefined) return englishText(record.value);
  return undefined;
}

function sameText(candidate: unknown, wanted: string): boolean {
  if (candidate === wanted) return true;
  const text = englishText(candidate);
  return text !== undefined && text.toLowerCase() === wanted.toLowerCase();
}

function matchesStatus(record: CardRecord, status: string): boolean {
  if (sameText(record.status, status) || sameText(record.status_message, status)) return true;
  // The filter sheet offers "approved" and "rejected"; records carry the outcome as a flag.
  const flag = typeof record.is_approved === 'boolean' ? record.is_approved : undefined;
  if (flag === undefined) return false;
  const wanted = status.toLowerCase();
  return (wanted === 'approved' && flag) || (wanted === 'rejected' && !flag);
}

function startOfDay(value: Date): number {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate()).getTime();
}

/** The record's start day at local midnight, from "DD/MM/YYYY" or any date form. */
function recordStartDay(record: CardRecord): number {
  const startDate = record.start_date;
  if (typeof startDate === 'string' && /^\s*\d{1,2}\/\d{1,2}\/\d{4}/.test(startDate)) {
    return convertTransactionDate(startDate, '');
  }
  return startOfDay(convertToDate(startDate));
}

/** Whether a card record passes the filter and contains the search text (case-sensitive). */
export function onFilterTransactions(record: CardRecord, filter: TransactionFilter | null | undefined, search: string | null | undefined): boolean {
  if (!isEmpty(filter?.type) && !sameText(record.transaction_type, String(filter?.type))) return false;
  if (!isEmpty(filter?.status) && !matchesStatus(record, String(filter?.status))) return false;
  if (filter?.from != null && !isEmpty(filter.from)) {
    if (!(recordStartDay(record) >= startOfDay(convertToDate(filter.from)))) return false;
  }
  if (filter?.to != null && !isEmpty(filter.to)) {
    if (!(recordStartDay(record) <= convertToDate(filter.to).getTime())) return false;
  }
  if (search != null && search.trim() !== '' && !JSON.stringify(record).includes(search)) return false;
  return true;
}

function decimalOf(value: unknown): number {
  return parseFloat(englishText(value) ?? '');
}

/** Stores the SDK's card transactions (a JSON list) in the local store and answers the rows. */
export async function nearPayToTransactions(
  json: string,
  refunded = false,
  reversed = false,
  store: Pick<CardRecordStore, 'insertTransaction'>,
): Promise<CardTransactionRow[]> {
  const parsed: unknown = JSON.parse(json);
  const list: unknown[] = Array.isArray(parsed) ? parsed : [];
  const rows: CardTransactionRow[] = [];
  for (const element of list) {
    if (typeof element !== 'object' || element === null) continue;
    const transaction = element as CardRecord;
    if (isEmpty(transaction.transaction_uuid)) continue;
    const uuid = String(transaction.transaction_uuid);
    rows.push({
      // A reversal reuses the purchase's uuid; the suffix keeps both rows.
      id: reversed ? `${uuid}.${Date.now()}` : uuid,
      type: englishText(transaction.transaction_type) ?? '',
      amount: decimalOf(transaction.amount_authorized),
      status: englishText(transaction.status_message) ?? '',
      date: convertTransactionDate(String(transaction.start_date ?? ''), String(transaction.start_time ?? '')),
      refunded,
      reversed,
      nearpay_payment: json,
    });
  }
  await Promise.all(rows.map((row) => store.insertTransaction(row)));
  return rows;
}

/** Stores the SDK's reconciliation (JSON text) when it has a uuid, and answers it. */
export async function nearPayToReconciliation(json: string, store: Pick<CardRecordStore, 'insertReconciliation'>): Promise<CardRecord> {
  const parsed: unknown = JSON.parse(json);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const reconciliation = parsed as CardRecord;
  if (isEmpty(reconciliation.uuid)) return {};
  await store.insertReconciliation(reconciliation);
  return reconciliation;
}
