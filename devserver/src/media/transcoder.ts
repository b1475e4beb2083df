// Background transcodes of uploaded videos. The finished folder is moved into place in one
// step, so the media host shows a video only once its playlist, segments and still all exist.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { transcodeToHls } from './ffmpeg';
import { objectPath, tmpPath, videoDir } from './store';

const MAX_PARALLEL = 2;
/**
 * Files one member may have on the way at once: registered and not yet stored, or stored
 * videos not yet transcoded. A post takes at most 9 photos or 1 video.
 */
export const MAX_UPLOADS_IN_FLIGHT = 24;

/**
 * Transcodes run two at a time; waiting ones are taken by lane (a member) in turn, so that one
 * member's hundred videos delay another member's by one transcode, not by a hundred.
 */
export class TranscodeQueue {
  private active = 0;
  /** Waiting jobs per lane; the map's order is the turn order, a served lane goes to the end. */
  private readonly lanes = new Map<string, (() => void)[]>();
  private readonly counts = new Map<string, number>();

  constructor(private readonly parallel = MAX_PARALLEL) {}

  /** Jobs of `lane` waiting or running. */
  inFlight(lane: string): number {
    return this.counts.get(lane) ?? 0;
  }

  async run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    this.counts.set(lane, this.inFlight(lane) + 1);
    try {
      if (this.active < this.parallel) this.active += 1;
      else {
        await new Promise<void>((resolve) => {
          const waiting = this.lanes.get(lane);
          if (waiting) waiting.push(resolve);
          else this.lanes.set(lane, [resolve]);
        });
      }
      try {
        return await work();
      } finally {
        this.handOn();
      }
    } finally {
      const left = this.inFlight(lane) - 1;
      if (left > 0) this.counts.set(lane, left);
      else this.counts.delete(lane);
    }
  }

  /** A finished job's place goes to the next lane's first job. */
  private handOn(): void {
    for (const [lane, waiting] of this.lanes) {
      const next = waiting.shift()!;
      this.lanes.delete(lane);
      if (waiting.length > 0) this.lanes.set(lane, waiting);
      next();
      return;
    }
    this.active -= 1;
  }
}

const shared = new TranscodeQueue();

/**
 * Transcodes the stored original of video `id`; rejects when ffmpeg fails or refuses the file.
 * ffmpeg works in a folder of the job's own: a link to the original as `input` and `out/`.
 */
export function transcodeVideo(
  mediaDir: string,
  id: string,
  signal?: AbortSignal,
  queue: TranscodeQueue = shared,
  lane = '',
): Promise<void> {
  return queue.run(lane, async () => {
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
