import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import { useTerminalID } from '../../state';
import { SignalingProvider } from '../../support/SignalingProvider';

const Stack = createNativeStackNavigator();

function PincodeScreen() {
  return <Placeholder title="Staff PIN" testID="pincode-screen" />;
}

function ForgotPincodeScreen() {
  return <Placeholder title="Forgot PIN" testID="forgot-pincode-screen" />;
}

function BottomTabsNavigation() {
  return <Placeholder title="Cashier" testID="bottom-tabs" />;
}

/** The main stack: draws nothing until the terminal has an id. */
export function MainStack() {
  const terminalId = useTerminalID();
  if (!terminalId) return null;
  return (
    <SignalingProvider terminal_id={terminalId}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="PincodeScreen">
        <Stack.Screen name="PincodeScreen" component={PincodeScreen} />
        <Stack.Screen name="ForgotPincodeScreen" component={ForgotPincodeScreen} options={{ headerShown: true }} />
        <Stack.Screen name="BottomTabsNavigation" component={BottomTabsNavigation} />
      </Stack.Navigator>
    </SignalingProvider>
  );
}
