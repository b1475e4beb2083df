import { Platform } from 'react-native';
// The root export is the new class API; the functions used here live on in /legacy.
import * as ML from 'expo-media-library/legacy';

import type { LibraryEntry, LibraryKind, LibraryPermission, MediaLibraryFacility } from './types';

function permissionOf(answer: ML.PermissionResponse | undefined): LibraryPermission {
  if (!answer) return { known: false, granted: false, canAskAgain: false };
  return { known: true, granted: !!answer.granted, canAskAgain: !!answer.canAskAgain };
}

function kindsOf(kinds: LibraryKind[]): ML.MediaTypeValue[] {
  return kinds.map((kind) => (kind === 'video' ? ML.MediaType.video : ML.MediaType.photo));
}

function kindOf(value: ML.MediaTypeValue): LibraryEntry['kind'] {
  if (value === ML.MediaType.photo) return 'photo';
  if (value === ML.MediaType.video) return 'video';
  return 'unknown';
}

/** iOS lists ph:// addresses that no file operation reads; its local file address is needed. */
async function readableUri(asset: ML.Asset): Promise<string> {
  if (Platform.OS !== 'ios') return asset.uri;
  try {
    const info = await ML.getAssetInfoAsync(asset);
    return info.localUri ?? asset.uri;
  } catch {
    return asset.uri;
  }
}

export const mediaLibrary: MediaLibraryFacility = {
  async getPermission() {
    return permissionOf(await ML.getPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await ML.requestPermissionsAsync());
  },
  async browse() {
    // The library is the device's own; nothing to choose first.
  },
  async getAlbums() {
    const albums = await ML.getAlbumsAsync({ includeSmartAlbums: true });
    return albums.map((album) => ({ id: album.id, title: album.title }));
  },
  async getEntries({ kinds, album, after, first }) {
    const page = await ML.getAssetsAsync({
      first,
      after,
      album,
      mediaType: kindsOf(kinds),
      sortBy: [[ML.SortBy.modificationTime, false]],
    });
    const entries = await Promise.all(
      page.assets.map(async (asset) => ({
        id: asset.id,
        uri: await readableUri(asset),
        filename: asset.filename,
        kind: kindOf(asset.mediaType),
        duration: asset.duration ?? 0,
        width: asset.width,
        height: asset.height,
      })),
    );
    return { entries, hasNextPage: page.hasNextPage, totalCount: page.totalCount };
  },
};
