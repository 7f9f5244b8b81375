/**
 * Code fetched on first use (on the web, a script of its own). Every caller shares one fetch; a
 * failed fetch (the network dropped) is forgotten, so the next call tries again instead of failing
 * for good.
 */
export type LazyModule<T> = {
  load: () => Promise<T>;
  /** The module once a load has succeeded, else null. */
  loaded: () => T | null;
};

export function lazyModule<T>(fetchModule: () => Promise<T>): LazyModule<T> {
  let value: { module: T } | null = null;
  let pending: Promise<T> | null = null;
  return {
    load: () => {
      if (value) return Promise.resolve(value.module);
      pending ??= fetchModule().then(
        (module) => {
          value = { module };
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => (value ? value.module : null),
  };
}
