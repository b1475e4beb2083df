import { Platform } from 'react-native';

/** Address of the upload bench in development web builds. */
export const DEV_UPLOADS_PATH = '/dev/uploads';

/** True only in a development web build opened at the bench's address. */
export function devUploadsRequested(): boolean {
  return (
    process.env.EXPO_PUBLIC_ENV === 'development' &&
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    window.location.pathname.replace(/\/+$/, '') === DEV_UPLOADS_PATH
  );
}
