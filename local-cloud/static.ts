/*
 * Answers GET and HEAD requests with files from disk, under a root chosen by the URL's prefix. A
 * request is checked for its method, decoded, mapped to a path inside that root and looked up
 * there; a request that fails on the way ends with its own status before any file content is read.
 * Compressible types go out gzipped from memory when the client accepts that, and other replies
 * are streamed from disk. The gzip cache belongs to one created handler and lives as long as it
 * does.
 */
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

/** Types worth compressing; images, fonts in woff and sound are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.ico', '.ttf', '.otf', '.txt']);

/** Whether the request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  // A missing header becomes an empty list entry that matches no name below, so such a client gets
  // the uncompressed file.
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    // "gzip; q=0.5" gives 0.5 and passes, "gzip;q=0" gives 0 and fails. No q means accepted, and a
    // q that is not a number fails too, because NaN > 0 is false.
    const quality = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/** The demo menu's item photos, served beside the web build. */
export const DEMO_PHOTOS_PATH = '/demo-photos/';
const DEMO_PHOTOS_DIR = path.join(__dirname, 'fixtures', 'photos');

/**
 * Serves the web build; unknown paths fall back to index.html so deep links open the app. Paths under a
 * mount's prefix come from its folder instead (the demo photos), with no fallback.
 */
export function createStaticHandler(root: string, mounts: Record<string, string> = { [DEMO_PHOTOS_PATH]: DEMO_PHOTOS_DIR }) {
  // Made absolute, without a trailing separator, because the containment check below compares
  // string prefixes.
  const buildRoot = path.resolve(root);
  // Compressed once per file version: the bundle is large and asked for at every page load.
  const compressed = new Map<string, { version: string; body: Buffer }>();
  // Keeps one body per file: a changed version replaces the old entry, and a failed read or gzip
  // leaves the map as it was.
  const compressedBody = async (file: string, version: string): Promise<Buffer> => {
    const kept = compressed.get(file);
    if (kept?.version === version) return kept.body;
    const body = await gzipAsync(await fs.readFile(file));
    compressed.set(file, { version, body });
    return body;
  };
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      // The host only lets a relative URL parse. Decoding comes before the path checks so that
      // they see "../" even when it was sent as "..%2f"; a malformed escape throws and ends in the
      // 400.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad path');
      return;
    }
    const mount = Object.keys(mounts).find((prefix) => pathname.startsWith(prefix));
    const resolvedRoot = mount ? path.resolve(mounts[mount]) : buildRoot;
    // Keeps the prefix's last slash, so a prefix has to end in one: "/demo-photos/tea.jpg" is cut
    // at 12 and becomes "/tea.jpg".
    if (mount) pathname = pathname.slice(mount.length - 1);
    // Resolve inside the served folder only: "..", absolute paths and NUL never leave it.
    const candidate = path.resolve(resolvedRoot, '.' + path.posix.normalize('/' + pathname));
    // The separator matters: without it, root "/srv/web" would also admit its sibling
    // "/srv/web-old". Equality lets "/" itself through.
    if (pathname.includes('\0') || (candidate !== resolvedRoot && !candidate.startsWith(resolvedRoot + path.sep))) {
      response.writeHead(400).end('Bad path');
      return;
    }
    let file = candidate;
    // Any stat failure counts as absent, so an unreadable path is treated like a missing one.
    let stat = await fs.stat(file).catch(() => undefined);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => undefined);
    }
    if (!stat?.isFile()) {
      // A missing "/app.js" gets a 404 instead of HTML in place of a script, while "/orders/12"
      // has no extension and falls through to the app.
      if (path.extname(pathname) || mount) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = path.join(resolvedRoot, 'index.html');
      stat = await fs.stat(file).catch(() => undefined);
      if (!stat?.isFile()) {
        response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The web build is missing: run npm start.');
        return;
      }
    }
    // Taken from the file rather than the URL, so a deep link that fell back is sent as HTML.
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = file.includes(`${path.sep}_expo${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
      const headers = { 'Content-Type': type, 'Cache-Control': cache, Vary: 'Accept-Encoding' };
      if (acceptsGzip(request.headers['accept-encoding'])) {
        // Runs for HEAD as well, since Content-Length must be the compressed size that a GET would
        // report.
        const body = await compressedBody(file, `${stat.mtimeMs}:${stat.size}`);
        response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
      response.writeHead(200, { ...headers, 'Content-Length': stat.size });
    } else {
      response.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size, 'Cache-Control': cache });
    }
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  };
}
