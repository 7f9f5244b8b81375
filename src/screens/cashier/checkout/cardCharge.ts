import type { CardTransactionAnswer, EmbededNearpay } from '../../../platform/cardpay';
import { preventNaN } from '../../../util';

type ChargeRequest = { halalas: number; customerReference: string; timeout: unknown };

type DeclineReport = {
  /** Prints the terminal's decline slip; its own failures are its to report. */
  printDecline: (result: Record<string, unknown>) => Promise<unknown>;
  showError: (message: string) => void;
};

/**
 * Asks the card terminal for one purchase. A decline prints the slip the terminal sent (when it sent
 * one), is shown to the cashier, and answers null: nothing was charged.
 */
export async function chargeCard(nearPay: EmbededNearpay, request: ChargeRequest, report: DeclineReport): Promise<CardTransactionAnswer | null> {
  try {
    return await nearPay.purchase({
      amount: request.halalas,
      customerReferenceNumber: request.customerReference,
      finishTimeout: preventNaN(request.timeout),
      enableReceiptUi: false,
      enableReversalUi: false,
      enableUiDismiss: true,
    });
  } catch (error) {
    const result = (error as { data?: { result?: unknown } } | null)?.data?.result;
    if (result) {
      try {
        await report.printDecline(result as Record<string, unknown>);
      } catch {
        // The print reports its own failures; the decline must still be shown.
      }
    }
    report.showError(error instanceof Error ? error.message : String(error));
    return null;
  }
}
