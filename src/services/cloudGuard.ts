export type CloudStart = {
  /** Whether the build names its cloud mode (EXPO_PUBLIC_CLOUD_MODE or the app config's `extra`). */
  configured: boolean;
  /** Not the browser. */
  device: boolean;
  /** A release build, not a development one. */
  release: boolean;
};

export class CloudNotConfiguredError extends Error {
  constructor() {
    super(
      'This release build names no cloud: it would run on the local stand-ins and keep sales nowhere a merchant can reach. ' +
        'Build it with EXPO_PUBLIC_CLOUD_MODE set ("firebase" with the EXPO_PUBLIC_FIREBASE_* settings, or "local" with EXPO_PUBLIC_CLOUD_URL).',
    );
    this.name = 'CloudNotConfiguredError';
  }
}

/** A release device build never falls back to a stand-in cloud on its own. */
export function assertCloudConfigured(start: CloudStart): void {
  if (start.device && start.release && !start.configured) throw new CloudNotConfiguredError();
}
