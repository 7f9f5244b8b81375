import { useCallback, useEffect, useState } from 'react';

/** Whole minutes without a leading zero, a colon and two-digit seconds: 90 gives "1:30". */
export function formatTimeLeft(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A countdown of whole seconds that stops at 0; `restart` begins it again from `seconds`. */
export function useTimer(seconds: number) {
  const [timeLeft, setTimeLeft] = useState(seconds);
  const [run, setRun] = useState(0);
  const running = timeLeft > 0;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTimeLeft((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [running, run]);

  const restart = useCallback(() => {
    setTimeLeft(seconds);
    setRun((count) => count + 1);
  }, [seconds]);

  return { timeLeft, formattedTimeLeft: formatTimeLeft(timeLeft), restart };
}
