import { accountReads } from './accountReads';
import { menuReads } from './menuReads';
import { orderReads } from './orderReads';
import { printerReads } from './printerReads';
import { terminalReads } from './terminalReads';
import type { ReadsDependencies } from './types';

/** Every read over the given database, local store, dispatch, device and network. */
export function createReads(deps: ReadsDependencies) {
  return {
    ...terminalReads(deps),
    ...accountReads(deps),
    ...menuReads(deps),
    ...printerReads(deps),
    ...orderReads(deps),
  };
}

export type Reads = ReturnType<typeof createReads>;
