/*
 * Drives the sign-up form against a fake cloud module, from the checks that hold the button back
 * to the account that results. The form tests fill the fields through one helper and then vary a
 * single field of a complete set, so a failure points at that field. Results are read from three
 * places: the route list, the store's user and a fresh sign-in with the same password. The last
 * group covers the terms and privacy dialogs, which must not disturb the agreement tick.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import * as cloud from '../../../../services/cloud';
import { SignUpScreen } from '..';
import { renderInStack, shownAlert, type CloudModule } from '../../login/__tests__/fakes';

jest.mock('../../../../services/cloud', () => require('../../login/__tests__/fakes').makeCloudModule());

const { auth, admin } = cloud as unknown as CloudModule;

/**
 * A control that carries no accessibilityState counts as enabled here.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

function renderSignUp() {
  return renderInStack({ SignUpScreen }, { initialRouteName: 'SignUpScreen', history: ['LoginScreen', 'SignUpScreen'] });
}

/**
 * A field left undefined is not touched, while an empty string is really typed in. The agreement
 * is a press, which toggles, so calling this twice with agree set would untick it again.
 */
function fill(fields: { name?: string; email?: string; password?: string; agree?: boolean }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('signup-full-name'), fields.name);
  if (fields.email !== undefined) fireEvent.changeText(screen.getByTestId('signup-email'), fields.email);
  if (fields.password !== undefined) fireEvent.changeText(screen.getByTestId('signup-password'), fields.password);
  if (fields.agree) fireEvent.press(screen.getByTestId('signup-agree'));
}

const complete = { name: 'Sara Ali', email: 'sara@shop.example', password: 'secret1', agree: true };

// The signed-in user lives in the mocked module, which the tests of this file share, so it is
// signed out after each of them.
afterEach(async () => {
  await auth.signOut();
});

describe('SignUpScreen', () => {
  it.each([
    ['a full name of blanks', { ...complete, name: '   ' }],
    ['no e-mail', { ...complete, email: '' }],
    ['no password', { ...complete, password: '' }],
    ['the agreement not ticked', { ...complete, agree: false }],
  ])('keeps SIGN_UP disabled with %s', (_case, fields) => {
    renderSignUp();
    fill(fields);
    expect(isDisabled('signup-submit')).toBe(true);
  });

  it('disables SIGN_UP again when the agreement is unticked', () => {
    renderSignUp();
    fill(complete);
    expect(isDisabled('signup-submit')).toBe(false);
    fireEvent.press(screen.getByTestId('signup-agree'));
    expect(isDisabled('signup-submit')).toBe(true);
  });

  it('creates the account with the password as typed and goes to verification; the name is not kept', async () => {
    const { routes, store } = renderSignUp();
    fill({ ...complete, password: ' with blanks ' });
    fireEvent.press(screen.getByTestId('signup-submit'));
    await screen.findByTestId('route-VerificationScreen');
    // Login and sign-up are both gone from the history, so there is no form to go back to from the
    // verification.
    expect(routes()).toEqual(['VerificationScreen']);
    // Signing out first makes the two sign-ins below depend on the password alone and not on the
    // session that sign-up left behind.
    await auth.signOut();
    // The trimmed form must fail and the form with its outer blanks must work; together they show
    // that the password is stored without trimming.
    await expect(auth.signInWithEmailAndPassword('sara@shop.example', 'with blanks')).rejects.toThrow();
    await expect(auth.signInWithEmailAndPassword('sara@shop.example', ' with blanks ')).resolves.toBeTruthy();
    const user = store.getState().User as Record<string, unknown>;
    expect(user).toMatchObject({ email: 'sara@shop.example', emailVerified: false, displayName: null });
    // The store gets plain data: none of the auth user's methods may be copied along with its
    // fields.
    expect(Object.values(user).some((value) => typeof value === 'function')).toBe(false);
  });

  it('shows the service message untranslated when the account cannot be made', async () => {
    admin.createAccount({ email: 'sara@shop.example', password: 'other1' });
    const { routes } = renderSignUp();
    fill(complete);
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: 'The email address is already in use.' }));
    expect(routes()).toEqual(['LoginScreen', 'SignUpScreen']);
    // The typed values survive the failure, so the user can change the address and submit again.
    expect(screen.getByTestId('signup-email').props.value).toBe('sara@shop.example');
    expect(isDisabled('signup-submit')).toBe(false);
  });

  // Each way of closing gets the dialog's testID and derives the id of its own target from it,
  // such as terms-modal-backdrop. The requestClose event reaches the Modal's onRequestClose, which
  // React Native calls for the Android back key.
  const closings: [string, (modal: string) => void][] = [
    ['the close button', (modal) => fireEvent.press(screen.getByTestId(`${modal}-header-close`))],
    ['the backdrop', (modal) => fireEvent.press(screen.getByTestId(`${modal}-backdrop`))],
    ['the back key', (modal) => fireEvent(screen.getByTestId(modal), 'requestClose')],
  ];

  // Pairs the three ways of closing with the two dialogs, which makes six cases.
  it.each(
    closings.flatMap(([how, close]) => [
      ['signup-terms', 'terms-modal', how, close] as const,
      ['signup-privacy', 'privacy-modal', how, close] as const,
    ]),
  )('%s opens %s and %s closes it, leaving the agreement as it was', (link, modal, _how, close) => {
    renderSignUp();
    // Ticked before the link is pressed, so a link press that also reached the checkbox would show
    // up as an unticked box at the end.
    fill({ agree: true });
    // Reads the prop from the Modal element itself, which is in the tree even while closed. It is
    // a function because the tree has to be searched afresh after each event.
    const visible = () => screen.UNSAFE_getAllByType(Modal).find((node) => node.props.testID === modal)?.props.visible;
    expect(visible()).toBe(false);
    fireEvent.press(screen.getByTestId(link));
    expect(visible()).toBe(true);
    close(modal);
    expect(visible()).toBe(false);
    expect(screen.getByTestId('signup-agree').props.accessibilityState.checked).toBe(true);
  });
});
