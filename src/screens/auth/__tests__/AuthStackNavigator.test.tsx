/*
 * Mounts the auth navigator over a store seeded with one user and checks the route it opens on,
 * that a later account change leaves that route alone, and that the login's support button pushes
 * the support screen. The cloud and backend modules are replaced by fakes and the three choice
 * screens by text probes, so the checks rest mainly on route names read from the navigation ref.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../../state';
import { AuthStackNavigator } from '../AuthStackNavigator';

// Jest lifts these mock calls above the imports, so each factory has to load what it needs with
// require.
jest.mock('../../../services/cloud', () => require('../login/__tests__/fakes').makeCloudModule());
// requireMock hands over the admin object of the mocked cloud module, so both fakes work on the
// same one.
jest.mock('../../../services/backend', () =>
  require('../login/__tests__/fakes').makeBackendModule(jest.requireMock('../../../services/cloud').admin),
);
// The client, branch and terminal lists have their own tests; here they only need to be routes.
jest.mock('../choice', () => {
  const { Text } = require('react-native');
  const probe = (name: string) => () => <Text testID={`probe-${name}`}>{name}</Text>;
  return {
    __esModule: true,
    BrandsScreen: probe('BrandsScreen'),
    BranchesScreen: probe('BranchesScreen'),
    TerminalsScreen: probe('TerminalsScreen'),
  };
});

function renderStack(user: Record<string, unknown> | null) {
  const store = createAppStore({ User: user });
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <AuthStackNavigator />
      </NavigationContainer>
    </Provider>,
  );
  // routes is a function because each call must read the stack as it is then, for instance after a
  // dispatch or a press.
  return { store, routes: () => navigation.getRootState()?.routes.map((route) => route.name) };
}

describe('AuthStackNavigator', () => {
  // The support screen's code loads when it first opens; loading it here keeps that out of the wait.
  beforeAll(() => import('../../../support/SupportScreen'));

  it.each([
    ['no account', null, 'LoginScreen'],
    ['a verified account', { uid: 'u1', email: 'owner@shop.example', emailVerified: true }, 'BrandsScreen'],
    ['an unverified account', { uid: 'u2', email: 'new@shop.example', emailVerified: false }, 'VerificationScreen'],
    // No e-mail to verify: verification would be a dead end.
    ['a phone account', { uid: 'u3', phoneNumber: '+966501234567', emailVerified: false }, 'BrandsScreen'],
    [
      'an unverified e-mail account with a phone',
      { uid: 'u4', email: 'new@shop.example', phoneNumber: '+966501234567', emailVerified: false },
      'VerificationScreen',
    ],
  ])('opens with %s on its route', (_case, user, route) => {
    const { routes } = renderStack(user);
    // Comparing the whole list also proves that no other route lies beneath the first one.
    expect(routes()).toEqual([route]);
  });

  it('keeps its first route when the account changes later', () => {
    const { store, routes } = renderStack(null);
    store.dispatch({ type: 'SET_USER', user: { uid: 'u1', emailVerified: true } });
    expect(routes()).toEqual(['LoginScreen']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it("registers the support screen for the login's support button", async () => {
    const { routes } = renderStack(null);
    fireEvent.press(screen.getByTestId('login-support'));
    // The press opens the screen asynchronously, so the route list is read only once the screen
    // has been found.
    await screen.findByTestId('support-screen');
    expect(routes()).toEqual(['LoginScreen', 'SupportScreen']);
  });
});
