import { useCallback, useRef, useState } from 'react';

import { useStillShown } from './useStillShown';

/**
 * One request at a time for a control: a press while the call is under way is ignored and
 * `busy` disables the control meanwhile, so a double tap cannot send a request twice.
 */
export function useOneAtATime() {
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
