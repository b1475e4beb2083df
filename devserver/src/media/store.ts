// Where objects live on disk. Every path is built from a validated id and a fixed file name,
// so no key or segment name can point outside the store folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, promises as fs, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export type MediaType = 'images' | 'videos';

export const ID_PATTERN = /^[A-Za-z0-9]{1,64}$/;
export const SEGMENT_PATTERN = /^seg-\d{3,5}\.ts$/;
export const PLAYLIST_NAME = 'index.m3u8';
export const STILL_NAME = 'snapshot.jpg';

/** Largest accepted upload per media type, in bytes. */
export const SIZE_LIMITS: Record<MediaType, number> = {
  images: 50 * 1024 * 1024,
  videos: 500 * 1024 * 1024,
};

export function isMediaType(value: string): value is MediaType {
  return value === 'images' || value === 'videos';
}

export function isValidId(id: string): boolean {
  return ID_PATTERN.test(id);
}

function checkedId(id: string): string {
  if (!isValidId(id)) throw new Error('invalid object id');
  return id;
}

/** The uploaded object itself (for videos: the original file that the HLS is made from). */
export function objectPath(mediaDir: string, mediaType: MediaType, id: string): string {
  return path.join(mediaDir, 'objects', mediaType, checkedId(id));
}

/** Folder holding a video's playlist, segments and still; it appears only once complete. */
export function videoDir(mediaDir: string, id: string): string {
  return path.join(mediaDir, 'hls', checkedId(id));
}

export function videoFile(mediaDir: string, id: string, name: string): string {
  if (name !== PLAYLIST_NAME && name !== STILL_NAME && !SEGMENT_PATTERN.test(name)) {
    throw new Error('invalid video file name');
  }
  return path.join(videoDir(mediaDir, id), name);
}

export function tmpDir(mediaDir: string): string {
  return path.join(mediaDir, 'tmp');
}

/** A fresh name in the temp folder, on the same file system as the objects so rename is atomic. */
export function tmpPath(mediaDir: string, prefix: string): string {
  return path.join(tmpDir(mediaDir), `${prefix}-${Date.now()}-${randomBytes(6).toString('hex')}`);
}

function layout(mediaDir: string): string[] {
  return [
    path.join(mediaDir, 'objects', 'images'),
    path.join(mediaDir, 'objects', 'videos'),
    path.join(mediaDir, 'hls'),
    tmpDir(mediaDir),
  ];
}

export async function ensureLayout(mediaDir: string): Promise<void> {
  await Promise.all(layout(mediaDir).map((dir) => fs.mkdir(dir, { recursive: true })));
}

export function ensureLayoutSync(mediaDir: string): void {
  for (const dir of layout(mediaDir)) mkdirSync(dir, { recursive: true });
}

export async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves a finished temp file into place. With `noOverwrite` a link is used, which fails
 * atomically when the target already exists (two racing uploads cannot both win).
 * Resolves false when the object already existed.
 */
export async function commitFile(
  tmp: string,
  target: string,
  noOverwrite: boolean,
): Promise<boolean> {
  if (!noOverwrite) {
    await fs.rename(tmp, target);
    return true;
  }
  try {
    await fs.link(tmp, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      await fs.rm(tmp, { force: true });
      return false;
    }
    throw error;
  }
  await fs.rm(tmp, { force: true });
  return true;
}

/**
 * Everything in the temp folder, at start-up: before the service listens no transfer or
 * transcode is running, so whatever is there was left by a crash or a kill.
 */
export function sweepTmpSync(mediaDir: string): number {
  const dir = tmpDir(mediaDir);
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of entries) rmSync(path.join(dir, name), { recursive: true, force: true });
  return entries.length;
}

/** Where a video whose transcode failed is marked (an empty file named by its id). */
function failedPath(mediaDir: string, id: string): string {
  return path.join(mediaDir, 'failed', checkedId(id));
}

export async function markFailed(mediaDir: string, id: string): Promise<void> {
  await fs.mkdir(path.join(mediaDir, 'failed'), { recursive: true });
  await fs.writeFile(failedPath(mediaDir, id), '');
}

export function clearFailedSync(mediaDir: string, id: string): void {
  rmSync(failedPath(mediaDir, id), { force: true });
}

/** Stored videos with neither a finished rendition nor a failed transcode. */
export function unfinishedVideosSync(mediaDir: string): string[] {
  let ids: string[];
  try {
    ids = readdirSync(path.join(mediaDir, 'objects', 'videos'));
  } catch {
    return [];
  }
  return ids.filter(
    (id) =>
      isValidId(id) && !existsSync(videoDir(mediaDir, id)) && !existsSync(failedPath(mediaDir, id)),
  );
}

/** Removes a stored object and, for videos, its HLS rendition and still. */
export async function removeObject(
  mediaDir: string,
  mediaType: MediaType,
  id: string,
): Promise<void> {
  await fs.rm(objectPath(mediaDir, mediaType, id), { force: true });
  if (mediaType === 'videos') {
    await fs.rm(videoDir(mediaDir, id), { recursive: true, force: true });
    await fs.rm(failedPath(mediaDir, id), { force: true });
  }
}

/** Picture type from the first bytes; photos are served with what they really are. */
export function sniffImageType(head: Buffer): string | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return 'image/jpeg';
  }
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    head.length >= 6 &&
    (head.subarray(0, 6).toString('latin1') === 'GIF87a' ||
      head.subarray(0, 6).toString('latin1') === 'GIF89a')
  ) {
    return 'image/gif';
  }
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1');
    if (brand === 'heic' || brand === 'heix' || brand === 'mif1' || brand === 'heif')
      return 'image/heic';
  }
  return undefined;
}
