import type { SplashFacility } from './types';

/** The web build has no native splash screen; the page shows nothing until the root renders. */
export const splash: SplashFacility = {
  hold() {},
  hide() {},
};
