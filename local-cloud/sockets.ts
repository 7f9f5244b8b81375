import type http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  assertDocumentPath,
  CloudDbError,
  CompiledQuery,
  decodeQuery,
  decodeWrite,
  encodeDocument,
  type QuerySpec,
  type StoredDocument,
  type WireDocument,
  type WireQuery,
  type WireWrite,
  type WriteSpec,
} from '../src/platform/clouddb/engine';
import {
  DOCUMENT_SOCKET_PATH,
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  MAX_MESSAGE_BYTES,
  WRITE_ID,
  type ServerMessage,
} from '../src/platform/clouddb/local/protocol';
import { createAccessRules } from './access';
import type { AccountService, Caller } from './accounts';
import type { DocumentStore } from './documents';
import { RequestError } from './http';

export type SocketDependencies = { accounts: AccountService; documents: DocumentStore };

const MAX_LISTENERS_PER_SOCKET = 1000;
/** Stored documents never change, so one encoding serves every client a change goes to. */
const encodedDocuments = new WeakMap<StoredDocument, WireDocument>();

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

/** The document calls of the local cloud over WebSockets at DOCUMENT_SOCKET_PATH. */
export function attachDocumentSockets(server: http.Server, { accounts, documents }: SocketDependencies) {
  const { engine } = documents;
  const access = createAccessRules(engine);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (pathname !== DOCUMENT_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => serve(ws));
  });

  function serve(ws: WebSocket): void {
    let caller: Caller | undefined;
    const listeners = new Map<number, () => void>();
    let outgoing: ServerMessage[] = [];
    // Answers and listener events leave in the order they were made, after the change that caused them is
    // on disk (a commit's listener callbacks run inside it).
    const send = (message: ServerMessage) => {
      outgoing.push(message);
      if (outgoing.length > 1) return;
      queueMicrotask(() => {
        const batch = outgoing;
        outgoing = [];
        if (ws.readyState !== ws.OPEN) return;
        for (const entry of batch) ws.send(JSON.stringify(entry));
      });
    };

    const signedIn = (): Caller => {
      if (!caller) throw new ProtocolError('unauthenticated', 'Sign in first: send {"t":"auth","token":<ID token>}.');
      if (caller.expiresAt <= Date.now()) throw new ProtocolError('unauthenticated', 'The ID token has expired; send a fresh one.');
      return caller;
    };

    const checkReach = (who: Caller, path: string) => {
      if (!access.canReach(who, path)) throw new ProtocolError('permission-denied', `This account may not reach ${path}.`);
    };

    /** A query's result as this caller may see it: other clients' documents are left out, then the limits apply. */
    const scopedRun = (who: Caller, spec: QuerySpec): { run: (all: StoredDocument[]) => StoredDocument[]; engineSpec: QuerySpec } => {
      const open = spec.collectionPath !== undefined && (spec.collectionPath.split('/')[0] !== 'clients' || spec.collectionPath.includes('/'));
      if (open) {
        checkReach(who, `${spec.collectionPath}/_`);
        return { run: (all) => all, engineSpec: spec };
      }
      const { limit, limitToLast, ...unlimited } = spec;
      return {
        engineSpec: unlimited,
        run: (all) => {
          let visible = all.filter((document) => access.canReach(who, document.path));
          if (limit !== undefined) visible = visible.slice(0, limit);
          if (limitToLast !== undefined) visible = visible.slice(Math.max(0, visible.length - limitToLast));
          return visible;
        },
      };
    };

    const encode = (document: StoredDocument) => {
      let wire = encodedDocuments.get(document);
      if (!wire) encodedDocuments.set(document, (wire = encodeDocument(document.path, document)));
      return wire;
    };
    const current = (path: string): WireDocument => encodeDocument(path, engine.get(path));

    async function handle(raw: string): Promise<void> {
      let id: number | undefined;
      try {
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          throw refuse('The message is not valid JSON.');
        }
        const message = asObject(parsed, 'A message');
        if (message.t === 'auth') {
          try {
            caller = await accounts.verifyIdToken(asText(message.token, '"token"'));
          } catch (error) {
            caller = undefined;
            throw error;
          }
          access.forget(caller.uid);
          send({ t: 'ready', uid: caller.uid });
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
            send({ t: 'documents', id, complete: true, documents: run(engine.runQuery(engineSpec)).map(encode), removed: [] });
            return;
          }
          case 'commit': {
            const writeId = asText(message.writeId, '"writeId"');
            if (!WRITE_ID.test(writeId)) throw refuse('"writeId" must be 8 to 128 letters, digits, "-" or "_".');
            const writes = readWrites(message.writes);
            for (const write of writes) checkReach(who, write.path);
            const applied = await documents.commitQueued(who.uid, writeId, writes);
            const paths = [...new Set(writes.map((write) => write.path))];
            send({ t: 'committed', id, writeId, duplicate: applied.duplicate, documents: paths.map(current) });
            return;
          }
          case 'listen': {
            if (listeners.has(id)) throw refuse(`Listener ${id} is already open.`);
            if (listeners.size >= MAX_LISTENERS_PER_SOCKET) throw refuse(`At most ${MAX_LISTENERS_PER_SOCKET} listeners per connection.`);
            const listenId = id;
            if (message.path !== undefined) {
              const path = asText(message.path, '"path"');
              assertDocumentPath(path);
              checkReach(who, path);
              listeners.set(
                listenId,
                engine.listen({ path }, (document) => send({ t: 'document', id: listenId, document: encodeDocument(path, document) })),
              );
              return;
            }
            const spec = readQuery(message.query);
            const { run, engineSpec } = scopedRun(who, spec);
            let previous = new Map<string, number>();
            let first = true;
            listeners.set(
              listenId,
              engine.listen({ query: engineSpec }, (event) => {
                if (!first && engineSpec === spec) {
                  // Nothing of the result is hidden from this caller: the engine's changes are the answer.
                  const changed = event.changes.filter((change) => change.type !== 'removed').map((change) => encode(change.document));
                  const removed = event.changes
                    .filter((change) => change.type === 'removed')
                    .map(({ document: { path } }) => {
                      const now = engine.get(path);
                      return now ? encode(now) : encodeDocument(path, null);
                    });
                  if (changed.length > 0 || removed.length > 0) send({ t: 'documents', id: listenId, complete: false, documents: changed, removed });
                  return;
                }
                const result = run(event.documents);
                const next = new Map(result.map((document) => [document.path, document.version]));
                const complete = first;
                first = false;
                const changed = complete ? result : result.filter((document) => previous.get(document.path) !== document.version);
                const removed = [...previous.keys()].filter((path) => !next.has(path)).map(current);
                previous = next;
                if (complete || changed.length > 0 || removed.length > 0) {
                  send({ t: 'documents', id: listenId, complete, documents: changed.map(encode), removed });
                }
              }),
            );
            return;
          }
          case 'unlisten': {
            listeners.get(id)?.();
            listeners.delete(id);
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
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      // One message at a time, so batches are applied in the order the client sent them.
      chain = chain.then(() => handle(text));
    });
    ws.on('close', () => {
      for (const stop of listeners.values()) stop();
      listeners.clear();
    });
    ws.on('error', () => ws.terminate());
  }

  return {
    close: async () => {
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
