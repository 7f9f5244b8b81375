import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import type { SecretStore } from '../../platform/secure';
import type { SqlExecutor } from '../../platform/sql';
import { decodeRecord, encodeRecord } from './codec';
import { USERS_TABLE } from './schema';
import type { StoredRecord } from './types';

/**
 * Staff PINs are kept on the device only as PBKDF2-SHA256 hashes. Every PIN of the store is salted
 * with one random salt, so an entry is hashed once and looked up by an indexed equality; the salt
 * lives in the secret store, apart from the SQL file, so a copy of the file alone cannot be tried
 * offline. The cost is chosen for a tablet running the hash in JavaScript (a six-digit PIN is guarded
 * by the keypad's back-off and the salt's secrecy far more than by the cost).
 */
export const PIN_HASH_ITERATIONS = 10_000;
export const PIN_SALT_KEY = 'localStore.pin.salt';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// The staff list is stored again at every lock and menu load; hashes already made this session are
// reused rather than paid for again. (The cloud's own documents hold these PINs in memory anyway.)
const REMEMBERED_HASHES = 256;

export type PinHasher = {
  /** The stored form of a PIN; null when no salt exists yet and `create` is false. */
  hash(pin: string, create: boolean): Promise<string | null>;
  /** Deletes the salt and forgets every hash made with it (the store was emptied). */
  forget(): Promise<void>;
};

export function createPinHasher(secrets: SecretStore, iterations: number = PIN_HASH_ITERATIONS): PinHasher {
  let salt: Promise<Uint8Array | null> | undefined;
  let made = new Map<string, string>();

  async function loadSalt(create: boolean): Promise<Uint8Array | null> {
    const stored = await secrets.getSecret(PIN_SALT_KEY);
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return hexToBytes(stored);
    if (!create) return null;
    const fresh = randomBytes(SALT_BYTES);
    await secrets.setSecret(PIN_SALT_KEY, bytesToHex(fresh));
    return fresh;
  }

  return {
    async hash(pin, create) {
      const remembered = made.get(pin);
      if (remembered !== undefined) return remembered;
      const hashes = made;
      let current = await (salt ??= loadSalt(false));
      if (!current && create) current = await (salt = loadSalt(true));
      if (!current) {
        salt = undefined;
        return null;
      }
      const derived = await pbkdf2Async(sha256, pin, current, { c: iterations, dkLen: HASH_BYTES, asyncTick: 10 });
      const stored = `pbkdf2-sha256$${iterations}$${bytesToHex(derived)}`;
      // Not kept when the salt was forgotten meanwhile.
      if (hashes === made) {
        if (made.size >= REMEMBERED_HASHES) made.clear();
        made.set(pin, stored);
      }
      return stored;
    },
    async forget() {
      salt = undefined;
      made = new Map();
      await secrets.deleteSecret(PIN_SALT_KEY);
    },
  };
}

/** The user record as the device keeps it: every field but the PIN. */
export function withoutPin<T extends object>(user: T): Omit<T, 'pinCode'> {
  const { pinCode: _pinCode, ...rest } = user as T & { pinCode?: unknown };
  return rest;
}

/** The hash of a user's PIN; null for a user without a PIN of text. */
export async function hashOfUser(hasher: PinHasher, user: object): Promise<string | null> {
  const pinCode = (user as StoredRecord).pinCode;
  return typeof pinCode === 'string' && pinCode !== '' ? hasher.hash(pinCode, true) : null;
}

/**
 * Rewrites a users table of the first layout, which held each PIN in clear in `pin_code` and in the
 * record, into the hashed layout. Runs inside the migration's transaction.
 */
export async function hashStoredPins(db: SqlExecutor, hasher: PinHasher): Promise<void> {
  const rows = await db.all<{ pin_code: string | null; data: string }>('SELECT pin_code, data FROM users ORDER BY position');
  await db.exec('DROP INDEX IF EXISTS users_pin_code; DROP TABLE users;');
  await db.exec(USERS_TABLE);
  for (const row of rows) {
    const user = decodeRecord<StoredRecord>(row.data);
    const pin = typeof user.pinCode === 'string' && user.pinCode !== '' ? user.pinCode : row.pin_code;
    const pin_hash = typeof pin === 'string' && pin !== '' ? await hasher.hash(pin, true) : null;
    await db.run('INSERT INTO users (pin_hash, data) VALUES (?, ?)', [pin_hash, encodeRecord(withoutPin(user))]);
  }
}
