/*
 * Pins a loader that shares one fetch between its callers and keeps the module, yet forgets a
 * failed fetch so that a later call can try again.
 */
import { lazyModule } from '../lazyModule';

describe('lazyModule', () => {
  it('fetches once for callers at the same time and after, and holds the module once loaded', async () => {
    const fetchModule = jest.fn(async () => ({ answer: 42 }));
    const code = lazyModule(fetchModule);
    expect(code.loaded()).toBeNull();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    // The fetch builds a new object per call, so identity proves that both callers got the result
    // of one fetch.
    expect(first).toBe(second);
    expect(await code.load()).toBe(first);
    expect(code.loaded()).toBe(first);
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  it('fails every caller of a failed fetch, then fetches again on the next call', async () => {
    const fetchModule = jest.fn<Promise<{ answer: number }>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ answer: 42 });
    const code = lazyModule(fetchModule);
    // allSettled waits for both rejections, where Promise.all would stop at the first.
    const results = await Promise.allSettled([code.load(), code.load()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(code.loaded()).toBeNull();
    expect(await code.load()).toEqual({ answer: 42 });
    // Two calls, not three: the first two callers shared the failed fetch.
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
