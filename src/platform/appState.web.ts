import type { AppStateFacility, Subscription } from './types';

/**
 * A page counts as in the foreground while its tab is visible: switching back to the tab or
 * restoring the window fires "visibilitychange" with the state "visible".
 */
export function onForeground(handler: () => void): Subscription {
  if (typeof document === 'undefined') return { remove: () => {} };
  let hidden = document.visibilityState === 'hidden';
  const listener = () => {
    const visible = document.visibilityState === 'visible';
    if (visible && hidden) handler();
    hidden = !visible;
  };
  document.addEventListener('visibilitychange', listener);
  return { remove: () => document.removeEventListener('visibilitychange', listener) };
}

export const appState: AppStateFacility = {
  onForeground,
  isActive: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};
