/*
 * Checks the e-mail verification step: the mail sent on entry, the resend countdown and the
 * question to the backend before going on. The countdown is tested once as a pure state function
 * and once through the screen on a fake clock. Cloud and backend are both faked over the same
 * accounts, so an account created through admin can sign in and then be asked about. A test signs
 * in first, then renders, and moves on by flushing promises or by ticking the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { alertController } from '../../../../platform/alert';
import * as backend from '../../../../services/backend';
import * as cloud from '../../../../services/cloud';
import { createAppStore } from '../../../../state';
import { ar, en } from '../../../../i18n';
import { VerificationScreen } from '..';
import { COUNTDOWN_START, stepCountdown } from '../verificationCountdown';
import { renderInStack, shownAlert, type CloudModule, type FakeBackend } from '../../login/__tests__/fakes';

jest.mock('../../../../services/cloud', () => require('../../login/__tests__/fakes').makeCloudModule());
// The backend fake is built around the admin object of the cloud mock. requireMock returns that
// same instance, so both fakes know the same accounts.
jest.mock('../../../../services/backend', () =>
  require('../../login/__tests__/fakes').makeBackendModule(jest.requireMock('../../../../services/cloud').admin),
);

const { auth, admin } = cloud as unknown as CloudModule;
const { fake } = backend as unknown as { fake: FakeBackend };

/**
 * Lets up to 30 chained promise steps finish inside act. It uses no timer, so it works while the
 * clock is faked and does not move the countdown.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
  });
/** Each step is armed after the display changed, so the clock moves one second per drawing. */
async function tick(ms: number) {
  // One large advance would fire just the single timeout that is armed, because the next one is
  // set by an effect after the redraw. So tick(2000) makes two separate advances, each in its own
  // act.
  for (let passed = 0; passed < ms; passed += 1000) await act(() => jest.advanceTimersByTime(1000));
}

const sendButton = () => screen.getByTestId('verification-send');
/**
 * Relies on exactly one element under the button having numberOfLines 1, since findByProps throws
 * on none or several.
 */
const sendLabel = () => String(screen.getByTestId('verification-send').findByProps({ numberOfLines: 1 }).props.children);
const sendEnabled = () => sendButton().props.accessibilityState.disabled !== true;
const mails = () => fake.callsTo('/verifyLoginEmail').map((call) => call.body.to);

let accounts = 0;
async function signInWithEmail(email: string) {
  const password = 'secret1';
  const account = admin.createAccount({ email: `${++accounts}-${email}`, password });
  await auth.signInWithEmailAndPassword(account.email ?? '', password);
  return account.email ?? '';
}

/**
 * Sign in before calling this: the screen sends its first mail on entry, and the settle here waits
 * for that request and its alert.
 */
async function renderVerification(language: 'en' | 'ar' = 'en') {
  const view = renderInStack({ VerificationScreen }, { initialRouteName: 'VerificationScreen', store: createAppStore({ Language: language }) });
  await settle();
  return view;
}

// The clock is faked before the screen renders, so the first countdown step is armed on it. The
// calls array is emptied in place, which keeps the reference the fake holds. Addresses added to
// verified stay there, but the numbered accounts keep them from matching in a later test.
beforeEach(() => {
  jest.useFakeTimers();
  fake.calls.length = 0;
  fake.refuse.clear();
  fake.answers.clear();
});

// Spies go first, so that signOut works with the real currentUser getter again, and real timers
// are back before it is awaited.
afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  await auth.signOut();
});

describe('resend countdown', () => {
  it('shows 01:00 for two steps, then 00:59 down to 00:01, and opens on the 61st step', () => {
    const texts: string[] = [];
    let state = COUNTDOWN_START;
    texts.push(state.timeText);
    // The state starts at 1:00. Step 1 moves it to 0:59 but writes the old time, 01:00; step 2
    // writes 00:59; step 60 reaches 0:00 and writes 00:01. Step 61 finds nothing left, empties the
    // text and allows the resend.
    for (let step = 0; step < 61; step += 1) {
      expect(state.resendAllowed).toBe(false);
      state = stepCountdown(state);
      texts.push(state.timeText);
    }
    expect(texts.slice(0, 4)).toEqual(['01:00', '01:00', '00:59', '00:58']);
    expect(texts.slice(-3)).toEqual(['00:02', '00:01', '']);
    expect(state.resendAllowed).toBe(true);
  });
});

