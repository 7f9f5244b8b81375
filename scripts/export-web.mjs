#!/usr/bin/env node
// Builds the web export into dist/, skipping the build when nothing it depends on changed.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// WEB_EXPORT_DIR lets a check build apart from the build that `npm start` and the browser tests serve.
const dist = path.resolve(root, process.env.WEB_EXPORT_DIR || 'dist');
const stampFile = path.join(dist, '.build-hash');

// sql.js in the browser fetches this file from the site's root.
const wasmSource = path.join(root, 'node_modules', 'sql.js', 'dist', 'sql-wasm-browser.wasm');
mkdirSync(path.join(root, 'public'), { recursive: true });
// Copied before hashing, since public is one of the inputs: a changed sql.js binary then changes
// the digest and causes a rebuild.
copyFileSync(wasmSource, path.join(root, 'public', 'sql-wasm-browser.wasm'));

const inputs = ['index.ts', 'app.json', 'app.config.js', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'src', 'assets', 'public'];

function addToHash(hash, file) {
  const full = path.join(root, file);
  if (!existsSync(full)) return;
  const stat = statSync(full);
  if (stat.isDirectory()) {
    // Sorted so the digest does not depend on the order in which the file system lists names.
    for (const name of readdirSync(full).sort()) {
      if (name === '__tests__' || name === 'node_modules') continue;
      addToHash(hash, path.join(file, name));
    }
    return;
  }
  // The relative path is hashed with the content, so a rename also counts as a change; the zero
  // bytes mark where path and content end.
  hash.update(file).update('\0').update(readFileSync(full)).update('\0');
}

const hash = createHash('sha256');
for (const input of inputs) addToHash(hash, input);
for (const [key, value] of Object.entries(process.env).sort()) {
  // These values are inlined into the bundle, so changing one must rebuild even when no file
  // changed.
  if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\0`);
}
const digest = hash.digest('hex');

// A matching stamp is not enough by itself: index.html must also still be there.
if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest && existsSync(path.join(dist, 'index.html'))) {
  console.log('web build is up to date');
  process.exit(0);
}

console.log('building the web export...');
const started = Date.now();
const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (result.status !== 0) {
  console.error('web export failed');
  process.exit(result.status ?? 1);
}
// Written only after a successful export, so a failed build does not record its digest as up to
// date.
writeFileSync(stampFile, digest);
console.log(`web build done in ${Math.round((Date.now() - started) / 1000)} s`);
