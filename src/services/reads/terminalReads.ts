import { Alert } from '../../platform/alert';
import { collection, doc, getDoc, getDocs, updateDoc } from '../../platform/clouddb';
import { MERGE_CLOUD_TERMINAL, SET_TERMINAL_SAGA } from '../../state/actionTypes';
import { isEmpty, tryWithTimeout, waitFor } from '../../util';
import { dataOf, hasIds, logFailure, messageOf, segment } from './common';
import type { BranchDocument, ReadsDependencies, TerminalDocument } from './types';

/** The terminal check starts this long after it is asked, so the PIN screen settles first. */
export const TERMINAL_CHECK_DELAY_MS = 650;
/** How long the check waits for the device binding to reach the cloud before it goes on. */
export const BINDING_WRITE_TIME_LIMIT_MS = 5000;

export function terminalReads(deps: ReadsDependencies) {
  const { db, localStore, device } = deps;

  const tidsOf = (client_id: unknown, branch_id: unknown) => collection(db, 'clients', segment(client_id), 'branches', segment(branch_id), 'tids');

  const tidOf = (client_id: unknown, branch_id: unknown, terminal_id: unknown) =>
    doc(db, 'clients', segment(client_id), 'branches', segment(branch_id), 'tids', segment(terminal_id));

  async function getAllTerminalTIDS(client_id: string, branch_id: string): Promise<TerminalDocument[]> {
    return dataOf<TerminalDocument>(await getDocs(tidsOf(client_id, branch_id)));
  }

  async function onGetBranchTIDs(client_id?: string | null, branch_id?: string | null): Promise<TerminalDocument[]> {
    if (!hasIds(client_id, branch_id)) return [];
    try {
      return await getAllTerminalTIDS(client_id as string, branch_id as string);
    } catch (error) {
      Alert.alert('Error', messageOf(error));
      return [];
    }
  }

  /** The record this device should register for the branch: its own, released, or a new one. */
  async function checkAvailableTerminal(client_id: string, branch_id: string): Promise<TerminalDocument> {
    const [terminal_name, terminal_uuid] = await Promise.all([device.getDeviceName(), device.getUniqueId()]);
    const terminals = await getAllTerminalTIDS(client_id, branch_id);
    // A record without a device id is bound to no device, never to this one.
    const own = isEmpty(terminal_uuid) ? undefined : terminals.find((terminal) => terminal.terminal_uuid === terminal_uuid);
    if (own) {
      return { ...own, terminal_name, platform: device.os, active: false, jwt: '', tid: '', device: null };
    }
    return {
      client_id,
      branch_id,
      terminal_id: null,
      terminal_name,
      terminal_uuid,
      platform: device.os,
      current_order_id: 0,
      current_order_number: 0,
    };
  }

  async function getCurrentTID(): Promise<TerminalDocument | null> {
    try {
      const [terminal, branch] = await Promise.all([localStore.findTerminal<TerminalDocument>(), localStore.findBranch<BranchDocument>()]);
      if (!terminal || !branch) return null;
      const snapshot = await getDoc(tidOf(branch.client_id, branch.branch_id, terminal.terminal_id));
      return snapshot.exists() ? (snapshot.data() as TerminalDocument) : null;
    } catch (error) {
      logFailure('getCurrentTID', error);
      return null;
    }
  }

  /** Binds an unbound terminal to this device, or checks that the cloud still binds it here. */
  async function checkingTerminalValidation(terminal?: TerminalDocument | null): Promise<void> {
    try {
      await waitFor(TERMINAL_CHECK_DELAY_MS);
      if (!(await deps.isConnected()) || !terminal) return;
      const ref = tidOf(terminal.client_id, terminal.branch_id, terminal.terminal_id);
      const terminal_uuid = await device.getUniqueId();
      if (isEmpty(terminal.terminal_uuid)) {
        // Online here, so the wait is short; past the limit the write stays in the offline queue.
        await tryWithTimeout(() => updateDoc(ref, { terminal_uuid }), BINDING_WRITE_TIME_LIMIT_MS);
        deps.dispatch({ type: SET_TERMINAL_SAGA, terminal: { ...terminal, terminal_uuid, terminal_id: ref.id } });
        return;
      }
      const snapshot = await getDoc(ref);
      const stored = snapshot.data() as TerminalDocument | undefined;
      if (!stored || stored.terminal_uuid !== terminal_uuid) {
        deps.events.emit('event.invalid_terminal', { terminal });
        return;
      }
      // Merged over the slice: the device's printer choice stays, and counters and hash never go back.
      deps.dispatch({ type: MERGE_CLOUD_TERMINAL, terminal: { ...stored, terminal_id: stored.terminal_id ?? ref.id } });
    } catch (error) {
      logFailure('checkingTerminalValidation', error);
    }
  }

  return { getAllTerminalTIDS, onGetBranchTIDs, checkAvailableTerminal, getCurrentTID, checkingTerminalValidation };
}
