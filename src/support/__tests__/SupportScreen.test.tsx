/*
 * Renders SupportScreen inside a real store and a native stack, and checks the texts, the phone
 * number and the chat link for both interface languages. The starting state decides each case: a
 * null Branch stands for the login screen, and a branch record brings its name in the staff
 * member's language. The link is read from the accessibility label of the QR box, since the drawn
 * code itself holds no text to query.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../state/store';
import type { RootState } from '../../state/slices';
import { SupportScreen } from '../SupportScreen';

const Stack = createNativeStackNavigator();

function renderSupport(state: Partial<RootState>) {
  render(
    <Provider store={createAppStore(state)}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="SupportScreen" component={SupportScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * English is the primary language here, so en leads to name_lan_p and ar to name_lan_s. The
 * ampersand, hash and accent in the first name would break the link's query unless encoded.
 */
const branch = {
  name_lan_p: 'Café & Co #2',
  name_lan_s: 'مقهى الورد',
  languages: [
    { key: 'en', primary: true },
    { key: 'ar', primary: false },
  ],
};

describe('SupportScreen', () => {
  it.each([
    ['en', 'en', null, 'Scan QR Code', 'POS%20support%3A%20From Login Screen%20'],
    ['ar', 'ar', null, 'امسح رمز الكيو آر', 'POS%20support%3A%20From Login Screen%20'],
    ['en', 'en', branch, 'Scan QR Code', `POS%20support%3A%20${encodeURIComponent('Café & Co #2')}%20`],
    ['ar', 'ar', branch, 'امسح رمز الكيو آر', `POS%20support%3A%20${encodeURIComponent('مقهى الورد')}%20`],
  ])('in %s with the staff language %s names the branch or the login screen', (language, userLanguage, record, title, text) => {
    renderSupport({
      Language: language,
      Branch: record,
      LoggedUser: record ? { user_language: userLanguage } : null,
    } as unknown as Partial<RootState>);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('support-qr').props.accessibilityLabel).toBe(`https://wa.me/send?phone=966500000000&text=${text}`);
    expect(screen.getByTestId('support-phone')).toHaveTextContent('0500000000');
  });

  it('shows no call panel buttons without a call', () => {
    renderSupport({} as Partial<RootState>);
    expect(screen.queryByTestId('call-hang-up')).toBeNull();
    expect(screen.queryByTestId('call-mute')).toBeNull();
  });
});
