import { Platform } from 'react-native';

import { ViewerGallery } from './ViewerGallery';

/** Address of the viewer gallery in development web builds. */
export const DEV_GALLERY_PATH = '/dev/viewers';

/** True only in a development web build opened at the gallery's address. */
export function devGalleryRequested(): boolean {
  return (
    process.env.EXPO_PUBLIC_ENV === 'development' &&
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    window.location.pathname.replace(/\/+$/, '') === DEV_GALLERY_PATH
  );
}

/** The gallery with media keys from the address: ?photos=KEY,KEY&video=KEY */
export function DevViewerGallery() {
  const query = new URLSearchParams(window.location.search);
  const photoKeys = (query.get('photos') ?? '').split(',').filter(Boolean);
  return <ViewerGallery photoKeys={photoKeys} videoKey={query.get('video') ?? undefined} />;
}
