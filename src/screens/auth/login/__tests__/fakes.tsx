// Test doubles shared by the sign-in screens' tests: the in-memory sign-in service, a small backend
// behind the real backend client, and a stack to render screens in.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { alertController } from '../../../../platform/alert';
import { createMemoryAuth } from '../../../../platform/auth';
import { createMemoryDb } from '../../../../platform/clouddb';
import type { FetchLike } from '../../../../services/backend/request';
import { createAppStore, type AppStore } from '../../../../state';

/** What `jest.mock` of services/cloud gives: the memory sign-in service with its admin side. */
export function makeCloudModule() {
  const { auth, admin } = createMemoryAuth();
  return { __esModule: true, auth, admin, db: createMemoryDb() };
}

export type CloudModule = ReturnType<typeof makeCloudModule>;

type Reply = { status: number; body: unknown };

/**
 * The backend's one-time-code and e-mail functions, answering the real backend client. `refuse` makes
 * a path answer with a failure status (or a whole failure reply); `answers` replaces a path's body.
 */
export function makeFakeBackend(admin: CloudModule['admin']) {
  const codes = new Map<string, { number: string; code: string }>();
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const verified = new Set<string>();
  const refuse = new Map<string, number | Reply>();
  const answers = new Map<string, unknown>();
  /** The code ids handed out, oldest first. */
  const issued: string[] = [];
  let counter = 0;

  const route = (path: string, body: Record<string, unknown>): Reply => {
    const refusal = refuse.get(path);
    if (typeof refusal === 'number') return { status: refusal, body: { message: 'refused' } };
    if (refusal) return refusal;
    if (answers.has(path)) return { status: 200, body: answers.get(path) };
    switch (path) {
      case '/otp/sendOTP': {
        const verificationId = `verification-${++counter}`;
        codes.set(verificationId, { number: String(body.number), code: '4321' });
        issued.push(verificationId);
        return { status: 200, body: { verificationId } };
      }
      case '/otp/verifyCode': {
        const issued = codes.get(String(body.docId));
        if (!issued || issued.code !== body.code || issued.number !== body.number) return { status: 400, body: { message: 'wrong code' } };
        const account = admin.createAccount({ phoneNumber: issued.number });
        return { status: 200, body: { customToken: admin.mintCustomToken(account.uid) } };
      }
      case '/verifyLoginEmail':
        return { status: 200, body: { sent: true } };
      case '/auth/isUserVerified':
        return { status: 200, body: { emailVerified: verified.has(String(body.email)) } };
      default:
        return { status: 404, body: { message: 'not found' } };
    }
  };

  const fetchImpl: FetchLike = async (url, init) => {
    const address = new URL(url);
    const path = address.pathname.replace(/^\/app/, '');
    const body = init.body ? (JSON.parse(init.body) as Record<string, unknown>) : Object.fromEntries(address.searchParams);
    calls.push({ path, body });
    const reply = route(path, body);
    return { status: reply.status, text: async () => JSON.stringify(reply.body) };
  };

  return { fetchImpl, calls, issued, verified, refuse, answers, callsTo: (path: string) => calls.filter((call) => call.path === path) };
}

export type FakeBackend = ReturnType<typeof makeFakeBackend>;

/** What `jest.mock` of services/backend gives: the real client's operations over the fake backend. */
export function makeBackendModule(admin: CloudModule['admin']) {
  // Loaded here so the client binds to the mocked cloud module.
  const { createBackendClient } = jest.requireActual<typeof import('../../../../services/backend/client')>('../../../../services/backend/client');
  const fake = makeFakeBackend(admin);
  const client = createBackendClient({
    backend: { functions: 'http://backend.test/app', api_key: 'test-key' },
    fetchImpl: fake.fetchImpl,
    getIdToken: async () => null,
  });
  return { __esModule: true, ...client, fake };
}

function RouteProbe({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

const PROBED_ROUTES = [
  'LoginScreen',
  'LoginPhoneScreen',
  'SignUpScreen',
  'ForgotPasswordScreen',
  'VerificationScreen',
  'BrandsScreen',
  'SupportScreen',
];

/**
 * Renders the given screens in a stack beside probes for every other sign-in route; `routes()` gives
 * the stack's history by name.
 */
export function renderInStack(screens: Record<string, ComponentType>, options: { initialRouteName: string; store?: AppStore; history?: string[] }) {
  const store = options.store ?? createAppStore();
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const history = options.history ?? [options.initialRouteName];
  alertController.reset();
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation} initialState={{ index: history.length - 1, routes: history.map((name) => ({ name })) }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {PROBED_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? RouteProbe} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const routes = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...view, store, navigation, routes };
}

/** The dialog on screen, as title and message. */
export function shownAlert() {
  const current = alertController.current();
  return current ? { title: current.title, message: current.message } : undefined;
}
