/*
 * Renders the client list through `setup` with a signed-in user and checks both what appears on
 * screen and what the fake backend was asked. The account tests cover the two ways of looking up
 * clients, the empty and failed loads, the name language and the move on to the branches. The
 * search tests cover who is offered the keyword search and how its results replace the account's
 * own list and give way to it again. Fake timers have to be on before `setup` runs, because it
 * ends by advancing them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { alertController } from '../../../../platform/alert';
import { deepFreeze } from '../../../../../test/factories';
import { fakeBackend, setup } from './harness';

/**
 * The secondary name is filled here and empty in `bakery`, so the pair covers both branches of
 * `nameOf`.
 */
const cafe = deepFreeze({ client_id: 'client-cafe', name_lan_p: 'Demo Cafe', name_lan_s: 'مقهى', owner_email: 'owner@shop.example', is_test: true });
const bakery = deepFreeze({ client_id: 'client-bakery', name_lan_p: 'Bakery', name_lan_s: '' });
const found = deepFreeze({ client_id: 'client-found', name_lan_p: 'Found Diner', name_lan_s: '' });

/**
 * Mixed case on purpose: the expected backend calls repeat it exactly, so lowercasing the address
 * before the request would fail the first test.
 */
const emailUser = deepFreeze({ uid: 'u1', email: 'Owner@Shop.example', emailVerified: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  // The alert controller is shared by the whole module, so a dialog left open by one test would
  // still be current in the next.
  act(() => alertController.reset());
  jest.useRealTimers();
});

describe('the account clients', () => {
  it('lists the clients of an e-mail account, asking with the address as typed', async () => {
    const { backend, callsOf } = fakeBackend({ getClientsByEmailOrPhone: () => ({ clients: [cafe, bakery] }) });
    await setup({ route: 'BrandsScreen', user: emailUser, backend });

    expect(await screen.findByText('Demo Cafe')).toBeOnTheScreen();
    expect(screen.getByText('Bakery')).toBeOnTheScreen();
    expect(screen.getByText('Your Brands, please select one:')).toBeOnTheScreen();
    // The address goes first and the phone is null; a phone account fills the two places the other
    // way round.
    expect(callsOf('getClientsByEmailOrPhone')).toEqual([['Owner@Shop.example', null]]);
    expect(callsOf('SupportHasDashboardAccess')).toEqual([['Owner@Shop.example']]);
  });

  it('asks for a Saudi phone account by its nine national digits and makes no support check', async () => {
    const { backend, callsOf } = fakeBackend({ getClientsByEmailOrPhone: () => ({ clients: [cafe] }) });
    await setup({ route: 'BrandsScreen', user: { uid: 'u2', phoneNumber: '+966512345678' }, backend });

    expect(await screen.findByText('Demo Cafe')).toBeOnTheScreen();
    // The country prefix is dropped: '+966512345678' is asked for as '512345678'.
    expect(callsOf('getClientsByEmailOrPhone')).toEqual([[null, '512345678']]);
    expect(callsOf('SupportHasDashboardAccess')).toEqual([]);
    expect(screen.queryByTestId('brands-search')).toBeNull();
  });

  it('shows the empty text and a sign-out once an empty list has loaded', async () => {
    // Without a `backend` option the default fake answers with no clients and refuses support
    // access, which is exactly the empty case.
    const { signOuts } = await setup({ route: 'BrandsScreen', user: emailUser });

    expect(await screen.findByText('No brands associated with this account')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('brands-signout'));
    expect(signOuts).toHaveLength(1);
  });

  it('shows neither the empty text nor the sign-out while a failed load keeps it unloaded', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend, callsOf } = fakeBackend({
      // Only the support check fails; the client request would still answer with an empty list.
      // The failed check alone must keep the list from counting as loaded.
      SupportHasDashboardAccess: () => Promise.reject(new Error('somehting went wrong code: 500')),
    });
    await setup({ route: 'BrandsScreen', user: emailUser, backend });

    await act(async () => undefined);
    // Proves that the failing request really ran; otherwise the missing texts below could just
    // mean that nothing had started.
    expect(callsOf('SupportHasDashboardAccess')).toHaveLength(1);
    expect(screen.queryByTestId('brands-empty')).toBeNull();
    expect(screen.queryByTestId('brands-signout')).toBeNull();
    expect(alertController.current()).toBeUndefined();
  });

  it('shows the secondary name in Arabic, or the primary one when the secondary is empty', async () => {
    const { backend } = fakeBackend({ getClientsByEmailOrPhone: () => ({ clients: [cafe, bakery] }) });
    // `preloaded` adds the slices that `setup` has no option for, here the branch languages and
    // the user's own language.
    await setup({
      route: 'BrandsScreen',
      user: emailUser,
      backend,
      language: 'ar',
      preloaded: { Branch: { languages: [{ key: 'ar', primary: false }] }, LoggedUser: { user_language: 'ar' } },
    });

    expect(await screen.findByText('مقهى')).toBeOnTheScreen();
    // `name_lan_s` is empty for this client, so `nameOf` falls back to `name_lan_p`.
    expect(screen.getByText('Bakery')).toBeOnTheScreen();
  });

  it('stores the chosen client and opens its branches', async () => {
    const { backend } = fakeBackend({ getClientsByEmailOrPhone: () => ({ clients: [cafe] }) });
    const { localStore } = await setup({ route: 'BrandsScreen', user: emailUser, backend });

    fireEvent.press(await screen.findByTestId('brand-row-client-cafe'));

    expect(await screen.findByTestId('branches-screen')).toBeOnTheScreen();
    // The whole record is stored, not just its id, so extra fields such as `owner_email` and
    // `is_test` must survive.
    expect(await localStore.findClient()).toEqual(cafe);
  });
});

