import type { CustomerSearchResult } from './types';

export const CUSTOMER_SEARCH_DELAY_MS = 1000;
export const CUSTOMER_RESULTS_SHOWN = 10;
export const SAUDI_COUNTRY_CODE = '+966';
/** A Saudi mobile number as typed after the fixed "+966": nine digits starting with 5. */
export const SAUDI_MOBILE = /^5[0-9]{8}$/;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The first results of a search answer; anything that is not a list reads as no results. */
export function searchResultsOf(answer: unknown): CustomerSearchResult[] {
  return Array.isArray(answer) ? (answer.slice(0, CUSTOMER_RESULTS_SHOWN) as CustomerSearchResult[]) : [];
}

/** The order's customer block of a picked result; points already confirmed go back to 0. */
export function customerOfResult(result: CustomerSearchResult) {
  return {
    customer_id: text(result.customer_id),
    customer_name: text(result.name),
    customer_cell: text(result.cell),
    customer_reference: text(result.reference),
    country_code: text(result.country_code),
    balance: typeof result.balance === 'number' && Number.isFinite(result.balance) ? result.balance : 0,
    customer_email: text(result.email),
    group_id: text(result.customer_group_id),
    group_name: text(result.customer_group_name),
    loyalty_amount: 0,
  };
}

/** The block of a customer typed in by hand: nothing of an earlier pick stays. */
export function customerOfForm(name: string, phone: string, reference: string) {
  return {
    customer_id: '',
    customer_name: name,
    customer_cell: phone,
    customer_reference: reference,
    country_code: SAUDI_COUNTRY_CODE,
    customer_email: '',
    group_id: '',
    group_name: '',
    balance: 0,
    loyalty_amount: 0,
  };
}
