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
