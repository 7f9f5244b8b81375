/** A small store for secrets (tokens, private keys), kept apart from ordinary data. */
export interface SecretStore {
  /** The stored value, or null when there is none. */
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
}

// The device's secure store accepts only these characters in a key; every adapter holds to it.
const KEY_PATTERN = /^[\w.-]+$/;

export function assertSecretKey(key: string): void {
  if (!KEY_PATTERN.test(key)) throw new Error(`Invalid secret key "${key}".`);
}
