/*
 * Drives the terminal, branch and audit writes against an in-memory cloud database and checks
 * stored documents as well as returned values. The tests take their dependencies from services(),
 * whose defaults describe a terminal with an unchanged version and address, and override what the
 * case needs. The database and the log of letter requests are shared with the helpers and renewed
 * before each test, so a test must seed the documents it needs.
 */
import { collection, createMemoryDb, disableNetwork, doc, getDoc, getDocs, setDoc, Timestamp, type Firestore } from '../../platform/clouddb';
import { memorySqlDriver } from '../../platform/sql/memory';
import { deepFreeze } from '../../../test/factories';
import { createLocalStore, type LocalStoreApi } from '../localStore';
import {
  logPincodeScreen,
  onCreateDrawerOpening,
  onUpdateTerminal,
  onUpdateTid,
  onUpdateVersionAndPushID,
  setSelectTerminal,
  unactivateTID,
  updateBranch,
  updateTerminal,
  updateTerminalPushID,
  type TerminalServices,
} from '../terminals';

/**
 * Path of one branch's terminal documents; tidRef adds the id. TERMINAL names the same client and
 * branch, or writes and reads would miss each other.
 */
const TIDS = ['clients', 'c1', 'branches', 'b1', 'tids'] as const;
const tidRef = (db: Firestore, id: string) => doc(db, ...TIDS, id);
const readTid = async (db: Firestore, id: string) => (await getDoc(tidRef(db, id))).data();

/**
 * Frozen, so code under test that altered its input would throw instead of leaking a change into
 * later tests.
 */
const TERMINAL = deepFreeze({
  terminal_id: 't1',
  client_id: 'c1',
  branch_id: 'b1',
  terminal_name: 'Front',
  terminal_uuid: 'device-1',
  letter: 'B',
  version: '2.0.0',
  terminal_ip: '10.0.0.5',
});

let db: Firestore;
/**
 * Notes each request to the backend for a letter, so a test can show that none was made.
 */
let letterCalls: string[];

/**
 * Overrides are spread last and win. The version and address equal those of TERMINAL, so by
 * default neither counts as changed.
 */
function services(overrides: Partial<TerminalServices> = {}): Partial<TerminalServices> {
  return {
    db,
    getTidLetter: async (client_id, branch_id) => {
      letterCalls.push(`${client_id}/${branch_id}`);
      return { letter: 'C' };
    },
    getSession: () => ({ Terminal: TERMINAL, LoggedUser: { user_id: 'u1', user_name: 'sara' } }),
    pushId: () => 'push-1',
    appVersion: '2.0.0',
    platform: 'android',
    fetchIpAddress: async () => '10.0.0.5',
    isOnline: async () => true,
    ...overrides,
  };
}

beforeEach(() => {
  db = createMemoryDb();
  letterCalls = [];
});

describe('setSelectTerminal', () => {
  it('refuses a document bound to another device and writes nothing', async () => {
    await setDoc(tidRef(db, 't1'), { terminal_id: 't1', terminal_uuid: 'device-2', letter: 'A' });
    await expect(setSelectTerminal(TERMINAL, 'c1', 'b1', services())).rejects.toThrow('This terminal is already registered to another device');
    // Comparing the whole document shows that no field was touched, letter 'A' included.
    expect(await readTid(db, 't1')).toEqual({ terminal_id: 't1', terminal_uuid: 'device-2', letter: 'A' });
  });

  it.each([
    ['bound to this device', { terminal_uuid: 'device-1' }],
    ['bound to none', { terminal_uuid: '' }],
  ])('registers over a document %s, keeping fields the record lacks', async (_case, bound) => {
    // current_order_id is absent from TERMINAL, so finding 41 afterwards shows that registering
    // merges into the document rather than replacing it.
    await setDoc(tidRef(db, 't1'), { terminal_id: 't1', current_order_id: 41, ...bound });
    const registered = await setSelectTerminal(TERMINAL, 'c1', 'b1', services());
    expect(registered).toMatchObject({ terminal_id: 't1', letter: 'B', push_id: 'push-1', type: 'dulo' });
    expect(await readTid(db, 't1')).toMatchObject({ current_order_id: 41, terminal_uuid: 'device-1', type: 'dulo' });
  });

  it('gives a new record an id, asks the backend once for a letter and keeps it empty when none comes', async () => {
    // Without terminal_id the record counts as new, and without a letter the backend must be
    // asked.
    const { terminal_id: _id, letter: _letter, ...fresh } = TERMINAL;
    const registered = await setSelectTerminal(
      fresh,
      'c1',
      'b1',
      services({ getTidLetter: async () => (letterCalls.push('asked'), {}), pushId: () => undefined }),
    );
    // One entry means one request; the answer {} carried no letter, so '' is stored.
    expect(letterCalls).toEqual(['asked']);
    expect(registered.letter).toBe('');
    expect(registered.push_id).toBeNull();
    expect(await readTid(db, String(registered.terminal_id))).toMatchObject({ terminal_id: registered.terminal_id, letter: '' });
  });
});

