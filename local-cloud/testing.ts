// Starts the real local cloud as a child process for tests and benchmarks: loopback, a free port, a
// temporary data folder, test endpoints on.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

/**
 * A handle on one child server that can be stopped and started again during a test. The port and
 * the data folder outlive each child, so what the server stored on disk and the address clients
 * hold stay valid across a restart.
 */
export type SpawnedCloud = {
  url: string;
  dataDir: string;
  /** Stops the process; the data folder stays. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /**
   * Stops the process first and deletes the data folder afterwards, so the server is not still
   * writing while its files are removed.
   */
  dispose(): Promise<void>;
  logs(): string;
  /** POST to an endpoint; answers the JSON body, throws with the error message on a failure status. */
  post<T = Record<string, unknown>>(endpoint: string, body?: object, token?: string): Promise<T>;
};

const ROOT = path.resolve(__dirname, '..');
const START_LIMIT_MS = 30_000;

export async function spawnLocalCloud(
  options: { seed?: boolean; env?: Record<string, string>; /** e.g. a profiler's flags */ nodeArgs?: string[] } = {},
): Promise<SpawnedCloud> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vendulo-cloud-'));
  // Zero until the first child reports the port it got; from then on the number is passed back as
  // PORT, which keeps the address the same after a restart.
  let port = 0;
  let child: ChildProcess | undefined;
  let output = '';

  // Node sets exitCode for a normal exit and signalCode for a death by signal, leaving the other
  // null, so both must be null for the child to count as running.
  const isRunning = () => child !== undefined && child.exitCode === null && child.signalCode === null;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      if (isRunning()) {
        resolve();
        return;
      }
      // options.env is spread last, so a caller can override any setting here, while nodeArgs come
      // before the script path because Node would otherwise hand them to the script.
      const running = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', path.join(ROOT, 'local-cloud', 'main.ts')], {
        cwd: ROOT,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          DIST_DIR: path.join(dataDir, 'no-web-build'),
          SEED_DEMO: options.seed ? '1' : '0',
          LOCAL_CLOUD_TEST_ENDPOINTS: '1',
          ...options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = running;
      const timer = setTimeout(() => {
        running.kill('SIGKILL');
        reject(new Error(`The local cloud did not start in time:\n${output}`));
      }, START_LIMIT_MS);
      running.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Local cloud and app: http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match && port === 0) port = Number(match[1]);
        if (match) {
          clearTimeout(timer);
          resolve();
        }
      });
      running.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Rejects when the child dies before it is ready. After the promise has settled this reject
      // does nothing, so an ordinary stop raises no error here.
      running.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The local cloud exited (${code}):\n${output}`));
      });
    });

  const stop = async () => {
    const running = child;
    child = undefined;
    // A child that has already ended will not emit exit again, so waiting for the event would
    // hang; return instead.
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
  };

  await start();
  const url = () => `http://127.0.0.1:${port}`;
  return {
    get url() {
      return url();
    },
    dataDir,
    stop,
    start: async () => {
      // The ready check reads the whole of output, so a ready line left from the previous run
      // would resolve the new start too early. A child still running keeps its logs.
      if (!isRunning()) output = '';
      await start();
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    logs: () => output,
    async post<T>(endpoint: string, body: object = {}, token?: string): Promise<T> {
      const response = await loopbackFetch(`${url()}${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as T & { error?: { code: string; message: string } };
      // The server's error code is copied onto the Error so tests can check it; without a message
      // in the body, the text falls back to, say, "status 503". The body is parsed first, so an
      // answer that is not JSON rejects with the parse error.
      if (!response.ok) throw Object.assign(new Error(answer.error?.message ?? `status ${response.status}`), { code: answer.error?.code });
      return answer;
    },
  };
}

export type LoopbackResponse = { ok: boolean; status: number; headers: http.IncomingHttpHeaders; json(): Promise<unknown>; text(): Promise<string> };

/**
 * A small fetch over node:http. Jest's Expo preset replaces the global fetch with the native module's, which
 * does not run under Node, so tests and benchmarks talk to the server through this.
 */
export function loopbackFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<LoopbackResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        // Decoded only once complete, because a multi-byte character can be split between two
        // chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: response.headers,
          text: async () => text,
          json: async () => JSON.parse(text) as unknown,
        });
      });
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

/** One raw socket to the server, for requests the adapter would never send. */
export async function rawSocket(cloud: { url: string }) {
  const socket = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/db/v1`);
  const inbox: Record<string, unknown>[] = [];
  let wake: (() => void) | undefined;
  socket.on('message', (data) => {
    // Answers queue up in arrival order, so those that come before next() is called are kept for
    // it.
    inbox.push(JSON.parse(data.toString()) as Record<string, unknown>);
    wake?.();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    // Strings go out untouched, which lets a test send malformed JSON; anything else is
    // serialised.
    send: (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    /** The next answer, within a bounded wait. */
    async next(): Promise<Record<string, unknown>> {
      const deadline = Date.now() + 3000;
      while (inbox.length === 0) {
        if (Date.now() > deadline) throw new Error('No answer from the server.');
        // Sleeps until a message wakes it or 100 ms pass, then the loop looks at the inbox and the
        // deadline again.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 100);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      return inbox.shift()!;
    },
    close: () => socket.close(),
  };
}
