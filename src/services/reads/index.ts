/*
 * Builds the app's own set of reads by handing createReads the real database, local store, store
 * dispatch, device, network, events and clock. This happens once, when the module is first loaded.
 * The result is exported whole and also as separate functions, next to the helpers, limits and
 * types that callers need.
 */
import { deviceInfo } from '../../platform/device';
import { DeviceEventEmitter } from '../../platform/events';
import { appStore } from '../appStore';
import { db } from '../cloud';
import { LocalStore } from '../localStore';
import { isConnected } from '../network';
import { createReads } from './createReads';

export { createReads, type Reads } from './createReads';
export { INVALID_ID_MESSAGE, isValidDocumentId } from './common';
export { listenBranchStock, listenOpenOrdersCount, type BranchOf, type BranchStockListeners } from './liveReads';
export { BINDING_WRITE_TIME_LIMIT_MS, TERMINAL_CHECK_DELAY_MS } from './terminalReads';
export { CUSTOMER_SEARCH_LIMIT, ORDERS_PAGE_SIZE, invoiceCursorAfter, mergeOrdersByRef, periodWindow, sortFieldOf } from './orderReads';
export type { InvoiceCursor } from './orderReads';
export type {
  AreaSection,
  BranchDocument,
  BranchIds,
  ClientRecord,
  InvoicePeriod,
  InvoiceQuery,
  InvoiceSortField,
  InvoiceStatus,
  LoggedUser,
  MenuDocument,
  PrinterRecord,
  ReadsDependencies,
  TableRecord,
  TerminalDocument,
} from './types';

/** The reads of this installation: its database, the app's local store and store, this device. */
export const reads = createReads({
  db,
  localStore: LocalStore,
  // Looks up the store at each dispatch, not while this module is loading.
  dispatch: (action) => appStore.dispatch(action),
  device: deviceInfo,
  isConnected: () => isConnected(),
  events: DeviceEventEmitter,
  // A function, so that each call gets the current time; a single Date would hold the moment of
  // loading.
  now: () => new Date(),
});

/**
 * A read added to createReads is reachable through `reads` at once, but by its own name only after
 * being listed here.
 */
export const {
  checkAvailableTerminal,
  checkingTerminalValidation,
  getCurrentTID,
  getAllTerminalTIDS,
  onGetBranchTIDs,
  getUsers,
  getUserByPincode,
  onGetUserByEmail,
  onGetClient,
  isOwner,
  onGetClientWithEmail,
  onGetClientWithPhone,
  onGetBranchesWithID,
  onGetBranch,
  onGetBranchCategories,
  onGetBranchItems,
  onGetBranchAddons,
  onGetBranchAddonsGroups,
  onGetBranchDiscounts,
  onGetBranchTaxes,
  onGetPrinters,
  onGetPrinter,
  onGetAreasWithTables,
  getOrder,
  getAllActiveOrders,
  getInvoices,
  searchInvoices,
} = reads;
