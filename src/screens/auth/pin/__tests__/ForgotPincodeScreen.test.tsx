/*
 * Drives the real screen inside a two-screen navigator, against a test world that records each
 * request and lets a test choose the reply. The tests type, press a send button, let pending work
 * settle, and then look at the requests, alerts, toasts and the screen on show. They cover
 * sending, refused input, a retry after an error, the shared lock and the Arabic texts.
 */
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { alertController } from '../../../../platform/alert';
import type { FetchReply } from '../../../../services/backend';
import { ForgotPincodeScreen } from '../ForgotPincodeScreen';
import { CLIENT_ID, makeWorld, renderIn, settle, type World, type WorldOptions } from './harness';

const Stack = createNativeStackNavigator();
/**
 * Takes the place of the PIN screen, so these tests need none of its services; seeing it means the
 * app went back.
 */
const PinStub = () => <View testID="pin-stub" />;

const app = (
  <Stack.Navigator>
    <Stack.Screen name="PincodeScreen" component={PinStub} options={{ headerShown: false }} />
    <Stack.Screen name="ForgotPincodeScreen" component={ForgotPincodeScreen} />
  </Stack.Navigator>
);

/**
 * Starts with the forgot screen on top of the PIN stub, so that goBack has a screen to return to.
 */
const onForgot = { index: 1, routes: [{ name: 'PincodeScreen' }, { name: 'ForgotPincodeScreen' }] };

/**
 * Waits for the first effects to settle before handing over the world, so each test starts from a
 * finished screen.
 */
async function open(options: WorldOptions = {}): Promise<World> {
  const world = await makeWorld(options);
  renderIn(world, app, onForgot);
  await settle();
  return world;
}

const reply = (status: number): FetchReply => ({ status, text: async () => '{}' });
const toasts = () => alertController.currentToasts().map((toast) => toast.message);

beforeEach(() => jest.useFakeTimers());
// The alert controller is shared by the tests, so an alert or toast left over would show up in the
// next one. The reset is wrapped in act because it can update mounted components.
afterEach(() => {
  act(() => alertController.reset());
  jest.useRealTimers();
});

