import { RequestError } from './http';

export type ThrottleOptions = {
  /** Failures allowed before the first wait. */
  free: number;
  /** The first wait; each further failure doubles it. */
  baseMs?: number;
  maxMs?: number;
  /** A key quiet for this long starts over. */
  forgetMs?: number;
  now?: () => number;
};

const MAX_KEYS = 50_000;

/**
 * Counts failures per key (an account, a phone number, a client address): after the free ones each failure
 * makes the key wait, twice as long as the time before, as sign-in services back off guessers.
 */
export function createThrottle(options: ThrottleOptions) {
  const { free, baseMs = 30_000, maxMs = 24 * 3600_000, forgetMs = 24 * 3600_000, now = Date.now } = options;
  const entries = new Map<string, { failures: number; blockedUntil: number; last: number }>();

  const live = (key: string) => {
    const entry = entries.get(key);
    if (entry && now() - entry.last > forgetMs && entry.blockedUntil <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };

  return {
    /** Milliseconds this key must still wait (0: it may try now). */
    waitOf(key: string): number {
      const entry = live(key);
      return entry ? Math.max(0, entry.blockedUntil - now()) : 0;
    },
    fail(key: string): void {
      const time = now();
      const entry = live(key) ?? { failures: 0, blockedUntil: 0, last: time };
      entry.failures += 1;
      entry.last = time;
      if (entry.failures > free) entry.blockedUntil = time + Math.min(maxMs, baseMs * 2 ** Math.min(30, entry.failures - free - 1));
      entries.delete(key);
      entries.set(key, entry);
      // Oldest first, should someone flood it with keys.
      while (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value as string);
    },
    reset(key: string): void {
      entries.delete(key);
    },
  };
}

export type Throttle = ReturnType<typeof createThrottle>;

/** The refusal of a throttled call: 429 with how long to wait. */
export function tooManyAttempts(waitMs: number, code = 'auth/too-many-requests'): RequestError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return Object.assign(new RequestError(429, code, `Too many attempts. Try again in ${seconds} seconds.`), { retryAfterSeconds: seconds });
}

/** Refuses when any of the keys must still wait. */
export function assertNotThrottled(checks: readonly [Throttle, string | undefined][], code?: string): void {
  const wait = Math.max(0, ...checks.map(([throttle, key]) => (key === undefined ? 0 : throttle.waitOf(key))));
  if (wait > 0) throw tooManyAttempts(wait, code);
}
