/*
 * Starts the local cloud from environment variables and keeps it running until a signal stops it.
 * Settings are checked while the options are built, so a bad port or flag ends the process before
 * the server starts. Once it is up, the demo sign-in and the address are printed, and the signal
 * handlers are set last because they need the running cloud to close it.
 */
import path from 'node:path';
import { readFixture } from './seed';
import { startLocalCloud } from './server';

/** "1"/"true" or "0"/"false", exactly; anything else stops the start rather than guess (a typo must not open test doors). */
function flag(name: string, fallback: boolean): boolean {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1, true, 0 or false, got "${value}"`);
}

function origins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const port = Number(process.env.PORT ?? 8080);
  // Text that is no number becomes NaN and fails the integer test; 0 is within the accepted range.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const host = process.env.HOST ?? '127.0.0.1';
  const cloud = await startLocalCloud({
    port,
    host,
    distDir: path.resolve(process.env.DIST_DIR ?? path.join(root, 'dist')),
    dataDir: path.resolve(process.env.DATA_DIR ?? path.join(root, '.data')),
    seed: flag('SEED_DEMO', true),
    demoOnlineOrder: flag('SEED_DEMO_ONLINE_ORDER', true),
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    testEndpoints: flag('LOCAL_CLOUD_TEST_ENDPOINTS', false),
    extraOrigins: origins(process.env.ALLOWED_ORIGINS),
  });
  if (cloud.seed?.seeded) console.log('Demo merchant seeded.');
  if (flag('LOCAL_CLOUD_TEST_ENDPOINTS', false)) console.log('Test endpoints are open: for tests on this machine only.');
  if (cloud.seed) {
    // The password reported by the seeding comes first, then the configured one, then the
    // fixture's, which may have been changed in the app since.
    const demoPassword = cloud.seed.password ?? process.env.DEMO_PASSWORD ?? `${readFixture().account.password} (unless changed since)`;
    // The demo account exists only for trying the app on this machine; its sign-in is printed on purpose.
    // eslint-disable-next-line no-restricted-syntax
    console.log(`Demo account: ${cloud.seed.email} / ${demoPassword}; staff PINs 111111 (admin) and 222222 (cashier)`);
  }
  console.log(`Local cloud and app: ${cloud.url}`);
  // The exit waits for `close()` to finish, so the process does not end in the middle of closing.
  const stop = () => {
    cloud.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints just the message, without a stack, and exits with 1 so that a calling
// script notices.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
