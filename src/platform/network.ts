import { addNetworkStateListener } from 'expo-network';

import type { NetworkFacility } from './network.types';
import type { Subscription } from './types';

/** Fires on the step from "not connected" to "connected" that the system reports. */
function onOnline(handler: () => void): Subscription {
  // Unknown until the first report: that report alone is no return of the network.
  let connected: boolean | undefined;
  const subscription: Partial<Subscription> | undefined = addNetworkStateListener(
    ({ isConnected }) => {
      const was = connected;
      connected = isConnected !== false;
      if (connected && was === false) handler();
    },
  );
  // A stand-in module (tests, a build without it) hands back no subscription.
  return { remove: () => subscription?.remove?.() };
}

export const network: NetworkFacility = { onOnline };
