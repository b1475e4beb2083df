import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateFacility, Subscription } from './types';

/** Fires on the step from "background" or "inactive" back to "active". */
export function onForeground(handler: () => void): Subscription {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    // Only a real stay away counts: a start from "unknown" is no return.
    const wasAway = last === 'background' || last === 'inactive';
    last = next;
    if (next === 'active' && wasAway) handler();
  });
  return { remove: () => subscription.remove() };
}

export const appState: AppStateFacility = {
  onForeground,
  // Before the platform has told ("unknown", or nothing in tests) the app counts as shown.
  isActive: () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
};
