import { getIpAddressAsync } from 'expo-network';

/** expo-network answers the unspecified address when the device has none. */
const UNKNOWN = new Set(['', '0.0.0.0', '::']);

/** The device's current IP address; null when the network does not tell. */
export async function fetchIpAddress(): Promise<string | null> {
  const address = await getIpAddressAsync();
  return typeof address === 'string' && !UNKNOWN.has(address.trim()) ? address.trim() : null;
}
