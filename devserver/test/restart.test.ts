/*
 * Checks what the service repairs when it starts after being killed, and that no ffmpeg process
 * outlives it. The first suites recreate by hand the state a kill leaves, in files and rows, and
 * then restart the service; the last tests really kill a forked process while its ffmpeg runs.
 * `ffmpegsOf` finds such processes by directory in Linux's /proc, which is why each scenario works
 * in a directory of its own.
 */
import assert from 'node:assert/strict';
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { makeDemoVideo } from '../src/media';
import { runFfmpeg, tool } from '../src/media/ffmpeg';
import { waitFor } from './fixtures/mediaHarness';
import { postBody, Service, serviceForSuite, SMALL_JPEG } from './helpers/service';

/** ffmpeg processes (not ffprobe) working in or on `dir`, found through /proc. */
function ffmpegsOf(dir: string): number[] {
  const found: number[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    // The `try` sits inside the loop, so a process that ends midway or may not be inspected is
    // skipped without ending the search.
    try {
      if (path.basename(fs.readlinkSync(`/proc/${pid}/exe`)) !== 'ffmpeg') continue;
      const cwd = fs.readlinkSync(`/proc/${pid}/cwd`);
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // Either sign is enough: a job started inside the directory, or one started elsewhere with a
      // path into it among its arguments.
      if (cwd.startsWith(dir) || cmdline.includes(dir)) found.push(Number(pid));
    } catch {
      // gone, or not ours
    }
  }
  return found;
}

const killAll = (pids: number[]) => {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
};

describe('a restart after a kill', () => {
  let s: Service;
  let rider: string;
  // The callback copies the service and rider's token into the suite's variables, which the test
  // later replaces after each restart.
  serviceForSuite('rider', (service, token) => ((s = service), (rider = token)));

  it('marks a file whose object was stored but not yet marked uploaded', async () => {
    // What a kill between the two steps leaves: the object in the store, the row unmarked.
    const id = await s.registeredFileId(rider);
    // Written straight into the store, so no upload step gets to mark the row.
    fs.writeFileSync(path.join(s.dir, 'media', 'objects', 'images', id), SMALL_JPEG);
    await s.restart();
    rider = await s.login('rider');
    const row = s.db.prepare('SELECT uploaded_ms FROM files WHERE id = ?').get(id) as {
      uploaded_ms: number | null;
    };
    assert.notEqual(row.uploaded_ms, null);
    const body = await postBody(s, rider, { multimedia: [{ url: id, mediaType: 'images' }] });
    const post = await s.post('/v1/forum/topic/', body, { token: rider });
    assert.equal(post.status, 201, JSON.stringify(post.body));
    assert.equal((await s.get(`/media/images/${id}`)).status, 200);
    // A file registered but never stored stays unmarked.
    const never = await s.registeredFileId(rider);
    await s.restart();
    rider = await s.login('rider');
    const refused = await s.post(
      '/v1/forum/topic/',
      await postBody(s, rider, { multimedia: [{ url: never, mediaType: 'images' }] }),
      { token: rider },
    );
    // The counterpart to the first half: start marks a file only if its object is there, and an
    // unmarked file cannot be used in a post.
    assert.equal(refused.status, 400);
  });
});

