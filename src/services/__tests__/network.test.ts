/*
 * Checks how a network state becomes a single yes or no, and where that state comes from.
 */
import type { NetworkState } from '../../platform/network/types';
import { isConnected } from '../network';

describe('isConnected', () => {
  // Both flags must be true; null, meaning not known, counts as no.
  it.each<[NetworkState, boolean]>([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('%p gives %p', async (state, expected) => {
    await expect(isConnected(async () => state)).resolves.toBe(expected);
  });

  it('asks the network port by default', async () => {
    await expect(isConnected()).resolves.toBe(true);
  });

  it('fails when the network facility fails', async () => {
    // The failure reaches the caller instead of turning into false.
    await expect(isConnected(() => Promise.reject(new Error('no service')))).rejects.toThrow('no service');
  });
});
