import { useEffect } from 'react';

import { network } from '@/platform/network';

/** While `failed`, runs `retry` as soon as the platform says the network is back. */
export function useAgainWhenOnline(failed: boolean, retry: () => void): void {
  useEffect(() => {
    if (!failed) return;
    const online = network.onOnline(retry);
    return () => online.remove();
  }, [failed, retry]);
}
