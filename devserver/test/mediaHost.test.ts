/*
 * Runs generated pictures and videos through the media routes over HTTP and checks playlists,
 * segments, stills, refused addresses and byte ranges. Files arrive in two ways: a PUT through the
 * harness, whose transcode ends after the answer and has to be waited for, or importObject into
 * the harness's folder, which is finished once it resolves. Each suite starts its own harness and
 * keeps its source files in its own temporary folder. Tests in the first suite depend on their
 * order, because the later address cases use ids that earlier tests imported.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';

import { importObject, makeDemoImage, makeDemoVideo } from '../src/media';
import { runFfmpeg } from '../src/media/ffmpeg';
import { ALICE, JPEG_MAGIC, MediaHarness, waitFor, type Answer } from './fixtures/mediaHarness';

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field, so that `at` stands on
  // the first segment's 0xff.
  let at = 2;
  // The frame header is read up to byte at + 8, so this bound keeps those reads inside the buffer;
  // a truncated file ends in the error below.
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) throw new Error('not a JPEG marker');
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // After marker and length comes one byte of sample precision, which is why height starts at
    // offset 5 and width at 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next marker at 20.
    at += 2 + length;
  }
  throw new Error('no start-of-frame marker');
}

/** What ffmpeg itself reads from the stream address: codecs and duration. */
function probe(url: string): Promise<string> {
  // The null output makes ffmpeg decode the whole stream and discard the result, so an unreadable
  // segment can show up as well as a bad playlist. The stream description comes on stderr, the
  // only pipe kept open.
  return new Promise((resolve, reject) => {
    const child = spawn(
      ffmpegInstaller.path,
      ['-hide_banner', '-nostdin', '-i', url, '-f', 'null', '-'],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let text = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (text += chunk));
    child.on('error', reject);
    // Waits for `close` rather than `exit`, since only then has stderr been read to its end. On
    // failure the last 500 characters are kept, where ffmpeg puts its final error.
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(text.slice(-500)))));
  });
}

/**
 * Lets a polling callback yield a value only once the address answers 200; a 404 during the
 * transcode counts as not ready.
 */
function okOrUndefined(answer: Answer): Answer | undefined {
  return answer.status === 200 ? answer : undefined;
}

