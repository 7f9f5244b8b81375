/*
 * Runs the branch loader against a fresh in-memory world and checks three outcomes: the actions it
 * dispatches, the rows it leaves in the local store and the warnings it logs. The load helper
 * gathers all of them, and a test can swap single reads to make one step fail.
 */
import { MERGE_CLOUD_TERMINAL, SET_BRANCH, SET_PRINTERS, type AppAction } from '../../../state';
import { loadFirebaseBranchInfo } from '../menu/loadFirebaseBranchInfo';
import type { CashierReads } from '../services';
import { BRANCH, makeWorld, TERMINAL } from './harness';

/**
 * The change callback receives the working reads and returns just the ones to override, which are
 * laid over the originals.
 */
async function load(branch: Parameters<typeof loadFirebaseBranchInfo>[0], change: (reads: CashierReads) => Partial<CashierReads> = () => ({})) {
  const world = await makeWorld();
  const dispatched: AppAction[] = [];
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await loadFirebaseBranchInfo(branch, {
    reads: { ...world.reads, ...change(world.reads) },
    // Actions are collected here and never reach the store of the world, so its slices keep their
    // starting values.
    dispatch: (action) => dispatched.push(action),
    terminal: { ...TERMINAL, send_QR_Order_Kitchen: true },
    invalidateQueries: async () => undefined,
  });
  // Copied before mockRestore, which clears the recorded calls. Only the first argument of each
  // warning is kept.
  const warnings = warn.mock.calls.map((call) => String(call[0]));
  warn.mockRestore();
  return { world, types: dispatched.map((action) => action.type), dispatched, warnings };
}

describe('loadFirebaseBranchInfo', () => {
  it('stores the menu, sets the branch with the client flag, hands the cloud terminal to be merged over the slice, and the printers', async () => {
    const { world, dispatched } = await load({ ...BRANCH });
    // Comparing the whole list fixes the order and the number of actions. In the branch action
    // quick_item_add comes from the branch document and is_test from the client document.
    expect(dispatched).toEqual([
      { type: SET_BRANCH, branch: expect.objectContaining({ quick_item_add: true, is_test: true }) },
      { type: MERGE_CLOUD_TERMINAL, terminal: expect.objectContaining({ current_order_id: 7 }) },
      { type: SET_PRINTERS, printers: [expect.objectContaining({ printer_id: 'printer-kitchen' })] },
    ]);
    expect((await world.localStore.getDisplayMenuItems()).map((item) => item.menu_item_id)).toContain('item-latte');
    expect(await world.localStore.getAddonsGroups()).toHaveLength(2);
  });

  it.each([
    ['no branch changes no slice', undefined, []],
    ['a branch without ids only replaces the slice', { name_lan_p: 'Somewhere' }, [SET_BRANCH]],
  ])('%s', async (_name, branch, types) => {
    const loaded = await load(branch);
    expect(loaded.types).toEqual(types);
    expect(await loaded.world.localStore.getDisplayMenuItems()).toEqual([]);
  });

  it('ends at a failing step, keeping what came before and saying so in the log', async () => {
    const { world, types, warnings } = await load({ ...BRANCH }, () => ({
      onGetBranchItems: async () => {
        throw new Error('items unavailable');
      },
    }));
    // The branch was set and the three categories stored before the items read threw; the terminal
    // and printer steps after it never ran.
    expect(types).toEqual([SET_BRANCH]);
    expect(await world.localStore.getCategories()).toHaveLength(3);
    expect(warnings).toEqual(['loadFirebaseBranchInfo menu:']);
  });

  it('runs the later steps with the given ids when the branch document cannot be read', async () => {
    const { types } = await load({ ...BRANCH }, () => ({ onGetBranch: async () => undefined }));
    // SET_BRANCH is missing because there was no document to set, yet the ids passed in are enough
    // for the terminal and the printers.
    expect(types).toEqual([MERGE_CLOUD_TERMINAL, SET_PRINTERS]);
  });
});