describe('VerificationScreen', () => {
  it('sends one mail on entry, in lower case and trimmed, and says so', async () => {
    await signInWithEmail('owner@shop.example');
    // Copies the signed-in user with an address in mixed case and with outer blanks, and serves it
    // through the getter. The mail must go to the cleaned form, while the verification question
    // below must carry the address unchanged.
    const held = { ...auth.currentUser!, email: '  Owner@Shop.Example ' };
    jest.spyOn(auth, 'currentUser', 'get').mockReturnValue(held);
    await renderVerification();
    expect(mails()).toEqual(['owner@shop.example']);
    expect(shownAlert()).toEqual({ title: en.SUCCESS, message: en.EMAIL_VERIFY_SENT });
    expect(screen.getByTestId('verification-email')).toHaveTextContent('Owner@Shop.Example');
    // "NEXT" asks about the address as the sign-in service holds it.
    fireEvent.press(screen.getByTestId('verification-next'));
    await settle();
    expect(fake.callsTo('/auth/isUserVerified').map((call) => call.body.email)).toEqual(['  Owner@Shop.Example ']);
  });

  it('opens the send button 61 seconds after entry, and after a resend runs the countdown again', async () => {
    await signInWithEmail('owner@shop.example');
    await renderVerification();
    // Drops the alert of the first mail, so the later check can be met by the resend alone.
    alertController.reset();
    expect(sendLabel()).toBe('RESEND 01:00');
    expect(sendEnabled()).toBe(false);
    // After one second the label still reads 01:00, so the first visible change comes at the
    // second tick.
    await tick(2000);
    expect(sendLabel()).toBe('RESEND 00:59');
    await tick(58_000);
    expect(sendLabel()).toBe('RESEND 00:01');
    expect(sendEnabled()).toBe(false);
    await tick(1000);
    // The time is empty now, but the blank that separates it from the word stays in the label.
    expect(sendLabel()).toBe('RESEND ');
    expect(sendEnabled()).toBe(true);

    fireEvent.press(sendButton());
    await settle();
    expect(mails()).toHaveLength(2);
    expect(shownAlert()).toEqual({ title: en.SUCCESS, message: en.EMAIL_VERIFY_SENT });
    expect(sendLabel()).toBe('RESEND 01:00');
    expect(sendEnabled()).toBe(false);
    // A resend starts a full new run: 60 seconds are not enough, the 61st opens the button.
    await tick(60_000);
    expect(sendEnabled()).toBe(false);
    await tick(1000);
    expect(sendEnabled()).toBe(true);
  });

  it.each([
    ['an empty answer', () => fake.answers.set('/verifyLoginEmail', null), ''],
    ['a refused request', () => fake.refuse.set('/verifyLoginEmail', 500), 'ERR 500'],
  ])('after %s of a resend shows the error and leaves the button enabled', async (_case, fail, message) => {
    await signInWithEmail('owner@shop.example');
    await renderVerification();
    await tick(61_000);
    alertController.reset();
    // The fault is set after the screen has opened and the countdown has ended, so the mail on
    // entry still succeeds and the resend is the request that fails.
    fail();
    fireEvent.press(sendButton());
    await settle();
    expect(shownAlert()).toEqual({ title: en.ERROR, message });
    // A failed resend does not restart the countdown, so the user can try again at once.
    expect(sendEnabled()).toBe(true);
  });

  it('goes on to the clients only when the backend reports the address verified', async () => {
    const email = await signInWithEmail('owner@shop.example');
    const { routes } = await renderVerification('ar');
    alertController.reset();
    fireEvent.press(screen.getByTestId('verification-next'));
    await settle();
    expect(shownAlert()).toEqual({ title: ar.ERROR, message: ar.PLEASE_VERIFY_YOUR_EMAIL });
    expect(routes()).toEqual(['VerificationScreen']);
    // Verified between two presses on the same mounted screen: each press must ask the backend
    // anew and not reuse the first answer.
    fake.verified.add(email);
    fireEvent.press(screen.getByTestId('verification-next'));
    await settle();
    expect(routes()).toEqual(['BrandsScreen']);
  });

  it('with a phone account: no address, no mail, and NEXT refuses without asking the backend', async () => {
    const account = admin.createAccount({ phoneNumber: '+966501234567' });
    // A phone account has no password to sign in with here, so it enters through a token minted
    // for its uid.
    await auth.signInWithCustomToken(admin.mintCustomToken(account.uid));
    await renderVerification();
    expect(mails()).toEqual([]);
    expect(screen.getByTestId('verification-email')).toHaveTextContent('');
    // Waits until the button is open. Otherwise the missing mail could be due to a disabled button
    // and not to the missing address.
    await tick(61_000);
    fireEvent.press(sendButton());
    await settle();
    expect(mails()).toEqual([]);
    fireEvent.press(screen.getByTestId('verification-next'));
    await settle();
    expect(shownAlert()).toEqual({ title: en.ERROR, message: en.PLEASE_VERIFY_YOUR_EMAIL });
    // No request at all was recorded, neither for a mail nor for the verification state.
    expect(fake.calls).toEqual([]);
  });

  // Kept in reading order: an Arabic paragraph lays itself out from the right, so reversing the pieces would
  // read "as the e-mail of your account … you have entered".
  it.each<['en' | 'ar', string, 'ltr' | 'rtl']>([
    ['en', `${en.YOU_HAVE_ENTRED} EMAIL ${en.AS_EMAIL_ADDRESS}`, 'ltr'],
    ['ar', `${ar.YOU_HAVE_ENTRED} EMAIL ${ar.AS_EMAIL_ADDRESS}`, 'rtl'],
  ])('in %s the sentence is written in reading order in the direction of the language', async (language, sentence, direction) => {
    const email = await signInWithEmail('owner@shop.example');
    await renderVerification(language);
    const paragraph = screen.getByTestId('verification-sentence');
    // The address is known only after sign-in because of its number, so the table holds the
    // placeholder EMAIL. replace swaps the first match, so the text before it must not contain
    // that word.
    expect(paragraph).toHaveTextContent(sentence.replace('EMAIL', email));
    expect(paragraph).toHaveStyle({ writingDirection: direction });
  });
});
