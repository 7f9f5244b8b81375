/*
 * Builds the navigation a terminal uses once it has an id: a main stack that opens on the PIN
 * screen, with the tabs as a later route, and a stack of its own inside each tab. The outer
 * component waits for the terminal id, then puts the signaling provider and the frame for screen
 * sharing around the navigators. Titles and tab labels are translated during render, inside the
 * navigator components. Hiding or showing a header is decided per stack, so nested stacks do not
 * draw two.
 */
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useTranslate } from '../../i18n';
import { useTerminalID } from '../../state';
import { ShareScreenIndicator, SignalingProvider, useSignaling } from '../../support';
import { BackButton, fontFamilies } from '../../ui';
import { ForgotPincodeScreen } from '../auth/pin/ForgotPincodeScreen';
import { PincodeScreen } from '../auth/pin/PincodeScreen';
import { SettingsStack } from '../settings/SettingsStackNavigator';
import { useRefusedWrites } from '../settings/useRefusedWrites';
import { CashierScreen } from './CashierScreen';
import { AppstoreGlyph, BookGlyph, SettingGlyph, type GlyphProps } from './icons';
import { ActiveInvoicesScreen } from '../orders/invoices/ActiveInvoicesScreen';
import { InvoicesStackNavigator } from '../orders/invoices/InvoicesStackNavigator';
import { CheckoutSplit } from '../orders/payments/CheckoutSplit';
import { MergeInvoicesScreen } from '../orders/payments/MergeInvoicesScreen';
import { SplitScreen } from '../orders/payments/SplitScreen';
import { CheckoutScreen } from './checkout';
import type { CashierStackParamList, MainStackParamList, TabsParamList } from './routes';

export type { CashierStackParamList, MainStackParamList, TabsParamList } from './routes';

/**
 * Created once at module level. Creating a navigator inside a component would give a new component
 * type on each render, which remounts its screens and loses their history.
 */
const Main = createNativeStackNavigator<MainStackParamList>();
const Tabs = createBottomTabNavigator<TabsParamList>();
const Cashier = createNativeStackNavigator<CashierStackParamList>();

/** "EQUAL_SPLIT" for an equal split; any other name, or none, is a custom split. */
export const splitTitleKey = (name: unknown) => (name === 'equal' ? 'EQUAL_SPLIT' : 'CUSTOM_SPLIT');

/**
 * Shared look of the titled screens. The native back arrow is switched off and BackButton drawn in
 * its place; dropping one of the two settings alone would leave both buttons or none. It does not
 * say whether a header is shown, so its users set headerShown themselves.
 */
const headerBase: NativeStackNavigationOptions = {
  headerShadowVisible: false,
  headerBackVisible: false,
  headerTitleStyle: { fontFamily: fontFamilies.regular },
  headerLeft: () => <BackButton />,
};

/**
 * Screens reached from the cashier inside the first tab. CashierScreen brings its own header, so
 * the native one is off for it, while the others take a translated title.
 */
export function CashierStackNavigator() {
  const translate = useTranslate();
  // Takes a translation key, not finished text. It lives in the component because translate comes
  // from a hook.
  const titled = (key: string): NativeStackNavigationOptions => ({ ...headerBase, headerShown: true, title: translate(key) });
  return (
    <Cashier.Navigator initialRouteName="CashierScreen">
      <Cashier.Screen name="CashierScreen" component={CashierScreen} options={{ headerShown: false }} />
      <Cashier.Screen name="ActiveInvoicesScreen" component={ActiveInvoicesScreen} options={titled('ACTIVE_INVOICES')} />
      <Cashier.Screen name="MergeInvoicesScreen" component={MergeInvoicesScreen} options={titled('MERGE_INVOICES')} />
      <Cashier.Screen
        name="CheckoutScreen"
        component={CheckoutScreen}
        options={({ route }) => ({
          ...titled('CHECKOUT'),
          // Options are a function of the route here because the split button needs the route's
          // parameter. Opened without parameters, the count falls back to 0.
          headerRight: () => <CheckoutSplit unstoredPayments={route.params?.unstoredPayments ?? 0} />,
        })}
      />
      <Cashier.Screen name="SplitScreen" component={SplitScreen} options={({ route }) => titled(splitTitleKey(route.params?.name))} />
    </Cashier.Navigator>
  );
}

