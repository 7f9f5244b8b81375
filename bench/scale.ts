// A branch at scale: server commits with many listening clients, a mixed load of clients, item search over a
// big menu, and the browser's sql.js file saves. Every figure is printed beside a baseline measured in the same
// run (a raw SQLite transaction, Array.filter, plain sql.js), at two sizes a factor of 10 apart. Loopback only;
// every loop is bounded, so the run ends by itself. Run with `npm run bench` or `npx tsx bench/scale.ts`.
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import WebSocket from 'ws';
import { spawnLocalCloud, type SpawnedCloud } from '../local-cloud/testing';
import { createIndexedDbFileStore, createPersistedSqlJsDriver } from '../src/platform/sql/persisted';
import { memorySqlDriver } from '../src/platform/sql/memory';
import type { SqlDatabase, SqlDriver } from '../src/platform/sql/types';
import { createLocalStore } from '../src/services/localStore/localStore';
import { createMemorySecretStore } from '../src/platform/secure/memory';

const percentile = (values: readonly number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};
const median = (values: readonly number[]) => percentile(values, 0.5);
const ms = (value: number) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ms`;
const times = (value: number, baseline: number) => `x${(value / baseline).toFixed(1)}`;

async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const started = performance.now();
  const value = await work();
  return [performance.now() - started, value];
}

/** The baseline of the server rows: one small insert committed in its own transaction, synced to disk as the server does. */
function rawSqliteTransaction(): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-sqlite-'));
  const db = new Database(path.join(dir, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO documents (path, data) VALUES (?, ?)');
    const write = db.transaction((index: number) => insert.run(`orders/o${index}`, JSON.stringify({ total: index, branch_id: 'b1' })));
    const samples: number[] = [];
    for (let index = 0; index < 60; index++) {
      const started = performance.now();
      write(index);
      samples.push(performance.now() - started);
    }
    return median(samples);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

type Message = Record<string, unknown>;

/** A socket client that matches answers to requests by id and counts listener events apart. */
class Client {
  private nextId = 1;
  private readonly waiting = new Map<number, (message: Message) => void>();
  events = 0;
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      // A list of messages (a client that signed in with `lists`) is read in full only when it holds an answer
      // the client waits for; otherwise its messages are counted as events.
      if (text.startsWith('[')) {
        const ids = [...text.matchAll(/\{"t":"\w+","id":(\d+)/g)].map((match) => Number(match[1]));
        if (ids.some((id) => this.waiting.has(id)) || text.startsWith('[{"t":"ready"')) {
          for (const message of JSON.parse(text) as Message[]) this.take(Number(message.id ?? 0), () => message);
        } else {
          this.events += ids.length;
        }
        return;
      }
      // A terminal is a device of its own: the bench reads in full only the answers it waits for, so its
      // own parsing of every listener event does not slow the figures of the server.
      this.take(Number(/"id":(\d+)/.exec(text.slice(0, 64))?.[1] ?? 0), () => JSON.parse(text) as Message);
    });
  }

  private take(id: number, message: () => Message): void {
    const resolve = this.waiting.get(id);
    if (resolve) {
      this.waiting.delete(id);
      resolve(message());
    } else {
      this.events++;
    }
  }

  static async connect(cloud: SpawnedCloud, token: string, lists = false): Promise<Client> {
    const socket = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/db/v1`);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the socket did not open within 30 s')), 30_000);
      socket.once('open', () => {
        clearTimeout(timer);
        resolve();
      });
      socket.once('error', reject);
    });
    const client = new Client(socket);
    const ready = new Promise<Message>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer to the sign-in within 30 s')), 30_000);
      client.waiting.set(0, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
    });
    socket.send(JSON.stringify({ t: 'auth', token, lists }));
    if ((await ready).t !== 'ready') throw new Error('sign-in refused');
    return client;
  }

  request(message: Message, expected: string): Promise<Message> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${String(message.t)} within 30 s`)), 30_000);
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        if (answer.t === expected) resolve(answer);
        else reject(new Error(`expected ${expected}, got ${JSON.stringify(answer).slice(0, 200)}`));
      });
      this.socket.send(JSON.stringify({ ...message, id }));
    });
  }

  /** Opens a listener and waits for its first result. */
  listen(query: Message): Promise<Message> {
    return this.request({ t: 'listen', query }, 'documents');
  }

  close(): void {
    this.socket.close();
  }
}

let writeCount = 0;
const writeId = () => `bench-${process.pid}-${Date.now()}-${writeCount++}`;
const order = (collection: string, index: number, clients: number, created = index) => ({
  type: 'set',
  path: `${collection}/o${index}`,
  data: { branch_id: `b${index % 5}`, terminal_id: `t${index % clients}`, created, total: (index * 37) % 1000, status: 'paid' },
});

async function seed(client: Client, collection: string, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const writes = Array.from({ length: Math.min(500, count - start) }, (_, offset) => order(collection, start + offset, 200));
    await client.request({ t: 'commit', writeId: writeId(), writes }, 'committed');
  }
}

/** What a cashier terminal listens to: its branch's latest orders, its own orders, and (`everyone`) the newest of all. */
const listenedQueries = (collection: string, client: number, everyone = true) => [
  {
    collectionPath: collection,
    filters: [{ field: 'branch_id', op: '==', value: `b${client % 5}` }],
    orderBy: [{ field: 'created', direction: 'desc' }],
    limit: 20,
  },
  { collectionPath: collection, filters: [{ field: 'terminal_id', op: '==', value: `t${client}` }], orderBy: [] },
  ...(everyone ? [{ collectionPath: collection, filters: [], orderBy: [{ field: 'created', direction: 'desc' }], limit: 50 }] : []),
];

async function listeningClients(cloud: SpawnedCloud, token: string, collection: string, count: number, everyone = true): Promise<Client[]> {
  const clients: Client[] = [];
  for (let index = 0; index < count; index++) {
    const client = await Client.connect(cloud, token);
    for (const query of listenedQueries(collection, index, everyone)) await client.listen(query);
    clients.push(client);
  }
  return clients;
}

/** Calls `take` with each whole line the stream brings. */
function eachLine(stream: NodeJS.ReadableStream, take: (line: string) => void): void {
  let buffered = '';
  stream.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const complete = buffered.split('\n');
    buffered = complete.pop()!;
    for (const line of complete) take(line);
  });
}

/** This file run again as a child doing `work`; `lines` collects what it prints, a line each. */
function benchProcess(work: string, settings: object): { child: ChildProcess; lines: string[] } {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, work, JSON.stringify(settings)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  eachLine(child.stdout!, (line) => lines.push(line));
  return { child, lines };
}

async function serverCommits(cloud: SpawnedCloud, token: string, raw: number): Promise<void> {
  console.log(
    `Server commit (one new order) while clients listen, median of 30 (raw SQLite transaction: ${ms(raw)}): ` +
      'the answer to the writer, and the time until every listener has the new order; each commit waits until the previous one has reached every listener',
  );
  const seeder = await Client.connect(cloud, token);
  // The writer is a till of its own: in this process its answer would wait behind the listeners' reads.
  const { child: writer, lines: answers } = benchProcess('commit-writer', { url: cloud.url, token });
  const commit = async (collection: string, index: number, clients: number): Promise<number> => {
    const seen = answers.length;
    writer.stdin!.write(`${JSON.stringify({ collection, index, clients })}\n`);
    await untilTold(() => answers.length > seen);
    const answer = answers[seen];
    if (!/^\d/.test(answer)) throw new Error(`the writer said: ${answer}`);
    return Number(answer);
  };
  const cases = [
    { stored: 1_000, clients: 200 },
    { stored: 10_000, clients: 200 },
    { stored: 10_000, clients: 20 },
  ];
  const seeded = new Set<number>();
  const results: number[] = [];
  const fanOuts: number[] = [];
  for (const { stored, clients } of cases) {
    const collection = `bench_orders_${stored}`;
    if (!seeded.has(stored)) await seed(seeder, collection, stored);
    seeded.add(stored);
    const listeners = await listeningClients(cloud, token, collection, clients);
    const samples: number[] = [];
    const told: number[] = [];
    for (let round = 0; round < 35; round++) {
      const before = listeners.map((client) => client.events);
      const start = performance.now();
      const answered = await commit(collection, stored + results.length * 100 + round, clients);
      // Every client listens to the newest orders of all branches, so each hears of this one.
      await untilTold(() => listeners.every((client, index) => client.events > before[index]));
      if (round < 5) continue;
      samples.push(answered);
      told.push(performance.now() - start);
    }
    results.push(median(samples));
    fanOuts.push(median(told));
    console.log(
      `  ${String(stored).padStart(6)} stored orders, ${String(clients).padStart(3)} clients: answered ${ms(results.at(-1)!)} (${times(results.at(-1)!, raw)} raw), ` +
        `every listener told ${ms(fanOuts.at(-1)!)}`,
    );
    for (const client of listeners) client.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  console.log(
    `  x10 stored orders: answered x${(results[1] / results[0]).toFixed(2)}, told x${(fanOuts[1] / fanOuts[0]).toFixed(2)}; ` +
      `x10 clients: answered x${(results[1] / results[2]).toFixed(2)}, told x${(fanOuts[1] / fanOuts[2]).toFixed(2)}`,
  );
  seeder.close();
  writer.stdin!.end();
  await new Promise((resolve) => (writer.exitCode !== null ? resolve(null) : writer.once('exit', resolve)));
}

/** The commit bench's writer: commits the order each stdin line names and prints how long its answer took. */
async function commitWriter(settings: { url: string; token: string }): Promise<void> {
  const client = await Client.connect({ url: settings.url } as SpawnedCloud, settings.token);
  let work = Promise.resolve();
  eachLine(process.stdin, (line) => {
    const { collection, index, clients } = JSON.parse(line) as { collection: string; index: number; clients: number };
    work = work.then(async () => {
      try {
        const [elapsed] = await timed(() =>
          client.request({ t: 'commit', writeId: writeId(), writes: [order(collection, index, clients)] }, 'committed'),
        );
        process.stdout.write(`${elapsed}\n`);
      } catch (error) {
        process.stdout.write(`failed: ${error instanceof Error ? error.message : String(error)}\n`);
      }
    });
  });
  await new Promise((resolve) => process.stdin.once('end', resolve));
  await work;
  client.close();
}

/** Waits for a condition the sockets' events make true, giving up after 30 s. */
async function untilTold(test: () => boolean): Promise<void> {
  const limit = performance.now() + 30_000;
  while (!test()) {
    if (performance.now() > limit) throw new Error('the listeners were not told of a commit within 30 s');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** How long each row's clients call; BENCH_LOAD_SECONDS=60 for the long run. */
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 15);
const MIXED_COLLECTION = 'bench_orders_mixed';
/** Clients per load process: one process playing all 200 terminals would measure its own parsing, not the server. */
const CLIENTS_PER_PROCESS = 25;
/** A busy till: ten calls a second, far more than a cashier makes. */
const PACE_MS = 100;

/** `pace`: milliseconds between the starts of a client's calls, as a till that calls now and then; 0 calls without pause. */
type LoadPart = {
  url: string;
  token: string;
  row: number;
  first: number;
  count: number;
  total: number;
  everyone: boolean;
  lists: boolean;
  pace: number;
};

/** One load process: its share of the clients listen, wait for "go", call without pause for the row's time and report the latencies. */
async function loadPart(part: LoadPart): Promise<void> {
  const cloud = { url: part.url } as SpawnedCloud;
  const clients: Client[] = [];
  for (let index = part.first; index < part.first + part.count; index++) {
    const client = await Client.connect(cloud, part.token, part.lists);
    for (const query of listenedQueries(MIXED_COLLECTION, index, part.everyone)) await client.listen(query);
    clients.push(client);
  }
  process.stdout.write('ready\n');
  await new Promise((resolve) => process.stdin.once('data', resolve));
  const latencies: number[] = [];
  let unanswered = 0;
  const end = performance.now() + LOAD_SECONDS * 1000;
  const [elapsed] = await timed(() =>
    Promise.all(
      clients.map(async (client, offset) => {
        const index = part.first + offset;
        // Paced clients start at spread moments, so that their calls do not arrive in one burst.
        const started = performance.now() + (part.pace * offset) / part.count;
        for (let step = 0; performance.now() < end; step++) {
          const due = started + step * part.pace;
          if (part.pace > 0 && due > performance.now()) await new Promise((resolve) => setTimeout(resolve, due - performance.now()));
          if (performance.now() >= end) return;
          const kind = step % 5;
          try {
            const [latency] = await timed(() => call(client, index, step, kind));
            latencies.push(latency);
          } catch {
            unanswered++;
            return;
          }
        }
      }),
    ),
  );
  // Long runs make a report larger than the pipe holds: the process exits only once it is written.
  await new Promise((resolve) => process.stdout.write(`${JSON.stringify({ elapsed, latencies, unanswered })}\n`, resolve));
  for (const client of clients) client.close();

  function call(client: Client, index: number, step: number, kind: number): Promise<Message> {
    if (kind < 2) {
      const id = 10_000 + (part.row + 1) * 100_000_000 + index * 100_000 + step;
      return client.request(
        {
          t: 'commit',
          writeId: writeId(),
          writes: [
            // Made now, so each new order is the newest, as at a till: every commit reaches the listeners of the newest.
            order(MIXED_COLLECTION, id, part.total, Date.now()),
            { type: 'set', path: `bench_stock/p${step % 10}`, merge: true, data: { stock_quantity: { __op: 'increment', operand: -1 } } },
          ],
        },
        'committed',
      );
    }
    if (kind < 4) return client.request({ t: 'query', query: listenedQueries(MIXED_COLLECTION, index + step)[0] }, 'documents');
    return client.request({ t: 'get', path: `bench_stock/p${step % 10}` }, 'document');
  }
}

async function mixedLoad(cloud: SpawnedCloud, token: string, raw: number): Promise<void> {
  console.log(
    `Mixed load: each client listens, then calls without pause (or at the pace its row names) for ${LOAD_SECONDS} s (40 % commits, 40 % queries, 20 % reads) over 5,000 stored orders at the start; ` +
      `${CLIENTS_PER_PROCESS} clients per load process; a client gets a turn's messages in one frame unless the row says otherwise`,
  );
  const seeder = await Client.connect(cloud, token);
  await seed(seeder, MIXED_COLLECTION, 5_000);
  seeder.close();
  const rates: number[] = [];
  const rows = [
    [20, true, true, 0],
    [200, true, true, 0],
    [200, false, true, 0],
    [200, true, false, 0],
    [20, true, true, PACE_MS],
    [200, true, true, PACE_MS],
  ] as const;
  for (const [row, [total, everyone, lists, pace]] of rows.entries()) {
    const parts: ChildProcess[] = [];
    const lines: string[][] = [];
    for (let first = 0; first < total; first += CLIENTS_PER_PROCESS) {
      const part: LoadPart = { url: cloud.url, token, row, first, count: Math.min(CLIENTS_PER_PROCESS, total - first), total, everyone, lists, pace };
      const { child, lines: received } = benchProcess('load-part', part);
      parts.push(child);
      lines.push(received);
    }
    const until = async (test: () => boolean, what: string) => {
      const limit = performance.now() + 120_000;
      while (!test()) {
        if (performance.now() > limit) throw new Error(`a load process did not answer: ${what}; it said ${JSON.stringify(lines).slice(0, 300)}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await until(() => lines.every((received) => received.includes('ready')), 'ready');
    for (const child of parts) child.stdin!.write('go\n');
    await until(() => lines.every((received) => received.length >= 2), 'its report');
    const reports = lines.map((received) => JSON.parse(received[1]) as { elapsed: number; latencies: number[]; unanswered: number });
    const unanswered = reports.reduce((sum, report) => sum + report.unanswered, 0);
    const latencies = reports.flatMap((report) => report.latencies);
    const elapsed = Math.max(...reports.map((report) => report.elapsed));
    const rate = latencies.length / (elapsed / 1000);
    rates.push(rate);
    const p95 = percentile(latencies, 0.95);
    const cut = unanswered > 0 ? ` (${unanswered} calls not answered within 30 s)` : '';
    console.log(
      `  ${String(total).padStart(3)} clients${pace ? `, each calling every ${pace} ms` : ''}${everyone ? '' : ', no listener of all branches'}` +
        `${lists ? '' : ', one message per frame'}${cut}: ` +
        `${rate.toFixed(0)} calls/s, ` +
        `p50 ${ms(percentile(latencies, 0.5))}, p95 ${ms(p95)} (${times(p95, raw)} raw SQLite transaction)`,
    );
    await Promise.all(parts.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))));
  }
  // Without pause the clients keep the one process's core busy from 20 on; paced, the load grows with them.
  console.log(`  x10 clients: throughput x${(rates[1] / rates[0]).toFixed(2)} without pause, x${(rates[5] / rates[4]).toFixed(2)} paced`);
}

async function itemSearch(): Promise<void> {
  console.log('Item search, median of 30 (baseline: Array.filter over the names)');
  const growth: number[] = [];
  for (const size of [500, 5_000]) {
    const store = createLocalStore(memorySqlDriver, { secrets: createMemorySecretStore() });
    const items = Array.from({ length: size }, (_, index) => ({
      menu_item_id: `item-${index}`,
      menu_category_id: `cat-${index % 20}`,
      name_lan_p: `${['Latte', 'Water', 'Burger', 'Salad', 'Juice'][index % 5]} ${index}`,
      name_lan_s: `صنف ${index}`,
      photo: `https://images.example/${index}.jpg`,
      taxable: true,
      description: 'x'.repeat(300),
      prices: [{ price_id: `p${index}`, price: 5 + (index % 30), barcode: `628${String(index).padStart(10, '0')}`, stock_enabled: false }],
      addons_groups_ids: Array.from({ length: 5 }, (_, group) => `g${group}`),
    }));
    await store.insertItems(items, 'b1');
    const names = items.map((item) => item.name_lan_p.toLowerCase());
    for (const text of ['a', 'water 12']) {
      const searched: number[] = [];
      const filtered: number[] = [];
      let hits = 0;
      for (let round = 0; round < 35; round++) {
        const [elapsed, found] = await timed(() => store.findItemByText(text));
        const [filterTime, matched] = await timed(() => names.filter((name) => name.includes(text)));
        hits = matched.length;
        if (round >= 5) {
          searched.push(elapsed);
          filtered.push(filterTime);
        }
        if (found.length === 0 && hits > 0) throw new Error('search found nothing');
      }
      const figure = median(searched);
      if (text === 'a') growth.push(figure);
      console.log(
        `  ${String(size).padStart(5)} items, "${text}" (${hits} hits): ${ms(figure)} (${times(figure, median(filtered))} Array.filter, ${ms(median(filtered))})`,
      );
    }
  }
  console.log(`  x10 items, one letter: x${(growth[1] / growth[0]).toFixed(2)}`);
}

