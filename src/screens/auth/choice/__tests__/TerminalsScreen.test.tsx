/*
 * Opens the terminal list of one branch over an in-memory database and follows the ways a device
 * gets a terminal: its own record is entered at once, another record is taken over after a
 * question, or a new one is added. Most cases compare the stored record, the `Terminal` slice and
 * the screen, since a successful choice has to change all three and a failed one must leave the
 * slice null. `open` seeds the records and waits for the first load, so rows can be queried right
 * after it. Take-over and adding enter the main stack after a delay, which the tests step through
 * with fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { alertController } from '../../../../platform/alert';
import { collection, doc, getDoc, getDocs, type Firestore } from '../../../../platform/clouddb';
import { ENTER_MAIN_STACK_DELAY_MS } from '..';
import { APP_VERSION, currentAlert, DEVICE_ID, fakeBackend, pressAlertButton, settle, setup, type SetupOptions } from './harness';

const CLIENT = 'client-cafe';
const BRANCH = 'b-olaya';
/**
 * Collection path of the branch's terminals; seeding and reading back both build on it, so a
 * record written elsewhere would not be found.
 */
const TIDS = `clients/${CLIENT}/branches/${BRANCH}/tids`;
const params = { client_id: CLIENT, branch_id: BRANCH };

const ids = { client_id: CLIENT, branch_id: BRANCH };
/**
 * Each record differs in the fields that decide listing, title and state: `type`, `letter`, `tid`,
 * `terminal_uuid`, `active` and `is_connected`. No `terminal_uuid` here equals `DEVICE_ID`, so
 * none of them is entered automatically.
 */
const terminals = {
  boundElsewhere: {
    ...ids,
    terminal_id: 't-bound',
    type: 'dulo',
    letter: 'A',
    tid: 'TID-1001',
    terminal_name: 'Cashier 1',
    terminal_uuid: 'device-OTHER',
    active: true,
    is_main: true,
    current_order_number: 41,
  },
  connected: { ...ids, terminal_id: 't-connected', type: 'dulo', letter: 'C', tid: '', terminal_uuid: 'device-B', is_connected: true },
  free: { ...ids, terminal_id: 't-free', type: 'dulo', letter: '', tid: 'TID-2002', terminal_uuid: '', active: false, is_main: false },
  foreignBound: { ...ids, terminal_id: 't-foreign-bound', type: 'pos', letter: '', terminal_uuid: 'device-X' },
  foreignFree: { ...ids, terminal_id: 't-foreign-free', type: 'pos', letter: '', tid: 'TID-3003', terminal_uuid: '' },
  main: { ...ids, terminal_id: 't-main', type: 'dulo', letter: 'M', tid: 'TID-4004', terminal_uuid: 'device-M', is_main: true },
};

/**
 * Keys each record by its document path, for example `t-free` under
 * `clients/client-cafe/branches/b-olaya/tids/t-free`, the shape that `documents` expects.
 */
const documentsOf = (...records: { terminal_id: string }[]) => Object.fromEntries(records.map((record) => [`${TIDS}/${record.terminal_id}`, record]));

/**
 * Reads from the database itself, so an assertion sees what was written and not what the screen
 * holds in memory.
 */
const read = async (db: Firestore, terminal_id: string) => (await getDoc(doc(db, `${TIDS}/${terminal_id}`))).data();

async function open(options: Partial<SetupOptions> & { documents: Record<string, object> }) {
  // The options are spread last, so a test may replace the route or its parameters.
  return setup({ route: 'TerminalsScreen', params, ...options });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  act(() => alertController.reset());
  jest.useRealTimers();
});

describe('the terminal list', () => {
  it('lists the records of this product, with a letter or unbound, with their state', async () => {
    await open({
      documents: documentsOf(
        terminals.boundElsewhere,
        terminals.connected,
        terminals.free,
        terminals.foreignBound,
        terminals.foreignFree,
        terminals.main,
      ),
    });

    expect(screen.getByText('Select a terminal')).toBeOnTheScreen();
    expect(screen.getByText('TID-1001  (A)')).toBeOnTheScreen();
    expect(screen.getByText('Cashier 1')).toBeOnTheScreen();
    // This record has an empty `tid`, so `terminalTitle` uses the device id in its place.
    expect(screen.getByText('device-B  (C)')).toBeOnTheScreen();
    expect(screen.getByText('TID-2002 ')).toBeOnTheScreen();
    // Listed despite its other `type` and missing letter, because it is bound to no device.
    expect(screen.getByText('TID-3003 ')).toBeOnTheScreen();
    // Fails all three conditions of `isListedTerminal`: the type is 'pos', there is no letter, and
    // a device holds it.
    expect(screen.queryByTestId('terminal-row-t-foreign-bound')).toBeNull();

    const states = Object.fromEntries(
      ['t-bound', 't-connected', 't-free', 't-foreign-free', 't-main'].map((id) => [
        id,
        screen.getByTestId(`terminal-row-${id}-status`).props.children,
      ]),
    );
    // A record held by another device's id is not offered as available, even when not marked active.
    expect(states).toEqual({
      't-bound': 'Active',
      't-connected': 'Active',
      't-free': 'Available',
      't-foreign-free': 'Available',
      't-main': 'In use on another device',
    });
    expect(screen.getByTestId('terminal-row-t-bound-active')).toBeOnTheScreen();
    expect(screen.getByTestId('terminal-row-t-free-available')).toBeOnTheScreen();
    expect(screen.getByTestId('terminal-row-t-main-bound')).toBeOnTheScreen();
  });

  it('shows the empty text and a way back without records', async () => {
    await open({ documents: {} });

    expect(screen.getByText('No terminals associated with this account')).toBeOnTheScreen();
    expect(screen.getByTestId('terminals-back')).toBeOnTheScreen();
  });
});

