import { appVersion } from '../app/version';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  isValidDocumentId,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from '../platform/clouddb';
import { deviceInfo } from '../platform/device';
import { fetchIpAddress } from '../platform/network';
import type { PlainRecord } from '../state/types';
import { appStore } from './appStore';
import { isEmpty, tryWithTimeout } from '../util';
import { getTidLetter as backendTidLetter } from './backend';
import { db as installationDb } from './cloud';
import { LocalStore, type LocalStoreApi } from './localStore';
import { isConnected } from './network';

/** A terminal record of a branch (the document, the `Terminal` slice and the local row). */
export type Terminal = PlainRecord & {
  terminal_id?: string;
  client_id?: string;
  branch_id?: string;
  terminal_name?: string;
  terminal_uuid?: string;
  type?: string;
  platform?: string;
  version?: string;
  push_id?: string | null;
  letter?: string;
  tid?: string;
  jwt?: string;
  is_main?: boolean;
  send_QR_Order_Kitchen?: boolean;
  receipt_printer_id?: string;
  has_drawer?: boolean;
  active?: boolean;
  is_connected?: boolean;
  device?: null;
  current_order_id?: number;
  current_order_number?: number;
  current_order_date?: unknown;
  previous_invoice_hash?: string;
  egs?: PlainRecord;
  terminal_ip?: string;
};

export type DrawerOpening = {
  closing_id: null;
  date: Timestamp;
  name: string;
  drawer_opening_id: string;
  payment: number;
  client_id: string;
  branch_id: string;
  terminal_id: string;
  from_closing: boolean;
  user_id: string;
};

export type UserLog = {
  branch_id: string;
  client_id: string;
  login_date: Timestamp;
  user_id: string;
  usr_name: string;
  user_log_id: string;
  terminal_id: string;
  terminal_name: string;
  termianl_letter: string;
  platform: string;
};

export type StaffUser = PlainRecord & { user_id?: unknown; user_name?: unknown; name?: unknown };

export type TerminalServices = {
  db: Firestore;
  localStore: Pick<LocalStoreApi, 'insertBranch'>;
  getTidLetter: (client_id: string, branch_id: string) => Promise<unknown>;
  getSession: () => { Terminal: PlainRecord | null; LoggedUser: PlainRecord | null };
  /** The push service's subscription id; undefined while no push service is available. */
  pushId: () => string | null | undefined;
  appVersion: string;
  platform: string;
  /** The device's current IP address; null when the network does not tell. */
  fetchIpAddress: () => Promise<string | null>;
  isOnline: () => Promise<boolean>;
  /** How long an online write may take before the caller goes on (it stays queued). */
  writeTimeLimitMs: number;
};

export const WRITE_TIME_LIMIT_MS = 10_000;

let knownPushId: string | undefined;

/** The push subscription id of this device, once the push service has told it. */
export function rememberPushId(id: string | null | undefined): void {
  knownPushId = id ? String(id) : undefined;
}

/** The push subscription id told so far; undefined until the push service has told one. */
export function currentPushId(): string | undefined {
  return knownPushId;
}

const defaults = (): TerminalServices => ({
  db: installationDb,
  localStore: LocalStore,
  getTidLetter: backendTidLetter,
  getSession: () => {
    const { Terminal, LoggedUser } = appStore.getState();
    return { Terminal: Terminal as PlainRecord | null, LoggedUser: LoggedUser as PlainRecord | null };
  },
  pushId: () => knownPushId,
  appVersion,
  platform: deviceInfo.os,
  fetchIpAddress,
  isOnline: () => isConnected(),
  writeTimeLimitMs: WRITE_TIME_LIMIT_MS,
});

const resolve = (services: Partial<TerminalServices>): TerminalServices => ({ ...defaults(), ...services });

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A record's id used as one path segment; a slash would reach another document. */
function segment(value: unknown, name: string): string {
  const id = text(value);
  if (!isValidDocumentId(id)) throw new Error(`Invalid ${name}`);
  return id;
}

function terminalRef(db: Firestore, client_id: unknown, branch_id: unknown, terminal_id: unknown): DocumentReference {
  return doc(
    db,
    'clients',
    segment(client_id, 'client_id'),
    'branches',
    segment(branch_id, 'branch_id'),
    'tids',
    segment(terminal_id, 'terminal_id'),
  );
}

function tidsOf(db: Firestore, client_id: unknown, branch_id: unknown) {
  return collection(db, 'clients', segment(client_id, 'client_id'), 'branches', segment(branch_id, 'branch_id'), 'tids');
}

/**
 * Waits for a write only while online, and then only so long: offline the write waits in the
 * database's queue and the caller goes on.
 */
