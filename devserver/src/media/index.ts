// Object store (signed PUT /oss/<key>) and the two read-only media hosts of the devserver.
import { copyFile, rename, rm } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

import { ffmpegDescription } from './ffmpeg';
import { registerMediaHost } from './mediaHost';
import { registerObjectStore } from './objectStore';
import {
  ensureLayout,
  ensureLayoutSync,
  exists,
  isValidId,
  objectPath,
  removeObject,
  sweepTmpSync,
  tmpPath,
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
  const swept = sweepTmpSync(options.mediaDir);
  if (swept > 0) log(`media: removed ${swept} temp files left from an earlier run`);
  log(`media: videos are transcoded by ${ffmpegDescription()}`);

  const stop = new AbortController();
  const pending = new Set<Promise<void>>();

  app.register(async (scope) => {
    registerObjectStore(scope, { ...options, log }, (mediaType, id) => {
      options.stored?.(mediaType, id);
      if (mediaType !== 'videos') return;
      // Runs in the background; the addresses answer 404 until it has finished.
      const job = transcodeVideo(options.mediaDir, id, stop.signal).then(
        async () => {
          // Deleted while transcoding: the rendition must not outlive its object.
          if (!(await exists(objectPath(options.mediaDir, 'videos', id)))) {
            await removeObject(options.mediaDir, 'videos', id);
            return;
          }
          log(`media: video ${id} ready`);
        },
        (error: Error) => {
          if (!stop.signal.aborted) log(`media: transcode of video ${id} failed: ${error.message}`);
        },
      );
      pending.add(job);
      void job.finally(() => pending.delete(job));
    });
    registerMediaHost(scope, options.mediaDir);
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
