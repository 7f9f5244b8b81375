/*
 * Drives the settings menu through its rendered rows, from a press to the effect it leaves behind.
 * A case first builds a world with makeWorld, adjusts state, services or seeded documents, and
 * then calls renderSettings; presses are followed by a settle where the result arrives
 * asynchronously. Results are read from the alert controller, the recorded printer and card calls,
 * the store, and the documents in the world's database. Alerts and the config object outlive a
 * single world, so the shared afterEach puts both back.
 */
import { fireEvent } from '@testing-library/react-native';
import { alertController, ToastAndroid } from '../../../platform/alert';
import { config } from '../../../config';
import { CardPaymentError } from '../../../platform/cardpay';
import { collection, getDocs } from '../../../platform/clouddb';
import { NO_DRAWER_PRINTER } from '../SettingsScreen';
import { currentAlert, makeWorld, pressAlertButton, renderSettings, resetAlerts, screen, settle, TERMINAL, type World } from './harness';

/**
 * Cases that expect a drawer kick seed this document before rendering; without it the terminal's
 * receipt printer cannot be matched to a listed one.
 */
const PRINTER_DOC = 'clients/c1/branches/b1/printers/p1';

/**
 * Reads the stored documents rather than recorded calls, so the count reflects what was really
 * written. With nothing written the result is an empty array, which the "records nothing" case
 * relies on.
 */
async function drawerOpenings(world: World) {
  return (await getDocs(collection(world.db, 'clients', 'c1', 'branches', 'b1', 'drawer_opening'))).docs.map((entry) => entry.data());
}

/** Waits for the pause the print runner keeps before each job. */
async function afterPrintRun() {
  // Lets the press run up to the point where the runner is waiting, so the pause below overlaps
  // the runner's own.
  await settle();
  // A real 600 ms timer: under Jest fake timers this promise would stay pending until something
  // advanced the clock.
  await new Promise((resolve) => setTimeout(resolve, 600));
  await settle();
}

// Alerts live outside the world, so one left open would be read by the next case's currentAlert.
// restoreAllMocks also undoes jest.replaceProperty, which returns config.consoleUrl to its own
// value.
afterEach(() => {
  resetAlerts();
  jest.restoreAllMocks();
});

