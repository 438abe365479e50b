import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds before another SMS code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * A once-a-second countdown owned by one page: starting again replaces the running timer, and
 * the timer goes with the page, so repeated requests never stack ticks.
 */
export function useCountdown(): { count: number; start: (seconds: number) => void; stop: () => void } {
  const [count, setCount] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const clear = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      clear();
      let left = seconds;
      setCount(left);
      timer.current = setInterval(() => {
        left -= 1;
        setCount(left);
        if (left <= 0) clear();
      }, 1000);
    },
    [clear],
  );

  const stop = useCallback(() => {
    clear();
    setCount(0);
  }, [clear]);

  useEffect(() => clear, [clear]);

  return { count, start, stop };
}
