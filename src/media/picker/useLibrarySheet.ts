import { useCallback, useEffect, useRef, useState } from 'react';

import { notify } from '@/ui/notify';
import { useStillShown } from '@/ui/useStillShown';
import { files } from '@/platform/files';
import { mediaLibrary } from '@/platform/mediaLibrary';
import { photoConversion } from '@/platform/photoConversion';
import type {
  LibraryEntry,
  LibraryFailure,
  LibraryKind,
  LibraryPermission,
} from '@/platform/types';
import type { MediaItem } from '../types';

import {
  FILE_PICKER_MODE,
  FILE_TYPES,
  mimeTypeOf,
  PICKER_LIMITS,
  pickerTexts,
  toggleEntry,
  type FileKind,
  type SelectionValidator,
} from './selection';

/** An album as the album grid shows it. */
export type AlbumTile = {
  id: string;
  title: string;
  cover?: MediaItem;
  count: number;
  key: string;
};

function kindsFor(mediaType: FileKind): LibraryKind[] {
  return mediaType === FILE_TYPES.MIXED ? ['photo', 'video'] : ['photo'];
}

function mediaTypeOf(kind: LibraryEntry['kind']): MediaItem['mediaType'] {
  if (kind === 'photo') return 'images';
  if (kind === 'video') return 'videos';
  return 'unknown';
}

/** The type of an entry's file: the accepted formats, and those this platform converts. */
function typeOf(entry: LibraryEntry): string | undefined {
  const type = mimeTypeOf(entry.filename);
  if (type || entry.kind !== 'photo') return type;
  return photoConversion.convertedTypeOf(entry.filename);
}

/**
 * A library entry as the grid lists it. Its file is not read yet: the size (and, on iOS, the
 * local file) is asked for only when the member chooses the entry (`withFile`).
 */
function itemOf(entry: LibraryEntry, now: number): MediaItem {
  return {
    file: {
      uri: entry.uri,
      fileName: entry.filename,
      duration: entry.duration,
      width: entry.width,
      height: entry.height,
      type: typeOf(entry),
    },
    key: `${entry.uri}-${now}`,
    mediaType: mediaTypeOf(entry.kind),
    uploaded: false,
    asset: entry,
  };
}

/** The item with its readable file and size; the size stays absent when nothing can be read. */
async function withFile(item: MediaItem): Promise<MediaItem> {
  const entry = item.asset as LibraryEntry | undefined;
  if (!item.file || !entry || entry.unreadable) return item;
  const uri = await mediaLibrary.entryFile(entry).catch(() => undefined);
  const fileSize = uri ? await files.fileSize(uri).catch(() => undefined) : undefined;
  return { ...item, file: { ...item.file, uri: uri ?? item.file.uri, fileSize } };
}

/** What the sheet shows about its access to the library. */
export type LibraryAccess = 'unknown' | 'granted' | 'limited' | 'refused' | 'blocked';

function accessOf(permission: LibraryPermission): LibraryAccess {
  if (!permission.known) return 'unknown';
  if (permission.granted) return permission.limited ? 'limited' : 'granted';
  return permission.canAskAgain ? 'refused' : 'blocked';
}

/** Why the sheet lists nothing: the library refused or failed to list. */
export const listingFailureTexts: Record<LibraryFailure, string> = {
  permission: '无法读取相册：Trelvo 没有读取照片和视频的权限，请在系统设置中允许',
  unavailable: '无法读取相册：系统相册暂时无法读取，请稍后再试或在系统设置中检查 Trelvo 的权限',
};

export type LibrarySheetOptions = {
  mediaType: FileKind;
  selectionLimit: number;
  onResponse: (items: MediaItem[]) => void;
  validator: SelectionValidator;
};

