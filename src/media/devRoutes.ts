import { Platform } from 'react-native';

/** Pages of development web builds only, outside the navigation map. */
export const DEV_UPLOADS_PATH = '/dev/uploads';
export const DEV_GALLERY_PATH = '/dev/viewers';

/** True only in a development web build opened at that address. */
export function devPageRequested(pathName: string): boolean {
  return (
    process.env.EXPO_PUBLIC_ENV === 'development' &&
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    window.location.pathname.replace(/\/+$/, '') === pathName
  );
}
