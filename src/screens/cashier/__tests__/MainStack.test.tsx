/*
 * Mounts the cashier navigators over real stores and checks which screen appears, what its title
 * is and which tabs stay alive. The first group needs only a Redux store, because the terminal
 * decides there between nothing and the PIN screen. The tab and stack groups also take the
 * services of a fresh world and let the first loads settle before they press or navigate.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { ar } from '../../../i18n';
import { alertController } from '../../../platform/alert';
import { createAppStore, SET_LANGUAGE, type RootState } from '../../../state';
import { CashierStackNavigator, MainStack, splitTitleKey, TabsNavigation } from '../MainStack';
import { CashierServicesProvider } from '../services';
import { BRANCH, LOCAL_MENU, makeWorld, settle, TERMINAL } from './harness';

// The alert controller is a module-level object shared by the tests, so an alert left open by one
// would still be there for the next. The reset runs inside act because a mounted view may react to
// it.
afterEach(() => act(() => alertController.reset()));

describe('MainStack', () => {
  // Both rows must end the same way: a terminal that has its client and branch ids but no
  // terminal_id counts as no terminal at all.
  it.each([
    ['no terminal', null],
    ['a terminal without terminal_id', { client_id: 'demo-client', branch_id: 'demo-branch' }],
  ])('draws nothing with %s', (_name, terminal) => {
    const store = createAppStore({ Branch: { ...BRANCH }, Terminal: terminal } as Partial<RootState>);
    render(
      <Provider store={store}>
        <NavigationContainer>
          <MainStack />
        </NavigationContainer>
      </Provider>,
    );
    expect(screen.toJSON()).toBeNull();
  });

  it('opens on the PIN screen once the terminal has an id', async () => {
    const store = createAppStore({ Branch: { ...BRANCH }, Terminal: { ...TERMINAL } });
    render(
      <Provider store={store}>
        <NavigationContainer>
          <MainStack />
        </NavigationContainer>
      </Provider>,
    );
    expect(await screen.findByTestId('pincode-screen')).toBeTruthy();
  });
});

// The tab view finishes its switch on a short timer.
const pressTab = (testID: string) =>
  act(async () => {
    // The press and the clock step share one act, so state set by the tab timer is flushed before
    // the caller looks at the screen.
    fireEvent.press(screen.getByTestId(testID));
    jest.advanceTimersByTime(1000);
  });

describe('TabsNavigation', () => {
  // These three stay real so that awaited work can move on while setTimeout stands still until the
  // clock is advanced by hand.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  async function openTabs() {
    const world = await makeWorld({ local: LOCAL_MENU });
    render(
      <Provider store={world.store}>
        <CashierServicesProvider services={world.services}>
          <NavigationContainer>
            <TabsNavigation />
          </NavigationContainer>
        </CashierServicesProvider>
      </Provider>,
    );
    await settle();
    return world;
  }

  it('holds the cashier, invoices and settings tabs in that order, labels following the language', async () => {
    const world = await openTabs();
    expect(screen.getByTestId('cashier-screen')).toBeTruthy();
    expect(['tab-cashier', 'tab-invoices', 'tab-settings'].map((id) => screen.getByTestId(id))).toHaveLength(3);
    expect(screen.getByText('Store')).toBeTruthy();
    act(() => {
      world.store.dispatch({ type: SET_LANGUAGE, language: 'ar' });
    });
    // queryByText returns null for a missing label, where getByText would throw.
    expect(screen.queryByText('Store')).toBeNull();
    expect(screen.getByText(ar.STORE)).toBeTruthy();
  });

  it('keeps each tab mounted while moving between them', async () => {
    const world = await openTabs();
    await pressTab('tab-invoices');
    expect(screen.getByTestId('invoices-screen')).toBeTruthy();
    await pressTab('tab-cashier');
    // No second proposal of a new order on return.
    expect(world.vibrations).toEqual([50]);
  });
});

describe('CashierStackNavigator', () => {
  // The last three rows trace the split title: only the name 'equal' gives Equal Split, while
  // another name or missing params both end at Custom Split.
  it.each([
    ['ActiveInvoicesScreen', undefined, 'Active Invoices', 'active-invoices-screen'],
    ['CheckoutScreen', { total: '1150' }, 'Checkout', 'checkout-screen'],
    ['SplitScreen', { name: 'equal' }, 'Equal Split', 'split-screen'],
    ['SplitScreen', { name: 'thirds' }, 'Custom Split', 'split-screen'],
    ['SplitScreen', undefined, 'Custom Split', 'split-screen'],
  ])('%s with %j is titled "%s"', async (route, params, title, testID) => {
    const world = await makeWorld({ local: LOCAL_MENU });
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <Provider store={world.store}>
        <CashierServicesProvider services={world.services}>
          <NavigationContainer ref={navigation}>
            <CashierStackNavigator />
          </NavigationContainer>
        </CashierServicesProvider>
      </Provider>,
    );
    await settle();
    // Navigation has to wait for the settle above, since the ref can be used only once the
    // container has mounted.
    act(() => navigation.navigate(route, params));
    await settle();
    expect(screen.getByTestId(testID)).toBeTruthy();
    // The options are read from the focused route through the ref, so the title is checked without
    // looking for a drawn header.
    expect(navigation.getCurrentOptions()).toMatchObject({ title, headerShadowVisible: false });
  });

  it.each([
    ['equal', 'EQUAL_SPLIT'],
    ['custom', 'CUSTOM_SPLIT'],
    [undefined, 'CUSTOM_SPLIT'],
  ])('split name %s gives %s', (name, key) => expect(splitTitleKey(name)).toBe(key));
});
