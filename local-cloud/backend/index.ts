export { CONFIRM_EMAIL_PATH, createBackendHandler, sameSecret, type BackendHandler } from './handler';
export { CODE_LIFETIME_MS, createCodeBook, createLinkBook, MAX_ATTEMPTS, type CodeCheck } from './codes';
export { clientsByKeyword, clientsOfAccount, LETTERS, nationalPhone, nextFreeLetter, searchCustomers, type CustomerSearchResult } from './records';
export type { BackendDeps, RecordedPush, TokenIdentity } from './types';
