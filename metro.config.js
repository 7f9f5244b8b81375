// Metro's transform cache does not know that build-time settings are inlined into modules: without a
// cache version per set of EXPO_PUBLIC_* values, a build could reuse modules made with other settings
// (a normal build carrying the test screens, or another installation's addresses).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\0');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
