import type { RefObject } from 'react';
import type { View } from 'react-native';

import { useLoopingPlayback } from './videoCore';
import type { VideoEvents, VideoPlayback } from './videoView.types';

export { VideoSurface } from './videoCore';
export type * from './videoView.types';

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
