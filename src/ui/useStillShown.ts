import { useEffect, useRef, type MutableRefObject } from 'react';

/**
 * The screen's still-shown flag: `current` is true while mounted and false once it closed.
 * Answers that arrive later must not change the screen's own state (store actions and notices
 * still go through).
 */
export function useStillShown(): MutableRefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
