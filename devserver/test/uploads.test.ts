/*
 * Tests what becomes of uploaded files: deletion together with their stored objects, refusal of
 * posts and profile pictures that name a file before its bytes arrived, the end of stalled
 * uploads, and the clearing of temp files at start-up. The first suite shares one service and one
 * logged-in user, the second a media harness with a short idle time, and the third builds an app
 * on a folder it fills beforehand. Results that may come a little later are awaited with a time
 * limit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../src/app';
import { makeDemoVideo } from '../src/media';
import { ALICE, MediaHarness, waitFor } from './fixtures/mediaHarness';
import { postBody, Service, serviceForSuite, SMALL_JPEG } from './helpers/service';

describe('files and their stored objects', () => {
  let s: Service;
  let rider: string;
  serviceForSuite('rider', (service, token) => ((s = service), (rider = token)));

  // A function and not a constant, because s gets its value from the callback above, which need
  // not have run while the suite is being declared.
  const mediaDir = () => path.join(s.dir, 'media');

  it('deleting a photo removes its object: the image host then answers 404', async () => {
    const id = await s.fileId(rider);
    // The 200 before the deletion gives the later 404 its meaning: the object was there and has
    // gone.
    assert.equal((await s.get(`/media/images/${id}`)).status, 200);
    const deleted = await s.call('DELETE', `/v1/users/files/delete/${id}/`, { token: rider });
    assert.equal(deleted.status, 200);
    assert.equal((await s.get(`/media/images/${id}`)).status, 404);
    assert.equal(fs.existsSync(path.join(mediaDir(), 'objects', 'images', id)), false);
  });

  it('deleting a video removes the original and its HLS output', async () => {
    const clip = path.join(s.dir, 'clip.mp4');
    await makeDemoVideo(clip, 1);
    const id = await s.registeredFileId(rider, 'videos');
    const put = await s.putObject(rider, `videos/${id}`, fs.readFileSync(clip));
    assert.equal(put.statusCode, 200);
    // A finished upload does not mean a finished playlist, so the test waits for it: undefined
    // stands for not yet, true ends the wait, and a minute is the limit.
    await waitFor(
      async () =>
        (await s.get(`/media/videos/${id}/index.m3u8`)).status === 200 ? true : undefined,
      60_000,
      'the HLS playlist',
    );
    // Asked for once, without waiting, so the snapshot has to be in place by the time the playlist
    // is served.
    assert.equal((await s.get(`/media/videos/${id}/snapshot.jpg`)).status, 200);

    const deleted = await s.call('DELETE', `/v1/users/files/delete/${id}/`, { token: rider });
    assert.equal(deleted.status, 200);
    for (const name of ['index.m3u8', 'snapshot.jpg']) {
      assert.equal((await s.get(`/media/videos/${id}/${name}`)).status, 404, name);
    }
    // A 404 alone would not show that the disk space is freed, so the HLS folder and the original
    // are looked up on disk too.
    assert.equal(fs.existsSync(path.join(mediaDir(), 'hls', id)), false);
    assert.equal(fs.existsSync(path.join(mediaDir(), 'objects', 'videos', id)), false);
  });

  it('a post may name only files whose object arrived; after the upload it is accepted', async () => {
    const id = await s.registeredFileId(rider);
    // The same body is sent twice, so the upload in between is what turns the answer from 400 into
    // 201.
    const body = await postBody(s, rider, { multimedia: [{ url: id, mediaType: 'images' }] });
    const refused = await s.post('/v1/forum/topic/', body, { token: rider });
    assert.equal(refused.status, 400);
    assert.match(refused.body.error, /not been uploaded/);

    assert.equal((await s.putObject(rider, `images/${id}`, SMALL_JPEG)).statusCode, 200);
    const accepted = await s.post('/v1/forum/topic/', body, { token: rider });
    assert.equal(accepted.status, 201, JSON.stringify(accepted.body));
  });

  it('a profile picture must have been uploaded too', async () => {
    const id = await s.registeredFileId(rider);
    const refused = await s.post('/v1/users/profile/rider/', { avatar: id }, { token: rider });
    assert.equal(refused.status, 400);
    assert.match(refused.body.error, /avatar has not been uploaded/);

    assert.equal((await s.putObject(rider, `images/${id}`, SMALL_JPEG)).statusCode, 200);
    const accepted = await s.post('/v1/users/profile/rider/', { avatar: id }, { token: rider });
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  });
});

describe('object store: stalled transfers and leftovers', () => {
  const h = new MediaHarness();
  // The short idle time keeps the stall test quick; the slices of the test after it must follow
  // each other well within these 300 ms.
  before(() => h.start({ idleTimeoutMs: 300 }));
  after(() => h.stop());

  it('ends a PUT whose body stops coming, and removes its temp file', async () => {
    const id = h.fileId(ALICE, 'images');
    // Announces more bytes than the test writes, so the server is left waiting for a rest that
    // does not come.
    const headers = { ...h.signedHeaders({ key: `images/${id}` }), 'Content-Length': '100000' };
    const started = Date.now();
    const ended = await new Promise<string>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: h.port,
        method: 'PUT',
        path: `/oss/images/${id}`,
        headers,
        agent: false,
      });
      // Either ending will do: a dropped connection or a 4xx answer. A promise settles once, so an
      // error that follows an answer changes nothing.
      req.on('error', () => resolve('connection closed'));
      req.on('response', (res) => resolve(`answered ${res.statusCode}`));
      // A first part of the body, then nothing more.
      req.write(SMALL_JPEG);
    });
    assert.ok(ended === 'connection closed' || ended.startsWith('answered 4'), ended);
    assert.ok(Date.now() - started < 5000, 'ended after the idle time, not never');
    // The temp file may go slightly later than the connection, so the folder is checked until it
    // is empty.
    await waitFor(
      async () => (fs.readdirSync(path.join(h.dir, 'tmp')).length === 0 ? true : undefined),
      5000,
      'temp file removal',
    );
    assert.equal((await h.get(`/media/images/${id}`)).status, 404);
    assert.ok(
      h.logs.some((line) => line.includes('stalled')),
      h.logs.join('\n'),
    );
  });

  it('a transfer that keeps moving is not cut by the idle time', async () => {
    const id = h.fileId(ALICE, 'images');
    const body = Buffer.concat([SMALL_JPEG, Buffer.alloc(4000, 1)]);
    const headers = {
      ...h.signedHeaders({ key: `images/${id}` }),
      'Content-Length': String(body.length),
    };
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: h.port, method: 'PUT', path: `/oss/images/${id}`, headers },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.on('error', reject);
      // Ten slices 100 ms apart: a second in all, more than three idle times.
      let offset = 0;
      // The step may be a fraction. subarray cuts both bounds down to whole numbers, and each
      // slice starts where the last one ended, so no byte is lost or sent twice: with 4105 bytes
      // the step is 410.5 and the slices run 0 to 410, 410 to 821 and so on.
      const step = body.length / 10;
      const timer = setInterval(() => {
        req.write(body.subarray(offset, offset + step));
        offset += step;
        // Should rounding leave the offset a hair under the length, one more tick sends what
        // remains before the request ends.
        if (offset >= body.length) {
          clearInterval(timer);
          req.end();
        }
      }, 100);
    });
    assert.equal(status, 200);
    assert.equal((await h.get(`/media/images/${id}`)).status, 200);
  });
});

describe('start-up', () => {
  it('sweeps temp files a crashed run left, however recent', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-sweep-'));
    const tmp = path.join(dir, 'media', 'tmp');
    fs.mkdirSync(path.join(tmp, 'hls-abc-1-2'), { recursive: true });
    fs.writeFileSync(path.join(tmp, 'put-1-2'), 'partial');
    fs.writeFileSync(path.join(tmp, 'hls-abc-1-2', 'seg-000.ts'), 'partial');
    const lines: string[] = [];
    const app = buildApp({
      db: path.join(dir, 'trelvo.sqlite'),
      seed: 'none',
      log: (l) => lines.push(l),
    });
    try {
      // The folder is read straight after ready() with no waiting, so the sweep must be complete
      // by then.
      await app.ready();
      assert.deepEqual(fs.readdirSync(tmp), []);
      // The count is of entries directly in the temp folder: one file and one folder make 2, and
      // the segment inside the folder adds nothing.
      assert.ok(
        lines.some((line) => line.includes('removed 2 temp files')),
        lines.join('\n'),
      );
    } finally {
      // Closes the app before its database folder is removed, also when a check above has failed.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
