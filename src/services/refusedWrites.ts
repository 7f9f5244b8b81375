import { commitRefusedWrites, onWriteRefused, type Firestore, type RefusedWrites, type Unsubscribe, type WireWrite } from '../platform/clouddb';
import type { LocalStoreApi } from './localStore';

/** A batch the cloud refused, as the device keeps it until the cashier retries or dismisses it. */
export type RefusedWriteEntry = {
  id: string;
  /** The account that made the writes; only that account sees and retries them. */
  uid: string | null;
  refused_at: string;
  code: string;
  message: string;
  writes: WireWrite[];
};

export type RefusedWritesDeps = {
  db: Firestore;
  localStore: Pick<LocalStoreApi, 'getRefusedWrites' | 'insertRefusedWrites'>;
  currentUid: () => string | null;
  now?: () => Date;
};

export type RefusedWritesList = {
  /** Keeps a refusal on the device; the writes made by nobody known are kept for the signed-in account. */
  keep(refusal: RefusedWrites): Promise<void>;
  /** The signed-in account's entries, oldest first. */
  list(): Promise<RefusedWriteEntry[]>;
  /** Commits the entry's writes again; a refusal at once puts it back with the new reason and is passed on. */
  retry(id: string): Promise<void>;
  dismiss(id: string): Promise<void>;
  /** Calls back with the signed-in account's entries whenever they change, and once at once. */
  subscribe(listener: (entries: readonly RefusedWriteEntry[]) => void): Unsubscribe;
  /** Starts keeping every queued batch the database refuses. */
  watch(): Unsubscribe;
};

/** Enough turns for the database to refuse a batch it can judge locally, before any I/O. */
const LOCAL_CHECK_TURNS = 25;

let made = 0;
const entryId = (now: Date) => `${now.getTime().toString(36)}-${(made += 1).toString(36)}`;

export function createRefusedWritesList(deps: RefusedWritesDeps): RefusedWritesList {
  const now = deps.now ?? (() => new Date());
  const listeners = new Set<(entries: readonly RefusedWriteEntry[]) => void>();
  // One change at a time, so two refusals arriving together never overwrite each other.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work);
    chain = next.catch(() => undefined);
    return next;
  };
  const all = async () => deps.localStore.getRefusedWrites<RefusedWriteEntry>();
  const mine = (entries: readonly RefusedWriteEntry[]) => {
    const uid = deps.currentUid();
    return entries.filter((entry) => entry.uid === null || entry.uid === uid);
  };
  const notify = async () => {
    if (listeners.size === 0) return;
    const entries = mine(await all());
    for (const listener of [...listeners]) listener(entries);
  };
  const change = (edit: (entries: RefusedWriteEntry[]) => RefusedWriteEntry[]) =>
    serial(async () => {
      await deps.localStore.insertRefusedWrites(edit(await all()));
      await notify();
    });

  const keep = (refusal: RefusedWrites) =>
    change((entries) => [
      ...entries,
      {
        id: entryId(now()),
        uid: refusal.uid ?? deps.currentUid(),
        refused_at: now().toISOString(),
        code: refusal.code,
        message: refusal.message,
        writes: refusal.writes,
      },
    ]);

  return {
    keep,
    list: async () => mine(await all()),
    async retry(id) {
      const entry = mine(await all()).find((candidate) => candidate.id === id);
      if (!entry) return;
      await change((entries) => entries.filter((candidate) => candidate.id !== id));
      const commit = commitRefusedWrites(deps.db, entry.writes);
      // A later refusal comes back through the database's hook as a new entry.
      let refusal: unknown;
      let settled = false;
      commit.then(
        () => (settled = true),
        (error: unknown) => {
          settled = true;
          refusal = error ?? new Error('The database refused the write.');
        },
      );
      for (let turn = 0; turn < LOCAL_CHECK_TURNS && !settled; turn += 1) await Promise.resolve();
      if (refusal !== undefined) {
        const message = refusal instanceof Error ? refusal.message : String(refusal);
        const code = (refusal as { code?: unknown }).code;
        await change((entries) => [
          ...entries,
          { ...entry, refused_at: now().toISOString(), message, code: typeof code === 'string' ? code : entry.code },
        ]);
        throw refusal;
      }
    },
    dismiss: (id) => change((entries) => entries.filter((entry) => entry.id !== id)),
    subscribe(listener) {
      listeners.add(listener);
      void all().then((entries) => {
        if (listeners.has(listener)) listener(mine(entries));
      });
      return () => {
        listeners.delete(listener);
      };
    },
    watch: () =>
      onWriteRefused(deps.db, (refusal) => {
        keep(refusal).catch((error: unknown) => console.error('refused writes: could not keep a refusal', error));
      }),
  };
}

let installation: RefusedWritesList | undefined;

/** The app's list, once started; before that refusals only reach the log. */
export function setRefusedWritesList(list: RefusedWritesList | undefined): void {
  installation = list;
}

export function refusedWritesList(): RefusedWritesList | undefined {
  return installation;
}

/** Keeps a refusal that reached a caller at once rather than through the database's hook. */
export function keepRefusedWrites(refusal: RefusedWrites): void {
  if (!installation) {
    console.error('refused writes: no list to keep a refusal', refusal.code, refusal.message);
    return;
  }
  installation.keep(refusal).catch((error: unknown) => console.error('refused writes: could not keep a refusal', error));
}
