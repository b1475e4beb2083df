import { chosenFile } from './chosenFiles';
import type { FilesFacility } from './types';

/**
 * Browsers have no file system: the files are those chosen in the file chooser, a transfer is an
 * XMLHttpRequest with the chosen file as its body (the browser streams it from disk).
 */
export const files: FilesFacility = {
  async fileSize(uri) {
    const file = chosenFile(uri);
    return file && file.size > 0 ? file.size : undefined;
  },

  async readHead(uri, bytes) {
    const file = chosenFile(uri);
    if (!file) throw new Error('file no longer available');
    return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
  },

  async copyToCache(uri) {
    // Only native content:// sources are copied; on the web the chosen File is sent as it is.
    if (!chosenFile(uri)) throw new Error('file no longer available');
    return uri;
  },

  uploadFile(uri, { url, headers, onProgress, signal }) {
    return new Promise((resolve, reject) => {
      const file = chosenFile(uri);
      if (!file) {
        reject(new Error('file no longer available'));
        return;
      }
      if (signal?.aborted) {
        reject(new Error('aborted'));
        return;
      }
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', url);
      for (const [name, value] of Object.entries(headers)) {
        // Browsers set the length themselves and refuse the header from scripts.
        if (name.toLowerCase() === 'content-length') continue;
        xhr.setRequestHeader(name, value);
      }
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress(event.loaded, event.total);
        };
      }
      const onAbort = () => xhr.abort();
      signal?.addEventListener('abort', onAbort);
      const settle = () => signal?.removeEventListener('abort', onAbort);
      xhr.onload = () => {
        settle();
        resolve({ status: xhr.status, body: xhr.responseText });
      };
      xhr.onerror = () => {
        settle();
        reject(new Error('transfer failed'));
      };
      xhr.onabort = () => {
        settle();
        reject(new Error('transfer aborted'));
      };
      // A slice (a Blob over the same file, nothing read into memory) goes through Chromium's
      // blob reader, which sends about twice as fast as the reader it uses for a File body.
      xhr.send(file.slice(0, file.size, file.type));
    });
  },
};
