import { useEffect, useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { isEmpty } from '../util';
import { useBranch, useTerminal, useUser } from '../state';
import { AuthStackNavigator } from '../screens/auth/AuthStackNavigator';
import { preloadEInvoicing } from '../services/invoices/eInvoicing';
import { lazyScreen } from './lazyScreens';

export type RootStackParamList = { AuthStack: undefined; MainStack: undefined };

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens after sign-in load when first opened.
const LoadedMainStack = lazyScreen(() => import('../screens/cashier/MainStack').then((module) => module.MainStack));

/** The screens of a signed-in terminal, with the e-invoicing code fetched now: a sale made offline later must not need the network for it. */
function MainStack() {
  useEffect(() => preloadEInvoicing(), []);
  return <LoadedMainStack />;
}

const isSet = (value: unknown) => !isEmpty(value) && !(typeof value === 'object' && Object.keys(value as object).length === 0);

/** Chooses its first route once; later moves are navigation resets made by screens. */
export function RootNavigator() {
  const user = useUser();
  const branch = useBranch();
  const terminal = useTerminal();
  const [initialRoute] = useState<keyof RootStackParamList>(() => (isSet(user) && isSet(branch) && isSet(terminal) ? 'MainStack' : 'AuthStack'));
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AuthStack" component={AuthStackNavigator} />
      <Stack.Screen name="MainStack" component={MainStack} />
    </Stack.Navigator>
  );
}
