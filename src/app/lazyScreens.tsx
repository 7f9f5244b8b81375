import { useEffect, useState, type ComponentType } from 'react';
import { Splash } from './Splash';

/**
 * A screen whose code is fetched the first time it shows: on the web each becomes a script of its
 * own, so the sign-in screens do not wait for the code of the screens behind them. Once loaded, it
 * renders at once on every later mount.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (the network dropped) is tried again on the next mount.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState<ComponentType<Props> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Screen) return undefined;
      let mounted = true;
      fetchScreen().then(
        (screen) => mounted && setScreen(() => screen),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [Screen]);
    // Rethrown while rendering, so the nearest error boundary shows it.
    if (failure) throw failure.error;
    return Screen ? <Screen {...props} /> : <Splash />;
  }
  return LazyScreen;
}

// One loader for every route that shows support, so its code makes one script of its own.
export const LazySupportScreen = lazyScreen(() => import('../support/SupportScreen').then((module) => module.SupportScreen));