async function sqlSaves(): Promise<void> {
  console.log('sql.js file saves in the browser (IndexedDB stand-in), per write (baseline: the same writes on sql.js without saves)');
  const rowText = 'y'.repeat(400);
  const fill = async (db: SqlDatabase, rows: number) => {
    await db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT)');
    await db.transaction(async (tx) => {
      for (let id = 0; id < rows; id++) await tx.run('INSERT INTO rows (id, body) VALUES (?, ?)', [id, rowText]);
    });
  };
  const measure = async (driver: SqlDriver, name: string, rows: number) => {
    const db = await driver.openDatabase(name);
    await fill(db, rows);
    let next = rows;
    const [burst] = await timed(() =>
      Promise.all(Array.from({ length: 200 }, () => db.run('INSERT INTO rows (id, body) VALUES (?, ?)', [next++, rowText]))),
    );
    const [sequential] = await timed(async () => {
      for (let index = 0; index < 20; index++) await db.run('INSERT INTO rows (id, body) VALUES (?, ?)', [next++, rowText]);
    });
    await db.close();
    return { burst: burst / 200, sequential: sequential / 20 };
  };
  const persisted = createPersistedSqlJsDriver({ loadSqlJs: () => initSqlJs(), files: createIndexedDbFileStore(`bench-${process.pid}`) });
  const growth: number[] = [];
  for (const rows of [2_000, 20_000]) {
    const kept = await measure(persisted, `rows-${rows}.db`, rows);
    const plain = await measure(memorySqlDriver, 'plain.db', rows);
    growth.push(kept.burst);
    const megabytes = ((rows * 420) / 1e6).toFixed(1);
    console.log(
      `  ${String(rows).padStart(6)} rows (~${megabytes} MB): 200 writes at once ${ms(kept.burst)} each (${times(kept.burst, plain.burst)} plain); ` +
        `awaited one by one ${ms(kept.sequential)} each (${times(kept.sequential, plain.sequential)} plain)`,
    );
  }
  console.log(`  x10 rows, 200 writes at once: x${(growth[1] / growth[0]).toFixed(2)} per write`);
}