describe('settings menu', () => {
  // The support screen's code loads when it first opens; loading it here keeps that out of the wait.
  beforeAll(() => import('../../../support/SupportScreen'));

  it.each([
    ['no receipt printer', { receipt_printer_id: '' }, false],
    ['no drawer on the terminal', { has_drawer: false }, false],
    ['receipt printer and drawer', {}, true],
  ])('OPEN_CASH_DRAWER with %s', async (_case, fields, shown) => {
    // The row's fields overlay TERMINAL. The third row overlays nothing, so its expected true
    // depends on TERMINAL itself carrying both a receipt printer and a drawer.
    const world = await makeWorld({ state: { Terminal: { ...TERMINAL, ...fields } } });
    await renderSettings(world);
    // queryByTestId gives null for a missing row where getByTestId would throw, so one comparison
    // serves the shown and the hidden cases.
    expect(screen.queryByTestId('settings-open-drawer') !== null).toBe(shown);
  });

  it('shows the identity block, the version footer and opens the support screen', async () => {
    const world = await makeWorld();
    await renderSettings(world);
    expect(screen.getByTestId('logo-image-name')).toHaveTextContent('Olive Corner');
    // Anchored at the start only, so a new version number does not break the match.
    expect(screen.getByText(/^Quillora Vendulo v/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-support'));
    expect(await screen.findByTestId('support-screen')).toBeTruthy();
  });

  it('without a card token shows no RECONCILIATION button, while the list row still opens', async () => {
    // The explicit undefined overrides the token that the spread brings in from TERMINAL.
    const world = await makeWorld({ state: { Terminal: { ...TERMINAL, jwt: undefined } } });
    await renderSettings(world);
    expect(screen.queryByTestId('settings-reconcile')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-reconciliations'));
    await settle();
    expect(screen.getByTestId('reconciliations-screen')).toBeTruthy();
  });

  it.each([
    ['a printer is found', [{ target: 'BT:1', printer_name: 'Inner', mac_address: '00:11' }], true],
    ['none is found', [], false],
  ])('PRINTING_SETTINGS row when %s', async (_case, found, shown) => {
    // The scan result has to be in place before rendering, because the row is checked straight
    // after renderSettings with no press in between.
    const world = await makeWorld({ printer: { found } });
    await renderSettings(world);
    expect(screen.queryByTestId('settings-printing') !== null).toBe(shown);
  });

  it('a failed scan shows its message in a long toast and keeps the row hidden', async () => {
    // The hook returns an Error for the Bluetooth search alone and undefined for other printer
    // methods, so the scan is the one call made to fail.
    const world = await makeWorld({
      printer: { answer: (call) => (call.method === 'searchBluetoothPrinter' ? new Error('Bluetooth is off') : undefined) },
    });
    await renderSettings(world);
    // Comparing against a one-element array also fixes the number of toasts at one.
    expect(alertController.currentToasts()).toEqual([expect.objectContaining({ message: 'Bluetooth is off', duration: ToastAndroid.LONG })]);
    expect(screen.queryByTestId('settings-printing')).toBeNull();
  });

  it('opens the drawer of the receipt printer, says so and records the opening', async () => {
    const world = await makeWorld();
    await world.seed({ [PRINTER_DOC]: { printer_id: 'p1', printer_brand: 'star', display_name: 'Counter' } });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-open-drawer'));
    await settle();
    // The seeded printer_brand 'star' is what leads to this method; changing the seed's brand
    // means changing the expected name too.
    expect(world.printer.calls).toContainEqual(expect.objectContaining({ method: 'kickDrawerStarPrinter' }));
    expect(currentAlert()?.title).toBe('Operation Accomplished Successfully!');
    // The exact array proves a single record, while objectContaining leaves room for further
    // fields such as a time. A menu opening is marked from_closing false with payment 0.
    expect(await drawerOpenings(world)).toEqual([expect.objectContaining({ terminal_id: 't1', user_id: 'u1', from_closing: false, payment: 0 })]);
    expect(screen.queryByTestId('settings-open-drawer-spinner')).toBeNull();
  });

  it('ignores presses while the drawer write runs: one kick, one record', async () => {
    const world = await makeWorld();
    await world.seed({ [PRINTER_DOC]: { printer_id: 'p1', printer_brand: 'star', display_name: 'Counter' } });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-open-drawer'));
    // Follows the first press with no settle between them, so it lands while the first opening is
    // still in progress.
    fireEvent.press(screen.getByTestId('settings-open-drawer'));
    await settle();
    // The prefix counts a kick for any brand, so a second one sent through a different method
    // would be caught as well.
    expect(world.printer.calls.filter((call) => call.method.startsWith('kickDrawer'))).toHaveLength(1);
    expect(await drawerOpenings(world)).toHaveLength(1);
  });

  it('a failed kick says FAILD_TO_OPEN_DRAWER and still records the opening', async () => {
    const world = await makeWorld({ printer: { answer: (call) => (call.method.startsWith('kickDrawer') ? new Error('paper jam') : undefined) } });
    // No printer_brand is seeded here, which is why the failing answer matches every method
    // starting with 'kickDrawer' instead of one name.
    await world.seed({ [PRINTER_DOC]: { printer_id: 'p1', display_name: 'Counter' } });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-open-drawer'));
    await settle();
    expect(currentAlert()?.title).toBe('FAILD_TO_OPEN_DRAWER');
    // The opening is recorded whether or not the kick succeeds, so moving the write behind a
    // successful kick would break this.
    expect(await drawerOpenings(world)).toHaveLength(1);
  });

  it('a receipt printer missing from the list gives the "error" alert and records nothing', async () => {
    // 'gone' matches no printer in the world, and nothing is seeded, so the lookup fails before
    // any kick or write.
    const world = await makeWorld({ state: { Terminal: { ...TERMINAL, receipt_printer_id: 'gone' } } });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-open-drawer'));
    await settle();
    expect(currentAlert()).toEqual({ title: 'error', message: NO_DRAWER_PRINTER });
    expect(world.printer.calls.some((call) => call.method.startsWith('kickDrawer'))).toBe(false);
    expect(await drawerOpenings(world)).toHaveLength(0);
  });

  it('reconciles with the admin PIN and prints the first record on the built-in printer', async () => {
    const world = await makeWorld({
      // Spreads the given SDK and replaces reconcile alone, so the other card operations keep
      // working as the harness provides them.
      card: (sdk) => ({
        ...sdk,
        reconcile: async (request) => {
          // A mismatch throws inside this async function and so becomes a rejected reconcile; the
          // test then fails later, at the print count, not here.
          expect(request).toMatchObject({ enableReceiptUi: false, finishTimeout: 0, enableUiDismiss: true, adminPin: expect.any(String) });
          const [made] = await sdk.reconcile(request);
          // Two records come back with the new one first. A single print with id 'recon-1'
          // therefore shows that the first was chosen and 'older' was left out.
          return [made, { ...made, id: 'older' }];
        },
      }),
    });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-reconcile'));
    await afterPrintRun();
    const printed = world.printer.printed();
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatchObject({ type: 'reconciliation', reconciliation: { id: 'recon-1' }, printer: { printer_id: 'builtin' } });
  });

  it('a refused reconcile shows the SDK message under an empty title and prints nothing', async () => {
    const world = await makeWorld({ card: (sdk) => ({ ...sdk, reconcile: () => Promise.reject(new CardPaymentError('Authentication Failed')) }) });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-reconcile'));
    // The full wait matters even though no print is expected: checked earlier, the empty list
    // could just mean the runner was still in its pause.
    await afterPrintRun();
    expect(currentAlert()).toEqual({ title: '', message: 'Authentication Failed' });
    expect(world.printer.printed()).toHaveLength(0);
  });

  it('without a built-in printer the reconcile completes and prints nothing', async () => {
    const world = await makeWorld({ state: { BuiltInPrinter: null } });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-reconcile'));
    await afterPrintRun();
    // Shows that the press did reach the card side; otherwise the empty print list would also pass
    // if the button had done nothing.
    expect(world.card.calls.map((call) => call.operation)).toContain('reconcile');
    expect(world.printer.printed()).toHaveLength(0);
    expect(currentAlert()).toBeUndefined();
  });

  it("opens the installation's console address when the link can open", async () => {
    // Replaced before rendering, so the screen sees this address from its first render.
    jest.replaceProperty(config, 'consoleUrl', 'https://console.shop.example/merchant');
    const world = await makeWorld();
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-dashboard'));
    await settle();
    expect(world.opened).toEqual(['https://console.shop.example/merchant']);
  });

  it('hides the console entry when the installation names no console', async () => {
    jest.replaceProperty(config, 'consoleUrl', '');
    const world = await makeWorld();
    await renderSettings(world);
    expect(screen.queryByTestId('settings-dashboard')).toBeNull();
    // Proves the menu did render, so the missing console row is not the result of an empty screen.
    expect(screen.getByTestId('settings-support')).toBeTruthy();
  });

  it('a console address that cannot open shows NOT_SUPPORTED', async () => {
    jest.replaceProperty(config, 'consoleUrl', 'https://console.shop.example/merchant');
    // canOpenURL answers false, which is the condition that leads to the alert in place of opening
    // the address.
    const world = await makeWorld({ services: { links: { canOpenURL: async () => false, openURL: async () => undefined } } });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-dashboard'));
    await settle();
    expect(currentAlert()?.title).toBe('NOT_SUPPORTED');
  });
});

describe('sign-out and account deletion', () => {
  it('cancelling the sign-out question changes nothing', async () => {
    const world = await makeWorld();
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    // Read without a settle, so the question must appear synchronously with the press.
    expect(currentAlert()).toEqual({ title: 'Warning', message: 'Are you sure you want to sign out?' });
    pressAlertButton('Cancel');
    await settle();
    // Both halves of a sign-out are checked: the account session and the card token kept in the
    // store.
    expect(world.auth.currentUser).not.toBeNull();
    expect(world.store.getState().Terminal).toMatchObject({ jwt: 'card-token' });
  });

  it('confirming signs out, releases the terminal and resets to the login screen', async () => {
    const world = await makeWorld();
    // Seeded as active and bound to a device, so that active false and device null afterwards can
    // only come from the release.
    await world.seed({ 'clients/c1/branches/b1/tids/t1': { ...TERMINAL, active: true, device: 'device-1' } });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    pressAlertButton('Sign out');
    await settle();
    expect(world.auth.currentUser).toBeNull();
    expect(world.card.calls.map((call) => call.operation)).toContain('logout');
    expect(await world.read('clients/c1/branches/b1/tids/t1')).toMatchObject({ active: false, device: null });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Login being present is not enough for a reset; the settings screen must have left the tree
    // too.
    expect(screen.queryByTestId('settings-screen')).toBeNull();
  });

  it('confirming the deletion releases the terminal, then deletes the account and signs out', async () => {
    const world = await makeWorld();
    await world.seed({ 'clients/c1/branches/b1/tids/t1': { ...TERMINAL, active: true, device: 'device-1' } });
    let releasedBeforeDeletion: unknown;
    // Swapped in before rendering so that the screen uses the wrapper. The getter reads the live
    // user each time; a copied value would still show the account after its deletion.
    world.services.auth = {
      get currentUser() {
        return world.auth.currentUser;
      },
      deleteCurrentUser: async () => {
        // Captures the terminal document at the moment of deletion. Reading it after the test
        // settles would show the release but not that it came first.
        releasedBeforeDeletion = await world.read('clients/c1/branches/b1/tids/t1');
        await world.auth.deleteCurrentUser();
      },
    };
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    expect(currentAlert()?.message).toBe('Are you sure you want to delete your account?');
    pressAlertButton('DELETE');
    await settle();
    expect(world.auth.currentUser).toBeNull();
    // A rejected sign-in is mapped to 'refused', while a successful one resolves to something else
    // and fails the comparison. This shows the account is gone, not merely signed out.
    expect(await world.auth.signInWithEmailAndPassword('owner@shop.example', 'secret1').catch(() => 'refused')).toBe('refused');
    expect(world.card.calls.map((call) => call.operation)).toContain('logout');
    expect(releasedBeforeDeletion).toMatchObject({ active: false, device: null });
  });

  it('a refused deletion shows ERROR with the message, keeps the account and brings the row back', async () => {
    const world = await makeWorld();
    world.services.auth = {
      get currentUser() {
        return world.auth.currentUser;
      },
      // Rejects without touching world.auth, so the user seen through the getter stays signed in.
      deleteCurrentUser: () => Promise.reject(new Error('Sign in again before deleting the account')),
    };
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    pressAlertButton('DELETE');
    await settle();
    expect(currentAlert()).toEqual({ title: 'Error', message: 'Sign in again before deleting the account' });
    expect(world.auth.currentUser).not.toBeNull();
    expect(screen.getByTestId('settings-delete-account')).toBeTruthy();
  });

  it('with no signed-in account the deletion does nothing and the row stays usable', async () => {
    const world = await makeWorld({ signedIn: false });
    await renderSettings(world);
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    pressAlertButton('DELETE');
    await settle();
    // The pressed question has closed and no error alert took its place.
    expect(currentAlert()).toBeUndefined();
    // With no user the flow stops before the card logout, so the terminal's card session is left
    // alone.
    expect(world.card.calls.map((call) => call.operation)).not.toContain('logout');
    expect(screen.getByTestId('settings-delete-account')).toBeTruthy();
  });
});
