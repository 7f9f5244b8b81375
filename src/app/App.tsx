/*
 * Puts the whole app together: loading the module picks a test screen if the build has one and
 * hands the sign-out wiring to the UI layer, then App renders the providers around the navigator.
 * The Redux store is the shared state; the language in it decides the text and direction of alerts
 * and the print tray, which are mounted beside the navigation tree rather than inside it. Native
 * mirroring is switched off so that direction comes from the app's language alone.
 */
import { useEffect, type ReactNode } from 'react';
import { I18nManager, StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { Provider, useSelector } from 'react-redux';
import { translate, useTranslate } from '../i18n';
import { AlertHost, type AlertLocale } from '../platform/alert';
import { requestDevicePermissions } from '../platform/permissions';
import { PrintTray } from '../platform/printer';
import { checkForScriptUpdate } from '../platform/updates';
import { OneSignalNotificationsProvider } from '../screens/orders/OneSignalNotificationsProvider';
import { store, type Language, type RootState } from '../state';
import { colors, DirectionRoot, setSignOutWiring, theme, useAppFonts, useLayoutDirection } from '../ui';
import { getLanguageDirection } from '../util';
import { auth } from '../services/cloud';
import './refusedWrites';
import { InternetIndicator } from './InternetIndicator';
import { keyValueStore } from '../platform/kv';
import { persister, queryClient } from './queryCache';
import { RootNavigator } from './RootNavigator';
import { signOutAndGoToLogin } from './signOut';
import { keepLanguage } from './startup';
import { StorageContextProvider } from './StorageContextProvider';
import type { TestScreenChoice } from './testScreens';
import { TerminalLockGate } from './TerminalLockGate';

declare const process: { env: Record<string, string | undefined> };
declare const require: (module: string) => unknown;

// Test builds only. The flag is inlined when the bundle is built, so in any other build the condition
// folds to false and the test screens (one signs in with a password taken from the address) are left
// out of the bundle altogether.
const testScreen: TestScreenChoice | null =
  process.env.EXPO_PUBLIC_TEST_SCREENS === '1' ? (require('./testScreens') as typeof import('./testScreens')).pickTestScreen() : null;

/**
 * Binds the key-value store, so DirectionRoot can report a language change without knowing where
 * it is kept.
 */
const keepUiLanguage = (language: Language) => keepLanguage(keyValueStore, language);

/**
 * A function rather than a fixed object: each call reads the store afresh, so an alert opened
 * after a language change gets the new text and direction. It needs no hook and can be called
 * outside rendering.
 */
const alertLocale = (): AlertLocale => ({
  okText: translate('OK'),
  rightToLeft: getLanguageDirection(store.getState().Language) === 'RTL',
});

// Runs while the module loads, so the wiring is in place before App first renders. The card SDK
// hook supplied here yields null.
setSignOutWiring({ useCardSdk: () => null, signOutAndGoToLogin });

function turnOffMirroring(): void {
  try {
    // The direction follows the UI language through DirectionRoot, not the device's locale.
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  } catch (error) {
    // Only logged, so a failure here does not keep the app from rendering.
    console.warn('right-to-left mirroring could not be turned off', error);
  }
}

/** The print tray in the user's language. */
function LocalizedPrintTray() {
  const translateText = useTranslate();
  // The tray is rendered outside DirectionRoot, so its direction is worked out from the store and
  // passed along with the labels. The selector returns a boolean, so switching between two
  // languages of the same direction does not change it.
  const rightToLeft = useSelector((state: RootState) => getLanguageDirection(state.Language) === 'RTL');
  return (
    <PrintTray
      labels={{
        title: translateText('PRINT_TRAY_TITLE'),
        closeAll: translateText('PRINT_TRAY_CLOSE_ALL'),
        hide: translateText('PRINT_TRAY_HIDE'),
        close: translateText('PRINT_TRAY_CLOSE'),
        rightToLeft,
      }}
    />
  );
}

/** Root component. */
/** Headers and their back arrows follow the UI language's direction, which can change while running. */
function DirectedNavigation({ children }: { children: ReactNode }) {
  // Read in a component of its own because App renders DirectionRoot itself and so stands above
  // it, while this one sits below.
  const direction = useLayoutDirection();
  return (
    <NavigationContainer theme={theme} direction={direction}>
      {children}
    </NavigationContainer>
  );
}

export default function App() {
  turnOffMirroring();
  useAppFonts();

  useEffect(() => {
    // Both calls start once after the first mount and neither waits for the other; with its own
    // catch, each one's failure is logged and leaves the other running.
    requestDevicePermissions().catch((error: unknown) => console.warn('Permission request error:', error));
    checkForScriptUpdate().catch((error: unknown) => console.warn('update check failed', error));
  }, []);

  // Comes after the hooks so that they run in the same order on each render. This branch mounts
  // only the store, the test screen and the alert host, with no query cache, navigation or lock
  // gate.
  if (testScreen) {
    return (
      <Provider store={store}>
        <testScreen.Screen query={testScreen.query} />
        <AlertHost locale={alertLocale} />
      </Provider>
    );
  }

  // The nesting matters: Provider must enclose LocalizedPrintTray, which reads the store, and
  // TerminalLockGate wraps the notifications provider as well as the navigator.
  return (
    <Provider store={store}>
      <PersistQueryClientProvider client={queryClient} persistOptions={{ persister }}>
        <StatusBar barStyle="dark-content" backgroundColor={colors.card} />
        <DirectionRoot onLanguageChange={keepUiLanguage}>
          {/* In the flow above the screens, so their headers move down while it shows. */}
          <InternetIndicator />
          <DirectedNavigation>
            <GestureHandlerRootView style={styles.fill}>
              <BottomSheetModalProvider>
                <StorageContextProvider auth={auth}>
                  <TerminalLockGate>
                    <OneSignalNotificationsProvider>
                      <RootNavigator />
                    </OneSignalNotificationsProvider>
                  </TerminalLockGate>
                </StorageContextProvider>
              </BottomSheetModalProvider>
            </GestureHandlerRootView>
          </DirectedNavigation>
        </DirectionRoot>
        <LocalizedPrintTray />
        <AlertHost locale={alertLocale} />
      </PersistQueryClientProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
