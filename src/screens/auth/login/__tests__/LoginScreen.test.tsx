/*
 * Checks the login rules as plain functions first, then the whole screen in a navigation stack
 * with a real app store and a fake cloud module. The screen tests create an account or force a
 * rejection, type into the fields, submit, and then look at the route list, the store and the last
 * alert. Sign-in is asynchronous, so those tests wait for a route or an alert before checking the
 * rest. The fake auth object is shared by all the tests, which is why each one ends with a
 * sign-out.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthError } from '../../../../platform/auth';
import * as cloud from '../../../../services/cloud';
import { createAppStore } from '../../../../state';
import { en, ar, translate } from '../../../../i18n';
import { LoginScreen } from '..';
import { completeLoginName, loginErrorMessage } from '../loginRules';
import { renderInStack, shownAlert, type CloudModule } from './fakes';

// Jest hoists this call above the imports, so the screen and the tests get the same fake. The
// factory calls require itself because the imported names are not ready when it runs.
jest.mock('../../../../services/cloud', () => require('./fakes').makeCloudModule());

/**
 * TypeScript still sees the types of the real module here, hence the cast through unknown to reach
 * the fake's admin helper.
 */
const { auth, admin } = cloud as unknown as CloudModule;

/**
 * Each call makes a new store, so a language or user set in one test does not leak into the next.
 */
function renderLogin(language: 'en' | 'ar' = 'en') {
  const store = createAppStore({ Language: language });
  return renderInStack({ LoginScreen }, { initialRouteName: 'LoginScreen', store });
}

/**
 * Sends change events only and never submits, so a test can look at the button between typing and
 * pressing.
 */
function fill(name: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), name);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * A missing accessibilityState counts as enabled, while a missing element makes getByTestId throw.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Without this, an account signed in by one test would still be the current user in the next.
afterEach(async () => {
  await auth.signOut();
});

describe('name completion', () => {
  it.each([
    ['a bare staff name goes to the staff mail domain', 'cashier1', 'cashier1@quillora.example'],
    ['a name with an at sign is kept, letter case too, after trimming', '  Owner@Shop.Example ', 'Owner@Shop.Example'],
    ['blanks stay empty', '   ', ''],
  ])('%s', (_case, typed, sent) => {
    // The domain is passed in, so the expected addresses do not depend on the app's configuration.
    expect(completeLoginName(typed, 'quillora.example')).toBe(sent);
  });
});

describe('failure messages', () => {
  it.each([
    ['auth/invalid-email', 'en', en.THE_EMAIL_ADDRESS_OR_PASSWORD_YOU_HAVE_ENTERED_IS_INVALID],
    ['auth/wrong-password', 'en', en.THE_EMAIL_ADDRESS_OR_PASSWORD_YOU_HAVE_ENTERED_IS_INVALID],
    ['auth/user-not-found', 'ar', ar.THE_EMAIL_ADDRESS_OR_PASSWORD_YOU_HAVE_ENTERED_IS_INVALID],
    ['auth/invalid-credential', 'ar', ar.THE_EMAIL_ADDRESS_OR_PASSWORD_YOU_HAVE_ENTERED_IS_INVALID],
    ['auth/network-request-failed', 'en', en.NETWORK_CONNECTION_FAILED],
    ['auth/network-request-failed', 'ar', ar.NETWORK_CONNECTION_FAILED],
    ['auth/too-many-requests', 'en', en.TOO_MANY_ATTEMPTS],
    ['auth/too-many-requests', 'ar', ar.TOO_MANY_ATTEMPTS],
  ])('%s in %s', (code, language, message) => {
    // The service text is unlike every expected message, so a row passes only if the code, not the
    // error's own text, picks the message. With no seconds given, a throttled sign-in falls back
    // to the general wording.
    const error = new AuthError(code as AuthError['code'], 'Service says: slow down');
    expect(loginErrorMessage(error, (key) => translate(key, language))).toBe(message);
  });

  it.each([
    ['en', 'Too many attempts. Try again in 60 seconds.'],
    ['ar', 'محاولات كثيرة جدًا. حاول مرة أخرى بعد 60 ثانية.'],
  ])('says how long a throttled sign-in must wait in %s, with the seconds the service gave', (language, message) => {
    // The third argument carries the 60 seconds. The English result equals the service text, so it
    // is the Arabic row that proves the message is translated and the number filled in.
    const error = new AuthError('auth/too-many-requests', 'Too many attempts. Try again in 60 seconds.', 60);
    expect(loginErrorMessage(error, (key) => translate(key, language))).toBe(message);
  });

  it('shows the message of an error without a code untranslated', () => {
    // Translating to Arabic makes the point: the text must come through unchanged even in the
    // other language.
    expect(loginErrorMessage(new Error('USER IS NULL'), (key) => translate(key, 'ar'))).toBe('USER IS NULL');
  });
});

