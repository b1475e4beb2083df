import { useEventListener } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

/** Where a player is with its source. */
export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** The size of the picture as the player reports it. */
export type VideoSize = { width: number; height: number };

/** How the full-screen player may turn: with the device, or only to landscape. */
export type VideoOrientation = 'default' | 'landscape';

/** What the player reports as it goes. */
export type VideoEvents = {
  onStatusChange?: (status: VideoStatus) => void;
  onSizeChange?: (size: VideoSize | undefined) => void;
};

/** A player of one source: what the app reads of it, and what its view draws. */
export type VideoPlayback = {
  readonly status: VideoStatus;
  readonly size: VideoSize | undefined;
};

export type VideoSurfaceProps = {
  playback: VideoPlayback;
  contentFit: 'cover' | 'contain';
  nativeControls: boolean;
  fullscreen: { enable: boolean; orientation: VideoOrientation };
  pointerEvents: 'none' | 'auto';
  onFullscreenEnter?: () => void;
  onFullscreenExit?: () => void;
  testID?: string;
};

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
