import { useEffect, useState, type DependencyList } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

type CleanUp = () => void;

/** What a task may give back: a clean-up, or a promise of one. */
export type AsyncEffectResult = void | CleanUp | Promise<void | CleanUp>;

/**
 * Runs `task` after the first draw and after each change of `deps`. The task receives a signal that
 * is aborted as soon as a newer run starts or the component goes away: a slow task must check it
 * before it stores its result, so an older answer never overwrites a newer one.
 * Clean-up: a returned function runs at once; a promised one runs when its task has completed.
 * Failures of the task are not caught here.
 */
export function useAsyncEffect(task: (signal: AbortSignal) => AsyncEffectResult, deps: DependencyList): void {
  useEffect(() => {
    const controller = new AbortController();
    const result = task(controller.signal);
    return () => {
      controller.abort();
      if (typeof result === 'function') {
        result();
        return;
      }
      if (isPromise(result)) {
        void result.then((cleanUp) => {
          if (typeof cleanUp === 'function') cleanUp();
        });
      }
    };
    // The caller's list is the dependency list, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

function isPromise(value: unknown): value is Promise<void | CleanUp> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export type DimensionsKind = 'screen' | 'window';

/** The current size of the screen or window, redrawn on each change the device reports. */
export function useDimensions(kind: DimensionsKind = 'screen'): ScaledSize {
  const [size, setSize] = useState<ScaledSize>(() => Dimensions.get(kind));
  useEffect(() => {
    setSize(Dimensions.get(kind));
    const subscription = Dimensions.addEventListener('change', (next) => setSize(next[kind]));
    return () => subscription.remove();
  }, [kind]);
  return size;
}
