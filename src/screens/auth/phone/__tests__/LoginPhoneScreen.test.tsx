/*
 * Drives the phone sign-in screen through both stages, with the real backend client talking to an
 * in-memory backend and an in-memory sign-in service. Tests type and press by test id, let the
 * promises settle, then check the alert, the recorded calls, the route history or the store. The
 * clock is faked, so the resend countdown moves only through tick, while settle lets requests
 * finish without touching it. The backend double lives as long as the module, so its call records
 * and refusals are emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as backend from '../../../../services/backend';
import { createAppStore } from '../../../../state';
import { alertController } from '../../../../platform/alert';
import { LoginPhoneScreen } from '..';
import { renderInStack, shownAlert, type FakeBackend } from '../../login/__tests__/fakes';

// Jest lifts these calls above the imports, so the factories load the doubles with require instead
// of using an imported name.
jest.mock('../../../../services/cloud', () => require('../../login/__tests__/fakes').makeCloudModule());
// Takes admin from the mocked cloud module, so the tokens this backend mints come from the same
// memory service that signs in with them.
jest.mock('../../../../services/backend', () =>
  require('../../login/__tests__/fakes').makeBackendModule(jest.requireMock('../../../../services/cloud').admin),
);

const { fake } = backend as unknown as { fake: FakeBackend };

/** Lets the requests' promise chains finish without moving the clock. */
const settle = () =>
  act(async () => {
    // Each await lets queued promise callbacks run once. A request passes through several awaits,
    // so one round would be too few; the loop allows thirty.
    for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
  });

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

function renderPhone(language: 'en' | 'ar' = 'en') {
  // LoginScreen lies beneath as a probe, so a test can tell a reset of the history from a push.
  return renderInStack(
    { LoginPhoneScreen },
    { initialRouteName: 'LoginPhoneScreen', history: ['LoginScreen', 'LoginPhoneScreen'], store: createAppStore({ Language: language }) },
  );
}

/**
 * Needs the number stage and a number valid for the chosen country; otherwise CONTINUE is disabled
 * and the press sends nothing.
 */
