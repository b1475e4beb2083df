/*
 * Renders the gallery, thumbnail, image and video components and checks what reaches the host
 * views: addresses, heights, spinners, placeholders and control presses. Media keys become
 * addresses through the test environment set before the first test, and heights follow the window
 * width that is reset before each test. Components are found by testID, with parts named by a
 * suffix on the ID passed in, such as `pm-page-0`. Loading and playback are driven by hand, either
 * by firing load and error events on the picture or by changing the state of the mock video
 * player.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { MockVideoPlayer as MockPlayerClass } from '../../../test/mocks/expoVideo';
import * as statusBar from '@/platform/statusBar';
import { setEnvironmentForTesting } from '@/service/environment';
import { MediaGallery, MediaImage, PostMedia, PostThumbnail, VideoPlayer, widthClass } from '.';

const env = {
  api: 'http://api.test/v1',
  upload: 'http://upload.test',
  images: 'http://images.test',
  videos: 'http://videos.test',
  uploadBucket: 'b',
};

// The environment has to be in place before the first render that turns a key into an address; it
// is cleared after the last test so that the override does not outlive this suite.
beforeAll(() => setEnvironmentForTesting(env));
afterAll(() => setEnvironmentForTesting(undefined));

/**
 * Changing the dimensions notifies components that use the window size, so the change is wrapped
 * in `act` to let their updates finish before a test looks at the tree.
 */
