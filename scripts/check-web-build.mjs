#!/usr/bin/env node
// Builds the web export as an installation would, with one of its settings, and checks the bundle: the
// setting must be in it (inlined at build time) and the test-only screens must not.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist-check');
const setting = 'https://console.build-check.invalid/merchant';

const env = { ...process.env, WEB_EXPORT_DIR: out, EXPO_PUBLIC_CONSOLE_URL: setting };
delete env.EXPO_PUBLIC_TEST_SCREENS;
const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'export-web.mjs')], { cwd: root, env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return scripts(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

const bundle = scripts(out)
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n');
const failures = [];
if (!bundle.includes(setting)) failures.push(`the setting EXPO_PUBLIC_CONSOLE_URL=${setting} is not in the bundle`);
// The test screens live under this route; a normal build must not carry them.
for (const marker of ['__test__']) {
  if (bundle.includes(marker)) failures.push(`the normal build contains "${marker}"`);
}
if (failures.length > 0) {
  for (const failure of failures) console.error(`web build check: ${failure}`);
  process.exit(1);
}
console.log('web build check: settings inlined, no test screens');
