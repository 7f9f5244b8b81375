/*
 * Checks how a device finds, reads and keeps its terminal record. The cloud side is seeded under
 * one branch, and the outcome is observed in four places: the returned value, the cloud document,
 * the actions in h.dispatched and the events in h.emitted. The validation tests also run on fake
 * timers, because that check waits for a delay before it does anything.
 */
import { doc, getDoc } from '../../../platform/clouddb';
import { alertController } from '../../../platform/alert';
import { MERGE_CLOUD_TERMINAL, SET_TERMINAL_SAGA } from '../../../state';
import { deepFreeze } from '../../../../test/factories';
import { DEVICE_ID, makeHarness, type Harness } from './harness';
import { INVALID_ID_MESSAGE, TERMINAL_CHECK_DELAY_MS, type TerminalDocument } from '..';

const TIDS = 'clients/c1/branches/b1/tids';
const branch = deepFreeze({ client_id: 'c1', branch_id: 'b1', name_lan_p: 'Main' });
/**
 * The baseline record, bound to this device. Tests spread it and change single fields, so it is
 * frozen to stay the same for all of them.
 */
const terminal = deepFreeze({ client_id: 'c1', branch_id: 'b1', terminal_id: 't1', letter: 'A', terminal_uuid: DEVICE_ID });

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.sql.close());

describe('checkAvailableTerminal', () => {
  it('gives back the record bound to this device, released and without card credentials', async () => {
    // t0 is bound to another device and must be passed over, although it is seeded ahead of the
    // matching record.
    await h.seed({
      [`${TIDS}/t0`]: { terminal_id: 't0', terminal_uuid: 'other-device' },
      [`${TIDS}/t1`]: { ...terminal, jwt: 'token', tid: '0101', active: true, device: { id: 'x' }, current_order_id: 7 },
    });
    // Credentials are blanked, the device is cleared and active is turned off, while
    // current_order_id keeps its 7. terminal_name and platform were not in the seeded record and
    // are filled in by the read.
    expect(await h.reads.checkAvailableTerminal('c1', 'b1')).toEqual({
      ...terminal,
      terminal_name: 'Counter tablet',
      platform: 'android',
      active: false,
      jwt: '',
      tid: '',
      device: null,
      current_order_id: 7,
    });
  });

  it('makes a new record when no terminal of the branch is bound to this device', async () => {
    await h.seed({ [`${TIDS}/t0`]: { terminal_id: 't0', terminal_uuid: 'other-device' } });
    expect(await h.reads.checkAvailableTerminal('c1', 'b1')).toEqual({
      client_id: 'c1',
      branch_id: 'b1',
      terminal_id: null,
      terminal_name: 'Counter tablet',
      terminal_uuid: DEVICE_ID,
      platform: 'android',
      current_order_id: 0,
      current_order_number: 0,
    });
  });

  it('never takes an unbound record for this device when the device reports no id', async () => {
    // With an empty device id, a plain comparison would match t0's empty terminal_uuid and take
    // over that record. This extra harness is closed by the test itself, as afterEach reaches only
    // `h`.
    const anonymous = await makeHarness({ deviceId: '' });
    await anonymous.seed({ [`${TIDS}/t0`]: { terminal_id: 't0', terminal_uuid: '' } });
    expect((await anonymous.reads.checkAvailableTerminal('c1', 'b1')).terminal_id).toBeNull();
    anonymous.sql.close();
  });

  it('passes a read failure on', async () => {
    await expect(h.reads.checkAvailableTerminal('c1/branches/b2', 'b1')).rejects.toThrow(INVALID_ID_MESSAGE);
  });
});

describe('onGetBranchTIDs', () => {
  it('lists every terminal document of the branch', async () => {
    await h.seed({ [`${TIDS}/t1`]: terminal, [`${TIDS}/t2`]: { terminal_id: 't2' } });
    expect((await h.reads.onGetBranchTIDs('c1', 'b1')).map((record) => record.terminal_id)).toEqual(['t1', 't2']);
  });

  it('answers [] without an id, and alerts "Error" on a failure', async () => {
    expect(await h.reads.onGetBranchTIDs('c1', '')).toEqual([]);
    // Asserted before the failing call, to show that a missing id stays silent.
    expect(alertController.current()).toBeUndefined();
    expect(await h.reads.onGetBranchTIDs('c1', '../b1')).toEqual([]);
    expect(alertController.current()).toMatchObject({ title: 'Error', message: INVALID_ID_MESSAGE });
    // The alert controller is imported, not rebuilt with the harness, so the alert is answered
    // here instead of being left for later tests.
    alertController.press(0);
  });
});

