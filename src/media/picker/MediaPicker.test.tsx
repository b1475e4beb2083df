/*
 * Exercises MediaPicker and its library sheet together, from the press that opens them to the
 * items handed to onSelect. The Expo media library and the file layer are replaced: each test
 * fills the shared mockLibrary with assets, albums and permissions, opens the sheet, presses
 * tiles, and then reads the screen, the notices in the store and the calls the library recorded.
 * The library must be filled before opening, since the first page is read then. Expectations fork
 * on the platform where iOS and Android list or read entries differently. The shared library is
 * reset before each test, while the table of file sizes lives on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef, useRef } from 'react';
import { Linking, Platform, Pressable, Text } from 'react-native';

import { noticeTexts, renderWithProviders } from '@test/render';

import type { MediaItem } from '../types';

import { MediaPicker, type MediaPickerHandle } from './MediaPicker';
import type { FileKind } from './selection';

import { library as mockLibrary, type FakeAsset } from '@test/mocks/mediaLibraryLegacy';

// Jest hoists this call above the imports, so the factory loads the fake with requireActual
// instead of using the imported binding, which is not ready at that point.
jest.mock(
  'expo-media-library/legacy',
  () => jest.requireActual('@test/mocks/mediaLibraryLegacy').legacyModule,
);

// File sizes by local file address, as the file system reads them.
const mockSizes = new Map<string, number>();
// The factory may refer to mockSizes only because its name starts with "mock"; Jest rejects other
// outside variables in a hoisted factory. The map is read when fileSize is called, by which time
// it has been created.
jest.mock('@/platform/files', () => ({
  files: {
    // An address that was never registered gives undefined, not 0.
    fileSize: async (uri: string) => mockSizes.get(uri),
    copyToCache: async (uri: string) => uri,
    uploadFile: async () => ({ status: 500, body: '' }),
  },
}));

/**
 * Read once when the module loads; the test run's platform decides which branch of the
 * expectations below applies.
 */
const ios = Platform.OS === 'ios';

/**
 * Builds a library entry and registers its size under the default address. The media type follows
 * the extension in either case, so MOVIE.VOB is a video, but clip.webm would become a photo unless
 * extra says otherwise. extra is spread last and can override any field; a replaced file address
 * would need its own entry in mockSizes.
 */
function asset(name: string, extra: Partial<FakeAsset> = {}, size = 2000): FakeAsset {
  const file = `file:///dcim/${name}`;
  mockSizes.set(file, size);
  return {
    id: name,
    filename: name,
    file,
    mediaType: /\.(mp4|mov|vob)$/i.test(name) ? 'video' : 'photo',
    width: 100,
    height: 80,
    duration: 0,
    ...extra,
  };
}

/**
 * Stands for items attached earlier: they use up part of the limit but are not in the library.
 * attachedPhotos(8) gives old-0.jpg to old-7.jpg.
 */
function attachedPhotos(n: number): MediaItem[] {
  return Array.from({ length: n }, (_, i) => ({
    file: {
      uri: `file:///old-${i}.jpg`,
      fileName: `old-${i}.jpg`,
      fileSize: 10,
      type: 'image/jpeg',
    },
    mediaType: 'images',
    uploaded: false,
  }));
}

/**
 * Opens the picker as a real parent would, through its ref on a press. The defaults, mixed kinds
 * and a limit of 9, apply to each test that passes nothing else.
 */
function Owner({
  fileType = 'mixed',
  limit = 9,
  selectedFiles,
  onSelect,
}: {
  fileType?: FileKind;
  limit?: number;
  selectedFiles?: MediaItem[];
  onSelect: (items: MediaItem[]) => void;
}) {
  const picker = useRef<MediaPickerHandle>(null);
  return (
    <>
      <Pressable testID="open" onPress={() => picker.current?.selectFiles()}>
        <Text>open</Text>
      </Pressable>
      <MediaPicker
        ref={picker}
        fileType={fileType}
        limit={limit}
        selectedFiles={selectedFiles}
        onSelect={onSelect}
      />
    </>
  );
}

