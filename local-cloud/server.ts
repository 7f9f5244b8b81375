import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createStaticHandler } from './static';

export type LocalCloudOptions = {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Folder of the web build. */
  distDir: string;
  /** Folder where the cloud keeps its data. */
  dataDir: string;
  /** Seed the demo merchant when the data folder is new. */
  seed: boolean;
};

export type LocalCloud = {
  url: string;
  port: number;
  close(): Promise<void>;
};

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const serveStatic = createStaticHandler(options.distDir);
  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    if (pathname === '/health') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      response.end(JSON.stringify({ ok: true }));
      return;
    }
    if (pathname === '/favicon.ico' && !existsSync(path.join(options.distDir, 'favicon.ico'))) {
      response.writeHead(204).end();
      return;
    }
    serveStatic(request, response).catch((error: unknown) => {
      console.error('local cloud: static file failed', error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
