/**
 * @jest-environment node
 */
import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { spawnLocalCloud, type SpawnedCloud } from '../testing';

let cloud: SpawnedCloud;
beforeAll(async () => {
  cloud = await spawnLocalCloud();
}, 40_000);
afterAll(async () => {
  await cloud?.dispose();
});

it('keeps passwords as scrypt hashes and sessions only as hashes, with a private signing key', async () => {
  await cloud.post('/auth/v1/signUp', { email: 'kept@shop.example', password: 'plain-secret-1' });
  const session = await cloud.post<{ refreshToken: string; idToken: string }>('/auth/v1/signInWithPassword', {
    email: 'kept@shop.example',
    password: 'plain-secret-1',
  });
  await cloud.stop();

  const file = path.join(cloud.dataDir, 'cloud.sqlite');
  const db = new Database(file, { readonly: true });
  const account = db.prepare('SELECT password_hash FROM accounts WHERE email = ?').get('kept@shop.example') as { password_hash: string };
  const sessions = db.prepare('SELECT token_hash FROM refresh_tokens').all() as { token_hash: string }[];
  db.close();
  expect(account.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
  expect(readFileSync(file).includes('plain-secret-1')).toBe(false);
  expect(sessions.length).toBeGreaterThan(0);
  expect(sessions.map((row) => row.token_hash)).not.toContain(session.refreshToken);

  expect(statSync(path.join(cloud.dataDir, 'signing-key.json')).mode & 0o077).toBe(0);
  await cloud.start();
  // The key is read back, not made again: a token from before the restart still signs a call in.
  await expect(cloud.post('/auth/v1/lookup', {}, session.idToken)).resolves.toMatchObject({ user: { email: 'kept@shop.example' } });
}, 40_000);
