import dayjs from 'dayjs';
import { localDate } from '../../../i18n';
import type { InvoicePeriod, InvoiceQuery, InvoiceSortField, InvoiceStatus } from '../../../services/reads';

export type FilterChip<Value extends string> = { value: Value; label: string };

export const PERIOD_CHIPS: readonly FilterChip<InvoicePeriod>[] = [
  { value: 'today', label: 'TODAY' },
  { value: 'yesterday', label: 'YESTERDAY' },
  { value: 'this_week', label: 'THIS_WEEK' },
  { value: 'last_week', label: 'LAST_WEEK' },
  { value: 'this_month', label: 'THIS_MONTH' },
  { value: 'custom', label: 'CUSTOM' },
];

export const STATUS_CHIPS: readonly FilterChip<InvoiceStatus>[] = [
  { value: 'all', label: 'ALL' },
  { value: 'paid', label: 'PAID' },
  { value: 'void', label: 'VOID' },
  { value: 'refund', label: 'REFUND' },
  { value: 'active', label: 'ACTIVE' },
];

export const SORT_CHIPS: readonly FilterChip<InvoiceSortField>[] = [
  { value: 'order_date', label: 'INVOICE_DATE' },
  { value: 'invoice_id', label: 'INVOICE_ID' },
  { value: 'Approval_code', label: 'APPROVAL_CODE' },
  { value: 'total', label: 'TOTAL' },
  { value: 'order_type', label: 'ORDER_TYPE' },
  { value: 'discount', label: 'DISCOUNT' },
  { value: 'other_charges', label: 'TAX' },
];

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
  return `${day}${suffix}`;
}

/** A custom-window end as its chip shows it: "Mar 5th, 3:7PM" for 15:07 on 5 March; "5 مارس، 3:07 م" in Arabic. */
export function formatChipDate(date: Date, language?: string | null): string {
  if (language === 'ar') return localDate(date, language).format('D MMMM، h:mm A');
  const moment = dayjs(date);
  return `${moment.format('MMM')} ${ordinal(moment.date())}, ${moment.format('h:mA')}`;
}

/** Why APPLY refuses a custom window, as a translation key; null when the query may be applied. */
export function customWindowError(query: InvoiceQuery): string | null {
  if (query.period !== 'custom') return null;
  if (!query.from || !query.to) return 'SELECT_FROM_TO_DATE';
  if (query.from.getTime() > query.to.getTime()) return 'FROM_DATE_MUST_BE_BEFORE_TO_DATE';
  return null;
}

export const APPLY_BAR_HEIGHT = 76;

/**
 * How far the APPLY bar is raised so that it stays at the sheet's visible bottom edge, for the
 * sheet's position (-1 closed, 0, 1, 2 at the 50, 70 and 90 % snaps) on a screen `height` high.
 */
export function applyBarOffset(position: number, height: number): number {
  'worklet';
  const room = height - APPLY_BAR_HEIGHT;
  const points: readonly (readonly [number, number])[] = [
    [-1, 0],
    [0, -0.4 * room],
    [1, -0.2 * room],
    [2, -0.001 * room],
  ];
  if (position <= -1) return 0;
  if (position >= 2) return points[3][1];
  for (let index = 1; index < points.length; index += 1) {
    const [x1, y1] = points[index];
    const [x0, y0] = points[index - 1];
    if (position <= x1) return y0 + ((position - x0) / (x1 - x0)) * (y1 - y0);
  }
  return points[3][1];
}
