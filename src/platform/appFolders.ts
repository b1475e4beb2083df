import { Paths } from 'expo-file-system';

/**
 * Whether the file lies in the app's own folders (cache, documents). An address with a `..`
 * segment is never counted in: it may climb out of them.
 */
export function insideApp(uri: string): boolean {
  if (uri.split(/[?#]/)[0].split('/').includes('..')) return false;
  return [Paths.cache.uri, Paths.document.uri].some((folder) => uri.startsWith(folder));
}
