import dayjs from 'dayjs';
import { convertToDate, isEmpty } from '../util';
import type { TerminalRecord } from './types';

/** Chosen on this device: the cloud's copy never overrides them. */
export const DEVICE_TERMINAL_FIELDS = ['receipt_printer_id', 'send_QR_Order_Kitchen'] as const;

/** Running counters of the invoice chain: a refresh never takes them back. */
const isRunningCounter = (field: string) => field === 'current_order_id' || /(^|_)(icv|invoice_counter)/i.test(field);

const numberOf = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

const dayOf = (value: unknown) => (isEmpty(value) ? undefined : dayjs(convertToDate(value)).startOf('day'));

/**
 * The cloud's terminal record merged over the one in memory: device-local choices stay, no counter goes
 * down (a save in flight may already have taken the next number), and the invoice hash is replaced only
 * when the cloud is further along the chain than this device.
 */
export function mergeCloudTerminal(current: TerminalRecord | null | undefined, cloud: TerminalRecord): TerminalRecord {
  if (!current || current.terminal_id !== cloud.terminal_id) return cloud;
  const merged: TerminalRecord = { ...current, ...cloud };
  for (const field of DEVICE_TERMINAL_FIELDS) if (field in current) merged[field] = current[field];

  let deviceAhead = false;
  let cloudAhead = false;
  for (const field of new Set([...Object.keys(current), ...Object.keys(cloud)])) {
    if (!isRunningCounter(field)) continue;
    const mine = numberOf(current[field]);
    const theirs = numberOf(cloud[field]);
    if (mine === undefined) continue;
    if (theirs === undefined || mine > theirs) {
      merged[field] = current[field];
      deviceAhead = true;
    } else if (theirs > mine) {
      cloudAhead = true;
    }
  }

  // The daily number goes with its day: a later day restarts it, the same day never lowers it.
  const myDay = dayOf(current.current_order_date);
  const theirDay = dayOf(cloud.current_order_date);
  const keepMyDay = myDay && (!theirDay || myDay.isAfter(theirDay));
  const sameDay = myDay && theirDay && myDay.isSame(theirDay);
  if (keepMyDay || (sameDay && (numberOf(current.current_order_number) ?? 0) > (numberOf(cloud.current_order_number) ?? 0))) {
    merged.current_order_number = current.current_order_number;
    merged.current_order_date = current.current_order_date;
  }

  if ('previous_invoice_hash' in current && (deviceAhead || !cloudAhead) && !isEmpty(current.previous_invoice_hash)) {
    merged.previous_invoice_hash = current.previous_invoice_hash;
  }
  return merged;
}
