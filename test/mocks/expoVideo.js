/* global jest */
// expo-video throws on import in jest. This stand-in keeps the player's shape: a status with
// statusChange events, loop/volume/rate fields, play/pause, and a view whose ref enters full screen.
const React = require('react');
const { View } = require('react-native');

class MockVideoPlayer {
  constructor(source) {
    this.source = source;
    this.status = 'idle';
    this.loop = false;
    this.volume = 1;
    this.playbackRate = 1;
    this.muted = false;
    this.playing = false;
    this.currentTime = 0;
    this.listeners = new Map();
    // Created per instance, so call counts are not shared between players. The flag changes before
    // the event goes out, so a listener that reads `playing` sees the new value.
    this.play = jest.fn(() => {
      this.playing = true;
      this.emit('playingChange', { isPlaying: true });
    });
    this.pause = jest.fn(() => {
      this.playing = false;
      this.emit('playingChange', { isPlaying: false });
    });
    // Swaps the source only: status stays as it was and no event fires, so a test must call
    // setStatus to simulate loading.
    this.replace = jest.fn((next) => {
      this.source = next;
    });
    this.replaceAsync = jest.fn(async (next) => {
      this.source = next;
    });
    this.release = jest.fn();
  }

  addListener(name, listener) {
    // A Set keeps a listener added twice only once, and one remove() then drops it.
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name).add(listener);
    return { remove: () => this.listeners.get(name).delete(listener) };
  }

  emit(name, payload) {
    // Iterates over a copy, so a listener added during the pass waits for the next event.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  /** Test hook: moves the player to a status as the native player would. */
  setStatus(status, error) {
    // Read before the overwrite: a new player set to 'readyToPlay' reports oldStatus 'idle'.
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, error });
  }
}

function createVideoPlayer(source) {
  return new MockVideoPlayer(source);
}

function useVideoPlayer(source, setup) {
  // The lazy initializer keeps one player across renders; a later change of `source` or `setup` is
  // ignored.
  const [player] = React.useState(() => {
    const created = new MockVideoPlayer(source);
    if (setup) setup(created);
    return created;
  });
  return player;
}

const VideoView = React.forwardRef(function VideoView(props, ref) {
  // Without a dependency list the handle is rebuilt on each render, so it calls the current
  // callbacks.
  React.useImperativeHandle(ref, () => ({
    enterFullscreen: async () => props.onFullscreenEnter && props.onFullscreenEnter(),
    exitFullscreen: async () => props.onFullscreenExit && props.onFullscreenExit(),
  }));
  return React.createElement(View, { ...props, testID: props.testID ?? 'video-view' });
});

module.exports = {
  __esModule: true,
  MockVideoPlayer,
  createVideoPlayer,
  useVideoPlayer,
  VideoView,
  VideoAirPlayButton: () => null,
  isPictureInPictureSupported: () => false,
  clearVideoCacheAsync: async () => {},
  setVideoCacheSizeAsync: async () => {},
  getCurrentVideoCacheSize: () => 0,
};
