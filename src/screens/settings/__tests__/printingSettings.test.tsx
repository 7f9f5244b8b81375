/*
 * Drives the printer settings screen: receipt language, receipt texts, device printing and the
 * test print. Edits stay on the screen until SAVE, which has to reach the cloud branch document,
 * the local store and the Branch slice, whereas device printing is stored at each press. Tests
 * that expect SAVE to succeed seed the branch document first, because the update is refused when
 * there is none. The outcome is read from those places and from the current alert.
 */
import { fireEvent } from '@testing-library/react-native';
import { BRANCH, makeWorld, currentAlert, renderSettings, resetAlerts, screen, settle, type World } from './harness';

/**
 * What the printer fake reports as found. This alone does not make the screen usable: the last
 * test passes it too, but has no BuiltInPrinter in the state and gets the empty view.
 */
const FOUND = [{ target: 'BT:1', printer_name: 'Inner', mac_address: '00:11' }];
const BRANCH_DOC = 'clients/c1/branches/b1';
/**
 * A stored print language is one of these two objects, the string 'both', or null when neither box
 * is ticked.
 */
const ENGLISH = { key: 'en', primary: true, type: 'LTR', value: 'English' };
const ARABIC = { key: 'ar', primary: false, type: 'RTL', value: 'عربي' };

/**
 * Undefined when the element has no checked state, which fails a comparison with true and with
 * false alike.
 */
const ticked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

async function open(world: World) {
  await renderSettings(world, 'PrinterSettingsScreen');
}

// Alerts live outside the world, so one left behind would be read by currentAlert in the next
// test.
afterEach(() => resetAlerts());

