import * as SecureStore from 'expo-secure-store';
import { assertSecretKey, type SecretStore } from './types';

export type { SecretStore } from './types';

/** The Android keystore, through expo-secure-store. */
export const secretStore: SecretStore = {
  async getSecret(key) {
    assertSecretKey(key);
    return SecureStore.getItemAsync(key);
  },
  async setSecret(key, value) {
    assertSecretKey(key);
    await SecureStore.setItemAsync(key, value);
  },
  async deleteSecret(key) {
    assertSecretKey(key);
    await SecureStore.deleteItemAsync(key);
  },
};

export const { getSecret, setSecret, deleteSecret } = secretStore;
