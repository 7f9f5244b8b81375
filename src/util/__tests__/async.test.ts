/*
 * Checks `waitFor` and `tryWithTimeout` on Jest's fake clock, so time moves only when a test
 * advances it. Most tests start a promise, record its outcome through `settleState`, step the
 * clock and then inspect the record. Real timers return after each test.
 */
import { tryWithTimeout, waitFor } from '../async';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns at once with an object that is filled in later, so a test can see that a promise is
 * still pending. Handling the rejection here also keeps it from being reported as unhandled.
 */
function settleState<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

const delayed = <T>(milliseconds: number, value: T) =>
  new Promise<T>((resolve) => {
    setTimeout(() => resolve(value), milliseconds);
  });

describe('waitFor', () => {
  it('completes only after the time has passed', async () => {
    const state = settleState(waitFor(100));
    await jest.advanceTimersByTimeAsync(99);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, value: undefined });
  });
});

describe('tryWithTimeout', () => {
  it('answers null when a 200 ms operation meets a 100 ms limit', async () => {
    // The limit comes second and the rest goes to the operation: `delayed(200, 'late')` runs
    // against 100 ms.
    const state = settleState(tryWithTimeout(delayed, 100, 200, 'late'));
    await jest.advanceTimersByTimeAsync(99);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ done: true, value: null });
    // The late result is dropped.
    await jest.advanceTimersByTimeAsync(200);
    expect(state.value).toBeNull();
  });

  it('answers the result of an operation that finishes first and cancels its timer', async () => {
    const state = settleState(tryWithTimeout(delayed, 100, 50, 'early'));
    await jest.advanceTimersByTimeAsync(50);
    expect(state).toEqual({ done: true, value: 'early' });
    // The operation's own timer has already fired at 50 ms, so a count of zero means the 100 ms
    // limit timer was cleared.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes the arguments and starts the operation at once', () => {
    const calls: unknown[][] = [];
    const operation = (a: number, b: string) => {
      calls.push([a, b]);
      return Promise.resolve(a);
    };
    void tryWithTimeout(operation, 100, 7, 'x');
    expect(calls).toEqual([[7, 'x']]);
  });

  it('fails with the error that arrives before the time-out', async () => {
    const failing = () =>
      new Promise<never>((_resolve, reject) => {
        setTimeout(() => reject(new Error('signing failed')), 10);
      });
    const result = tryWithTimeout(failing, 100);
    // Attached before the clock moves; otherwise the rejection at 10 ms would find no handler.
    const assertion = expect(result).rejects.toThrow('signing failed');
    await jest.advanceTimersByTimeAsync(10);
    await assertion;
  });

  it('drops an error that arrives after the time-out', async () => {
    const failing = () =>
      new Promise<never>((_resolve, reject) => {
        setTimeout(() => reject(new Error('late failure')), 200);
      });
    const state = settleState(tryWithTimeout(failing, 100));
    await jest.advanceTimersByTimeAsync(300);
    expect(state).toEqual({ done: true, value: null });
  });

  it('fails with an error thrown at once', async () => {
    // Throws before any promise exists, so `tryWithTimeout` must turn the throw into a rejection
    // for `rejects` to see it.
    const throwing = (): Promise<number> => {
      throw new Error('bad input');
    };
    await expect(tryWithTimeout(throwing, 100)).rejects.toThrow('bad input');
  });
});
