/**
 * expo-media-library/legacy as its native sides answer, for `jest.mock('expo-media-library/legacy',
 * () => require('@test/mocks/mediaLibraryLegacy').legacyModule)`. The platform is read at each call:
 * - Android pages by offset: `after` is read as a number (anything else counts as 0, as the module's
 *   `toInt()` fallback does), and `endCursor` is the cursor position after the page, as text.
 * - iOS pages by asset: `after` must be the id of a listed asset (an unknown id rejects, like the
 *   module's CursorException), the page starts after it, and `endCursor` is the last asset's id.
 * - iOS lists ph:// addresses; getAssetInfoAsync gives the local file unless the original is only
 *   in iCloud, where it is downloaded only with `shouldDownloadFromNetwork`.
 */
import { Platform } from 'react-native';

export type FakeAsset = {
  id: string;
  filename: string;
  /** The file's address on disk (file://), which iOS hands out only through getAssetInfoAsync. */
  file: string;
  mediaType: 'photo' | 'video' | 'audio';
  width: number;
  height: number;
  duration: number;
  albumId?: string;
  /** iOS: the original is kept in iCloud only. */
  inCloud?: boolean;
  /**
   * iOS slow-motion video: getAssetInfoAsync exports a copy and answers its bare path, without
   * the file scheme (MediaLibraryModule.swift, `resolveVideo`).
   */
  exportedPath?: string;
};

type Permission = { granted: boolean; canAskAgain: boolean; accessPrivileges?: string };
type Query = { first?: number; after?: string; album?: string; mediaType?: string[] };

export const library = {
  assets: [] as FakeAsset[],
  albums: [] as { id: string; title: string }[],
  permission: { granted: true, canAskAgain: true } as Permission,
  afterAsk: { granted: true, canAskAgain: true } as Permission,
  /** Permission after the member used the limited-access chooser. */
  afterChooser: undefined as Permission | undefined,
  queries: [] as Query[],
  infoCalls: [] as { id: string; shouldDownloadFromNetwork?: boolean }[],
  requests: 0,
  chooserShown: 0,
  /** Albums whose query fails, as an album the library cannot read. */
  brokenAlbums: new Set<string>(),
  /** Every listing rejects with this message (Android 7–12 without WRITE_EXTERNAL_STORAGE). */
  listingError: undefined as string | undefined,
  /** Listeners of the library's change event. */
  listeners: new Set<() => void>(),
  /** The library reports a change, as iOS does after its limited-access chooser closed. */
  emitChange() {
    for (const listener of [...this.listeners]) listener();
  },
  /** The member closed the limited-access chooser with the choice of `afterChooser`. */
  closeChooser(notify = true) {
    if (this.afterChooser) this.permission = this.afterChooser;
    if (notify) this.emitChange();
  },
  reset() {
    this.assets = [];
    this.albums = [];
    this.permission = { granted: true, canAskAgain: true };
    this.afterAsk = { granted: true, canAskAgain: true };
    this.afterChooser = undefined;
    this.queries = [];
    this.infoCalls = [];
    this.requests = 0;
    this.chooserShown = 0;
    this.brokenAlbums = new Set();
    this.listingError = undefined;
    this.listeners = new Set();
  },
};

const ios = () => Platform.OS === 'ios';
const listedUri = (asset: FakeAsset) => (ios() ? `ph://${asset.id}` : asset.file);
const answer = (p: Permission) => ({
  status: p.granted ? 'granted' : 'denied',
  expires: 'never',
  ...p,
});

function exported(asset: FakeAsset) {
  const { file: _file, inCloud: _cloud, ...rest } = asset;
  return { ...rest, uri: listedUri(asset), creationTime: 0, modificationTime: 0 };
}

export const legacyModule = {
  MediaType: { photo: 'photo', video: 'video', audio: 'audio', unknown: 'unknown' },
  SortBy: { modificationTime: 'modificationTime' },
  getPermissionsAsync: async () => answer(library.permission),
  requestPermissionsAsync: async () => {
    library.requests++;
    // The system question stays up a moment; a second request meanwhile would show a second one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    library.permission = library.afterAsk;
    return answer(library.afterAsk);
  },
  presentPermissionsPickerAsync: async () => {
    library.chooserShown++;
    // iOS answers as soon as its chooser is up (presentLimitedLibraryPicker); the new choice
    // arrives later as a change event (`library.closeChooser`). Android 14 asks the system
    // question again and answers with the choice made.
    if (!ios()) library.closeChooser(false);
  },
  getAlbumsAsync: async () => {
    if (library.listingError) throw new Error(library.listingError);
    return library.albums;
  },
  addListener: (listener: () => void) => {
    const own = () => listener();
    library.listeners.add(own);
    return { remove: () => library.listeners.delete(own) };
  },
  getAssetInfoAsync: async (id: string, options: { shouldDownloadFromNetwork?: boolean } = {}) => {
    library.infoCalls.push({ id, shouldDownloadFromNetwork: options.shouldDownloadFromNetwork });
    const asset = library.assets.find((a) => a.id === id);
    if (!asset) return null;
    const local = !asset.inCloud || options.shouldDownloadFromNetwork !== false;
    return {
      ...exported(asset),
      localUri: local ? (asset.exportedPath ?? asset.file) : undefined,
      ...(options.shouldDownloadFromNetwork === false ? { isNetworkAsset: !!asset.inCloud } : {}),
    };
  },
  getAssetsAsync: async (options: Query) => {
    library.queries.push(options);
    if (library.listingError) throw new Error(library.listingError);
    if (options.album && library.brokenAlbums.has(options.album)) throw new Error('unreadable');
    const kinds = options.mediaType ?? ['photo'];
    const all = library.assets.filter(
      (a) => kinds.includes(a.mediaType) && (!options.album || a.albumId === options.album),
    );
    const first = options.first ?? 20;
    let start = 0;
    if (options.after !== undefined) {
      if (ios()) {
        const index = all.findIndex((a) => a.id === options.after);
        if (index < 0) throw new Error("Couldn't find cursor");
        start = index + 1;
      } else {
        start = /^\d+$/.test(options.after) ? Number(options.after) : 0;
      }
    }
    const assets = all.slice(start, start + first);
    const end = start + assets.length;
    return {
      assets: assets.map(exported),
      endCursor: ios() ? (assets.at(-1)?.id ?? options.after) : String(end),
      hasNextPage: end < all.length,
      totalCount: all.length,
    };
  },
};
