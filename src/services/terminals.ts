import { doc, updateDoc, type Firestore } from '../platform/clouddb';
import { isEmpty } from '../util';

type TerminalIds = { client_id?: unknown; branch_id?: unknown; terminal_id?: unknown };

/** Releases this device's terminal document so another device may take it; null when an id is missing. */
export async function unactivateTID(db: Firestore, ids: TerminalIds): Promise<void | null> {
  const { client_id, branch_id, terminal_id } = ids;
  if (isEmpty(client_id) || isEmpty(branch_id) || isEmpty(terminal_id)) return null;
  await updateDoc(doc(db, 'clients', String(client_id), 'branches', String(branch_id), 'tids', String(terminal_id)), {
    active: false,
    device: null,
  });
}
