import { deviceInfo } from '../platform/device';

export const pushAndroid = 1;
export const pushIos = 1;
export const pushWindows = 1;

/** The app's version as the device reports it for the installed package. */
export const appVersion: string = deviceInfo.appVersion;

/** The platform's push code as text; empty on platforms without one. */
export function getPlatformPushVersion(os: string = deviceInfo.os): string {
  if (os === 'android') return String(pushAndroid);
  if (os === 'ios') return String(pushIos);
  if (os === 'windows') return String(pushWindows);
  return '';
}

/** Shown on the login and settings screens and sent with every print job. */
export function getAppVersionWithPushCode(os: string = deviceInfo.os): string {
  return `${appVersion}.${getPlatformPushVersion(os)}`;
}
