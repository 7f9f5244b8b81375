// The local cloud on loopback: write rate and query latency with 50 clients at once, and how long a queue of
// 500 writes made offline takes to drain once the server is back.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { rawSocket, spawnLocalCloud, type SpawnedCloud } from '../local-cloud/testing';
import { disableNetwork, doc, enableNetwork, increment, setDoc, waitForPendingWrites } from '../src/platform/clouddb';
import { createLocalDb } from '../src/platform/clouddb/local';

/**
 * Together these make 50 x 40 = 2,000 write batches and 50 x 20 = 1,000 queries.
 */
const CLIENTS = 50;
const WRITES_PER_CLIENT = 40;
const QUERIES_PER_CLIENT = 20;
const OFFLINE_WRITES = 500;

type Socket = Awaited<ReturnType<typeof rawSocket>>;

async function signIn(cloud: SpawnedCloud): Promise<string> {
  // The time in the address gives each run a new account, which has to be created before the
  // sign-in that returns its token.
  const email = `bench.${Date.now()}@shop.example`;
  await cloud.post('/test/v1/accounts', { email, password: 'bench-secret' });
  return (await cloud.post<{ idToken: string }>('/auth/v1/signInWithPassword', { email, password: 'bench-secret' })).idToken;
}

/**
 * The server must answer `ready` to the token before anything else is sent on the socket; any
 * other answer stops the benchmark.
 */
async function connect(cloud: SpawnedCloud, token: string): Promise<Socket> {
  const socket = await rawSocket(cloud);
  socket.send({ t: 'auth', token });
  const answer = await socket.next();
  if (answer.t !== 'ready') throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  return socket;
}

/**
 * Takes the next message in order of arrival and does not compare ids, so a socket may have just
 * one request waiting for an answer at a time.
 */
async function expectAnswer(socket: Socket, kind: string): Promise<void> {
  const answer = await socket.next();
  if (answer.t !== kind) throw new Error(`expected ${kind}, got ${JSON.stringify(answer)}`);
}

/**
 * Expects an ascending list. With 1,000 latencies, p50 reads index 500 and p95 index 950; the cap
 * keeps a share of 1 inside the array.
 */
const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function concurrentClients(cloud: SpawnedCloud, token: string): Promise<void> {
  // All sockets are signed in before the clock starts, so connecting is not part of the write
  // rate.
  const sockets = await Promise.all(Array.from({ length: CLIENTS }, () => connect(cloud, token)));
  let writeStart = performance.now();
  await Promise.all(
    sockets.map(async (socket, client) => {
      for (let i = 0; i < WRITES_PER_CLIENT; i++) {
        // Order paths are distinct per client and write, but the stock documents are only p0 to
        // p9, so all clients contend for the same ten and each takes 200 decrements. The write id
        // joins client, index and time to stay unique.
        socket.send({
          t: 'commit',
          id: i,
          writeId: `bench-${client}-${i}-${Date.now()}`,
          writes: [
            { type: 'set', path: `bench_orders/c${client}-o${i}`, data: { branch_id: `b${client % 5}`, total: (client * 7 + i) % 100, client } },
            { type: 'set', path: `bench_stock/p${i % 10}`, merge: true, data: { stock_quantity: { __op: 'increment', operand: -1 } } },
          ],
        });
        await expectAnswer(socket, 'committed');
      }
    }),
  );
  const writeSeconds = (performance.now() - writeStart) / 1000;
  const batches = CLIENTS * WRITES_PER_CLIENT;
  console.log(
    `writes: ${batches} batches (${batches * 2} documents) from ${CLIENTS} clients in ${writeSeconds.toFixed(2)} s = ${(batches / writeSeconds).toFixed(0)} batches/s`,
  );

  const latencies: number[] = [];
  writeStart = performance.now();
  await Promise.all(
    sockets.map(async (socket, client) => {
      for (let i = 0; i < QUERIES_PER_CLIENT; i++) {
        const started = performance.now();
        // Ids start at 1000, clear of the commit ids 0 to 39. The branch rotates with client and
        // round; each of the five holds 400 orders, from which the ten highest totals are
        // returned.
        socket.send({
          t: 'query',
          id: 1000 + i,
          query: {
            collectionPath: 'bench_orders',
            filters: [{ field: 'branch_id', op: '==', value: `b${(client + i) % 5}` }],
            orderBy: [{ field: 'total', direction: 'desc' }],
            limit: 10,
          },
        });
        await expectAnswer(socket, 'documents');
        latencies.push(performance.now() - started);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  console.log(
    `queries: ${latencies.length} (filter, order, limit 10 over ${batches} orders) from ${CLIENTS} clients: ` +
      `p50 ${ms(percentile(latencies, 0.5))}, p95 ${ms(percentile(latencies, 0.95))}, max ${ms(latencies[latencies.length - 1])}`,
  );
  for (const socket of sockets) socket.close();
}

async function offlineQueue(cloud: SpawnedCloud, token: string): Promise<void> {
  const local = createLocalDb({ cloudUrl: cloud.url, getIdToken: async () => token, WebSocket, indexedDB: new IDBFactory() });
  await local.ready;
  // Offline by the adapter's own switch, so the figure is the drain itself and not the reconnection back-off.
  await disableNetwork(local.db);
  // Collected rather than awaited, since the network is off and the outcomes are counted after the
  // drain.
  const writes: Promise<void>[] = [];
  for (let i = 0; i < OFFLINE_WRITES; i++) {
    writes.push(setDoc(doc(local.db, 'bench_offline', `o${i}`), { total: i, n: i }));
    // Every tenth write adds a decrement of one shared document, 50 in all, so the queue holds 550
    // writes.
    if (i % 10 === 0) writes.push(setDoc(doc(local.db, 'bench_offline_stock', 'p1'), { stock_quantity: increment(-1) }, { merge: true }));
  }
  // Marks the promises as handled, so a write refused during the drain does not raise an unhandled
  // rejection. The originals stay in `writes` for the count of refusals.
  writes.forEach((write) => write.catch(() => undefined));
  const started = performance.now();
  await enableNetwork(local.db);
  await waitForPendingWrites(local.db);
  const seconds = (performance.now() - started) / 1000;
  const failed = (await Promise.allSettled(writes)).filter((outcome) => outcome.status === 'rejected').length;
  console.log(`offline queue: ${writes.length} writes drained in ${seconds.toFixed(2)} s once back online (${failed} refused)`);
  await local.terminate();
}

export async function run(): Promise<void> {
  const cloud = await spawnLocalCloud();
  // The server is disposed of even when a measurement throws, so no spawned cloud is left running.
  try {
    const token = await signIn(cloud);
    await concurrentClients(cloud, token);
    await offlineQueue(cloud, token);
  } finally {
    await cloud.dispose();
  }
}
