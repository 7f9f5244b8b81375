import type { ReactElement } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import type { OrderRecord } from '../../../../engine/types';
import { printTransaction } from '../../../../services/printing';
import type { RootState } from '../../../../state';
import { makeBranch, makeOrder, makePrinter, makeTerminal } from '../../../../../test/factories';
import { flushTurns, makeTestWorld, NOW, renderInWorld } from '../../../../../test/render';
import { InvoicesServicesProvider, type InvoicesServices } from '../services';

export const CLIENT_ID = 'client-1';
export const BRANCH_ID = 'branch-1';
export { NOW };
export const ORDERS = `clients/${CLIENT_ID}/branches/${BRANCH_ID}/orders`;

export const BRANCH = makeBranch();
export const TERMINAL = makeTerminal();
export const BUILT_IN_PRINTER = makePrinter({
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
  const { db, localStore, store, events, reads, queryClient } = await makeTestWorld({
    documents: Object.fromEntries(orders.map((order) => [`${ORDERS}/${order.order_ref}`, order])),
    state: { Branch: { ...BRANCH }, Terminal: { ...TERMINAL }, Language: 'en', ...state },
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
  return { db, localStore, store, events, queryClient, services, readCalls, shownOnline };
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
  return renderInWorld(
    world,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {options.before ? <Stack.Screen name={options.before} component={RouteProbe} /> : null}
      <Stack.Screen name="Screen" component={screen} />
      {(options.probes ?? []).map((name) => (
        <Stack.Screen key={name} name={name} component={RouteProbe} />
      ))}
    </Stack.Navigator>,
    {
      providers: [(children) => <InvoicesServicesProvider services={world.services}>{children}</InvoicesServicesProvider>],
      navigation: { initialState: { routes: routes.map((name) => ({ name })) } },
    },
  );
}

/** Lets pending reads, listeners and effects run. */
export const settle = (rounds = 6) => flushTurns(rounds);

/** Fakes the clock only, so rows' ages count from NOW while promises and timers run as usual. */
export function fixClock() {
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}
