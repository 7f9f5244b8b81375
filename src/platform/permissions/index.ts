import { PermissionsAndroid, Platform, type Permission } from 'react-native';

/**
 * Android only: asks once, together, for location and Bluetooth (printers), and for USB access
 * where the platform defines it. Permissions this platform version does not know are dropped.
 */
export async function requestDevicePermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const known = PermissionsAndroid.PERMISSIONS as Record<string, Permission | undefined>;
  const names =
    Number(Platform.Version) >= 31
      ? ['ACCESS_FINE_LOCATION', 'BLUETOOTH_CONNECT', 'BLUETOOTH_SCAN']
      : ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION'];
  names.push('USB_PERMISSION');
  const list = names.map((name) => known[name]).filter((value): value is Permission => typeof value === 'string');
  if (list.length === 0) return;
  await PermissionsAndroid.requestMultiple(list);
}
