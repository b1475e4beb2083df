// ffmpeg runs: the HLS transcode with its still, and the demo media made from test sources.
// Always spawned with an argument list (never a shell), so no file name can change the command.
import { execFileSync, spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  promises as fs,
  readdirSync,
  readFileSync,
  readlinkSync,
} from 'node:fs';
import path from 'node:path';

import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';

import { FORMAT_NAMES, HEAD_BYTES, sniffVideoContainer, type Container } from './containers';

export type FfmpegTool = {
  ffmpeg: string;
  /** Present with a system ffmpeg; the npm package ships none. */
  ffprobe?: string;
  origin: 'system' | 'npm package';
};

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A current system ffmpeg (Debian's, when installed) is preferred over the 2018 build that the
 * npm package carries: years of demuxer fixes lie between them.
 */
function pickTool(): FfmpegTool {
  if (executable('/usr/bin/ffmpeg')) {
    return {
      ffmpeg: '/usr/bin/ffmpeg',
      ffprobe: executable('/usr/bin/ffprobe') ? '/usr/bin/ffprobe' : undefined,
      origin: 'system',
    };
  }
  return { ffmpeg: ffmpegInstaller.path, origin: 'npm package' };
}

export const tool: FfmpegTool = pickTool();

let versionLine: string | undefined;

/** "ffmpeg 5.1.9-0+deb12u1 (/usr/bin/ffmpeg, system)" for the start-up log. */
export function ffmpegDescription(): string {
  if (versionLine === undefined) {
    try {
      const out = execFileSync(tool.ffmpeg, ['-hide_banner', '-version'], {
        encoding: 'utf8',
        timeout: 10_000,
      });
      versionLine = /^ffmpeg version (\S+)/.exec(out)?.[1] ?? 'of unknown version';
    } catch {
      versionLine = 'not runnable';
    }
  }
  return `ffmpeg ${versionLine} (${tool.ffmpeg}, ${tool.origin})`;
}

export type RunOptions = {
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Working folder of the run; relative names in the arguments are inside it. */
  cwd?: string;
};

export function runFfmpeg(args: string[], options: RunOptions = {}): Promise<void> {
  return runTool(tool.ffmpeg, ['-nostdin', '-loglevel', 'error', '-y', ...args], options).then(
    () => undefined,
  );
}

/**
 * Runs the tool under a small sh watchdog that holds the read end of a pipe from this process:
 * when this process ends in any way (a kill -9 included) the pipe closes and the watchdog kills
 * the tool, so no ffmpeg outlives the devserver. Stopping a run closes the pipe the same way.
 * The arguments reach the tool as "$@", never through the shell's parsing.
 */
const WATCHDOG = [
  'exec 3<&0',
  '"$0" "$@" 3<&- </dev/null &',
  'tool=$!',
  '( read -r _ <&3; kill -KILL "$tool" 2>/dev/null ) 3<&3 &',
  'watch=$!',
  'exec 3<&-',
  'wait "$tool"',
  'status=$?',
  'kill "$watch" 2>/dev/null',
  'exit "$status"',
].join('\n');

function runTool(binary: string, args: string[], options: RunOptions): Promise<string> {
  const { signal, timeoutMs = 15 * 60 * 1000, cwd } = options;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('ffmpeg not started: stopped'));
      return;
    }
    const child = spawn('/bin/sh', ['-c', WATCHDOG, binary, '-hide_banner', ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      cwd,
    });
    let stopped: string | undefined;
    const stop = (why: string) => {
      stopped ??= why;
      child.stdin?.destroy();
    };
    const onAbort = () => stop('stopped');
    signal?.addEventListener('abort', onAbort, { once: true });
    child.stdin?.on('error', () => {});
    let stdout = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      stdout = (stdout + chunk).slice(0, 4000);
    });
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      // Only the tail matters for the failure report.
      stderr = (stderr + chunk).slice(-2000);
    });
    const timer = setTimeout(() => stop(`timed out after ${timeoutMs} ms`), timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      child.stdin?.destroy();
    };
    child.on('error', (error) => {
      finish();
      reject(error);
    });
    child.on('close', (code, killedBy) => {
      finish();
      if (code === 0 && !stopped) resolve(stdout);
      else
        reject(
          new Error(
            `ffmpeg ${stopped ?? (killedBy ? `killed by ${killedBy}` : `exit ${code}`)}: ${stderr.trim()}`,
          ),
        );
    });
  });
}

