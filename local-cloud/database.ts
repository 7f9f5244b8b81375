import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type CloudDatabase = Database.Database;

// Each step runs once, in order; the user_version pragma remembers how far a data folder got.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE accounts (
     uid TEXT PRIMARY KEY,
     email TEXT UNIQUE,
     password_hash TEXT,
     phone_number TEXT UNIQUE,
     display_name TEXT,
     email_verified INTEGER NOT NULL DEFAULT 0,
     is_support INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE one_time_tokens (
     token_hash TEXT PRIMARY KEY,
     kind TEXT NOT NULL,
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE documents (
     path TEXT PRIMARY KEY,
     data TEXT NOT NULL
   );
   CREATE TABLE applied_writes (
     write_id TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     applied_at INTEGER NOT NULL,
     result TEXT NOT NULL
   );`,
];

/** Opens (and creates or upgrades) the local cloud's SQLite file in the data folder. */
export function openCloudDatabase(dataDir: string): CloudDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  // A write the server confirmed must survive a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return db;
}

export function readMeta(db: CloudDatabase, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: CloudDatabase, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