describe('one main terminal', () => {
  beforeEach(async () => {
    // All three start as main, so a flag that is false afterwards was cleared by the call.
    for (const id of ['t1', 't2', 't3']) await setDoc(tidRef(db, id), { terminal_id: id, is_main: true, current_order_id: 7 });
  });

  it.each([
    ['onUpdateTerminal', onUpdateTerminal],
    ['onUpdateTid', onUpdateTid],
  ])('%s with is_main true takes the flag from every other terminal of the branch only', async (_name, write) => {
    await expect(write({ ...TERMINAL, is_main: true }, services())).resolves.toMatchObject({ terminal_id: 't1' });
    expect((await readTid(db, 't1'))?.is_main).toBe(true);
    expect((await readTid(db, 't2'))?.is_main).toBe(false);
    expect((await readTid(db, 't3'))?.is_main).toBe(false);
    // The other terminal loses the flag alone; its current_order_id stays.
    expect((await readTid(db, 't2'))?.current_order_id).toBe(7);
  });

  // Neither false nor a missing flag starts the clearing, so t2 stays main.
  it.each([false, undefined])('with is_main %s touches no other terminal', async (is_main) => {
    await onUpdateTerminal({ ...TERMINAL, is_main }, services());
    expect((await readTid(db, 't2'))?.is_main).toBe(true);
  });

  it('writes nothing for a record without terminal_id', async () => {
    const { terminal_id: _id, ...record } = TERMINAL;
    await expect(onUpdateTerminal(record, services())).resolves.toBeUndefined();
  });

  it('onUpdateTerminal passes a failure on as a new error with the same message, onUpdateTid as it came', async () => {
    const missing = { ...TERMINAL, terminal_id: 'gone' };
    // Turns the outcome into a value: a success becomes an Error saying 'no failure', which the
    // check on the message below then catches.
    const failureOf = (write: Promise<unknown>) =>
      write.then(
        () => new Error('no failure'),
        (error: Error) => error,
      );
    const viaTerminal = await failureOf(onUpdateTerminal(missing, services()));
    const viaTid = await failureOf(onUpdateTid(missing, services()));
    expect(viaTerminal.message).toBe(viaTid.message);
    expect(viaTerminal.message).not.toBe('no failure');
    // The constructor tells a plain Error from a subclass, which instanceof would not:
    // onUpdateTerminal makes a new plain Error, onUpdateTid lets the original one through.
    expect(viaTerminal.constructor).toBe(Error);
    expect(viaTid.constructor).not.toBe(Error);
  });
});

