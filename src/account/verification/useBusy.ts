import { useCallback, useRef, useState } from 'react';

import { useStillShown } from '@/app/useStillShown';

/**
 * Runs one submit at a time: presses while a call is outstanding are ignored, and `busy`
 * disables the button meanwhile, so a double tap cannot send a request twice.
 */
export function useBusy() {
  const shown = useStillShown();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (task: () => unknown) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, run };
}
