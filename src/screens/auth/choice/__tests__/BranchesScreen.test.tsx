/*
 * Runs the branch screen through the harness against seeded documents and checks which branches
 * each kind of account sees, how rows and failures are drawn, and what choosing a branch stores.
 * Every test mounts the screen with setup, acts on it, lets pending work finish with settle where
 * a press starts some, and then reads the screen or the stores. The fixtures are shared by all
 * tests, so a test that needs other data seeds it into its own database.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { alertController } from '../../../../platform/alert';
import { deepFreeze } from '../../../../../test/factories';
import { currentAlert, seed, settle, setup } from './harness';

const CLIENT = 'client-cafe';

/**
 * Fields such as VAT and AUTO_LOCK_PERIOD are not drawn by the row; they matter because the
 * choosing test compares the whole record, so none may be lost on the way to the stores.
 */
const olaya = deepFreeze({
  branch_id: 'b-olaya',
  client_id: CLIENT,
  name_lan_p: 'Olaya',
  name_lan_s: 'العليا',
  address: 'King Fahd Road',
  logo: 'https://images.example/olaya.png',
  VAT: 15,
  quick_item_add: true,
  AUTO_LOCK_PERIOD: 5,
});
/**
 * The logo is an empty string here and absent from the next record, which covers both ways of
 * having no logo.
 */
const malqa = deepFreeze({ branch_id: 'b-malqa', client_id: CLIENT, name_lan_p: 'Malqa', address: 'Anas Ibn Malik Road', logo: '' });
const khobar = deepFreeze({ branch_id: 'b-khobar', client_id: CLIENT, name_lan_p: 'Khobar', address: 'Corniche' });

/**
 * The staff records differ on purpose from what their accounts should see. The owner's lists only
 * b-olaya, so seeing all three branches proves that ownership outranks the list. An empty
 * branches_ids means no branches, whereas an account without a staff record sees them all.
 */
const documents = {
  [`clients/${CLIENT}`]: { client_id: CLIENT, owner_email: 'owner@shop.example' },
  [`clients/${CLIENT}/branches/b-olaya`]: olaya,
  [`clients/${CLIENT}/branches/b-malqa`]: malqa,
  [`clients/${CLIENT}/branches/b-khobar`]: khobar,
  [`clients/${CLIENT}/users/owner`]: { user_email: 'owner@shop.example', branches_ids: ['b-olaya'] },
  [`clients/${CLIENT}/users/cashier`]: { user_email: 'cashier@shop.example', branches_ids: ['b-malqa'] },
  [`clients/${CLIENT}/users/nobody`]: { user_email: 'nobody@shop.example', branches_ids: [] },
};

const params = { client: { client_id: CLIENT } };
/**
 * Names are filtered from a fixed array, so the result tells which branches are on screen but not
 * in what order.
 */
const shownNames = () => ['Olaya', 'Malqa', 'Khobar'].filter((name) => screen.queryByText(name) !== null);

// The fake clock has to be in place before setup mounts the screen, so that timers started by it
// are under the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  // The alert controller is shared by the tests, so an alert left open would show up in the next
  // one. The reset can update mounted components, hence the act.
  act(() => alertController.reset());
  jest.useRealTimers();
});

