// The terminal's own assembly and signing of a document: the same code the signing service runs.
import { buildDocument, type DocumentInput } from './document';
import { signOrderForTerminal, type SignedReply } from './sign';
import { serializeXml, XML_DECLARATION } from './xml';
import type { EInvoiceOrder, EInvoiceTerminal } from './types';

export {
  FIRST_INVOICE_HASH,
  SIMPLIFIED_SUBTYPE,
  ZATCAInvoiceTypes,
  ZATCAPaymentMethods,
  type ZATCAInvoiceType,
  type ZATCAPaymentMethod,
} from './document';

/**
 * Assembles and signs the simplified tax invoice (or credit note) of the order with the terminal's
 * own unit key, next in the terminal's chain; null when the terminal has no `egs`.
 */
export function signInvoice(
  order: EInvoiceOrder,
  terminal: EInvoiceTerminal | null | undefined,
  signingTime: unknown = new Date(),
): SignedReply | null {
  if (!terminal) return null;
  return signOrderForTerminal(order, terminal, signingTime);
}

/** The unsigned document as XML text, with its extensions, QR and signature left empty. */
export function populate(input: DocumentInput): string {
  return XML_DECLARATION + serializeXml(buildDocument(input).root);
}
