export function waitFor(milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });
}

/**
 * Runs the operation at once and answers its result, or null when the time runs out first. The
 * operation is not cancelled; whatever it gives after the time-out is dropped.
 */
export function tryWithTimeout<Args extends unknown[], Result>(
  operation: (...args: Args) => Result | Promise<Result>,
  milliseconds: number,
  ...args: Args
): Promise<Awaited<Result> | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve(null);
    }, milliseconds);
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
    };
    let pending: Promise<Awaited<Result>>;
    try {
      pending = Promise.resolve(operation(...args));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (result) => finish(() => resolve(result)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/** The text of a thrown value, for an alert or a log line. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
