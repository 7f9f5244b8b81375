// The device side at scale: sql.js writes awaited one by one against the size of the database file, and the
// start of the local cache against the number of cached orders. Every figure is printed beside a baseline
// measured in the same run, at two sizes a factor of 10 apart. Run with `npm run bench` or `npx tsx bench/device.ts`.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { memorySqlDriver } from '../src/platform/sql/memory';
import { createIndexedDbFileStore, createPersistedSqlJsDriver } from '../src/platform/sql/persisted';
import type { SqlDatabase, SqlDriver } from '../src/platform/sql/types';

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ms`;
const times = (value: number, baseline: number) => `x${(value / baseline).toFixed(1)}`;

async function sqlWrites(): Promise<void> {
  console.log('sql.js in the browser (IndexedDB stand-in): one write awaited at a time, median of 40 (baseline: the same write on sql.js in memory)');
  const body = 'y'.repeat(400);
  const fill = async (db: SqlDatabase, megabytes: number) => {
    await db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT)');
    const rows = Math.round((megabytes * 1e6) / 420);
    await db.transaction(async (tx) => {
      for (let id = 0; id < rows; id++) await tx.run('INSERT INTO rows (id, body) VALUES (?, ?)', [id, body]);
    });
    return rows;
  };
  const measure = async (driver: SqlDriver, name: string, megabytes: number) => {
    const db = await driver.openDatabase(name);
    let next = await fill(db, megabytes);
    const samples: number[] = [];
    for (let index = 0; index < 45; index++) {
      const started = performance.now();
      await db.run('INSERT INTO rows (id, body) VALUES (?, ?)', [next++, body]);
      if (index >= 5) samples.push(performance.now() - started);
    }
    await db.close();
    return median(samples);
  };
  const persisted = createPersistedSqlJsDriver({ loadSqlJs: () => initSqlJs(), files: createIndexedDbFileStore(`bench-device-${process.pid}`) });
  const figures: number[] = [];
  for (const megabytes of [1, 10]) {
    const kept = await measure(persisted, `db-${megabytes}.db`, megabytes);
    const plain = await measure(memorySqlDriver, 'plain.db', megabytes);
    figures.push(kept);
    console.log(`  ${String(megabytes).padStart(2)} MB file: ${ms(kept)} per write (${times(kept, plain)} in memory, ${ms(plain)})`);
  }
  console.log(`  x10 file size: x${(figures[1] / figures[0]).toFixed(2)} per write`);
}

export async function run(): Promise<void> {
  await sqlWrites();
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
