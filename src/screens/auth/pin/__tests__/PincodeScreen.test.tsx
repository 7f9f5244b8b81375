/*
 * Drives the real PIN screen by key presses and checks the outcome in three places: the rendered
 * routes, the world's store and the alert controller. The screen sits in a main stack beside an
 * auth stack, so unlocking, the forgot link and signing out can be followed as real navigation
 * with stub targets. Each test builds its own world, may replace single services, and moves time
 * by hand because the timers are fake. The alert controller is shared by the whole module, so it
 * is reset after every test, and within a test before the next alert is read.
 */
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { alertController } from '../../../../platform/alert';
import { WEB_BUILT_IN_PRINTER } from '../../../../platform/printer';
import type { LoggedUser } from '../../../../services/reads';
import { ForgotPincodeScreen } from '../ForgotPincodeScreen';
import { PincodeScreen } from '../PincodeScreen';
import { createPinBackoff, FIRST_LOCK_MS } from '../pinBackoff';
import { BUSY_CLEAR_DELAY_MS } from '../pinEntry';
import { TERMINAL_VALIDATE_DELAY_MS } from '../useTerminalValidate';
import {
  ADMIN,
  advance,
  BRANCH_ID,
  CASHIER,
  CLIENT_ID,
  DEVICE_ID,
  makeWorld,
  renderIn,
  settle,
  STAFF,
  TERMINAL,
  TERMINAL_PATH,
  type World,
  type WorldOptions,
} from './harness';

const Root = createNativeStackNavigator();
const Main = createNativeStackNavigator();
const Auth = createNativeStackNavigator();

const LoginScreen = () => <View testID="login-screen" />;
const Tabs = () => <View testID="bottom-tabs" />;

function MainStackUnderTest() {
  return (
    <Main.Navigator screenOptions={{ headerShown: false }}>
      <Main.Screen name="PincodeScreen" component={PincodeScreen} />
      <Main.Screen name="ForgotPincodeScreen" component={ForgotPincodeScreen} />
      <Main.Screen name="BottomTabsNavigation" component={Tabs} />
    </Main.Navigator>
  );
}

function AuthStackUnderTest() {
  return (
    <Auth.Navigator screenOptions={{ headerShown: false }}>
      <Auth.Screen name="LoginScreen" component={LoginScreen} />
    </Auth.Navigator>
  );
}

/**
 * AuthStack is listed first, so initialRouteName is what makes the app start in MainStack, whose
 * own first route is the PIN screen. AuthStack is there as the place a signed-out device lands on.
 */
const app = (
  <Root.Navigator initialRouteName="MainStack" screenOptions={{ headerShown: false }}>
    <Root.Screen name="AuthStack" component={AuthStackUnderTest} />
    <Root.Screen name="MainStack" component={MainStackUnderTest} />
  </Root.Navigator>
);

/**
 * Entries in services replace the world's own for this render only. The settle lets the reads
 * started when the screen gains focus finish, so a test begins with the staff already loaded.
 */
async function open(options: WorldOptions = {}, services: Parameters<typeof renderIn>[3] = {}): Promise<World> {
  const world = await makeWorld(options);
  renderIn(world, app, undefined, services);
  await settle();
  return world;
}

/**
 * Presses one key per character without waiting between them, then settles once. With a sixth
 * digit, the verification has therefore run by the time this returns, unless a test holds its
 * promise open.
 */
async function type(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
  await settle();
}

/**
 * Counts the dots marked as checked among the six positions; a dot that is not rendered counts as
 * empty.
 */
const filledDots = () => [0, 1, 2, 3, 4, 5].filter((index) => screen.queryByTestId(`pin-dot-${index}`)?.props.accessibilityState?.checked).length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The reset comes while the fake timers are still installed and inside act, since closing an
  // alert may re-render what is mounted.
  act(() => alertController.reset());
  jest.useRealTimers();
});

