/*
 * Checks how fetchIpAddress turns the network module's answer into an address or null, with that
 * module mocked.
 */
import { getIpAddressAsync } from 'expo-network';
import { fetchIpAddress } from '../ip';

// Jest hoists this call above the imports, so fetchIpAddress also receives the mock.
jest.mock('expo-network', () => ({ getIpAddressAsync: jest.fn() }));
const answer = getIpAddressAsync as jest.Mock;

describe('fetchIpAddress on the device', () => {
  it.each([
    ['an address', '192.168.1.24', '192.168.1.24'],
    ['the unspecified address', '0.0.0.0', null],
    ['nothing', '', null],
  ])('answers %s as %p', async (_case, reported, expected) => {
    // Holds for one call, so no case leaks into the next.
    answer.mockResolvedValueOnce(reported);
    await expect(fetchIpAddress()).resolves.toBe(expected);
  });

  it('passes the module failure on, for the caller to log', async () => {
    answer.mockRejectedValueOnce(new Error('no network module'));
    await expect(fetchIpAddress()).rejects.toThrow('no network module');
  });
});
