import { Linking, Platform } from 'react-native';
// The root export is the new class API; the functions used here live on in /legacy.
import * as ML from 'expo-media-library/legacy';

import type { LibraryEntry, LibraryKind, LibraryPermission, MediaLibraryFacility } from './types';

function permissionOf(answer: ML.PermissionResponse | undefined): LibraryPermission {
  if (!answer) return { known: false, granted: false, canAskAgain: false };
  return {
    known: true,
    granted: !!answer.granted,
    canAskAgain: !!answer.canAskAgain,
    limited: answer.accessPrivileges === 'limited',
  };
}

function kindsOf(kinds: LibraryKind[]): ML.MediaTypeValue[] {
  return kinds.map((kind) => (kind === 'video' ? ML.MediaType.video : ML.MediaType.photo));
}

function kindOf(value: ML.MediaTypeValue): LibraryEntry['kind'] {
  if (value === ML.MediaType.photo) return 'photo';
  if (value === ML.MediaType.video) return 'video';
  return 'unknown';
}

/** Only photos and videos: no audio permission is declared, and no audio is ever listed. */
const GRANULAR: ML.GranularPermission[] = ['photo', 'video'];

let openRequest: Promise<LibraryPermission> | undefined;

/**
 * A local address as a file URL. iOS exports slow-motion videos (an AVComposition) into the cache
 * and answers that copy's bare path (MediaLibraryModule.swift, `resolveVideo`: `URL(string:
 * path).absoluteString`), which no file operation takes.
 */
export function asFileUrl(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  if (!address.startsWith('/')) return address;
  return `file://${address.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * iOS lists ph:// addresses that no file operation reads. Its local file is asked for without
 * downloading first; an original kept only in iCloud is downloaded for this one chosen entry.
 */
async function iosLocalFile(entry: LibraryEntry): Promise<string | undefined> {
  const local = await ML.getAssetInfoAsync(entry.id, { shouldDownloadFromNetwork: false });
  if (local?.localUri) return asFileUrl(local.localUri);
  if (!local?.isNetworkAsset) return undefined;
  const downloaded = await ML.getAssetInfoAsync(entry.id, { shouldDownloadFromNetwork: true });
  return asFileUrl(downloaded?.localUri);
}

/**
 * The module's refusal below Android 13 when READ or WRITE_EXTERNAL_STORAGE is not granted
 * ("Missing MEDIA_LIBRARY permissions.", MediaLibraryConstants.kt), and iOS's ("Media Library
 * permission is required…", MediaLibraryExceptions.swift).
 */
const PERMISSION_FAILURE = /permission/i;

export const mediaLibrary: MediaLibraryFacility = {
  async getPermission() {
    return permissionOf(await ML.getPermissionsAsync(false, GRANULAR));
  },
  requestPermission() {
    // Two pickers on one screen (avatar, background) must not put up two system questions.
    openRequest ??= ML.requestPermissionsAsync(false, GRANULAR)
      .then(permissionOf)
      .finally(() => {
        openRequest = undefined;
      });
    return openRequest;
  },
  async chooseMoreEntries() {
    // iOS shows its chooser; Android 14+ asks again with the partial-access choice.
    await ML.presentPermissionsPickerAsync(['photo', 'video']);
  },
  async openSettings() {
    await Linking.openSettings();
  },
  async browse() {
    // The library is the device's own; nothing to choose first.
  },
  async getAlbums() {
    const albums = await ML.getAlbumsAsync({ includeSmartAlbums: true });
    return albums.map((album) => ({ id: album.id, title: album.title }));
  },
  async getEntries({ kinds, album, after, first }) {
    // `after` is the library's own cursor: an offset on Android, the last asset's id on iOS.
    const page = await ML.getAssetsAsync({
      first,
      after,
      album,
      mediaType: kindsOf(kinds),
      sortBy: [[ML.SortBy.modificationTime, false]],
    });
    const entries = page.assets.map((asset) => ({
      id: asset.id,
      uri: asset.uri,
      // A still, never a player: expo-image draws ph:// photos and videos alike through the photo
      // library on iOS, and on Android hands the file:// address to Glide, which decodes a video's
      // frame at the tile's size (expo-image's SourceMap.kt passes local files on as they are).
      thumbnail: asset.uri,
      filename: asset.filename,
      kind: kindOf(asset.mediaType),
      duration: asset.duration ?? 0,
      width: asset.width,
      height: asset.height,
    }));
    return {
      entries,
      hasNextPage: page.hasNextPage,
      totalCount: page.totalCount,
      endCursor: page.endCursor,
    };
  },
  async entryFile(entry) {
    try {
      if (Platform.OS === 'ios') return await iosLocalFile(entry);
      return entry.uri;
    } catch {
      return undefined;
    }
  },
  failureOf(error) {
    const message = error instanceof Error ? error.message : String(error);
    return PERMISSION_FAILURE.test(message) ? 'permission' : 'unavailable';
  },
  onLibraryChange(handler) {
    // iOS starts its photo library observer with the first listener (OnStartObserving), Android
    // its MediaStore content observers; both stop with the last.
    const subscription = ML.addListener(() => handler());
    return { remove: () => subscription.remove() };
  },
};
