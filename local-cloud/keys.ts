import { exportJWK, importJWK, calculateJwkThumbprint, generateKeyPair, type JWK, type CryptoKey } from 'jose';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SIGNING_ALGORITHM = 'ES256';
const KEY_FILE = 'signing-key.json';

export type SigningKey = { kid: string; privateKey: CryptoKey; publicKey: CryptoKey };

/** The ID-token key of this data folder: made on first start, then read back, so tokens outlive a restart. */
export async function loadOrCreateSigningKey(dataDir: string): Promise<SigningKey> {
  const file = path.join(dataDir, KEY_FILE);
  let privateJwk: JWK;
  if (existsSync(file)) {
    privateJwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
  } else {
    const pair = await generateKeyPair(SIGNING_ALGORITHM, { extractable: true });
    privateJwk = { ...(await exportJWK(pair.privateKey)), alg: SIGNING_ALGORITHM };
    // Written whole or not at all, readable by this user only.
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(privateJwk), { mode: 0o600 });
    renameSync(temporary, file);
  }
  const { d: _private, ...publicJwk } = privateJwk;
  const privateKey = (await importJWK(privateJwk, SIGNING_ALGORITHM)) as CryptoKey;
  const publicKey = (await importJWK(publicJwk, SIGNING_ALGORITHM)) as CryptoKey;
  return { kid: await calculateJwkThumbprint(publicJwk), privateKey, publicKey };
}
