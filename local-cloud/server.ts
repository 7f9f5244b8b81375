/*
 * Starts one local cloud over a data folder: it opens the database, builds the account, document
 * and access services on it, optionally seeds the demo merchant, and serves them from one HTTP
 * server. A request passes the origin check first, is then matched by path to the push stream,
 * support, signing, backend or auth handler, and otherwise falls to the static web build. The push
 * channel, the outbox and the document engine are shared between handlers, so a push recorded by
 * the backend reaches the open streams. close() takes down sockets, server and database in that
 * order.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createAccessRules } from './access';
import { createAccountService, type AccountService, type Caller } from './accounts';
import { createAuthRoutes, createTestRoutes, runJsonRoute } from './authRoutes';
import { openCloudDatabase } from './database';
import { createDocumentStore, type DocumentStore } from './documents';
import { RequestError, sendError } from './http';
import { loadOrCreateSigningKey } from './keys';
import { createOriginCheck } from './origins';
import { createOutbox, type Outbox } from './outbox';
import { seedDemoMerchant, type SeedResult } from './seed';
import { attachDocumentSockets } from './sockets';
import { createStaticHandler } from './static';
import { createBackendHandler } from './backend';
import { createSigningHandler } from './signing';
import { createSupportHandler } from './support';
import { createPushChannel, createPushHandler, createPushTestRoutes, waitingOnlineOrders } from './push';
import { PUSH_STREAM_PATH } from '../src/platform/push/protocol';
import { LOCAL_BACKEND_API_KEY } from '../src/config/defaults';

export type LocalCloudOptions = {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Folder of the web build. */
  distDir: string;
  /** Folder where the cloud keeps its data. */
  dataDir: string;
  /** Seed the demo merchant when the data folder is new. */
  seed: boolean;
  /** Password of the demo account when it is seeded (else the fixture's). */
  demoPassword?: string;
  /** Seed the demo's waiting online order with the merchant (default true). */
  demoOnlineOrder?: boolean;
  /** The key the backend functions' GET requests must carry. */
  backendApiKey?: string;
  /** Mount the test-only endpoints (accounts, custom tokens, the outbox of mails and codes). */
  testEndpoints?: boolean;
  /** Origins besides this server's own that may use it (scheme://host[:port]). */
  extraOrigins?: readonly string[];
};

export type LocalCloud = {
  url: string;
  port: number;
  seed?: SeedResult;
  accounts: AccountService;
  documents: DocumentStore;
  outbox: Outbox;
  close(): Promise<void>;
};

/**
 * The main file must stay first: keepDataPrivate creates index 0 itself and touches the others
 * only if they exist.
 */
const DATA_FILES = ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm'];

/**
 * The data folder holds password hashes, PINs and signing keys: readable by this user only, whatever the
 * folder was made with. SQLite gives its -wal and -shm files the main file's mode, so that one is made first.
 */