describe('printing settings', () => {
  // Each press flips one box, and the pair of boxes gives the saved value: two ticked save 'both',
  // one saves its language object, none saves null. For example, stored English with ENGLISH then
  // ARABIC pressed goes from English alone to none to Arabic alone, and saves ARABIC. The two rows
  // that end in 'both' show that the order of the presses does not matter.
  it.each<[string, unknown, string[], unknown]>([
    ['"both", ARABIC pressed', 'both', ['printing-arabic'], ENGLISH],
    ['null, ENGLISH pressed', null, ['printing-english'], ENGLISH],
    ['null, ENGLISH pressed twice', null, ['printing-english', 'printing-english'], null],
    ['null, ENGLISH then ARABIC', null, ['printing-english', 'printing-arabic'], 'both'],
    ['null, ARABIC then ENGLISH', null, ['printing-arabic', 'printing-english'], 'both'],
    ['English, ENGLISH then ARABIC', ENGLISH, ['printing-english', 'printing-arabic'], ARABIC],
  ])('stored %s saves the language the boxes show', async (_case, stored, presses, saved) => {
    const world = await makeWorld({ printer: { found: FOUND }, state: { Branch: { ...BRANCH, print_language: stored } } });
    await world.seed({ [BRANCH_DOC]: { ...BRANCH, print_language: stored } });
    await open(world);
    // The box is looked up again for each press, so a second press of the same box meets the
    // handler of the latest render.
    for (const testID of presses) fireEvent.press(screen.getByTestId(testID));
    fireEvent.press(screen.getByTestId('printing-save'));
    await settle();
    expect((await world.read(BRANCH_DOC))?.print_language).toEqual(saved);
    expect(world.store.getState().Branch?.print_language).toEqual(saved);
  });

  it('SAVE writes the edited branch, stores it locally, updates the slice and says so', async () => {
    const world = await makeWorld({ printer: { found: FOUND } });
    // AUTO_LOCK_PERIOD is put on the document alone. It must still be 5 after SAVE, which shows
    // that fields are updated and the document is not replaced by the branch in the state.
    await world.seed({ [BRANCH_DOC]: { ...BRANCH, AUTO_LOCK_PERIOD: 5 } });
    await open(world);
    expect(ticked('printing-arabic')).toBe(true);
    expect(ticked('printing-english')).toBe(true);
    fireEvent.press(screen.getByTestId('printing-user-name'));
    fireEvent.changeText(screen.getByTestId('printing-header'), 'Open 24 hours');
    fireEvent.changeText(screen.getByTestId('printing-footer'), 'See you soon');
    fireEvent.press(screen.getByTestId('printing-save'));
    await settle();
    const edits = { receipt_print_user: true, receipt_header: 'Open 24 hours', receipt_footer: 'See you soon' };
    expect(await world.read(BRANCH_DOC)).toEqual({ ...BRANCH, AUTO_LOCK_PERIOD: 5, ...edits });
    expect(await world.localStore.findBranch()).toMatchObject(edits);
    expect(world.store.getState().Branch).toMatchObject(edits);
    expect(currentAlert()).toEqual({ title: 'Success', message: 'Changes saved successfully' });
  });

  it('SAVE writes only its receipt fields: edits made in the console since the screen opened stay, nothing else is added', async () => {
    // is_test and this name are set on the state but not on the document. Neither may reach the
    // cloud through SAVE.
    const world = await makeWorld({ printer: { found: FOUND }, state: { Branch: { ...BRANCH, is_test: true, name_lan_p: 'Olive Corner' } } });
    await world.seed({ [BRANCH_DOC]: { ...BRANCH } });
    await open(world);
    // Seeding again once the screen is open plays the part of the console edit. The new name has
    // to outlive a SAVE made from a screen that opened before it.
    await world.seed({ [BRANCH_DOC]: { ...BRANCH, name_lan_p: 'Renamed in the console' } });
    fireEvent.press(screen.getByTestId('printing-user-name'));
    fireEvent.press(screen.getByTestId('printing-save'));
    await settle();
    expect(await world.read(BRANCH_DOC)).toEqual({ ...BRANCH, name_lan_p: 'Renamed in the console', receipt_print_user: true });
    expect(currentAlert()?.title).toBe('Success');
  });

  it('SAVE of a branch whose document is gone says ERROR, not SUCCESS, and leaves the slice', async () => {
    const world = await makeWorld({ printer: { found: FOUND } });
    // Nothing is seeded, so the update finds no document. A failed SAVE must neither change the
    // slice nor create the document.
    await open(world);
    fireEvent.press(screen.getByTestId('printing-user-name'));
    fireEvent.press(screen.getByTestId('printing-save'));
    await settle();
    expect(currentAlert()?.title).toBe('Error');
    expect(world.store.getState().Branch?.receipt_print_user).toBe(false);
    expect(await world.read(BRANCH_DOC)).toBeUndefined();
  });

  it('a refused update shows ERROR with the message and leaves the slice', async () => {
    // The slash would split the branch ID into two path segments. The update is refused with a
    // message that names branch_id, and that message is what the alert passes on.
    const world = await makeWorld({ printer: { found: FOUND }, state: { Branch: { ...BRANCH, branch_id: 'b/1' } } });
    await open(world);
    fireEvent.press(screen.getByTestId('printing-user-name'));
    fireEvent.press(screen.getByTestId('printing-save'));
    await settle();
    expect(currentAlert()?.title).toBe('Error');
    expect(currentAlert()?.message).toMatch(/branch_id/);
    expect(world.store.getState().Branch?.receipt_print_user).toBe(false);
  });

  it('device printing is switched at each press, without SAVE', async () => {
    const world = await makeWorld({ printer: { found: FOUND } });
    await open(world);
    expect(ticked('printing-enabled')).toBe(true);
    fireEvent.press(screen.getByTestId('printing-enabled'));
    await settle();
    // The stored flag runs opposite to the box: after the press it reads true while the box is no
    // longer ticked.
    expect(await world.localStore.findPrint()).toBe(true);
    expect(ticked('printing-enabled')).toBe(false);
  });

  it('the test print carries the unsaved edits to the built-in printer', async () => {
    const world = await makeWorld({ printer: { found: FOUND } });
    await open(world);
    fireEvent.changeText(screen.getByTestId('printing-header'), 'Not saved yet');
    fireEvent.press(screen.getByTestId('printing-test-print'));
    await settle();
    // The pause gives the job real time to reach the fake. The settle calls around it flush the
    // updates that the press and the print cause.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    const [job] = world.printer.printed();
    expect(job).toMatchObject({ type: 'test', printer: { printer_id: 'builtin' } });
    // Searching the serialised branch finds the header wherever the job carries it. SAVE was not
    // pressed, so the text can come only from the screen's unsaved edits.
    expect(JSON.stringify(job.branch)).toContain('Not saved yet');
  });

  it('without a built-in printer only NO_PRINTER shows', async () => {
    const world = await makeWorld({ printer: { found: FOUND }, state: { BuiltInPrinter: null } });
    await open(world);
    expect(screen.getByTestId('printing-no-printer')).toHaveTextContent(/No Printer/);
    expect(screen.queryByTestId('printing-save')).toBeNull();
  });
});
