import * as Haptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';

import type { HapticsFacility } from './types';

/**
 * Android honours a duration; iOS cannot time a vibration (it would buzz about 400 ms), so it
 * gets the light impact tick instead.
 */
export function vibrate(ms: number): void {
  if (Platform.OS === 'android') {
    Vibration.vibrate(ms);
    return;
  }
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
}

export const haptics: HapticsFacility = { vibrate };