/**
 * Makes a tab icon that takes its colour from the tab bar, which changes it with the selection,
 * and keeps a fixed size of 22 instead of the size the bar offers.
 */
const tabIcon = (Glyph: ComponentType<GlyphProps>, testID: string) =>
  function TabIcon({ color }: { color: string }) {
    return <Glyph size={22} color={color} testID={testID} />;
  };

/**
 * Built once at load, so TabsNavigation passes the same functions on each render.
 */
const CashierTabIcon = tabIcon(AppstoreGlyph, 'tab-icon-cashier');
const InvoicesTabIcon = tabIcon(BookGlyph, 'tab-icon-invoices');
const SettingsTabIcon = tabIcon(SettingGlyph, 'tab-icon-settings');

/**
 * The three tabs. Their own headers are off because the stacks inside draw them. The settings tab
 * carries the number of refused writes: three give a badge of 3, and none gives undefined, because
 * the tab bar would draw a 0 as a badge too.
 */
export function TabsNavigation() {
  const translate = useTranslate();
  const refused = useRefusedWrites().length;
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        tabBarInactiveTintColor: '#000',
        tabBarLabelStyle: { fontFamily: fontFamilies.regular },
      }}
    >
      <Tabs.Screen
        name="CashierStack"
        component={CashierStackNavigator}
        options={{ tabBarLabel: translate('STORE'), tabBarIcon: CashierTabIcon, tabBarButtonTestID: 'tab-cashier' }}
      />
      <Tabs.Screen
        name="InvoicesStack"
        component={InvoicesStackNavigator}
        options={{ tabBarLabel: translate('INVOICES'), tabBarIcon: InvoicesTabIcon, tabBarButtonTestID: 'tab-invoices' }}
      />
      <Tabs.Screen
        name="SettingsStack"
        component={SettingsStack}
        options={{
          tabBarLabel: translate('SETTINGS'),
          tabBarIcon: SettingsTabIcon,
          tabBarButtonTestID: 'tab-settings',
          tabBarBadge: refused > 0 ? refused : undefined,
        }}
      />
    </Tabs.Navigator>
  );
}

/**
 * Opens on the PIN screen, so the tabs are not the first thing shown. Headers are off for the
 * whole stack, and the forgotten PIN screen turns its own back on over the shared look.
 */
export function MainStackNavigator() {
  const translate = useTranslate();
  return (
    <Main.Navigator screenOptions={{ headerShown: false }} initialRouteName="PincodeScreen">
      <Main.Screen name="PincodeScreen" component={PincodeScreen} />
      <Main.Screen
        name="ForgotPincodeScreen"
        component={ForgotPincodeScreen}
        options={{ ...headerBase, headerShown: true, title: translate('FORGOT_PINCODE') }}
      />
      <Main.Screen name="BottomTabsNavigation" component={TabsNavigation} />
    </Main.Navigator>
  );
}

/** The main stack: draws nothing until the terminal has an id. */
export function MainStack() {
  // An empty id counts as none. Returning here means the signaling provider is not mounted without
  // a terminal id.
  const terminalId = useTerminalID();
  if (!terminalId) return null;
  return (
    <SignalingProvider terminal_id={terminalId}>
      <SharedScreenFrame>
        <MainStackNavigator />
      </SharedScreenFrame>
    </SignalingProvider>
  );
}

/** While the screen is shared the indicator sits above the stack, which starts 28 points lower. */
function SharedScreenFrame({ children }: { children: ReactNode }) {
  // Reads the signaling context, so this has to be a component below SignalingProvider; MainStack
  // itself could not call the hook for the provider it renders.
  const { connected, localScreenStream } = useSignaling();
  // Both are needed: a connection without a local stream leaves the layout as it is. Boolean turns
  // the stream object into a plain flag for the style list.
  const sharing = Boolean(connected && localScreenStream);
  return (
    <View style={[styles.fill, sharing && styles.shared]}>
      <ShareScreenIndicator />
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * Sharing changes just the padding, not the tree, so the navigators inside stay mounted and keep
 * their history when it starts or stops.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  shared: { paddingTop: 28 },
});