describe('media hosts', () => {
  const h = new MediaHarness();
  let work = '';
  before(async () => {
    await h.start();
    work = await mkdtemp(path.join(os.tmpdir(), 'trelvo-media-src-'));
  });
  after(async () => {
    await h.stop();
    await rm(work, { recursive: true, force: true });
  });

  it('turns an uploaded 2-second video into an H.264/AAC HLS playlist with segments and a JPEG still', async () => {
    const src = path.join(work, 'clip.mp4');
    await makeDemoVideo(src, 0);
    const body = await readFile(src);
    const id = h.fileId(ALICE, 'videos');
    const base = `/media/videos/${id}`;

    const put = await h.put({ key: `videos/${id}`, contentType: 'video/mp4' }, body);
    assert.equal(put.status, 200, put.body.toString());
    // The transcode runs after the answer: until it is done the addresses are absent.
    const early = await h.get(`${base}/index.m3u8`);
    // This holds only while the transcode takes longer than one request. The 404 must be no-store,
    // or a cache could go on reporting the video as absent after it is ready.
    assert.equal(early.status, 404);
    assert.equal(early.headers['cache-control'], 'no-store');

    const playlist = await waitFor(
      async () => okOrUndefined(await h.get(`${base}/index.m3u8`)),
      30_000,
      'playlist',
    );
    assert.equal(playlist.headers['content-type'], 'application/vnd.apple.mpegurl');
    assert.equal(playlist.headers['access-control-allow-origin'], '*');
    const text = playlist.body.toString('utf8');
    assert.match(text, /^#EXTM3U/);
    // The end tag marks a finished recording; without it a player treats the playlist as live and
    // keeps reloading it.
    assert.match(text, /#EXT-X-ENDLIST/);
    // Lines starting with # are tags or comments, so what remains are the segment names, relative
    // to the playlist's own address.
    const segments = text.split('\n').filter((line) => line && !line.startsWith('#'));
    assert.ok(segments.length >= 1, text);
    for (const name of segments) {
      assert.match(name, /^seg-\d{3}\.ts$/);
      const segment = await h.get(`${base}/${name}`);
      assert.equal(segment.status, 200, name);
      assert.equal(segment.headers['content-type'], 'video/mp2t');
      assert.equal(segment.body[0], 0x47, 'MPEG-TS sync byte');
    }

    // Fetched without another wait: the still has to be there by the time the playlist is.
    const still = await h.get(`${base}/snapshot.jpg`);
    assert.equal(still.status, 200);
    assert.equal(still.headers['content-type'], 'image/jpeg');
    assert.ok(still.body.subarray(0, 3).equals(JPEG_MAGIC), 'JPEG magic bytes');
    assert.ok(still.headers.etag);

    const info = await probe(`http://127.0.0.1:${h.port}${base}/index.m3u8`);
    assert.match(info, /Video: h264/);
    assert.match(info, /Audio: aac/);
    const duration = /Duration: 00:00:(\d+\.\d+)/.exec(info);
    // Segmenting and audio frames may shift the length slightly, so 2.04 seconds passes while 2.5
    // does not.
    assert.ok(duration && Math.abs(Number(duration[1]) - 2) < 0.5, `duration ${duration?.[1]}`);
  });

  it('reports a failed transcode through the log and keeps serving', async () => {
    const id = h.fileId(ALICE, 'videos');
    // 4096 bytes of value 1 are no video, yet the PUT answers 200: the upload is accepted before
    // the transcode runs, so the failure can only be seen in the log.
    const put = await h.put(
      { key: `videos/${id}`, contentType: 'video/mp4' },
      Buffer.alloc(4096, 1),
    );
    assert.equal(put.status, 200);
    const line = await waitFor(
      async () => h.logs.find((entry) => entry.includes(`transcode of video ${id} failed`)),
      15_000,
      'failure log line',
    );
    assert.ok(line);
    // Both addresses stay 404 after the failure, and getting an answer at all shows that the
    // server survived it.
    assert.equal((await h.get(`/media/videos/${id}/index.m3u8`)).status, 404);
    assert.equal((await h.get(`/media/videos/${id}/snapshot.jpg`)).status, 404);
  });

  it('imports demo photos of different sizes and serves them as JPEG', async () => {
    // Equal sizes collapse in the set, so three entries at the end mean that no two photos share
    // their dimensions.
    const sizes = new Set<string>();
    for (const index of [0, 1, 2]) {
      const file = path.join(work, `photo-${index}.jpg`);
      await makeDemoImage(file, index);
      const id = `seedphoto${index}`;
      await importObject(h.dir, 'images', id, file);
      const got = await h.get(`/media/images/${id}`);
      assert.equal(got.status, 200);
      assert.equal(got.headers['content-type'], 'image/jpeg');
      // A picture is served byte for byte as imported, without re-encoding.
      assert.ok(got.body.equals(await readFile(file)));
      const { width, height } = jpegSize(got.body);
      sizes.add(`${width}x${height}`);
    }
    assert.equal(sizes.size, 3, [...sizes].join(' '));
  });

  it('imports a video shorter than one second, taking its first frame as the still', async () => {
    const file = path.join(work, 'short.mp4');
    // prettier-ignore
    await runFfmpeg([
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=0.5',
      '-f', 'lavfi', '-i', 'sine=duration=0.5',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
    ]);
    // Half a second at 25 frames per second is about 12 frames, so a still taken at the one-second
    // mark would find no frame.
    await importObject(h.dir, 'videos', 'seedshortvideo', file);
    // Resolved means ready: no waiting needed.
    const still = await h.get('/media/videos/seedshortvideo/snapshot.jpg');
    assert.equal(still.status, 200);
    assert.ok(still.body.subarray(0, 3).equals(JPEG_MAGIC));
    assert.deepEqual(jpegSize(still.body), { width: 320, height: 240 });
    assert.equal((await h.get('/media/videos/seedshortvideo/index.m3u8')).status, 200);
  });

  it('rejects an import under an id that is not a plain file id', async () => {
    // The source is the photo an earlier test wrote, so with the suite run in order it is the id,
    // not a missing file, that causes the rejection.
    await assert.rejects(
      importObject(h.dir, 'images', '../escape', path.join(work, 'photo-0.jpg')),
    );
  });

  // A malformed id gives 400; a well-formed id with nothing stored, or a file name that is not
  // served, gives 404. The cases naming seedphoto0 or seedshortvideo point at objects already
  // imported, so their refusal comes from the address itself.
  const addresses: { name: string; path: string; status: number }[] = [
    { name: 'unknown photo', path: '/media/images/0123456789abcdef01234567', status: 404 },
    {
      name: 'unknown video playlist',
      path: '/media/videos/0123456789abcdef01234567/index.m3u8',
      status: 404,
    },
    {
      name: 'unknown video still',
      path: '/media/videos/0123456789abcdef01234567/snapshot.jpg',
      status: 404,
    },
    {
      name: 'photo id with an encoded "../"',
      path: '/media/images/..%2Fobjects%2Fvideos%2Fx',
      status: 400,
    },
    { name: 'photo id with a dot', path: '/media/images/seedphoto0.jpg', status: 400 },
    {
      name: 'video file name outside the fixed set',
      path: '/media/videos/seedshortvideo/index.m3u8.bak',
      status: 404,
    },
    {
      name: 'segment name with an encoded "../"',
      path: '/media/videos/seedshortvideo/..%2F..%2Fobjects%2Fimages%2Fseedphoto0',
      status: 404,
    },
    {
      name: 'segment path with "../"',
      path: '/media/videos/seedshortvideo/../../objects/images/seedphoto0',
      status: 404,
    },
    {
      name: 'video id with an encoded "../"',
      path: '/media/videos/..%2Fobjects/index.m3u8',
      status: 400,
    },
  ];
  // The loop only registers the tests; their requests run later, after the imports above.
  for (const row of addresses) {
    it(`answers ${row.status} for ${row.name}`, async () => {
      const answer = await h.get(row.path);
      assert.equal(answer.status, row.status, answer.body.toString().slice(0, 200));
      assert.ok(!answer.body.subarray(0, 3).equals(JPEG_MAGIC), 'no picture leaked');
    });
  }
});

describe('media hosts: byte ranges', () => {
  const h = new MediaHarness();
  let work = '';
  // Filled in `before`, which runs after the tests are registered, so the tests loop over it
  // inside their bodies instead of registering one test per file.
  const files: { name: string; path: string; bytes: Buffer }[] = [];
  before(async () => {
    await h.start();
    work = await mkdtemp(path.join(os.tmpdir(), 'trelvo-media-range-'));
    const photo = path.join(work, 'photo.jpg');
    await makeDemoImage(photo, 0);
    await importObject(h.dir, 'images', 'rangephoto', photo);
    const clip = path.join(work, 'clip.mp4');
    await makeDemoVideo(clip, 0);
    await importObject(h.dir, 'videos', 'rangevideo', clip);
    for (const [name, address] of [
      ['picture', '/media/images/rangephoto'],
      ['still', '/media/videos/rangevideo/snapshot.jpg'],
      ['HLS segment', '/media/videos/rangevideo/seg-000.ts'],
    ]) {
      const whole = await h.get(address);
      assert.equal(whole.status, 200, address);
      assert.equal(whole.headers['accept-ranges'], 'bytes');
      // The full body is the reference that every partial answer is compared with.
      files.push({ name, path: address, bytes: whole.body });
    }
  });
  after(async () => {
    await h.stop();
    await rm(work, { recursive: true, force: true });
  });

  it('answers 206 with the asked bytes and their Content-Range', async () => {
    for (const file of files) {
      const size = file.bytes.length;
      // Each case gives the header and the first and last byte expected, both inclusive. For a
      // size of 1000, `bytes=-16` means 984 to 999, and `bytes=10-2000` is cut to 10 to 999.
      const cases: [string, number, number][] = [
        ['bytes=0-9', 0, 9],
        ['bytes=100-', 100, size - 1],
        ['bytes=-16', size - 16, size - 1],
        [`bytes=10-${size * 2}`, 10, size - 1],
        [`bytes=${size - 1}-${size - 1}`, size - 1, size - 1],
      ];
      for (const [range, start, end] of cases) {
        const got = await h.get(file.path, { Range: range });
        const what = `${file.name} ${range}`;
        assert.equal(got.status, 206, what);
        assert.equal(got.headers['content-range'], `bytes ${start}-${end}/${size}`, what);
        assert.equal(got.headers['content-length'], String(end - start + 1), what);
        assert.equal(got.headers['accept-ranges'], 'bytes', what);
        // `subarray` excludes its end while Content-Range includes it, hence the + 1.
        assert.ok(got.body.equals(file.bytes.subarray(start, end + 1)), what);
      }
    }
  });

  it('answers 416 past the end, and the whole file when the range cannot be honoured', async () => {
    for (const file of files) {
      const size = file.bytes.length;
      // The last valid offset is size - 1, so a range starting at size holds no byte; the 416 then
      // reports the size alone.
      const past = await h.get(file.path, { Range: `bytes=${size}-` });
      assert.equal(past.status, 416, file.name);
      assert.equal(past.headers['content-range'], `bytes */${size}`);
      // In turn: a reversed range, several ranges, an unknown unit, and an If-Range tag that does
      // not match, where a part could be joined to bytes of another version.
      const unhonoured: Record<string, string>[] = [
        { Range: 'bytes=9-3' },
        { Range: 'bytes=0-1,5-6' },
        { Range: 'lines=1-2' },
        { Range: 'bytes=0-9', 'If-Range': '"another-version"' },
      ];
      for (const headers of unhonoured) {
        const got = await h.get(file.path, headers);
        assert.equal(got.status, 200, `${file.name} ${JSON.stringify(headers)}`);
        assert.ok(got.body.equals(file.bytes));
      }
      // With the file's current tag the same range gives 206, so the 200 above came from the
      // mismatch and not from If-Range being present.
      const etag = String((await h.get(file.path)).headers.etag);
      const current = await h.get(file.path, { Range: 'bytes=0-9', 'If-Range': etag });
      assert.equal(current.status, 206);
    }
  });
});
