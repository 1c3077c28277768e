import { useCallback, useEffect, useRef, useState } from 'react';

const COUNTDOWN_SECONDS = 60;

export type Countdown = {
  /** Seconds left; 0 when idle. */
  remaining: number;
  /** Whether a count runs right now (read at the moment of the call, not at the last render). */
  isCounting(): boolean;
  /** Starts a 60-second count; ignored while one runs or once the owner has left the screen. */
  start(): void;
};

/** A 60-second count down to 0 in 1-second steps, stopped when its owner leaves the screen. */
export function useCountdown(seconds = COUNTDOWN_SECONDS): Countdown {
  const [remaining, setRemaining] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(false);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      left.current = 0;
      stop();
    };
  }, [stop]);

  const start = useCallback(() => {
    if (left.current > 0 || !shown.current) return;
    stop();
    left.current = seconds;
    setRemaining(seconds);
    timer.current = setInterval(() => {
      if (!shown.current) return stop();
      left.current -= 1;
      setRemaining(left.current);
      if (left.current <= 0) stop();
    }, 1000);
  }, [seconds, stop]);

  const isCounting = useCallback(() => left.current > 0, []);
  return { remaining, isCounting, start };
}
