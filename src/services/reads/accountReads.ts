import { collection, collectionGroup, doc, getDoc, getDocs, query, where } from '../../platform/clouddb';
import { isEmpty } from '../../util';
import { withoutPin } from '../localStore';
import { dataOf, logFailure, segment } from './common';
import type { BranchDocument, ClientRecord, LoggedUser, ReadsDependencies } from './types';

export function accountReads(deps: ReadsDependencies) {
  const { db, localStore } = deps;

  const usersOf = (client_id: unknown) => collection(db, 'clients', segment(client_id), 'users');

  async function getUsers(client_id?: string | null, local_first = false): Promise<LoggedUser[]> {
    if (isEmpty(client_id)) return [];
    if (local_first) {
      const stored = await localStore.findUsers<LoggedUser>();
      if (stored.length > 0) return stored;
    }
    const users = dataOf<LoggedUser>(await getDocs(usersOf(client_id)));
    // An empty answer (a fresh client, a cache that holds nothing yet) keeps the stored users.
    if (users.length > 0) await localStore.insertUsers(users);
    // The store keeps only the PINs' hashes; nobody past this point sees a PIN.
    return users.map(withoutPin);
  }

  /** The staff user of this PIN: the stored one first, then the cloud's (the last of several). */
  async function getUserByPincode(pin: string, client_id?: string | null): Promise<LoggedUser> {
    // No staff user has an empty PIN; never ask the cloud for one.
    if (typeof pin !== 'string' || isEmpty(pin)) throw new Error('INVALID_PINCODE');
    const stored = await localStore.findUserByPincode<LoggedUser>(pin);
    if (stored) return stored;
    const found = await getDocs(query(usersOf(client_id), where('pinCode', '==', pin)));
    const last = found.docs[found.docs.length - 1];
    if (!last) throw new Error('INVALID_PINCODE');
    return withoutPin(last.data() as LoggedUser);
  }

  async function onGetUserByEmail(client_id?: string | null, email?: string | null): Promise<LoggedUser | undefined> {
    if (isEmpty(client_id) || isEmpty(email)) return undefined;
    const found = await getDocs(query(usersOf(client_id), where('user_email', '==', String(email).toLowerCase())));
    const first = found.docs[0];
    if (!first) return undefined;
    const user = first.data() as LoggedUser;
    return isEmpty(user.user_id) ? { ...user, user_id: user.id } : user;
  }

  async function onGetClient(client_id: string): Promise<ClientRecord | undefined> {
    const snapshot = await getDoc(doc(db, 'clients', segment(client_id)));
    if (!snapshot.exists()) return undefined;
    const client = snapshot.data() as ClientRecord;
    await localStore.insertClient(client);
    const branch = await localStore.findBranch<BranchDocument>();
    if (branch) await localStore.insertBranch({ ...branch, is_test: client.is_test });
    return client;
  }

  async function isOwner(email: string | null | undefined, client_id: string): Promise<boolean> {
    if (isEmpty(email)) return false;
    const snapshot = await getDoc(doc(db, 'clients', segment(client_id)));
    const client = snapshot.data() as ClientRecord | undefined;
    return client?.owner_email === String(email).toLowerCase();
  }

  /** The clients a contact owns, then those whose "ADMIN" staff user it is; each client once, in that order. */
  async function clientsOf(contact: string | null | undefined, ownerField: string, userField: string): Promise<ClientRecord[]> {
    if (isEmpty(contact)) return [];
    const value = String(contact).toLowerCase();
    const clients: ClientRecord[] = [];
    const seen = new Set<string>();
    const add = (id: string, client: ClientRecord) => {
      const key = isEmpty(client.client_id) ? id : String(client.client_id);
      if (seen.has(key)) return;
      seen.add(key);
      clients.push(client);
    };
    const owned = await getDocs(query(collection<ClientRecord>(db, 'clients'), where(ownerField, '==', value)));
    for (const snapshot of owned.docs) add(snapshot.id, snapshot.data());

    const admins = await getDocs(query(collectionGroup<LoggedUser>(db, 'users'), where(userField, '==', value), where('user_type', '==', 'ADMIN')));
    for (const admin of admins.docs) {
      const clientRef = admin.ref.parent.parent;
      // Only a staff list of a client document names a client; other "users" collections are skipped.
      if (!clientRef || clientRef.parent.path !== 'clients') continue;
      const client = await getDoc(clientRef);
      if (client.exists()) add(client.id, client.data() as ClientRecord);
    }
    return clients;
  }

  const onGetClientWithEmail = (email: string | null | undefined) => clientsOf(email, 'owner_email', 'user_email');
  const onGetClientWithPhone = (phone: string | null | undefined) => clientsOf(phone, 'owner_phone', 'user_phone');

  async function onGetBranchesWithID(client_id: string): Promise<BranchDocument[]> {
    return dataOf<BranchDocument>(await getDocs(collection(db, 'clients', segment(client_id), 'branches')));
  }

  /** The branch document, stored on the device; ids default to the stored branch's. Nothing on any failure. */
  async function onGetBranch(client_id?: string | null, branch_id?: string | null): Promise<BranchDocument | undefined> {
    try {
      let ids = { client_id, branch_id };
      if (isEmpty(client_id) || isEmpty(branch_id)) {
        const stored = await localStore.findBranch<BranchDocument>();
        ids = { client_id: stored?.client_id, branch_id: stored?.branch_id };
        if (isEmpty(ids.client_id) || isEmpty(ids.branch_id)) return undefined;
      }
      const snapshot = await getDoc(doc(db, 'clients', segment(ids.client_id), 'branches', segment(ids.branch_id)));
      if (!snapshot.exists()) return undefined;
      const branch = snapshot.data() as BranchDocument;
      await localStore.insertBranch(branch);
      return branch;
    } catch (error) {
      logFailure('onGetBranch', error);
      return undefined;
    }
  }

  return {
    getUsers,
    getUserByPincode,
    onGetUserByEmail,
    onGetClient,
    isOwner,
    onGetClientWithEmail,
    onGetClientWithPhone,
    onGetBranchesWithID,
    onGetBranch,
  };
}
