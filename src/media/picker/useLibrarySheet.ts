import { useCallback, useEffect, useRef, useState } from 'react';

import { notify } from '../../app/notify';
import { useStillShown } from '../../app/useStillShown';
import { files } from '../../platform/files';
import { mediaLibrary } from '../../platform/mediaLibrary';
import type { LibraryEntry, LibraryKind } from '../../platform/types';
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

/** A library entry as a picked item; sizes are read for all entries of a page at once. */
async function itemsOf(entries: LibraryEntry[]): Promise<MediaItem[]> {
  const sizes = await Promise.all(
    entries.map((entry) =>
      entry.unreadable
        ? Promise.resolve(undefined)
        : files.fileSize(entry.uri).catch(() => undefined),
    ),
  );
  const now = Date.now();
  return entries.map((entry, index) => ({
    file: {
      uri: entry.uri,
      fileName: entry.filename,
      duration: entry.duration,
      width: entry.width,
      height: entry.height,
      fileSize: sizes[index],
      type: mimeTypeOf(entry.filename),
    },
    key: `${entry.uri}-${now}`,
    mediaType: mediaTypeOf(entry.kind),
    uploaded: false,
    asset: entry,
  }));
}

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
  const [granted, setGranted] = useState(false);
  const [albumMode, setAlbumMode] = useState<boolean>(FILE_PICKER_MODE.all);
  const [entries, setEntries] = useState<MediaItem[]>([]);
  const [albums, setAlbums] = useState<AlbumTile[]>([]);
  const [album, setAlbum] = useState<AlbumTile | undefined>();
  const [selection, setSelection] = useState<MediaItem[]>([]);
  const [hasNext, setHasNext] = useState(false);
  const [loading, setLoading] = useState(false);

  const grantedRef = useRef(false);
  const visibleRef = useRef(false);
  /** Only the newest load may fill the lists; older answers are dropped. */
  const generation = useRef(0);

  const updateGranted = useCallback(
    (value: boolean) => {
      grantedRef.current = value;
      if (shownRef.current) setGranted(value);
    },
    [shownRef],
  );

  // Permission: asked when the sheet is placed, where the platform still may ask.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        let permission = await mediaLibrary.getPermission();
        if (permission.known && !permission.granted && permission.canAskAgain) {
          permission = await mediaLibrary.requestPermission();
          if (!permission.granted) notify.error(pickerTexts.permissionRefused)();
        }
        if (!cancelled) updateGranted(permission.granted);
      } catch {
        if (!cancelled) updateGranted(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [updateGranted]);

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
        const items = await itemsOf(page.entries);
        if (!shownRef.current || load !== generation.current || !visibleRef.current) return;
        setEntries((old) => (cursor === undefined ? items : [...old, ...items]));
        setHasNext(page.hasNextPage);
      } catch {
        if (shownRef.current && load === generation.current) setHasNext(false);
      } finally {
        if (shownRef.current && load === generation.current) setLoading(false);
      }
    },
    [shownRef, mediaType],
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
          const [cover] = await itemsOf(page.entries.slice(0, 1));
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
      setAlbums(tiles.filter((tile): tile is AlbumTile => tile !== undefined));
    } catch {
      // An unreadable album list shows the empty grid.
    } finally {
      if (shownRef.current && load === generation.current) setLoading(false);
    }
  }, [shownRef, mediaType]);

  const reset = useCallback(() => {
    generation.current++;
    setEntries([]);
    setAlbums([]);
    setSelection([]);
    setAlbum(undefined);
    setAlbumMode(FILE_PICKER_MODE.all);
    setHasNext(false);
    setLoading(false);
  }, []);

  /** Opens the sheet; must run inside the press, where the web file chooser may open. */
  const launchFilePicker = useCallback(() => {
    reset();
    visibleRef.current = true;
    setVisible(true);
    const browsing = mediaLibrary.browse(kindsFor(mediaType));
    void browsing
      .catch(() => undefined)
      .then(async () => {
        if (!grantedRef.current) updateGranted((await mediaLibrary.getPermission()).granted);
        if (visibleRef.current) await loadPage();
      });
  }, [reset, loadPage, updateGranted, mediaType]);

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
    void loadPage(album?.id, String(entries.length));
  }, [album, entries.length, hasNext, loadPage, loading]);

  const toggle = useCallback(
    (entry: MediaItem) => {
      const next = toggleEntry(selection, entry, selectionLimit, validator);
      if (next.unsupported) notify.error(next.unsupported)();
      setSelection(next.selection);
    },
    [selection, selectionLimit, validator],
  );

  const confirm = useCallback(() => {
    const picked = selection.map((item) => ({ ...item, uploaded: false }));
    close();
    onResponse(picked);
  }, [close, onResponse, selection]);

  return {
    visible,
    granted,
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
  };
}
