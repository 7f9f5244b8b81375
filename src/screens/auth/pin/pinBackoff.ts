import type { KeyValueStore } from '../../../platform/kv';

/** Wrong PINs allowed before the keypad waits. */
export const FREE_PIN_ATTEMPTS = 5;
export const FIRST_LOCK_MS = 30_000;
/** Doubling stops here, so a shop's tablet is never shut for longer than this by guesses. */
export const LONGEST_LOCK_MS = 60 * 60_000;
export const PIN_BACKOFF_KEY = 'pincode.backoff';

type BackoffState = { failures: number; lockedUntil: number; lockMs: number };

const EMPTY: BackoffState = { failures: 0, lockedUntil: 0, lockMs: 0 };

function parse(text: string | null): BackoffState {
  if (!text) return EMPTY;
  try {
    const value = JSON.parse(text) as Partial<BackoffState>;
    const number = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) && field >= 0 ? field : 0);
    return { failures: number(value.failures), lockedUntil: number(value.lockedUntil), lockMs: Math.min(number(value.lockMs), LONGEST_LOCK_MS) };
  } catch {
    return EMPTY;
  }
}

/** The wait after the given number of wrong PINs in a row: none for the first five, then 30 s, doubling. */
export function lockAfter(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(failures - FREE_PIN_ATTEMPTS, 20), LONGEST_LOCK_MS);
}

export type PinBackoff = {
  /** Milliseconds left before the next PIN may be tried; 0 when it may be tried now. */
  remainingMs(): Promise<number>;
  /** Counts a wrong PIN; answers the wait it starts (0 for none). */
  recordFailure(): Promise<number>;
  /** A PIN unlocked: the count starts again. */
  reset(): Promise<void>;
};

/**
 * Wrong PINs in a row, kept in the key-value store so that a reload does not give a guesser a fresh
 * count. Each step runs after the previous one, so two verifications at once both count.
 */
export function createPinBackoff(storage: Pick<KeyValueStore, 'getItem' | 'setItem'>, now: () => number = Date.now): PinBackoff {
  let chain: Promise<unknown> = Promise.resolve();
  const step = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };
  const load = async () => parse(await storage.getItem(PIN_BACKOFF_KEY));
  const save = (state: BackoffState) => storage.setItem(PIN_BACKOFF_KEY, JSON.stringify(state));
  // A clock set back must not stretch a wait beyond its own length.
  const left = (state: BackoffState) => Math.max(0, Math.min(state.lockedUntil - now(), state.lockMs));

  return {
    remainingMs: () => step(async () => left(await load())),
    recordFailure: () =>
      step(async () => {
        const state = await load();
        const failures = state.failures + 1;
        const lockMs = lockAfter(failures);
        await save({ failures, lockMs, lockedUntil: lockMs > 0 ? now() + lockMs : 0 });
        return lockMs;
      }),
    reset: () => step(() => save(EMPTY)),
  };
}