describe('LoginScreen', () => {
  it.each([
    ['nothing typed', '', ''],
    ['a name of blanks', '   ', 'secret'],
    ['the name "null"', 'null', 'secret'],
    ['the name "undefined"', 'undefined', 'secret'],
    ['no password', 'cashier1', ''],
  ])('keeps LOGIN disabled with %s', (_case, name, password) => {
    // The form starts empty, so the first row also covers an untouched screen. The words 'null'
    // and 'undefined' are refused as names even with a password present.
    renderLogin();
    fill(name, password);
    expect(isDisabled('login-submit')).toBe(true);
  });

  it('signs a staff name in on the staff domain with the password as typed, and opens the clients', async () => {
    // The account exists only under the full address and its password has outer blanks, so the
    // sign-in works only if the name is completed and the password is not trimmed.
    admin.createAccount({ email: 'cashier1@quillora.example', password: ' pass word ', emailVerified: true });
    const { routes, store } = renderLogin();
    fill('cashier1', ' pass word ');
    expect(isDisabled('login-submit')).toBe(false);
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('route-BrandsScreen');
    // The exact list matters: a pushed screen would leave LoginScreen in front of BrandsScreen.
    expect(routes()).toEqual(['BrandsScreen']);
    expect(auth.currentUser?.email).toBe('cashier1@quillora.example');
    // The store holds the account's plain fields only: no token function.
    const user = store.getState().User as Record<string, unknown>;
    expect(user).toMatchObject({ email: 'cashier1@quillora.example', emailVerified: true });
    // Looks at the top-level values of the stored user only.
    expect(Object.values(user).some((value) => typeof value === 'function')).toBe(false);
  });

  it('sends an unverified account to the verification, also from the keyboard submit key', async () => {
    admin.createAccount({ email: 'new@shop.example', password: 'secret1', emailVerified: false });
    const { routes } = renderLogin();
    fill('new@shop.example', 'secret1');
    // Fires the field's own submit event and never touches the button, so the keyboard path is
    // tested by itself.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await screen.findByTestId('route-VerificationScreen');
    expect(routes()).toEqual(['VerificationScreen']);
  });

  it.each([
    ['en', 'a wrong password', 'secret1-wrong', en.THE_EMAIL_ADDRESS_OR_PASSWORD_YOU_HAVE_ENTERED_IS_INVALID, 'Error'],
    ['ar', 'a wrong password', 'secret1-wrong', ar.THE_EMAIL_ADDRESS_OR_PASSWORD_YOU_HAVE_ENTERED_IS_INVALID, 'خطأ'],
  ])('in %s, %s shows the invalid-credentials alert and keeps the fields', async (language, _case, password, message, title) => {
    admin.createAccount({ email: 'owner@shop.example', password: 'secret1', emailVerified: true });
    const { routes, store } = renderLogin(language as 'en' | 'ar');
    fill('owner@shop.example', password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // The alert appears only after the rejected promise has been handled, so the checks below it
    // rely on this wait.
    await waitFor(() => expect(shownAlert()).toEqual({ title, message }));
    expect(routes()).toEqual(['LoginScreen']);
    expect(store.getState().User).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('owner@shop.example');
    expect(screen.getByTestId('login-password').props.value).toBe(password);
    // The fields are still filled, so an enabled button shows that the busy flag was cleared after
    // the failure.
    expect(isDisabled('login-submit')).toBe(false);
  });

  it('an unknown account reads the same as a wrong password', async () => {
    renderLogin();
    // No account is created for this address. The shared wording means the alert does not tell
    // whether an address is registered.
    fill('nobody@shop.example', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(shownAlert()?.message).toBe(en.THE_EMAIL_ADDRESS_OR_PASSWORD_YOU_HAVE_ENTERED_IS_INVALID));
  });

  it('a throttled sign-in shows the wait in Arabic', async () => {
    // Replacing the method on the shared auth object is enough, because the screen looks it up
    // there at the moment of the call. Only the next call is rejected.
    const spy = jest
      .spyOn(auth, 'signInWithEmailAndPassword')
      .mockRejectedValueOnce(new AuthError('auth/too-many-requests', 'Too many attempts. Try again in 30 seconds.', 30));
    renderLogin('ar');
    fill('owner@shop.example', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The expected text is built from the Arabic template, with {seconds} becoming 30, so
    // rewording the translation does not break the test.
    await waitFor(() => expect(shownAlert()?.message).toBe(ar.TOO_MANY_ATTEMPTS_WAIT.replace('{seconds}', '30')));
    spy.mockRestore();
  });

  it('a network failure shows the network text, not the service text', async () => {
    // The error's text 'fetch failed' differs from the translated one, so showing it by mistake
    // would fail the check.
    const spy = jest.spyOn(auth, 'signInWithEmailAndPassword').mockRejectedValueOnce(new AuthError('auth/network-request-failed', 'fetch failed'));
    renderLogin();
    fill('owner@shop.example', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(shownAlert()?.message).toBe(en.NETWORK_CONNECTION_FAILED));
    spy.mockRestore();
  });

  it.each([
    ['login-forgot-password', 'ForgotPasswordScreen'],
    ['login-with-phone', 'LoginPhoneScreen'],
    ['login-sign-up', 'SignUpScreen'],
    ['login-support', 'SupportScreen'],
  ])('%s pushes %s', async (testID, route) => {
    const { routes } = renderLogin();
    fireEvent.press(screen.getByTestId(testID));
    await screen.findByTestId(`route-${route}`);
    // LoginScreen must still be first in the list, so that going back returns to it. This is the
    // opposite of the reset after a sign-in.
    expect(routes()).toEqual(['LoginScreen', route]);
  });

  it('turns every text to Arabic when "العربية" is chosen, and marks the current language', async () => {
    const { store } = renderLogin();
    expect(screen.getByTestId('choose-language')).toHaveTextContent('English');
    // The check mark is found before the chooser is opened, so in this setup the rows are rendered
    // even while the sheet is not visible.
    expect(screen.getByTestId('language-en-check')).toBeTruthy();
    fireEvent.press(screen.getByTestId('choose-language'));
    fireEvent.press(screen.getByTestId('language-ar'));
    expect(store.getState().Language).toBe('ar');
    expect(screen.getByTestId('choose-language')).toHaveTextContent('العربية');
    // Covers a text, and the next line a field's placeholder, that lie outside the chooser: the
    // whole screen has to follow the store's language.
    expect(screen.getByText(ar.LOGIN_WITH_PHONE)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.placeholder).toBe(ar.EMAIL);
    // The mark has to leave the old row as well as appear on the new one.
    expect(screen.queryByTestId('language-en-check')).toBeNull();
    expect(screen.getByTestId('language-ar-check')).toBeTruthy();
  });

  it('shows the package name under the version on a long press, and hides it on a short one', () => {
    renderLogin();
    // Asks only for a v, a space and something after it, so a new app version does not break the
    // test.
    expect(screen.getByTestId('login-version')).toHaveTextContent(/^v \S+/);
    expect(screen.queryByTestId('login-package-name')).toBeNull();
    fireEvent(screen.getByTestId('login-version'), 'longPress');
    expect(screen.getByTestId('login-package-name')).toBeTruthy();
    // A short press only hides the name; showing it again takes another long press.
    fireEvent.press(screen.getByTestId('login-version'));
    expect(screen.queryByTestId('login-package-name')).toBeNull();
  });
});
