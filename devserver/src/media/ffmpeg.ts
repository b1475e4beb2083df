// ffmpeg runs: the HLS transcode with its still, and the demo media made from test sources.
// Always spawned with an argument list (never a shell), so no file name can change the command.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';

const FFMPEG: string = ffmpegInstaller.path;

export function runFfmpeg(
  args: string[],
  signal?: AbortSignal,
  timeoutMs = 15 * 60 * 1000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('ffmpeg not started: stopped'));
      return;
    }
    const child = spawn(FFMPEG, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      signal,
      killSignal: 'SIGKILL',
    });
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      // Only the tail matters for the failure report.
      stderr = (stderr + chunk).slice(-2000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, killedBy) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `ffmpeg ${killedBy ? `killed by ${killedBy}` : `exit ${code}`}: ${stderr.trim()}`,
          ),
        );
    });
  });
}

async function nonEmpty(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).size > 0;
  } catch {
    return false;
  }
}

// Keeps the longer side at most 1280 and both sides even, as H.264 in 4:2:0 needs.
const SCALE =
  "scale='if(gte(iw,ih),min(1280,iw),-2)':'if(gte(iw,ih),-2,min(1280,ih))',scale=trunc(iw/2)*2:trunc(ih/2)*2";

/** H.264/AAC HLS (index.m3u8 + seg-NNN.ts) and snapshot.jpg from `src`, written into `outDir`. */
export async function transcodeToHls(
  src: string,
  outDir: string,
  signal?: AbortSignal,
): Promise<void> {
  await fs.mkdir(outDir, { recursive: true });
  // prettier-ignore
  const hls = [
    '-i', src,
    '-map', '0:v:0', '-map', '0:a:0?', '-sn', '-dn',
    '-vf', SCALE,
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '23',
    // A key frame every 2 s, so segments can be cut at 2 s.
    '-force_key_frames', 'expr:gte(t,n_forced*2)',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_list_size', '0',
    '-hls_segment_filename', path.join(outDir, 'seg-%03d.ts'),
    path.join(outDir, 'index.m3u8'),
  ];
  await runFfmpeg(hls, signal);
  const still = path.join(outDir, 'snapshot.jpg');
  // prettier-ignore
  const frame = ['-frames:v', '1', '-vf', SCALE, '-q:v', '3', '-f', 'image2', '-c:v', 'mjpeg', still];
  await runFfmpeg(['-ss', '1', '-i', src, ...frame], signal);
  // Clips shorter than a second have no frame at 1 s: take the first one instead.
  if (!(await nonEmpty(still))) await runFfmpeg(['-i', src, ...frame], signal);
  if (!(await nonEmpty(still))) throw new Error('ffmpeg wrote no still');
  if (!(await nonEmpty(path.join(outDir, 'index.m3u8'))))
    throw new Error('ffmpeg wrote no playlist');
}

const IMAGE_SIZES: [number, number][] = [
  [1080, 1080],
  [1280, 720],
  [720, 1280],
  [1080, 1350],
  [800, 600],
  [640, 960],
];
const IMAGE_SOURCES = [
  'testsrc2',
  'smptehdbars',
  'mandelbrot',
  'rgbtestsrc',
  'testsrc',
  'smptebars',
];

function pick<T>(list: T[], index: number): T {
  return list[((index % list.length) + list.length) % list.length];
}

/** A JPEG made from an ffmpeg test source; size and pattern vary with `index`. */
export async function makeDemoImage(outPath: string, index: number): Promise<void> {
  const [w, h] = pick(IMAGE_SIZES, index);
  const source = pick(IMAGE_SOURCES, index);
  const hue = (index * 47) % 360;
  await fs.mkdir(path.dirname(outPath), { recursive: true });
  // prettier-ignore
  await runFfmpeg([
    '-f', 'lavfi', '-i', `${source}=size=${w}x${h}:rate=1`,
    '-frames:v', '1', '-vf', `hue=h=${hue},format=yuvj420p`, '-q:v', '3',
    '-f', 'image2', '-c:v', 'mjpeg', outPath,
  ]);
}

const VIDEO_SIZES: [number, number][] = [
  [640, 360],
  [360, 640],
  [480, 480],
];

/** A short mp4 (2 to 4 s) with a test pattern and a tone; both vary with `index`. */
export async function makeDemoVideo(outPath: string, index: number): Promise<void> {
  const [w, h] = pick(VIDEO_SIZES, index);
  const seconds = 2 + (Math.abs(index) % 3);
  const frequency = 330 + (Math.abs(index) % 6) * 110;
  await fs.mkdir(path.dirname(outPath), { recursive: true });
  // prettier-ignore
  await runFfmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=${w}x${h}:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100:duration=${seconds}`,
    '-vf', `hue=h=${(index * 61) % 360}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '96k',
    '-shortest', '-movflags', '+faststart', '-f', 'mp4', outPath,
  ]);
}
