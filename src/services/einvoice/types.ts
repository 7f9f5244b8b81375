import type { OrderRecord } from '../../engine/types';

/** The location record of an e-invoicing unit. */
export type EgsLocation = {
  street?: string;
  building?: string;
  plot_identification?: string;
  city_subdivision?: string;
  city?: string;
  postal_zone?: string;
};

/** The terminal's e-invoicing credentials, written by the web console; their presence marks phase 2. */
export type EgsInfo = {
  uuid?: string;
  compliance_certificate?: string;
  /** Secret: goes only into the signing request. */
  private_key?: string;
  comp_certificate_info?: unknown;
  CRN_number?: string;
  VAT_number?: string;
  VAT_name?: string;
  location?: EgsLocation;
  [field: string]: unknown;
};

/** What e-invoicing reads of a terminal record; every other field travels along untouched. */
export type EInvoiceTerminal = {
  client_id?: string;
  branch_id?: string;
  terminal_id?: string;
  egs?: EgsInfo | null;
  previous_invoice_hash?: string;
  /** The ICV of the unit's last signed document; it only ever counts up. */
  current_invoice_counter?: number;
  current_order_id?: unknown;
  current_order_date?: unknown;
};

/** What e-invoicing reads of an order; the app's order record or a stored document. */
export type EInvoiceOrder = Partial<OrderRecord> & {
  previous_invoice_hash?: string;
};

/** What the QR builder reads of a branch: the store's branch record or a typed one. */
export type EInvoiceBranch = { name_lan_p?: string | null; name_lan_s?: string | null; cutOffTime?: string | null } | { [field: string]: unknown };

/** The body of the signing service's request; member order is part of the format. */
export type SignInvoiceRequest = {
  terminal: string;
  certificateContent: string;
  privateKeyContent: string;
  order: string;
};

export type SignInvoiceReply = {
  qr?: string;
  invoice_hash?: string;
  signed_invoice_string?: string;
  invoice_xml?: string;
  [member: string]: unknown;
};

/** `orders/{order_ref}/zatca/signed_invoice_string`. */
export type SignedInvoice = {
  signed_invoice_string?: string;
  invoice_hash?: string;
  egs: Omit<EgsInfo, 'private_key'> | undefined;
  zatca_invoice_uuid: string | undefined;
  invoice_xml?: string;
};

/** The transport of the signing service: answers the parsed reply or fails with the transport's message. */
export type SignInvoiceTransport = (payload: SignInvoiceRequest) => Promise<unknown>;

/** The signing service's path on its host. */
export const SIGN_INVOICE_PATH = '/api/v2/signInvoice';