/**
 * ffmpeg and ffprobe processes working for the store in `mediaDir`, from /proc: those running
 * in one of its job folders, or naming its files. Left by an earlier run that was killed.
 */
export function strayTools(mediaDir: string): number[] {
  const prefix = path.resolve(mediaDir) + path.sep;
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const found: number[] = [];
  for (const pid of pids) {
    try {
      const exe = path.basename(readlinkSync(`/proc/${pid}/exe`));
      if (exe !== 'ffmpeg' && exe !== 'ffprobe') continue;
      const cwd = readlinkSync(`/proc/${pid}/cwd`) + path.sep;
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cwd.startsWith(prefix) || cmdline.includes(prefix)) found.push(Number(pid));
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return found;
}

/** Ends the stray tools of `mediaDir`; answers how many there were. */
export function endStrayTools(mediaDir: string): number {
  const pids = strayTools(mediaDir);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  return pids.length;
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

export class NotAVideo extends Error {}

/** The container of a stored upload, from its first bytes and (when there is one) ffprobe. */
export async function probeContainer(file: string, cwd: string): Promise<Container> {
  const handle = await fs.open(file, 'r');
  let head: Buffer;
  try {
    const buffer = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
    head = buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  const container = sniffVideoContainer(head);
  if (!container) throw new NotAVideo('not a video container the app uploads');
  if (tool.ffprobe) {
    // prettier-ignore
    const out = await runTool(tool.ffprobe, [
      '-v', 'error', ...inputArgs(container, path.relative(cwd, file)),
      '-show_entries', 'format=format_name:stream=codec_type', '-of', 'default=nw=1',
    ], { cwd, timeoutMs: 60_000 }).catch((error: Error) => {
      throw new NotAVideo(`ffprobe refused it: ${error.message}`);
    });
    if (!out.includes(`format_name=${FORMAT_NAMES[container.demuxer]}`)) {
      throw new NotAVideo(`ffprobe reads another format: ${out.slice(0, 200)}`);
    }
    if (!out.includes('codec_type=video')) throw new NotAVideo('no video stream');
  }
  return container;
}

/**
 * How ffmpeg opens an upload: the demuxer is forced (no guessing from the bytes, so no playlist
 * or list demuxer is ever chosen), only the file protocol is allowed, the name carries it
 * explicitly, and QuickTime's references to other files stay off.
 */
function inputArgs(container: Container, name: string): string[] {
  return [
    '-protocol_whitelist',
    'file',
    '-f',
    container.demuxer,
    ...(container.demuxer === 'mov' ? ['-enable_drefs', '0'] : []),
    '-i',
    `file:${name}`,
  ];
}

/**
 * H.264/AAC HLS (index.m3u8 + seg-NNN.ts) and snapshot.jpg from `src`, written into `outDir`.
 * ffmpeg runs in `workDir` (a folder of this job alone, holding both), with relative names.
 */
export async function transcodeToHls(
  src: string,
  outDir: string,
  workDir: string,
  signal?: AbortSignal,
): Promise<void> {
  await fs.mkdir(outDir, { recursive: true });
  const options = { signal, cwd: workDir };
  const container = await probeContainer(src, workDir);
  const input = inputArgs(container, path.relative(workDir, src));
  const out = (name: string) => path.relative(workDir, path.join(outDir, name));
  // prettier-ignore
  const hls = [
    ...input,
    '-map', '0:v:0', '-map', '0:a:0?', '-sn', '-dn',
    '-vf', SCALE,
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '23',
    // A key frame every 2 s, so segments can be cut at 2 s.
    '-force_key_frames', 'expr:gte(t,n_forced*2)',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2',
    '-protocol_whitelist', 'file',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_list_size', '0',
    '-hls_segment_filename', out('seg-%03d.ts'),
    out('index.m3u8'),
  ];
  await runFfmpeg(hls, options);
  const still = path.join(outDir, 'snapshot.jpg');
  // prettier-ignore
  const frame = ['-frames:v', '1', '-vf', SCALE, '-q:v', '3', '-f', 'image2', '-c:v', 'mjpeg', out('snapshot.jpg')];
  await runFfmpeg(['-ss', '1', ...input, ...frame], options);
  // Clips shorter than a second have no frame at 1 s: take the first one instead.
  if (!(await nonEmpty(still))) await runFfmpeg([...input, ...frame], options);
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