describe('updateTerminal and the push switch', () => {
  it('writes only over an existing document', async () => {
    // The record comes back although nothing was stored, so the returned value does not prove a
    // write.
    await expect(updateTerminal({ ...TERMINAL, terminal_id: 'absent' }, services())).resolves.toMatchObject({ terminal_id: 'absent' });
    expect(await readTid(db, 'absent')).toBeUndefined();
    await expect(updateTerminal(null, services())).resolves.toBeNull();
  });

  it.each([
    ['on', 'push-9', true],
    ['off', null, false],
  ])('turned %s writes push_id and is_main', async (_state, pushId, isMain) => {
    // Seeded with the opposite flag and an old id, so both fields have to change for the check to
    // pass.
    await setDoc(tidRef(db, 't1'), { terminal_id: 't1', is_main: !isMain, push_id: 'old' });
    await updateTerminalPushID('c1', 'b1', 't1', pushId, services());
    expect(await readTid(db, 't1')).toEqual({ terminal_id: 't1', is_main: isMain, push_id: pushId });
  });

  it('gives null and writes nothing when an id is missing', async () => {
    // An empty string counts as missing, just like the absent terminal_id in the next call.
    await expect(updateTerminalPushID('c1', '', 't1', 'p', services())).resolves.toBeNull();
    await expect(unactivateTID(db, { client_id: 'c1', branch_id: 'b1' })).resolves.toBeNull();
  });

  it('refuses an id that would reach another document', async () => {
    // Inside a path, 't1/x/y' would add two segments and name a document in a subcollection of t1.
    await expect(unactivateTID(db, { client_id: 'c1', branch_id: 'b1', terminal_id: 't1/x/y' })).rejects.toThrow('Invalid terminal_id');
  });
});

describe('onUpdateVersionAndPushID', () => {
  it('still writes the push id when version, letter and IP are current', async () => {
    await setDoc(tidRef(db, 't1'), { ...TERMINAL, push_id: 'push-1' });
    await onUpdateVersionAndPushID(services());
    expect(letterCalls).toEqual([]);
    expect(await readTid(db, 't1')).toEqual({ ...TERMINAL, push_id: 'push-1' });
  });

  it('writes the changed version, the backend letter and the new IP', async () => {
    await setDoc(tidRef(db, 't1'), { ...TERMINAL, letter: '' });
    // With the letter empty in both the document and the session, the backend is asked and answers
    // 'C'.
    const session = () => ({ Terminal: { ...TERMINAL, letter: '' }, LoggedUser: null });
    await onUpdateVersionAndPushID(
      services({ getSession: session, appVersion: '2.1.0', fetchIpAddress: async () => '10.0.0.9', pushId: () => undefined }),
    );
    expect(await readTid(db, 't1')).toMatchObject({ version: '2.1.0', letter: 'C', terminal_ip: '10.0.0.9' });
  });

  it('leaves the IP out when it cannot be read, and writes nothing at all when the letter call fails', async () => {
    // Silences the expected log lines and records them for the two checks below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await setDoc(tidRef(db, 't1'), { ...TERMINAL });
    // A failed address read costs just the address: the version still moves to 3.0.0 while
    // terminal_ip stays 10.0.0.5.
    await onUpdateVersionAndPushID(services({ appVersion: '3.0.0', fetchIpAddress: async () => Promise.reject(new Error('no wifi')) }));
    expect(await readTid(db, 't1')).toMatchObject({ version: '3.0.0', terminal_ip: '10.0.0.5' });
    expect(log).toHaveBeenCalledWith('ERR: fetch ip address', expect.any(Error));

    const session = () => ({ Terminal: { ...TERMINAL, letter: '' }, LoggedUser: null });
    // The call resolves even though the letter request failed; the error is logged, and version
    // 4.0.0 does not reach the document.
    await expect(
      onUpdateVersionAndPushID(services({ getSession: session, appVersion: '4.0.0', getTidLetter: () => Promise.reject(new Error('offline')) })),
    ).resolves.toBeUndefined();
    expect((await readTid(db, 't1'))?.version).toBe('3.0.0');
    expect(log).toHaveBeenCalledWith('ERR: onUpdateVersionAndPushID', expect.any(Error));
    log.mockRestore();
  });
});

