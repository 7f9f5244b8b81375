#!/usr/bin/env node
// Sizes of a web export: what the first page (the sign-in screen) loads, raw and gzip, and every
// script the export holds. Usage: node scripts/bundle-size.mjs [export dir, default dist]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = path.resolve(process.argv[2] || 'dist');
const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
const loaded = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1].replace(/^\//, ''));

function scripts(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return scripts(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0).padStart(6)} KB`;
function sizes(file) {
  const content = readFileSync(file);
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

console.log(`Scripts in ${dir}`);
for (const file of scripts(dir).sort()) {
  const { raw, gzip } = sizes(file);
  const relative = path.relative(dir, file);
  console.log(`  ${kb(raw)} raw ${kb(gzip)} gzip  ${relative}${loaded.includes(relative) ? '  (first page)' : ''}`);
}
const first = loaded.map((file) => sizes(path.join(dir, file)));
const raw = first.reduce((sum, item) => sum + item.raw, 0);
const gzip = first.reduce((sum, item) => sum + item.gzip, 0);
console.log(`First page loads ${loaded.length} scripts: ${kb(raw)} raw, ${kb(gzip)} gzip`);
