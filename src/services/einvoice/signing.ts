import { collection, doc, isValidDocumentId, type DocumentReference, type Firestore } from '../../platform/clouddb';
import { SET_TERMINAL_SAGA } from '../../state/actionTypes';
import type { AppAction } from '../../state/types';
import { tryWithTimeout } from '../../util/async';
import { convertToDate } from '../../util/date';
import { appStore } from '../appStore';
import { db as installationDb } from '../cloud';
import { pendingSet, pendingUpdate, type PendingWrite } from '../pendingWrites';
import { getQRlink } from './qr';
import { INVOICE_COUNTER_FIELD, nextChainPosition, signOrderForTerminal } from './sign';
import { isEmpty } from '../../util/number';
import type {
  EgsInfo,
  EInvoiceBranch,
  EInvoiceOrder,
  EInvoiceTerminal,
  SignedInvoice,
  SignInvoiceReply,
  SignInvoiceRequest,
  SignInvoiceTransport,
} from './types';

/** How long a save waits for the signing service before the terminal signs the document itself. */
export const SIGNING_TIMEOUT_MS = 10_000;

export type EInvoicingContext = {
  db?: Firestore;
  dispatch?: (action: AppAction) => unknown;
  request?: SignInvoiceTransport;
  /** The signing instant of a document the terminal signs itself. */
  now?: () => Date;
};

/** The backend client's signing call, loaded on first use: the QR and assembly code never need the client. */
export async function signThroughBackend(payload: SignInvoiceRequest): Promise<unknown> {
  const { createXmlAndSignZatcaInvoice } = await import('../backend');
  return createXmlAndSignZatcaInvoice(payload);
}

const isoText = (value: unknown): string => convertToDate(value).toISOString();

/** Members of the terminal that signing has no use for and that must not leave the device with it. */
const PRIVATE_TERMINAL_MEMBERS = ['jwt', 'push_id'] as const;

/**
 * The request body: copies of the order and terminal with their dates as UTC ISO texts, the
 * terminal without its card token and push id.
 */
export function buildSignInvoiceRequest(order: EInvoiceOrder, terminal: EInvoiceTerminal): SignInvoiceRequest {
  const orderCopy = {
    ...order,
    order_date: isoText(order.order_date),
    ...(order.order_payments
      ? { order_payments: order.order_payments.map((payment) => ({ ...payment, payment_date: isoText(payment.payment_date) })) }
      : null),
  };
  const terminalCopy: Record<string, unknown> = { ...terminal, current_order_date: isoText(terminal.current_order_date) };
  for (const member of PRIVATE_TERMINAL_MEMBERS) delete terminalCopy[member];
  return {
    terminal: JSON.stringify(terminalCopy),
    certificateContent: terminal.egs?.compliance_certificate ?? '',
    privateKeyContent: terminal.egs?.private_key ?? '',
    order: JSON.stringify(orderCopy),
  };
}

const textMember = (record: Record<string, unknown>, name: string): string | undefined =>
  typeof record[name] === 'string' ? (record[name] as string) : undefined;

function readReply(answer: unknown): SignInvoiceReply {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return {};
  const record = answer as Record<string, unknown>;
  return {
    ...record,
    qr: textMember(record, 'qr'),
    invoice_hash: textMember(record, 'invoice_hash'),
    signed_invoice_string: textMember(record, 'signed_invoice_string'),
    invoice_xml: textMember(record, 'invoice_xml'),
  };
}

/**
 * Sends the order and the terminal to the signing service. Null when no answer came within the time
 * limit (the request keeps running and its answer is dropped); a failed call fails with its message.
 */
export async function onCreateXmlAndSignZatcaInvoice(
  order: EInvoiceOrder,
  terminal: EInvoiceTerminal,
  request: SignInvoiceTransport = signThroughBackend,
): Promise<SignInvoiceReply | null> {
  const payload = buildSignInvoiceRequest(order, terminal);
  const answer = await tryWithTimeout(request, SIGNING_TIMEOUT_MS, payload);
  return answer === null ? null : readReply(answer);
}

function segment(value: unknown, name: string): string {
  if (!isValidDocumentId(value)) throw new Error(`The terminal record has no valid ${name}.`);
  return value;
}

/**
 * Moves the hash chain on: the terminal with its new `previous_invoice_hash` (and, given one, the
 * ICV of the document just signed) goes into the store at once, and the terminal document's update
 * joins the caller's writes. Nothing without both a hash and a terminal.
 */
