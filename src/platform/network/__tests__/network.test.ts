/*
 * Tests the network port against a mocked NetInfo: how it is configured, how a health answer is
 * judged, and how state reaches readers and listeners. Each test calls load for its own copy of
 * both modules, then inspects the calls recorded on the mock.
 */
import type NetInfoModule from '@react-native-community/netinfo';
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';
import { config } from '../../../config';

type Port = typeof import('..');
type NetInfoMock = { [K in keyof typeof NetInfoModule]: jest.Mock };

/**
 * A fresh module registry gives each test a port that has not been configured yet, so the
 * configure-once state of one test cannot affect another. Both modules are required in the same
 * registry, so the mock returned is the one the port uses.
 */
function load(): { port: Port; netInfo: NetInfoMock } {
  let loaded: { port: Port; netInfo: NetInfoMock } | undefined;
  jest.isolateModules(() => {
    loaded = {
      port: require('..') as Port,
      netInfo: require('@react-native-community/netinfo') as NetInfoMock,
    };
  });
  // The assignment happens in a callback, which TypeScript does not follow; this check narrows the
  // type.
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

const offline = { type: 'none', isConnected: false, isInternetReachable: false, details: null } as NetInfoState;

describe('network port', () => {
  it('checks reachability against the configured address, once', () => {
    const { port, netInfo } = load();
    port.configureNetwork();
    port.configureNetwork();
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    expect(netInfo.configure.mock.calls[0][0]).toMatchObject({
      reachabilityUrl: config.reachabilityUrl,
      useNativeReachability: false,
    });
  });

  it.each<[number, boolean]>([
    [200, true],
    [204, true],
    [503, false],
    [404, false],
  ])('counts a health answer of %p as reachable: %p and releases its body', async (status, expected) => {
    const { port, netInfo } = load();
    port.configureNetwork();
    // Takes the probe judge out of the recorded options, so it can be called without any network.
    const { reachabilityTest } = netInfo.configure.mock.calls[0][0] as { reachabilityTest: (r: Response) => Promise<boolean> };
    // A 204 response must have a null body, or the constructor throws.
    const response = new Response(status === 204 ? null : '{}', { status });
    await expect(reachabilityTest(response)).resolves.toBe(expected);
    // Released, so that probes do not pile up open connections.
    expect(response.body === null || response.bodyUsed).toBe(true);
  });

  it('configures before the first read and answers the two flags', async () => {
    const { port, netInfo } = load();
    netInfo.fetch.mockResolvedValueOnce({ type: 'unknown', isConnected: true, isInternetReachable: null, details: null });
    await expect(port.fetchNetworkState()).resolves.toEqual({ isConnected: true, isInternetReachable: null });
    // Invocation order is counted across all mocks, so the two numbers can be compared.
    expect(netInfo.configure.mock.invocationCallOrder[0]).toBeLessThan(netInfo.fetch.mock.invocationCallOrder[0]);
  });

  it('passes changes to a listener until it unsubscribes', () => {
    const { port, netInfo } = load();
    const stop = jest.fn();
    let handler: NetInfoChangeHandler | undefined;
    netInfo.addEventListener.mockImplementationOnce((listener: NetInfoChangeHandler) => {
      handler = listener;
      return stop;
    });
    const seen: unknown[] = [];
    const unsubscribe = port.addNetworkListener((state) => seen.push(state));
    handler?.(offline);
    expect(seen).toEqual([{ isConnected: false, isInternetReachable: false }]);
    unsubscribe();
    // The second call must not reach NetInfo's own unsubscribe again.
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
