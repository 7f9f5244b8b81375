/*
 * Answers invoice signing requests over HTTP. The handler reads a size-limited JSON body, checks
 * its text members, parses the order and terminal, and puts the request's own certificate and key
 * into the terminal's unit before signOrder runs. Bad input becomes a RequestError with its own
 * status and message, while other failures give a fixed 500 and one log line. The handler keeps no
 * chain state between requests: the previous hash and counter arrive with the terminal, so the
 * caller must carry them forward.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJsonObject, RequestError, sendJson } from '../http';
import { SIGN_INVOICE_PATH, type EInvoiceOrder, type EInvoiceTerminal, type SignInvoiceRequest } from '../../src/services/einvoice/types';
import { signOrder, SigningInputError, type SignedReply } from './signer';

export { signOrder, SigningInputError } from './signer';
export type { SignedReply } from './signer';

export type SigningDeps = {
  /** Where failures are noted; it only ever receives a fixed line, never a request's content. */
  log?: (line: string) => void;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes?: number;
};

/**
 * Resolves to false, with the response untouched, when the path belongs to someone else, and to
 * true once an answer was sent, errors included.
 */
export type SigningHandler = (request: IncomingMessage, response: ServerResponse, pathname: string) => Promise<boolean>;

const REQUEST_MEMBERS = ['terminal', 'certificateContent', 'privateKeyContent', 'order'] as const;

function invalid(message: string): RequestError {
  return new RequestError(400, 'invalid-argument', message);
}

function parseRecord(text: string, name: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid(`"${name}" is not JSON text.`);
  }
  // JSON such as null, 5 or [] parses without error, so it is ruled out here before callers read
  // members from it.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid(`"${name}" must hold a JSON object.`);
  return value as Record<string, unknown>;
}

/** The request's members, checked; the parsed order and terminal with the request's own credentials. */
export function readSignInvoiceRequest(body: Record<string, unknown>): { order: EInvoiceOrder; terminal: EInvoiceTerminal } {
  for (const member of REQUEST_MEMBERS) {
    if (typeof body[member] !== 'string') throw invalid(`"${member}" must be a text.`);
  }
  // The cast relies on the loop above, which has shown that the four members are strings.
  const request = body as SignInvoiceRequest;
  const order = parseRecord(request.order, 'order') as EInvoiceOrder;
  const terminal = parseRecord(request.terminal, 'terminal') as EInvoiceTerminal;
  const egs = terminal.egs;
  if (!egs || typeof egs !== 'object' || Array.isArray(egs)) throw invalid('The terminal has no e-invoicing unit ("egs").');
  if (request.privateKeyContent.trim() === '') throw invalid('"privateKeyContent" is empty.');
  if (order.order_items !== undefined && !Array.isArray(order.order_items)) throw invalid('"order.order_items" must be a list.');
  // The request's credentials are spread last, so they win over a key or certificate inside the
  // terminal. The parsed terminal itself is not changed.
  return {
    order,
    terminal: {
      ...terminal,
      egs: { ...egs, compliance_certificate: request.certificateContent, private_key: request.privateKeyContent },
    },
  };
}

/** The local stand-in for the e-invoice signing service: POST /api/v2/signInvoice. */
export function createSigningHandler(deps: SigningDeps = {}): SigningHandler {
  const log = deps.log ?? ((line: string) => console.warn(line));
  const maxBodyBytes = deps.maxBodyBytes ?? 2 * 1024 * 1024;
  return async (request, response, pathname) => {
    if (pathname !== SIGN_INVOICE_PATH) return false;
    try {
      // Thrown inside the try so that a wrong method gets the same JSON error shape as bad input.
      if (request.method !== 'POST') throw new RequestError(405, 'invalid-argument', `${SIGN_INVOICE_PATH} answers POST only.`);
      const { order, terminal } = readSignInvoiceRequest(await readJsonObject(request, maxBodyBytes));
      let reply: SignedReply | null;
      try {
        reply = signOrder(order, terminal);
      } catch (error) {
        // Only SigningInputError messages reach the client as a 400; anything else is rethrown to
        // the outer catch, which hides its text.
        if (error instanceof SigningInputError) throw invalid(error.message);
        throw error;
      }
      if (!reply) throw invalid('The terminal has no e-invoicing unit ("egs").');
      const { qr, invoice_hash, signed_invoice_string, invoice_xml } = reply;
      sendJson(response, 200, { qr, invoice_hash, signed_invoice_string, invoice_xml });
    } catch (error) {
      if (error instanceof RequestError) {
        sendJson(response, error.status, { error: { code: error.code, message: error.message } });
      } else {
        // The request carries a private key: note only that signing failed, nothing of the request.
        log(`signing: an invoice could not be signed (${error instanceof Error ? error.name : 'unknown failure'})`);
        sendJson(response, 500, { error: { code: 'internal', message: 'The invoice could not be signed.' } });
      }
    }
    return true;
  };
}
