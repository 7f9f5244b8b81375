import type { TerminalRecord } from '../../state/types';
import { isEmpty } from '../../util';
import type { InvoiceStore, Terminal } from './types';

const tails = new Map<string, Promise<void>>();

/**
 * Runs invoice writes of one terminal one at a time, in call order. A job starts only once the one
 * before it has issued its writes (or failed), so each reads the counters and hash the last one left.
 */
export function runInInvoiceWriter<T>(terminalId: string, job: () => Promise<T>): Promise<T> {
  const previous = tails.get(terminalId) ?? Promise.resolve();
  const run = previous.then(job);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(terminalId, tail);
  void tail.then(() => {
    if (tails.get(terminalId) === tail) tails.delete(terminalId);
  });
  return run;
}

/** The fields a write advances and the next write must read fresh (the last two: the e-invoice chain). */
const CHAIN_FIELDS = ['current_order_id', 'current_order_number', 'current_order_date', 'previous_invoice_hash', 'current_invoice_counter'] as const;

/**
 * The terminal as a job must use it: the caller's record, with counters and invoice hash taken from
 * the store's `Terminal` slice as the previous job left it. A caller may hold a record from before
 * another save; the slice is the one place every save moves on.
 */
export function freshTerminal(given: Terminal, store: InvoiceStore): Terminal {
  const current: TerminalRecord | null = store.getState().Terminal;
  if (!current) return given;
  if (!isEmpty(given.terminal_id) && current.terminal_id !== given.terminal_id) return given;
  const fresh: Record<string, unknown> = { ...given };
  for (const field of CHAIN_FIELDS) {
    if (current[field] === undefined) delete fresh[field];
    else fresh[field] = current[field];
  }
  return fresh as Terminal;
}
