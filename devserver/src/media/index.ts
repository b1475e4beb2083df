// Object store (signed PUT /oss/<key>) and the two read-only media hosts of the devserver.
import { copyFile, rename, rm } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

import { endStrayTools, ffmpegDescription } from './ffmpeg';
import { registerMediaHost } from './mediaHost';
import { registerObjectStore } from './objectStore';
import {
  clearFailedSync,
  ensureLayout,
  ensureLayoutSync,
  exists,
  isValidId,
  markFailed,
  objectPath,
  removeObject,
  sweepTmpSync,
  tmpPath,
  unfinishedVideosSync,
  type MediaType,
} from './store';
import { transcodeVideo } from './transcoder';
import type { MediaOptions } from './types';

export type { CredentialLookup, FileLookup, MediaOptions } from './types';
export { makeDemoImage, makeDemoVideo } from './ffmpeg';

export function registerMedia(app: FastifyInstance, options: MediaOptions): void {
  // The console is the devserver's report channel when no logger is given.
  const log = options.log ?? ((line: string) => console.error(line));
  ensureLayoutSync(options.mediaDir);
  // An earlier run killed mid-transcode may have left its ffmpeg running on the temp files.
  const strays = endStrayTools(options.mediaDir);
  if (strays > 0) log(`media: ended ${strays} ffmpeg processes left from an earlier run`);
  const swept = sweepTmpSync(options.mediaDir);
  if (swept > 0) log(`media: removed ${swept} temp files left from an earlier run`);
  log(`media: videos are transcoded by ${ffmpegDescription()}`);

  const stop = new AbortController();
  const pending = new Set<Promise<void>>();

  // Runs in the background; the addresses answer 404 until it has finished.
  const transcode = (id: string) => {
    clearFailedSync(options.mediaDir, id);
    const owner = options.files(id)?.userId;
    const lane = owner === undefined ? '' : String(owner);
    const job = transcodeVideo(options.mediaDir, id, stop.signal, options.transcodes, lane).then(
      async () => {
        // Deleted while transcoding: the rendition must not outlive its object.
        if (!(await exists(objectPath(options.mediaDir, 'videos', id)))) {
          await removeObject(options.mediaDir, 'videos', id);
          return;
        }
        log(`media: video ${id} ready`);
      },
      async (error: Error) => {
        if (stop.signal.aborted) return;
        // Marked, so that a restart does not try the same file again.
        await markFailed(options.mediaDir, id).catch(() => {});
        log(`media: transcode of video ${id} failed: ${error.message}`);
      },
    );
    pending.add(job);
    void job.finally(() => pending.delete(job));
  };

  // Videos acknowledged before a kill whose rendition was never finished.
  const unfinished = unfinishedVideosSync(options.mediaDir);
  if (unfinished.length > 0) {
    log(`media: ${unfinished.length} videos not transcoded before the last stop are queued again`);
    for (const id of unfinished) transcode(id);
  }

  app.register(async (scope) => {
    registerObjectStore(scope, { ...options, log }, (mediaType, id) => {
      options.stored?.(mediaType, id);
      if (mediaType === 'videos') transcode(id);
    });
    registerMediaHost(scope, options.mediaDir, options.hidden);
    scope.addHook('onClose', async () => {
      stop.abort();
      await Promise.all(pending);
    });
  });
}

/**
 * Puts a file into the store as if it had been uploaded (seed data). For videos it resolves
 * once the HLS rendition and the still exist, and rejects when the transcode failed.
 */
export async function importObject(
  mediaDir: string,
  mediaType: MediaType,
  fileId: string,
  srcPath: string,
): Promise<void> {
  if (!isValidId(fileId)) throw new Error(`invalid file id: ${fileId.slice(0, 80)}`);
  await ensureLayout(mediaDir);
  const tmp = tmpPath(mediaDir, 'import');
  try {
    await copyFile(srcPath, tmp);
    await rename(tmp, objectPath(mediaDir, mediaType, fileId));
  } finally {
    await rm(tmp, { force: true });
  }
  if (mediaType === 'videos') await transcodeVideo(mediaDir, fileId);
}
