import Constants from 'expo-constants';
import { deviceInfo } from '../../../platform/device';

/** The app's package name: as the device reports it where the port tells it, else as the app is configured. */
export function appPackageName(): string {
  if ('packageName' in deviceInfo && typeof deviceInfo.packageName === 'string') return deviceInfo.packageName;
  return Constants.expoConfig?.android?.package ?? '';
}
