/*
 * Tests the notification setting row: its switch, which follows the terminal's cloud document, and
 * its press, which offers a test push. Flipping the switch has to reach three places, namely the
 * document, the Terminal slice and the local store. The tests keep the id of the push source
 * (subscription-new) apart from the id in the slice (subscription-old), so an assertion can tell
 * which one was used. A small two-screen navigator lets the row lose and regain focus.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { OneSignalNotificationsProvider } from '../../OneSignalNotificationsProvider';
import { NotificationSettingItem } from '../NotificationSettingItem';
import { OnlineOrderServicesProvider } from '../services';
import { BRANCH_PATH, currentAlert, makeWorld, pressAlertButton, resetAlerts, settle, TERMINAL, toasts, type World } from './harness';

/**
 * makeWorld has already stored this document; a test that needs another starting state seeds it
 * again before mounting.
 */
const TID_PATH = `${BRANCH_PATH}/tids/tid-1`;

type Routes = { Settings: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Settings({ navigation }: NativeStackScreenProps<Routes, 'Settings'>) {
  return (
    <View>
      <NotificationSettingItem />
      <Button testID="leave" title="leave" onPress={() => navigation.navigate('Other')} />
    </View>
  );
}

function Other({ navigation }: NativeStackScreenProps<Routes, 'Other'>) {
  return <Button testID="back" title="back" onPress={() => navigation.goBack()} />;
}

/**
 * Mounts its own tree because the row needs a navigator inside the notifications provider.
 * world.services is read here, so a test must replace a service before calling this.
 */
async function renderRow(world: World) {
  render(
    <Provider store={world.store}>
      <OnlineOrderServicesProvider services={world.services}>
        <OneSignalNotificationsProvider service={world.push.service} sound={world.sound} appId="app-id">
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Settings" component={Settings} />
              <Stack.Screen name="Other" component={Other} />
            </Stack.Navigator>
          </NavigationContainer>
        </OneSignalNotificationsProvider>
      </OnlineOrderServicesProvider>
    </Provider>,
  );
  await settle();
}

/**
 * A function, not a stored value, because the prop changes between renders and has to be looked up
 * each time.
 */
const switchValue = () => screen.getByTestId('notification-setting-switch').props.value as boolean;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetAlerts();
  jest.useRealTimers();
});

describe('notification setting', () => {
  // Each row gives the push_id in the document before the flip, then the push_id and is_main
  // expected after it. Off to on starts from null and ends with subscription-new and true.
  it.each([
    ['off to on', null, 'subscription-new', true],
    ['on to off', 'subscription-old', null, false],
  ])('switching %s writes the push id and is_main, and the Terminal slice and stored terminal follow', async (_case, stored, written, isMain) => {
    const world = await makeWorld({ push: { subscriptionId: 'subscription-new' } });
    // The slice still holds subscription-old and is_main true, so in the off-to-on case the
    // document and the slice disagree.
    await world.seed({ [TID_PATH]: { ...TERMINAL, push_id: stored, is_main: stored !== null } });
    await renderRow(world);
    // For a stored null the switch must be off although the slice has a push id, which shows that
    // it reads the document.
    expect(switchValue()).toBe(stored !== null);
    // Sends the opposite of the shown value, as a tap on the switch would.
    fireEvent(screen.getByTestId('notification-setting-switch'), 'valueChange', !switchValue());
    await settle();
    expect(await world.read(TID_PATH)).toMatchObject({ push_id: written, is_main: isMain });
    // The rest of the slice (counters, device choices) stays as it was.
    expect(world.store.getState().Terminal).toEqual({ ...TERMINAL, push_id: written, is_main: isMain });
    expect(await world.localStore.findTerminal()).toMatchObject({ push_id: written, is_main: isMain });
    expect(currentAlert()).toBeUndefined();
  });

  it('a test push after switching on goes to the new id', async () => {
    const world = await makeWorld({ push: { subscriptionId: 'subscription-new' } });
    await world.seed({ [TID_PATH]: { ...TERMINAL, push_id: null, is_main: false } });
    await renderRow(world);
    fireEvent(screen.getByTestId('notification-setting-switch'), 'valueChange', true);
    await settle();
    fireEvent.press(screen.getByTestId('notification-setting'));
    pressAlertButton('Yes');
    await settle();
    // The slice started with subscription-old, so the new id here proves that the flip updated the
    // slice before the push was sent.
    expect(world.testPushes).toEqual([expect.objectContaining({ tids: ['subscription-new'] })]);
  });

  it('a failed write says so, puts the switch back and leaves the slice', async () => {
    // Swallows console.warn during the failing write, so the test output stays readable.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const world = await makeWorld({ push: { subscriptionId: 'subscription-new' } });
    await world.seed({ [TID_PATH]: { ...TERMINAL, push_id: null, is_main: false } });
    // Replaced before renderRow, which hands the services to the provider.
    world.services.updateTerminalPushID = async () => {
      throw new Error('permission-denied');
    };
    await renderRow(world);
    fireEvent(screen.getByTestId('notification-setting-switch'), 'valueChange', true);
    await settle();
    expect(currentAlert()).toEqual({ title: 'Error', message: 'Error occurred, please try again later' });
    // The document still has push_id null, so off is the value to return to.
    expect(switchValue()).toBe(false);
    // The slice keeps its old id and is_main, because only a successful write may change it.
    expect(world.store.getState().Terminal).toMatchObject({ push_id: 'subscription-old', is_main: true });
  });

  it('coming back to the screen reads the document again', async () => {
    const world = await makeWorld();
    await world.seed({ [TID_PATH]: { ...TERMINAL, push_id: null } });
    await renderRow(world);
    expect(switchValue()).toBe(false);
    // Changes the document behind the mounted row, as another device could.
    await world.seed({ [TID_PATH]: { ...TERMINAL, push_id: 'set-elsewhere' } });
    // A stack keeps Settings mounted beneath Other, so the return gives the row focus without a
    // new mount. A read tied to mounting alone would miss the change.
    fireEvent.press(screen.getByTestId('leave'));
    await settle();
    fireEvent.press(screen.getByTestId('back'));
    await settle();
    expect(switchValue()).toBe(true);
  });

  it('a press asks, and YES with permission sends a test push to the slice push id and shows the toast', async () => {
    const world = await makeWorld({ push: { subscriptionId: 'subscription-new' } });
    await renderRow(world);
    fireEvent.press(screen.getByTestId('notification-setting'));
    expect(currentAlert()).toEqual({ title: 'Warning', message: 'Do you want to send a test notification?' });
    pressAlertButton('Yes');
    await settle();
    // The switch was not touched, so the push goes to the id in the slice and not to the
    // subscription-new of the push source. The title joins the branch name and the terminal's
    // name.
    expect(world.testPushes).toEqual([expect.objectContaining({ tids: ['subscription-old'], type: 'test', title: 'Olive Corner: Counter 1' })]);
    expect(toasts()).toContain('Operation Accomplished Successfully!');
  });

  it('YES with permission refused sends nothing and shows no toast', async () => {
    // Makes the push source refuse the permission request, so YES has to end before the backend is
    // called.
    const world = await makeWorld({ push: { grantOnRequest: false } });
    await renderRow(world);
    fireEvent.press(screen.getByTestId('notification-setting'));
    pressAlertButton('Yes');
    await settle();
    expect(world.testPushes).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
