import { Platform } from 'react-native';
import { File, Paths, UploadType } from 'expo-file-system';

import { insideApp } from './appFolders';
import type { FilesFacility } from './types';

let copies = 0;

/**
 * A cache name of its own for every copy: two uploads running at once (avatar and background) may
 * pick files that share a name, and one copy must never replace the other before it is sent.
 * Only plain name characters are kept, so a library name cannot point outside the cache.
 */
export function cacheCopyName(name: string, sequence: number, now: number): string {
  const plain = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return `upload-${now.toString(36)}-${sequence}-${plain || 'file'}`;
}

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

  async readHead(uri, bytes) {
    const handle = new File(uri).open();
    try {
      return handle.readBytes(Math.max(0, Math.min(bytes, handle.size ?? bytes)));
    } finally {
      handle.close();
    }
  },

  async copyToCache(uri, name) {
    copies += 1;
    const target = new File(Paths.cache, cacheCopyName(name, copies, Date.now()));
    await new File(uri).copy(target);
    return target.uri;
  },

  async uploadFile(uri, { url, headers, onProgress, signal }) {
    // iOS sends through a background session, run by a system process that cannot read the
    // library's files outside the app (DCIM): those go from a copy in the cache.
    const copy =
      Platform.OS === 'ios' && !insideApp(uri) ? await files.copyToCache(uri, 'upload') : undefined;
    try {
      const task = new File(copy ?? uri).createUploadTask(url, {
        httpMethod: 'PUT',
        uploadType: UploadType.BINARY_CONTENT,
        headers,
        // iOS: a background session goes on sending while the app is away (a 500 MB video when
        // the member switches apps) and reports progress while it is shown; Android's task runs
        // in the app's process for as long as the system keeps it.
        sessionType: 'background',
        signal,
        onProgress: onProgress
          ? ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)
          : undefined,
      });
      const answer = await task.uploadAsync();
      return { status: answer.status, body: answer.body };
    } finally {
      if (copy) {
        try {
          new File(copy).delete();
        } catch {
          // A copy left in the cache is removed by the system in time.
        }
      }
    }
  },
};
