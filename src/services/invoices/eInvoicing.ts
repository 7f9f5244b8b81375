import type * as EInvoicing from '../einvoice';
import type { SignInvoiceRequest } from '../einvoice';
import { lazyModule } from '../../util/lazyModule';

// The document, its hash and its signature need an XML parser and elliptic-curve code: a script of
// their own on the web, fetched once a terminal is signed in rather than with the sign-in screens.
const eInvoicing = lazyModule<typeof EInvoicing>(() => import('../einvoice'));

/** The e-invoicing code; a failed fetch fails the save that needed it with a message that says so. */
export async function loadEInvoicing(): Promise<typeof EInvoicing> {
  try {
    return await eInvoicing.load();
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`The e-invoicing code could not be loaded; check the connection and try again. (${cause})`);
  }
}

/** How often a failed early fetch is tried again, so that a sale made offline later finds the code. */
export const PRELOAD_RETRY_MS = 30_000;

/**
 * Fetches the e-invoicing code ahead of the first sale, trying again until it has it. Answers a stop
 * for the retries.
 */
export function preloadEInvoicing(retryMs = PRELOAD_RETRY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const attempt = () => {
    timer = null;
    eInvoicing.load().catch((error: unknown) => {
      console.warn('[einvoice] fetching the e-invoicing code failed; trying again', error);
      if (!stopped) timer = setTimeout(attempt, retryMs);
    });
  };
  attempt();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}

/** The backend's signing call, fetched with the rest of the e-invoicing code. */
export async function signThroughBackend(payload: SignInvoiceRequest): Promise<unknown> {
  return (await loadEInvoicing()).signThroughBackend(payload);
}
