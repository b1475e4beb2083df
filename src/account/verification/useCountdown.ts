import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds for which "获取验证码" stays locked after a tap. */
export const codeLockSeconds = 60;
const tickMs = 1000;

/**
 * A countdown from `seconds` to 0, one step per second. Starting again restarts it; closing
 * the screen stops the timer.
 */
export function useCountdown(seconds: number = codeLockSeconds) {
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    let left = seconds;
    setRemaining(left);
    timer.current = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left <= 0) stop();
    }, tickMs);
  }, [seconds, stop]);

  return { remaining, running: remaining > 0, start };
}
