import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';

const Stack = createNativeStackNavigator();

function LoginScreen() {
  return <Placeholder title="Sign in" testID="login-screen" />;
}

/** The sign-in stack. */
export function AuthStackNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
    </Stack.Navigator>
  );
}
