import type { BackendConfig } from './config';

/** The part of a fetch reply the client reads; the platform's `fetch` gives it. */
export type FetchReply = { status: number; text(): Promise<string> };
export type FetchInit = { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string; signal?: AbortSignal };
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchReply>;

const BASE_HEADERS = {
  Accept: 'application/json, text/plain',
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
} as const;

const platformFetch: FetchLike = (url, init) => fetch(url, init);

/** How long one backend call may take, reply body included; a cashier must not wait on a dead network. */
export const BACKEND_TIME_LIMIT_MS = 15_000;

/** The backend gave no whole answer within the time limit. */
export class BackendTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`The server did not answer within ${Math.round(timeLimitMs / 1000)} seconds. Please try again.`);
    this.name = 'BackendTimeoutError';
  }
}

/** Runs one request under the time limit; at the limit the request is aborted and the call fails. */
async function withinTimeLimit<T>(timeLimitMs: number, work: (signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new BackendTimeoutError(timeLimitMs));
      controller?.abort();
    }, timeLimitMs);
  });
  try {
    return await Promise.race([work(controller?.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function parseJson(reply: FetchReply): Promise<unknown> {
  const text = await reply.text();
  return JSON.parse(text) as unknown;
}

/** A throttled call: the server's message as it stands, and the seconds to wait when it said them. */
export class ThrottledError extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ThrottledError';
  }
}

async function throttledError(reply: FetchReply): Promise<ThrottledError> {
  try {
    const { message, retryAfter } = JSON.parse(await reply.text()) as { message?: unknown; retryAfter?: unknown };
    const seconds = typeof retryAfter === 'number' && Number.isFinite(retryAfter) && retryAfter > 0 ? Math.ceil(retryAfter) : undefined;
    return new ThrottledError(typeof message === 'string' && message !== '' ? message : 'ERR 429', seconds);
  } catch {
    return new ThrottledError('ERR 429');
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** One POST with a JSON body; any 2xx reply body is the answer, whatever it holds. */
export async function POST(
  url: string,
  payload: unknown,
  fetchImpl: FetchLike = platformFetch,
  idToken?: string | null,
  timeLimitMs: number = BACKEND_TIME_LIMIT_MS,
): Promise<unknown> {
  const headers: Record<string, string> = idToken ? { ...BASE_HEADERS, Authorization: `Bearer ${idToken}` } : { ...BASE_HEADERS };
  return withinTimeLimit(timeLimitMs, async (signal) => {
    const reply = await fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(payload ?? {}), signal });
    // A throttled call says how long to wait; the screens say it in the cashier's language.
    if (reply.status === 429) throw await throttledError(reply);
    if (!isSuccess(reply.status)) throw new Error(`ERR ${reply.status}`);
    return parseJson(reply);
  });
}

export type GetOptions = {
  fetchImpl?: FetchLike;
  /** The signed-in account's ID token, for the requests the backend answers per account. */
  idToken?: string | null;
  timeLimitMs?: number;
};

/**
 * One GET carrying the API key. A request that identifies the signed-in account sends its ID token as the
 * bearer instead, and the key in "api-key" alone.
 */
export async function GET(url: string, backend: Pick<BackendConfig, 'api_key'>, options: GetOptions = {}): Promise<unknown> {
  const { fetchImpl = platformFetch, idToken, timeLimitMs = BACKEND_TIME_LIMIT_MS } = options;
  const bearer = idToken ? idToken : backend.api_key;
  const body = await withinTimeLimit(timeLimitMs, async (signal) => {
    const reply = await fetchImpl(url, {
      method: 'GET',
      headers: { ...BASE_HEADERS, Authorization: `Bearer ${bearer}`, 'api-key': backend.api_key },
      signal,
    });
    if (!isSuccess(reply.status)) throw new Error(`somehting went wrong code: ${reply.status}`);
    return parseJson(reply);
  });
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const { status, message } = body as { status?: unknown; message?: unknown };
    // A status of 0 or empty text counts as none.
    if (status) {
      const code = Number(status);
      if (code < 200 || code >= 300) throw new Error(typeof message === 'string' ? message : String(message ?? ''));
    }
  }
  return body;
}

/** Query text of the given values, each URL-encoded; a missing value is the empty text. */
export function queryString(values: Record<string, string | number | null | undefined>): string {
  return Object.entries(values)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&');
}
