/**
 * One tab per terminal: two tabs on one terminal would write two invoice chains. The first tab holds a Web
 * Lock named for the terminal for as long as it lives; another tab is told it does not hold it, and waits
 * for it (it takes over once the first tab closes). Without Web Locks a BroadcastChannel asks whether
 * another tab already holds the terminal.
 */
export function watchInstanceLock(name: string, onChange: (held: boolean) => void): () => void {
  let active = true;
  const tell = (held: boolean) => {
    if (active) onChange(held);
  };
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) {
    const stop = new AbortController();
    let release: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (release = resolve));
    const hold = async () => {
      tell(true);
      await holding;
    };
    locks
      .request(name, { ifAvailable: true }, async (lock) => {
        if (lock) return hold();
        tell(false);
        // Waits in line; granted when the tab that holds the terminal closes.
        return locks.request(name, { signal: stop.signal }, hold).catch(() => undefined);
      })
      .catch(() => tell(true));
    return () => {
      active = false;
      stop.abort();
      release();
    };
  }
  if (typeof BroadcastChannel === 'undefined') {
    queueMicrotask(() => tell(true));
    return () => {
      active = false;
    };
  }
  const channel = new BroadcastChannel(name);
  let held = false;
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (event.data === 'who-holds' && held) channel.postMessage('held');
    if (event.data === 'held' && !held) tell(false);
  };
  channel.postMessage('who-holds');
  const timer = setTimeout(() => {
    held = true;
    tell(true);
  }, 300);
  return () => {
    active = false;
    clearTimeout(timer);
    channel.close();
  };
}
