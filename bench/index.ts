// Benchmarks, run by hand with `npm run bench`; each prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main(): Promise<void> {
  const benches = readdirSync(__dirname)
    .filter((name) => name.endsWith('.ts') && name !== 'index.ts')
    .sort();
  if (benches.length === 0) {
    console.log('nothing to measure yet');
    return;
  }
  for (const name of benches) {
    console.log(`\n# ${path.basename(name, '.ts')}`);
    const bench = (await import(path.join(__dirname, name))) as { run?: () => Promise<void> | void };
    if (bench.run) await bench.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