function keepDataPrivate(dataDir: string): void {
  // mkdirSync applies its mode only to a folder it creates, so the chmod that follows covers one
  // that was already there.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  // Flag 'a' creates the file if it is missing and leaves existing content alone; 0o600 counts
  // only on creation, so the loop below sets it again for older files.
  closeSync(openSync(path.join(dataDir, DATA_FILES[0]), 'a', 0o600));
  for (const file of DATA_FILES) {
    const full = path.join(dataDir, file);
    if (existsSync(full)) chmodSync(full, 0o600);
  }
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  // Runs before opening so that SQLite finds the main file already at mode 0600, and again
  // afterwards for -wal and -shm files that opening may have brought.
  keepDataPrivate(options.dataDir);
  const db = openCloudDatabase(options.dataDir);
  keepDataPrivate(options.dataDir);
  const key = await loadOrCreateSigningKey(options.dataDir);
  const outbox = createOutbox();
  const accounts = createAccountService(db, key, outbox);
  const documents = createDocumentStore(db);
  const seed = options.seed
    ? await seedDemoMerchant(db, accounts, documents, { password: options.demoPassword, onlineOrder: options.demoOnlineOrder })
    : undefined;

  const access = createAccessRules(documents.engine);
  const host = options.host ?? '127.0.0.1';
  // Stays 0 until the server listens; the origin check reads it through a function and so sees the
  // real port even when options.port is 0.
  let boundPort = 0;
  const origins = createOriginCheck({ host, port: () => boundPort, extraOrigins: options.extraOrigins });
  const callerOf = async (token: string): Promise<Caller | null> => accounts.verifyIdToken(token).catch(() => null);
  /** Clients whose terminals hold this push id. */
  const clientsOfPushId = (pushId: string): string[] =>
    documents.engine
      .runQuery({ collectionGroup: 'tids', filters: [{ field: 'push_id', op: '==', value: pushId }], orderBy: [] })
      .map((document) => document.path.split('/'))
      .filter((segments) => segments[0] === 'clients' && segments.length === 6)
      .map((segments) => segments[1]);
  // One reachable client is enough when several hold the id. An id held by no terminal gives
  // false, so the push stream tests for that case separately.
  const reachesPushId = (caller: Caller, pushId: string) => clientsOfPushId(pushId).some((client) => access.canReachClient(caller, client));

  const pushes = createPushChannel();
  const routes = {
    ...createAuthRoutes(accounts),
    ...(options.testEndpoints ? { ...createTestRoutes(accounts, outbox), ...createPushTestRoutes(pushes) } : {}),
  };
  const pushStream = createPushHandler({
    channel: pushes,
    verifyIdToken: callerOf,
    // An id no terminal holds yet is a device before its terminal is chosen; once held, only its clients hear it.
    mayReceive: (caller, subscriptionId) => clientsOfPushId(subscriptionId).length === 0 || reachesPushId(caller, subscriptionId),
    expiresAt: (caller) => caller.expiresAt,
    // An access change is passed on without a uid and makes every open stream check again; an
    // account change names its uid and concerns that account's streams only.
    onRightsChanged: (listener) => {
      const stopAccess = access.onChange(() => listener());
      const stopAccounts = accounts.onAccountChanged((uid) => listener(uid));
      return () => {
        stopAccess();
        stopAccounts();
      };
    },
    // Null ends the stream. Otherwise the account's current fields overwrite those read from the
    // token, while fields found only in the caller are kept.
    refreshCaller: (caller) => {
      const account = accounts.findAccount({ uid: caller.uid });
      if (!account) return null;
      access.forget(caller.uid);
      return { ...caller, ...account };
    },
    waiting: (subscriptionId) => waitingOnlineOrders(documents.engine, subscriptionId),
  });
  const serveStatic = createStaticHandler(options.distDir);
  const signing = createSigningHandler();
  const support = createSupportHandler();
  const backend = createBackendHandler({
    engine: documents.engine,
    apiKey: options.backendApiKey ?? LOCAL_BACKEND_API_KEY,
    verifyIdToken: async (token) => {
      const caller = await callerOf(token);
      return (
        caller && { uid: caller.uid, email: caller.email, phone: caller.phoneNumber, support: caller.support, emailVerified: caller.emailVerified }
      );
    },
    // The identity carries no expiry, so Infinity fills that field of the caller. The account is
    // looked up afresh, and one that is gone reaches nothing.
    reachesClient: async (identity, clientId) => {
      const caller = accounts.findAccount({ uid: identity.uid });
      return caller !== undefined && access.canReachClient({ ...caller, support: identity.support, expiresAt: Infinity }, clientId);
    },
    // Unlike the stream's mayReceive, this answers false for an id that no terminal holds.
    reachesPushId: async (identity, pushId) => {
      const caller = accounts.findAccount({ uid: identity.uid });
      return caller !== undefined && reachesPushId({ ...caller, support: identity.support, expiresAt: Infinity }, pushId);
    },
    mintCustomToken: (uid) => accounts.mintCustomToken(uid),
    findOrCreatePhoneAccount: async (phone) =>
      (accounts.findAccount({ phoneNumber: phone }) ?? (await accounts.createAccount({ phoneNumber: phone }))).uid,
    sendMail: (to, subject, text) => outbox.send({ kind: 'mail', to, code: '', subject, text }),
    sendCode: (phone, code) => outbox.send({ kind: 'one-time-code', to: phone, code }),
    // The outbox entry is made whether or not a stream is open; ids t1 and t2 are recorded as
    // "t1,t2", and each gets its own push.
    recordPush: (push) => {
      outbox.send({ kind: 'push', to: push.tids.join(','), code: '', subject: push.title, text: push.body });
      pushes.sendRecordedPush(push);
    },
    isEmailVerified: (email) => accounts.findAccount({ email })?.emailVerified ?? false,
    markEmailVerified: (email) => {
      const account = accounts.findAccount({ email });
      if (account) accounts.setEmailVerified(account.uid, true);
    },
    isSupport: (email) => accounts.isSupportAccount(email),
  });
  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    // Comes before all routing, so even /health is refused to a foreign host or origin.
    if (!origins.accepts(request)) {
      sendError(response, new RequestError(403, 'permission-denied', 'This host or origin is not one of this installation’s.'));
      return;
    }
    if (pathname === '/health') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      response.end(JSON.stringify({ ok: true }));
      return;
    }
    // Without an icon in the build the browser gets an empty 204; with one, the request goes on to
    // the static handler.
    if (pathname === '/favicon.ico' && !existsSync(path.join(options.distDir, 'favicon.ico'))) {
      response.writeHead(204).end();
      return;
    }
    if (pathname === PUSH_STREAM_PATH) {
      pushStream(request, response, pathname)
        .then((handled) => {
          if (!handled) throw new RequestError(404, 'not-found', `No endpoint ${pathname}.`);
        })
        .catch((error: unknown) => sendError(response, error));
      return;
    }
    // Must precede the /app/ branch, which would otherwise take the getIceServers path for the
    // backend.
    if (pathname.startsWith('/support/') || pathname === '/app/twillio/getIceServers') {
      support(request, response, pathname)
        .then((handled) => {
          if (!handled) throw new RequestError(404, 'not-found', `No endpoint ${pathname}.`);
        })
        .catch((error: unknown) => sendError(response, error));
      return;
    }
    if (pathname === '/api/v2/signInvoice') {
      signing(request, response, pathname)
        .then((handled) => {
          // The path has matched already, so an unhandled request is reported as a wrong method,
          // not as a missing endpoint.
          if (!handled) throw new RequestError(405, 'invalid-argument', 'Use POST.');
        })
        .catch((error: unknown) => sendError(response, error));
      return;
    }
    if (pathname.startsWith('/app/') || pathname === '/onSearchCustomer') {
      backend(request, response, pathname)
        .then((handled) => {
          if (!handled) throw new RequestError(404, 'not-found', `No endpoint ${pathname}.`);
        })
        .catch((error: unknown) => sendError(response, error));
      return;
    }
    // Test paths come here in any configuration, but their routes exist only when testEndpoints is
    // set.
    if (pathname.startsWith('/auth/') || pathname.startsWith('/test/')) {
      runJsonRoute(routes, pathname, request, response)
        .then((handled) => {
          if (!handled) throw new RequestError(404, 'not-found', `No endpoint ${pathname}.`);
        })
        .catch((error: unknown) => sendError(response, error));
      return;
    }
    serveStatic(request, response).catch((error: unknown) => {
      console.error('local cloud: static file failed', error);
      // A failure midway through a file comes after the status was sent, and writeHead would then
      // throw.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  const sockets = attachDocumentSockets(server, { accounts, documents, access, acceptsRequest: (request) => origins.accepts(request) });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  boundPort = port;
  return {
    url: `http://${host}:${port}`,
    port,
    seed,
    accounts,
    documents,
    outbox,
    // The database closes last, since work still under way may use it. Open push streams would
    // keep server.close() waiting, so their connections are cut first.
    close: async () => {
      await sockets.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      db.close();
    },
  };
}
