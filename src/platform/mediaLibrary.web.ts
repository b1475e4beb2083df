import { rememberChosenFile } from './chosenFiles';
import type { LibraryEntry, LibraryKind, LibraryPermission, MediaLibraryFacility } from './types';

/**
 * Browsers have no photo library: the browser's file chooser stands in for it. Each opening asks
 * for files; the ones chosen form the library (one album) until the next opening.
 */
const CHOSEN_ALBUM = { id: 'chosen', title: '已选文件' };
/** A file whose metadata does not arrive in this time is treated as unreadable. */
const METADATA_TIMEOUT = 15_000;

const granted: LibraryPermission = { known: true, granted: true, canAskAgain: true };

let current: LibraryEntry[] = [];

function kindOf(file: File): LibraryEntry['kind'] {
  if (file.type.startsWith('image/')) return 'photo';
  if (file.type.startsWith('video/')) return 'video';
  return 'unknown';
}

function withTimeout<T>(promise: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), METADATA_TIMEOUT);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

type Metadata = {
  width: number;
  height: number;
  duration: number;
  readable: boolean;
  thumbnail?: string;
};
const unreadable: Metadata = { width: 0, height: 0, duration: 0, readable: false };

/** Long side of a video tile's still; the grid's tiles are far smaller. */
const STILL_SIDE = 320;

/** Stills made for the current entries; released when the next choice replaces them. */
let stills: string[] = [];

/** A JPEG of the frame the element shows, at most STILL_SIDE on its long side. */
function frameOf(video: HTMLVideoElement): Promise<string | undefined> {
  const scale = Math.min(1, STILL_SIDE / Math.max(video.videoWidth, video.videoHeight, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(undefined);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => {
    canvas.toBlob((blob) => {
      if (!blob) return resolve(undefined);
      const still = URL.createObjectURL(blob);
      stills.push(still);
      resolve(still);
    }, 'image/jpeg');
  });
}

async function imageMetadata(file: File): Promise<Metadata> {
  if (typeof createImageBitmap !== 'function') return { ...unreadable, readable: true };
  const bitmap = await createImageBitmap(file);
  const metadata = { width: bitmap.width, height: bitmap.height, duration: 0, readable: true };
  bitmap.close();
  return metadata;
}

function videoMetadata(uri: string): Promise<Metadata> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (metadata: Metadata) => {
      video.removeAttribute('src');
      video.load();
      resolve(metadata);
    };
    video.onloadedmetadata = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : NaN;
      if (Number.isNaN(duration)) {
        video.removeAttribute('src');
        video.load();
        reject(new Error('no duration'));
        return;
      }
      const metadata = {
        width: video.videoWidth,
        height: video.videoHeight,
        duration,
        readable: true,
      };
      // The tile shows a frame a moment in (the very first is often black), never a player.
      video.onseeked = () => {
        frameOf(video).then(
          (thumbnail) => done({ ...metadata, thumbnail }),
          () => done(metadata),
        );
      };
      video.onerror = () => done(metadata);
      video.currentTime = Math.min(0.5, duration / 2);
    };
    video.onerror = () => reject(new Error('unreadable video'));
    video.src = uri;
  });
}

async function entryOf(file: File, index: number): Promise<LibraryEntry> {
  const uri = rememberChosenFile(file);
  const kind = kindOf(file);
  let metadata: Metadata = { width: 0, height: 0, duration: 0, readable: true };
  if (kind === 'photo') {
    // A picture the browser cannot decode still goes up as it is; only its size stays unknown.
    metadata = await withTimeout(imageMetadata(file), { ...unreadable, readable: true });
  } else if (kind === 'video') {
    metadata = await withTimeout(videoMetadata(uri), unreadable);
  }
  return {
    id: `${index}-${file.lastModified}-${file.name}`,
    uri,
    filename: file.name,
    kind,
    duration: metadata.duration,
    width: metadata.width,
    height: metadata.height,
    ...(metadata.thumbnail ? { thumbnail: metadata.thumbnail } : {}),
    ...(metadata.readable ? {} : { unreadable: true }),
  };
}

function acceptOf(kinds: LibraryKind[]): string {
  return kinds.map((kind) => (kind === 'video' ? 'video/*' : 'image/*')).join(',');
}

/** Opens the chooser; resolves once the member chose (the entries replace the last ones) or left. */
function choose(kinds: LibraryKind[]): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = acceptOf(kinds);
    input.onchange = () => {
      // Listed like a library: newest first by modification time (the chooser's order is its own).
      const chosen = Array.from(input.files ?? []).sort((a, b) => b.lastModified - a.lastModified);
      const released = stills;
      stills = [];
      for (const still of released) URL.revokeObjectURL(still);
      void Promise.all(chosen.map(entryOf)).then((entries) => {
        current = entries;
        resolve();
      });
    };
    // Leaving the chooser chooses nothing: the sheet then lists nothing either.
    input.addEventListener('cancel', () => {
      current = [];
      resolve();
    });
    input.click();
  });
}

export const mediaLibrary: MediaLibraryFacility = {
  // Choosing a file is the permission: nothing to ask.
  getPermission: async () => granted,
  requestPermission: async () => granted,
  chooseMoreEntries: async () => {},
  openSettings: async () => {},
  browse: choose,
  async getAlbums() {
    return current.length > 0 ? [CHOSEN_ALBUM] : [];
  },
  async getEntries({ kinds, album, after, first }) {
    const wanted = current.filter(
      (entry) => entry.kind === 'unknown' || kinds.includes(entry.kind),
    );
    const listed = album === undefined || album === CHOSEN_ALBUM.id ? wanted : [];
    // The cursor is this adapter's own: the offset of the next entry.
    const start = Math.max(0, Number.parseInt(after ?? '0', 10) || 0);
    const entries = listed.slice(start, start + first);
    return {
      entries,
      hasNextPage: start + entries.length < listed.length,
      totalCount: listed.length,
      endCursor: String(start + entries.length),
    };
  },
  // The chosen File itself is what a transfer sends (chosenFiles.ts).
  entryFile: async (entry) => entry.uri,
  failureOf: () => 'unavailable',
  // The chosen files are the library; nothing changes them while the sheet is open.
  onLibraryChange: () => ({ remove() {} }),
};
