import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import { useTranslate } from '../../i18n';
import { SupportScreen } from '../../support/SupportScreen';

const Stack = createNativeStackNavigator();

function LoginScreen() {
  return <Placeholder title="Sign in" testID="login-screen" />;
}

/** The sign-in stack. */
export function AuthStackNavigator() {
  const translate = useTranslate();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="SupportScreen" component={SupportScreen} options={{ headerShown: true, title: translate('SUPPORT') }} />
    </Stack.Navigator>
  );
}
