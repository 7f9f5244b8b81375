// Shared by the local adapter's tests: a real local cloud on loopback and adapters that talk to it.
// The classes idb checks against (IDBRequest, ...) must be global, as in a browser.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { spawnLocalCloud, type SpawnedCloud } from '../../../../../local-cloud/testing';
import { createLocalDb, type LocalDb } from '..';

export type Device = LocalDb & { cacheName: string; indexedDB: IDBFactory };

export async function startCloud(): Promise<SpawnedCloud> {
  return spawnLocalCloud();
}

let accounts = 0;

/** A fresh account on the cloud, signed in; answers a token source for adapters. */
export async function signedInAccount(cloud: SpawnedCloud, fields: { email?: string; support?: boolean; emailVerified?: boolean } = {}) {
  const email = fields.email ?? `device${++accounts}.${Date.now()}@shop.example`;
  // Verified by default: the cloud reaches a client by e-mail only for a verified address.
  await cloud.post('/test/v1/accounts', {
    email,
    password: 'secret1',
    support: fields.support === true,
    emailVerified: fields.emailVerified ?? true,
  });
  const session = await cloud.post<{ idToken: string; user: { uid: string } }>('/auth/v1/signInWithPassword', { email, password: 'secret1' });
  return { uid: session.user.uid, email, idToken: session.idToken, getIdToken: async () => session.idToken };
}

/** An adapter as a browser tab would make it; pass the same `indexedDB` and `cacheName` to play a reload. */
export function openDevice(
  cloud: SpawnedCloud,
  getIdToken: () => Promise<string | null>,
  persisted: { indexedDB?: IDBFactory; cacheName?: string } = {},
): Device {
  const indexedDB = persisted.indexedDB ?? new IDBFactory();
  const cacheName = persisted.cacheName ?? 'vendulo-clouddb';
  const local = createLocalDb({ cloudUrl: cloud.url, getIdToken, WebSocket, indexedDB, cacheName, readTimeoutMs: 3000 });
  return { ...local, cacheName, indexedDB };
}