describe('the support search', () => {
  it.each([
    { account: 'a staff address that the check accepts', email: 'agent@quillora.example', answer: true, offered: true },
    { account: 'a staff address in capitals', email: 'Agent@QUILLORA.example', answer: true, offered: true },
    { account: 'a staff address that the check refuses', email: 'agent@quillora.example', answer: false, offered: false },
    { account: 'a staff address with an empty answer', email: 'agent@quillora.example', answer: '', offered: false },
    { account: 'an address on another domain', email: 'agent@shop.example', answer: true, offered: false },
    { account: 'a domain that only begins with the staff domain', email: 'agent@quillora.example.attacker.test', answer: true, offered: false },
  ])('$account: offered $offered', async ({ email, answer, offered }) => {
    const { backend } = fakeBackend({ SupportHasDashboardAccess: () => answer });
    // The same address goes into the `User` slice and onto the sign-in service, so both sources
    // agree about who is signed in.
    await setup({ route: 'BrandsScreen', user: { uid: 'u3', email }, accountEmail: email, backend });

    // The empty text appears only after loading, so waiting for it makes a missing search field a
    // decision and not a matter of timing.
    await screen.findByTestId('brands-empty');
    expect(screen.queryByTestId('brands-search') !== null).toBe(offered);
  });

  it('is offered to a staff address while the support check has not answered', async () => {
    // A promise that never settles holds the check in its pending state for the whole test.
    const { backend } = fakeBackend({ SupportHasDashboardAccess: () => new Promise(() => undefined) });
    await setup({ route: 'BrandsScreen', user: { uid: 'u3', email: 'agent@quillora.example' }, accountEmail: 'agent@quillora.example', backend });

    expect(await screen.findByTestId('brands-search')).toBeOnTheScreen();
  });

  it('shows the clients found, keeps the list on an empty answer and brings the own list back on clearing', async () => {
    const email = 'agent@quillora.example';
    // The fake reads this variable on each call, so assigning it later changes the next search
    // without a new render.
    let answer: object[] = [found];
    const { backend, callsOf } = fakeBackend({
      getClientsByEmailOrPhone: () => ({ clients: [cafe] }),
      SupportHasDashboardAccess: () => true,
      getClientsByKeyword: () => answer,
    });
    await setup({ route: 'BrandsScreen', user: { uid: 'u3', email }, accountEmail: email, backend });
    await screen.findByText('Demo Cafe');

    const field = screen.getByTestId('brands-search');
    fireEvent.changeText(field, 'diner');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('Found Diner')).toBeOnTheScreen();
    expect(screen.queryByText('Demo Cafe')).toBeNull();
    expect(callsOf('getClientsByKeyword')).toEqual([['diner']]);

    answer = [];
    fireEvent.changeText(field, 'nothing');
    fireEvent(field, 'submitEditing');
    // Lets the second answer arrive first; without it the old result would still be showing simply
    // because nothing had come back yet.
    await act(async () => undefined);
    expect(screen.getByText('Found Diner')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('brands-search-clear'));
    expect(screen.getByText('Demo Cafe')).toBeOnTheScreen();
    expect(screen.queryByText('Found Diner')).toBeNull();
    // Clearing restores the list already loaded, so the count of requests stays at one.
    expect(callsOf('getClientsByEmailOrPhone')).toHaveLength(1);
  });
});