describe('ForgotPincodeScreen', () => {
  // Each row gives the field, the button, the typed text and the contact part expected in the
  // body. The spaced address must arrive trimmed.
  it.each([
    ['e-mail', 'forgot-pincode-email', 'forgot-pincode-send-email', 'sara@demo-cafe.example', { email: 'sara@demo-cafe.example' }],
    ['phone', 'forgot-pincode-phone', 'forgot-pincode-send-phone', '512345678', { phone: '512345678' }],
    [
      'e-mail with spaces around it',
      'forgot-pincode-email',
      'forgot-pincode-send-email',
      ' sara@demo-cafe.example ',
      { email: 'sara@demo-cafe.example' },
    ],
  ])('sends by %s with the Saudi code, says so and goes back to the PIN screen', async (_name, field, button, text, contact) => {
    const world = await open();
    if (field) fireEvent.changeText(screen.getByTestId(field), text);
    fireEvent.press(screen.getByTestId(button));
    await settle();

    // Compares the whole list, so a second request would fail the test too.
    expect(world.fetchCalls).toEqual([
      { url: 'http://backend.test/app/forgotPincode', body: { client_id: CLIENT_ID, ...contact, country_code: '+966' } },
    ]);
    expect(toasts()).toEqual(['Pincode sent successfully']);
    expect(screen.getByTestId('pin-stub')).toBeTruthy();
    // Hidden elements are included in the search, so null proves that the screen was removed and
    // not merely covered.
    expect(screen.queryByTestId('forgot-pincode-screen', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['an empty e-mail', undefined, '', 'forgot-pincode-send-email', 'Please enter a valid email address'],
    ['an e-mail without a domain', 'forgot-pincode-email', 'sara@', 'forgot-pincode-send-email', 'Please enter a valid email address'],
    ['an e-mail without @', 'forgot-pincode-email', 'sara.demo-cafe.example', 'forgot-pincode-send-email', 'Please enter a valid email address'],
    ['two addresses', 'forgot-pincode-email', 'a@b.example c@d.example', 'forgot-pincode-send-email', 'Please enter a valid email address'],
    ['an empty phone', undefined, '', 'forgot-pincode-send-phone', 'Please enter a valid phone number'],
    ['a phone with letters', 'forgot-pincode-phone', '5123abc78', 'forgot-pincode-send-phone', 'Please enter a valid phone number'],
  ])('refuses %s, says so, sends nothing and stays', async (_name, field, text, button, message) => {
    const world = await open();
    // Rows without a field leave the input untouched, which tests the initial empty text rather
    // than one typed and erased.
    if (field) fireEvent.changeText(screen.getByTestId(field), text);
    fireEvent.press(screen.getByTestId(button));
    await settle();

    expect(alertController.current()).toMatchObject({ title: '', message });
    // The check has to stop the text before any request; an alert alone would not prove that.
    expect(world.fetchCalls).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('forgot-pincode-screen')).toBeTruthy();
  });

  it("a refused request shows the backend's status, keeps the texts and can be sent again", async () => {
    // The reply function reads this variable on each call, so changing it later turns the second
    // request into a success.
    let status = 500;
    const world = await open({ reply: async () => reply(status) });
    fireEvent.changeText(screen.getByTestId('forgot-pincode-phone'), '512345678');
    fireEvent.press(screen.getByTestId('forgot-pincode-send-phone'));
    await settle();

    expect(alertController.current()).toMatchObject({ title: '', message: 'ERR 500' });
    // The text must survive the error, because the second press below sends it without typing
    // again.
    expect(screen.getByTestId('forgot-pincode-phone').props.value).toBe('512345678');
    expect(screen.getByTestId('forgot-pincode-screen')).toBeTruthy();

    // Closes the error alert before the retry.
    act(() => alertController.press(0));
    status = 200;
    fireEvent.press(screen.getByTestId('forgot-pincode-send-phone'));
    await settle();
    expect(world.fetchCalls).toHaveLength(2);
    expect(screen.getByTestId('pin-stub')).toBeTruthy();
  });

  it('while one request runs, both buttons show a spinner and ignore presses', async () => {
    // Filled in by the promise below once the request starts. Until it is called the request stays
    // open, which holds the screen in its sending state.
    let answer: (value: FetchReply) => void = () => undefined;
    const world = await open({ reply: () => new Promise<FetchReply>((resolve) => (answer = resolve)) });
    fireEvent.changeText(screen.getByTestId('forgot-pincode-email'), 'sara@demo-cafe.example');
    fireEvent.changeText(screen.getByTestId('forgot-pincode-phone'), '512345678');
    fireEvent.press(screen.getByTestId('forgot-pincode-send-email'));
    // Both fields hold valid text, so only the lock shared by the two pages can stop this second
    // press.
    fireEvent.press(screen.getByTestId('forgot-pincode-send-phone'));
    await settle();
    expect(screen.getByTestId('forgot-pincode-send-email-spinner')).toBeTruthy();
    expect(screen.getByTestId('forgot-pincode-send-phone-spinner')).toBeTruthy();
    // Pressed again once the spinners are on show; the count must still be one.
    fireEvent.press(screen.getByTestId('forgot-pincode-send-phone'));
    expect(world.fetchCalls).toHaveLength(1);

    // Ends the held request, and the single toast shows that just one send was completed.
    await act(async () => answer(reply(200)));
    await settle();
    expect(toasts()).toEqual(['Pincode sent successfully']);
  });

  it('shows its texts in Arabic when the app is in Arabic', async () => {
    await open({ state: { Language: 'ar' } });
    expect(screen.getByTestId('forgot-pincode-email').props.placeholder).toBe('البريد الإلكتروني');
    expect(screen.getByTestId('forgot-pincode-phone').props.placeholder).toBe('رقم الجوال');
    expect(screen.getByText('استخدم رقم الجوال')).toBeTruthy();
    // The country code is a constant and not a translated text, so it reads the same in Arabic.
    expect(screen.getByText('+966')).toBeTruthy();
  });
});
