/**
 * Test-only stand-ins for the device's photo library and file system, the two facilities jest
 * cannot reach. Transfers still go out as real HTTP PUTs, so the loopback server receives them.
 * Use with `jest.mock('@/platform/mediaLibrary', () => require('@test/fakeDevice').libraryModule)`
 * and `jest.mock('@/platform/files', () => require('@test/fakeDevice').filesModule)`.
 */
import http from 'node:http';

import type { FilesFacility, LibraryEntry, MediaLibraryFacility } from '@/platform/types';

/** A PUT on its own connection, closed afterwards, so no socket lingers in the shared pool. */
function put(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'PUT', headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const device = {
  /** What the library lists, newest first. */
  entries: [] as LibraryEntry[],
  /** Bytes of every file. */
  size: 2048,
  /** When set, transfers wait for it before they are sent. */
  gate: undefined as Promise<void> | undefined,
};

/** Holds transfers until the returned release is called. */
export function holdTransfers(): () => void {
  let release = () => {};
  device.gate = new Promise<void>((resolve) => {
    release = () => {
      device.gate = undefined;
      resolve();
    };
  });
  return release;
}

export function photo(name: string): LibraryEntry {
  return {
    id: name,
    uri: `file:///library/${name}`,
    filename: name,
    kind: 'photo',
    duration: 0,
    width: 640,
    height: 480,
  };
}

export function video(name: string, duration = 6): LibraryEntry {
  return { ...photo(name), kind: 'video', duration };
}

const granted = { known: true, granted: true, canAskAgain: true };

export const libraryModule: { mediaLibrary: MediaLibraryFacility } = {
  mediaLibrary: {
    getPermission: async () => granted,
    requestPermission: async () => granted,
    browse: async () => {},
    getAlbums: async () => [],
    getEntries: async ({ kinds }) => {
      const entries = device.entries.filter((e) => kinds.includes(e.kind as 'photo' | 'video'));
      return { entries, hasNextPage: false, totalCount: entries.length };
    },
  },
};

export const filesModule: { files: FilesFacility } = {
  files: {
    fileSize: async () => device.size,
    copyToCache: async (uri) => uri,
    async uploadFile(uri, { url, headers, onProgress }) {
      // As many bytes as the file size reported, which the request's Content-Length names.
      const body = uri.slice(0, device.size).padEnd(device.size, '.');
      onProgress?.(body.length / 2, body.length);
      await device.gate;
      const answer = await put(url, headers, body);
      onProgress?.(body.length, body.length);
      return answer;
    },
  },
};