export function setTerminalLastHash(
  invoiceHash: string | null | undefined,
  terminal: EInvoiceTerminal | null | undefined,
  writes: PendingWrite[],
  context: EInvoicingContext = {},
  invoiceCounter?: number,
): void {
  if (!invoiceHash || !terminal) return;
  const ref = doc(
    context.db ?? installationDb,
    'clients',
    segment(terminal.client_id, 'client_id'),
    'branches',
    segment(terminal.branch_id, 'branch_id'),
    'tids',
    segment(terminal.terminal_id, 'terminal_id'),
  );
  const dispatch = context.dispatch ?? appStore.dispatch;
  const changes: Record<string, unknown> = { previous_invoice_hash: invoiceHash };
  if (invoiceCounter !== undefined) changes[INVOICE_COUNTER_FIELD] = invoiceCounter;
  dispatch({ type: SET_TERMINAL_SAGA, terminal: { ...terminal, ...changes } });
  writes.push(pendingUpdate(ref, changes));
}

/** The unit's credentials as they may be stored: everything but the private key. */
export function publicEgs(egs: EgsInfo | null | undefined): Omit<EgsInfo, 'private_key'> | undefined {
  if (!egs || typeof egs !== 'object') return undefined;
  const { private_key: _privateKey, ...rest } = egs;
  return rest;
}

/** Adds the whole `SignedInvoice` document under the order to the caller's writes. */
export function setSignedXMLInvoice(
  orderRef: DocumentReference<unknown>,
  signed_invoice_string: string | undefined,
  invoice_hash: string | undefined,
  egs: EgsInfo | null | undefined,
  writes: PendingWrite[],
  zatca_invoice_uuid: string | undefined,
  invoice_xml: string | undefined,
): void {
  const signed: SignedInvoice = {
    signed_invoice_string,
    invoice_hash,
    egs: publicEgs(egs),
    zatca_invoice_uuid,
    invoice_xml,
  };
  const data = Object.fromEntries(Object.entries(signed).filter(([, value]) => value !== undefined));
  writes.push(pendingSet(doc(collection(orderRef, 'zatca'), 'signed_invoice_string'), data));
}

/** Paid, refunded or voided: the moments a document is issued, and the only ones it is signed at. */
export function isIssued(order: EInvoiceOrder): boolean {
  return order.isPaid === true || order.isRefund === true || order.isVoid === true;
}

/** A sale signed at an earlier save; a credit note is always new, whatever it copied from its invoice. */
function isSignedSale(order: EInvoiceOrder): boolean {
  if (order.isRefund === true || order.isVoid === true) return false;
  return order.phase2 === true && !isEmpty(order.zatca_invoice_uuid) && !isEmpty(order.qr);
}

const isCompleteReply = (reply: SignInvoiceReply | null): reply is SignInvoiceReply & { qr: string; invoice_hash: string } =>
  reply !== null && !isEmpty(reply.qr) && !isEmpty(reply.invoice_hash);

/** What the e-invoicing step gives the order. */
export type EInvoicingResult = { qr: string; phase2: boolean; zatca_invoice_uuid?: string };

/**
 * The e-invoicing step of a save, refund or void, run once the order has its number, totals and
 * payments. A phase-2 terminal signs a document once, when it is issued: through the signing
 * service, or, when that fails or does not answer in time, with its own unit key in the same chain
 * (same PIH, next ICV). The hash, counter and signed-invoice writes join the caller's list. An
 * order not yet issued, or a sale signed before, is not signed (again).
 */
export async function applyEInvoicing(
  order: EInvoiceOrder,
  terminal: EInvoiceTerminal | null | undefined,
  branch: EInvoiceBranch | null | undefined,
  orderRef: DocumentReference<unknown>,
  writes: PendingWrite[],
  context: EInvoicingContext = {},
): Promise<EInvoicingResult> {
  const egs = terminal?.egs;
  if (!terminal || !egs || typeof egs !== 'object') return { qr: getQRlink(order, branch), phase2: false };
  if (isSignedSale(order)) return { qr: String(order.qr), phase2: true };
  if (!isIssued(order)) return { qr: getQRlink(order, branch), phase2: true };

  // A credit note starts as a copy of its invoice: the invoice's UUID is not the note's.
  const credit = order.isRefund === true || order.isVoid === true;
  const position = nextChainPosition(credit ? { ...order, zatca_invoice_uuid: undefined } : order, terminal);
  const document: EInvoiceOrder = { ...order, zatca_invoice_uuid: position.uuid };
  let reply: SignInvoiceReply | null = null;
  try {
    reply = await onCreateXmlAndSignZatcaInvoice(document, terminal, context.request);
  } catch {
    // Unreachable or refusing: the terminal signs below; a request it cannot sign fails there.
    reply = null;
  }
  if (!isCompleteReply(reply)) reply = signOrderForTerminal(document, terminal, (context.now ?? (() => new Date()))());
  if (!isCompleteReply(reply)) throw new Error('The invoice could not be signed.');

  setTerminalLastHash(reply.invoice_hash, terminal, writes, context, position.icv);
  setSignedXMLInvoice(orderRef, reply.signed_invoice_string, reply.invoice_hash, egs, writes, position.uuid, reply.invoice_xml);
  return { qr: reply.qr, phase2: true, zatca_invoice_uuid: position.uuid };
}