function setWindowWidth(width: number) {
  const metrics = { width, height: 900, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

// Width 390 falls in the lowest class, so tests that set no width of their own can expect a big
// height of 500. Resetting it here also stops a width from the `it.each` rows leaking into the
// next test.
beforeEach(() => setWindowWidth(390));
afterEach(() => jest.restoreAllMocks());

/**
 * Styles may arrive as nested arrays, with later entries overriding earlier ones; flattening gives
 * the height that finally applies.
 */
const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
/** The address the image view was given (the host view holds a list of sources). */
const pictureUri = (testID: string) =>
  (screen.getByTestId(`${testID}-picture`).props.source as { uri: string }[])[0].uri;
/**
 * Hands back the mock player object that the video view received, so a test can push status
 * changes and events into it and read its `play` calls. It must be called again after a source
 * change to get the player then in use.
 */
const playerOf = (testID: string) =>
  screen.getByTestId(testID).props.player as InstanceType<typeof MockPlayerClass>;
/**
 * Builds stored items that have a key but no local file. The `as const` keeps `mediaType` a
 * literal type instead of widening it to `string`.
 */
const photos = (...keys: string[]) => keys.map((url) => ({ url, mediaType: 'images' as const }));

describe('widthClass', () => {
  // The rows sit on both sides of each threshold: 638 is still below 639 and gives 500, 639 itself
  // gives 650, and 767 is the first width to give 850.
  it.each([
    [320, 500],
    [638, 500],
    [639, 650],
    [766, 650],
    [767, 850],
    [1280, 850],
  ])('a window %i wide gets height %i', (width, height) => {
    expect(widthClass(width)).toBe(height);
  });
});

describe('MediaGallery DISPLAY and PostMedia', () => {
  it('shows one photo as a carousel page without dots', () => {
    render(<PostMedia multimedia={photos('p1')} testID="pm" />);
    expect(pictureUri('pm-page-0')).toBe('http://images.test/p1');
    expect(screen.queryByTestId('pm-page-1')).toBeNull();
    // Dots only help to tell pages apart, so a single page must not draw them.
    expect(screen.queryByTestId('pm-dots')).toBeNull();
  });

  it('shows two photos as two pages with two dots, in contain mode with a spinner', () => {
    render(<PostMedia multimedia={photos('p1', 'p2')} testID="pm" />);
    expect(pictureUri('pm-page-1')).toBe('http://images.test/p2');
    expect(screen.getByTestId('pm-page-0-picture').props.contentFit).toBe('contain');
    expect(screen.getByTestId('pm-page-0-spinner')).toBeTruthy();
    expect(screen.getByTestId('pm-dots').children).toHaveLength(2);
  });

  it('shows only the big video when the first item is a video', () => {
    // The first item decides the form. With a video in front, the photo `p1` behind it gets no
    // page at all, which the last check of this test confirms.
    render(
      <PostMedia multimedia={[{ url: 'v1', mediaType: 'videos' }, ...photos('p1')]} testID="pm" />,
    );
    // A stored video is addressed by a folder named after its key, with the stream's playlist
    // inside: `v1` becomes `v1/index.m3u8`. Thumbnails use `snapshot.jpg` from the same folder.
    expect(playerOf('pm-video').source).toBe('http://videos.test/v1/index.m3u8');
    // How the picture fits its frame and whether its controls show is checked where it is
    // drawn: e2e/video.e2e.ts, in the browser.
    expect(heightOf('pm')).toBe(500);
    expect(screen.queryByTestId('pm-page-0')).toBeNull();
  });

  it('shows nothing for an empty list', () => {
    render(<PostMedia multimedia={[]} testID="pm" />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [638, 500],
    [639, 650],
    [766, 650],
    [767, 850],
  ])('a window %i wide gives the carousel and the big video height %i', (width, height) => {
    // The width is set before rendering, so the first layout already uses it. Rendering both
    // components in one tree shows that they agree on the height for the same window.
    setWindowWidth(width);
    render(
      <>
        <MediaGallery galleryState="DISPLAY" galleryContent={photos('p1')} testID="g" />
        <VideoPlayer source="http://videos.test/v/index.m3u8" displayMode="Big" testID="v" />
      </>,
    );
    expect(heightOf('g')).toBe(height);
    // The page is checked as well as the outer gallery, because a page of another height would be
    // cut off or leave a gap.
    expect(heightOf('g-page-0')).toBe(height);
    expect(heightOf('v')).toBe(height);
  });

  it('shows "出错了" for a mode it does not draw', () => {
    render(<MediaGallery galleryState="ALBUMS" galleryContent={photos('p1')} />);
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(screen.queryByTestId('media-gallery-page-0')).toBeNull();
  });
});

describe('PostThumbnail', () => {
  // The first item decides here too: a leading video yields its snapshot and the play mark, while
  // leading photos yield the first picture without one. The fourth column is the expected presence
  // of that mark.
  it.each([
    [
      'a video first: its still with the play mark',
      [{ url: 'v1', mediaType: 'videos' as const }, ...photos('p1')],
      'http://videos.test/v1/snapshot.jpg',
      true,
    ],
    ['photos: the first picture, no mark', photos('p1', 'p2'), 'http://images.test/p1', false],
  ])('%s', (_name, multimedia, uri, play) => {
    render(<PostThumbnail multimedia={multimedia} style={{ height: 300 }} testID="t" />);
    expect(pictureUri('t-image')).toBe(uri);
    expect(screen.getByTestId('t-image-picture').props.contentFit).toBe('cover');
    expect(screen.getByTestId('t-image-spinner')).toBeTruthy();
    expect(!!screen.queryByTestId('t-play')).toBe(play);
    // The height given in `style` has to reach the frame, since that is how a caller sizes the
    // thumbnail.
    expect(heightOf('t-frame')).toBe(300);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('draws nothing for %s', (_name, multimedia) => {
    render(<PostThumbnail multimedia={multimedia} testID="t" />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('MediaGallery EDIT', () => {
  it('shows a local file over its url, the upload veil, the add tile and delete controls', () => {
    const openUploadModal = jest.fn();
    const handleDeleteMedia = jest.fn();
    const picked = {
      key: 'file:///a.jpg-1',
      file: { uri: 'file:///a.jpg', fileName: 'a.jpg' },
      url: 'k1',
      mediaType: 'images' as const,
      uploaded: true,
    };
    // An unfinished upload has no `url` yet, so the local file is its only picture. `progress` is
    // text, and the veil frames it as ` 42 %`.
    const uploading = {
      key: 'file:///b.jpg-2',
      file: { uri: 'file:///b.jpg', fileName: 'b.jpg' },
      mediaType: 'images' as const,
      uploaded: false,
      progress: '42',
    };
    const stored = { url: 'k3', mediaType: 'images' as const };
    render(
      <MediaGallery
        galleryState="EDIT"
        galleryContent={[picked, uploading, stored]}
        openUploadModal={openUploadModal}
        handleDeleteMedia={handleDeleteMedia}
        testID="g"
      />,
    );
    expect(pictureUri('g-tile-0')).toBe('file:///a.jpg');
    expect(pictureUri('g-tile-2')).toBe('http://images.test/k3');
    // The veil depends on `uploaded`: tile 0 is finished and has none, while tile 1 is still under
    // way and shows its progress.
    expect(screen.queryByTestId('g-tile-0-uploading')).toBeNull();
    expect(screen.getByTestId('g-tile-1-uploading')).toHaveTextContent(' 42 %');
    expect(heightOf('g-tile-0')).toBe(130);

    fireEvent.press(screen.getByTestId('g-tile-1-delete'));
    // The handler receives the item itself rather than its index, so the caller can find it even
    // if the list has changed order.
    expect(handleDeleteMedia).toHaveBeenCalledWith(uploading);
    fireEvent.press(screen.getByText(' + '));
    expect(openUploadModal).toHaveBeenCalledTimes(1);
  });
});

describe('MediaImage', () => {
  it('shows a spinner while loading, then the placeholder and no spinner when loading fails', () => {
    render(<MediaImage source="http://images.test/x" showloading testID="img" />);
    expect(screen.getByTestId('img-spinner')).toBeTruthy();
    // The failure is simulated by firing the picture's error event, as no real image is loaded. It
    // must end the loading state too, or the spinner would stay on top of the placeholder.
    fireEvent(screen.getByTestId('img-picture'), 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.getByTestId('img-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('img-spinner')).toBeNull();
  });

  it('drops the spinner once loaded and starts over for a new source', () => {
    const view = render(<MediaImage source="http://images.test/x" showloading testID="img" />);
    fireEvent(screen.getByTestId('img-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('img-spinner')).toBeNull();
    // The rerender keeps the same mounted component, so the loaded state of the first address
    // would carry over unless a new source resets it.
    view.rerender(<MediaImage source="http://images.test/y" showloading testID="img" />);
    expect(screen.getByTestId('img-spinner')).toBeTruthy();
  });

  it('draws the avatar form round and never with a spinner', () => {
    render(
      <MediaImage source="http://images.test/a" style={{ width: 40, height: 40 }} testID="av" />,
    );
    expect(screen.queryByTestId('av-spinner')).toBeNull();
    // A 40 by 40 box becomes a circle once its radius reaches half a side, 20. Larger radii look
    // the same, hence a lower bound instead of an exact value.
    expect(
      StyleSheet.flatten(screen.getByTestId('av').props.style).borderRadius,
    ).toBeGreaterThanOrEqual(20);
  });

  it('shows the upload veil with the large spinner only when asked', () => {
    const view = render(
      <MediaImage source="file:///a.jpg" showloading isSelectedUploading progress="7" testID="u" />,
    );
    expect(screen.getByTestId('u-uploading')).toHaveTextContent(' 7 %');
    // Without `showActivity` the veil holds only the progress text, so no node in it may carry the
    // large spinner's size.
    expect(screen.getByTestId('u-uploading').findAll((n) => n.props.size === 'large')).toHaveLength(
      0,
    );
    view.rerender(
      <MediaImage
        source="file:///a.jpg"
        showloading
        isSelectedUploading
        showActivity
        progress="7"
        testID="u"
      />,
    );
    // The search can match a component and also the views beneath it that were passed the same
    // `size`, so the test asks for at least one match and not for an exact count.
    expect(
      screen.getByTestId('u-uploading').findAll((n) => n.props.size === 'large').length,
    ).toBeGreaterThan(0);
  });
});

describe('VideoPlayer', () => {
  it.each([
    ['no meta', undefined],
    ['meta without duration', {}],
  ])('Tiny with %s: a play banner alone, never started', (_name, meta) => {
    render(<VideoPlayer source="file:///v.mp4" displayMode="Tiny" meta={meta} testID="t" />);
    const player = playerOf('t-video');
    expect(screen.getByTestId('t-banner').children).toHaveLength(1); // the play icon alone
    expect(screen.queryByTestId('t-duration')).toBeNull();
    // Being ready is the moment at which an autoplaying player would start; a tile must stay still
    // even then.
    act(() => player.setStatus('readyToPlay'));
    expect(player.play).not.toHaveBeenCalled();
    expect(player.loop).toBe(true);
  });

  it('Tiny: shows the duration on the right of the banner when given', () => {
    render(
      <VideoPlayer
        source="file:///v.mp4"
        displayMode="Tiny"
        meta={{ duration: '0:12' }}
        testID="t"
      />,
    );
    expect(screen.getByTestId('t-duration')).toHaveTextContent('0:12');
  });

  it('Small: 200 high with controls; spinner until loaded, placeholder on failure', () => {
    const view = render(
      <VideoPlayer source="http://videos.test/a/index.m3u8" displayMode="Small" testID="s" />,
    );
    expect(heightOf('s')).toBe(200);
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style).backgroundColor).toBe('#000000');
    expect(screen.getByTestId('s-spinner')).toBeTruthy();
    const player = playerOf('s-video');
    // The `loading` status must not count as loaded: the spinner may go only at `readyToPlay`.
    act(() => player.setStatus('loading'));
    expect(screen.getByTestId('s-spinner')).toBeTruthy();
    act(() => player.setStatus('readyToPlay'));
    expect(screen.queryByTestId('s-spinner')).toBeNull();
    expect(player.play).not.toHaveBeenCalled();

    view.rerender(
      <VideoPlayer source="http://videos.test/b/index.m3u8" displayMode="Small" testID="s" />,
    );
    // The player is looked up afresh because the new source may have brought a new player object;
    // setting the status on the earlier `player` could miss the one on screen.
    act(() => playerOf('s-video').setStatus('error', { message: 'no' }));
    expect(screen.getByTestId('s-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('s-spinner')).toBeNull();
  });

  it('hides the status bar in full screen, shows it after, and restores it when unmounted there', () => {
    // The spy still calls the real function and records each argument, so the whole sequence can
    // be compared at the end.
    const hidden = jest.spyOn(statusBar, 'setStatusBarHidden');
    const view = render(
      <VideoPlayer source="http://videos.test/a/index.m3u8" displayMode="Big" testID="b" />,
    );
    act(() => screen.getByTestId('b-video').props.onFullscreenEnter());
    expect(hidden).toHaveBeenLastCalledWith(true);
    act(() => screen.getByTestId('b-video').props.onFullscreenExit());
    expect(hidden).toHaveBeenLastCalledWith(false);
    // Full screen is entered again and the component is unmounted without an exit event. Its
    // cleanup alone has to bring the status bar back, or the bar would stay hidden on the next
    // screen.
    act(() => screen.getByTestId('b-video').props.onFullscreenEnter());
    view.unmount();
    expect(hidden).toHaveBeenLastCalledWith(false);
    // Comparing the full list also rules out surplus calls, such as a second restore on unmount.
    expect(hidden.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  // Only a stream known to be wider than high turns the screen: 1920 by 1080 does, whereas 720 by
  // 1280 and the equal sides of 720 by 720 keep the default.
  it.each([
    [
      'a landscape stream',
      'http://videos.test/a/index.m3u8',
      { width: 1920, height: 1080 },
      'landscape',
    ],
    [
      'a portrait stream',
      'https://videos.test/b/index.m3u8',
      { width: 720, height: 1280 },
      'default',
    ],
    ['a square stream', 'http://videos.test/c/index.m3u8', { width: 720, height: 720 }, 'default'],
    // A local file's size is taken before its rotation: a portrait clip may report landscape.
    ['a local file', 'file:///dcim/clip.mov', { width: 1920, height: 1080 }, 'default'],
    ['a stream of unknown size', 'http://videos.test/d/index.m3u8', undefined, 'default'],
  ])('full screen of %s turns %s', (_case, source, size, orientation) => {
    render(<VideoPlayer source={source} displayMode="Big" testID="b" />);
    const player = playerOf('b-video');
    // The size is learned from the player's track event after rendering, so the options must
    // update then. A row without a size sends a null track, which must be accepted as unknown.
    act(() => player.emit('videoTrackChange', { videoTrack: size ? { size } : null }));
    expect(screen.getByTestId('b-video').props.fullscreenOptions).toEqual({
      enable: true,
      orientation,
    });
  });

  it('offers a delete control only when given the action', () => {
    const handleDeleteMedia = jest.fn();
    const view = render(<VideoPlayer source="file:///v.mp4" displayMode="Tiny" testID="t" />);
    expect(screen.queryByTestId('t-delete')).toBeNull();
    view.rerender(
      <VideoPlayer
        source="file:///v.mp4"
        displayMode="Tiny"
        handleDeleteMedia={handleDeleteMedia}
        testID="t"
      />,
    );
    fireEvent.press(screen.getByTestId('t-delete'));
    expect(handleDeleteMedia).toHaveBeenCalledTimes(1);
  });
});
