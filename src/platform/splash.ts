/*
 * Holds and hides the splash screen through expo-splash-screen, ignoring rejections from either
 * call.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashFacility } from './types';

export const splash: SplashFacility = {
  hold() {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide() {
    SplashScreen.hideAsync().catch(() => {});
  },
};
