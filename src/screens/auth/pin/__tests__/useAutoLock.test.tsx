/*
 * Checks that an idle work screen goes back to the PIN screen, and when it must not. Every test
 * starts from a ready-made navigation state with the work screen on top of the PIN stub, then
 * moves the fake clock up to and over the end of the period. The period comes from the branch in
 * the store, so it can differ per test or change while the screen is shown. Presses and stack
 * mounts are counted in module variables that outlive a single test.
 */
import { useEffect } from 'react';
import { Pressable, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions, useNavigation, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SET_BRANCH, SET_LOGGED_USER } from '../../../../state';
import { autoLockPeriodMs, useAutoLock } from '../useAutoLock';
import { makeUser } from '../../../../../test/factories';
import { advance, BRANCH, makeWorld, renderIn, settle, type World } from './harness';

const Root = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

const presses: string[] = [];

function PinStub() {
  return <View testID="pin-stub" />;
}

function WorkScreen() {
  const lock = useAutoLock();
  const navigation = useNavigation();
  return (
    <View testID="work-screen" {...lock.panHandlers}>
      <Pressable testID="work-button" onPress={() => presses.push('work')} />
      <Pressable testID="open-other" onPress={() => navigation.dispatch(StackActions.push('Other'))} />
    </View>
  );
}

const OtherScreen = () => <View testID="other-screen" />;

/** Mounts of the stack's own component: a lock must not tear down what the main stack holds. */
let stackMounts = 0;

function InnerStack() {
  useEffect(() => {
    stackMounts += 1;
  }, []);
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="Pin" component={PinStub} />
      <Inner.Screen name="Work" component={WorkScreen} />
      <Inner.Screen name="Other" component={OtherScreen} />
    </Inner.Navigator>
  );
}

/**
 * Both roots show the same inner stack, so the name of the root route is the only difference
 * between the main and the auth case.
 */
const app = (
  <Root.Navigator screenOptions={{ headerShown: false }}>
    <Root.Screen name="AuthStack" component={InnerStack} />
    <Root.Screen name="MainStack" component={InnerStack} />
  </Root.Navigator>
);

/**
 * Index 1 puts the focus on Work with Pin beneath it, as if the cashier had already unlocked.
 */
const onWork = (root: 'MainStack' | 'AuthStack' = 'MainStack'): InitialState => ({
  index: 0,
  routes: [{ name: root, state: { index: 1, routes: [{ name: 'Pin' }, { name: 'Work' }] } }],
});

const MINUTE = 60_000;

/**
 * The period is typed as unknown because the tests also pass strings, an empty value and
 * undefined.
 */
async function open(AUTO_LOCK_PERIOD: unknown, root: 'MainStack' | 'AuthStack' = 'MainStack'): Promise<World> {
  const world = await makeWorld({ state: { Branch: { ...BRANCH, AUTO_LOCK_PERIOD } } });
  renderIn(world, app, onWork(root));
  await settle();
  return world;
}

/**
 * Calls the capture handler that sees a touch before the children do, and gives back its answer:
 * false leaves the touch to the control below.
 */
const touch = () => fireEvent(screen.getByTestId('work-screen'), 'startShouldSetResponderCapture');
const anywhere = { includeHiddenElements: true };
/**
 * Work must be gone from the stack, not merely covered, hence the search through hidden elements;
 * the PIN stub must be visible.
 */
const locked = () => screen.queryByTestId('work-screen', anywhere) === null && screen.queryByTestId('pin-stub') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  presses.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('autoLockPeriodMs', () => {
  // Numeric strings are converted, so "3" gives 180,000 ms. Empty, missing, negative or
  // non-numeric values give 0, which means no lock.
  it.each([
    [5, 5 * MINUTE],
    ['3', 3 * MINUTE],
    [0, 0],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['soon', 0],
    [-2, 0],
  ])('%p minutes give %p ms', (value, expected) => {
    expect(autoLockPeriodMs(value)).toBe(expected);
  });
});

describe('useAutoLock', () => {
  it('returns to the PIN screen after a full period without a touch, and no cashier stays logged in', async () => {
    const world = await open(5);
    act(() => {
      world.store.dispatch({ type: SET_LOGGED_USER, user: { ...makeUser() } });
    });
    await advance(5 * MINUTE - 1);
    expect(locked()).toBe(false);
    expect(world.store.getState().LoggedUser).toMatchObject({ user_id: 'cashier' });
    await advance(1);
    expect(locked()).toBe(true);
    expect(world.store.getState().LoggedUser).toBeNull();
  });

  it('keeps the main stack mounted under the PIN screen it returns to', async () => {
    await open(5);
    // The counter runs on across tests, so only the difference from this reading says anything.
    const mounts = stackMounts;
    await advance(5 * MINUTE);
    expect(locked()).toBe(true);
    expect(stackMounts).toBe(mounts);
  });

  it('a touch restarts the period and still reaches the control under it', async () => {
    await open(5);
    // One second before the 300,000 ms are up. After the touch another 299,999 ms pass without a
    // lock, 598,999 in all, so the period really began anew.
    await advance(299_000);
    expect(touch()).toBe(false);
    fireEvent.press(screen.getByTestId('work-button'));
    expect(presses).toEqual(['work']);

    await advance(5 * MINUTE - 1);
    expect(locked()).toBe(false);
    await advance(1);
    expect(locked()).toBe(true);
  });

  it.each([0, '0', '', undefined])('AUTO_LOCK_PERIOD %p never locks', async (period) => {
    await open(period);
    await advance(24 * 60 * MINUTE);
    expect(locked()).toBe(false);
  });

  it('a period that arrives while the screen is shown takes effect at once', async () => {
    const world = await open(undefined);
    // These ten idle minutes are not held against the cashier: once a period of one minute
    // arrives, the full minute still has to pass.
    await advance(10 * MINUTE);
    act(() => {
      world.store.dispatch({ type: SET_BRANCH, branch: { ...BRANCH, AUTO_LOCK_PERIOD: 1 } });
    });
    await advance(MINUTE - 1);
    expect(locked()).toBe(false);
    await advance(1);
    expect(locked()).toBe(true);
  });

  it('a screen that has lost the focus cannot lock', async () => {
    await open(1);
    fireEvent.press(screen.getByTestId('open-other'));
    await settle();
    await advance(10 * MINUTE);
    expect(screen.getByTestId('other-screen')).toBeTruthy();
    // No reset: the screens beneath are still the ones opened before.
    expect(screen.queryByTestId('work-screen', anywhere)).not.toBeNull();
  });

  it('does not act outside the main stack, where there is no PIN screen to return to', async () => {
    await open(1, 'AuthStack');
    // Ten times the period passes with a Pin route beneath Work here too, and still nothing is
    // reset, so the hook goes by the root it is in.
    await advance(10 * MINUTE);
    expect(locked()).toBe(false);
  });
});
