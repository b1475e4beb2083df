import type { HapticsFacility } from './types';

/** The Vibration API where the browser has one (most phones' browsers); elsewhere nothing. */
export function vibrate(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(ms);
  } catch {
    // Some browsers throw when the page has not been interacted with; a missed buzz is harmless.
  }
}

export const haptics: HapticsFacility = { vibrate };