/** `only`: the rows to run (`npx tsx bench/scale.ts mixed-load`); all of them by default. */
export async function run(only?: string): Promise<void> {
  const wanted = (row: string) => only === undefined || only === row;
  const raw = rawSqliteTransaction();
  if (wanted('item-search')) await itemSearch();
  if (wanted('sql-saves')) await sqlSaves();
  if (!wanted('server-commits') && !wanted('mixed-load')) return;
  // BENCH_CLOUD_NODE_ARGS reach the server alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
  const cloud = await spawnLocalCloud({ nodeArgs: (process.env.BENCH_CLOUD_NODE_ARGS ?? '').split(' ').filter(Boolean) });
  try {
    const email = `scale.${Date.now()}@shop.example`;
    await cloud.post('/test/v1/accounts', { email, password: 'bench-secret' });
    const { idToken } = await cloud.post<{ idToken: string }>('/auth/v1/signInWithPassword', { email, password: 'bench-secret' });
    if (wanted('server-commits')) await serverCommits(cloud, idToken, raw);
    if (wanted('mixed-load')) await mixedLoad(cloud, idToken, raw);
  } finally {
    await cloud.dispose();
  }
}

if (require.main === module) {
  const works: Record<string, () => Promise<void>> = {
    'load-part': () => loadPart(JSON.parse(process.argv[3]) as LoadPart),
    'commit-writer': () => commitWriter(JSON.parse(process.argv[3]) as { url: string; token: string }),
  };
  const work = works[process.argv[2]] ?? (() => run(process.argv[2]));
  work().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
