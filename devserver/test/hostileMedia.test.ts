/*
 * Checks which uploaded videos the dev server agrees to transcode. The first suite gives hand-made
 * file heads to the container check and compares the demuxer it picks, if any. The second uploads
 * whole files through MediaHarness and watches the log and the served media: playlists that point
 * at a local file must yield no output, while a real Matroska clip must yield a still and a
 * playlist. Its tests share one harness and one temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { makeDemoVideo } from '../src/media';
import { sniffVideoContainer } from '../src/media/containers';
import { runFfmpeg, tool } from '../src/media/ffmpeg';
import { ALICE, JPEG_MAGIC, MediaHarness, waitFor } from './fixtures/mediaHarness';

const hex = (text: string) => Buffer.from(text.replace(/\s/g, ''), 'hex');
/**
 * Fills the head up to the given size with zero bytes. A head longer than size would make
 * Buffer.alloc throw.
 */
const pad = (head: Buffer, size = 512) => Buffer.concat([head, Buffer.alloc(size - head.length)]);

describe('video containers accepted for transcoding', () => {
  const ts = Buffer.alloc(512);
  // Transport stream packets are 188 bytes long and start with the sync byte 0x47, so these
  // offsets mark the start of three packets.
  ts[0] = ts[188] = ts[376] = 0x47;
  // A row without a demuxer is one that must be refused.
  const cases: { name: string; head: Buffer; demuxer?: string }[] = [
    { name: 'mp4 (ftyp isom)', head: pad(hex('00000020 66747970 69736f6d')), demuxer: 'mov' },
    { name: 'mov (moov first)', head: pad(hex('00001000 6d6f6f76')), demuxer: 'mov' },
    { name: '3gp (ftyp 3gp4)', head: pad(hex('00000018 66747970 33677034')), demuxer: 'mov' },
    {
      name: 'avi',
      head: pad(Buffer.from('RIFF\x10\x00\x00\x00AVI LIST', 'latin1')),
      demuxer: 'avi',
    },
    { name: 'mkv / webm (EBML)', head: pad(hex('1a45dfa3 9f4282')), demuxer: 'matroska' },
    { name: 'mpeg program stream', head: pad(hex('000001ba 44')), demuxer: 'mpeg' },
    { name: 'mpeg transport stream', head: ts, demuxer: 'mpegts' },
    { name: 'asf / wmv', head: pad(hex('3026b2758e66cf11a6d900aa0062ce6c')), demuxer: 'asf' },
    { name: 'an HLS playlist', head: pad(Buffer.from('#EXTM3U\n#EXT-X-VERSION:3\n')) },
    { name: 'an ffconcat list', head: pad(Buffer.from("ffconcat version 1.0\nfile 'a.mp4'\n")) },
    { name: 'an SDP description', head: pad(Buffer.from('v=0\no=- 0 0 IN IP4 127.0.0.1\n')) },
    { name: 'an ASX playlist', head: pad(Buffer.from('<ASX version="3.0"><ENTRY>')) },
    { name: 'a WAV file (RIFF but not AVI)', head: pad(Buffer.from('RIFF\x10\x00\x00\x00WAVE')) },
    { name: 'a JPEG', head: pad(hex('ffd8ffe0 00104a46 4946')) },
    { name: 'nothing', head: Buffer.alloc(0) },
  ];
  for (const row of cases) {
    it(`${row.name}: ${row.demuxer ?? 'refused'}`, () => {
      // A refusal gives undefined on both sides, which strict equality accepts as a match.
      assert.equal(sniffVideoContainer(row.head)?.demuxer, row.demuxer);
    });
  }
});

describe('hostile video uploads', () => {
  const h = new MediaHarness();
  let work = '';
  let secret = '';
  before(async () => {
    await h.start();
    work = await mkdtemp(path.join(os.tmpdir(), 'trelvo-hostile-'));
    // A video lying elsewhere on the machine, which no upload may make the devserver read.
    secret = path.join(work, 'secret.mp4');
    // The target is a real, playable video, so a refusal cannot be put down to a broken or absent
    // file.
    await makeDemoVideo(secret, 1);
  });
  after(async () => {
    await h.stop();
    await rm(work, { recursive: true, force: true });
  });

  // The bodies are functions because secret gets its path only in the before hook, after this
  // array has been built. Plain values would hold the empty starting string.
  const hostile: { name: string; body: () => Buffer }[] = [
    {
      name: 'an HLS playlist naming a local file',
      body: () =>
        Buffer.from(
          `#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nfile://${secret}\n#EXT-X-ENDLIST\n`,
        ),
    },
    {
      name: 'an HLS playlist naming a local file by path',
      body: () =>
        Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\n${secret}\n#EXT-X-ENDLIST\n`),
    },
    {
      name: 'an ffconcat list naming a local file',
      body: () => Buffer.from(`ffconcat version 1.0\nfile '${secret}'\n`),
    },
  ];
  for (const row of hostile) {
    it(`does not transcode ${row.name}`, async () => {
      const id = h.fileId(ALICE, 'videos');
      const put = await h.put({ key: `videos/${id}`, contentType: 'video/mp4' }, row.body());
      // The store accepts the upload itself; the refusal comes later, when the file is to be
      // transcoded, and shows only in the log.
      assert.equal(put.status, 200);
      await waitFor(
        async () => h.logs.find((line) => line.includes(`transcode of video ${id} failed`)),
        30_000,
        'the refusal in the log',
      );
      // Checked only after the failure is logged, since a 404 before that could just mean that
      // transcoding had not finished.
      for (const name of ['index.m3u8', 'snapshot.jpg', 'seg-000.ts']) {
        const got = await h.get(`/media/videos/${id}/${name}`);
        assert.equal(got.status, 404, name);
        assert.ok(!got.body.subarray(0, 3).equals(JPEG_MAGIC));
      }
    });
  }

  it('transcodes a Matroska upload', async () => {
    const src = path.join(work, 'clip.mkv');
    // prettier-ignore
    await runFfmpeg([
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=1',
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-f', 'matroska', src,
    ]);
    const id = h.fileId(ALICE, 'videos');
    const put = await h.put(
      { key: `videos/${id}`, contentType: 'video/x-matroska' },
      await readFile(src),
    );
    assert.equal(put.status, 200);
    // The callback returns undefined while the still is not yet served, which keeps waitFor
    // trying.
    const still = await waitFor(
      async () => {
        const got = await h.get(`/media/videos/${id}/snapshot.jpg`);
        return got.status === 200 ? got : undefined;
      },
      30_000,
      'the still',
    );
    assert.ok(still.body.subarray(0, 3).equals(JPEG_MAGIC));
    // Asked for once, without waiting, so the playlist must already be there when the still is.
    assert.equal((await h.get(`/media/videos/${id}/index.m3u8`)).status, 200);
  });

  it('names the ffmpeg it runs in the log, the system one when installed', () => {
    const line = h.logs.find((entry) => entry.startsWith('media: videos are transcoded by ffmpeg'));
    assert.ok(line, h.logs.join('\n'));
    assert.ok(line.includes(tool.ffmpeg));
    // The path is checked only for a system ffmpeg, as the tool may also come from elsewhere.
    if (tool.origin === 'system') assert.match(line, /\/usr\/bin\/ffmpeg, system/);
  });
});
