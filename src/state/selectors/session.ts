/*
 * Gives direct access to the user, terminal, device, printer, refund and split slices, and joins
 * several of them into records for the checkout, split and printing screens. The direct selectors
 * serve as inputs to the joined ones, which compare those inputs by identity. Slices must
 * therefore be replaced and not changed in place, or a joined record would go on being returned
 * unchanged.
 */
import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../slices';
import { selectOrderItems, selectOrderRecord } from './order';

export const selectLoggedUser = (state: RootState) => state.LoggedUser;
export const selectUser = (state: RootState) => state.User;
export const selectUseTerminal = (state: RootState) => state.Terminal;
export const selectTerminalID = (state: RootState) => state.Terminal?.terminal_id;
/** The terminal's card-payment token. */
export const selectUseTerminalJWT = (state: RootState) => state.Terminal?.jwt as string | undefined;
export const selectPrinters = (state: RootState) => state.Printers;
export const selectBuiltInPrinter = (state: RootState) => state.BuiltInPrinter;
export const selectCategoryTab = (state: RootState) => state.CategoryTabIndex;
export const selectDevice = (state: RootState) => state.Device;
export const selectUseRefund = (state: RootState) => state.Refund;
const selectSplits = (state: RootState) => state.Splits;

// The records below hold the slices themselves, so one is rebuilt only when one of its slices changes.

export const selectCheckout = createSelector(
  [selectOrderItems, selectOrderRecord, selectUseTerminal, selectLoggedUser],
  (order_items, order, terminal, user) => ({ order_items, order, terminal, user }),
);

/**
 * Builds the same record as `selectCheckout` but has its own cache, so the two results are equal
 * in content without being the same object.
 */
export const selectUseCheckout = createSelector(
  [selectOrderItems, selectOrderRecord, selectUseTerminal, selectLoggedUser],
  (order_items, order, terminal, user) => ({ order_items, order, terminal, user }),
);

export const selectSplitScreen = createSelector(
  [selectOrderItems, selectOrderRecord, selectUseTerminal, selectLoggedUser, selectSplits],
  (order_items, order, terminal, user, splits) => ({ order_items, order, terminal, user, splits }),
);

export const selectUseSplits = createSelector([selectOrderItems, selectOrderRecord, selectSplits], (order_items, order, splits) => ({
  order_items,
  order,
  splits,
}));

const selectBranchSlice = (state: RootState) => state.Branch;

/**
 * The capitalised keys are part of the result's shape, and readers must use them as written.
 * Either value can be null.
 */
export const selectPrintingSettings = createSelector([selectUseTerminal, selectBranchSlice], (Terminal, Branch) => ({
  Terminal,
  Branch,
}));
