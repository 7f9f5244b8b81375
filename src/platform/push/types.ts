/** One push as the push service hands it over. */
export type PushMessage = {
  readonly notificationId: string;
  readonly title?: string;
  readonly body?: string;
  /** The sender's own keys (`type`, ids of the order, ...); outside input. */
  readonly additionalData?: Readonly<Record<string, unknown>>;
};

/** A push about to be shown while the app is in the foreground. */
export type ForegroundWillDisplayEvent = {
  readonly notification: PushMessage;
  /** Holds back the service's own display of this push. */
  preventDefault(): void;
  /** Shows the push in the notification tray all the same. */
  display(): void;
};

/** The user opened a displayed push. */
export type PushClickEvent = { readonly notification: PushMessage };

export type PushLogLevel = 'none' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

export type PushUnsubscribe = () => void;

/** What the app needs of a push service. */
export interface PushService {
  setLogLevel(level: PushLogLevel): void;
  /** Starts the service for the installation's push application. */
  initialize(appId: string): void;
  hasPermission(): Promise<boolean>;
  /** Asks the user; answers whether pushes are allowed afterwards. */
  requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  /** This device's subscription id, the address pushes for it are sent to; null until it has one. */
  getSubscriptionId(): Promise<string | null>;
  onForegroundWillDisplay(listener: (event: ForegroundWillDisplayEvent) => void): PushUnsubscribe;
  onClick(listener: (event: PushClickEvent) => void): PushUnsubscribe;
}

/** The device's build carries no push SDK. */
export class PushUnavailableError extends Error {
  constructor(operation: string) {
    super(`The push service is not in this build, so "${operation}" cannot run`);
    this.name = 'PushUnavailableError';
  }
}
