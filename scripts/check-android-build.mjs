#!/usr/bin/env node
// Builds what a production Android build is made of: the script bundle (checked to carry neither the card
// simulator nor the test screens) and the native project from the SDK's own template.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The native template of the SDK this app is on; the one the SDK package carries may be for a newer SDK.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
// Texts only the card simulator and the test screens carry.
const FORBIDDEN = { 'the card simulator': 'SIM00001', 'the test screens': '__test__' };

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];

function run(args) {
  const result = spawnSync('npx', args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`android build check: npx ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

const out = mkdtempSync(path.join(os.tmpdir(), 'vendulo-android-'));
try {
  run(['expo', 'export', '--platform', 'android', '--output-dir', out]);
  const bundle = files(out)
    .filter((file) => /\.(hbc|js)$/.test(file))
    .map((file) => readFileSync(file).toString('latin1'))
    .join('\n');
  const found = Object.entries(FORBIDDEN).filter(([, marker]) => bundle.includes(marker));
  if (bundle.length === 0 || found.length > 0) {
    console.error(`android build check: ${bundle.length === 0 ? 'no bundle' : `the bundle carries ${found.map(([what]) => what).join(' and ')}`}`);
    process.exit(1);
  }
  run(['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', TEMPLATE]);
} finally {
  rmSync(out, { recursive: true, force: true });
  rmSync(path.join(root, 'android'), { recursive: true, force: true });
}
console.log('android build check: bundle without simulator or test screens, native project prebuilt');
