/*
 * Turns values and thrown errors into JSON replies, and request bodies and headers into checked
 * input. The body readers refuse bad input by throwing a `RequestError`, which `sendError` later
 * turns into a reply with the status and code it carries. Other failures are logged here and
 * answered with a fixed 500 text, so their details stay out of the reply. Both ways end in
 * `sendJson`, which sends head and body at once, so a request is answered through it one time.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure the caller can act on: sent as `{ error: { code, message } }` with its status. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, JSON_HEADERS);
  response.end(JSON.stringify(body));
}

export function sendError(response: ServerResponse, error: unknown): void {
  if (error instanceof RequestError) {
    // A throttled call says how long to wait, in seconds, beside its message.
    const { retryAfterSeconds } = error as RequestError & { retryAfterSeconds?: unknown };
    if (typeof retryAfterSeconds === 'number') {
      response.setHeader('Retry-After', String(retryAfterSeconds));
      sendJson(response, error.status, { error: { code: error.code, message: error.message, retryAfter: retryAfterSeconds } });
      return;
    }
    sendJson(response, error.status, { error: { code: error.code, message: error.message } });
    return;
  }
  console.error('local cloud: request failed', error);
  sendJson(response, 500, { error: { code: 'internal', message: 'The local cloud could not answer this request.' } });
}

/** Reads a JSON object body of at most `limit` bytes; anything else is a 400 with a clear message. */
export async function readJsonObject(request: IncomingMessage, limit = 1024 * 1024): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Counted before the chunk is kept, so memory stays bounded. A body of exactly `limit` bytes
    // still passes; one byte more is a 413, not a 400.
    if (size > limit) throw new RequestError(413, 'invalid-argument', `The request body is larger than ${limit} bytes.`);
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty or blank body counts as `{}`, so a call without fields needs no body.
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'invalid-argument', 'The request body is not valid JSON.');
  }
  // `typeof` gives 'object' for null and arrays too, so both are ruled out by name.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestError(400, 'invalid-argument', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

export function bearerToken(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/**
 * An absent field fails like a number would, but an empty text passes, untrimmed: callers that
 * need content check for it themselves.
 */
export function textField(body: Record<string, unknown>, name: string, code = 'invalid-argument'): string {
  const value = body[name];
  if (typeof value !== 'string') throw new RequestError(400, code, `"${name}" must be a text.`);
  return value;
}
