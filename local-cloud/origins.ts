import type { IncomingMessage } from 'node:http';
import os from 'node:os';

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/**
 * The installation's own names: a page served from elsewhere must not drive its socket (Origin), and a name
 * that merely resolves here must not reach it (Host, against DNS rebinding). Bound to every interface, the
 * machine's own addresses count; `extraOrigins` adds the names a deployment is reached by.
 */
export function createOriginCheck(options: { host: string; port: () => number; extraOrigins?: readonly string[] }) {
  const hostNames = (): Set<string> => {
    const names = new Set([...LOOPBACK, bracketed(options.host)]);
    if (WILDCARD.has(options.host)) {
      for (const addresses of Object.values(os.networkInterfaces())) {
        for (const entry of addresses ?? []) names.add(bracketed(entry.address));
      }
    }
    return names;
  };
  const extraHosts = new Set<string>();
  const extraOrigins = new Set<string>();
  for (const origin of options.extraOrigins ?? []) {
    try {
      const url = new URL(origin);
      extraOrigins.add(url.origin);
      extraHosts.add(url.host);
    } catch {
      throw new Error(`"${origin}" is not an origin (scheme://host[:port]).`);
    }
  }

  const hostAllowed = (host: string | undefined): boolean => {
    if (!host) return false;
    if (extraHosts.has(host.toLowerCase())) return true;
    const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.toLowerCase());
    if (!match) return false;
    const port = match[2] === undefined ? 80 : Number(match[2]);
    return port === options.port() && hostNames().has(match[1]);
  };

  const originAllowed = (origin: string | undefined): boolean => {
    // Native apps and tools send none; a browser always does on a socket.
    if (origin === undefined) return true;
    if (extraOrigins.has(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    return (url.protocol === 'http:' || url.protocol === 'https:') && hostAllowed(url.host);
  };

  return {
    hostAllowed,
    originAllowed,
    accepts(request: IncomingMessage): boolean {
      const origin = request.headers.origin;
      return hostAllowed(request.headers.host) && originAllowed(typeof origin === 'string' ? origin : undefined);
    },
  };
}
