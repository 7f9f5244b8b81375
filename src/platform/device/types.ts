export type DeviceInfo = {
  /** "android", "ios", "web", "windows", ... */
  os: string;
  /** The platform's API level on Android; undefined elsewhere. */
  apiLevel: number | undefined;
  /** Version text of the installed app package. */
  appVersion: string;
  getUniqueId(): Promise<string>;
  getDeviceName(): Promise<string>;
};
