/*
 * Exercises the terminal writes with the default sources of push id and device address, which the
 * services here leave out. The push id is told through rememberPushId and the address through the
 * mocked network module; the in-memory document then shows what was stored.
 */
import { getIpAddressAsync } from 'expo-network';
import { createMemoryDb, doc, getDoc, setDoc, type Firestore } from '../../platform/clouddb';
import { currentPushId, onUpdateVersionAndPushID, rememberPushId, setSelectTerminal } from '../terminals';

// The installation's own sources of the device address and the push id, with only the network module stood in.
jest.mock('expo-network', () => ({ getIpAddressAsync: jest.fn() }));
const deviceAddress = getIpAddressAsync as jest.Mock;

const TERMINAL = {
  terminal_id: 't1',
  client_id: 'c1',
  branch_id: 'b1',
  terminal_uuid: 'device-1',
  letter: 'B',
  version: '2.0.0',
  terminal_ip: '10.0.0.5',
};
let db: Firestore;
const tid = () => doc(db, 'clients', 'c1', 'branches', 'b1', 'tids', 't1');
/**
 * A function, not a constant, because db is replaced before each test.
 */
const services = () => ({
  db,
  getSession: () => ({ Terminal: TERMINAL, LoggedUser: null }),
  getTidLetter: async () => ({ letter: 'B' }),
  appVersion: '2.0.0',
  isOnline: async () => true,
});

beforeEach(() => {
  db = createMemoryDb();
  deviceAddress.mockReset();
  // The remembered id outlives a test, so it is cleared here; otherwise 'sub-9' would reach the
  // next one.
  rememberPushId(undefined);
});

describe('the terminal record from the device', () => {
  it('carries the push id the push service told and the device address after a log-in', async () => {
    await setDoc(tid(), TERMINAL);
    deviceAddress.mockResolvedValue('192.168.1.24');
    rememberPushId('sub-9');
    await onUpdateVersionAndPushID(services());
    expect((await getDoc(tid())).data()).toMatchObject({ push_id: 'sub-9', terminal_ip: '192.168.1.24' });
  });

  it('keeps the stored address when the device has none', async () => {
    await setDoc(tid(), TERMINAL);
    deviceAddress.mockResolvedValue('0.0.0.0');
    await onUpdateVersionAndPushID(services());
    expect((await getDoc(tid())).data()).toEqual(TERMINAL);
  });

  // An id not yet told is undefined in memory but stored as null.
  it.each([
    ['told', 'sub-9', 'sub-9'],
    ['not told yet', undefined, null],
  ])('registers with the push id %s', async (_case, told, stored) => {
    rememberPushId(told);
    expect(currentPushId()).toBe(told);
    const registered = await setSelectTerminal(TERMINAL, 'c1', 'b1', services());
    expect(registered.push_id).toBe(stored);
    expect((await getDoc(tid())).data()?.push_id).toBe(stored);
  });
});
