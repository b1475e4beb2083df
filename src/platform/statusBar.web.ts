import type { StatusBarFacility } from './types';

/** Browsers have no status bar to hide. */
export function setStatusBarHidden(_hidden: boolean): void {}

export const statusBar: StatusBarFacility = { setStatusBarHidden };