async function settle(write: Promise<void>, services: TerminalServices): Promise<void> {
  const online = await services.isOnline().catch(() => false);
  if (!online) {
    write.catch((error: unknown) => console.warn('terminal write refused', error));
    return;
  }
  const done = await tryWithTimeout(() => write.then(() => true), services.writeTimeLimitMs);
  if (done === null) console.warn('terminal write still queued');
}

function letterOf(answer: unknown): string {
  const letter = answer && typeof answer === 'object' ? (answer as { letter?: unknown }).letter : undefined;
  return isEmpty(letter) ? '' : text(letter);
}

/** Binds the record to this device's branch; refuses a document bound to another device. */
export async function setSelectTerminal(
  record: Terminal,
  client_id: string,
  branch_id: string,
  services: Partial<TerminalServices> = {},
): Promise<Terminal> {
  const deps = resolve(services);
  const terminal_id = isEmpty(record.terminal_id) ? doc(tidsOf(deps.db, client_id, branch_id)).id : text(record.terminal_id);
  const ref = terminalRef(deps.db, client_id, branch_id, terminal_id);
  const current = await getDoc(ref);
  const boundTo = current.exists() ? current.data()?.terminal_uuid : undefined;
  if (!isEmpty(boundTo) && boundTo !== record.terminal_uuid) {
    throw new Error('This terminal is already registered to another device');
  }
  const pushId = deps.pushId();
  let letter = isEmpty(record.letter) ? '' : text(record.letter);
  if (letter === '') letter = letterOf(await deps.getTidLetter(client_id, branch_id));
  const registered: Terminal = {
    ...record,
    terminal_id,
    letter,
    push_id: pushId === undefined ? null : pushId,
    client_id,
    branch_id,
    type: 'dulo',
  };
  await settle(setDoc(ref, registered, { merge: true }), deps);
  return registered;
}

async function writeWithOneMain(record: Terminal, deps: TerminalServices): Promise<Terminal | undefined> {
  if (isEmpty(record.terminal_id)) return undefined;
  await settle(updateDoc(terminalRef(deps.db, record.client_id, record.branch_id, record.terminal_id), record), deps);
  if (record.is_main === true) {
    const others = await getDocs(query(tidsOf(deps.db, record.client_id, record.branch_id), where('terminal_id', '!=', record.terminal_id)));
    const batch = writeBatch(deps.db);
    others.forEach((other) => {
      batch.update(other.ref, { is_main: false });
    });
    await settle(batch.commit(), deps);
  }
  return record;
}

