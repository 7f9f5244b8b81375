import dayjs from 'dayjs';
import { convertToDate } from '../../util/date';
import { isEmpty, preventNaN, toFixed } from '../../util/number';
import { TLV, utf8Bytes } from '../../util/tlv';
import type { EInvoiceBranch, EInvoiceOrder } from './types';

const DEFAULT_ZONE = '+3';
const MAX_FIELD_BYTES = 255;

/** The branch zone as a signed number of hours in text form: "+3" unless `cutOffTime` names one. */
export function getCutOffTimeZoneFromBranch(cutOffTime?: string | null): string {
  const text = typeof cutOffTime === 'string' ? cutOffTime : '';
  if (text === '') return DEFAULT_ZONE;
  if (text.includes('+')) return `+${text.split('+')[1]}`;
  if (text.includes('-')) return `-${text.split('-')[1]}`;
  return DEFAULT_ZONE;
}

/**
 * The time stamp of QR tag 3: the order's true instant in UTC, ISO 8601 to the second with "Z".
 * The branch's zone no longer moves it: a wall-clock time marked "Z" is hours off.
 */
export function toPrintDateTime(date: unknown, _cutOffTime?: string | null): string {
  return `${convertToDate(date).toISOString().slice(0, 19)}Z`;
}

export function toPrintDate(date: unknown): string {
  return dayjs(convertToDate(date)).format('YYYY-MM-DD');
}

export function toPrintTime(date: unknown): string {
  return dayjs(convertToDate(date)).format('hh:mm A');
}

/** The longest start of the text whose UTF-8 form fits the bytes, cut between characters. */
export function fitUtf8(text: string, maxBytes: number = MAX_FIELD_BYTES): string {
  if (utf8Bytes(text).length <= maxBytes) return text;
  let kept = '';
  let size = 0;
  for (const character of text) {
    const length = utf8Bytes(character).length;
    if (size + length > maxBytes) break;
    kept += character;
    size += length;
  }
  return kept;
}

const textField = (branch: EInvoiceBranch, name: 'name_lan_p' | 'name_lan_s' | 'cutOffTime'): string => {
  const value = (branch as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
};

function sellerName(branch: EInvoiceBranch): string {
  const secondary = textField(branch, 'name_lan_s');
  return secondary.trim() !== '' ? secondary : textField(branch, 'name_lan_p');
}

/** The phase-1 ZATCA QR text of the order; "" without a branch or a VAT number. */
export function getQRlink(order: EInvoiceOrder | null | undefined, branch: EInvoiceBranch | null | undefined): string {
  if (!order || !branch || isEmpty(order.vat_number)) return '';
  return TLV([
    // A length takes one byte: an overlong shop name is shortened rather than the QR refused.
    fitUtf8(sellerName(branch)),
    String(order.vat_number),
    toPrintDateTime(order.order_date, textField(branch, 'cutOffTime')),
    toFixed(preventNaN(order.total)),
    toFixed(preventNaN(order.tax)),
  ]);
}
