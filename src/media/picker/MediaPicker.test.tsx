import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, Text } from 'react-native';

import { noticeTexts, renderWithProviders } from '@test/render';

import type { MediaItem } from '../types';

import { MediaPicker, type MediaPickerHandle } from './MediaPicker';
import type { FileKind } from './selection';

type Asset = {
  id: string;
  filename: string;
  uri: string;
  mediaType: 'photo' | 'video' | 'audio';
  width: number;
  height: number;
  duration: number;
  albumId?: string;
};

// A device library in memory, newest first, as expo-media-library's legacy API answers.
const mockLibrary = {
  assets: [] as Asset[],
  albums: [] as { id: string; title: string }[],
  permission: { granted: true, canAskAgain: true } as { granted: boolean; canAskAgain: boolean },
  afterAsk: { granted: true, canAskAgain: true } as { granted: boolean; canAskAgain: boolean },
  queries: [] as { first?: number; after?: string; album?: string; mediaType?: string[] }[],
  sizes: new Map<string, number>(),
  /** Albums whose query fails, as an album the library cannot read. */
  brokenAlbums: new Set<string>(),
};

jest.mock('expo-media-library/legacy', () => ({
  MediaType: { photo: 'photo', video: 'video', audio: 'audio', unknown: 'unknown' },
  SortBy: { modificationTime: 'modificationTime' },
  getPermissionsAsync: async () => ({ status: 'x', expires: 'never', ...mockLibrary.permission }),
  requestPermissionsAsync: async () => {
    mockLibrary.permission = mockLibrary.afterAsk;
    return { status: 'x', expires: 'never', ...mockLibrary.afterAsk };
  },
  getAlbumsAsync: async () => mockLibrary.albums,
  getAssetInfoAsync: async (asset: { uri: string }) => ({ localUri: asset.uri }),
  getAssetsAsync: async (options: {
    first?: number;
    after?: string;
    album?: string;
    mediaType?: string[];
  }) => {
    mockLibrary.queries.push(options);
    if (options.album && mockLibrary.brokenAlbums.has(options.album)) throw new Error('unreadable');
    const kinds = options.mediaType ?? ['photo'];
    const all = mockLibrary.assets.filter(
      (a) => kinds.includes(a.mediaType) && (!options.album || a.albumId === options.album),
    );
    const start = Number(options.after ?? 0);
    const assets = all.slice(start, start + (options.first ?? 20));
    return {
      assets,
      endCursor: String(start + assets.length),
      hasNextPage: start + assets.length < all.length,
      totalCount: all.length,
    };
  },
}));

jest.mock('@/platform/files', () => ({
  files: {
    fileSize: async (uri: string) => mockLibrary.sizes.get(uri),
    copyToCache: async (uri: string) => uri,
    uploadFile: async () => ({ status: 500, body: '' }),
  },
}));

function asset(name: string, extra: Partial<Asset> = {}, size = 2000): Asset {
  const uri = `file:///dcim/${name}`;
  mockLibrary.sizes.set(uri, size);
  return {
    id: name,
    filename: name,
    uri,
    mediaType: /\.(mp4|mov|vob)$/i.test(name) ? 'video' : 'photo',
    width: 100,
    height: 80,
    duration: 0,
    ...extra,
  };
}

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

async function open(props: Partial<Parameters<typeof Owner>[0]> = {}) {
  const onSelect = jest.fn();
  const view = renderWithProviders(<Owner onSelect={onSelect} {...props} />);
  // The permission check of the first placing settles first.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('open'));
  await waitFor(() => expect(mockLibrary.queries.length).toBeGreaterThan(0));
  await settle();
  return { ...view, onSelect };
}

