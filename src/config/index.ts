import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { LOCAL_BACKEND_API_KEY } from './defaults';

/** Settings of one installation: where its cloud parts live and the contacts it shows. */
export type AppConfig = {
  /** "local": the cloud at `cloudUrl`; "memory": in-process stand-ins (tests); "firebase": the project in `firebase`. */
  cloudMode: 'local' | 'memory' | 'firebase';
  /** The Firebase project's web app settings, used when `cloudMode` is "firebase". */
  firebase: { apiKey: string; authDomain: string; projectId: string; appId: string };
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
  /** The merchant console; empty when the installation names none (the settings entry is hidden). */
  consoleUrl: string;
  /** Card SDK administrator PIN used when reconciling. */
  cardAdminPin: string;
  /** "simulator": the scriptable test reader (the web demo's); "none": no card reader in this build. */
  cardReader: 'simulator' | 'none';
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

type Setting = Exclude<keyof AppConfig, 'firebase'> | 'firebaseApiKey' | 'firebaseAuthDomain' | 'firebaseProjectId' | 'firebaseAppId';
type Extra = Partial<Record<Setting, string>>;

const CLOUD_MODES: readonly AppConfig['cloudMode'][] = ['local', 'memory', 'firebase'];

function defaultCloudUrl(): string {
  // In the browser the page is served by the cloud itself.
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && /^https?:/.test(location.origin)) return location.origin;
  return 'http://127.0.0.1:8080';
}

/**
 * The installation's build-time settings. Each is named in full because Metro inlines only literal
 * `process.env.EXPO_PUBLIC_…` references into the bundle; Node and Jest read the same names at run time.
 */
function environment(): Extra {
  return {
    cloudMode: process.env.EXPO_PUBLIC_CLOUD_MODE,
    firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    cloudUrl: process.env.EXPO_PUBLIC_CLOUD_URL,
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
    backendApiKey: process.env.EXPO_PUBLIC_BACKEND_API_KEY,
    signingUrl: process.env.EXPO_PUBLIC_SIGNING_URL,
    screenShareProject: process.env.EXPO_PUBLIC_SCREEN_SHARE_PROJECT,
    pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
    consoleUrl: process.env.EXPO_PUBLIC_CONSOLE_URL,
    cardAdminPin: process.env.EXPO_PUBLIC_CARD_ADMIN_PIN,
    cardReader: process.env.EXPO_PUBLIC_CARD_READER,
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    supportChatUrl: process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL,
    staffMailDomain: process.env.EXPO_PUBLIC_STAFF_MAIL_DOMAIN,
    reachabilityUrl: process.env.EXPO_PUBLIC_REACHABILITY_URL,
    cardPageHosts: process.env.EXPO_PUBLIC_CARD_PAGE_HOSTS,
  };
}

/** Settings from the environment over those of the app config's `extra`, over the local cloud's defaults. */
export function loadConfig(extra: Extra = {}, env: Extra = environment()): AppConfig {
  const pick = (key: Setting, fallback: string) => {
    const value = env[key] || extra[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const cloudUrl = pick('cloudUrl', defaultCloudUrl()).replace(/\/+$/, '');
  const mode = pick('cloudMode', 'local');
  const projectId = pick('firebaseProjectId', '');
  return {
    cloudMode: CLOUD_MODES.find((candidate) => candidate === mode) ?? 'local',
    firebase: {
      apiKey: pick('firebaseApiKey', ''),
      authDomain: pick('firebaseAuthDomain', projectId === '' ? '' : `${projectId}.firebaseapp.com`),
      projectId,
      appId: pick('firebaseAppId', ''),
    },
    cloudUrl,
    backendUrl: pick('backendUrl', `${cloudUrl}/app`),
    backendApiKey: pick('backendApiKey', LOCAL_BACKEND_API_KEY),
    signingUrl: pick('signingUrl', cloudUrl),
    screenShareProject: pick('screenShareProject', 'screenshare'),
    pushAppId: pick('pushAppId', 'local-push'),
    // The local cloud has no console of its own: none unless the installation names one.
    consoleUrl: pick('consoleUrl', ''),
    cardAdminPin: pick('cardAdminPin', '0000'),
    // Only the web demo has the simulated reader unless a build asks for it; a device build never fakes one.
    cardReader: pick('cardReader', Platform.OS === 'web' ? 'simulator' : 'none') === 'simulator' ? 'simulator' : 'none',
    supportPhone: pick('supportPhone', '+966500000000'),
    supportEmail: pick('supportEmail', 'support@quillora.example'),
    supportChatUrl: pick('supportChatUrl', 'https://wa.me/'),
    staffMailDomain: pick('staffMailDomain', 'quillora.example'),
    reachabilityUrl: pick('reachabilityUrl', `${cloudUrl}/health`),
    cardPageHosts: pick('cardPageHosts', '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  };
}

const buildExtra = (): Extra => (Constants.expoConfig?.extra ?? {}) as Extra;

/** Whether the build names its cloud mode itself, rather than falling back to the local cloud. */
export function isCloudModeConfigured(extra: Extra = buildExtra(), env: Extra = environment()): boolean {
  return CLOUD_MODES.some((mode) => mode === (env.cloudMode || extra.cloudMode));
}

export const config: AppConfig = loadConfig(buildExtra());
