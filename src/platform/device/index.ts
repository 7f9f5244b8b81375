/*
 * Describes the native device: system, API level and version are read once when the module loads,
 * while the id and name are looked up on each call.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

function appVersionText(): string {
  const version = Application.nativeApplicationVersion ?? '1.0.0';
  // Windows reports four parts; the app shows three.
  if (Platform.OS === 'windows') return version.split('.').slice(0, 3).join('.');
  return version;
}

export const deviceInfo: DeviceInfo = {
  os: Platform.OS,
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : undefined,
  appVersion: appVersionText(),
  getUniqueId: async () => {
    if (Platform.OS === 'android') return Application.getAndroidId();
    // The vendor id can be null, hence the fixed fallback.
    return (await Application.getIosIdForVendorAsync()) ?? 'unknown-device';
  },
  getDeviceName: async () => Device.deviceName ?? Device.modelName ?? 'device',
};
