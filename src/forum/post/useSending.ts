import { useCallback, useRef, useState } from 'react';

import { useStillShown } from '@/app/useStillShown';

/**
 * One request at a time for a confirm control: a press while the call is under way is ignored
 * and `sending` disables the control, so a double tap writes nothing twice.
 */
export function useSending() {
  const shown = useStillShown();
  const running = useRef(false);
  const [sending, setSending] = useState(false);
  const run = useCallback(
    async (task: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setSending(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (shown.current) setSending(false);
      }
    },
    [shown],
  );
  return { sending, run };
}
