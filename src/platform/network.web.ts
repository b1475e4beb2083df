import type { NetworkFacility } from './network.types';
import type { Subscription } from './types';

/** The browser fires "online" when it has a connection again. */
function onOnline(handler: () => void): Subscription {
  if (typeof window === 'undefined') return { remove: () => {} };
  const listener = () => handler();
  window.addEventListener('online', listener);
  return { remove: () => window.removeEventListener('online', listener) };
}

export const network: NetworkFacility = { onOnline };