/** State and handlers of the library sheet. */
export function useLibrarySheet({
  mediaType,
  selectionLimit,
  onResponse,
  validator,
}: LibrarySheetOptions) {
  const shownRef = useStillShown();
  const [visible, setVisible] = useState(false);
  const [access, setAccess] = useState<LibraryAccess>('unknown');
  const [albumMode, setAlbumMode] = useState<boolean>(FILE_PICKER_MODE.all);
  const [entries, setEntries] = useState<MediaItem[]>([]);
  const [albums, setAlbums] = useState<AlbumTile[]>([]);
  const [album, setAlbum] = useState<AlbumTile | undefined>();
  const [selection, setSelection] = useState<MediaItem[]>([]);
  const [hasNext, setHasNext] = useState(false);
  const [loading, setLoading] = useState(false);
  /** The last listing failed: why, until a listing succeeds. */
  const [failure, setFailure] = useState<LibraryFailure | undefined>();

  const grantedRef = useRef(false);
  const limitedRef = useRef(false);
  const visibleRef = useRef(false);
  const selectionRef = useRef<MediaItem[]>([]);
  /** The library's cursor after the last page listed. */
  const cursorRef = useRef<string | undefined>(undefined);
  /** Only the newest load may fill the lists; older answers are dropped. */
  const generation = useRef(0);

  /** The view shown, for reloads started by the library's events. */
  const viewRef = useRef<{ albumMode: boolean; album?: AlbumTile }>({ albumMode });
  const failureRef = useRef(failure);
  useEffect(() => {
    viewRef.current = { albumMode, album };
    failureRef.current = failure;
  }, [albumMode, album, failure]);

  const updateSelection = useCallback((next: MediaItem[]) => {
    selectionRef.current = next;
    setSelection(next);
  }, []);

  const updateAccess = useCallback(
    (permission: LibraryPermission) => {
      grantedRef.current = permission.granted;
      limitedRef.current = permission.granted && !!permission.limited;
      if (shownRef.current) setAccess(accessOf(permission));
    },
    [shownRef],
  );

  /**
   * The permission, asked for when the member opens the library (not when an editor is placed).
   * The facility keeps one request open at a time.
   */
  const ensurePermission = useCallback(async () => {
    try {
      let permission = await mediaLibrary.getPermission();
      if (permission.known && !permission.granted && permission.canAskAgain) {
        permission = await mediaLibrary.requestPermission();
        if (!permission.granted) notify.error(pickerTexts.permissionRefused)();
      }
      updateAccess(permission);
    } catch {
      updateAccess({ known: true, granted: false, canAskAgain: false });
    }
  }, [updateAccess]);

  /** A failed listing: the sheet names the reason (with the way to the settings) and notifies. */
  const showFailure = useCallback(
    (error: unknown) => {
      const reason = mediaLibrary.failureOf(error);
      notify.error(listingFailureTexts[reason])();
      if (shownRef.current) setFailure(reason);
    },
    [shownRef],
  );

  const loadPage = useCallback(
    async (albumId?: string, cursor?: string) => {
      if (!grantedRef.current) return;
      const load = cursor === undefined ? ++generation.current : generation.current;
      if (cursor === undefined && shownRef.current) setEntries([]);
      if (shownRef.current) setLoading(true);
      try {
        const page = await mediaLibrary.getEntries({
          kinds: kindsFor(mediaType),
          album: albumId,
          after: cursor,
          first: PICKER_LIMITS.pageSize,
        });
        if (!shownRef.current || load !== generation.current || !visibleRef.current) return;
        const now = Date.now();
        const items = page.entries.map((entry) => itemOf(entry, now));
        cursorRef.current = page.endCursor;
        setFailure(undefined);
        setEntries((old) => (cursor === undefined ? items : [...old, ...items]));
        // Without a cursor to go on from, there is no way to the next page.
        setHasNext(page.hasNextPage && page.endCursor !== undefined);
      } catch (error) {
        if (!shownRef.current || load !== generation.current || !visibleRef.current) return;
        setHasNext(false);
        showFailure(error);
      } finally {
        if (shownRef.current && load === generation.current) setLoading(false);
      }
    },
    [shownRef, mediaType, showFailure],
  );

  const loadAlbums = useCallback(async () => {
    if (!grantedRef.current) return;
    const load = ++generation.current;
    if (shownRef.current) setLoading(true);
    try {
      const all = await mediaLibrary.getAlbums();
      const tiles = await Promise.all(
        all.map(async (one): Promise<AlbumTile | undefined> => {
          // One album the library cannot read leaves out that album, not the whole grid.
          const page = await mediaLibrary
            .getEntries({ kinds: kindsFor(mediaType), album: one.id, first: 1 })
            .catch(() => undefined);
          if (!page || !(page.totalCount > 0)) return undefined;
          const cover = page.entries[0] ? itemOf(page.entries[0], Date.now()) : undefined;
          return {
            id: one.id,
            title: one.title,
            cover,
            count: page.totalCount,
            key: `${one.id}-${Date.now()}`,
          };
        }),
      );
      if (!shownRef.current || load !== generation.current || !visibleRef.current) return;
      setFailure(undefined);
      setAlbums(tiles.filter((tile): tile is AlbumTile => tile !== undefined));
    } catch (error) {
      if (shownRef.current && load === generation.current && visibleRef.current) {
        showFailure(error);
      }
    } finally {
      if (shownRef.current && load === generation.current) setLoading(false);
    }
  }, [shownRef, mediaType, showFailure]);

  const reset = useCallback(() => {
    generation.current++;
    cursorRef.current = undefined;
    setEntries([]);
    setAlbums([]);
    updateSelection([]);
    setAlbum(undefined);
    setAlbumMode(FILE_PICKER_MODE.all);
    setHasNext(false);
    setLoading(false);
    setFailure(undefined);
  }, [updateSelection]);

  /** Opens the sheet; must run inside the press, where the web file chooser may open. */
  const launchFilePicker = useCallback(() => {
    reset();
    visibleRef.current = true;
    setVisible(true);
    const browsing = mediaLibrary.browse(kindsFor(mediaType));
    void browsing
      .catch(() => undefined)
      .then(async () => {
        await ensurePermission();
        if (visibleRef.current) await loadPage();
      });
  }, [reset, loadPage, ensurePermission, mediaType]);

  /** The access and the view shown, read again (after the member changed what the app may see). */
  const reloadView = useCallback(async () => {
    if (!visibleRef.current) return;
    await ensurePermission();
    if (!visibleRef.current) return;
    if (viewRef.current.album) await loadPage(viewRef.current.album.id);
    else if (viewRef.current.albumMode) await loadAlbums();
    else await loadPage();
  }, [ensurePermission, loadAlbums, loadPage]);

  /**
   * Limited access: the system's chooser. Android 14 answers once the member chose; iOS as soon as
   * its chooser is up (MediaLibraryModule.swift, `presentLimitedLibraryPicker`), so there the
   * library's change event brings what was added.
   */
  const chooseMore = useCallback(() => {
    void mediaLibrary
      .chooseMoreEntries()
      .catch(() => undefined)
      .then(reloadView);
  }, [reloadView]);

  // While the sheet is open with part of the library, a change of that part is listed at once.
  // Only once access is granted: iOS's observer fetches the library as it starts, which must not
  // come before the app's own question.
  const readable = access === 'granted' || access === 'limited';
  useEffect(() => {
    if (!visible || !readable) return undefined;
    const subscription = mediaLibrary.onLibraryChange(() => {
      if (limitedRef.current || failureRef.current) void reloadView();
    });
    return () => subscription.remove();
  }, [visible, readable, reloadView]);

  const openSettings = useCallback(() => {
    void mediaLibrary.openSettings().catch(() => undefined);
  }, []);

  const close = useCallback(() => {
    visibleRef.current = false;
    setVisible(false);
    reset();
  }, [reset]);

  const switchMode = useCallback(() => {
    if (!visibleRef.current) return;
    if (albumMode) {
      setAlbum(undefined);
      setAlbums([]);
      void loadPage();
    } else {
      setAlbum(undefined);
      generation.current++;
      setEntries([]);
      setHasNext(false);
      void loadAlbums();
    }
    setAlbumMode(!albumMode);
  }, [albumMode, loadAlbums, loadPage]);

  const chooseAlbum = useCallback(
    (tile: AlbumTile) => {
      setAlbum(tile);
      void loadPage(tile.id);
    },
    [loadPage],
  );

  const leaveAlbum = useCallback(() => {
    setAlbum(undefined);
    generation.current++;
    setEntries([]);
    setHasNext(false);
  }, []);

  const loadMore = useCallback(() => {
    if (!hasNext || loading) return;
    // The library's own cursor: an offset on Android, the last entry's id on iOS.
    void loadPage(album?.id, cursorRef.current);
  }, [album, hasNext, loadPage, loading]);

  const toggle = useCallback(
    async (entry: MediaItem) => {
      const load = generation.current;
      const chosen = selectionRef.current.some((item) => item.key === entry.key);
      const item = chosen || entry.file?.fileSize !== undefined ? entry : await withFile(entry);
      if (!shownRef.current || !visibleRef.current || load !== generation.current) return;
      if (item !== entry) {
        // The file is known from now on: the tile and the selection share the same item.
        setEntries((list) => list.map((one) => (one.key === entry.key ? item : one)));
      }
      const next = toggleEntry(selectionRef.current, item, selectionLimit, validator);
      if (next.unsupported) notify.error(next.unsupported)();
      updateSelection(next.selection);
    },
    [selectionLimit, shownRef, updateSelection, validator],
  );

  const confirm = useCallback(() => {
    const picked = selectionRef.current.map((item) => ({ ...item, uploaded: false }));
    close();
    onResponse(picked);
  }, [close, onResponse]);

  return {
    visible,
    access,
    granted: access === 'granted' || access === 'limited',
    failure: failure && listingFailureTexts[failure],
    albumMode,
    entries,
    albums,
    album,
    selection,
    hasNext,
    loading,
    launchFilePicker,
    close,
    switchMode,
    chooseAlbum,
    leaveAlbum,
    loadMore,
    toggle,
    confirm,
    chooseMore,
    openSettings,
  };
}
