/*
 * Answers the backend's lookups of clients, staff users, customers and terminal letters from the
 * document engine. Each lookup reads a whole collection with an unfiltered query and does its
 * matching in memory, so its cost grows with the collection and not with the result. Stored values
 * pass through one text conversion before they are compared, and e-mails and phones through shared
 * comparisons in which a missing value matches nothing. No state is kept between calls.
 */
import { isValidDocumentId, type DocumentEngine, type MapValue, type Value } from '../../src/platform/clouddb/engine';

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * A phone stored as a number still compares as text; values of other types count as empty.
 */
const text = (value: Value | undefined): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const sameEmail = (a: string | null | undefined, b: string | null | undefined) =>
  !!a && !!b && a.trim().toLowerCase() === b.trim().toLowerCase();

/** A Saudi number in any of its written forms ("+9665…", "009665…", "05…", "5…") as its national digits. */
export function nationalPhone(phone: string | null | undefined): string {
  // The order matters: "00966512345678" loses "00", then "966", giving "512345678", the same as
  // "0512345678". The last step also drops a zero written after the country code.
  let digits = (phone ?? '').replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  // The length test keeps a nine-digit national number that itself begins with 966.
  if (digits.startsWith('966') && digits.length > 9) digits = digits.slice(3);
  return digits.replace(/^0+/, '');
}

export const samePhone = (a: string | null | undefined, b: string | null | undefined) => {
  const left = nationalPhone(a);
  // Without the empty check, two records with no phone would count as the same person.
  return left !== '' && left === nationalPhone(b);
};

function documentsOf(engine: DocumentEngine, collectionPath: string): MapValue[] {
  return engine.runQuery({ collectionPath, filters: [], orderBy: [] }).map((document) => document.data);
}

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function clientDocuments(engine: DocumentEngine): { id: string; data: MapValue }[] {
  return engine
    .runQuery({ collectionPath: 'clients', filters: [], orderBy: [] })
    .map((document) => ({ id: idOf(document.path), data: document.data }));
}

export type Account = { email?: string | null; phone?: string | null };

/** The clients the account owns, or where it is one of the staff users of type "ADMIN". */
export function clientsOfAccount(engine: DocumentEngine, account: Account): MapValue[] {
  const matches = (email: Value | undefined, phone: Value | undefined) =>
    sameEmail(account.email, text(email)) || samePhone(account.phone, text(phone));
  if (!account.email && !account.phone) return [];
  return clientDocuments(engine)
    .filter(({ id, data }) => {
      // The owner is tested first, which spares the query of the client's users.
      if (matches(data.owner_email, data.owner_phone)) return true;
      return documentsOf(engine, `clients/${id}/users`).some((user) => user.user_type === 'ADMIN' && matches(user.user_email, user.user_phone));
    })
    .map(({ data }) => data);
}

export function clientsByKeyword(engine: DocumentEngine, keyword: string, limit: number): MapValue[] {
  const needle = keyword.trim().toLowerCase();
  // Every text includes the empty string, so a blank keyword would otherwise match all clients.
  if (needle === '') return [];
  return clientDocuments(engine)
    .filter(({ id, data }) =>
      [id, data.name_lan_p, data.name_lan_s, data.owner_email, data.owner_phone].some((field) => text(field).toLowerCase().includes(needle)),
    )
    .slice(0, limit)
    .map(({ data }) => data);
}

/** The first letter A..Z that no terminal of the branch holds; null when all are taken. */
export function nextFreeLetter(engine: DocumentEngine, clientId: string, branchId: string): string | null {
  // Letters are compared trimmed and in upper case: with "A" and " b " held, the answer is "C".
  // Nothing is reserved here, so a letter stays free until a terminal document holds it.
  const taken = new Set(documentsOf(engine, `clients/${clientId}/branches/${branchId}/tids`).map((tid) => text(tid.letter).trim().toUpperCase()));
  return [...LETTERS].find((letter) => !taken.has(letter)) ?? null;
}

export type CustomerSearchResult = {
  customer_id: string;
  name: string;
  cell: string;
  reference: string;
  country_code: string;
  balance: number;
  email: string;
  customer_group_id: string;
  customer_group_name: string;
};

export function searchCustomers(engine: DocumentEngine, clientId: string, search: string, limit = 50): CustomerSearchResult[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [];
  // Only a search that looks like a phone is compared with cells. "0501" becomes "501", which is
  // found in both "0501234567" and "+966501234567"; "00" becomes empty and leaves the cells out.
  const phoneDigits = /^[\d\s+-]+$/.test(needle) ? nationalPhone(needle) : '';
  return engine
    .runQuery({ collectionPath: `clients/${clientId}/customers`, filters: [], orderBy: [] })
    .map((document): CustomerSearchResult => {
      const data = document.data;
      // Missing and empty fields alike fall back to the second name, and the id to the document's
      // own.
      return {
        customer_id: text(data.customer_id) || idOf(document.path),
        name: text(data.name) || text(data.customer_name),
        cell: text(data.cell) || text(data.customer_cell),
        reference: text(data.reference) || text(data.customer_reference),
        country_code: text(data.country_code),
        balance: typeof data.balance === 'number' ? data.balance : 0,
        email: text(data.email) || text(data.customer_email),
        customer_group_id: text(data.customer_group_id),
        customer_group_name: text(data.customer_group_name),
      };
    })
    .filter(
      (customer) => customer.name.toLowerCase().includes(needle) || (phoneDigits !== '' && customer.cell.replace(/\D/g, '').includes(phoneDigits)),
    )
    .slice(0, limit);
}

/** Staff users of the client whose e-mail or phone is the one given. */
export function staffUsersByContact(engine: DocumentEngine, clientId: string, contact: Account): MapValue[] {
  // The id becomes part of a collection path, so an invalid one ends here with no users instead of
  // an error.
  if (!isValidDocumentId(clientId)) return [];
  return documentsOf(engine, `clients/${clientId}/users`).filter(
    (user) => sameEmail(contact.email, text(user.user_email)) || samePhone(contact.phone, text(user.user_phone)),
  );
}
