import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { SheetDemoScreen } from '../ui/kit/__demo__/SheetDemoScreen';

declare const process: { env: Record<string, string | undefined> };

/** Screens that exist only in test builds, for the browser tests; reached at /__test__/<name>. */
const screens: Record<string, ComponentType<{ query: URLSearchParams }>> = {
  sheet: ({ query }) => (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>
        <SheetDemoScreen lang={query.get('lang') ?? undefined} />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  ),
};

/** The test screen the page address asks for, in a test build; else null. */
export function pickTestScreen(): { Screen: ComponentType<{ query: URLSearchParams }>; query: URLSearchParams } | null {
  if (process.env.EXPO_PUBLIC_TEST_SCREENS !== '1') return null;
  const location = (globalThis as { location?: { pathname: string; search: string } }).location;
  const match = location?.pathname.match(/^\/__test__\/([\w-]+)$/);
  const Screen = match ? screens[match[1]] : undefined;
  return Screen && location ? { Screen, query: new URLSearchParams(location.search) } : null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