describe('transcodes across a kill', () => {
  let s: Service;
  let rider: string;
  let work = '';
  before(async () => {
    s = new Service();
    rider = await s.login('rider');
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-kill-'));
  });
  after(async () => {
    // Leftover processes go first, because they may still be writing in the directories that are
    // removed next.
    killAll(ffmpegsOf(s.dir));
    killAll(ffmpegsOf(work));
    await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('queues again at start a video acknowledged but not transcoded before the stop', async () => {
    const id = await s.registeredFileId(rider, 'videos');
    // The object stored and marked, as the upload left it just before the kill.
    await makeDemoVideo(path.join(s.dir, 'media', 'objects', 'videos', id), 2);
    s.db.prepare('UPDATE files SET uploaded_ms = ? WHERE id = ?').run(Date.now(), id);
    // Shows that nothing has been transcoded yet, so a playlist found later must come from the
    // restart.
    assert.equal((await s.get(`/media/videos/${id}/index.m3u8`)).status, 404);
    await s.restart();
    // Transcoding goes on after the start has returned, hence the polling; returning undefined
    // means try again, for up to 30 seconds.
    const playlist = await waitFor(
      async () => {
        const got = await s.get(`/media/videos/${id}/index.m3u8`);
        return got.status === 200 ? got : undefined;
      },
      30_000,
      'the playlist after the restart',
    );
    assert.match(String(playlist.body), /#EXTM3U/);
    // Asked once without waiting, so the snapshot must exist by the time the playlist is served.
    assert.equal((await s.get(`/media/videos/${id}/snapshot.jpg`)).status, 200);
  });

  it('ends at start an ffmpeg left running by an earlier run', async () => {
    const job = path.join(s.dir, 'media', 'tmp', 'hls-stray-1');
    fs.mkdirSync(job, { recursive: true });
    // prettier-ignore
    const stray: ChildProcess = spawn(tool.ffmpeg, [
      '-nostdin', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'nullsrc=size=16x16:rate=5',
      '-f', 'null', '-',
    ], { cwd: job, stdio: 'ignore', detached: true });
    try {
      // The source has no duration and `-re` paces it, so this process does not finish by itself.
      // Waiting until /proc shows it ensures that the restart has something to find.
      await waitFor(async () => (ffmpegsOf(job).length > 0 ? true : undefined), 5_000, 'ffmpeg');
      // Subscribed before the restart, since an exit during it would otherwise go unnoticed.
      const exited = once(stray, 'exit');
      await s.restart();
      const ended = await Promise.race([
        exited.then(() => true),
        new Promise<false>((resolve) => setTimeout(() => resolve(false), 5_000)),
      ]);
      assert.equal(ended, true, 'the stray ffmpeg still runs');
      assert.ok(s.lines.some((line) => line.includes('ended 1 ffmpeg processes')));
    } finally {
      // Both codes are null only while the child has not ended.
      if (stray.exitCode === null && stray.signalCode === null) stray.kill('SIGKILL');
    }
  });

  async function killedWhileRunning(mode: 'transcode' | 'quiet', dir: string, id = '') {
    const child = fork(path.join(__dirname, 'fixtures', 'transcodeChild.ts'), [mode, dir, id], {
      execArgv: ['--import', 'tsx'],
      stdio: 'ignore',
    });
    // The child's first message is taken as the sign that it is up; only then is its ffmpeg looked
    // for.
    await once(child, 'message');
    await waitFor(async () => (ffmpegsOf(dir).length > 0 ? true : undefined), 15_000, 'ffmpeg');
    // SIGKILL cannot be caught, so the child gets no chance to clean up and its ffmpeg has to end
    // by other means.
    child.kill('SIGKILL');
    await once(child, 'exit');
    // An empty array counts as a result where undefined would mean keep waiting. After five
    // seconds the rejection is turned into the list of survivors.
    const left = await waitFor(
      async () => (ffmpegsOf(dir).length === 0 ? [] : undefined),
      5_000,
      'ffmpeg to end with its server',
    ).catch(() => ffmpegsOf(dir));
    // Survivors are killed before the assertion, so that a failing test leaves none behind.
    killAll(left);
    assert.deepEqual(left, [], 'ffmpeg outlived the server');
  }

  it('ends its ffmpeg when the server process is killed mid-transcode', async () => {
    const mediaDir = path.join(work, 'media');
    for (const dir of ['objects/videos', 'hls', 'tmp']) {
      fs.mkdirSync(path.join(mediaDir, dir), { recursive: true });
    }
    const id = 'killedwhiletranscoding';
    // Long enough that the transcode is still running when the process is killed.
    // prettier-ignore
    await runFfmpeg([
      '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=40',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-f', 'mp4',
      path.join(mediaDir, 'objects', 'videos', id),
    ]);
    // The clip runs 40 seconds at 25 frames each, 1000 frames to transcode. The ffmpeg that made
    // it has already ended here, so it cannot be mistaken for the child's.
    await killedWhileRunning('transcode', mediaDir, id);
  });

  it('ends its ffmpeg when the server is killed while ffmpeg writes nothing', async () => {
    // Without output ffmpeg never meets the closed pipe, so only the watchdog can end it.
    await killedWhileRunning('quiet', path.join(work, 'quiet'));
  });
});
