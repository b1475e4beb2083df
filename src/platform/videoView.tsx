import type { RefObject } from 'react';
import type { View } from 'react-native';

import { useLoopingPlayback, type VideoEvents, type VideoPlayback } from './videoCore';

export {
  VideoSurface,
  type VideoEvents,
  type VideoOrientation,
  type VideoPlayback,
  type VideoSize,
  type VideoStatus,
  type VideoSurfaceProps,
} from './videoCore';

/**
 * A player for `source` (expo-video). `frame` is the view that holds its surface; phones report
 * a failed video through the player's own status, so it is not watched here.
 */
export function useVideoPlayback(
  source: string,
  _frame: RefObject<View | null>,
  events: VideoEvents,
): VideoPlayback {
  return useLoopingPlayback(source, events);
}
