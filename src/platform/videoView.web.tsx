import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

import { useLoopingPlayback } from './videoCore';
import type { VideoEvents, VideoPlayback } from './videoView.types';

export { VideoSurface } from './videoCore';
export type * from './videoView.types';

/**
 * React may give a <video> its source while building it, before the element is in the page and
 * before the web player attaches its error listener (in an effect). A stream that fails quickly
 * then fails unseen and the player waits forever; so the element itself is asked once it is there.
 *
 * `frame` is the view that holds the player (on the web a view's ref is its DOM element).
 */
function watchVideoFailure(frame: unknown, onFailure: () => void): () => void {
  const video = frame instanceof HTMLElement ? frame.querySelector('video') : null;
  if (!video) return () => {};
  if (video.error) {
    onFailure();
    return () => {};
  }
  video.addEventListener('error', onFailure);
  return () => video.removeEventListener('error', onFailure);
}

/** A player for `source` (expo-video's <video>); a failure of the element counts as the player's. */
export function useVideoPlayback(
  source: string,
  frame: RefObject<View | null>,
  events: VideoEvents,
): VideoPlayback {
  const playback = useLoopingPlayback(source, events);
  const failed = useEffectEvent(() => events.onStatusChange?.('error'));
  useEffect(() => watchVideoFailure(frame.current, failed), [frame]);
  return playback;
}
