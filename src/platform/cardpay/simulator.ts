/*
 * Answers the calls of a card terminal from memory. purchase and refund log the request and pass
 * the amount to transaction, which waits, checks it, asks decide for the outcome and then returns
 * a receipt or throws. The reconciliation calls share one list, newest first. The log, list and
 * sequence belong to one createCardSimulator call, so two terminals share no records.
 */
import { CardPaymentError, type CardReceipt, type CardReconciliation, type CardSdkOptions, type EmbededNearpay, type PurchaseRequest } from './types';

export type SimulatedOutcome = 'approve' | 'decline' | 'timeout';

export type SimulatorScript = {
  /** Decides each purchase and refund; by default by the amount's last two digits (see below). */
  decide?: (operation: 'purchase' | 'refund', amount: number) => SimulatedOutcome;
  /** Makes the next logout fail. */
  failLogout?: boolean;
  /** Milliseconds the simulated terminal takes to answer. */
  delayMs?: number;
};

/** Test cards by amount: ...51 halalas declines, ...52 times out, anything else is approved. */
export function outcomeByAmount(amount: number): SimulatedOutcome {
  // The last two digits decide: 1051 and 20051 both leave 51 and decline. Rounding comes first so
  // that a fraction still compares with whole numbers.
  const tail = Math.abs(Math.round(amount)) % 100;
  if (tail === 51) return 'decline';
  if (tail === 52) return 'timeout';
  return 'approve';
}

export type SimulatorCall = { operation: keyof EmbededNearpay; request?: unknown };

/** A scriptable test terminal with the SDK object's shape; it keeps what it was asked. */
export function createCardSimulator(options: CardSdkOptions, script: SimulatorScript = {}) {
  const calls: SimulatorCall[] = [];
  const reconciliations: CardReconciliation[] = [];
  // Counts receipts, not calls; a declined payment uses a number too, a timeout does not.
  let sequence = 0;
  const decide = script.decide ?? ((_operation, amount) => outcomeByAmount(amount));

  // Even a delay of 0 goes through a timer, so tests with fake timers must advance them to get an
  // answer.
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, script.delayMs ?? 0));

  // Takes the amount in halalas and writes riyals, 1050 as '10.50'. The first receipt, if
  // approved, has the approval code '100001'; a declined one has an empty code.
  const receipt = (amount: number, approved: boolean): CardReceipt => {
    sequence += 1;
    const uuid = `sim-${options.environment}-${Date.now()}-${sequence}`;
    return {
      id: `rcpt-${sequence}`,
      transaction_uuid: uuid,
      tid: 'SIM00001',
      pan: '4111 **** **** 1111',
      card_scheme: { id: 'V', name: { english: 'VISA', arabic: 'فيزا' } },
      amount_authorized: { value: (amount / 100).toFixed(2) },
      approval_code: { value: approved ? String(100000 + sequence) : '' },
      is_approved: approved,
      status_message: approved ? { english: 'Approved', arabic: 'مقبولة' } : { english: 'Declined', arabic: 'مرفوضة' },
    };
  };

  const transaction = async (operation: 'purchase' | 'refund', amount: number) => {
    await pause();
    // Runs before decide, so a script sees only positive whole amounts; NaN and fractions are
    // refused here as well.
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new CardPaymentError('Please provide a valid purchase amount');
    const outcome = decide(operation, amount);
    if (outcome === 'timeout') throw new CardPaymentError('Transaction timed out');
    // Only a decline carries a receipt in its error data; a timeout leaves the caller without a
    // result record.
    if (outcome === 'decline') throw new CardPaymentError('Card declined', { result: receipt(amount, false) });
    return { receipts: [receipt(amount, true)] };
  };

  const sdk: EmbededNearpay = {
    purchase: async (request: PurchaseRequest) => {
      // Logged before the outcome is known, so refused and declined purchases are in calls too.
      calls.push({ operation: 'purchase', request });
      return transaction('purchase', request.amount);
    },
    refund: async (request) => {
      calls.push({ operation: 'refund', request });
      return transaction('refund', request.amount);
    },
    reconcile: async (request) => {
      // The mask goes into a copy, so the caller's request keeps its PIN.
      calls.push({ operation: 'reconcile', request: { ...request, adminPin: '****' } });
      await pause();
      // One instant gives both date and time, cut from its ISO text and therefore in UTC.
      const now = new Date();
      const record: CardReconciliation = {
        id: `recon-${reconciliations.length + 1}`,
        is_balanced: { value: true, label: { english: 'Balanced', arabic: 'متوازن' } },
        date: now.toISOString().slice(0, 10),
        time: now.toISOString().slice(11, 19),
        currency: { english: 'SAR', arabic: 'ريال' },
        total: '0.00',
        qr_code: '',
      };
      // Added at the front so that page 1 begins with the newest. Records are not removed, so ids
      // taken from the list's length do not repeat.
      reconciliations.unshift(record);
      return [record];
    },
    getReconciliationsList: async (request) => {
      calls.push({ operation: 'getReconciliationsList', request });
      await pause();
      // Pages count from 1: page 2 with limit 10 starts at index 10. A page past the end gives an
      // empty list.
      const start = (request.page - 1) * request.limit;
      return { reconciliations: reconciliations.slice(start, start + request.limit) };
    },
    getReconciliation: async (request) => {
      calls.push({ operation: 'getReconciliation', request });
      await pause();
      const found = reconciliations.find((item) => item.id === request.reconciliationUUID);
      if (!found) throw new CardPaymentError('Reconciliation not found');
      return found;
    },
    logout: async () => {
      calls.push({ operation: 'logout' });
      await pause();
      if (script.failLogout) throw new CardPaymentError('Logout failed');
    },
  };

  return { sdk, calls, environment: options.environment };
}
