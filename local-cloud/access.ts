import type { DocumentEngine, StoredDocument } from '../src/platform/clouddb/engine';
import type { Caller } from './accounts';

const CLIENT_DOCUMENT = /^clients\/[^/]+$/;
const CLIENT_USER = /^clients\/[^/]+\/users\/[^/]+$/;

/** A Saudi number in international form and the national form the console stores compare as one. */
function phoneForms(phone: string | null): string[] {
  if (!phone) return [];
  const forms = [phone];
  if (phone.startsWith('+966')) forms.push(phone.slice(4), `0${phone.slice(4)}`);
  return forms;
}

/**
 * Which clients an account reaches: those it owns (the client's `owner_email` or `owner_phone`) and those
 * whose staff users list it (`user_email` or `user_phone`). Support accounts reach every client. A
 * support-call document `screenshare/{terminal}` is reached by support accounts and by the accounts that
 * reach that terminal's client; other paths outside `clients/` are open to every signed-in account.
 */
export function createAccessRules(engine: DocumentEngine) {
  const reachable = new Map<string, Set<string>>();
  engine.onCommit((result) => {
    if (result.changes.some((change) => CLIENT_DOCUMENT.test(change.path) || CLIENT_USER.test(change.path))) reachable.clear();
  });

  const clientsOf = (caller: Caller): Set<string> => {
    const known = reachable.get(caller.uid);
    if (known) return known;
    const ids = new Set<string>();
    // Only client documents and staff users directly under a client count, not another "users" collection.
    const add = (documents: StoredDocument[]) => {
      for (const document of documents) {
        const segments = document.path.split('/');
        if (segments[0] === 'clients' && (segments.length === 2 || (segments.length === 4 && segments[2] === 'users'))) ids.add(segments[1]);
      }
    };
    const email = caller.email?.toLowerCase();
    if (email) {
      add(engine.runQuery({ collectionPath: 'clients', filters: [{ field: 'owner_email', op: '==', value: email }], orderBy: [] }));
      add(engine.runQuery({ collectionGroup: 'users', filters: [{ field: 'user_email', op: '==', value: email }], orderBy: [] }));
    }
    for (const phone of phoneForms(caller.phoneNumber)) {
      add(engine.runQuery({ collectionPath: 'clients', filters: [{ field: 'owner_phone', op: '==', value: phone }], orderBy: [] }));
      add(engine.runQuery({ collectionGroup: 'users', filters: [{ field: 'user_phone', op: '==', value: phone }], orderBy: [] }));
    }
    reachable.set(caller.uid, ids);
    return ids;
  };

  /** The client whose branch has this terminal, if any. */
  const clientOfTerminal = (terminalId: string): string | undefined => {
    const found = engine
      .runQuery({ collectionGroup: 'tids', filters: [], orderBy: [] })
      .find((document) => document.path.split('/').pop() === terminalId);
    const segments = found?.path.split('/');
    return segments && segments[0] === 'clients' && segments.length === 6 ? segments[1] : undefined;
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
    forget(uid: string): void {
      reachable.delete(uid);
    },
  };
}

export type AccessRules = ReturnType<typeof createAccessRules>;
