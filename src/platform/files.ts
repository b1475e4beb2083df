import { File, Paths, UploadType } from 'expo-file-system';

import type { FilesFacility } from './types';

/** Files through expo-file-system's object API; its upload task streams the file natively. */
export const files: FilesFacility = {
  async fileSize(uri) {
    try {
      const file = new File(uri);
      // The object API answers 0 for a missing file; a real library entry is never empty.
      if (!file.exists) return undefined;
      const size = file.size;
      return Number.isFinite(size) && size > 0 ? size : undefined;
    } catch {
      return undefined;
    }
  },

  async copyToCache(uri, name) {
    const target = new File(Paths.cache, name);
    await new File(uri).copy(target, { overwrite: true });
    return target.uri;
  },

  async uploadFile(uri, { url, headers, onProgress, signal }) {
    const task = new File(uri).createUploadTask(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers,
      // iOS defaults to a background session, whose progress is not reported while shown.
      sessionType: 'foreground',
      signal,
      onProgress: onProgress
        ? ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)
        : undefined,
    });
    const answer = await task.uploadAsync();
    return { status: answer.status, body: answer.body };
  },
};
