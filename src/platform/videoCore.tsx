import { useEventListener } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { VideoEvents, VideoPlayback, VideoSurfaceProps } from './videoView.types';

const players = new WeakMap<VideoPlayback, VideoPlayer>();

/** A looping player at normal volume and rate that never starts by itself. */
export function useLoopingPlayback(source: string, events: VideoEvents): VideoPlayback {
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.volume = 1;
    p.playbackRate = 1;
  });
  useEventListener(player, 'statusChange', ({ status }) => events.onStatusChange?.(status));
  // Phones only: the web player reports no tracks.
  useEventListener(player, 'videoTrackChange', ({ videoTrack }) =>
    events.onSizeChange?.(videoTrack?.size),
  );
  return useMemo(() => {
    const playback: VideoPlayback = {
      get status() {
        return player.status;
      },
      get size() {
        return player.videoTrack?.size;
      },
    };
    players.set(playback, player);
    return playback;
  }, [player]);
}

/**
 * The player's view, filling its frame. Picture in picture stays off: iOS's controls offer it
 * unless told (`allowsPictureInPicture`), Android has no such prop and starts it only when asked
 * or when `startsPictureInPictureAutomatically` is set (VideoModule.kt).
 */
export function VideoSurface({ playback, fullscreen, ...props }: VideoSurfaceProps) {
  return (
    <VideoView
      {...props}
      player={players.get(playback)}
      style={styles.fill}
      fullscreenOptions={fullscreen}
      allowsPictureInPicture={false}
    />
  );
}

const styles = StyleSheet.create({
  // A replaced element keeps its natural size unless told otherwise (the web's <video> does):
  // the explicit size makes the picture fit the frame, and its controls sit inside it.
  fill: {
    ...StyleSheet.absoluteFill,
    width: '100%',
    height: '100%',
  },
});
