/**
 * One running app per terminal: a device runs one instance of the app, so the lock is always held here.
 * The browser's version (index.web.ts) refuses a second tab on the same terminal.
 */
export function watchInstanceLock(_name: string, onChange: (held: boolean) => void): () => void {
  let active = true;
  queueMicrotask(() => {
    if (active) onChange(true);
  });
  return () => {
    active = false;
  };
}
