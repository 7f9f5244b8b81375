/*
 * Builds the client through which the app calls its backend functions and the invoice signing
 * service. Creating it fixes the base address and the lookups for session and token; the lookups
 * themselves run on each call, so a later sign-in or terminal change is seen without building a
 * new client. Calls go through one of two helpers that add the address and the account's token,
 * except for invoice signing and the customer search, which use other bases.
 */
import { config } from '../../config';
import type { PlainRecord } from '../../state/types';
import { appStore } from '../appStore';
import { isEmpty } from '../../util';
import { auth } from '../cloud';
import { loadBackendConfig, rootOfFunctions, signInvoiceUrl, type BackendConfig } from './config';
import { GET, POST, queryString, type FetchLike } from './request';

/**
 * Extra fields are allowed and sent along, except `app`, which `sendOtp` overwrites.
 */
export type SendOtpPayload = { language?: string; number: string; [field: string]: unknown };
export type VerifyCodePayload = { docId: string; code: string; number: string };
export type VerifyEmailPayload = { to: string };
export type ForgotPincodePayload = { client_id: string; email?: string; phone?: string; country_code: string };

export type BackendClientOptions = {
  backend?: BackendConfig;
  signingUrl?: string;
  /**
   * When left out, undefined is passed on and the defaults in POST and GET pick the platform's
   * `fetch`.
   */
  fetchImpl?: FetchLike;
  /** The store's terminal and branch, for the test push. */
  getSession?: () => { Terminal: PlainRecord | null; Branch: PlainRecord | null };
  /** The signed-in account's ID token, or null when none is signed in. */
  getIdToken?: () => Promise<string | null>;
};

/**
 * `getState` throws while no store is connected, so this must run inside a call, not while the
 * client is being created.
 */
const sessionOfStore = () => {
  const { Terminal, Branch } = appStore.getState();
  return { Terminal: Terminal as PlainRecord | null, Branch: Branch as PlainRecord | null };
};

const idTokenOfAuth = async (): Promise<string | null> => {
  const user = auth.currentUser;
  return user ? user.getIdToken() : null;
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createBackendClient(options: BackendClientOptions = {}) {
  const backend = options.backend ?? loadBackendConfig();
  const functions = backend.functions.replace(/\/+$/, '');
  const { fetchImpl } = options;
  const getSession = options.getSession ?? sessionOfStore;
  const getIdToken = options.getIdToken ?? idTokenOfAuth;

  // The backend answers each call for the signed-in account only, so every call carries its ID token.
  const post = async (path: string, payload: unknown) => POST(`${functions}${path}`, payload, fetchImpl, await getIdToken().catch(() => null));
  // A rejected token lookup rejects the call before anything is sent, whereas `post` goes on
  // without a token. With a null token, GET uses the API key as bearer.
  const getAsAccount = async (path: string) => GET(`${functions}${path}`, backend, { fetchImpl, idToken: await getIdToken() });

  return {
    sendOtp: (payload: SendOtpPayload) => post('/otp/sendOTP', { ...payload, app: 'quilpay' }),
    verifyCode: (payload: VerifyCodePayload) => post('/otp/verifyCode', payload),
    onLogInVerifyEmail: (payload: VerifyEmailPayload) => post('/verifyLoginEmail', payload),
    sendForgotPincode: (payload: ForgotPincodePayload) => post('/forgotPincode', payload),
    twoFactAuth: (payload: { token: string }) => post('/twoFactAuth', payload),

    async onTestNotifications(): Promise<unknown> {
      const { Terminal, Branch } = getSession();
      // Both are needed for the title, so the call fails here before a request is made.
      if (!Terminal || !Branch) throw new Error('TERMINAL_ERROR');
      return post('/notifications/notify', {
        title: `${text(Branch.name_lan_p)}: ${text(Terminal.terminal_name)}`,
        subtitle: '',
        body: 'test notifications',
        tids: [isEmpty(Terminal.push_id) ? '' : text(Terminal.push_id)],
        type: 'test',
      });
    },

    // Goes to the signing address rather than the functions' base, so it calls POST directly and
    // passes no ID token.
    createXmlAndSignZatcaInvoice: (payload: object) => POST(signInvoiceUrl(options.signingUrl ?? config.signingUrl), payload, fetchImpl),

    async CheckVarifiedEmail(email: string | null | undefined): Promise<unknown> {
      // Answers locally in the same shape a caller reads from the backend, without a token lookup
      // or request.
      if (isEmpty(email)) return { emailVerified: false };
      return getAsAccount(`/auth/isUserVerified?${queryString({ email })}`);
    },

    SupportHasDashboardAccess: (email: string | null | undefined) => getAsAccount(`/auth/is_support?${queryString({ email })}`),

    getClientsByEmailOrPhone: (email: string | null | undefined, phone: string | null | undefined) =>
      getAsAccount(`/auth/user-clients?${queryString({ email, phone })}`),

    getClientsByKeyword: (keyword: string | null | undefined) => getAsAccount(`/store/getClientsByKeyWord?${queryString({ keyword, limit: 15 })}`),

    // Each id is encoded on its own, so a slash inside one cannot split the path: `c/1` becomes
    // `c%2F1`.
    getTidLetter: (client_id: string | null | undefined, branch_id: string | null | undefined) =>
      getAsAccount(`/tids/assign-letter/${encodeURIComponent(text(client_id))}/${encodeURIComponent(text(branch_id))}`),

    async queryCustomer(search: string | null | undefined, client_id: string | null | undefined): Promise<unknown> {
      if (isEmpty(client_id)) return undefined;
      // The search lives beside `/app`, not under it, so the helper's base does not fit and the
      // token is fetched here.
      return GET(`${rootOfFunctions(functions)}/onSearchCustomer?${queryString({ client_id, query: search })}`, backend, {
        fetchImpl,
        idToken: await getIdToken(),
      });
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in the type by itself.
 */
export type BackendClient = ReturnType<typeof createBackendClient>;
