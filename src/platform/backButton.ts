import { BackHandler } from 'react-native';

import type { BackButtonFacility, Subscription } from './types';

/** Registers a handler for the hardware back button; it consumes the press by returning true. */
export function addBackHandler(handler: () => boolean): Subscription {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return { remove: () => subscription.remove() };
}

export const backButton: BackButtonFacility = { addBackHandler };
