/*
 * Builds the setting that the read tests share: real reads and a real local store over in-memory
 * backends, with the clock, device and network under the test's control. Actions and
 * invalid-terminal events are collected in arrays for the test to inspect.
 */
import { createMemoryDb, doc, setDoc, type Firestore } from '../../../platform/clouddb';
import { createEventBus } from '../../../platform/events';
import { createMemorySecretStore } from '../../../platform/secure/memory';
import type { SqlDatabase } from '../../../platform/sql';
import { memorySqlDriver } from '../../../platform/sql/memory';
import type { AppAction } from '../../../state';
import { deepFreeze } from '../../../../test/factories';
import { createLocalStore, type LocalStoreApi } from '../../localStore';
import { createReads } from '../createReads';

export const DEVICE_ID = 'device-1';

export type Harness = Awaited<ReturnType<typeof makeHarness>>;

/** The reads over an in-memory cloud and local store, with a recorded dispatch and event bus. */
export async function makeHarness(options: { now?: Date; deviceId?: string } = {}) {
  const db: Firestore = createMemoryDb();
  const sql: SqlDatabase = await memorySqlDriver.openDatabase('reads.db');
  const localStore: LocalStoreApi = createLocalStore(sql, { secrets: createMemorySecretStore(), pinHashIterations: 1000 });
  // The tables have to exist before a test inserts or reads anything.
  await localStore.prepareSQLite();
  const dispatched: AppAction[] = [];
  const events = createEventBus();
  const emitted: unknown[] = [];
  events.on('event.invalid_terminal', (payload) => emitted.push(payload));
  // The object is handed to the test and read at each isConnected call, so setting online to false
  // takes effect on the next read.
  const network = { online: true };
  const reads = createReads({
    db,
    localStore,
    dispatch: (action) => dispatched.push(action),
    device: { os: 'android', getUniqueId: async () => options.deviceId ?? DEVICE_ID, getDeviceName: async () => 'Counter tablet' },
    isConnected: async () => network.online,
    events,
    now: () => options.now ?? new Date('2025-03-12T15:00:00+03:00'),
  });
  /** Writes frozen documents by path. */
  const seed = async (documents: Record<string, object>) => {
    // Written one after another, so when the promise resolves the documents are there to read.
    for (const [path, data] of Object.entries(documents)) await setDoc(doc(db, path), deepFreeze({ ...data }));
  };
  return { db, sql, localStore, reads, dispatched, emitted, network, seed };
}
