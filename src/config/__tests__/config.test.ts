/*
 * Checks how loadConfig ranks its sources and fills gaps. Settings and environment are passed in
 * as arguments, so the values under test do not depend on the build's own configuration.
 */
import { loadConfig } from '..';

describe('loadConfig', () => {
  it('takes the environment over the app config, over the local defaults', () => {
    const config = loadConfig(
      { cloudUrl: 'https://extra.example/', consoleUrl: 'https://console.extra.example', supportPhone: '' },
      { consoleUrl: 'https://console.env.example', supportPhone: undefined },
    );
    // The trailing slash goes before "/app" is appended. An empty or undefined supportPhone counts
    // as unset, so the default applies.
    expect(config).toMatchObject({
      cloudUrl: 'https://extra.example',
      backendUrl: 'https://extra.example/app',
      consoleUrl: 'https://console.env.example',
      supportPhone: '+966500000000',
    });
  });

  it('names no console unless the installation does', () => {
    expect(loadConfig({ cloudUrl: 'https://extra.example' }, {}).consoleUrl).toBe('');
  });

  it.each<[string | undefined, 'simulator' | 'none']>([
    ['simulator', 'simulator'],
    ['none', 'none'],
    ['vendor-sdk-not-in-this-build', 'none'],
    // Jest runs as a device platform: no reader unless configured.
    [undefined, 'none'],
  ])('card reader %j → %s', (setting, expected) => {
    expect(loadConfig({}, { cardReader: setting }).cardReader).toBe(expected);
  });
});
