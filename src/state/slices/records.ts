/*
 * Holds the reducers of the slices that keep a single record, list or number. They work
 * independently: each answers its own action types and returns the state it was given for any
 * other. They differ in what a missing payload does: some keep the old state, while
 * `CategoryTabIndex`, `Terminal`, `Nearpay` and `Splits` take an empty value and `Timeout` takes
 * its default.
 */
import { isEmpty } from '../../util';
import * as Types from '../actionTypes';
import type { UnknownAction } from '@reduxjs/toolkit';
import type {
  AppAction,
  BranchRecord,
  BuiltInPrinterRecord,
  DeviceRecord,
  Language,
  NearpayRecord,
  PrinterRecord,
  RefundState,
  Split,
  TerminalRecord,
} from '../types';

/** The card SDK's finish time-out when none is stored, or the stored one is not usable. */
export const DEFAULT_TIMEOUT = 5;

/**
 * A whole number of seconds, zero or more; anything else (NaN, a fraction, a word) would reach the
 * card SDK as a broken time-out, so it falls back to the default.
 */
export function normaliseTimeout(value: unknown): number {
  // The pattern comes before `Number` because `Number('')` is 0. So ' 30 ' becomes 30, while '',
  // '-5' and '1.5' stay strings and end as 5 on the next line.
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : DEFAULT_TIMEOUT;
}

export function Language(state: Language = 'en', unknownAction: UnknownAction): Language {
  const action = unknownAction as AppAction;
  if (action.type !== Types.SET_LANGUAGE || isEmpty(action.language) || !action.language) return state;
  return action.language;
}

export function Device(state: DeviceRecord | null = null, unknownAction: UnknownAction): DeviceRecord | null {
  const action = unknownAction as AppAction;
  if (action.type !== Types.SET_DEVICE || isEmpty(action.device)) return state;
  // Merged over the stored record, so a partial payload keeps the other fields. Before the first
  // device is set, the payload alone becomes the record.
  return { ...(state ?? {}), ...action.device };
}

export const initialRefundState: RefundState = { is_refunding: false, initial_amount: 0 };

export function Refund(state: RefundState = initialRefundState, unknownAction: UnknownAction): RefundState {
  const action = unknownAction as AppAction;
  if (action.type !== Types.SET_REFUND_STATE || isEmpty(action.refund)) return state;
  // A payload of only `is_refunding: true` leaves `initial_amount` as it was.
  return { ...state, ...action.refund };
}

export function Branch(state: BranchRecord | null = null, unknownAction: UnknownAction): BranchRecord | null {
  const action = unknownAction as AppAction;
  switch (action.type) {
    case Types.SET_BRANCH:
      return isEmpty(action.branch) || !action.branch ? state : action.branch;
    case Types.UPDATE_BRANCH:
      // Unlike "SET_BRANCH", which drops the fields of the old branch, this keeps those the
      // payload does not name.
      return isEmpty(action.branch) ? state : { ...(state ?? {}), ...action.branch };
    case Types.SIGNOUT_BRANCH:
      // The other two cases ignore a missing branch, so clearing the slice takes this action.
      return null;
    default:
      return state;
  }
}

// A slice may not hold `undefined` (the store refuses it), so a missing payload becomes the slice's
// empty value.

export function CategoryTabIndex(state = 0, unknownAction: UnknownAction): number {
  const action = unknownAction as AppAction;
  return action.type === Types.SET_CATEGORY_INDEX ? (action.index ?? 0) : state;
}

export function Terminal(state: TerminalRecord | null = null, unknownAction: UnknownAction): TerminalRecord | null {
  const action = unknownAction as AppAction;
  return action.type === Types.SET_TERMINAL ? (action.terminal ?? null) : state;
}

export function Nearpay(state: NearpayRecord | null = null, unknownAction: UnknownAction): NearpayRecord | null {
  const action = unknownAction as AppAction;
  return action.type === Types.SET_NEARPAY ? (action.nearpay ?? null) : state;
}

export function Splits(state: Split[] | null = [], unknownAction: UnknownAction): Split[] | null {
  const action = unknownAction as AppAction;
  switch (action.type) {
    case Types.SET_SPLITS:
      // The slice starts as an empty array but becomes null here when no splits are sent, so
      // readers have to cope with both.
      return action.splits ?? null;
    case Types.UPDATE_SPLIT: {
      const split = action.split;
      if (isEmpty(split) || !split || !Array.isArray(state)) return state;
      // An unknown index adds nothing and returns the same array, so the slice does not count as
      // changed.
      if (!state.some((entry) => entry?.index === split.index)) return state;
      // The payload replaces the entry whole, with no merge, so it must carry every field of the
      // split.
      return state.map((entry) => (entry?.index === split.index ? split : entry));
    }
    default:
      return state;
  }
}

export function Printers(state: PrinterRecord[] | null = null, unknownAction: UnknownAction): PrinterRecord[] | null {
  const action = unknownAction as AppAction;
  if (action.type !== Types.SET_PRINTERS || isEmpty(action.printers) || !action.printers) return state;
  return action.printers;
}

export function Timeout(state = 0, unknownAction: UnknownAction): number {
  const action = unknownAction as AppAction;
  // The slice starts at 0. An action without a usable value stores 5, not the previous time-out.
  return action.type === Types.SET_TIMEOUT ? normaliseTimeout(action.timeout) : state;
}

export function BuiltInPrinter(state: BuiltInPrinterRecord | null = null, unknownAction: UnknownAction): BuiltInPrinterRecord | null {
  const action = unknownAction as AppAction;
  if (action.type !== Types.SET_BUILT_IN_PRINTER || isEmpty(action.built_in_printer)) return state;
  return action.built_in_printer ?? state;
}