describe('which branches are listed', () => {
  it.each([
    { account: 'the owner, whose staff record lists one branch', user: { email: 'Owner@shop.example' }, names: ['Olaya', 'Malqa', 'Khobar'] },
    { account: 'a staff user limited to one branch', user: { email: 'cashier@shop.example' }, names: ['Malqa'] },
    { account: 'an account without a staff record', user: { email: 'guest@shop.example' }, names: ['Olaya', 'Malqa', 'Khobar'] },
    { account: 'a phone account', user: { phoneNumber: '+966512345678' }, names: ['Olaya', 'Malqa', 'Khobar'] },
  ])('$account sees $names', async ({ user, names }) => {
    await setup({ route: 'BranchesScreen', params, user: { uid: 'u', ...user }, documents });

    expect(shownNames()).toEqual(names);
    expect(screen.getByText('Choose a branch')).toBeOnTheScreen();
    expect(screen.queryByTestId('branches-empty')).toBeNull();
  });

  it('shows the empty text and a sign-out to a staff user with no branches', async () => {
    // This account has a staff record with an empty list, unlike the guest above, who has none and
    // sees everything.
    const { signOuts } = await setup({ route: 'BranchesScreen', params, user: { uid: 'u', email: 'nobody@shop.example' }, documents });

    expect(shownNames()).toEqual([]);
    expect(screen.getByText('No branches associated with this account')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('branches-signout'));
    expect(signOuts).toHaveLength(1);
  });

  it('draws the logo, or the placeholder for a branch without one, and the address', async () => {
    await setup({ route: 'BranchesScreen', params, user: { uid: 'u', email: 'owner@shop.example' }, documents });

    expect(screen.getByTestId('branch-logo-b-olaya')).toHaveProp('source', { uri: olaya.logo });
    expect(screen.getByTestId('branch-logo-b-malqa-placeholder')).toBeOnTheScreen();
    expect(screen.getByTestId('branch-logo-b-khobar-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('King Fahd Road')).toBeOnTheScreen();
  });

  it('reports a failed load with its message and lists nothing', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The slash makes the client id unusable as a document id, so the reads reject and the
    // screen's catch raises the alert.
    await setup({
      route: 'BranchesScreen',
      params: { client: { client_id: 'clients/other' } },
      user: { uid: 'u', email: 'owner@shop.example' },
      documents,
    });

    expect(currentAlert()).toEqual({ title: '', message: 'Invalid document id', buttons: ['OK'] });
    // A failed load leaves loaded false, so the screen must not claim that the account has no
    // branches.
    expect(screen.queryByTestId('branches-empty')).toBeNull();
  });
});

describe('choosing a branch', () => {
  // Only the first case stores a literal true. The other two check that a missing flag and a
  // missing client both end as false rather than undefined.
  it.each([
    { stored: 'a test client', client: { client_id: CLIENT, is_test: true }, is_test: true },
    { stored: 'a client without the flag', client: { client_id: CLIENT }, is_test: false },
    { stored: 'no client', client: null, is_test: false },
  ])('with $stored in the local store fills the Branch slice and the local store with is_test $is_test', async ({ client, is_test }) => {
    const { store, localStore } = await setup({
      route: 'BranchesScreen',
      params,
      user: { uid: 'u', email: 'owner@shop.example' },
      documents,
      // The screen looks the client up when a row is pressed, so it has to be in the local store
      // by then. With null nothing is inserted and the lookup finds no client.
      before: async (local) => {
        if (client) await local.insertClient(client);
      },
    });

    fireEvent.press(screen.getByTestId('branch-row-b-olaya'));
    await settle();

    // Everything but is_test must equal the seeded record, in the Redux store as well as in the
    // local store.
    const chosen = { ...olaya, is_test };
    expect(store.getState().Branch).toEqual(chosen);
    expect(await localStore.findBranch()).toEqual(chosen);
    expect(screen.getByTestId('terminals-screen')).toBeOnTheScreen();
  });

  it('keeps the row shaded and stays when the branch cannot be stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { localStore } = await setup({ route: 'BranchesScreen', params, user: { uid: 'u', email: 'owner@shop.example' }, documents });
    // Replacing the method after mounting works because the screen calls it on this same object at
    // the moment of the press.
    localStore.insertBranch = () => Promise.reject(new Error('disk full'));

    fireEvent.press(screen.getByTestId('branch-row-b-malqa'));
    await settle();

    // The pending id is cleared only after the write succeeds, so the shade remains and the push
    // is never reached.
    expect(screen.getByTestId('branch-row-b-malqa-pending')).toBeOnTheScreen();
    expect(screen.queryByTestId('terminals-screen')).toBeNull();
  });

  it('reads the branches again when it regains focus', async () => {
    const { db } = await setup({ route: 'BranchesScreen', params, user: { uid: 'u', email: 'owner@shop.example' }, documents });
    // Opening the terminal screen takes focus away, which already triggers one reload; settle lets
    // it finish before the new branch is added.
    fireEvent.press(screen.getByTestId('branch-row-b-khobar'));
    await settle();
    // Added while the branch screen is covered, so only the reload on regained focus can bring it
    // into the list.
    await seed(db, { [`clients/${CLIENT}/branches/b-yasmin`]: { branch_id: 'b-yasmin', client_id: CLIENT, name_lan_p: 'Yasmin' } });

    // The back button belongs to the terminal screen's empty text, and it is there because the
    // documents hold no terminals for this branch.
    fireEvent.press(screen.getByTestId('terminals-back'));
    await settle();

    expect(screen.getByText('Yasmin')).toBeOnTheScreen();
  });
});
