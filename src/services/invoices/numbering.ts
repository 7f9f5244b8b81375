import dayjs from 'dayjs';
import { doc } from '../../platform/clouddb';
import { SET_TERMINAL_SAGA } from '../../state/actionTypes';
import { convertToDate, isEmpty, preventNaN } from '../../util';
import { pendingUpdate, type PendingWrite } from '../pendingWrites';
import { resolveInvoiceDeps, segment, textOf } from './deps';
import type { InvoiceDeps, Terminal } from './types';

type NumberedOrder = { order_id?: string; order_number?: string };

/** An earlier calendar day in local time; a date ahead of today never is. */
function isEarlierDay(stored: unknown, now: Date): boolean {
  return dayjs(convertToDate(stored)).startOf('day').isBefore(dayjs(now).startOf('day'));
}

/**
 * Gives an order without numbers its running `order_id` and daily `order_number` from the terminal's
 * counters. The terminal with its new counters goes to the store at once and its document's update
 * joins the writes; answers that terminal, or nothing without one.
 */
export function setOrderNumberAndID(
  order: NumberedOrder,
  terminal: Terminal | null | undefined,
  writes: PendingWrite[],
  services: Partial<Pick<InvoiceDeps, 'db' | 'store' | 'now'>> = {},
): Terminal | undefined {
  if (!terminal) return undefined;
  const deps = resolveInvoiceDeps(services);
  const now = deps.now();
  const letter = isEmpty(terminal.letter) ? 'Y' : textOf(terminal.letter);
  // The doc write gets a date (stored as a timestamp); the slice and the local row keep plain text.
  const docChanges: Record<string, unknown> = {};
  const recordChanges: Partial<Terminal> = {};

  if (isEmpty(order.order_id)) {
    const running = preventNaN(terminal.current_order_id) + 1;
    order.order_id = `${letter}${running}`;
    docChanges.current_order_id = running;
    recordChanges.current_order_id = running;
  }

  if (isEmpty(order.order_number)) {
    let daily: number;
    let restarted = false;
    if (isEmpty(terminal.current_order_date)) {
      daily = preventNaN(terminal.current_order_number) + 1;
      restarted = true;
    } else if (isEarlierDay(terminal.current_order_date, now)) {
      daily = 1;
      restarted = true;
    } else {
      daily = preventNaN(terminal.current_order_number) + 1;
    }
    order.order_number = `${letter}${daily}`;
    docChanges.current_order_number = daily;
    recordChanges.current_order_number = daily;
    if (restarted) {
      docChanges.current_order_date = now;
      recordChanges.current_order_date = now.toISOString();
    }
  }

  const numbered: Terminal = { ...terminal, ...recordChanges };
  if (Object.keys(docChanges).length === 0) return numbered;
  const ref = doc(
    deps.db,
    'clients',
    segment(terminal.client_id, 'client_id'),
    'branches',
    segment(terminal.branch_id, 'branch_id'),
    'tids',
    segment(terminal.terminal_id, 'terminal_id'),
  );
  deps.store.dispatch({ type: SET_TERMINAL_SAGA, terminal: numbered });
  writes.push(pendingUpdate(ref, docChanges));
  return numbered;
}
