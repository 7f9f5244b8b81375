/**
 * @jest-environment node
 */
import { arrayUnion, collection, disableNetwork, doc, enableNetwork, increment, onSnapshot, setDoc, updateDoc, waitForPendingWrites } from '../..';
import type { DocumentSnapshot, QuerySnapshot } from '../..';
import type { SpawnedCloud } from '../../../../../local-cloud/testing';
import { openDevice, signedInAccount, startCloud, type Device } from './helpers';

// The server sends a client the messages of one turn in one frame: a burst of another terminal's commits
// reaches this one's listeners together, and must show in order, each once, also across a reconnection.

let cloud: SpawnedCloud;
let getIdToken: () => Promise<string | null>;
const open: Device[] = [];
const device = () => {
  const made = openDevice(cloud, getIdToken);
  open.push(made);
  return made;
};

beforeAll(async () => {
  cloud = await startCloud();
  ({ getIdToken } = await signedInAccount(cloud));
}, 40_000);
afterEach(async () => {
  await Promise.all(open.splice(0).map((entry) => entry.terminate()));
});
afterAll(async () => {
  await cloud?.dispose();
});

let run = 0;
const name = (base: string) => `${base}_${++run}_${Date.now().toString(36)}`;

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

type Counted = { count?: number; seq?: number[] };

/** Another terminal queues `total` commits on one document while offline, so they reach the server together. */
async function burst(logs: string, total: number, whileSending?: () => Promise<void>): Promise<void> {
  const writer = device();
  await writer.ready;
  const log = doc(writer.db, logs, 'log');
  await setDoc(log, { count: 0, seq: [] });
  await disableNetwork(writer.db);
  const writes = Array.from({ length: total }, (_, index) => updateDoc(log, { count: increment(1), seq: arrayUnion(index) }));
  writes.forEach((write) => write.catch(() => undefined));
  await enableNetwork(writer.db);
  await whileSending?.();
  await waitForPendingWrites(writer.db);
}

/** What the listening terminal saw of the document: each snapshot's count, from the document and the query listener. */
function watch(reader: Device, logs: string) {
  const documents: Counted[] = [];
  const queries: Counted[] = [];
  const stops = [
    onSnapshot(doc(reader.db, logs, 'log'), (snapshot: DocumentSnapshot) => {
      if (snapshot.exists()) documents.push(snapshot.data() as Counted);
    }),
    onSnapshot(collection(reader.db, logs), (snapshot: QuerySnapshot) => {
      for (const entry of snapshot.docs) queries.push(entry.data() as Counted);
    }),
  ];
  return { documents, queries, stop: () => stops.forEach((stop) => stop()) };
}

const inOrder = (total: number) => Array.from({ length: total }, (_, index) => index);
/** Counts never go back, and each snapshot's list is the writes up to its count, in the order they were made. */
const consistent = (seen: readonly Counted[]) =>
  seen.every(
    (entry, index) => (index === 0 || entry.count! >= seen[index - 1].count!) && JSON.stringify(entry.seq) === JSON.stringify(inOrder(entry.count!)),
  );

it("shows another terminal's burst of commits to each listener in order, each once", async () => {
  const logs = name('burst');
  const reader = device();
  await reader.ready;
  const seen = watch(reader, logs);
  const total = 120;
  await burst(logs, total);
  await until(() => seen.documents.at(-1)?.count === total && seen.queries.at(-1)?.count === total, 'the last count in both listeners');
  for (const list of [seen.documents, seen.queries]) {
    expect(consistent(list)).toBe(true);
    expect(list.at(-1)).toEqual({ count: total, seq: inOrder(total) });
  }
  seen.stop();
}, 60_000);

it('catches up in order after its connection drops in the middle of a burst', async () => {
  const logs = name('reconnect');
  const reader = device();
  await reader.ready;
  const seen = watch(reader, logs);
  const total = 300;
  await burst(logs, total, async () => {
    // Dropped once part of the burst has arrived, back while the rest is still coming.
    await until(() => (seen.documents.at(-1)?.count ?? 0) > 0, 'the first commits of the burst');
    await disableNetwork(reader.db);
    await enableNetwork(reader.db);
  });
  await until(() => seen.documents.at(-1)?.count === total && seen.queries.at(-1)?.count === total, 'the last count in both listeners');
  for (const list of [seen.documents, seen.queries]) {
    expect(consistent(list)).toBe(true);
    expect(list.at(-1)).toEqual({ count: total, seq: inOrder(total) });
  }
  seen.stop();
}, 60_000);
