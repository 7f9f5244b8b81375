import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The engine stays pure: besides its own modules it may import only the util helpers it needs.
// The util index is left out on purpose, since it also re-exports helpers bound to the platform.
const ALLOWED = [/^\.\/[\w.]+$/, /^\.\.\/util\/(number|date)$/];

it('imports nothing outside its own modules and the pure util helpers', () => {
  const folder = join(__dirname, '..');
  const offending: string[] = [];
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.ts'))) {
    const source = readFileSync(join(folder, file), 'utf8');
    for (const [, specifier] of source.matchAll(/\bfrom\s+'([^']+)'/g)) {
      if (!ALLOWED.some((pattern) => pattern.test(specifier))) offending.push(`${file}: ${specifier}`);
    }
  }
  expect(offending).toEqual([]);
});
