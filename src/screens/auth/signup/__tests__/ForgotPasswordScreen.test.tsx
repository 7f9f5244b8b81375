/*
 * Runs the password reset screen in a stack that already holds the login below it, against a fake
 * cloud module. One test lets the mail go out, the other gives an address the service rejects.
 * Both render in Arabic, so an alert shows which of its parts went through the translations and
 * which came straight from the service. The route list then tells whether the screen left or
 * stayed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as cloud from '../../../../services/cloud';
import { createAppStore } from '../../../../state';
import { ForgotPasswordScreen } from '..';
import { renderInStack, shownAlert, type CloudModule } from '../../login/__tests__/fakes';

// Jest hoists this call above the imports, so the factory has to load the fakes with require
// instead of using an imported binding.
jest.mock('../../../../services/cloud', () => require('../../login/__tests__/fakes').makeCloudModule());

const { admin } = cloud as unknown as CloudModule;

function renderForgot(language: 'en' | 'ar' = 'en') {
  return renderInStack(
    { ForgotPasswordScreen },
    { initialRouteName: 'ForgotPasswordScreen', history: ['LoginScreen', 'ForgotPasswordScreen'], store: createAppStore({ Language: language }) },
  );
}

describe('ForgotPasswordScreen', () => {
  it('sends the reset mail, says so and returns to the login', async () => {
    admin.createAccount({ email: 'owner@shop.example', password: 'secret1' });
    const { routes } = renderForgot('ar');
    expect(screen.getByTestId('forgot-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'owner@shop.example');
    fireEvent.press(screen.getByTestId('forgot-send'));
    await screen.findByTestId('route-LoginScreen');
    // The history began with two routes and one is left, so the screen was popped and the login
    // not pushed a second time.
    expect(routes()).toEqual(['LoginScreen']);
    expect(shownAlert()).toEqual({ title: 'تم بنجاح', message: 'تم ارسال البريد الاكلتروني' });
    expect(admin.outbox()).toEqual([{ kind: 'password-reset', email: 'owner@shop.example' }]);
  });

  it('shows the service message untranslated and stays when the mail cannot be sent', async () => {
    const { routes } = renderForgot('ar');
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'not-an-address');
    fireEvent.press(screen.getByTestId('forgot-send'));
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'خطأ', message: 'The email address is badly formatted.' }));
    expect(routes()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
    // The button must open again after a failure, so that the address can be corrected and sent
    // once more.
    expect(screen.getByTestId('forgot-send').props.accessibilityState.disabled).toBe(false);
  });
});
