import type http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  assertDocumentPath,
  CloudDbError,
  CompiledQuery,
  decodeQuery,
  decodeWrite,
  encodeDocument,
  type QueryEvent,
  type QuerySpec,
  type StoredDocument,
  type WireDocument,
  type WireQuery,
  type WireWrite,
  type WriteSpec,
} from '../src/platform/clouddb/engine';
import {
  DOCUMENT_SOCKET_PATH,
  LIST_FRAME_BYTES,
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  MAX_MESSAGE_BYTES,
  WRITE_ID,
  type ServerMessage,
} from '../src/platform/clouddb/local/protocol';
import { createAccessRules, type AccessRules } from './access';
import { documentText, wireDocument } from './encoded';
import type { AccountService, Caller } from './accounts';
import type { DocumentStore } from './documents';
import { RequestError } from './http';

export type SocketDependencies = {
  accounts: AccountService;
  documents: DocumentStore;
  access?: AccessRules;
  /** Whether an upgrade's Host and Origin belong to this installation. */
  acceptsRequest?: (request: http.IncomingMessage) => boolean;
};

const MAX_LISTENERS_PER_SOCKET = 250;
/** Over all sockets of one account: every listener costs each write to its collection. */
const MAX_LISTENERS_PER_ACCOUNT = 1000;
/** Before sign-in only a small auth frame is read; an ID token is about a kilobyte. */
export const PRE_AUTH_BYTES = 16 * 1024;
const SIGN_IN_DEADLINE_MS = 10_000;
const PING_EVERY_MS = 30_000;
/** A client that stops reading is let go before its backlog grows the server's memory. */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/**
 * A listener event's changes as the end of a `documents` message (after its id), made once for all the
 * sockets listening to the same query; null when nothing the client sees changed.
 */
const changeBodies = new WeakMap<QueryEvent, Buffer | null>();
const listText = (documents: readonly StoredDocument[]) => `[${documents.map(documentText).join(',')}]`;

/** One message on its way out: its JSON in one or more pieces (a piece may be shared with other sockets). */
type Outgoing = Buffer | readonly Buffer[];
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const TEXT = { binary: false };

class ProtocolError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (message: string) => new ProtocolError('invalid-argument', message);

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw refuse(`${what} must be a JSON object.`);
  return value as Record<string, unknown>;
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw refuse(`${what} must be a text.`);
  return value;
}

function requestId(message: Record<string, unknown>): number {
  const id = message.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw refuse('"id" must be a whole number of at least 0.');
  return id;
}

function readQuery(value: unknown): QuerySpec {
  const wire = asObject(value, '"query"');
  if (!Array.isArray(wire.filters) || !Array.isArray(wire.orderBy)) throw refuse('A query needs "filters" and "orderBy" lists.');
  const spec = decodeQuery(wire as unknown as WireQuery);
  if (spec.collectionPath !== undefined) {
    const segments = asText(spec.collectionPath, '"collectionPath"').split('/');
    if (segments.length % 2 !== 1) throw refuse(`"${spec.collectionPath}" is not a collection path.`);
    assertDocumentPath(`${spec.collectionPath}/_`);
  }
  if (spec.collectionGroup !== undefined) assertDocumentPath(`${asText(spec.collectionGroup, '"collectionGroup"')}/_`);
  // Compiling checks operators, fields, limits and cursors.
  new CompiledQuery(spec);
  return spec;
}

