// Build-time settings over app.json. The update signing certificate, its key id and the update address
// are the installation's; the installation's settings also go to `extra`, where the app reads them on a
// device when the bundle was built without them.
const SETTINGS = {
  cloudMode: 'EXPO_PUBLIC_CLOUD_MODE',
  firebaseApiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  firebaseAuthDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  firebaseProjectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  firebaseAppId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  cloudUrl: 'EXPO_PUBLIC_CLOUD_URL',
  backendUrl: 'EXPO_PUBLIC_BACKEND_URL',
  backendApiKey: 'EXPO_PUBLIC_BACKEND_API_KEY',
  signingUrl: 'EXPO_PUBLIC_SIGNING_URL',
  screenShareProject: 'EXPO_PUBLIC_SCREEN_SHARE_PROJECT',
  pushAppId: 'EXPO_PUBLIC_PUSH_APP_ID',
  consoleUrl: 'EXPO_PUBLIC_CONSOLE_URL',
  cardAdminPin: 'EXPO_PUBLIC_CARD_ADMIN_PIN',
  cardReader: 'EXPO_PUBLIC_CARD_READER',
  supportPhone: 'EXPO_PUBLIC_SUPPORT_PHONE',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  supportChatUrl: 'EXPO_PUBLIC_SUPPORT_CHAT_URL',
  staffMailDomain: 'EXPO_PUBLIC_STAFF_MAIL_DOMAIN',
  reachabilityUrl: 'EXPO_PUBLIC_REACHABILITY_URL',
  cardPageHosts: 'EXPO_PUBLIC_CARD_PAGE_HOSTS',
};

function settingsFromEnvironment() {
  const extra = {};
  for (const [key, name] of Object.entries(SETTINGS)) {
    if (process.env[name]) extra[key] = process.env[name];
  }
  return extra;
}

module.exports = ({ config }) => ({
  ...config,
  extra: { ...config.extra, ...settingsFromEnvironment() },
  updates: {
    ...config.updates,
    ...(process.env.UPDATES_URL ? { url: process.env.UPDATES_URL } : {}),
    codeSigningCertificate: process.env.UPDATES_CODE_SIGNING_CERTIFICATE ?? config.updates.codeSigningCertificate,
    codeSigningMetadata: {
      ...config.updates.codeSigningMetadata,
      keyid: process.env.UPDATES_CODE_SIGNING_KEY_ID ?? config.updates.codeSigningMetadata.keyid,
    },
  },
});