/** Lets the grid draw its later batches (timers of the list) inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

const tiles = () => screen.queryAllByTestId('library-sheet-item');
const badges = () => screen.getAllByTestId('library-sheet-item-badge');
const okText = () => screen.getByTestId('library-sheet-ok');

beforeEach(() => {
  mockLibrary.assets = [];
  mockLibrary.albums = [];
  mockLibrary.queries = [];
  mockLibrary.brokenAlbums = new Set();
  // Sizes stay: the table's entries are made (and sized) when the cases are collected.
  mockLibrary.permission = { granted: true, canAskAgain: true };
  mockLibrary.afterAsk = { granted: true, canAskAgain: true };
});

afterEach(() => settle());

describe('MediaPicker with its library sheet', () => {
  it('lists a page newest first, numbers picks, renumbers, and hands them back in order', async () => {
    mockLibrary.assets = [asset('a.JPG'), asset('b.png'), asset('c.jpeg')];
    const { onSelect } = await open();
    expect(mockLibrary.queries[0]).toMatchObject({
      first: 300,
      mediaType: ['photo', 'video'],
      sortBy: [['modificationTime', false]],
    });
    expect(tiles()).toHaveLength(3);
    expect(okText()).toHaveTextContent('0/9 选择');
    expect(okText()).toBeDisabled();

    for (const i of [2, 0, 1]) fireEvent.press(tiles()[i]);
    const numberOf = (i: number) => badgeText(i);
    expect([0, 1, 2].map(numberOf)).toEqual(['2', '3', '1']);
    // Pressing the badge of a picked entry takes it out; the later ones move up.
    fireEvent.press(badges()[2]);
    expect([0, 1, 2].map(numberOf)).toEqual(['1', '2', '']);
    expect(okText()).toHaveTextContent('2/9 选择');

    fireEvent.press(okText());
    expect(onSelect).toHaveBeenCalledTimes(1);
    const picked: MediaItem[] = onSelect.mock.calls[0][0];
    expect(picked.map((p) => p.file?.fileName)).toEqual(['a.JPG', 'b.png']);
    expect(picked[0]).toMatchObject({
      mediaType: 'images',
      uploaded: false,
      file: { uri: 'file:///dcim/a.JPG', type: 'image/jpeg', fileSize: 2000, width: 100 },
    });
    expect(picked[0].key).toMatch(/^file:\/\/\/dcim\/a\.JPG-\d+$/);
    expect(screen.queryByTestId('library-sheet-ok')).toBeNull();
  });

  it('with 8 photos attached allows one more: "选择", and a second press replaces the first', async () => {
    mockLibrary.assets = [asset('a.jpg'), asset('b.jpg')];
    const { onSelect } = await open({ selectedFiles: attachedPhotos(8) });
    expect(okText()).toHaveTextContent(/^选择$/);
    fireEvent.press(tiles()[0]);
    fireEvent.press(tiles()[1]);
    expect([0, 1].map(badgeText)).toEqual(['', '1']);
    fireEvent.press(okText());
    expect(onSelect.mock.calls[0][0].map((p: MediaItem) => p.file?.fileName)).toEqual(['b.jpg']);
  });

  it('with 9 photos attached refuses every entry with the count message; confirm stays off', async () => {
    mockLibrary.assets = [asset('a.jpg')];
    const { store } = await open({ selectedFiles: attachedPhotos(9) });
    expect(okText()).toHaveTextContent(/^选择$/);
    expect(okText()).toBeDisabled();
    fireEvent.press(tiles()[0]);
    expect(badgeText(0)).toBe('');
    expect(noticeTexts(store)).toEqual(['最多只能选择9个图片或1个视频']);
  });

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
    ['a .webp photo', [asset('still.webp')], '文件格式不支持'],
    ['a .heic photo', [asset('IMG_1.HEIC')], '文件格式不支持'],
    ['a file whose size cannot be read', [asset('gone.jpg', {}, 0)], '文件格式不支持'],
  ])('refuses %s with its notice and keeps the earlier pick', async (_name, assets, notice) => {
    mockLibrary.assets = assets;
    const { store } = await open();
    const last = assets.length - 1;
    if (last > 0) fireEvent.press(tiles()[0]);
    fireEvent.press(tiles()[last]);
    expect(badgeText(last)).toBe('');
    if (last > 0) expect(badgeText(0)).toBe('1');
    expect(noticeTexts(store)).toEqual([notice]);
  });

  it('a .VOB video is picked as video/mpeg with its duration label', async () => {
    mockLibrary.assets = [asset('MOVIE.VOB', { duration: 65.2 })];
    const { onSelect } = await open();
    expect(screen.getByText('1:06')).toBeTruthy();
    fireEvent.press(tiles()[0]);
    fireEvent.press(okText());
    expect(onSelect.mock.calls[0][0][0]).toMatchObject({
      mediaType: 'videos',
      file: { type: 'video/mpeg', duration: 65.2 },
    });
  });

  it('the profile kind lists photos only and replaces a pick with the next', async () => {
    mockLibrary.assets = [asset('a.jpg'), asset('clip.mp4'), asset('b.jpg')];
    await open({ fileType: 'photo', limit: 1 });
    expect(mockLibrary.queries[0].mediaType).toEqual(['photo']);
    expect(tiles()).toHaveLength(2);
    fireEvent.press(tiles()[0]);
    fireEvent.press(tiles()[1]);
    expect([0, 1].map(badgeText)).toEqual(['', '1']);
  });

  it('loads the next page at the end of the grid, the count loaded as cursor', async () => {
    mockLibrary.assets = Array.from({ length: 302 }, (_, i) => asset(`p${i}.jpg`));
    await open();
    expect(mockLibrary.queries).toHaveLength(1);
    const grid = screen.getByTestId('library-sheet-entries');
    await act(async () => {
      grid.props.onEndReached();
    });
    expect(mockLibrary.queries[1]).toMatchObject({ after: '300', first: 300 });
    await act(async () => {
      grid.props.onEndReached();
    });
    // No further page: nothing more is asked.
    expect(mockLibrary.queries).toHaveLength(2);
  });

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
    expect(mockLibrary.queries.at(-1)).toMatchObject({ album: 'trip', first: 300 });
    expect(tiles()).toHaveLength(2);
    fireEvent.press(screen.getByText('返回'));
    expect(screen.getAllByTestId('library-sheet-album')).toHaveLength(1);
  });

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

  it('asks for the permission once placed; a refusal shows its notice and the sheet opens empty', async () => {
    mockLibrary.permission = { granted: false, canAskAgain: true };
    mockLibrary.afterAsk = { granted: false, canAskAgain: false };
    mockLibrary.assets = [asset('a.jpg')];
    const onSelect = jest.fn();
    const { store } = renderWithProviders(<Owner onSelect={onSelect} />);
    await waitFor(() =>
      expect(noticeTexts(store)).toEqual(['未获得文件和媒体权限，可能会导致上传功能无法正常使用']),
    );
    fireEvent.press(screen.getByTestId('open'));
    await act(async () => {});
    expect(screen.getByTestId('library-sheet-ok')).toBeTruthy();
    expect(tiles()).toHaveLength(0);
    expect(mockLibrary.queries).toHaveLength(0);
  });

  it('cancelling clears the selection: the next opening starts from nothing', async () => {
    mockLibrary.assets = [asset('a.jpg')];
    await open();
    fireEvent.press(tiles()[0]);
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
  const [number] = badges()[index].findAll(
    (node) => typeof node.props.children === 'number' || typeof node.props.children === 'string',
  );
  return number ? String(number.props.children) : '';
}
