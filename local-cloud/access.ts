import type { DocumentEngine, StoredDocument } from '../src/platform/clouddb/engine';
import type { Caller } from './accounts';

const CLIENT_DOCUMENT = /^clients\/[^/]+$/;
const CLIENT_USER = /^clients\/[^/]+\/users\/[^/]+$/;
const CLIENT_TERMINAL = /^clients\/[^/]+\/branches\/[^/]+\/tids\/[^/]+$/;

/** A Saudi number in international form and the national form the console stores compare as one. */
function phoneForms(phone: string | null): string[] {
  if (!phone) return [];
  const forms = [phone];
  if (phone.startsWith('+966')) forms.push(phone.slice(4), `0${phone.slice(4)}`);
  return forms;
}

/**
 * Which clients an account reaches: those it owns (the client's `owner_email` or `owner_phone`) and those
 * whose staff users list it (`user_email` or `user_phone`); an e-mail counts only once the account has
 * verified it, since anyone may sign up with any address. Support accounts reach every client. A
 * support-call document `screenshare/{terminal}` is reached by support accounts and by the accounts that
 * reach that terminal's client (a terminal id held by two clients reaches neither); other paths outside
 * `clients/` are open to every signed-in account.
 */
export function createAccessRules(engine: DocumentEngine) {
  const reachable = new Map<string, Set<string>>();
  const changeListeners = new Set<() => void>();
  engine.onCommit((result) => {
    const touched = result.changes.some(
      (change) => CLIENT_DOCUMENT.test(change.path) || CLIENT_USER.test(change.path) || CLIENT_TERMINAL.test(change.path),
    );
    if (!touched) return;
    reachable.clear();
    // After the commit has settled, so the listeners see the new state.
    queueMicrotask(() => {
      for (const listener of [...changeListeners]) listener();
    });
  });

  const clientsOf = (caller: Caller): Set<string> => {
    const cacheKey = `${caller.uid}:${caller.emailVerified ? 1 : 0}:${caller.email ?? ''}:${caller.phoneNumber ?? ''}`;
    const known = reachable.get(cacheKey);
    if (known) return known;
    const ids = new Set<string>();
    // Only client documents and staff users directly under a client count, not another "users" collection.
    const add = (documents: StoredDocument[]) => {
      for (const document of documents) {
        const segments = document.path.split('/');
        if (segments[0] === 'clients' && (segments.length === 2 || (segments.length === 4 && segments[2] === 'users'))) ids.add(segments[1]);
      }
    };
    const email = caller.emailVerified ? caller.email?.toLowerCase() : undefined;
    if (email) {
      add(engine.runQuery({ collectionPath: 'clients', filters: [{ field: 'owner_email', op: '==', value: email }], orderBy: [] }));
      add(engine.runQuery({ collectionGroup: 'users', filters: [{ field: 'user_email', op: '==', value: email }], orderBy: [] }));
    }
    for (const phone of phoneForms(caller.phoneNumber)) {
      add(engine.runQuery({ collectionPath: 'clients', filters: [{ field: 'owner_phone', op: '==', value: phone }], orderBy: [] }));
      add(engine.runQuery({ collectionGroup: 'users', filters: [{ field: 'user_phone', op: '==', value: phone }], orderBy: [] }));
    }
    reachable.set(cacheKey, ids);
    return ids;
  };

  /** The clients whose branches hold a terminal of this id. */
  const clientsOfTerminal = (terminalId: string): Set<string> => {
    const clients = new Set<string>();
    for (const document of engine.runQuery({ collectionGroup: 'tids', filters: [], orderBy: [] })) {
      const segments = document.path.split('/');
      if (segments[0] === 'clients' && segments.length === 6 && segments[5] === terminalId) clients.add(segments[1]);
    }
    return clients;
  };

  /** The client whose branch has this terminal, when exactly one does. */
  const clientOfTerminal = (terminalId: string): string | undefined => {
    const clients = clientsOfTerminal(terminalId);
    return clients.size === 1 ? [...clients][0] : undefined;
  };

  return {
    canReach(caller: Caller, path: string): boolean {
      const segments = path.split('/');
      if (segments[0] === 'screenshare') {
        // A support agent reaches every call; a terminal's account only its own terminals' documents.
        if (caller.support) return true;
        if (segments.length < 2) return false;
        const client = clientOfTerminal(segments[1]);
        return client !== undefined && clientsOf(caller).has(client);
      }
      if (segments[0] !== 'clients') return true;
      if (segments.length < 2) return caller.support;
      return caller.support || clientsOf(caller).has(segments[1]);
    },
    /** Whether the account reaches this client. */
    canReachClient(caller: Caller, clientId: string): boolean {
      return caller.support || clientsOf(caller).has(clientId);
    },
    /** The clients the account reaches (support accounts: see `canReachClient`). */
    clientsOf(caller: Caller): ReadonlySet<string> {
      return clientsOf(caller);
    },
    /** Whether a terminal at this path would take an id another client's terminal already holds. */
    terminalIdTaken(path: string): boolean {
      if (!CLIENT_TERMINAL.test(path)) return false;
      const segments = path.split('/');
      return [...clientsOfTerminal(segments[5])].some((client) => client !== segments[1]);
    },
    /** Told after any commit that may change who reaches what. */
    onChange(listener: () => void): () => void {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    forget(uid: string): void {
      for (const key of [...reachable.keys()]) if (key.startsWith(`${uid}:`)) reachable.delete(key);
    },
  };
}

export type AccessRules = ReturnType<typeof createAccessRules>;
