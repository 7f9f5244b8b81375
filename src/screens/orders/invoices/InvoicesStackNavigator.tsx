/*
 * Sets up a stack that starts at the invoice list and can push the refund screen on top. The list
 * draws its own title bar, so the native header is switched off there and used for the refund
 * screen alone.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslate } from '../../../i18n';
import { BackButton, fontFamilies } from '../../../ui';
import { RefundScreen } from '../payments/RefundScreen';
import { InvoicesScreen } from './InvoicesScreen';
import type { InvoicesStackParamList } from './routes';

export type { InvoicesStackParamList } from './routes';

/**
 * The param list type makes the compiler check screen names.
 */
const Stack = createNativeStackNavigator<InvoicesStackParamList>();

/** The invoices tab: the history, and the refund screen opened from an invoice's receipt. */
export function InvoicesStackNavigator() {
  const translate = useTranslate();
  return (
    <Stack.Navigator initialRouteName="InvoicesScreen">
      <Stack.Screen name="InvoicesScreen" component={InvoicesScreen} options={{ headerShown: false, title: translate('INVOICES_SCREEN') }} />
      <Stack.Screen
        name="RefundScreen"
        component={RefundScreen}
        options={{
          headerShown: true,
          title: translate('REFUND'),
          headerTitleStyle: { fontFamily: fontFamilies.regular },
          headerShadowVisible: false,
          headerBackVisible: false,
          // Stands in for the native back button, which is hidden above.
          headerLeft: () => <BackButton />,
        }}
      />
    </Stack.Navigator>
  );
}
