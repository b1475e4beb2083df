import type { Subscription } from './types';

/** What the platform says of the device's connection. */
export type NetworkFacility = {
  /**
   * Calls `handler` each time the platform reports a connection again after it had none; not at
   * subscription.
   */
  onOnline(handler: () => void): Subscription;
};