describe("this device's own record", () => {
  it('is entered at once, with its version, platform and the backend letter written', async () => {
    // The old version and the empty letter make each written field visible: '1.0.0' must become
    // `APP_VERSION`, and the letter must come from the backend.
    const own = { ...ids, terminal_id: 't-own', type: 'dulo', letter: '', tid: 'TID-5005', terminal_uuid: DEVICE_ID, version: '1.0.0' };
    const { backend, callsOf } = fakeBackend({ getTidLetter: () => ({ letter: 'D' }) });
    const { db, store, localStore } = await open({ documents: documentsOf(own, terminals.free), backend });

    const entered = { ...own, version: APP_VERSION, platform: 'android', letter: 'D' };
    // Nothing was pressed and no timer was advanced past zero, so the device's own record skips
    // the delay that the other two ways have.
    expect(screen.getByTestId('main-stack')).toBeOnTheScreen();
    expect(callsOf('getTidLetter')).toEqual([[CLIENT, BRANCH]]);
    expect(await read(db, 't-own')).toEqual(entered);
    // The database, the store and local storage must hold the same record, including the fields
    // just written.
    expect(store.getState().Terminal).toEqual(entered);
    expect(await localStore.findTerminal()).toEqual(entered);
  });

  it('is never an unbound record when the device gives no id', async () => {
    // An unbound record and a device without an id both carry an empty text, so a plain equality
    // test would wrongly treat this record as the device's own.
    const { store } = await open({ documents: documentsOf(terminals.free), uniqueId: '' });

    expect(screen.getByTestId('terminal-row-t-free')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-stack')).toBeNull();
    expect(store.getState().Terminal).toBeNull();
  });

  it('stays on the list with an alert when its write fails, and nothing is dispatched', async () => {
    const own = { ...ids, terminal_id: 't-own', type: 'dulo', letter: '', terminal_uuid: DEVICE_ID };
    // The own record has no letter, so entering it needs this request, and its failure stops the
    // entry.
    const { backend } = fakeBackend({ getTidLetter: () => Promise.reject(new Error('somehting went wrong code: 503')) });
    const { store } = await open({ documents: documentsOf(own), backend });

    expect(currentAlert()).toEqual({ title: '', message: 'somehting went wrong code: 503', buttons: ['OK'] });
    expect(screen.getByTestId('terminal-row-t-own')).toBeOnTheScreen();
    expect(store.getState().Terminal).toBeNull();
  });
});

describe('taking a record over', () => {
  it.each([
    { record: terminals.boundElsewhere, title: 'Terminal not available', message: 'Are you sure you want to replace this Terminal?' },
    { record: terminals.free, title: 'Terminal Unassigned', message: 'Do you want to assign this terminal to your device?' },
  ])('asks "$title" and cannot be dismissed', async ({ record, title, message }) => {
    await open({ documents: documentsOf(record) });

    fireEvent.press(screen.getByTestId(`terminal-row-${record.terminal_id}`));

    expect(currentAlert()).toEqual({ title, message, buttons: ['No', 'Yes'] });
    // The question has to be answered with a button; a refused dismissal keeps the list busy until
    // then.
    expect(alertController.dismiss()).toBe(false);
    expect(screen.getByTestId('terminals-busy')).toBeOnTheScreen();
  });

  it('leaves everything as it was on "No"', async () => {
    const { db, store } = await open({ documents: documentsOf(terminals.boundElsewhere) });

    fireEvent.press(screen.getByTestId('terminal-row-t-bound'));
    pressAlertButton('No');

    expect(screen.queryByTestId('terminals-busy')).toBeNull();
    expect(await read(db, 't-bound')).toEqual(terminals.boundElsewhere);
    expect(store.getState().Terminal).toBeNull();
    // A second press must ask again, which shows that "No" released the list.
    fireEvent.press(screen.getByTestId('terminal-row-t-bound'));
    expect(currentAlert()?.title).toBe('Terminal not available');
  });

  it('binds a record of another device to this one on "Yes" and opens the main stack 500 ms later', async () => {
    // Both records are marked main, so taking one over also has to settle which of them stays
    // main.
    const { db, store } = await open({ documents: documentsOf(terminals.boundElsewhere, terminals.main), pushId: 'push-7' });

    fireEvent.press(screen.getByTestId('terminal-row-t-bound'));
    pressAlertButton('Yes');
    await settle();

    // Only the device's own fields change. The letter 'A', the `tid`, `is_main` and the order
    // number 41 carry over, so numbering goes on from where the former device left it.
    const taken = {
      ...terminals.boundElsewhere,
      terminal_uuid: DEVICE_ID,
      terminal_name: 'Front counter',
      type: 'dulo',
      platform: 'android',
      version: APP_VERSION,
      push_id: 'push-7',
    };
    expect(await read(db, 't-bound')).toEqual(taken);
    // The taken record keeps its main mark, so the other one loses it and the branch is left with
    // a single main terminal.
    expect((await read(db, 't-main'))?.is_main).toBe(false);
    expect(store.getState().Terminal).toEqual(taken);

    // Stops one millisecond short of the delay: the record is already written and stored, but the
    // list must still be showing and busy. The last millisecond then opens the main stack.
    await act(() => jest.advanceTimersByTimeAsync(ENTER_MAIN_STACK_DELAY_MS - 1));
    expect(screen.queryByTestId('main-stack')).toBeNull();
    expect(screen.getByTestId('terminals-busy')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('main-stack')).toBeOnTheScreen();
  });

  it('gives an unbound record without a letter the backend letter and an empty push id without a push service', async () => {
    const { backend } = fakeBackend({ getTidLetter: () => ({ letter: 'F' }) });
    // No `pushId` is given, so the service returns undefined, and the record must hold an empty
    // text instead.
    const { db } = await open({ documents: documentsOf(terminals.free), backend });

    fireEvent.press(screen.getByTestId('terminal-row-t-free'));
    pressAlertButton('Yes');
    await settle();

    expect(await read(db, 't-free')).toMatchObject({ letter: 'F', push_id: '', terminal_uuid: DEVICE_ID });
  });

  it('only logs a failed take-over and lets the user choose again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend } = fakeBackend({ getTidLetter: () => Promise.reject(new Error('offline')) });
    const { db, store } = await open({ documents: documentsOf(terminals.free), backend });

    fireEvent.press(screen.getByTestId('terminal-row-t-free'));
    pressAlertButton('Yes');
    await settle();

    // The first argument is left open and only the message is fixed. Unlike a failure on the
    // device's own record, this one raises no alert.
    expect(log).toHaveBeenCalledWith(expect.any(String), 'offline');
    expect(alertController.current()).toBeUndefined();
    expect(screen.queryByTestId('terminals-busy')).toBeNull();
    // The letter request fails before anything is bound, so the record must be unchanged, with no
    // device id half written.
    expect(await read(db, 't-free')).toEqual(terminals.free);
    expect(store.getState().Terminal).toBeNull();
  });
});

