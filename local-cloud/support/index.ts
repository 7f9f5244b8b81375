import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendJson } from '../http';
import { AGENT_PAGE_HTML } from './html';

export type IceServerEntry = { urls: string | string[]; username?: string; credential?: string };

export type SupportHandlerDependencies = {
  /** ICE servers handed to both ends; on one machine none are needed. */
  iceServers?: IceServerEntry[];
  /** Builds the agent page's script; esbuild unless a test gives another. */
  bundle?: () => Promise<string>;
};

export const AGENT_PAGE_PATH = '/support/agent';
export const AGENT_SCRIPT_PATH = '/support/agent.js';
export const ICE_SERVERS_PATH = '/app/twillio/getIceServers';

async function bundleAgentPage(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(__dirname, 'agentPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The remote-support parts of the local cloud: the agent's page and its script, and the ICE-servers
 * endpoint. Answers true when it handled the request.
 */
export function createSupportHandler(deps: SupportHandlerDependencies = {}) {
  let script: Promise<string> | null = null;
  const iceServers = deps.iceServers ?? [];
  return async (request: IncomingMessage, response: ServerResponse, pathname: string): Promise<boolean> => {
    if (pathname === ICE_SERVERS_PATH) {
      if (request.method !== 'GET') return false;
      sendJson(response, 200, { iceServers });
      return true;
    }
    if (pathname === AGENT_PAGE_PATH && request.method === 'GET') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(AGENT_PAGE_HTML);
      return true;
    }
    if (pathname === AGENT_SCRIPT_PATH && request.method === 'GET') {
      script ??= (deps.bundle ?? bundleAgentPage)();
      let text: string;
      try {
        text = await script;
      } catch (error) {
        script = null;
        throw error;
      }
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(text);
      return true;
    }
    return false;
  };
}