describe('updateBranch', () => {
  let localStore: LocalStoreApi;
  beforeEach(async () => {
    localStore = createLocalStore(memorySqlDriver);
    await localStore.prepareSQLite();
  });

  it('writes the edited branch and keeps the fresh document locally', async () => {
    await setDoc(doc(db, 'clients', 'c1', 'branches', 'b1'), { client_id: 'c1', branch_id: 'b1', receipt_header: 'old', VAT: 15 });
    const edited = deepFreeze({ client_id: 'c1', branch_id: 'b1', receipt_header: 'new' });
    // toBe asks for the very object passed in, not a copy of the stored document.
    await expect(updateBranch(edited, services({ localStore }))).resolves.toBe(edited);
    // VAT 15 is not part of the edited record, so the local copy must draw on the stored document.
    expect(await localStore.findBranch()).toMatchObject({ receipt_header: 'new', VAT: 15 });
  });

  it('leaves a branch that does not exist alone, and says nothing was written', async () => {
    await expect(updateBranch({ client_id: 'c1', branch_id: 'nope' }, services({ localStore }))).resolves.toBeNull();
    expect((await getDoc(doc(db, 'clients', 'c1', 'branches', 'nope'))).exists()).toBe(false);
    await expect(updateBranch(null, services({ localStore }))).resolves.toBeNull();
  });
});

describe('audit records', () => {
  it('records a drawer opening by the staff user of this terminal', async () => {
    const opening = await onCreateDrawerOpening(
      undefined,
      services({ getSession: () => ({ Terminal: TERMINAL, LoggedUser: { user_id: 'u1', user_name: 'sara', name: 'Sara' } }) }),
    );
    // The stored name comes from name ('Sara'), not from user_name ('sara'), and the undefined
    // argument gives from_closing false.
    expect(opening).toMatchObject({ closing_id: null, name: 'Sara', payment: 0, terminal_id: 't1', from_closing: false, user_id: 'u1' });
    expect(opening?.date).toBeInstanceOf(Timestamp);
    // The id in the returned record is also the document's id, which is how it is found here.
    const stored = await getDoc(doc(db, 'clients', 'c1', 'branches', 'b1', 'drawer_opening', String(opening?.drawer_opening_id)));
    expect(stored.data()).toMatchObject({ name: 'Sara', client_id: 'c1', branch_id: 'b1' });
  });

  it('records no drawer opening without a staff user', async () => {
    // Even with true as the first argument, the missing user stops the record.
    await expect(onCreateDrawerOpening(true, services({ getSession: () => ({ Terminal: TERMINAL, LoggedUser: null }) }))).resolves.toBeUndefined();
    expect((await getDocs(collection(db, 'clients', 'c1', 'branches', 'b1', 'drawer_opening'))).size).toBe(0);
  });

  it('records a staff log-in; a terminal without letter stores an empty one', async () => {
    const { letter: _letter, ...terminal } = TERMINAL;
    await logPincodeScreen('c1', 'b1', { user_id: 'u2' }, services({ getSession: () => ({ Terminal: terminal, LoggedUser: null }) }));
    const logs = await getDocs(collection(db, 'clients', 'c1', 'branches', 'b1', 'user_logs'));
    expect(logs.size).toBe(1);
    // usr_name and termianl_letter are '' rather than absent when the user and terminal lack those
    // values. The keys must match the stored spelling exactly.
    expect(logs.docs[0].data()).toMatchObject({
      user_id: 'u2',
      usr_name: '',
      termianl_letter: '',
      terminal_name: 'Front',
      platform: 'android',
      user_log_id: logs.docs[0].id,
    });
  });

  it('does not wait for its write while offline', async () => {
    // With the network off a write stays unconfirmed, so waiting for it would hold up the log-in;
    // isOnline giving false lets the call return without it.
    await disableNetwork(db);
    await expect(logPincodeScreen('c1', 'b1', { user_id: 'u2' }, services({ isOnline: async () => false }))).resolves.toBeUndefined();
  });
});
