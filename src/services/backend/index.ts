/*
 * Gathers the backend modules behind one import and creates the shared client. Importing it reads
 * the backend configuration at once, while the store and the signed-in user are read only when a
 * method is called.
 */
import { createBackendClient } from './client';

export { createBackendClient, type BackendClient, type BackendClientOptions } from './client';
export type { ForgotPincodePayload, SendOtpPayload, VerifyCodePayload, VerifyEmailPayload } from './client';
export { loadBackendConfig, rootOfFunctions, SIGN_INVOICE_PATH, signInvoiceUrl, type BackendConfig } from './config';
export {
  BACKEND_TIME_LIMIT_MS,
  BackendTimeoutError,
  GET,
  POST,
  queryString,
  ThrottledError,
  type FetchInit,
  type FetchLike,
  type FetchReply,
  type GetOptions,
} from './request';

/** The installation's backend client. */
export const backendClient = createBackendClient();

/**
 * The methods close over their helpers and never use `this`, so they work detached.
 */
export const {
  sendOtp,
  verifyCode,
  onLogInVerifyEmail,
  sendForgotPincode,
  twoFactAuth,
  onTestNotifications,
  createXmlAndSignZatcaInvoice,
  CheckVarifiedEmail,
  SupportHasDashboardAccess,
  getClientsByEmailOrPhone,
  getClientsByKeyword,
  getTidLetter,
  queryCustomer,
} = backendClient;
