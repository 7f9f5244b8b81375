import { useCallback, useEffect, useReducer } from 'react';

export type Countdown = {
  minutes: number;
  seconds: number;
  /** What the send button shows; empty once the countdown has ended. */
  timeText: string;
  resendAllowed: boolean;
  /** Counts restarts, so a restart re-arms the step even when the shown values do not change. */
  run: number;
};

const two = (value: number) => String(value).padStart(2, '0');
const textOf = (minutes: number, seconds: number) => `${two(minutes)}:${two(seconds)}`;

export const COUNTDOWN_START: Countdown = { minutes: 1, seconds: 0, timeText: textOf(1, 0), resendAllowed: false, run: 0 };

/**
 * One step of the resend countdown. The text takes the time as it was before the step, so it shows
 * 01:00 for two seconds and the button opens 61 seconds after the start.
 */
export function stepCountdown(state: Countdown): Countdown {
  if (state.resendAllowed) return state;
  if (state.seconds > 0) return { ...state, seconds: state.seconds - 1, timeText: textOf(state.minutes, state.seconds) };
  if (state.minutes > 0) return { ...state, minutes: state.minutes - 1, seconds: 59, timeText: textOf(state.minutes, state.seconds) };
  return { ...state, timeText: '', resendAllowed: true };
}

type CountdownAction = { type: 'step' } | { type: 'restart' };

function reduce(state: Countdown, action: CountdownAction): Countdown {
  return action.type === 'step' ? stepCountdown(state) : { ...COUNTDOWN_START, run: state.run + 1 };
}

/** The one-minute resend countdown, in one-second steps each armed after the display changed. */
export function useResendCountdown() {
  const [state, dispatch] = useReducer(reduce, COUNTDOWN_START);
  const { minutes, seconds, resendAllowed, run } = state;

  useEffect(() => {
    if (resendAllowed) return;
    const timer = setTimeout(() => dispatch({ type: 'step' }), 1000);
    return () => clearTimeout(timer);
  }, [minutes, seconds, resendAllowed, run]);

  const restart = useCallback(() => dispatch({ type: 'restart' }), []);
  return { ...state, restart };
}
