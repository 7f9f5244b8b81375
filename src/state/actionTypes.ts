/**
 * Action type texts. Three constants carry a text other than their own name; the text is what
 * reducers and workflows match on.
 */
export const SET_USER = 'SET_USER';
// A PIN log-in replaces the account user too: both slices listen to one text.
export const SET_LOGGED_USER = 'SET_USER';
export const LOGOUT_LOGGED_USER = 'LOGOUT_LOGGED_USER';
export const SET_LANGUAGE = 'SET_LANGUAGE';
export const SET_DEVICE = 'SET_DEVICE';
export const SET_REFUND_STATE = 'SET_REFUND_STATE';
export const SET_BRANCH = 'SET_BRANCH';
export const UPDATE_BRANCH = 'UPDATE_BRANCH';
export const SIGNOUT_BRANCH = 'SIGNOUT_BRANCH';
export const SET_CATEGORY_INDEX = 'SET_CATEGORY_INDEX';
export const SET_TERMINAL = 'SET_TERMINAL';
export const SET_TERMINAL_SAGA = 'SET_TERMINAL_SAGA_SAGA';
/** The cloud's terminal record, merged over the slice (see `mergeCloudTerminal`), then stored as SET_TERMINAL_SAGA does. */
export const MERGE_CLOUD_TERMINAL = 'MERGE_CLOUD_TERMINAL';
export const SET_NEARPAY = 'SET_NEARPAY';
export const SET_SPLITS = 'SET_SPLIT';
export const UPDATE_SPLIT = 'UPDATE_SPLIT';
export const SET_PRINTERS = 'SET_PRINTERS';
export const SET_TIMEOUT = 'SET_TIMEOUT';
export const SET_BUILT_IN_PRINTER = 'SET_BUILT_IN_PRINTER';

export const SET_ORDER = 'SET_ORDER';
export const UPDATE_ORDER = 'UPDATE_ORDER';
export const SET_ORDER_DISCOUNT = 'SET_ORDER_DISCOUNT';
export const SET_ORDER_TAX = 'SET_ORDER_TAX';
export const ADD_ORDER_CUSTOMER = 'ADD_ORDER_CUSTOMER';
export const REMOVE_ORDER_CUSTOMER = 'REMOVE_ORDER_CUSTOMER';
export const SET_ACTIVE_ORDER_SAGA = 'SET_ACTIVE_ORDER_SAGA';
export const SET_NEW_ORDER = 'SET_NEW_ORDER';

export const ADD_ORDER_ITEM = 'ADD_ORDER_ITEM';
export const UPDATE_ORDER_ITEM = 'UPDATE_ORDER_ITEM';
export const REMOVE_ORDER_ITEM = 'REMOVE_ORDER_ITEM';
export const REMOVE_ORDER_ITEMS = 'REMOVE_ORDER_ITEMS';
export const SET_ORDER_ITEMS = 'SET_ORDER_ITEMS';
export const SET_ORDER_ITEM_UP = 'SET_ORDER_ITEM_UP';
export const SET_ORDER_ITEM_DOWN = 'SET_ORDER_ITEM_DOWN';

/** Every action constant by name, for code that prefers one import. */
export const ActionTypes = {
  SET_USER,
  SET_LOGGED_USER,
  LOGOUT_LOGGED_USER,
  SET_LANGUAGE,
  SET_DEVICE,
  SET_REFUND_STATE,
  SET_BRANCH,
  UPDATE_BRANCH,
  SIGNOUT_BRANCH,
  SET_CATEGORY_INDEX,
  SET_TERMINAL,
  SET_TERMINAL_SAGA,
  MERGE_CLOUD_TERMINAL,
  SET_NEARPAY,
  SET_SPLITS,
  UPDATE_SPLIT,
  SET_PRINTERS,
  SET_TIMEOUT,
  SET_BUILT_IN_PRINTER,
  SET_ORDER,
  UPDATE_ORDER,
  SET_ORDER_DISCOUNT,
  SET_ORDER_TAX,
  ADD_ORDER_CUSTOMER,
  REMOVE_ORDER_CUSTOMER,
  SET_ACTIVE_ORDER_SAGA,
  SET_NEW_ORDER,
  ADD_ORDER_ITEM,
  UPDATE_ORDER_ITEM,
  REMOVE_ORDER_ITEM,
  REMOVE_ORDER_ITEMS,
  SET_ORDER_ITEMS,
  SET_ORDER_ITEM_UP,
  SET_ORDER_ITEM_DOWN,
} as const;