describe('PincodeScreen unlock', () => {
  it.each([
    ['the admin, without a language of their own, keeps English', ADMIN, 'en'],
    ['the cashier with user_language "ar" turns the app to Arabic', CASHIER, 'ar'],
  ])('%s', async (_name, user, language) => {
    const world = await open();
    await type(user.pinCode);

    expect(screen.getByTestId('bottom-tabs')).toBeTruthy();
    const state = world.store.getState();
    expect(state.LoggedUser).toMatchObject({ user_id: user.user_id, user_name: user.user_name });
    // The PIN is used for the look-up only; the user kept in the state must not carry it, and
    // neither may the log entry checked below.
    expect(state.LoggedUser).not.toHaveProperty('pinCode');
    expect(state.Language).toBe(language);
    expect(alertController.current()).toBeUndefined();

    // The staff log-in is recorded without holding up the unlock.
    const logs = await world.documentsIn(`clients/${CLIENT_ID}/branches/${BRANCH_ID}/user_logs`);
    // toEqual on the whole array also fixes the number of entries: one unlock writes exactly one
    // log.
    expect(logs).toEqual([expect.objectContaining({ user_id: user.user_id, usr_name: user.user_name, terminal_id: 'terminal-1' })]);
    expect(JSON.stringify(logs)).not.toContain(user.pinCode);
  });

  it('a wrong PIN shows "INVALID_PINCODE", empties the entry and keeps the spinner 350 ms', async () => {
    const world = await open();
    await type('123456');

    expect(alertController.current()).toMatchObject({ title: '', message: 'Invalid Pin Code' });
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
    expect(world.store.getState().LoggedUser).toBeNull();
    expect(screen.getByTestId('pin-spinner')).toBeTruthy();

    // Checks both sides of the limit: the spinner is there one millisecond before the delay ends
    // and gone when it does. The alert is up from the start and does not wait for it.
    await advance(BUSY_CLEAR_DELAY_MS - 1);
    expect(screen.getByTestId('pin-spinner')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('pin-spinner')).toBeNull();
    expect(filledDots()).toBe(0);
  });

  it('the error text follows the language of the screen', async () => {
    await open({ state: { Language: 'ar' } });
    await type('999999');
    expect(alertController.current()).toMatchObject({ message: 'الرمز المدخل غير صحيح' });
  });

  it('finds a staff user added after the focus read in the cloud', async () => {
    const world = await open();
    // Seeded after open has settled, so the device's copy of the staff does not know this user,
    // and the unlock has to come from a further look-up.
    await world.seed({ [`clients/${CLIENT_ID}/users/late`]: { user_id: 'late', user_name: 'Late', pinCode: '333333' } });
    await type('333333');
    expect(screen.getByTestId('bottom-tabs')).toBeTruthy();
    expect(world.store.getState().LoggedUser).toMatchObject({ user_id: 'late' });
  });

  it('"B" takes back a digit and "C" clears the entry', async () => {
    await open();
    await type('12');
    expect(filledDots()).toBe(2);
    fireEvent.press(screen.getByTestId('pin-key-B'));
    expect(filledDots()).toBe(1);
    fireEvent.press(screen.getByTestId('pin-key-C'));
    expect(filledDots()).toBe(0);
  });

  it('a slow, older verification neither switches the cashier nor pushes the tabs a second time', async () => {
    // Receives the resolve function of the held promise, so the test decides when the slow answer
    // arrives.
    let answerSlow: (user: LoggedUser) => void = () => undefined;
    // The override has to be passed to open before the world and its real look-up exist. This
    // holder is filled afterwards and read at the moment of the call, which breaks the circle.
    const device: { lookUp?: (pin: string, client_id?: string | null) => Promise<LoggedUser> } = {};
    const world = await open(
      {},
      {
        getUserByPincode: (pin, client_id) =>
          pin === '444444' ? new Promise<LoggedUser>((resolve) => (answerSlow = resolve)) : device.lookUp!(pin, client_id),
      },
    );
    device.lookUp = world.services.getUserByPincode;
    await type('444444');
    // A seventh digit while the first runs starts a new entry instead of extending it.
    await type('1');
    await type('11111');
    // Six presses of 1 have followed the held entry by now and nobody is logged in; the admin's
    // 111111 goes through with the seventh.
    expect(world.store.getState().LoggedUser).toBeNull();
    await type('1');
    expect(world.store.getState().LoggedUser).toMatchObject({ user_id: 'admin' });

    // The older look-up now succeeds with another user. Its result must be dropped: the admin
    // stays logged in and no second tabs route is pushed, hidden routes included in the count.
    await act(async () => answerSlow({ user_id: 'other', user_name: 'Other', pinCode: '444444' }));
    await settle();
    expect(world.store.getState().LoggedUser).toMatchObject({ user_id: 'admin' });
    expect(screen.getAllByTestId('bottom-tabs', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('when the staff read fails, a user cached on the device still unlocks', async () => {
    // The world is built by hand here because the local store must be filled before the first
    // render. The cloud holds only the terminal, so the cashier can be found nowhere but on the
    // device.
    const world = await makeWorld({ documents: { [TERMINAL_PATH]: TERMINAL } });
    await world.localStore.insertUsers([{ ...CASHIER }]);
    renderIn(world, app, undefined, { getUsers: () => Promise.reject(new Error('Network request failed')) });
    await settle();
    expect(alertController.current()).toMatchObject({ title: '', message: 'Network request failed' });
    act(() => alertController.press(0));
    await type(CASHIER.pinCode);
    expect(world.store.getState().LoggedUser).toMatchObject({ user_id: 'cashier' });
  });

  it('the forgot link opens the forgot-PIN screen', async () => {
    await open();
    fireEvent.press(screen.getByTestId('forgot-pincode-link'));
    await settle();
    expect(screen.getByTestId('forgot-pincode-screen')).toBeTruthy();
  });
});

describe('PincodeScreen staff PINs kept as hashes', () => {
  it('unlocks from the device after the focus read, with no clear PIN in the local store or the state', async () => {
    const world = await open();
    const stored = JSON.stringify(await world.localStore.findUsers());
    // Shows that the store does hold the cashier; without it the two negative checks below would
    // also pass on an empty list.
    expect(stored).toContain('cashier');
    expect(stored).not.toContain(CASHIER.pinCode);
    expect(stored).not.toContain('pinCode');

    await type(CASHIER.pinCode);
    expect(world.store.getState().LoggedUser).toMatchObject({ user_id: 'cashier' });
    expect(JSON.stringify(world.store.getState())).not.toContain(CASHIER.pinCode);
  });
});

describe('PincodeScreen back-off after wrong PINs', () => {
  const lockedFor = (seconds: number) => `Too many wrong pin codes. Try again in ${seconds} seconds`;
  // Each round clears the alert and waits until the busy state ends, so the next entry starts from
  // an idle screen. The clock moves on by BUSY_CLEAR_DELAY_MS per round, which counts towards a
  // wait already running.
  const tryWrong = async (times: number) => {
    for (let i = 0; i < times; i += 1) {
      await type('987654');
      act(() => alertController.reset());
      await advance(BUSY_CLEAR_DELAY_MS);
    }
  };

  it('waits 30 s after five wrong PINs, says so, refuses even the right PIN, and doubles the next wait', async () => {
    const world = await open();
    // Four failures bring no wait yet; the fifth, typed separately, is the one whose alert
    // announces it.
    await tryWrong(4);
    await type('987654');
    expect(alertController.current()).toMatchObject({ message: lockedFor(30) });
    act(() => alertController.reset());
    await advance(BUSY_CLEAR_DELAY_MS);

    await advance(10_000);
    await type(CASHIER.pinCode);
    // The seconds are rounded up: of 30,000 ms, 350 passed while the spinner cleared and 10,000
    // after it, which leaves 19,650 and shows as 20.
    expect(alertController.current()).toMatchObject({ message: lockedFor(20) });
    expect(world.store.getState().LoggedUser).toBeNull();
    act(() => alertController.reset());

    // Another full first wait takes the clock past the end of the running one, so this wrong PIN
    // is checked again and brings the doubled wait of 60 s.
    await advance(FIRST_LOCK_MS);
    await type('987654');
    expect(alertController.current()).toMatchObject({ message: lockedFor(60) });
  });

  it('keeps the wait across a reload, and a right PIN after it unlocks and starts the count again', async () => {
    const world = await open();
    await tryWrong(5);
    screen.unmount();

    // The app starts again: new screen, new back-off, the same key-value store.
    renderIn(world, app, undefined, { backoff: createPinBackoff(world.keyValueStore) });
    await settle();
    await type(CASHIER.pinCode);
    expect(alertController.current()).toMatchObject({ message: lockedFor(30) });
    expect(world.store.getState().LoggedUser).toBeNull();
    act(() => alertController.reset());

    await advance(FIRST_LOCK_MS);
    await type(CASHIER.pinCode);
    expect(world.store.getState().LoggedUser).toMatchObject({ user_id: 'cashier' });
    // Yet another back-off is built here, so the count it reads comes from the store. A failure
    // right after the unlock gives no wait, as the first of a new series.
    expect(await createPinBackoff(world.keyValueStore).recordFailure()).toBe(0);
  });

  it('does not count a PIN that failed for want of the network', async () => {
    const world = await open({}, { getUserByPincode: () => Promise.reject(new Error('Network request failed')) });
    // Six tries are one more than the five that start a wait, so a counted network failure would
    // show both in the message and in remainingMs.
    for (let i = 0; i < 6; i += 1) {
      await type('987654');
      expect(alertController.current()).toMatchObject({ message: 'Network request failed' });
      act(() => alertController.reset());
      await advance(BUSY_CLEAR_DELAY_MS);
    }
    expect(await world.services.backoff?.remainingMs()).toBe(0);
  });
});

describe('PincodeScreen branch check and the logged user at lock', () => {
  // An empty list is refused like a list of other branches; it does not mean that the user may
  // work everywhere.
  it.each([
    ['a list without this branch', ['other-branch'], false],
    ['an empty list', [], false],
    ['a list with this branch', ['other-branch', BRANCH_ID], true],
  ])('a staff user with %s %#', async (_name, branches_ids, unlocks) => {
    const world = await open({
      documents: { ...STAFF, [`clients/${CLIENT_ID}/users/cashier`]: { ...CASHIER, branches_ids } },
    });
    await type(CASHIER.pinCode);
    if (unlocks) {
      expect(world.store.getState().LoggedUser).toMatchObject({ user_id: 'cashier' });
    } else {
      expect(alertController.current()).toMatchObject({ message: 'This user may not work in this branch' });
      expect(world.store.getState().LoggedUser).toBeNull();
      expect(screen.queryByTestId('bottom-tabs')).toBeNull();
    }
  });

  it('clears the former cashier when the PIN screen is shown again', async () => {
    // The state starts with a logged user and no key is pressed, so showing the screen is enough
    // to clear it.
    const world = await open({ state: { LoggedUser: { user_id: 'earlier', user_name: 'Earlier' } } });
    expect(world.store.getState().LoggedUser).toBeNull();
  });
});

describe('PincodeScreen built-in printer', () => {
  const first = { target: 'BT:00:11', printer_name: 'InnerPrinter', mac_address: '00:11:22:33:44:55' };

  it('keeps the first printer found as the built-in printer', async () => {
    const world = await open({ found: [first, { ...WEB_BUILT_IN_PRINTER }] });
    // Compares the whole record. The target becomes printer_id, the found name serves as both
    // printer_name and display_name, and the terminal gives its name and letter. The second
    // printer found leaves no trace.
    expect(world.store.getState().BuiltInPrinter).toEqual({
      client_id: CLIENT_ID,
      branch_id: BRANCH_ID,
      printer_id: 'BT:00:11',
      printer_name: 'InnerPrinter',
      display_name: 'InnerPrinter',
      printer_ip: '',
      printer_brand: 'epson',
      terminal_name: 'Counter 1',
      terminal_letter: 'A',
      printer_port: 9100,
      printer_type: 'bluetooth',
      mac_address: '00:11:22:33:44:55',
      usb_path: '',
      paper_size: '58mm',
      active: 'yes',
      has_drawer: false,
      printer_delay: 200,
    });
  });

  it('an empty scan leaves the slice as it was; a failing one shows a toast', async () => {
    const world = await open({ found: [] });
    expect(world.store.getState().BuiltInPrinter).toBeNull();

    await open({}, { searchBluetoothPrinter: () => Promise.reject(new Error('Bluetooth is off')) });
    expect(alertController.currentToasts().map((toast) => toast.message)).toContain('Bluetooth is off');
  });
});

describe('PincodeScreen terminal check', () => {
  // The moment the alert is due: the first test below finds none one millisecond earlier and one
  // exactly here.
  const checkTime = TERMINAL_VALIDATE_DELAY_MS + 650;

  // A deleted terminal cannot be released, and the cloud writes report it.
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // In the first case the cloud has no terminal record although the state still holds one. In the
  // second the record carries another device id than the one this device reports.
  it.each([
    ['deleted on the console', { [`clients/${CLIENT_ID}/users/admin`]: ADMIN }],
    ['taken over by another device', { ...STAFF, [TERMINAL_PATH]: { ...TERMINAL, terminal_uuid: 'device-2' } }],
  ])('a terminal %s brings up the alert, and "OKAY" signs the device out', async (_name, documents) => {
    const world = await open({ documents, state: { User: { email: 'owner@demo-cafe.example' } } });
    await advance(checkTime - 1);
    expect(alertController.current()).toBeUndefined();
    await advance(1);

    const alert = alertController.current();
    expect(alert).toMatchObject({
      title: 'Error',
      message: 'Terminal credientails are invalid, please contact support@quillora.example for support',
      options: { cancelable: false },
    });
    expect(alert?.buttons).toEqual([expect.objectContaining({ text: 'OK', style: 'destructive' })]);
    // Not being cancelable, the alert refuses to be dismissed; its single button is the only way
    // on.
    expect(alertController.dismiss()).toBe(false);

    act(() => alertController.press(0));
    await settle();
    // Goes past the 50 ms the harness sets as releaseTimeLimitMs, so a release that cannot succeed
    // no longer holds up the sign-out.
    await advance(100);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(world.store.getState().User).toBeNull();
    expect(world.store.getState().Branch).toBeNull();
    expect(world.auth.currentUser).toBeNull();
  });

  it('binds a terminal record without a device id to this device, without an alert', async () => {
    // The device id is taken out of both the cloud record and the terminal in the state, so
    // neither side knows a device before the check.
    const { terminal_uuid: _unbound, ...unbound } = TERMINAL;
    const world = await open({ documents: { ...STAFF, [TERMINAL_PATH]: unbound }, state: { Terminal: { ...unbound } } });
    await advance(checkTime);
    expect(alertController.current()).toBeUndefined();
    const [stored] = await world.documentsIn(`clients/${CLIENT_ID}/branches/${BRANCH_ID}/tids`);
    expect(stored).toMatchObject({ terminal_uuid: DEVICE_ID });
  });

  it('offline, no check runs; coming online schedules one', async () => {
    // The terminal record is missing here, so a check that ran would raise the alert. Silence over
    // twice the usual time therefore means that none did.
    const world = await open({ online: false, documents: { [`clients/${CLIENT_ID}/users/admin`]: ADMIN } });
    await advance(checkTime * 2);
    expect(alertController.current()).toBeUndefined();

    act(() => world.setOnline(true));
    await advance(checkTime);
    expect(alertController.current()).toMatchObject({ title: 'Error' });
  });

  it('an unlocked cashier is not asked: the alert needs the focused PIN screen', async () => {
    await open({ documents: { [`clients/${CLIENT_ID}/users/admin`]: ADMIN } });
    // The terminal is missing in this test as well. Unlocking before the check is due moves the
    // focus to the tabs, and that alone keeps the alert away.
    await type(ADMIN.pinCode);
    expect(screen.getByTestId('bottom-tabs')).toBeTruthy();
    await advance(checkTime);
    expect(alertController.current()).toBeUndefined();
  });
});
