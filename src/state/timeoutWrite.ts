import type { Middleware } from '@reduxjs/toolkit';
import type { KeyValueStore } from '../platform/kv';
import { SET_TIMEOUT } from './actionTypes';

/** Key-value key under which the card-payment time-out survives a restart. */
export const TIMEOUT_KEY = 'timeout';

/**
 * Writes the `Timeout` slice through to the key-value store after every "SET_TIMEOUT". The write is
 * not waited for: dispatch stays synchronous, and a failed write only reaches the log.
 */
export function timeoutWriter(keyValueStore: KeyValueStore): Middleware<object, { Timeout: number }> {
  return (api) => (next) => (action) => {
    const result = next(action);
    if ((action as { type?: unknown }).type === SET_TIMEOUT) {
      const text = String(api.getState().Timeout);
      const report = (error: unknown) => console.warn('Could not store the card time-out:', error);
      try {
        keyValueStore.setItem(TIMEOUT_KEY, text).catch(report);
      } catch (error) {
        report(error);
      }
    }
    return result;
  };
}
