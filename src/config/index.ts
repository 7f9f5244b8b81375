import Constants from 'expo-constants';
import { LOCAL_BACKEND_API_KEY } from './defaults';

/** Settings of one installation: where its cloud parts live and the contacts it shows. */
export type AppConfig = {
  /** "local": the cloud at `cloudUrl`; "memory": in-process stand-ins (tests). */
  cloudMode: 'local' | 'memory';
  /** Address of the cloud (document database, sign-in, push channel). */
  cloudUrl: string;
  /** Backend functions' base address; ends in "/app". */
  backendUrl: string;
  /** API key sent with the backend's GET requests. */
  backendApiKey: string;
  /** E-invoice signing service. */
  signingUrl: string;
  /** Database project that carries remote-support signaling. */
  screenShareProject: string;
  pushAppId: string;
  consoleUrl: string;
  /** Card SDK administrator PIN used when reconciling. */
  cardAdminPin: string;
  supportPhone: string;
  supportEmail: string;
  supportChatUrl: string;
  staffMailDomain: string;
  /** Address whose answer tells that the cloud is reachable. */
  reachabilityUrl: string;
  /**
   * Hosts of the card provider whose pages (reconciliations) the app may show, lower case; "*.host"
   * also admits its subdomains. None by default: a page from anywhere else is never opened.
   */
  cardPageHosts: readonly string[];
};

type Extra = Partial<Record<keyof AppConfig, string>>;

function defaultCloudUrl(): string {
  // In the browser the page is served by the cloud itself.
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && /^https?:/.test(location.origin)) return location.origin;
  return 'http://127.0.0.1:8080';
}

function readEnv(name: string): string | undefined {
  // Metro inlines EXPO_PUBLIC_* at build time; Node and Jest read them at run time.
  const value = typeof process !== 'undefined' ? process.env?.[name] : undefined;
  return value === '' ? undefined : value;
}

export function loadConfig(extra: Extra = {}): AppConfig {
  const pick = (key: keyof AppConfig, env: string | undefined, fallback: string) =>
    env ?? extra[key] ?? fallback;
  const cloudUrl = pick('cloudUrl', readEnv('EXPO_PUBLIC_CLOUD_URL'), defaultCloudUrl()).replace(/\/+$/, '');
  return {
    cloudMode: pick('cloudMode', readEnv('EXPO_PUBLIC_CLOUD_MODE'), 'local') === 'memory' ? 'memory' : 'local',
    cloudUrl,
    backendUrl: pick('backendUrl', readEnv('EXPO_PUBLIC_BACKEND_URL'), `${cloudUrl}/app`),
    backendApiKey: pick('backendApiKey', readEnv('EXPO_PUBLIC_BACKEND_API_KEY'), LOCAL_BACKEND_API_KEY),
    signingUrl: pick('signingUrl', readEnv('EXPO_PUBLIC_SIGNING_URL'), cloudUrl),
    screenShareProject: pick('screenShareProject', readEnv('EXPO_PUBLIC_SCREEN_SHARE_PROJECT'), 'screenshare'),
    pushAppId: pick('pushAppId', readEnv('EXPO_PUBLIC_PUSH_APP_ID'), 'local-push'),
    consoleUrl: pick('consoleUrl', readEnv('EXPO_PUBLIC_CONSOLE_URL'), `${cloudUrl}/console`),
    cardAdminPin: pick('cardAdminPin', readEnv('EXPO_PUBLIC_CARD_ADMIN_PIN'), '0000'),
    supportPhone: pick('supportPhone', readEnv('EXPO_PUBLIC_SUPPORT_PHONE'), '+966500000000'),
    supportEmail: pick('supportEmail', readEnv('EXPO_PUBLIC_SUPPORT_EMAIL'), 'support@quillora.example'),
    supportChatUrl: pick('supportChatUrl', readEnv('EXPO_PUBLIC_SUPPORT_CHAT_URL'), 'https://wa.me/'),
    staffMailDomain: pick('staffMailDomain', readEnv('EXPO_PUBLIC_STAFF_MAIL_DOMAIN'), 'quillora.example'),
    reachabilityUrl: pick('reachabilityUrl', readEnv('EXPO_PUBLIC_REACHABILITY_URL'), `${cloudUrl}/health`),
    cardPageHosts: pick('cardPageHosts', readEnv('EXPO_PUBLIC_CARD_PAGE_HOSTS'), '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  };
}

export const config: AppConfig = loadConfig((Constants.expoConfig?.extra ?? {}) as Extra);
