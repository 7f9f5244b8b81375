/*
 * Registers the screens reachable from the settings tab, starting at the menu, and gives each a
 * translated title. The menu hides the stack's header because it draws its own. Most screens are
 * passed as components; the refused writes screen is rendered through a function without props, so
 * it falls back to its default list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslate } from '../../i18n';
import { LazySupportScreen as SupportScreen } from '../../app/lazyScreens';
import { BackButton, fontFamilies } from '../../ui';
import { KitchenPrintersScreen } from './KitchenPrintersScreen';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';
import { Reconciliations } from './reconciliations/Reconciliations';
import { RefusedWritesScreen } from './RefusedWritesScreen';
import type { SettingsStackParamList } from './routes';
import { SettingsScreen } from './SettingsScreen';
import { TerminalSettingsScreen } from './TerminalSettingsScreen';

/**
 * Created once at module level. Creating it inside the component would yield new navigator
 * components on each render and remount the screens. The type parameter ties route names to the
 * param list.
 */
const Stack = createNativeStackNavigator<SettingsStackParamList>();

/**
 * Used where the native back button is switched off; both options belong together, or the header
 * would show two back buttons or none. Defined outside the component so its identity stays the
 * same between renders.
 */
const backButton = () => <BackButton />;

/** The settings tab's own stack. */
export function SettingsStackNavigator() {
  const translate = useTranslate();
  return (
    <Stack.Navigator initialRouteName="SettingsScreen" screenOptions={{ headerTitleStyle: { fontFamily: fontFamilies.regular } }}>
      <Stack.Screen name="SettingsScreen" component={SettingsScreen} options={{ headerShown: false, title: translate('SETTINGS_SCREEN') }} />
      <Stack.Screen name="TerminalSettingsScreen" component={TerminalSettingsScreen} options={{ title: translate('TERMINAL_SETTINGS') }} />
      <Stack.Screen name="PrinterSettingsScreen" component={PrinterSettingsScreen} options={{ title: translate('PRINTING_SETTINGS') }} />
      <Stack.Screen name="KitchenPrintersScreen" component={KitchenPrintersScreen} options={{ title: translate('EXTERNAL_PRINTERS') }} />
      <Stack.Screen
        name="Reconciliations"
        component={Reconciliations}
        options={{ title: translate('RECONCILIATIONS'), headerShadowVisible: false, headerLeft: backButton, headerBackVisible: false }}
      />
      <Stack.Screen name="RefusedWritesScreen" options={{ title: translate('REFUSED_WRITES') }}>
        {() => <RefusedWritesScreen />}
      </Stack.Screen>
      <Stack.Screen
        name="SupportScreen"
        component={SupportScreen}
        options={{ title: translate('SUPPORT'), headerShadowVisible: false, headerLeft: backButton, headerBackVisible: false }}
      />
    </Stack.Navigator>
  );
}

/** The tab's route name and component under one name. */
export const SettingsStack = SettingsStackNavigator;
