/*
 * Checks what the terminal settings screen stores, and where: the Redux store, the local store,
 * the key-value store and the branch's terminal documents. seededWorld sets up three terminals, a
 * case renders the screen and presses its controls, and save presses the button and reads all
 * three documents back. The stored t1 deliberately differs from the terminal in the store, which
 * exposes a save that writes the whole local copy instead of the changed fields.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { keyValueStore } from '../../../platform/kv';
import { SET_TERMINAL } from '../../../state';
import { makeWorld, renderSettings, resetAlerts, screen, settle, TERMINAL, type World } from './harness';

const TIDS = 'clients/c1/branches/b1/tids';
/**
 * Holds the main flag along with order counters and an invoice hash, so a save that rewrote the
 * document instead of updating one field would visibly lose them.
 */
const OTHER_MAIN = {
  client_id: 'c1',
  branch_id: 'b1',
  terminal_id: 't2',
  is_main: true,
  current_order_id: 99,
  current_order_number: 12,
  previous_invoice_hash: 'hash-99',
};
/**
 * Already not main, so a save has no reason to alter it.
 */
const OTHER = { client_id: 'c1', branch_id: 'b1', terminal_id: 't3', is_main: false, current_order_id: 5 };

async function seededWorld() {
  const world = await makeWorld();
  await world.seed({
    [`${TIDS}/t1`]: { ...TERMINAL, terminal_name: 'Renamed in the console' },
    [`${TIDS}/t2`]: OTHER_MAIN,
    [`${TIDS}/t3`]: OTHER,
  });
  return world;
}

/**
 * Settles before reading, since the writes finish after the press returns.
 */
async function save(world: World) {
  fireEvent.press(screen.getByTestId('terminal-save'));
  await settle();
  return { t1: await world.read(`${TIDS}/t1`), t2: await world.read(`${TIDS}/t2`), t3: await world.read(`${TIDS}/t3`) };
}

afterEach(() => resetAlerts());

describe('terminal settings', () => {
  it.each([
    ['with a card token', TERMINAL, true],
    ['without one', { ...TERMINAL, jwt: undefined }, false],
  ])('time-out row %s', async (_case, terminal, shown) => {
    const world = await makeWorld({ state: { Terminal: terminal } });
    await renderSettings(world, 'TerminalSettingsScreen');
    expect(screen.queryByTestId('terminal-timeout-row') !== null).toBe(shown);
  });

  it('each step is stored at once and the time-out stops at 0', async () => {
    const world = await makeWorld({ state: { Timeout: 1 } });
    await renderSettings(world, 'TerminalSettingsScreen');
    fireEvent.press(screen.getByTestId('terminal-timeout-minus'));
    // Starting from 1, the first press gives 0 and this one must leave it at 0 instead of -1.
    fireEvent.press(screen.getByTestId('terminal-timeout-minus'));
    await settle();
    expect(world.store.getState().Timeout).toBe(0);
    // The key-value store keeps text, hence '0' where the Redux state holds the number 0.
    expect(await keyValueStore.getItem('timeout')).toBe('0');
    fireEvent.press(screen.getByTestId('terminal-timeout-plus'));
    await settle();
    expect(screen.getByTestId('terminal-timeout-value')).toHaveTextContent('1');
    expect(await keyValueStore.getItem('timeout')).toBe('1');
  });

  it('saving as main takes the flag off the others by a field update, leaving their counters', async () => {
    const world = await seededWorld();
    await renderSettings(world, 'TerminalSettingsScreen');
    fireEvent.press(screen.getByTestId('terminal-receive-online'));
    fireEvent.press(screen.getByTestId('terminal-auto-print'));
    const { t1, t2, t3 } = await save(world);
    expect(t1).toMatchObject({ is_main: true, send_QR_Order_Kitchen: true });
    // Full equality, not toMatchObject: is_main is the one field allowed to change, and the
    // counters 99 and 12 and the hash must survive.
    expect(t2).toEqual({ ...OTHER_MAIN, is_main: false });
    expect(t3).toEqual(OTHER);
    expect(world.store.getState().Terminal).toMatchObject({ is_main: true, send_QR_Order_Kitchen: true });
    expect(await world.localStore.findTerminal()).toMatchObject({ terminal_id: 't1', is_main: true });
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  it('saving as not main leaves the other terminals as they are', async () => {
    const world = await seededWorld();
    // Makes this terminal main before rendering, so the single press below switches the flag off
    // rather than on.
    world.store.dispatch({ type: SET_TERMINAL, terminal: { ...TERMINAL, is_main: true } });
    await renderSettings(world, 'TerminalSettingsScreen');
    fireEvent.press(screen.getByTestId('terminal-receive-online'));
    const { t1, t2 } = await save(world);
    expect(t1?.is_main).toBe(false);
    expect(t2).toEqual(OTHER_MAIN);
  });

  it('auto-print ticked and then hidden keeps its value', async () => {
    const world = await seededWorld();
    await renderSettings(world, 'TerminalSettingsScreen');
    fireEvent.press(screen.getByTestId('terminal-receive-online'));
    fireEvent.press(screen.getByTestId('terminal-auto-print'));
    // Switches receiving back off, which hides the auto-print box; its tick has to survive in the
    // screen's state without being visible.
    fireEvent.press(screen.getByTestId('terminal-receive-online'));
    expect(screen.queryByTestId('terminal-auto-print')).toBeNull();
    const { t1 } = await save(world);
    expect(t1).toMatchObject({ is_main: false, send_QR_Order_Kitchen: true });
  });

  it('saving without a change writes nothing and goes back', async () => {
    const world = await seededWorld();
    await renderSettings(world, 'TerminalSettingsScreen');
    const { t1 } = await save(world);
    expect(t1).toEqual({ ...TERMINAL, terminal_name: 'Renamed in the console' });
    // Null shows that the local store was not written either, so an unchanged save skips both
    // places.
    expect(await world.localStore.findTerminal()).toBeNull();
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  it('a sale made while the screen stays open keeps its counters through SAVE', async () => {
    const world = await seededWorld();
    await renderSettings(world, 'TerminalSettingsScreen');
    // act lets the mounted screen process the store change before the next press, as when a sale
    // finishes behind it.
    act(() => {
      world.store.dispatch({ type: SET_TERMINAL, terminal: { ...TERMINAL, current_order_id: 41, previous_invoice_hash: 'hash-41' } });
    });
    fireEvent.press(screen.getByTestId('terminal-receive-online'));
    const { t1 } = await save(world);
    // The save must build on the terminal as it is now, with counter 41, not on the one captured
    // when the screen opened.
    expect(world.store.getState().Terminal).toMatchObject({ current_order_id: 41, previous_invoice_hash: 'hash-41', is_main: true });
    expect(await world.localStore.findTerminal()).toMatchObject({ current_order_id: 41, previous_invoice_hash: 'hash-41' });
    // The console's new name survives as well, so the database write carries the edited fields and
    // not the stale local name.
    expect(t1).toMatchObject({ terminal_name: 'Renamed in the console', is_main: true });
  });
});
