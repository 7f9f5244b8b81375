import { assertSecretKey, type SecretStore } from './types';

/** Secrets held in this process only: gone after a reload, never written anywhere. */
export function createMemorySecretStore(): SecretStore {
  const values = new Map<string, string>();
  return {
    async getSecret(key) {
      assertSecretKey(key);
      return values.get(key) ?? null;
    },
    async setSecret(key, value) {
      assertSecretKey(key);
      values.set(key, value);
    },
    async deleteSecret(key) {
      assertSecretKey(key);
      values.delete(key);
    },
  };
}
