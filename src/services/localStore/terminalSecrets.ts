import { decodeRecord, encodeRecord } from './codec';
import { keyOf, asRecord } from './display';
import type { StoredRecord } from './types';

// The card token (`jwt`) and the e-invoicing private key (`egs.private_key`) never go into the SQL
// file: they are kept in the secret store under this key, with the terminal they belong to.
export const TERMINAL_SECRETS_KEY = 'localStore.terminal.secrets';

type TerminalSecrets = {
  terminal_id: string | null;
  jwt?: unknown;
  private_key?: unknown;
};

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The terminal without its secrets, and the secrets (null when it carries none). */
export function splitTerminal(terminal: object): { row: StoredRecord; secrets: string | null } {
  const row = decodeRecord<StoredRecord>(encodeRecord(terminal));
  const secrets: TerminalSecrets = { terminal_id: keyOf(row.terminal_id) };
  let found = false;
  if (has(row, 'jwt')) {
    secrets.jwt = row.jwt;
    delete row.jwt;
    found = true;
  }
  const egs = row.egs;
  if (egs !== null && typeof egs === 'object' && !Array.isArray(egs) && has(egs, 'private_key')) {
    const { private_key, ...rest } = egs as StoredRecord;
    secrets.private_key = private_key;
    row.egs = rest;
    found = true;
  }
  return { row, secrets: found ? encodeRecord(secrets) : null };
}

/** Puts the secrets back, only when they were stored for this same terminal. */
export function joinTerminal(row: StoredRecord, storedSecrets: string | null): StoredRecord {
  if (storedSecrets === null) return row;
  const secrets = decodeRecord<TerminalSecrets>(storedSecrets);
  if (secrets.terminal_id !== keyOf(row.terminal_id)) return row;
  const terminal: StoredRecord = { ...row };
  if (has(secrets, 'jwt')) terminal.jwt = secrets.jwt;
  if (has(secrets, 'private_key') && row.egs !== null && typeof row.egs === 'object') {
    terminal.egs = { ...asRecord(row.egs), private_key: secrets.private_key };
  }
  return terminal;
}