function readWrites(value: unknown): WriteSpec[] {
  if (!Array.isArray(value) || value.length === 0) throw refuse('"writes" must be a non-empty list.');
  if (value.length > MAX_BATCH_WRITES) throw refuse(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
  return value.map((entry, index) => {
    const wire = asObject(entry, `Write ${index}`);
    if (wire.type !== 'set' && wire.type !== 'update' && wire.type !== 'delete') {
      throw refuse(`Write ${index}: unknown type "${String(wire.type)}".`);
    }
    assertDocumentPath(asText(wire.path, `Write ${index}: "path"`));
    if (wire.type !== 'delete') {
      asObject(wire.data, `Write ${index}: "data"`);
      if (Buffer.byteLength(JSON.stringify(wire.data)) > MAX_DOCUMENT_BYTES) {
        throw refuse(`Write ${index}: the document ${String(wire.path)} is larger than ${MAX_DOCUMENT_BYTES} bytes.`);
      }
    }
    if (wire.mergeFields !== undefined && (!Array.isArray(wire.mergeFields) || wire.mergeFields.some((field) => typeof field !== 'string'))) {
      throw refuse(`Write ${index}: "mergeFields" must be a list of texts.`);
    }
    return decodeWrite(wire as unknown as WireWrite);
  });
}

/** One open listener: how to stop it, whose it is, and how to check it again when rights change. */
type OpenListener = { uid: string; stop(): void; recheck(who: Caller): void };

type Connection = { uid(): string | undefined; recheck(): void; accountChanged(): void };

/** The document calls of the local cloud over WebSockets at DOCUMENT_SOCKET_PATH. */
export function attachDocumentSockets(server: http.Server, { accounts, documents, access: givenAccess, acceptsRequest }: SocketDependencies) {
  const { engine } = documents;
  const access = givenAccess ?? createAccessRules(engine);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Set<Connection>();
  const listenersOfAccount = new Map<string, number>();
  const countListener = (uid: string, delta: number) => {
    const count = (listenersOfAccount.get(uid) ?? 0) + delta;
    if (count > 0) listenersOfAccount.set(uid, count);
    else listenersOfAccount.delete(uid);
  };

  const stopAccessWatch = access.onChange(() => {
    for (const connection of [...connections]) connection.recheck();
  });
  const stopAccountWatch = accounts.onAccountChanged((uid) => {
    for (const connection of [...connections]) if (connection.uid() === uid) connection.accountChanged();
  });

  server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (pathname !== DOCUMENT_SOCKET_PATH || (acceptsRequest && !acceptsRequest(request))) {
      socket.destroy();
      return;
    }
    // Counted from the first byte, so an anonymous client cannot make the server hold a large frame.
    let unsigned = true;
    let received = 0;
    const countBytes = (chunk: Buffer) => {
      if (!unsigned) return;
      received += chunk.length;
      if (received > PRE_AUTH_BYTES) socket.destroy();
    };
    socket.on('data', countBytes);
    sockets.handleUpgrade(request, socket, head, (ws) =>
      serve(ws, (signed) => {
        // A socket whose sign-in failed is anonymous again, and counted again.
        unsigned = !signed;
        received = 0;
      }),
    );
  });

  function serve(ws: WebSocket, markSignedIn: (signed: boolean) => void): void {
    let caller: Caller | undefined;
    const listeners = new Map<number, OpenListener>();
    /** Messages as UTF-8 JSON, so a piece made once can go to many sockets. */
    let outgoing: Outgoing[] = [];
    let ended = false;
    /** Whether the client reads several messages in one frame (it said so when signing in). */
    let lists = false;
    const write = (frame: Buffer): boolean => {
      if (ws.readyState !== ws.OPEN) return false;
      if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
        ended = true;
        stopAll();
        ws.terminate();
        return false;
      }
      ws.send(frame, TEXT);
      return true;
    };
    // Answers and listener events leave in the order they were made, after the change that caused them is
    // on disk (a commit's listener callbacks run inside it). A commit reaches many sockets at once; to a
    // client that reads lists, each socket's share of a turn is one frame, not one per message.
    const flush = () => {
      const batch = outgoing;
      outgoing = [];
      if (!lists) {
        for (const message of batch) if (!write(Buffer.isBuffer(message) ? message : Buffer.concat(message))) return;
        return;
      }
      let pieces: Buffer[] = [];
      let bytes = 0;
      let messages = 0;
      for (let index = 0; index < batch.length; index++) {
        const message = batch[index];
        pieces.push(messages === 0 ? OPEN : COMMA);
        if (Buffer.isBuffer(message)) pieces.push(message);
        else pieces.push(...message);
        messages++;
        bytes += Buffer.isBuffer(message) ? message.length : message.reduce((sum, piece) => sum + piece.length, 0);
        if (bytes < LIST_FRAME_BYTES && index < batch.length - 1) continue;
        pieces.push(CLOSE);
        // A lone message goes as itself.
        if (!write(messages === 1 ? Buffer.concat(pieces.slice(1, -1)) : Buffer.concat(pieces))) return;
        pieces = [];
        bytes = 0;
        messages = 0;
      }
    };
    /**
     * `event`: a listener event. A commit's events reach every listening socket; they leave two hops after
     * the answers, so a caller's answer does not wait behind the writes to hundreds of other sockets, and
     * the answers that a commit's end releases join the events of their own socket in one frame.
     */
    const sendJson = (message: Outgoing, event = false) => {
      if (ended) return;
      outgoing.push(message);
      if (outgoing.length > 1) return;
      if (event) queueMicrotask(() => queueMicrotask(() => queueMicrotask(flush)));
      else queueMicrotask(flush);
    };
    const sendText = (text: string) => sendJson(Buffer.from(text));
    const send = (message: ServerMessage, event = false) => sendJson(Buffer.from(JSON.stringify(message)), event);

    const stopListener = (id: number) => {
      const listener = listeners.get(id);
      if (!listener) return;
      listeners.delete(id);
      listener.stop();
      countListener(listener.uid, -1);
    };
    const stopAll = () => {
      for (const id of [...listeners.keys()]) stopListener(id);
    };

    const deadline = setTimeout(() => {
      if (!caller) ws.close(1008, 'Sign in first.');
    }, SIGN_IN_DEADLINE_MS);
    deadline.unref();
    let expiry: ReturnType<typeof setTimeout> | undefined;
    let answeredPing = true;
    const ping = setInterval(() => {
      if (!answeredPing) {
        ws.terminate();
        return;
      }
      answeredPing = false;
      ws.ping();
    }, PING_EVERY_MS);
    ping.unref();
    ws.on('pong', () => (answeredPing = true));

    const end = (code: string, message: string) => {
      stopAll();
      caller = undefined;
      markSignedIn(false);
      send({ t: 'error', error: { code, message } });
      // Closed once the error has gone out.
      queueMicrotask(() =>
        queueMicrotask(() => {
          flush();
          ws.close(1008, message.slice(0, 100));
        }),
      );
      ended = true;
    };

    const connection: Connection = {
      uid: () => caller?.uid,
      recheck: () => {
        if (!caller) return;
        for (const listener of [...listeners.values()]) listener.recheck(caller);
      },
      accountChanged: () => {
        if (!caller) return;
        const account = accounts.findAccount({ uid: caller.uid });
        if (!account) {
          end('unauthenticated', 'The account no longer exists.');
          return;
        }
        // A verified (or no longer verified) e-mail changes what the account reaches at once.
        caller = { ...caller, ...account };
        access.forget(caller.uid);
        connection.recheck();
      },
    };
    connections.add(connection);

    const signedIn = (): Caller => {
      if (!caller) throw new ProtocolError('unauthenticated', 'Sign in first: send {"t":"auth","token":<ID token>}.');
      if (caller.expiresAt <= Date.now()) throw new ProtocolError('unauthenticated', 'The ID token has expired; send a fresh one.');
      return caller;
    };

    const checkReach = (who: Caller, path: string) => {
      if (!access.canReach(who, path)) throw new ProtocolError('permission-denied', `This account may not reach ${path}.`);
    };

    const denied = (id: number, target: string) =>
      send({ t: 'error', id, error: { code: 'permission-denied', message: `This account may no longer reach ${target}.` } });

    /** A query's result as this caller may see it: other clients' documents are left out, then the limits apply. */
    const scopedRun = (
      who: Caller,
      spec: QuerySpec,
    ): { run: (all: StoredDocument[], as: Caller) => StoredDocument[]; engineSpec: QuerySpec; open: boolean } => {
      const open = spec.collectionPath !== undefined && (spec.collectionPath.split('/')[0] !== 'clients' || spec.collectionPath.includes('/'));
      if (open) {
        checkReach(who, `${spec.collectionPath}/_`);
        return { run: (all) => all, engineSpec: spec, open };
      }
      const { limit, limitToLast, ...unlimited } = spec;
      return {
        engineSpec: unlimited,
        open,
        run: (all, as) => {
          let visible = all.filter((document) => access.canReach(as, document.path));
          if (limit !== undefined) visible = visible.slice(0, limit);
          if (limitToLast !== undefined) visible = visible.slice(Math.max(0, visible.length - limitToLast));
          return visible;
        },
      };
    };

    const encode = wireDocument;
    const current = (path: string): WireDocument => {
      const document = engine.get(path);
      return document ? encode(document) : encodeDocument(path, null);
    };

    const watchExpiry = (who: Caller) => {
      if (expiry) clearTimeout(expiry);
      expiry = setTimeout(
        () => {
          if (caller === who) end('unauthenticated', 'The ID token has expired; sign in again.');
        },
        Math.min(Math.max(0, who.expiresAt - Date.now()), LONGEST_TIMER_MS),
      );
      expiry.unref();
    };

    async function signIn(token: string): Promise<void> {
      let next: Caller;
      try {
        next = await accounts.verifyIdToken(token);
      } catch (error) {
        stopAll();
        caller = undefined;
        markSignedIn(false);
        throw error;
      }
      // Another account on this socket starts with none of the former one's listeners.
      if (caller && caller.uid !== next.uid) {
        for (const id of [...listeners.keys()]) {
          stopListener(id);
          send({ t: 'error', id, error: { code: 'permission-denied', message: 'The socket was signed in as another account.' } });
        }
      }
      caller = next;
      markSignedIn(true);
      access.forget(next.uid);
      watchExpiry(next);
      send({ t: 'ready', uid: next.uid });
      // The new token may carry other rights (a verified e-mail, a changed number).
      connection.recheck();
    }

    async function handle(raw: string): Promise<void> {
      let id: number | undefined;
      try {
        if (!caller && Buffer.byteLength(raw) > PRE_AUTH_BYTES) throw refuse('Sign in first with a small auth message.');
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          throw refuse('The message is not valid JSON.');
        }
        const message = asObject(parsed, 'A message');
        if (message.t === 'auth') {
          // Once a client reads lists it keeps doing so; a sign-in that does not say so changes nothing.
          if (message.lists === true) lists = true;
          await signIn(asText(message.token, '"token"'));
          return;
        }
        id = requestId(message);
        const who = signedIn();
        switch (message.t) {
          case 'get': {
            const path = asText(message.path, '"path"');
            assertDocumentPath(path);
            checkReach(who, path);
            send({ t: 'document', id, document: current(path) });
            return;
          }
          case 'query': {
            const { run, engineSpec } = scopedRun(who, readQuery(message.query));
            // Same fields and order as the `documents` message, from the documents' texts made once.
            sendText(`{"t":"documents","id":${id},"complete":true,"documents":${listText(run(engine.runQuery(engineSpec), who))},"removed":[]}`);
            return;
          }
          case 'commit': {
            const writeId = asText(message.writeId, '"writeId"');
            if (!WRITE_ID.test(writeId)) throw refuse('"writeId" must be 8 to 128 letters, digits, "-" or "_".');
            const writes = readWrites(message.writes);
            for (const write of writes) {
              checkReach(who, write.path);
              if (write.type !== 'delete' && !engine.get(write.path) && access.terminalIdTaken(write.path)) {
                throw new ProtocolError('permission-denied', `The terminal id of ${write.path} is already used by another client.`);
              }
            }
            const applied = await documents.commitQueued(who.uid, writeId, writes);
            const paths = [...new Set(writes.map((write) => write.path))];
            // The batch is kept: its answer goes out even if the documents cannot be read back.
            let written: WireDocument[] = [];
            try {
              written = paths.map(current);
            } catch (error) {
              console.error('local cloud: a committed batch could not be read back', error);
            }
            send({ t: 'committed', id, writeId, duplicate: applied.duplicate, documents: written });
            return;
          }
          case 'listen': {
            if (listeners.has(id)) throw refuse(`Listener ${id} is already open.`);
            if (listeners.size >= MAX_LISTENERS_PER_SOCKET) throw refuse(`At most ${MAX_LISTENERS_PER_SOCKET} listeners per connection.`);
            if ((listenersOfAccount.get(who.uid) ?? 0) >= MAX_LISTENERS_PER_ACCOUNT) {
              throw new ProtocolError('resource-exhausted', `At most ${MAX_LISTENERS_PER_ACCOUNT} listeners per account.`);
            }
            const listenId = id;
            if (message.path !== undefined) {
              const path = asText(message.path, '"path"');
              assertDocumentPath(path);
              checkReach(who, path);
              const stop = engine.listen({ path }, (document) =>
                send({ t: 'document', id: listenId, document: encodeDocument(path, document) }, true),
              );
              listeners.set(listenId, {
                uid: who.uid,
                stop,
                recheck: (as) => {
                  if (access.canReach(as, path)) return;
                  stopListener(listenId);
                  denied(listenId, path);
                },
              });
              countListener(who.uid, 1);
              return;
            }
            const { run, engineSpec, open } = scopedRun(who, readQuery(message.query));
            let previous = new Map<string, number>();
            let first = true;
            /** The start of this listener's `documents` messages, up to its id. */
            let head: Buffer | undefined;
            let latest: StoredDocument[] = [];
            const deliver = (as: Caller) => {
              const result = run(latest, as);
              const next = new Map(result.map((document) => [document.path, document.version]));
              const complete = first;
              first = false;
              const changed = complete ? result : result.filter((document) => previous.get(document.path) !== document.version);
              // A document that left because the account lost it goes as gone, not with its content.
              const removed = [...previous.keys()]
                .filter((path) => !next.has(path))
                .map((path) => (access.canReach(as, path) ? current(path) : encodeDocument(path, null)));
              previous = next;
              if (complete || changed.length > 0 || removed.length > 0) {
                send({ t: 'documents', id: listenId, complete, documents: changed.map(encode), removed }, true);
              }
            };
            const stop = engine.listen({ query: engineSpec }, (event) => {
              latest = event.documents;
              if (!caller) return;
              if (!first && open) {
                // Nothing of the result is hidden from this caller: the engine's changes are the answer, the
                // same for every listener of the query (`previous` serves hidden documents only).
                let body = changeBodies.get(event);
                if (body === undefined) {
                  const changed = event.changes.filter((change) => change.type !== 'removed').map((change) => change.document);
                  // A document pushed out unchanged (a page's last one) is the copy the client already has.
                  const removed = event.changes
                    .filter((change) => change.type === 'removed' && engine.get(change.document.path) !== change.document)
                    .map(({ document: { path } }) => current(path));
                  body =
                    changed.length > 0 || removed.length > 0
                      ? Buffer.from(`,"complete":false,"documents":${listText(changed)},"removed":${JSON.stringify(removed)}}`)
                      : null;
                  changeBodies.set(event, body);
                }
                if (body) sendJson([(head ??= Buffer.from(`{"t":"documents","id":${listenId}`)), body], true);
                return;
              }
              deliver(caller);
            });
            listeners.set(listenId, {
              uid: who.uid,
              stop,
              recheck: (as) => {
                if (open && engineSpec.collectionPath !== undefined && !access.canReach(as, `${engineSpec.collectionPath}/_`)) {
                  stopListener(listenId);
                  denied(listenId, engineSpec.collectionPath);
                  return;
                }
                if (!open) deliver(as);
              },
            });
            countListener(who.uid, 1);
            return;
          }
          case 'unlisten': {
            stopListener(id);
            return;
          }
          default:
            throw refuse(`Unknown operation "${String(message.t)}".`);
        }
      } catch (error) {
        send({ t: 'error', id, error: describe(error) });
      }
    }

    let chain = Promise.resolve();
    let commits = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      if (ended) return;
      const text = isBinary ? '' : data.toString();
      // One message at a time, so batches are applied in the order the client sent them. A commit lets the next
      // message start once it is queued (the batches sent together share one transaction); any other message
      // waits for the commits before it.
      if (text.startsWith('{"t":"commit"')) {
        chain = chain.then(() => {
          commits = Promise.all([commits, handle(text)]).then(() => undefined);
        });
      } else {
        chain = chain.then(() => commits).then(() => handle(text));
      }
    });
    ws.on('close', () => {
      ended = true;
      clearTimeout(deadline);
      clearInterval(ping);
      if (expiry) clearTimeout(expiry);
      stopAll();
      connections.delete(connection);
    });
    ws.on('error', () => ws.terminate());
  }

  return {
    close: async () => {
      stopAccessWatch();
      stopAccountWatch();
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
    },
  };
}

function describe(error: unknown): { code: string; message: string } {
  if (error instanceof ProtocolError || error instanceof CloudDbError) return { code: error.code, message: error.message };
  if (error instanceof RequestError) return { code: error.code, message: error.message };
  console.error('local cloud: a document call failed', error);
  return { code: 'internal', message: 'The local cloud could not answer this call.' };
}
