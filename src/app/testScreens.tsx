import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { doc, getDoc } from '../platform/clouddb';
import { auth, db } from '../services/cloud';
import { LocalStore } from '../services/localStore';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { SheetDemoScreen } from '../ui/kit/__demo__/SheetDemoScreen';

declare const process: { env: Record<string, string | undefined> };

/**
 * Leaves the device as a finished sign-in would: the account signed in and the branch, client and
 * terminal kept in the local store, so the next start restores them.
 */
function RestoreScreen({ query }: { query: URLSearchParams }) {
  const [state, setState] = useState('working');
  useEffect(() => {
    const client = query.get('client') ?? '';
    const branch = query.get('branch') ?? '';
    const terminal = query.get('terminal') ?? '';
    (async () => {
      await auth.signInWithEmailAndPassword(query.get('email') ?? '', query.get('password') ?? '');
      const read = async (...path: string[]) => (await getDoc(doc(db, ...path))).data();
      await LocalStore.prepareSQLite();
      await LocalStore.insertClient((await read('clients', client)) ?? {});
      await LocalStore.insertBranch((await read('clients', client, 'branches', branch)) ?? {});
      await LocalStore.insertTerminal((await read('clients', client, 'branches', branch, 'tids', terminal)) ?? {});
    })().then(
      () => setState('done'),
      (error: unknown) => setState(`failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, [query]);
  return <Text testID={`restore-${state === 'done' ? 'done' : state === 'working' ? 'working' : 'failed'}`}>{state}</Text>;
}

/** Screens that exist only in test builds, for the browser tests; reached at /__test__/<name>. */
const screens: Record<string, ComponentType<{ query: URLSearchParams }>> = {
  restore: RestoreScreen,
  sheet: ({ query }) => (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>
        <SheetDemoScreen lang={query.get('lang') ?? undefined} />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  ),
};

export type TestScreenChoice = { Screen: ComponentType<{ query: URLSearchParams }>; query: URLSearchParams };

/** The test screen the page address asks for, in a test build; else null. */
export function pickTestScreen(): TestScreenChoice | null {
  if (process.env.EXPO_PUBLIC_TEST_SCREENS !== '1') return null;
  const location = (globalThis as { location?: { pathname: string; search: string } }).location;
  const match = location?.pathname.match(/^\/__test__\/([\w-]+)$/);
  const Screen = match ? screens[match[1]] : undefined;
  return Screen && location ? { Screen, query: new URLSearchParams(location.search) } : null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
