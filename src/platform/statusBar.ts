import { setStatusBarHidden as setHidden } from 'expo-status-bar';

import type { StatusBarFacility } from './types';

/** Hides or shows the device status bar with a fade (the fade shows on iOS only). */
export function setStatusBarHidden(hidden: boolean): void {
  setHidden(hidden, 'fade');
}

export const statusBar: StatusBarFacility = { setStatusBarHidden };
