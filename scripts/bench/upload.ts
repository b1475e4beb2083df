/**
 * A 500 MB video sent from the web build to the devserver's object store through the upload
 * page (/dev/uploads: the file chooser, the upload pill, the app's XHR transfer), beside
 * `curl -T` of the same file to the same store, signed the same way. Figures: growth of the
 * page's JS heap while the transfer runs, and the page's throughput ÷ curl's. One transfer each,
 * on loopback, each bounded in time; the file is written as a stream and deleted afterwards.
 */
import { execFile, execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import signUtils from 'ali-oss/lib/common/signUtils.js';
import type { CDPSession, Page } from 'playwright-core';

import { buildApp, defaults } from '../../devserver/src/app';
import { makeDemoVideo } from '../../devserver/src/media';
import { SIZE_LIMITS } from '../../devserver/src/media/store';
import {
  developmentEnv,
  exportWeb,
  freePort,
  repoRoot,
  serveStatic,
} from '../../devserver/src/tools/web';
import { launchBrowser } from '../../e2e/harness';
import type { Row } from './table';

/** Most the page's JS heap may grow above its level before the transfer. */
export const BUDGET_UPLOAD_HEAP_GROWTH_MB = 20;
/** The page's throughput ÷ curl's, same file, same store. */
export const BUDGET_UPLOAD_THROUGHPUT_RATIO = 0.8;

/** The store's largest video: 500 MB. */
const FILE_BYTES = SIZE_LIMITS.videos;
const HOST = '127.0.0.1';
/**
 * This account must exist in the data seeded by `benchUpload`, which logs in with it and the
 * default demo password; its token serves both transfers.
 */
const MEMBER = 'rider';
/** Longest either transfer may take, and the wait for the store's rendition after it. */
const TRANSFER_LIMIT_MS = 180_000;
/**
 * Pause between two heap readings. The real spacing is this plus the round trip of the reading,
 * and a peak that rises and falls between two readings is not seen.
 */
const HEAP_SAMPLE_MS = 100;
const MB = 1024 * 1024;

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
/**
 * Whole binary megabytes per second: 104,857,600 bytes in 2,000 ms is 100 MB over 2 s, shown as
 * `50 MB/s`.
 */
const rate = (bytes: number, ms: number) => `${(bytes / MB / (ms / 1000)).toFixed(0)} MB/s`;

/**
 * A short playable MP4 (moov first) followed by one `free` box that pads it to `bytes`: the
 * browser reads its metadata as a video's, and players skip the padding. Written in chunks.
 */
async function writeLargeVideo(file: string, bytes: number): Promise<void> {
  const seedVideo = `${file}.seed.mp4`;
  await makeDemoVideo(seedVideo, 0);
  const head = fs.readFileSync(seedVideo);
  fs.rmSync(seedVideo);
  // An MP4 box's size counts its own 8-byte header, so `padding` goes into the size field whole,
  // while only `padding - 8` bytes of filler follow. The field is 32 bits wide, and
  // `writeUInt32BE` throws when the value is negative or does not fit.
  const padding = bytes - head.length;
  const box = Buffer.alloc(8);
  box.writeUInt32BE(padding, 0);
  box.write('free', 4, 'latin1');
  // One random block is made once and yielded again and again, so filling the file costs neither
  // fresh random data nor memory that grows with its size.
  const chunk = randomBytes(MB);
  async function* parts() {
    yield head;
    yield box;
    // With 2.5 MB left this yields 1 MB, 1 MB and then a 0.5 MB slice, so the file ends exactly at
    // `bytes`.
    for (let left = padding - box.length; left > 0; left -= chunk.length)
      yield left >= chunk.length ? chunk : chunk.subarray(0, left);
  }
  // `pipeline` takes the next part only as the disk keeps up, and a write error rejects here.
  await pipeline(parts, fs.createWriteStream(file));
  if (fs.statSync(file).size !== bytes)
    throw new Error('upload bench: generated file has the wrong size');
}

/**
 * Settles on whichever comes first: the child's first message, which server.ts sends once it is
 * listening, or its exit. After the promise has resolved, the exit handler's reject has no effect,
 * so stopping the child during cleanup raises nothing.
 */
function startServer(db: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  // The child is a TypeScript file, so it needs the `tsx` loader, and the `ipc` channel is what
  // gives it `process.send`; without that the URL would never arrive.
  const child = fork(path.join(__dirname, 'server.ts'), [db, String(port)], {
    cwd: repoRoot,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench devserver exited (${code})`)));
    child.once('message', (m: { url: string }) => resolve({ child, url: m.url }));
  });
}

/**
 * JSON call to the devserver's `/v1` API. A body makes it a POST, none a GET. With a token the
 * call is made as that member; without one, as at login, it carries the client pass instead. A
 * status outside 200–299 throws.
 */
async function api<T>(base: string, pathname: string, token?: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Token ${token}`;
  else headers['trelvo-app'] = defaults.clientPass;
  const response = await fetch(`${base}/v1${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${pathname}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * `which` exits with an error when it finds nothing, and `execFileSync` throws on that; both this
 * and empty output become undefined, which lets the bench go on without the comparison.
 */
function curlPath(): string | undefined {
  try {
    return execFileSync('which', ['curl'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** `curl -T` of the file under a fresh id, signed as the app signs: answers the milliseconds. */
async function curlUpload(
  curl: string,
  base: string,
  token: string,
  file: string,
): Promise<{ ms: number; id: string }> {
  // The file has to be registered first, because the answered id becomes the last part of the
  // object key.
  const { id } = await api<{ id: string }>(base, '/users/files/upload/', token, {
    filename: path.basename(file),
    filetype: 'videos',
  });
  const { Credentials } = await api<{
    Credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string };
  }>(base, '/users/files/session/', token);
  const key = `videos/${id}`;
  // These headers go into the signature and are then sent as they are; changing one after signing
  // would make the signature no longer match the request.
  const headers: Record<string, string> = {
    'content-type': 'video/mp4',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-forbid-overwrite': 'true',
    'x-oss-security-token': Credentials.securityToken,
  };
  // The signed resource names the bucket, though the URL used below is `/oss/` plus the key.
  // `authorization` is added only afterwards, since it is computed from this string.
  const canonical = signUtils.buildCanonicalString('PUT', `/${defaults.bucket}/${key}`, {
    headers,
  });
  headers.authorization = signUtils.authorization(
    Credentials.accessKeyId,
    Credentials.accessKeySecret,
    canonical,
  );
  // The response body is discarded, so stdout holds just the status and the total seconds, such as
  // `200 1.250000`, which is split below and becomes 1,250 ms.
  const args = ['-sS', '-T', file, '-o', '/dev/null', '-w', '%{http_code} %{time_total}'];
  args.push('--max-time', String(TRANSFER_LIMIT_MS / 1000));
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  args.push(`${base}/oss/${key}`);
  const out = await new Promise<string>((resolve, reject) =>
    execFile(curl, args, (error, stdout, stderr) =>
      error ? reject(new Error(`curl: ${stderr || error.message}`)) : resolve(stdout),
    ),
  );
  // Without `--fail`, curl exits with 0 even when the server answers an HTTP error, so the status
  // has to be checked here.
  const [status, seconds] = out.trim().split(' ');
  if (status !== '200') throw new Error(`curl upload answered ${status}`);
  return { ms: Number(seconds) * 1000, id };
}

/** Heap in use by the page's JavaScript, ArrayBuffer contents included where Chromium reports them. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * `ms` covers the PUT request alone and is the figure compared with curl; `totalMs` runs from the
 * press on the pill. The heap levels are in bytes: `baseline` and `after` follow a forced
 * collection, `peak` is the highest reading between them.
 */
type PageUpload = {
  ms: number;
  id: string;
  baseline: number;
  peak: number;
  after: number;
  samples: number;
  totalMs: number;
};

/** The file chosen on the upload page and sent with its pill, the heap sampled meanwhile. */
async function pageUpload(
  page: Page,
  appUrl: string,
  token: string,
  file: string,
): Promise<PageUpload> {
  // An init script runs before the page's own scripts, so the app already finds the token in
  // storage when it starts.
  await page.addInitScript((t) => window.localStorage.setItem('storage_Key', t), token);
  await page.goto(`${appUrl}/dev/uploads`);
  await page.getByTestId('bench-ready').waitFor({ timeout: 60_000 });
  // The wait is set up before the click, since the event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bench-media-add').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('library-sheet-item').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('library-sheet-item').first().click();
  await page.getByTestId('library-sheet-ok').click();
  await page.getByTestId('upload-manager-start').waitFor();

  const cdp = await page.context().newCDPSession(page);
  // Garbage left from loading the page and choosing the file would raise the baseline and hide
  // part of the growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = await heapUsed(cdp);
  let peak = baseline;
  let samples = 0;
  let sampling = true;
  // Runs beside the transfer until `sampling` turns false. The promise is kept so that the
  // `finally` below can wait for the last reading.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp));
      samples++;
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();

  // Registered before the press so that a quick transfer is not missed. The predicate picks the
  // PUT of the video itself, leaving out other requests such as API calls.
  const put = page.waitForEvent('requestfinished', {
    predicate: (r) => r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/oss/videos/'),
    timeout: TRANSFER_LIMIT_MS,
  });
  const pressed = Date.now();
  await page.getByTestId('upload-manager-start').click();
  let request;
  try {
    request = await put;
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="bench-uploaded"]')?.textContent ?? '') !== '',
      undefined,
      { timeout: TRANSFER_LIMIT_MS },
    );
  } finally {
    // Stopped on failure too. Awaiting the sampler guarantees that no reading is still under way
    // when the session is used for the last collection and detached.
    sampling = false;
    await sampler;
  }
  // Taken after the sampler has stopped, so it can include its last pause of up to 100 ms; the
  // throughput ratio does not use it.
  const totalMs = Date.now() - pressed;
  const failed = await page.getByTestId('bench-failed').textContent();
  if (failed !== '0') throw new Error('the page reported the upload as failed');
  const response = await request.response();
  if (response?.status() !== 200) throw new Error(`page upload answered ${response?.status()}`);
  // `responseEnd` counts milliseconds from the start of the request, so the time the app spends
  // before sending is left out, which keeps it comparable with curl's own total.
  const timing = request.timing();
  const id = (await page.getByTestId('bench-uploaded').textContent()) ?? '';
  await cdp.send('HeapProfiler.collectGarbage');
  const after = await heapUsed(cdp);
  await cdp.detach();
  return { ms: timing.responseEnd, id, baseline, peak, after, samples, totalMs };
}

/** Waits for the store's rendition, so one transfer never shares the machine with a transcode. */
async function waitForVideo(base: string, id: string, mediaDir: string): Promise<void> {
  // The size is read from the store's folder on disk: a truncated object fails here at once
  // instead of being waited for.
  const stored = fs.statSync(path.join(mediaDir, 'objects', 'videos', id)).size;
  if (stored !== FILE_BYTES)
    throw new Error(`video ${id}: ${stored} bytes stored, not ${FILE_BYTES}`);
  // Polls the playlist four times a second. Any status but 200 means not ready yet, while a failed
  // connection throws straight away.
  const until = Date.now() + TRANSFER_LIMIT_MS;
  while (Date.now() < until) {
    if ((await fetch(`${base}/media/videos/${id}/index.m3u8`)).status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`video ${id} was stored but never became playable`);
}

export async function benchUpload(work: string, log: (line: string) => void): Promise<Row[]> {
  const curl = curlPath();
  if (!curl) log('upload: curl is needed for the comparison (apt-get install curl)');
  // Each step is added as soon as its resource exists, so a failure midway releases just what had
  // been opened.
  const cleanups: (() => Promise<unknown> | void)[] = [];
  try {
    const db = path.join(work, 'upload.sqlite');
    // Seeds the database in this process and closes it before the child opens the same file,
    // because server.ts starts with `seed: 'none'` and relies on finding the member there.
    const seeding = buildApp({ db, fresh: true, seed: 'data' });
    await seeding.close();
    const { child, url: devserverUrl } = await startServer(db, await freePort(HOST, 18160));
    cleanups.push(() => {
      child.kill('SIGTERM');
    });
    // Not passed to the devserver: it must match the folder the server uses for a database in
    // `work`, or the size check in `waitForVideo` finds no file.
    const mediaDir = path.join(work, 'media');

    const file = path.join(work, 'ride.mp4');
    // Registered before the write, so a half-written file is removed too; `force` accepts that
    // there may be none.
    cleanups.push(() => fs.rmSync(file, { force: true }));
    const writeStart = Date.now();
    await writeLargeVideo(file, FILE_BYTES);
    log(
      `upload: ${mb(FILE_BYTES)} file written in ${((Date.now() - writeStart) / 1000).toFixed(1)} s`,
    );

    const appDir = path.join(work, 'upload-app');
    log('upload: exporting the app...');
    // The devserver's URL is built into the export, so the server has to be up, with its port
    // settled, before this step.
    await exportWeb(appDir, developmentEnv(devserverUrl, defaults.clientPass), log);
    const appWeb = await serveStatic(appDir, HOST, await freePort(HOST, 18193));
    cleanups.push(() => appWeb.close());

    const { token } = await api<{ token: string }>(
      devserverUrl,
      '/users/account/login/',
      undefined,
      {
        username: MEMBER,
        password: defaults.demoPassword,
        remember: false,
      },
    );

    let curlRun: { ms: number; id: string } | undefined;
    if (curl) {
      curlRun = await curlUpload(curl, devserverUrl, token, file);
      await waitForVideo(devserverUrl, curlRun.id, mediaDir);
      log(`upload: curl -T ${mb(FILE_BYTES)} in ${(curlRun.ms / 1000).toFixed(2)} s`);
    }

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const run = await pageUpload(page, appWeb.url, token, file);
    await waitForVideo(devserverUrl, run.id, mediaDir);
    log(
      `upload: page ${mb(FILE_BYTES)} in ${(run.ms / 1000).toFixed(2)} s (${(run.totalMs / 1000).toFixed(2)} s from the press to the id); heap ${mb(run.baseline)} before, ${mb(run.peak)} at most over ${run.samples} samples, ${mb(run.after)} after`,
    );

    // Never negative, because `peak` starts at the baseline and only rises.
    const growth = run.peak - run.baseline;
    const rows: Row[] = [
      {
        figure: `upload ${mb(FILE_BYTES)}: page JS heap growth (max)`,
        value: mb(growth),
        budget: `${BUDGET_UPLOAD_HEAP_GROWTH_MB} MB`,
        ok: growth <= BUDGET_UPLOAD_HEAP_GROWTH_MB * MB,
        note: `${mb(run.baseline)} before, ${mb(run.peak)} peak over ${run.samples} samples, ${mb(run.after)} after`,
      },
    ];
    if (curlRun) {
      // Both sent the same number of bytes, so the throughput ratio is the inverse ratio of the
      // times: curl in 2.0 s and the page in 2.5 s give 0.80, which just meets the budget.
      const ratio = curlRun.ms / run.ms;
      rows.push({
        figure: `upload ${mb(FILE_BYTES)}: page throughput ÷ curl -T`,
        value: ratio.toFixed(2),
        budget: `≥ ${BUDGET_UPLOAD_THROUGHPUT_RATIO}`,
        ok: ratio >= BUDGET_UPLOAD_THROUGHPUT_RATIO,
        note: `${rate(FILE_BYTES, run.ms)} vs ${rate(FILE_BYTES, curlRun.ms)}`,
      });
    } else {
      // Without curl the row counts as failed rather than informational, so a missing comparison
      // cannot pass unnoticed; the heap row is still reported.
      rows.push({
        figure: `upload ${mb(FILE_BYTES)}: page throughput ÷ curl -T`,
        value: 'n/a',
        budget: `≥ ${BUDGET_UPLOAD_THROUGHPUT_RATIO}`,
        ok: false,
        note: `curl is needed (apt-get install curl); page alone ${rate(FILE_BYTES, run.ms)}`,
      });
    }
    return rows;
  } finally {
    // Last opened, first closed: the browser goes before the servers it talks to. A rejected step
    // is ignored so that the remaining ones still run and the bench's own result or error stands.
    for (const step of cleanups.reverse()) await Promise.resolve(step()).catch(() => undefined);
  }
}
