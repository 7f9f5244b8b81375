import { collection, doc, isValidDocumentId, type DocumentReference, type Firestore } from '../../platform/clouddb';
import { SET_TERMINAL_SAGA } from '../../state/actionTypes';
import { store } from '../../state/store';
import type { AppAction } from '../../state/types';
import { tryWithTimeout } from '../../util/async';
import { convertToDate } from '../../util/date';
import { db as installationDb } from '../cloud';
import { pendingSet, pendingUpdate, type PendingWrite } from '../pendingWrites';
import { getQRlink } from './qr';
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

/** How long a save waits for the signing service before it falls back to the phase-1 QR. */
export const SIGNING_TIMEOUT_MS = 10_000;

export type EInvoicingContext = {
  db?: Firestore;
  dispatch?: (action: AppAction) => unknown;
  request?: SignInvoiceTransport;
};

/** The backend client's signing call, loaded on first use: the QR and assembly code never need the client. */
export async function signThroughBackend(payload: SignInvoiceRequest): Promise<unknown> {
  const { createXmlAndSignZatcaInvoice } = await import('../backend');
  return createXmlAndSignZatcaInvoice(payload);
}

const isoText = (value: unknown): string => convertToDate(value).toISOString();

/** The request body: copies of the order and terminal with their dates as UTC ISO texts. */
export function buildSignInvoiceRequest(order: EInvoiceOrder, terminal: EInvoiceTerminal): SignInvoiceRequest {
  const orderCopy = {
    ...order,
    order_date: isoText(order.order_date),
    ...(order.order_payments
      ? { order_payments: order.order_payments.map((payment) => ({ ...payment, payment_date: isoText(payment.payment_date) })) }
      : null),
  };
  const terminalCopy = { ...terminal, current_order_date: isoText(terminal.current_order_date) };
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
 * Moves the hash chain on: the terminal with its new `previous_invoice_hash` goes into the store at
 * once, and the terminal document's update joins the caller's writes. Nothing without both.
 */
export function setTerminalLastHash(
  invoiceHash: string | null | undefined,
  terminal: EInvoiceTerminal | null | undefined,
  writes: PendingWrite[],
  context: EInvoicingContext = {},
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
  const dispatch = context.dispatch ?? store.dispatch;
  dispatch({ type: SET_TERMINAL_SAGA, terminal: { ...terminal, previous_invoice_hash: invoiceHash } });
  writes.push(pendingUpdate(ref, { previous_invoice_hash: invoiceHash }));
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

/**
 * The e-invoicing step of a save, refund or void, run once the order has its number, totals and
 * payments. Signs on a phase-2 terminal, adds the hash and signed-invoice writes to the caller's list,
 * and answers the order's `qr` and `phase2`. A signing failure other than the time-out is passed on.
 */
export async function applyEInvoicing(
  order: EInvoiceOrder,
  terminal: EInvoiceTerminal | null | undefined,
  branch: EInvoiceBranch | null | undefined,
  orderRef: DocumentReference<unknown>,
  writes: PendingWrite[],
  context: EInvoicingContext = {},
): Promise<{ qr: string; phase2: boolean }> {
  let qr = '';
  let phase2 = false;
  const egs = terminal?.egs;
  if (terminal && egs && typeof egs === 'object') {
    const reply = await onCreateXmlAndSignZatcaInvoice(order, terminal, context.request);
    qr = reply?.qr ?? '';
    phase2 = true;
    setTerminalLastHash(reply?.invoice_hash, terminal, writes, context);
    const creditNote = order.isRefund === true || order.isVoid === true;
    setSignedXMLInvoice(
      orderRef,
      reply?.signed_invoice_string,
      reply?.invoice_hash,
      egs,
      writes,
      order.zatca_invoice_uuid ?? (creditNote ? '' : undefined),
      reply?.invoice_xml,
    );
  }
  if (!qr) qr = getQRlink(order, branch);
  return { qr, phase2 };
}