/** Writes the record; a main terminal takes the flag from every other terminal of its branch. */
export async function onUpdateTerminal(record: Terminal, services: Partial<TerminalServices> = {}): Promise<Terminal | undefined> {
  try {
    return await writeWithOneMain(record, resolve(services));
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
}

/** As `onUpdateTerminal`, passing its failure on as it came. */
export function onUpdateTid(record: Terminal, services: Partial<TerminalServices> = {}): Promise<Terminal | undefined> {
  return writeWithOneMain(record, resolve(services));
}

/** Writes the whole record over its document, only when that document exists. */
export async function updateTerminal(record: Terminal | null | undefined, services: Partial<TerminalServices> = {}): Promise<Terminal | null> {
  if (!record) return null;
  const deps = resolve(services);
  const ref = terminalRef(deps.db, record.client_id, record.branch_id, record.terminal_id);
  const current = await getDoc(ref);
  if (current.exists()) await settle(updateDoc(ref, record), deps);
  return record;
}

export async function getTerminals(client_id: string, branch_id: string, services: Partial<TerminalServices> = {}): Promise<Terminal[]> {
  const snapshot = await getDocs(tidsOf(resolve(services).db, client_id, branch_id));
  return snapshot.docs.map((document) => document.data() as Terminal);
}

/** A push id makes the terminal the main one; none takes the flag away. Other terminals stay as they are. */
export async function updateTerminalPushID(
  client_id: string,
  branch_id: string,
  terminal_id: string,
  push_id: string | null,
  services: Partial<TerminalServices> = {},
): Promise<void | null> {
  if (isEmpty(client_id) || isEmpty(branch_id) || isEmpty(terminal_id)) return null;
  const deps = resolve(services);
  const hasPushId = typeof push_id === 'string' && push_id !== '';
  await settle(updateDoc(terminalRef(deps.db, client_id, branch_id, terminal_id), { push_id, is_main: hasPushId }), deps);
}

type TerminalIds = { client_id?: unknown; branch_id?: unknown; terminal_id?: unknown };

/** Releases this device's terminal document so another device may take it; null when an id is missing. */
export async function unactivateTID(db: Firestore, ids: TerminalIds): Promise<void | null> {
  const { client_id, branch_id, terminal_id } = ids;
  if (isEmpty(client_id) || isEmpty(branch_id) || isEmpty(terminal_id)) return null;
  await updateDoc(terminalRef(db, client_id, branch_id, terminal_id), {
    active: false,
    device: null,
  });
}

/** Refreshes push id, version, letter and IP on the terminal document after a PIN log-in; never fails. */
export async function onUpdateVersionAndPushID(services: Partial<TerminalServices> = {}): Promise<void> {
  try {
    const deps = resolve(services);
    const terminal = deps.getSession().Terminal;
    if (!terminal || isEmpty(terminal.terminal_id) || isEmpty(terminal.branch_id) || isEmpty(terminal.client_id)) return;
    const changes: PlainRecord = {};
    const pushId = deps.pushId();
    if (pushId !== undefined) changes.push_id = pushId;
    if (deps.appVersion !== terminal.version) changes.version = deps.appVersion;
    if (isEmpty(terminal.letter)) {
      const letter = letterOf(await deps.getTidLetter(text(terminal.client_id), text(terminal.branch_id)));
      if (letter !== '') changes.letter = letter;
    }
    try {
      const ip = await deps.fetchIpAddress();
      if (!isEmpty(ip) && ip !== terminal.terminal_ip) changes.terminal_ip = ip;
    } catch (error) {
      console.log('ERR: fetch ip address', error);
    }
    if (Object.keys(changes).length === 0) return;
    await settle(updateDoc(terminalRef(deps.db, terminal.client_id, terminal.branch_id, terminal.terminal_id), changes), deps);
  } catch (error) {
    console.log('ERR: onUpdateVersionAndPushID', error);
  }
}

/**
 * Writes the fields given over the branch document (pass only the ones edited) and keeps the fresh document
 * locally. Answers nothing when there was nothing to write to: the branch document does not exist.
 */
export async function updateBranch<B extends PlainRecord>(branch: B | null | undefined, services: Partial<TerminalServices> = {}): Promise<B | null> {
  if (!branch) return null;
  const deps = resolve(services);
  const ref = doc(deps.db, 'clients', segment(branch.client_id, 'client_id'), 'branches', segment(branch.branch_id, 'branch_id'));
  const current = await getDoc(ref);
  if (!current.exists()) return null;
  await settle(updateDoc(ref, branch), deps);
  const fresh = await getDoc(ref);
  const data = fresh.data();
  if (data) await deps.localStore.insertBranch(data);
  return branch;
}

/** Records an opening of the cash drawer without a sale. */
export async function onCreateDrawerOpening(from_closing = false, services: Partial<TerminalServices> = {}): Promise<DrawerOpening | undefined> {
  const deps = resolve(services);
  const { Terminal: terminal, LoggedUser: user } = deps.getSession();
  if (!terminal || !user) return undefined;
  const ref = doc(
    collection(deps.db, 'clients', segment(terminal.client_id, 'client_id'), 'branches', segment(terminal.branch_id, 'branch_id'), 'drawer_opening'),
  );
  const opening: DrawerOpening = {
    closing_id: null,
    date: Timestamp.now(),
    name: text(isEmpty(user.name) ? user.user_name : user.name),
    drawer_opening_id: ref.id,
    payment: 0,
    client_id: text(terminal.client_id),
    branch_id: text(terminal.branch_id),
    terminal_id: text(terminal.terminal_id),
    from_closing,
    user_id: text(user.user_id),
  };
  await settle(setDoc(ref, opening), deps);
  return opening;
}

/** Records a staff log-in by PIN on this terminal. */
export async function logPincodeScreen(
  client_id: string,
  branch_id: string,
  user: StaffUser,
  services: Partial<TerminalServices> = {},
): Promise<void> {
  const deps = resolve(services);
  const terminal = deps.getSession().Terminal;
  if (!terminal) return;
  const ref = doc(collection(deps.db, 'clients', segment(client_id, 'client_id'), 'branches', segment(branch_id, 'branch_id'), 'user_logs'));
  const log: UserLog = {
    branch_id,
    client_id,
    login_date: Timestamp.now(),
    user_id: text(user.user_id),
    usr_name: text(user.user_name),
    user_log_id: ref.id,
    terminal_id: text(terminal.terminal_id),
    terminal_name: text(terminal.terminal_name),
    termianl_letter: text(terminal.letter),
    platform: deps.platform,
  };
  await settle(setDoc(ref, log), deps);
}
