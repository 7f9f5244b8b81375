import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
export const screenshotDir = path.join(root, 'e2e', 'screenshots');

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** In CI a missing browser is a failure, never a skip. */
export function browserOrSkipReason(): { executable?: string; skip?: string } {
  const executable = findChromium();
  if (executable) return { executable };
  const message = 'No Chromium found on PATH or in CHROMIUM_PATH (install it, e.g. apt-get install -y chromium)';
  if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(message);
  return { skip: message };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export type RunningCloud = {
  url: string;
  dataDir: string;
  /** Stops the server; the data folder stays until dispose(). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
  logs(): string;
};

/** Starts the same server as `npm start`, on a free port with a fresh data folder. */
export async function startCloud(env: Record<string, string> = {}): Promise<RunningCloud> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vendulo-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  let output = '';

  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'local-cloud', 'main.ts')], {
      cwd: root,
      // The demo's waiting online order would open its sheet over every till; the tests that want it ask.
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SEED_DEMO_ONLINE_ORDER: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`local cloud exited early:\n${output}`);
      const ok = await fetch(`${url}/health`)
        .then((r) => r.ok)
        .catch(() => false);
      if (ok) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`local cloud did not answer in time:\n${output}`);
  };

  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
  };

  await start();
  return {
    url,
    dataDir,
    stop,
    restart: start,
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    logs: () => output,
  };
}

export async function launchBrowser(executable: string): Promise<Browser> {
  return chromium.launch({
    executablePath: executable,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
  });
}

export type SuiteWorld = { readonly cloud: RunningCloud; readonly browser: Browser };

/**
 * Starts the local cloud (which serves the web export) and a browser before the cases of the suite it is
 * called in, and stops both after them. Call it inside a `describe` that is skipped without a browser.
 */
export function cloudAndBrowser(env: Record<string, string> = {}): SuiteWorld {
  let cloud: RunningCloud | undefined;
  let browser: Browser | undefined;
  before(async () => {
    cloud = await startCloud(env);
    const executable = findChromium();
    if (!executable) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
    browser = await launchBrowser(executable);
  });
  after(async () => {
    await browser?.close();
    await cloud?.dispose();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get cloud() {
      return started(cloud);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** Collects page errors and console errors, which fail a test. */
export function watchErrors(page: Page): { errors: string[] } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()} (${message.location().url})`);
  });
  return { errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
