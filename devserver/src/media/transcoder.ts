// Background transcodes of uploaded videos. The finished folder is moved into place in one
// step, so the media host shows a video only once its playlist, segments and still all exist.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { transcodeToHls } from './ffmpeg';
import { objectPath, tmpPath, videoDir } from './store';

const MAX_PARALLEL = 2;
let active = 0;
const waiting: (() => void)[] = [];

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (active >= MAX_PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve));
  active += 1;
  try {
    return await work();
  } finally {
    active -= 1;
    waiting.shift()?.();
  }
}

/**
 * Transcodes the stored original of video `id`; rejects when ffmpeg fails or refuses the file.
 * ffmpeg works in a folder of the job's own: a link to the original as `input` and `out/`.
 */
export function transcodeVideo(mediaDir: string, id: string, signal?: AbortSignal): Promise<void> {
  return slot(async () => {
    const job = tmpPath(mediaDir, `hls-${id}`);
    try {
      await fs.mkdir(job, { recursive: true });
      const input = path.join(job, 'input');
      await fs.link(objectPath(mediaDir, 'videos', id), input);
      const work = path.join(job, 'out');
      await transcodeToHls(input, work, job, signal);
      const target = videoDir(mediaDir, id);
      // A re-upload replaces the earlier rendition.
      const old = tmpPath(mediaDir, `old-${id}`);
      const hadOld = await fs.rename(target, old).then(
        () => true,
        () => false,
      );
      await fs.rename(work, target);
      if (hadOld) await fs.rm(old, { recursive: true, force: true });
    } finally {
      await fs.rm(job, { recursive: true, force: true });
    }
  });
}
