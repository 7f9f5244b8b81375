/*
 * Turns the loosely typed branch row into records with known fields and fallbacks. `branchIDs`
 * does the shared reading, and `selectBranchSettings` spreads its result and adds to it. The
 * selectors built with `createSelector` memoise by content, so an update to an unrelated branch
 * field leaves their results the same objects.
 */
import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../slices';
import type { PlainRecord } from '../types';
import { byContent, isUnset, listOf, orFallback, pickPresent, textOf } from './fields';

export type PaymentMethod = PlainRecord & {
  payment_type_id?: string;
  name_lan_p?: string;
  name_lan_s?: string;
  disable?: boolean;
  is_cash?: boolean;
};

export type BranchIDs = {
  client_id: string;
  branch_id: string;
  vatNumber: string;
  currency_lan_p: string;
  currency_lan_s: string;
  /** The branch's VAT percentage. */
  vat: number | string;
  print_order_id?: unknown;
};

export type BranchSettings = Omit<BranchIDs, 'print_order_id'> & {
  print_order_id: unknown;
  payment_methods: PaymentMethod[];
  order_cut_by_category: unknown;
  order_print_copies: number | string;
  is_test?: unknown;
  /** Minutes of inactivity before the lock; 0 switches it off. */
  AUTO_LOCK_PERIOD: number | string;
};

export type BranchLogo = { logo?: string; name_lan_p?: string; name_lan_s?: string };

export const selectBranch = (state: RootState) => state.Branch;

/**
 * Accepts null, as before a branch is loaded, and then gives empty texts and a `vat` of 0. A VAT
 * stored as text stays text: '15' comes out as '15', so arithmetic on it needs a conversion first.
 */
function branchIDs(branch: PlainRecord | null): BranchIDs {
  const vat = branch?.VAT;
  return {
    client_id: textOf(branch?.client_id),
    branch_id: textOf(branch?.branch_id),
    vatNumber: textOf(branch?.vatNumber),
    currency_lan_p: textOf(branch?.currency_lan_p),
    currency_lan_s: textOf(branch?.currency_lan_s),
    vat: typeof vat === 'number' || (typeof vat === 'string' && vat !== '') ? vat : 0,
    ...(pickPresent(branch, ['print_order_id'] as const) as Pick<BranchIDs, 'print_order_id'>),
  };
}

export const selectBranchIDs = createSelector([selectBranch], branchIDs, byContent);

/**
 * `print_order_id` must follow the spread, since it overrides the raw value from `branchIDs` with
 * one that falls back to ''. The payment methods here are unfiltered; `selectPaymentMethods` drops
 * the disabled ones.
 */
export const selectBranchSettings = createSelector(
  [selectBranch],
  (branch): BranchSettings => ({
    ...branchIDs(branch),
    print_order_id: orFallback(branch?.print_order_id, ''),
    payment_methods: listOf<PaymentMethod>(branch?.payment_methods),
    order_cut_by_category: orFallback(branch?.order_cut_by_category, false),
    order_print_copies: orFallback<number | string>(branch?.order_print_copies, 1),
    ...(pickPresent(branch, ['is_test'] as const) as Pick<BranchSettings, 'is_test'>),
    AUTO_LOCK_PERIOD: orFallback<number | string>(branch?.AUTO_LOCK_PERIOD, 0),
  }),
  byContent,
);

export const selectBranchLogo = createSelector(
  [selectBranch],
  (branch) => pickPresent(branch, ['logo', 'name_lan_p', 'name_lan_s'] as const) as BranchLogo,
  byContent,
);

/**
 * Reads the one field, so the filter below isn't run again when other branch fields change.
 */
const selectStoredPaymentMethods = (state: RootState) => state.Branch?.payment_methods;

export const selectPaymentMethods = createSelector(
  [selectStoredPaymentMethods],
  (methods) =>
    listOf<PaymentMethod | null>(methods).filter(
      (method): method is PaymentMethod => !!method && !method.disable && !isUnset(method.payment_type_id),
    ),
  byContent,
);
