import { config } from '../../config';

/** Where the backend functions live and the key their GET requests carry. */
export type BackendConfig = {
  /** Base address of the backend functions; ends in "/app". */
  functions: string;
  /** Sent with GET requests only; a secret: never shown or logged. */
  api_key: string;
  // Development entries of the card-payment service; nothing reads them.
  jwt?: string;
  client_uuid?: string;
  terminal_ids?: string[];
  terminals?: unknown[];
};

export const SIGN_INVOICE_PATH = '/api/v2/signInvoice';

export function loadBackendConfig(): BackendConfig {
  return { functions: config.backendUrl.replace(/\/+$/, ''), api_key: config.backendApiKey };
}

export function signInvoiceUrl(signingUrl: string = config.signingUrl): string {
  return `${signingUrl.replace(/\/+$/, '')}${SIGN_INVOICE_PATH}`;
}

/**
 * The functions' address without its "/app" segment, where the customer search lives. Only a whole path
 * segment is taken out, so a host whose name starts with "app" stays intact.
 */
export function rootOfFunctions(functions: string): string {
  return functions.replace(/\/app(?=\/|$)/, '');
}
