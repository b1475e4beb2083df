/**
 * Test-only stand-ins for the device's photo library and file system, the two facilities jest
 * cannot reach (jest's expo-file-system mock answers 200 without sending anything). Transfers
 * still go out as real HTTP PUTs, so the loopback server receives them.
 * - Screens: `jest.mock('@/platform/mediaLibrary', () => require('@test/fakeDevice').libraryModule)`
 *   and `jest.mock('@/platform/files', () => require('@test/fakeDevice').filesModule)`, driven by
 *   `device` (the library's entries, the file size, a gate that holds transfers).
 * - Upload code that must read real bytes: `NodeFiles`, over node's file system in a folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type {
  FilesFacility,
  FileUploadRequest,
  LibraryEntry,
  MediaLibraryFacility,
} from '@/platform/types';

type PutAnswer = { status: number; body: string };

/**
 * A PUT; `send` writes the body and ends the request. `ownConnection` closes the socket afterwards
 * so none lingers in the shared pool; the streamed form keeps node's pool, so that an answer the
 * store sends before the body has arrived (a 409) is still read rather than lost to a reset.
 */
function put(
  url: string,
  headers: Record<string, string>,
  send: (request: http.ClientRequest) => void,
  { signal, ownConnection = false }: { signal?: AbortSignal; ownConnection?: boolean } = {},
): Promise<PutAnswer> {
  return new Promise((resolve, reject) => {
    const agent = ownConnection ? false : undefined;
    const request = http.request(url, { method: 'PUT', headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (signal?.aborted) request.destroy(new Error('aborted'));
    else send(request);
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

/** Transfers waiting at the gate, each ended by calling it with the reason. */
const held = new Set<(reason: Error) => void>();
let releaseGate: (() => void) | undefined;

/** Holds transfers until the returned release is called. */
export function holdTransfers(): () => void {
  let release = () => {};
  device.gate = new Promise<void>((resolve) => {
    release = () => {
      if (releaseGate === release) releaseGate = undefined;
      device.gate = undefined;
      resolve();
    };
  });
  releaseGate = release;
  return release;
}

/** Waits at the gate, if one is set; an abort (or the end of the test) ends the transfer. */
function passGate(signal: AbortSignal | undefined): Promise<void> {
  const gate = device.gate;
  if (!gate) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const end = (reason: Error) => {
      held.delete(end);
      signal?.removeEventListener('abort', aborted);
      reject(reason);
    };
    const aborted = () => end(new Error('aborted'));
    if (signal?.aborted) return aborted();
    held.add(end);
    signal?.addEventListener('abort', aborted);
    void gate.then(() => {
      if (!held.has(end)) return;
      held.delete(end);
      signal?.removeEventListener('abort', aborted);
      resolve();
    });
  });
}

/**
 * The device as a test finds it: transfers still held are cut (not let go, so that none reaches
 * the next test's server), the gate is opened, the library emptied.
 */
export function resetDevice(): void {
  for (const end of [...held]) end(new Error('the test ended'));
  releaseGate?.();
  device.entries = [];
  device.size = 2048;
  device.gate = undefined;
}

// Every suite that drives the device starts each test from a fresh one; a test that failed while
// it held transfers leaves none waiting (their idle timers would outlive the suite).
afterEach(() => resetDevice());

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
    chooseMoreEntries: async () => {},
    openSettings: async () => {},
    browse: async () => {},
    getAlbums: async () => [],
    getEntries: async ({ kinds }) => {
      const entries = device.entries.filter((e) => kinds.includes(e.kind as 'photo' | 'video'));
      return { entries, hasNextPage: false, totalCount: entries.length };
    },
    entryFile: async (entry) => entry.uri,
    failureOf: () => 'unavailable',
    onLibraryChange: () => ({ remove() {} }),
  },
};

export const filesModule: { files: FilesFacility } = {
  files: {
    fileSize: async () => device.size,
    // A picture's head without metadata: it goes up as it is.
    readHead: async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xda]),
    copyToCache: async (uri) => uri,
    async uploadFile(uri, { url, headers, onProgress, signal }) {
      // As many bytes as the file size reported, which the request's Content-Length names.
      const body = uri.slice(0, device.size).padEnd(device.size, '.');
      onProgress?.(body.length / 2, body.length);
      await passGate(signal);
      const answer = await put(url, headers, (request) => request.end(body), {
        ownConnection: true,
        signal,
      });
      onProgress?.(body.length, body.length);
      return answer;
    },
  },
};

/**
 * The files facility over node's file system in `root`: streams the file as the raw PUT body and
 * reports progress per chunk, like the platform task.
 */
export class NodeFiles implements FilesFacility {
  readonly copies: { from: string; to: string }[] = [];
  /** The file each transfer read, by local path. */
  readonly sent: string[] = [];
  readonly cacheDir: string;
  readonly contentDir: string;

  constructor(readonly root: string) {
    this.cacheDir = path.join(root, 'cache');
    this.contentDir = path.join(root, 'content');
    fs.mkdirSync(this.cacheDir, { recursive: true });
    fs.mkdirSync(this.contentDir, { recursive: true });
  }

  /** A file as a library shows it: content://media/<name> or a file:// address. */
  place(name: string, bytes: Buffer, asContent: boolean): string {
    if (asContent) {
      fs.writeFileSync(path.join(this.contentDir, name), bytes);
      return `content://media/${name}`;
    }
    const file = path.join(this.root, name);
    fs.writeFileSync(file, bytes);
    return pathToFileURL(file).href;
  }

  private pathOf(uri: string): string {
    if (uri.startsWith('content://media/')) {
      return path.join(this.contentDir, uri.slice('content://media/'.length));
    }
    return fileURLToPath(uri);
  }

  async readHead(uri: string, bytes: number) {
    const handle = await fs.promises.open(this.pathOf(uri), 'r');
    try {
      const buffer = Buffer.alloc(bytes);
      const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  }

  async fileSize(uri: string) {
    try {
      const size = fs.statSync(this.pathOf(uri)).size;
      return size > 0 ? size : undefined;
    } catch {
      return undefined;
    }
  }

  async copyToCache(uri: string, name: string) {
    const to = path.join(this.cacheDir, name);
    await fs.promises.copyFile(this.pathOf(uri), to);
    this.copies.push({ from: uri, to });
    return pathToFileURL(to).href;
  }

  async uploadFile(uri: string, { url, headers, onProgress, signal }: FileUploadRequest) {
    // Like the platform's task, which reads file:// addresses only.
    if (uri.startsWith('content://')) throw new Error('cannot read content:// directly');
    const file = this.pathOf(uri);
    const total = fs.statSync(file).size;
    this.sent.push(file);
    return put(
      url,
      headers,
      (request) => {
        let sent = 0;
        const source = fs.createReadStream(file);
        source.on('data', (chunk) => {
          sent += chunk.length;
          onProgress?.(sent, total);
        });
        source.on('error', (error) => request.destroy(error));
        source.pipe(request);
      },
      { signal },
    );
  }
}
