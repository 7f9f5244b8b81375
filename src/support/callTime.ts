import { useEffect, useState } from 'react';

/** mm:ss with minutes that do not wrap at 60. A start ahead of this clock reads 00:00. */
export function formatCallTime(seconds: number): string {
  const count = Math.max(0, seconds);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(count / 60))}:${pad(count % 60)}`;
}

/** Whole seconds since the call started, ticking every second while connected. */
export function useCallSeconds(connected: boolean, getTimestamp: () => Date | null): number {
  const [count, setCount] = useState(0);
  const start = connected ? getTimestamp() : null;
  const startMs = start ? start.getTime() : null;
  useEffect(() => {
    if (startMs === null) {
      setCount(0);
      return;
    }
    const interval = setInterval(() => setCount(Math.floor((Date.now() - startMs) / 1000)), 1000);
    return () => clearInterval(interval);
  }, [startMs]);
  return count;
}
