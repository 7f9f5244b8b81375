/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSupportHandler, type SupportHandlerDependencies } from '..';

type Reply = { status: number; type: string; text: string };

// Node's own client: the test environment's fetch is React Native's.
function request(url: string, method = 'GET'): Promise<Reply> {
  // Resolves for every status once the body has ended, so tests can assert on a 404; only a failed
  // request rejects.
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method }, (incoming) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, type: String(incoming.headers['content-type'] ?? ''), text }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Puts the handler behind a real HTTP server. The handler's promise tells whether it took the
 * request: a falsy result becomes a 404 here and a rejection a 500, so neither leaves the client
 * waiting.
 */
async function serve(deps: SupportHandlerDependencies) {
  const handle = createSupportHandler(deps);
  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    handle(request, response, pathname).then(
      (handled) => {
        if (!handled) response.writeHead(404).end();
      },
      () => response.writeHead(500).end(),
    );
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('the support handler', () => {
  it('hands out the ICE servers on GET only, and leaves other paths alone', async () => {
    const iceServers = [{ urls: 'stun:127.0.0.1:3478' }];
    const { url, close } = await serve({ iceServers, bundle: async () => '' });
    try {
      const reply = await request(`${url}/app/twillio/getIceServers`);
      expect(JSON.parse(reply.text)).toEqual({ iceServers });
      expect((await request(`${url}/app/twillio/getIceServers`, 'POST')).status).toBe(404);
      expect((await request(`${url}/support/other`)).status).toBe(404);
    } finally {
      await close();
    }
  });

  it('serves the agent page and builds its script once', async () => {
    // The mock counts builds, which the page's text alone could not reveal.
    const bundle = jest.fn(async () => 'console.log("agent")');
    const { url, close } = await serve({ bundle });
    try {
      const page = await request(`${url}/support/agent`);
      expect(page.type).toContain('text/html');
      expect(page.text).toContain('data-testid="agent-sign-in"');
      // The second request starts after the first has finished, so this covers reuse of a finished
      // script, not two requests that overlap.
      for (let i = 0; i < 2; i++) expect((await request(`${url}/support/agent.js`)).text).toBe('console.log("agent")');
      expect(bundle).toHaveBeenCalledTimes(1);
    } finally {
      await close();
    }
  });
});
