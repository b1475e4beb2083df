import AntDesign from '@expo/vector-icons/AntDesign';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, sizes, spacing } from '@/ui/theme';
import { setStatusBarHidden } from '@/platform/statusBar';
import {
  VideoSurface,
  useVideoPlayback,
  type VideoOrientation,
  type VideoSize,
  type VideoStatus,
} from '@/platform/videoView';

import { CloseControl } from './CloseControl';
import { FailedMedia, LoadingMedia } from './MediaStates';
import { useMediaHeight } from './widthClass';

/**
 * Tiny fills its parent, crops the picture and lets touches through; Small has a fixed height; Big
 * takes its height from the window width.
 */
export type VideoDisplayMode = 'Tiny' | 'Small' | 'Big';

export type VideoPlayerProps = {
  /** A video stream address or the local address of a picked video. */
  source: string;
  displayMode: VideoDisplayMode;
  /**
   * Its presence alone draws the close control, in every display mode.
   */
  handleDeleteMedia?: () => void;
  /**
   * The duration is ready-made text, drawn as given and only on the Tiny banner.
   */
  meta?: { duration?: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type LoadState = 'loading' | 'loaded' | 'failed';

function loadStateOf(status: VideoStatus): LoadState {
  if (status === 'error') return 'failed';
  if (status === 'readyToPlay') return 'loaded';
  return 'loading';
}

/**
 * How the full-screen player may turn. The app's screens stay upright; a clip wider than tall
 * turns to landscape (Android's player activity would otherwise keep the portrait of the screen
 * below it, FullscreenOrientation.kt: default → SCREEN_ORIENTATION_UNSPECIFIED), anything else
 * follows the device where the platform lets it (iOS). Only a stream's size is trusted: the
 * players report a local file's stored size before its rotation (Tracks.kt `Format.width`,
 * Tracks.swift `naturalSize`), and a phone's portrait clip is stored landscape.
 */
export function fullscreenOrientationOf(
  source: string,
  size: VideoSize | undefined,
): VideoOrientation {
  const stream = /^https?:\/\//i.test(source);
  if (!stream || !size || !(size.width > 0) || !(size.height > 0)) return 'default';
  return size.width > size.height ? 'landscape' : 'default';
}

/** One video on black, looping, never started by itself. */
export function VideoPlayer(props: VideoPlayerProps) {
  // A new source starts loading again.
  return <SourcePlayer key={props.source} {...props} />;
}

function SourcePlayer({
  source,
  displayMode,
  handleDeleteMedia,
  meta,
  style,
  testID = 'video-player',
}: VideoPlayerProps) {
  const frameRef = useRef<View>(null);
  const playback = useVideoPlayback(source, frameRef, {
    onStatusChange: (status) =>
      // A waiting player that already loaded keeps its controls; only the first load shows the spinner.
      setState((old) => (old === 'loaded' && status === 'loading' ? old : loadStateOf(status))),
    onSizeChange: (next) => setSize(next),
  });
  const [state, setState] = useState<LoadState>(() => loadStateOf(playback.status));
  const [size, setSize] = useState<VideoSize | undefined>(() => playback.size);

  // The status bar is hidden while in full screen, and restored if the player goes away there.
  const fullScreen = useRef(false);
  useEffect(
    () => () => {
      if (fullScreen.current) setStatusBarHidden(false);
    },
    [],
  );

  const bigHeight = useMediaHeight();
  const tiny = displayMode === 'Tiny';
  const frame: ViewStyle = tiny
    ? styles.fill
    : { width: '100%', height: displayMode === 'Big' ? bigHeight : sizes.videoSmallHeight };

  return (
    <View ref={frameRef} style={[styles.frame, frame, style]} testID={testID}>
      {state === 'failed' ? (
        <FailedMedia icon="video-camera" label="视频加载失败" testID={`${testID}-placeholder`} />
      ) : (
        <VideoSurface
          playback={playback}
          contentFit={tiny ? 'cover' : 'contain'}
          nativeControls={!tiny}
          fullscreen={{ enable: !tiny, orientation: fullscreenOrientationOf(source, size) }}
          pointerEvents={tiny ? 'none' : 'auto'}
          onFullscreenEnter={() => {
            fullScreen.current = true;
            setStatusBarHidden(true);
          }}
          onFullscreenExit={() => {
            fullScreen.current = false;
            setStatusBarHidden(false);
          }}
          testID={`${testID}-video`}
        />
      )}
      {state === 'loading' ? (
        <LoadingMedia color={colors.white} testID={`${testID}-spinner`} />
      ) : null}
      {tiny ? (
        <View style={styles.banner} pointerEvents="none" testID={`${testID}-banner`}>
          <AntDesign name="caret-right" size={sizes.playIcon} color={colors.white} />
          {meta?.duration ? (
            <Text style={styles.duration} testID={`${testID}-duration`}>
              {meta.duration}
            </Text>
          ) : null}
        </View>
      ) : null}
      {handleDeleteMedia ? (
        <CloseControl onPress={handleDeleteMedia} testID={`${testID}-delete`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.black,
    overflow: 'hidden',
  },
  fill: {
    width: '100%',
    height: '100%',
  },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: sizes.videoBannerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.veil,
  },
  duration: {
    color: colors.white,
    fontSize: fontSizes.caption,
  },
});
