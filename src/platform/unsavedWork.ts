import { Platform } from 'react-native';

import { insideApp } from './appFolders';

/** A phone app has no leave-page question: a killed app cannot ask. */
export function guardUnsavedWork(): () => void {
  return () => undefined;
}

/**
 * Whether a picked file can still be read after the app is started again. iOS hands out photo
 * library files (a photo's fullSizeImageURL, a video's AVURLAsset url) that only the asking
 * process may read: only what lies in the app's own folders comes back, such as the cache copies
 * and exported slow-motion videos. A copy recorded under an earlier install's folder path fails
 * this too, and rightly: iOS may move the app's folders on an update, and that address with them.
 * Android lists shared-storage files, which the library permission opens again after a restart.
 */
export function localFileOutlivesApp(uri: string): boolean {
  if (uri === '') return false;
  return Platform.OS === 'ios' ? insideApp(uri) : true;
}
