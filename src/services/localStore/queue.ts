/**
 * Runs operations one at a time in call order. A failed operation rejects its own caller only;
 * the next one still runs.
 */
export function createOperationQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}