/**
 * Renders an Owner, opens the sheet and returns once the first page has been asked for and drawn.
 * It waits for a library query, so it cannot serve tests in which access is refused: no query is
 * made there and the wait would time out. props come after onSelect, so an onSelect passed in
 * would leave the returned mock uncalled.
 */
async function open(props: Partial<Parameters<typeof Owner>[0]> = {}) {
  const onSelect = jest.fn();
  const view = renderWithProviders(<Owner onSelect={onSelect} {...props} />);
  await act(async () => {});
  fireEvent.press(screen.getByTestId('open'));
  await waitFor(() => expect(mockLibrary.queries.length).toBeGreaterThan(0));
  await settle();
  return { ...view, onSelect };
}

/** Lets the grid draw its later batches (timers of the list) inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

/** A press on a tile: choosing reads the entry's file first, so the answer comes a moment later. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  // The zero timer keeps act open until the promises started by the press have had their turn.
  // Without it an assertion could run before the pick is numbered or refused.
  await act(async () => {
    fireEvent.press(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * queryAll gives an empty array when no tile is drawn, so tests can assert a length of 0; badges
 * uses getAll and throws instead.
 */
const tiles = () => screen.queryAllByTestId('library-sheet-item');
const badges = () => screen.getAllByTestId('library-sheet-item-badge');
const okText = () => screen.getByTestId('library-sheet-ok');

// Sizes stay: the table's entries are made (and sized) when the cases are collected.
beforeEach(() => mockLibrary.reset());

// Gives timers that a test left behind 30 ms to fire inside act, so that they do not report
// updates outside it.
afterEach(() => settle());

