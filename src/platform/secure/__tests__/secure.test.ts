import { secretStore } from '..';
import { createMemorySecretStore } from '../memory';
import type { SecretStore } from '../types';

describe.each<[string, () => SecretStore]>([
  ['memory', createMemorySecretStore],
  ['the store Jest and the browser resolve', () => secretStore],
])('secret store contract: %s', (_name, makeStore) => {
  it('gives null for an unset key, the value once set, and null again after delete', async () => {
    const store = makeStore();
    expect(await store.getSecret('card.token')).toBeNull();
    await store.setSecret('card.token', 'first');
    await store.setSecret('card.token', 'second');
    expect(await store.getSecret('card.token')).toBe('second');
    await store.deleteSecret('card.token');
    await store.deleteSecret('card.token');
    expect(await store.getSecret('card.token')).toBeNull();
  });

  it.each(['', 'has space', 'slash/inside', 'quote"'])('refuses the key %j, as the device store does', async (key) => {
    await expect(makeStore().setSecret(key, 'value')).rejects.toThrow('Invalid secret key');
  });
});