describe('getCurrentTID', () => {
  it('reads the stored terminal of the stored branch from the cloud', async () => {
    // The cloud copy differs from the stored one in current_order_id, so the 42 proves which of
    // them was read.
    await h.seed({ [`${TIDS}/t1`]: { ...terminal, current_order_id: 42 } });
    await h.localStore.insertBranch(branch);
    await h.localStore.insertTerminal(terminal);
    expect(await h.reads.getCurrentTID()).toEqual({ ...terminal, current_order_id: 42 });
  });

  // Each row takes away exactly one of the three things the read depends on.
  it.each([
    ['no stored terminal', false, true, true],
    ['no stored branch', true, false, true],
    ['no such document', true, true, false],
  ])('answers null with %s', async (_case, storeTerminal, storeBranch, inCloud) => {
    if (inCloud) await h.seed({ [`${TIDS}/t1`]: terminal });
    if (storeBranch) await h.localStore.insertBranch(branch);
    if (storeTerminal) await h.localStore.insertTerminal(terminal);
    expect(await h.reads.getCurrentTID()).toBeNull();
  });
});

describe('checkingTerminalValidation', () => {
  // This hook runs after the outer one, so the harness is still built on real timers; they are
  // restored before the outer afterEach closes the database.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The call is started without awaiting it, since it cannot finish until the fake clock has moved
  // past the delay; awaiting it first would hang.
  async function check(record: TerminalDocument | null) {
    const done = h.reads.checkingTerminalValidation(record);
    await jest.advanceTimersByTimeAsync(TERMINAL_CHECK_DELAY_MS);
    await done;
  }

  it('binds a terminal without device id to this device, without any comparison', async () => {
    await h.seed({ [`${TIDS}/t1`]: { ...terminal, terminal_uuid: '' } });
    const unbound = deepFreeze({ ...terminal, terminal_uuid: '' });
    await check(unbound);
    // The letter survives, so binding updates the document's device id without replacing the rest.
    expect((await getDoc(doc(h.db, `${TIDS}/t1`))).data()).toMatchObject({ terminal_uuid: DEVICE_ID, letter: 'A' });
    expect(h.dispatched).toEqual([{ type: SET_TERMINAL_SAGA, terminal: { ...terminal, terminal_uuid: DEVICE_ID } }]);
    expect(h.emitted).toEqual([]);
  });

  it('hands the cloud document to be merged over the slice when it is still bound to this device', async () => {
    await h.seed({ [`${TIDS}/t1`]: { ...terminal, letter: 'B', current_order_id: 9 } });
    await check(terminal);
    expect(h.dispatched).toEqual([{ type: MERGE_CLOUD_TERMINAL, terminal: { ...terminal, letter: 'B', current_order_id: 9 } }]);
    expect(h.emitted).toEqual([]);
  });

  // The local record still names this device in each case; only the cloud side differs. That
  // separates 'released' from the binding case above, where the local record itself has no device
  // id. The event carries the local record.
  it.each([
    ['deleted', {}],
    ['bound to another device', { [`${TIDS}/t1`]: { ...terminal, terminal_uuid: 'other-device' } }],
    ['released', { [`${TIDS}/t1`]: { ...terminal, terminal_uuid: '' } }],
  ])('emits "event.invalid_terminal" for a terminal document %s', async (_case, documents) => {
    await h.seed(documents);
    await check(terminal);
    expect(h.emitted).toEqual([{ terminal }]);
    expect(h.dispatched).toEqual([]);
  });

  it('does nothing before the delay, offline, or without a terminal', async () => {
    await h.seed({ [`${TIDS}/t1`]: { ...terminal, terminal_uuid: '' } });
    // Called while online and stopped one millisecond short of the delay. The network goes offline
    // before the last millisecond and nothing is bound, so connectivity is judged after the wait,
    // not at the call.
    const early = h.reads.checkingTerminalValidation({ ...terminal, terminal_uuid: '' });
    await jest.advanceTimersByTimeAsync(TERMINAL_CHECK_DELAY_MS - 1);
    expect(h.dispatched).toEqual([]);
    h.network.online = false;
    await jest.advanceTimersByTimeAsync(1);
    await early;
    await check(null);
    expect(h.dispatched).toEqual([]);
    expect((await getDoc(doc(h.db, `${TIDS}/t1`))).get('terminal_uuid')).toBe('');
  });

  it('logs a failure and never touches another path for an id that is not one segment', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // This is the document that the id 't1/x/y' would reach if it were joined into the path
    // unchecked. It is bound to this device, so it would pass as valid and be dispatched.
    await h.seed({ 'clients/c1/branches/b1/tids/t1/x/y': { terminal_uuid: DEVICE_ID } });
    await expect(check({ ...terminal, terminal_id: 't1/x/y' })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('checkingTerminalValidation:', INVALID_ID_MESSAGE);
    expect(h.dispatched).toEqual([]);
    expect(h.emitted).toEqual([]);
    log.mockRestore();
  });
});
