// The signing service signs with the app's own e-invoice module, so a document signed here and one
// the terminal signs itself (when this service is out of reach) are built, hashed and chained alike.
import { signOrderForTerminal, type SignedReply } from '../../src/services/einvoice/sign';
import type { EInvoiceOrder, EInvoiceTerminal } from '../../src/services/einvoice/types';

export { SigningInputError, type SignedReply } from '../../src/services/einvoice/sign';

/**
 * Signs the order for the terminal, next in the terminal's chain (its `previous_invoice_hash` and
 * invoice counter). Null when the terminal carries no e-invoicing unit.
 */
export function signOrder(order: EInvoiceOrder, terminal: EInvoiceTerminal, signingTime: Date = new Date()): SignedReply | null {
  return signOrderForTerminal(order, terminal, signingTime);
}
