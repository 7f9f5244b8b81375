import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { Text, View } from 'react-native';
import { createMemoryDb, doc, setDoc, type Firestore } from '../../../../platform/clouddb';
import { createEventBus } from '../../../../platform/events';
import { createMemorySecretStore } from '../../../../platform/secure/memory';
import { memorySqlDriver } from '../../../../platform/sql/memory';
import type { OrderRecord } from '../../../../engine/types';
import { createLocalStore, type LocalStoreApi } from '../../../../services/localStore';
import { printTransaction } from '../../../../services/printing';
import { createReads } from '../../../../services/reads';
import { createAppStore, type RootState } from '../../../../state';
import { deepFreeze, makeOrder } from '../../../../../test/factories';
import { InvoicesServicesProvider, type InvoicesServices } from '../services';

export const CLIENT_ID = 'client-1';
export const BRANCH_ID = 'branch-1';
/** A Wednesday afternoon in Riyadh. */
export const NOW = new Date('2025-03-12T15:00:00+03:00');
export const ORDERS = `clients/${CLIENT_ID}/branches/${BRANCH_ID}/orders`;

export const BRANCH = deepFreeze({ client_id: CLIENT_ID, branch_id: BRANCH_ID, name_lan_p: 'Demo Cafe', VAT: 15, currency_lan_p: 'SAR' });
export const TERMINAL = deepFreeze({ client_id: CLIENT_ID, branch_id: BRANCH_ID, terminal_id: 'terminal-1', terminal_name: 'Counter 1' });
export const BUILT_IN_PRINTER = deepFreeze({
  client_id: CLIENT_ID,
  branch_id: BRANCH_ID,
  printer_id: 'built-in',
  printer_name: 'InnerPrinter',
  printer_brand: 'epson',
  printer_type: 'bluetooth',
  mac_address: '00:11:22:33:44:55',
  printer_port: 9100,
});

/** Minutes before NOW, as a date. */
export const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/** A stored order `minutes` old; the ref doubles as its id and number unless given. */
export function storedOrder(ref: string, minutes: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  return makeOrder({
    client_id: CLIENT_ID,
    branch_id: BRANCH_ID,
    order_ref: ref,
    order_id: `ID-${ref}`,
    order_number: `N-${ref}`,
    order_date: minutesAgo(minutes),
    total: 10,
    ...fields,
  });
}

export type World = Awaited<ReturnType<typeof makeWorld>>;

/** The invoice screens' services over an in-memory cloud and local store, with a store of their own. */
export async function makeWorld(orders: readonly OrderRecord[] = [], state: Partial<RootState> = {}) {
  const db: Firestore = createMemoryDb();
  const localStore: LocalStoreApi = createLocalStore(memorySqlDriver, { secrets: createMemorySecretStore() });
  await localStore.prepareSQLite();
  for (const order of orders) await setDoc(doc(db, `${ORDERS}/${order.order_ref}`), { ...order });
  const store = createAppStore({ Branch: { ...BRANCH }, Terminal: { ...TERMINAL }, Language: 'en', ...state }, { localStore });
  const events = createEventBus();
  const reads = createReads({
    db,
    localStore,
    dispatch: (action) => store.dispatch(action),
    device: { os: 'android', getUniqueId: async () => 'device-1', getDeviceName: async () => 'Counter tablet' },
    isConnected: async () => true,
    events,
    now: () => NOW,
  });
  const readCalls: unknown[][] = [];
  const shownOnline: OrderRecord[] = [];
  const services: Partial<InvoicesServices> = {
    reads: {
      getInvoices: (...args) => {
        readCalls.push(args);
        return reads.getInvoices(...args);
      },
      searchInvoices: reads.searchInvoices,
      getOrder: reads.getOrder,
    },
    localStore,
    events,
    printTransaction,
    showOnlineOrder: (order) => shownOnline.push(order),
  };
  return { db, localStore, store, events, services, readCalls, shownOnline };
}

const Stack = createNativeStackNavigator();

export function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`route-${route.name}`}>
      <Text testID={`route-${route.name}-params`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/**
 * The screen as the first route of a stack whose other routes are probes; `before` puts a probe
 * route under it so that going back has somewhere to go.
 */
export function renderScreen(world: World, screen: () => ReactElement, options: { before?: string; probes?: string[] } = {}) {
  const routes = [...(options.before ? [options.before] : []), 'Screen'];
  return render(
    <Provider store={world.store}>
      <InvoicesServicesProvider services={world.services}>
        <NavigationContainer initialState={{ routes: routes.map((name) => ({ name })) }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {options.before ? <Stack.Screen name={options.before} component={RouteProbe} /> : null}
            <Stack.Screen name="Screen" component={screen} />
            {(options.probes ?? []).map((name) => (
              <Stack.Screen key={name} name={name} component={RouteProbe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </InvoicesServicesProvider>
    </Provider>,
  );
}

/** Lets pending reads, listeners and effects run. */
export async function settle(rounds = 6) {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Fakes the clock only, so rows' ages count from NOW while promises and timers run as usual. */
export function fixClock() {
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'hrtime', 'performance'],
  });
}
