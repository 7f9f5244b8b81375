/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { acceptsGzip, createStaticHandler } from '../static';

let root: string;
let server: http.Server;
let base: string;
const script = 'console.log("menu");\n'.repeat(200);

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'static-'));
  writeFileSync(path.join(root, 'index.html'), '<html><body>app</body></html>');
  writeFileSync(path.join(root, 'app.js'), script);
  writeFileSync(path.join(root, 'photo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  const handler = createStaticHandler(root);
  server = http.createServer((request, response) => void handler(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so the body arrives as sent (fetch would undo the compression). */
function get(file: string, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}${file}`, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

it.each([
  ['gzip, deflate, br', true],
  ['br;q=1, gzip;q=0.5', true],
  ['*', true],
  ['gzip;q=0', false],
  ['identity', false],
  [undefined, false],
])('Accept-Encoding %p takes gzip: %p', (header, expected) => {
  expect(acceptsGzip(header)).toBe(expected);
});

it('sends the scripts compressed to a browser that accepts it, the same bytes once unpacked', async () => {
  for (let round = 0; round < 2; round += 1) {
    const { headers, body } = await get('/app.js', 'gzip, deflate');
    expect(headers['content-encoding']).toBe('gzip');
    expect(headers.vary).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeLessThan(script.length / 4);
    expect(gunzipSync(body).toString()).toBe(script);
  }
});

it.each([
  ['/app.js', undefined, script.length],
  ['/photo.png', 'gzip', 7],
])('sends %s as stored when compression is not asked for or not worth it', async (file, encoding, length) => {
  const { headers, body } = await get(file, encoding);
  expect(headers['content-encoding']).toBeUndefined();
  expect(body.length).toBe(length);
});

it('serves the demo photos from their own folder, and nothing outside it', async () => {
  const photo = await get('/demo-photos/latte.svg');
  expect(photo.headers['content-type']).toBe('image/svg+xml');
  expect(photo.body.toString()).toMatch(/^<svg /);
  for (const escape of ['/demo-photos/..%2f..%2fpackage.json', '/demo-photos/missing.svg']) {
    expect((await get(escape)).body.toString()).not.toMatch(/<html>|"name"/);
  }
});
