/*
 * Joins the slice reducers into one root reducer that hands each action to every slice.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { Order } from './order';
import { Branch, BuiltInPrinter, CategoryTabIndex, Device, Language, Nearpay, Printers, Refund, Splits, Terminal, Timeout } from './records';
import { LoggedUser, User } from './user';

// Keys in this order: dispatch applies the reducers in it.
export const rootReducer = combineReducers({
  User,
  Language,
  Device,
  Refund,
  Branch,
  LoggedUser,
  Order,
  CategoryTabIndex,
  Terminal,
  Nearpay,
  Splits,
  Printers,
  Timeout,
  BuiltInPrinter,
});

/**
 * Inferred from the reducer map, so a slice added there appears here too.
 */
export type RootState = ReturnType<typeof rootReducer>;
