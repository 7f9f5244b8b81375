import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Placeholder } from '../../../app/Placeholder';
import type { OrderRecord } from '../../../engine/types';
import { useTranslate } from '../../../i18n';
import { BackButton, fontFamilies } from '../../../ui';
import { InvoicesScreen } from './InvoicesScreen';

export type InvoicesStackParamList = {
  InvoicesScreen: undefined;
  RefundScreen: { invoice: OrderRecord };
};

const Stack = createNativeStackNavigator<InvoicesStackParamList>();

/** Stands in for the refund screen until the stack is given the real one. */
export function RefundScreenPlaceholder() {
  return <Placeholder title="Refund" testID="refund-screen" />;
}

/** The invoices tab: the history, and the refund screen opened from an invoice's receipt. */
export function createInvoicesStackNavigator(RefundScreen: ComponentType = RefundScreenPlaceholder) {
  return function InvoicesStackNavigator() {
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
            headerLeft: () => <BackButton />,
          }}
        />
      </Stack.Navigator>
    );
  };
}

export const InvoicesStackNavigator = createInvoicesStackNavigator();
