/*
 * Checks when start-up is refused for want of a cloud mode, first through the guard and the config
 * reader alone, then by loading the cloud module under changed globals.
 */
import { isCloudModeConfigured } from '../../config';
import { assertCloudConfigured, CloudNotConfiguredError } from '../cloudGuard';

describe('starting the cloud', () => {
  // Refusal needs all three at once: no configured mode, a device and a release build. Each later
  // row changes one of them, and the start is allowed.
  it.each([
    [{ configured: false, device: true, release: true }, true],
    [{ configured: true, device: true, release: true }, false],
    [{ configured: false, device: true, release: false }, false],
    [{ configured: false, device: false, release: true }, false],
  ])('%p refuses: %p', (start, refuses) => {
    const attempt = () => assertCloudConfigured(start);
    if (refuses) expect(attempt).toThrow(CloudNotConfiguredError);
    else expect(attempt).not.toThrow();
  });

  // A mode may come from either argument; the last row shows an unknown name counting as none.
  it.each([
    ['set when building', {}, { cloudMode: 'firebase' }, true],
    ['in the app config', { cloudMode: 'local' }, {}, true],
    ['named nowhere', {}, {}, false],
    ['no mode the app knows', {}, { cloudMode: 'cloud' }, false],
  ])('counts the cloud mode as configured when %s', (_case, extra, env, configured) => {
    expect(isCloudModeConfigured(extra, env)).toBe(configured);
  });

  describe('the installation cloud of a release device build', () => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    const mode = process.env.EXPO_PUBLIC_CLOUD_MODE;
    afterEach(() => {
      globals.__DEV__ = dev;
      process.env.EXPO_PUBLIC_CLOUD_MODE = mode;
    });
    // isolateModules gives require a fresh module registry, so the cloud module's start-up code
    // runs again. The globals must therefore be set before start is called.
    const start = () => jest.isolateModules(() => require('../cloud'));

    it('refuses to start on the stand-ins when no mode was named, and says how to name one', () => {
      globals.__DEV__ = false;
      delete process.env.EXPO_PUBLIC_CLOUD_MODE;
      expect(start).toThrow(/EXPO_PUBLIC_CLOUD_MODE/);
    });

    it('starts on the mode it was built with', () => {
      globals.__DEV__ = false;
      process.env.EXPO_PUBLIC_CLOUD_MODE = 'memory';
      expect(start).not.toThrow();
    });
  });
});