describe('MediaPicker with its library sheet', () => {
  it('lists a page newest first, numbers picks, renumbers, and hands them back in order', async () => {
    mockLibrary.assets = [asset('a.JPG'), asset('b.png'), asset('c.jpeg')];
    const { onSelect } = await open();
    // The limit of 300 is the page size; false in sortBy asks for descending order, the newest
    // modification first.
    expect(mockLibrary.queries[0]).toMatchObject({
      first: 300,
      mediaType: ['photo', 'video'],
      sortBy: [['modificationTime', false]],
    });
    expect(tiles()).toHaveLength(3);
    expect(okText()).toHaveTextContent('0/9 选择');
    expect(okText()).toBeDisabled();

    // The presses run one after another because their order sets the numbers: c.jpeg is first,
    // a.JPG second, b.png third. Read by tile position that gives 2, 3, 1.
    for (const i of [2, 0, 1]) await press(tiles()[i]);
    const numberOf = (i: number) => badgeText(i);
    expect([0, 1, 2].map(numberOf)).toEqual(['2', '3', '1']);
    // Pressing the badge of a picked entry takes it out; the later ones move up.
    await press(badges()[2]);
    // With c.jpeg gone, a.JPG moves from 2 to 1 and b.png from 3 to 2, while the third badge
    // becomes an empty ring.
    expect([0, 1, 2].map(numberOf)).toEqual(['1', '2', '']);
    expect(okText()).toHaveTextContent('2/9 选择');

    fireEvent.press(okText());
    expect(onSelect).toHaveBeenCalledTimes(1);
    const picked: MediaItem[] = onSelect.mock.calls[0][0];
    // The items arrive in the order of picking with c.jpeg left out, not in the order of the grid
    // when the two differ.
    expect(picked.map((p) => p.file?.fileName)).toEqual(['a.JPG', 'b.png']);
    expect(picked[0]).toMatchObject({
      mediaType: 'images',
      uploaded: false,
      file: { uri: 'file:///dcim/a.JPG', type: 'image/jpeg', fileSize: 2000, width: 100 },
    });
    // The key is the entry's address as listed (ph:// on iOS) and the pick time.
    expect(picked[0].key).toMatch(ios ? /^ph:\/\/a\.JPG-\d+$/ : /^file:\/\/\/dcim\/a\.JPG-\d+$/);
    // Confirming also closes the sheet, so its confirm action is no longer on the screen.
    expect(screen.queryByTestId('library-sheet-ok')).toBeNull();
  });

  // 9 allowed less 8 attached leaves 1, so the confirm text carries no count. The anchored pattern
  // matters: a plain string would also match "1/1 选择".
  it('with 8 photos attached allows one more: "选择", and a second press replaces the first', async () => {
    mockLibrary.assets = [asset('a.jpg'), asset('b.jpg')];
    const { onSelect } = await open({ selectedFiles: attachedPhotos(8) });
    expect(okText()).toHaveTextContent(/^选择$/);
    await press(tiles()[0]);
    await press(tiles()[1]);
    expect([0, 1].map(badgeText)).toEqual(['', '1']);
    fireEvent.press(okText());
    expect(onSelect.mock.calls[0][0].map((p: MediaItem) => p.file?.fileName)).toEqual(['b.jpg']);
  });

  // Nothing is left of the limit here, 9 less 9, yet the sheet still opens and lists. The refusal
  // comes at the press, as a notice that names the whole limit of 9 and not the remainder.
  it('with 9 photos attached refuses every entry with the count message; confirm stays off', async () => {
    mockLibrary.assets = [asset('a.jpg')];
    const { store } = await open({ selectedFiles: attachedPhotos(9) });
    expect(okText()).toHaveTextContent(/^选择$/);
    expect(okText()).toBeDisabled();
    await press(tiles()[0]);
    expect(badgeText(0)).toBe('');
    expect(noticeTexts(store)).toEqual(['最多只能选择9个图片或1个视频']);
  });

  // Each row holds a name, the library's entries and the expected notice. The last entry is the
  // one to be refused; an entry before it is picked first and must survive. 180.5 s lies just
  // above the three minutes, or 180 s, that are allowed, and a size of 0 plays the unreadable
  // file.
  it.each([
    [
      'a photo beside a chosen video',
      [asset('clip.mp4', { duration: 5 }), asset('a.jpg')],
      '不能同时选择照片和视频',
    ],
    [
      'a second video',
      [asset('one.mp4', { duration: 5 }), asset('two.mov', { duration: 5 })],
      '最多只能选择9个图片或1个视频',
    ],
    ['a video of 180.5 s', [asset('long.mp4', { duration: 180.5 })], '视频时长不能超过3分钟'],
    ['a .webm video', [asset('clip.webm', { mediaType: 'video', duration: 3 })], '文件格式不支持'],
    ['a file whose size cannot be read', [asset('gone.jpg', {}, 0)], '文件格式不支持'],
  ])('refuses %s with its notice and keeps the earlier pick', async (_name, assets, notice) => {
    // For a single entry last is 0, so no earlier pick is made or checked. The exact notice list
    // also proves that the first pick raised no notice.
    mockLibrary.assets = assets;
    const { store } = await open();
    const last = assets.length - 1;
    if (last > 0) await press(tiles()[0]);
    await press(tiles()[last]);
    expect(badgeText(last)).toBe('');
    if (last > 0) expect(badgeText(0)).toBe('1');
    expect(noticeTexts(store)).toEqual([notice]);
  });

  // The label rounds up to whole seconds, 65.2 to 66, shown as 1:06, while the item handed back
  // keeps the exact 65.2. The upper-case extension must not stop the type from being found.
  it('a .VOB video is picked as video/mpeg with its duration label', async () => {
    mockLibrary.assets = [asset('MOVIE.VOB', { duration: 65.2 })];
    const { onSelect } = await open();
    expect(screen.getByText('1:06')).toBeTruthy();
    await press(tiles()[0]);
    fireEvent.press(okText());
    expect(onSelect.mock.calls[0][0][0]).toMatchObject({
      mediaType: 'videos',
      file: { type: 'video/mpeg', duration: 65.2 },
    });
  });

  // The video is kept out by the query's media type, so the grid holds a.jpg and b.jpg alone. With
  // a limit of 1 a second press moves the number instead of being refused.
  it('the profile kind lists photos only and replaces a pick with the next', async () => {
    mockLibrary.assets = [asset('a.jpg'), asset('clip.mp4'), asset('b.jpg')];
    await open({ fileType: 'photo', limit: 1 });
    expect(mockLibrary.queries[0].mediaType).toEqual(['photo']);
    expect(tiles()).toHaveLength(2);
    await press(tiles()[0]);
    await press(tiles()[1]);
    expect([0, 1].map(badgeText)).toEqual(['', '1']);
  });

  it("a library of 1,000 entries pages to its end with the library's own cursor", async () => {
    // 1000 entries in pages of 300 make three full pages and one of 100, hence four queries.
    mockLibrary.assets = Array.from({ length: 1000 }, (_, i) => asset(`p${i}.jpg`));
    await open();
    const grid = () => screen.getByTestId('library-sheet-entries');
    // One page is listed on opening, and the loop asks four more times: three calls fetch, and the
    // fourth arrives at the end and must ask nothing. The handler is called directly because the
    // test renderer does no scrolling or layout. Each call has its own act, so a page has arrived
    // before the next is requested.
    for (let page = 1; page < 5; page++) {
      await act(async () => {
        grid().props.onEndReached();
      });
    }
    // Android reads an offset, iOS the id of the last entry listed (a count would be refused).
    const cursors = mockLibrary.queries.map((q) => q.after);
    expect(cursors).toEqual(
      ios ? [undefined, 'p299.jpg', 'p599.jpg', 'p899.jpg'] : [undefined, '300', '600', '900'],
    );
    expect(mockLibrary.queries.every((q) => q.first === 300)).toBe(true);
    // Comparing the names in order catches a repeated, skipped or misplaced page, which a count
    // alone could miss.
    expect(grid().props.data.map((item: MediaItem) => item.file?.fileName)).toEqual(
      mockLibrary.assets.map((a) => a.filename),
    );
    // Listing reads no entry's file; and at the end nothing more is asked.
    expect(mockLibrary.infoCalls).toEqual([]);
    expect(mockLibrary.queries).toHaveLength(4);
  });

  // The iCloud entry is pressed first. On iOS it is read without the network, found missing and
  // read again with the download allowed, whereas here.jpg needs one read. On Android the listed
  // address is already the file, so no info call is made.
  it('reads the file of a chosen entry only, and from iCloud only when it is not on the device', async () => {
    mockLibrary.assets = [asset('here.jpg'), asset('cloud.HEIC', { inCloud: true })];
    const { onSelect } = await open();
    await press(tiles()[1]);
    await press(tiles()[0]);
    expect(mockLibrary.infoCalls).toEqual(
      ios
        ? [
            { id: 'cloud.HEIC', shouldDownloadFromNetwork: false },
            { id: 'cloud.HEIC', shouldDownloadFromNetwork: true },
            { id: 'here.jpg', shouldDownloadFromNetwork: false },
          ]
        : [],
    );
    fireEvent.press(okText());
    const picked: MediaItem[] = onSelect.mock.calls[0][0];
    // The readable file and its size, whatever address the library listed.
    expect(picked.map((p) => [p.file?.uri, p.file?.fileSize, p.file?.type])).toEqual([
      ['file:///dcim/cloud.HEIC', 2000, 'image/heic'],
      ['file:///dcim/here.jpg', 2000, 'image/jpeg'],
    ]);
  });

  // The picked item keeps the phone format's own type; an empty notice list shows that the format
  // was not refused.
  it.each([
    ['IMG_0001.HEIC', 'image/heic'],
    ['IMG_0002.heif', 'image/heif'],
    ['sticker.webp', 'image/webp'],
  ])('accepts the phone format %s (converted to JPEG before upload)', async (name, type) => {
    mockLibrary.assets = [asset(name)];
    const { onSelect, store } = await open();
    await press(tiles()[0]);
    fireEvent.press(okText());
    expect(noticeTexts(store)).toEqual([]);
    expect(onSelect.mock.calls[0][0][0]).toMatchObject({ mediaType: 'images', file: { type } });
  });

  // The empty album has no entries and is left out, so one tile remains, with its title and a
  // count of 2.
  it('switches to albums with counts and covers, opens one, and returns', async () => {
    mockLibrary.albums = [
      { id: 'empty', title: '空的' },
      { id: 'trip', title: '雪山' },
    ];
    mockLibrary.assets = [
      asset('t1.jpg', { albumId: 'trip' }),
      asset('t2.jpg', { albumId: 'trip' }),
    ];
    await open();
    expect(screen.getByText('选择相簿')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-sheet-mode'));
    });
    expect(screen.getByText('全部相片')).toBeTruthy();
    const albums = screen.getAllByTestId('library-sheet-album');
    expect(albums).toHaveLength(1);
    expect(screen.getByText('雪山')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();

    await act(async () => {
      fireEvent.press(albums[0]);
    });
    expect(screen.getByTestId('library-sheet-title')).toHaveTextContent('雪山');
    // Opening the album starts a new listing limited to it, again with a first page of 300; at(-1)
    // takes the latest query, past those made for all media and the covers.
    expect(mockLibrary.queries.at(-1)).toMatchObject({ album: 'trip', first: 300 });
    expect(tiles()).toHaveLength(2);
    // The way back from an album leads to the album list, not out of the sheet or to all media.
    fireEvent.press(screen.getByText('返回'));
    expect(screen.getAllByTestId('library-sheet-album')).toHaveLength(1);
  });

  // One album that fails must not take the whole list down with it: the readable one still
  // appears, without the broken title beside it.
  it('an album the library cannot read is left out; the others are listed', async () => {
    mockLibrary.albums = [
      { id: 'broken', title: '坏的' },
      { id: 'trip', title: '雪山' },
    ];
    mockLibrary.brokenAlbums = new Set(['broken']);
    mockLibrary.assets = [asset('t1.jpg', { albumId: 'trip' })];
    await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-sheet-mode'));
    });
    await waitFor(() => expect(screen.getAllByTestId('library-sheet-album')).toHaveLength(1));
    expect(screen.getByText('雪山')).toBeTruthy();
    expect(screen.queryByText('坏的')).toBeNull();
  });

  it('asks for the permission when the library is opened, not when placed; a refusal says so', async () => {
    mockLibrary.permission = { granted: false, canAskAgain: true };
    mockLibrary.afterAsk = { granted: false, canAskAgain: true };
    mockLibrary.assets = [asset('a.jpg')];
    // Rendered by hand because open() waits for a query, and a refused library gets none.
    const { store } = renderWithProviders(<Owner onSelect={jest.fn()} />);
    // The 50 ms give a request made on mounting time to show up; checking at once could pass too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(mockLibrary.requests).toBe(0);

    fireEvent.press(screen.getByTestId('open'));
    await waitFor(() =>
      expect(noticeTexts(store)).toEqual(['未获得文件和媒体权限，可能会导致上传功能无法正常使用']),
    );
    expect(mockLibrary.requests).toBe(1);
    expect(screen.getByTestId('library-sheet-refused')).toHaveTextContent(
      '未获得相册权限，无法列出照片和视频',
    );
    expect(tiles()).toHaveLength(0);
    expect(mockLibrary.queries).toHaveLength(0);
    // Nor does it observe the library it may not read (iOS's observer would fetch it).
    expect(mockLibrary.listeners.size).toBe(0);
  });

  // canAskAgain is false, so the system would show no question. The sheet goes straight to the
  // blocked text, and the settings button is the one way on.
  it('after a permanent refusal the sheet says so and offers the system settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    mockLibrary.permission = { granted: false, canAskAgain: false };
    const { store } = renderWithProviders(<Owner onSelect={jest.fn()} />);
    fireEvent.press(screen.getByTestId('open'));
    await waitFor(() => expect(screen.getByTestId('library-sheet-refused')).toBeTruthy());
    expect(
      screen.getByText('相册权限已关闭，请在系统设置中允许 Trelvo 访问照片和视频'),
    ).toBeTruthy();
    // Nothing to ask any more: no system question, no notice of its refusal.
    expect(mockLibrary.requests).toBe(0);
    expect(noticeTexts(store)).toEqual([]);
    fireEvent.press(screen.getByTestId('library-sheet-settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });

  it('limited access offers the system chooser and lists what was added once it closed', async () => {
    // afterChooser keeps the access limited, so the sheet must go on offering the chooser after
    // the new entry is listed.
    mockLibrary.permission = { granted: true, canAskAgain: true, accessPrivileges: 'limited' };
    mockLibrary.afterChooser = { granted: true, canAskAgain: true, accessPrivileges: 'limited' };
    mockLibrary.assets = [asset('a.jpg')];
    await open();
    expect(screen.getByTestId('library-sheet-limited')).toBeTruthy();
    expect(screen.getByText('你只允许 Trelvo 访问部分照片和视频')).toBeTruthy();
    const shared = [asset('new.jpg'), asset('a.jpg')];
    // Android 14 answers once the member chose; iOS while its chooser is still up.
    if (!ios) mockLibrary.assets = shared;
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-sheet-choose-more'));
    });
    await settle();
    expect(mockLibrary.chooserShown).toBe(1);
    if (ios) {
      // Nothing new yet: what was added comes with the library's change event.
      expect(tiles()).toHaveLength(1);
      mockLibrary.assets = shared;
      await act(async () => mockLibrary.closeChooser());
    }
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.getByTestId('library-sheet-limited')).toBeTruthy();
  });

  // No press is needed here: emitChange alone must bring the new entry in. The listener counts, 1
  // while open and 0 after cancelling, show that the subscription follows the sheet's visibility.
  it('a change of the shared part of the library is listed while the sheet is open', async () => {
    mockLibrary.permission = { granted: true, canAskAgain: true, accessPrivileges: 'limited' };
    mockLibrary.assets = [asset('a.jpg')];
    await open();
    expect(mockLibrary.listeners.size).toBe(1);
    mockLibrary.assets = [asset('b.jpg'), asset('a.jpg')];
    await act(async () => mockLibrary.emitChange());
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Closed, it listens no more.
    fireEvent.press(screen.getByTestId('library-sheet-cancel'));
    await settle();
    expect(mockLibrary.listeners.size).toBe(0);
  });

  // mockLibrary.albums is left unset, so the album list comes back empty. The explanation appears
  // under limited access only, and switching the mode back restores the normal grid.
  it('limited access in album mode says why no albums show instead of an empty grid', async () => {
    mockLibrary.permission = { granted: true, canAskAgain: true, accessPrivileges: 'limited' };
    mockLibrary.assets = [asset('a.jpg')];
    await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-sheet-mode'));
    });
    await settle();
    expect(screen.getByTestId('library-sheet-limited-albums')).toHaveTextContent(
      '你只允许 Trelvo 访问部分照片和视频，系统不提供相簿；已允许的照片和视频都在“全部相片”中',
    );
    // Back in all media, the shared entries are there.
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-sheet-mode'));
    });
    await settle();
    expect(tiles()).toHaveLength(1);
  });

  // Access counts as granted in both rows, so the sheet shows its failure bar and not the refused
  // one. The library's message decides the text: a missing permission gets its own reason, another
  // message the general one.
  it.each([
    [
      'a refused listing (Android 7–12 without the write permission)',
      'Missing MEDIA_LIBRARY permissions.',
      '无法读取相册：Trelvo 没有读取照片和视频的权限，请在系统设置中允许',
    ],
    [
      'any other failure of the library',
      'Could not get assets',
      '无法读取相册：系统相册暂时无法读取，请稍后再试或在系统设置中检查 Trelvo 的权限',
    ],
  ])('%s shows why, with the way to the settings', async (_case, message, text) => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    mockLibrary.listingError = message;
    mockLibrary.assets = [asset('a.jpg')];
    const { store } = await open();
    // Looks the bar up afresh at each use, as it may be redrawn, and searches inside it alone, so
    // the same text elsewhere on the screen cannot satisfy the check.
    const failed = () => within(screen.getByTestId('library-sheet-failed'));
    await waitFor(() => expect(failed().getByText(text)).toBeTruthy());
    expect(noticeTexts(store)).toEqual([text]);
    expect(tiles()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('library-sheet-settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // The album list fails alike; once the library lists again, the reason goes.
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-sheet-mode'));
    });
    await settle();
    expect(failed().getByText(text)).toBeTruthy();
    // Clearing the error does not refresh the sheet by itself; the next mode switch lists again,
    // and that success removes the bar.
    mockLibrary.listingError = undefined;
    await act(async () => {
      fireEvent.press(screen.getByTestId('library-sheet-mode'));
    });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.queryByTestId('library-sheet-failed')).toBeNull();
    openSettings.mockRestore();
  });

  it('video tiles and album covers are stills the library draws, never players', async () => {
    mockLibrary.albums = [{ id: 'clips', title: '视频' }];
    mockLibrary.assets = [
      asset('clip.mp4', { duration: 12, albumId: 'clips' }),
      asset('b.jpg', { albumId: 'clips' }),
    ];
    await open();
    const still = screen.getByTestId('library-sheet-item-still');
    // The source may be a single object or an array; wrapping and flattening it makes the check
    // hold for both.
    const picture = within(still).getByTestId('media-image-picture');
    // iOS draws ph:// videos through the photo library, Android's image view the file's frame.
    expect([picture.props.source].flat()[0]).toMatchObject({
      uri: ios ? 'ph://clip.mp4' : 'file:///dcim/clip.mp4',
    });
    // 12 seconds are padded to 0:12. The absence of a video-player shows that the label and the
    // still come without one.
    expect(screen.getByText('0:12')).toBeTruthy();
    expect(screen.queryAllByTestId('video-player')).toHaveLength(0);

    await act(async () => {
      fireEvent.press(screen.getByTestId('library-sheet-mode'));
    });
    await settle();
    expect(screen.getByTestId('library-sheet-album-still')).toBeTruthy();
    expect(screen.queryAllByTestId('video-player')).toHaveLength(0);
  });

  it('an iOS slow-motion video is chosen by the file URL of its exported copy', async () => {
    const exported = '/var/mobile/Containers/Data/Library/Caches/MediaLibrary/slowMoVideo-7.mov';
    mockSizes.set(`file://${exported}`, 4000);
    mockLibrary.assets = [asset('IMG_0001.MOV', { duration: 4, exportedPath: exported })];
    const { onSelect, store } = await open();
    await press(tiles()[0]);
    fireEvent.press(okText());
    expect(noticeTexts(store)).toEqual([]);
    expect(onSelect.mock.calls[0][0][0].file).toMatchObject({
      uri: ios ? `file://${exported}` : 'file:///dcim/IMG_0001.MOV',
      fileSize: ios ? 4000 : 2000,
      type: 'video/quicktime',
    });
  });

  // Two refs replace Owner, which holds a single picker. Both calls run in the same act without an
  // await between them, so the second starts while the first question is still open and has to
  // share its answer.
  it('two pickers opened at once (avatar and background) put up one system question', async () => {
    mockLibrary.permission = { granted: false, canAskAgain: true };
    const first = createRef<MediaPickerHandle>();
    const second = createRef<MediaPickerHandle>();
    renderWithProviders(
      <>
        <MediaPicker ref={first} fileType="photo" limit={1} onSelect={jest.fn()} />
        <MediaPicker ref={second} fileType="photo" limit={1} onSelect={jest.fn()} />
      </>,
    );
    await act(async () => {
      first.current?.selectFiles();
      second.current?.selectFiles();
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    expect(mockLibrary.requests).toBe(1);
  });

  // The sheet is opened again by pressing the button of the same tree. A second open() would
  // render another Owner, and the picker under test would not be the one that was cancelled.
  it('cancelling clears the selection: the next opening starts from nothing', async () => {
    mockLibrary.assets = [asset('a.jpg')];
    await open();
    await press(tiles()[0]);
    fireEvent.press(screen.getByTestId('library-sheet-cancel'));
    expect(screen.queryByTestId('library-sheet-ok')).toBeNull();
    fireEvent.press(screen.getByTestId('open'));
    await act(async () => {});
    expect(okText()).toHaveTextContent('0/9 选择');
    expect(badgeText(0)).toBe('');
  });
});

/** The number a tile's badge shows; '' for the empty ring. */
function badgeText(index: number): string {
  // Searches the badge's tree for the first node whose child is a plain number or string, so the
  // helper does not depend on how the badge nests its views. A picked entry gives "2" whether the
  // child is 2 or "2"; an unpicked one has no such node.
  const [number] = badges()[index].findAll(
    (node) => typeof node.props.children === 'number' || typeof node.props.children === 'string',
  );
  return number ? String(number.props.children) : '';
}
