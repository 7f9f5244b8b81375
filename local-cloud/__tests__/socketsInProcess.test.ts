/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AccountService, Caller } from '../accounts';
import { openCloudDatabase, type CloudDatabase } from '../database';
import { createDocumentStore, type DocumentStore } from '../documents';
import { attachDocumentSockets } from '../sockets';
import { rawSocket } from '../testing';

// The socket server with a stand-in sign-in service whose tokens end when a case says.
let server: http.Server;
let sockets: ReturnType<typeof attachDocumentSockets>;
let db: CloudDatabase;
let dataDir: string;
let url: string;
let store: DocumentStore;
const callers = new Map<string, Caller>();

const caller = (uid: string, lifetimeMs: number): Caller => ({
  uid,
  email: null,
  emailVerified: false,
  phoneNumber: null,
  displayName: null,
  support: false,
  expiresAt: Date.now() + lifetimeMs,
});

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vendulo-expiry-'));
  db = openCloudDatabase(dataDir);
  const accounts = {
    verifyIdToken: async (token: string) => {
      const found = callers.get(token);
      if (!found) throw Object.assign(new Error('bad token'), { code: 'unauthenticated' });
      return found;
    },
    findAccount: ({ uid }: { uid?: string }) => [...callers.values()].find((entry) => entry.uid === uid),
    onAccountChanged: () => () => undefined,
  } as unknown as AccountService;
  server = http.createServer();
  store = createDocumentStore(db);
  sockets = attachDocumentSockets(server, { accounts, documents: store });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await sockets.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  callers.clear();
});

async function nextMatching(socket: Awaited<ReturnType<typeof rawSocket>>, match: (message: Record<string, unknown>) => boolean) {
  for (;;) {
    const message = await socket.next();
    if (match(message)) return message;
  }
}

describe('a socket whose ID token runs out', () => {
  it('stops its listeners and asks for a new sign-in, while a socket whose token lasts keeps them', async () => {
    callers.set('first', caller('u-short', 60_000));
    callers.set('long', caller('u-long', 60_000));
    const ending = await rawSocket({ url });
    const lasting = await rawSocket({ url });
    for (const [socket, token] of [
      [ending, 'first'],
      [lasting, 'long'],
    ] as const) {
      socket.send({ t: 'auth', token });
      expect(await socket.next()).toMatchObject({ t: 'ready' });
      socket.send({ t: 'listen', id: 1, path: 'open/watched' });
      expect(await socket.next()).toMatchObject({ t: 'document', id: 1 });
    }
    // Signed in again with a token about to end (however slow this machine, it ends after the listener is open).
    callers.set('short', caller('u-short', 50));
    ending.send({ t: 'auth', token: 'short' });
    // Waits on the server's word, not on a clock.
    expect(await nextMatching(ending, (message) => message.t === 'error')).toMatchObject({ error: { code: 'unauthenticated' } });

    lasting.send({ t: 'commit', id: 2, writeId: 'write-expiry-01', writes: [{ type: 'set', path: 'open/watched', data: { n: 1 } }] });
    const seen = [await lasting.next(), await lasting.next()];
    expect(seen).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ t: 'document', id: 1, document: expect.objectContaining({ data: { n: 1 } }) }),
        expect.objectContaining({ t: 'committed', id: 2 }),
      ]),
    );
    ending.close();
    lasting.close();
  }, 20_000);
});

describe('a commit whose answer cannot be built', () => {
  it('still answers with the commit, so the client does not drop a batch the server kept', async () => {
    callers.set('token', caller('u-writer', 60_000));
    const socket = await rawSocket({ url });
    socket.send({ t: 'auth', token: 'token' });
    expect(await socket.next()).toMatchObject({ t: 'ready' });
    // Reading back fails only after the batch is applied.
    let applied = false;
    const stopWatch = store.engine.onCommit(() => (applied = true));
    const read = store.engine.get.bind(store.engine);
    const get = jest.spyOn(store.engine, 'get').mockImplementation((path) => {
      if (applied) throw new Error('read-back failed');
      return read(path);
    });
    const failing = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const write = { t: 'commit', id: 1, writeId: 'write-answer-01', writes: [{ type: 'set', path: 'open/kept', data: { n: 1 } }] };
      socket.send(write);
      expect(await socket.next()).toMatchObject({ t: 'committed', id: 1, duplicate: false });
      get.mockRestore();
      socket.send({ ...write, id: 2 });
      expect(await socket.next()).toMatchObject({ t: 'committed', id: 2, duplicate: true, documents: [{ data: { n: 1 } }] });
    } finally {
      get.mockRestore();
      failing.mockRestore();
      stopWatch();
      socket.close();
    }
  });
});
