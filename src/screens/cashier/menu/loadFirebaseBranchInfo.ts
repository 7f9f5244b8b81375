import { SET_BRANCH, SET_PRINTERS, MERGE_CLOUD_TERMINAL, type AppAction, type BranchRecord, type TerminalRecord } from '../../../state';
import { isEmpty } from '../../../util';
import type { CashierReads } from '../services';

export type BranchLoadContext = {
  reads: CashierReads;
  dispatch: (action: AppAction) => void;
  /** The `Terminal` slice as it was when the load started. */
  terminal: TerminalRecord | null | undefined;
  invalidateQueries: () => Promise<unknown>;
};

const failed = (step: string, error: unknown) =>
  console.warn(`loadFirebaseBranchInfo ${step}:`, error instanceof Error ? error.message : String(error));

/** Copies the client's `is_test` onto the branch; the branch alone when the client cannot be read. */
export async function withClientTestFlag(branch: BranchRecord, reads: CashierReads): Promise<BranchRecord> {
  const client = await reads.onGetClient(String(branch.client_id ?? ''));
  return client ? { ...branch, is_test: client.is_test } : branch;
}

/**
 * Reloads the branch, its menu, staff, terminal and printers from the cloud into the local store and
 * the slices. Never fails: a failing step ends the load, and what came before it stays.
 */
export async function loadFirebaseBranchInfo(branch: BranchRecord | null | undefined, context: BranchLoadContext): Promise<void> {
  const { reads, dispatch } = context;
  if (!branch) return;
  if (isEmpty(branch.client_id) || isEmpty(branch.branch_id)) {
    dispatch({ type: SET_BRANCH, branch });
    return;
  }
  let record: BranchRecord = branch;
  let step = 'branch';
  try {
    const fresh = await reads.onGetBranch(branch.client_id, branch.branch_id);
    if (fresh) {
      record = await withClientTestFlag(fresh, reads);
      dispatch({ type: SET_BRANCH, branch: record });
    }
    const client_id = String(record.client_id ?? '');
    const branch_id = String(record.branch_id ?? '');
    step = 'categories';
    await reads.onGetBranchCategories(client_id, branch_id);
    step = 'menu';
    await Promise.all([
      reads.onGetBranchItems(client_id, branch_id),
      reads.onGetBranchAddonsGroups(client_id, branch_id),
      reads.onGetBranchAddons(client_id, branch_id),
      reads.getUsers(client_id),
      context.invalidateQueries(),
    ]);
    step = 'terminal';
    const terminal = await reads.getCurrentTID();
    if (terminal) {
      // Merged over the slice: this device's own choices stay, and counters and hash never go back.
      dispatch({ type: MERGE_CLOUD_TERMINAL, terminal: { ...terminal, terminal_id: terminal.terminal_id ?? undefined } });
    }
    step = 'printers';
    const printers = await reads.onGetPrinters(client_id, branch_id);
    dispatch({ type: SET_PRINTERS, printers });
  } catch (error) {
    failed(step, error);
  }
}