async function sendCodeTo(typed: string) {
  fireEvent.changeText(screen.getByTestId('phone-input'), typed);
  fireEvent.press(screen.getByTestId('phone-continue'));
  await settle();
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the backend double keeps writing to these same arrays. Its id
  // counter is not reset, so tests compare ids with fake.issued and not with fixed text.
  fake.calls.length = 0;
  fake.issued.length = 0;
  fake.refuse.clear();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

describe('LoginPhoneScreen, number stage', () => {
  it('keeps CONTINUE disabled until the field holds a valid mobile of the chosen country', () => {
    renderPhone();
    expect(isDisabled('phone-continue')).toBe(true);
    expect(screen.getByTestId('phone-input').props.placeholder).toBe('Enter your phone number');
    fireEvent.changeText(screen.getByTestId('phone-input'), '51234567');
    expect(isDisabled('phone-continue')).toBe(true);
    // Choosing a country alone must recheck the text already typed; nothing is typed between here
    // and the switch back.
    fireEvent.press(screen.getByTestId('country-kw'));
    expect(isDisabled('phone-continue')).toBe(false);
    fireEvent.press(screen.getByTestId('country-sa'));
    expect(isDisabled('phone-continue')).toBe(true);
    fireEvent.changeText(screen.getByTestId('phone-input'), '0501234567');
    expect(isDisabled('phone-continue')).toBe(false);
  });

  it('sends the number in international form with the English message, whatever the language', async () => {
    renderPhone('ar');
    await sendCodeTo('050 123 4567');
    // The spaces and the leading 0 are gone and +966 is in front. The screen passes only language
    // and number; app is added on the way to the backend.
    expect(fake.callsTo('/otp/sendOTP').map((call) => call.body)).toEqual([{ language: 'en', number: '+966501234567', app: 'quilpay' }]);
    expect(screen.getByTestId('otp-stage')).toBeTruthy();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('تنتهي في: 1:30');
  });

  it('stays on the number stage with the failure alert when sending fails', async () => {
    fake.refuse.set('/otp/sendOTP', 503);
    renderPhone();
    await sendCodeTo('0501234567');
    expect(shownAlert()).toEqual({ title: 'Error', message: 'ERR 503' });
    expect(screen.getByTestId('phone-stage')).toBeTruthy();
    expect(consoleError).toHaveBeenCalledWith('Error: ', expect.any(Error));
  });
});

/**
 * Without an argument retryAfter is undefined, which JSON.stringify drops, so the reply carries no
 * wait at all.
 */
const throttled = (retryAfter?: number) => ({
  status: 429,
  body: {
    status: 429,
    message: retryAfter ? `Too many attempts. Try again in ${retryAfter} seconds.` : 'Too many attempts; ask for a new code.',
    retryAfter,
  },
});

describe('LoginPhoneScreen, throttled', () => {
  it.each([
    ['en', 'Too many attempts. Try again in 120 seconds.'],
    ['ar', 'محاولات كثيرة جدًا. حاول مرة أخرى بعد 120 ثانية.'],
  ])('says in %s how long a number must wait for a new code', async (language, message) => {
    fake.refuse.set('/otp/sendOTP', throttled(120));
    renderPhone(language as 'en' | 'ar');
    await sendCodeTo('0501234567');
    expect(shownAlert()?.message).toBe(message);
    expect(screen.getByTestId('phone-stage')).toBeTruthy();
  });

  it.each([
    ['with a wait', throttled(45), 'محاولات كثيرة جدًا. حاول مرة أخرى بعد 45 ثانية.'],
    ['without one (the code is used up)', throttled(), 'رموز خاطئة كثيرة جدًا. اطلب رمزًا جديدًا.'],
  ])('says in Arabic that a code was refused for too many tries, %s', async (_case, reply, message) => {
    renderPhone('ar');
    await sendCodeTo('0501234567');
    fake.refuse.set('/otp/verifyCode', reply);
    // Any code would do: the refusal set for the path answers before the double compares codes.
    fireEvent.changeText(screen.getByTestId('otp-input'), '1111');
    fireEvent.press(screen.getByTestId('phone-login'));
    await settle();
    expect(shownAlert()?.message).toBe(message);
  });
});

describe('LoginPhoneScreen, code stage', () => {
  it('counts down from 1:30 and offers RESEND only at 0:00', async () => {
    renderPhone();
    await sendCodeTo('0501234567');
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Expires in: 1:30');
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    // 90 - 25 leaves 65 seconds, shown as 1:05; 64 more leave 0:01, and RESEND must still be
    // hidden then.
    await tick(25_000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Expires in: 1:05');
    await tick(64_000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Expires in: 0:01');
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    await tick(1000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Expires in: 0:00');
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
    // Past the end the display must stay at 0:00 and not go negative.
    await tick(5000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Expires in: 0:00');
  });

  it('restarts the countdown after RESEND even when the new code could not be sent', async () => {
    renderPhone();
    await sendCodeTo('0501234567');
    await tick(90_000);
    fake.refuse.set('/otp/sendOTP', 500);
    fireEvent.press(screen.getByTestId('otp-resend'));
    await settle();
    expect(shownAlert()).toEqual({ title: 'Error', message: 'ERR 500' });
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Expires in: 1:30');
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    expect(fake.callsTo('/otp/sendOTP')).toHaveLength(2);
  });

  it('sends a short code unchanged and keeps it typed when the backend refuses it', async () => {
    const { routes } = renderPhone();
    await sendCodeTo('0501234567');
    expect(isDisabled('phone-login')).toBe(true);
    fireEvent.changeText(screen.getByTestId('otp-input'), '4');
    expect(isDisabled('phone-login')).toBe(false);
    fireEvent.press(screen.getByTestId('phone-login'));
    await settle();
    expect(fake.callsTo('/otp/verifyCode').map((call) => call.body)).toEqual([{ docId: fake.issued[0], code: '4', number: '+966501234567' }]);
    expect(shownAlert()).toEqual({ title: 'Error', message: 'ERR 400' });
    // A failed check leaves the code alone; the screen empties it after a successful send.
    expect(screen.getByTestId('otp-cell-0')).toHaveTextContent('4');
    expect(routes()).toEqual(['LoginScreen', 'LoginPhoneScreen']);
  });

  it('after BACK and CONTINUE with the same number, clears the cells and signs in with the newest code id, opening the clients', async () => {
    const { routes, store } = renderPhone();
    await sendCodeTo('0501234567');
    fireEvent.changeText(screen.getByTestId('otp-input'), '4321');
    // BACK changes only the stage; the typed 4321 is cleared later, when the second send succeeds.
    fireEvent.press(screen.getByTestId('phone-back'));
    // The number comes back into the field and may be sent again at once.
    expect(screen.getByTestId('phone-input').props.value).toBe('501234567');
    expect(isDisabled('phone-continue')).toBe(false);
    fireEvent.press(screen.getByTestId('phone-continue'));
    await settle();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Expires in: 1:30');
    for (const index of [0, 1, 2, 3]) expect(screen.getByTestId(`otp-cell-${index}`)).toHaveTextContent('');
    expect(isDisabled('phone-login')).toBe(true);
    fireEvent.changeText(screen.getByTestId('otp-input'), '4321');
    fireEvent.press(screen.getByTestId('phone-login'));
    await settle();
    expect(fake.issued).toHaveLength(2);
    // The double gives 4321 for both sends, so the id is what shows which code was used.
    expect(fake.callsTo('/otp/verifyCode')[0].body.docId).toBe(fake.issued[1]);
    // One entry is left, so the reset also removed LoginScreen.
    expect(routes()).toEqual(['BrandsScreen']);
    expect(store.getState().User).toMatchObject({ phoneNumber: '+966501234567', emailVerified: false });
    expect(alertController.current()).toBeUndefined();
  });

  it('clears the tapped cell and every cell after it', async () => {
    renderPhone();
    await sendCodeTo('0501234567');
    // The letter must not use up a cell: the event passes all five characters and the field keeps
    // the four digits.
    fireEvent.changeText(screen.getByTestId('otp-input'), '12a34');
    expect(screen.getByTestId('otp-input').props.value).toBe('1234');
    fireEvent.press(screen.getByTestId('otp-cell-1'));
    expect(screen.getByTestId('otp-input').props.value).toBe('1');
  });
});