describe('adding this device', () => {
  it('registers a new record with the backend letter and opens the main stack 500 ms later', async () => {
    const { backend } = fakeBackend({ getTidLetter: () => ({ letter: 'E' }) });
    const { db, store } = await open({ documents: documentsOf(terminals.boundElsewhere), backend });

    fireEvent.press(screen.getByTestId('terminals-add'));
    await settle();

    // The new record's id is not known in advance, so it is found by this device's id among all
    // records of the branch.
    const added = (await getDocs(collection<Record<string, unknown>>(db, TIDS))).docs
      .map((snapshot) => snapshot.data())
      .filter((record) => record.terminal_uuid === DEVICE_ID);
    // Comparing with a one-element list also rules out a duplicate registration. Both order
    // counters start at 0.
    expect(added).toEqual([
      expect.objectContaining({ ...ids, terminal_name: 'Front counter', letter: 'E', type: 'dulo', current_order_id: 0, current_order_number: 0 }),
    ]);
    expect(store.getState().Terminal).toEqual(added[0]);
    // Adding a device must not touch the terminals already there.
    expect(await read(db, 't-bound')).toEqual(terminals.boundElsewhere);

    await act(() => jest.advanceTimersByTimeAsync(ENTER_MAIN_STACK_DELAY_MS - 1));
    expect(screen.queryByTestId('main-stack')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('main-stack')).toBeOnTheScreen();
  });

  it.each([
    { failure: 'a message that is a key', message: 'ERROR_MESSAGE', shown: 'Error occurred, please try again later' },
    { failure: 'a plain message', message: 'somehting went wrong code: 500', shown: 'somehting went wrong code: 500' },
  ])('shows $failure translated when it fails, and can be tried again', async ({ message, shown }) => {
    // The letter request is part of registering, so rejecting it is enough to make the whole
    // addition fail.
    const { backend } = fakeBackend({ getTidLetter: () => Promise.reject(new Error(message)) });
    const { store } = await open({ documents: {}, backend });

    fireEvent.press(screen.getByTestId('terminals-add'));
    await settle();

    // 'ERROR_MESSAGE' is a translation key and is shown as its text; a message that is no key
    // passes through unchanged.
    expect(currentAlert()).toEqual({ title: '', message: shown, buttons: ['OK'] });
    expect(screen.getByTestId('terminals-add')).toBeOnTheScreen();
    expect(store.getState().Terminal).toBeNull();
  });
});
