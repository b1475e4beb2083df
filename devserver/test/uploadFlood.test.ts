/*
 * Checks that one member's many uploads neither grow without bound nor hold up other members. The
 * first case fills a member's allowance of registered uploads and sees it freed again, the second
 * runs TranscodeQueue alone with jobs that finish on command, and the third puts real videos
 * through a whole service. MAX_UPLOADS_IN_FLIGHT sets the size of the flood in the first and the
 * last case.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { makeDemoVideo } from '../src/media';
import { MAX_UPLOADS_IN_FLIGHT, TranscodeQueue } from '../src/media/transcoder';
import { waitFor } from './fixtures/mediaHarness';
import { Service, SMALL_JPEG } from './helpers/service';

describe('one member’s flood of uploads', () => {
  it('is refused past the uploads one member may have on the way, with a clear 429', async () => {
    const s = new Service();
    try {
      const rider = await s.login('rider');
      const skier = await s.login('skier');
      const register = (token: string) =>
        s.post('/v1/users/files/upload/', { filename: 'a.jpg', filetype: 'images' }, { token });
      const ids: string[] = [];
      // Registering is enough to use up a place; no file has been sent yet.
      for (let i = 0; i < MAX_UPLOADS_IN_FLIGHT; i++) {
        const got = await register(rider);
        assert.equal(got.status, 200, `registration ${i + 1}`);
        ids.push(got.body.id);
      }
      const refused = await register(rider);
      assert.equal(refused.status, 429);
      // The message spells out 24, so this pattern has to change along with MAX_UPLOADS_IN_FLIGHT.
      assert.match(refused.body.error, /at most 24 uploads on the way at once/);
      // Others are not held up, and a stored file makes room again.
      assert.equal((await register(skier)).status, 200);
      assert.equal((await s.putObject(rider, `images/${ids[0]}`, SMALL_JPEG)).statusCode, 200);
      assert.equal((await register(rider)).status, 200);
      // Storing one file freed one place, from 24 down to 23; the registration above took it, so
      // this one is refused again.
      assert.equal((await register(rider)).status, 429);
      // An upload left off long ago no longer counts.
      s.shift = 16 * 60 * 1000;
      // Only the clock has moved, by 16 minutes, since the refusal just above.
      assert.equal((await register(rider)).status, 200);
    } finally {
      await s.close();
    }
  });

  it('takes the transcodes of members in turn', async () => {
    const queue = new TranscodeQueue(2);
    const order: string[] = [];
    // Each job keeps its slot until its entry here is called, which lets the test decide when a
    // slot becomes free.
    const releases: (() => void)[] = [];
    const job = (name: string, lane: string) =>
      queue.run(lane, async () => {
        order.push(name);
        await new Promise<void>((resolve) => releases.push(resolve));
      });
    // All ten of a's jobs are queued before b's only one. In plain arrival order b0 would come
    // eleventh; by turns it comes fourth, ahead of a3 to a9.
    const jobs = [...Array.from({ length: 10 }, (_, i) => job(`a${i}`, 'a')), job('b0', 'b')];
    // Waiting jobs count as well: two running and eight queued make 10.
    assert.equal(queue.inFlight('a'), 10);
    for (let done = 0; done < 11; done++) {
      // Yields to the event loop until the next job has started and left its release here.
      while (releases.length === 0) await new Promise((resolve) => setImmediate(resolve));
      releases.shift()!();
    }
    await Promise.all(jobs);
    // Two of a's were running and a's lane had its turn first; then it is b's.
    assert.deepEqual(order.slice(0, 4), ['a0', 'a1', 'a2', 'b0']);
    assert.equal(queue.inFlight('a'), 0);
  });

  it('does not make a second member’s video wait for the first member’s many', async (t) => {
    const s = new Service();
    try {
      const rider = await s.login('rider');
      const skier = await s.login('skier');
      const clip = path.join(s.dir, 'clip.mp4');
      await makeDemoVideo(clip, 0);
      const bytes = fs.readFileSync(clip);
      const upload = async (token: string) => {
        const id = await s.registeredFileId(token, 'videos');
        // This answer means only that the bytes are stored; `ready` tells when the playlist can be
        // fetched.
        assert.equal((await s.putObject(token, `videos/${id}`, bytes)).statusCode, 200);
        return id;
      };
      const ready = async (id: string) =>
        (await s.get(`/media/videos/${id}/index.m3u8`)).status === 200;
      const flood: string[] = [];
      for (let i = 0; i < MAX_UPLOADS_IN_FLIGHT; i++) flood.push(await upload(rider));
      const started = Date.now();
      const mine = await upload(skier);
      await waitFor(async () => ((await ready(mine)) ? true : undefined), 120_000, 'the video');
      const waited = Date.now() - started;
      let floodReady = 0;
      // The flood goes on transcoding while it is counted, so the bound of 4 leaves room for one
      // more than the three expected.
      for (const id of flood) if (await ready(id)) floodReady += 1;
      t.diagnostic(
        `the second member's video waited ${waited} ms; ${floodReady} of ${flood.length} ready`,
      );
      // At most the two running and one more of the flood came first.
      assert.ok(floodReady <= 4, `${floodReady} of the flood's ${flood.length} came first`);
      // Waits for the rest, which shows that the first member's videos all get done and keeps the
      // service open until then.
      await waitFor(
        async () => ((await Promise.all(flood.map(ready))).every(Boolean) ? true : undefined),
        180_000,
        'the flood',
      );
    } finally {
      await s.close();
    }
  });
});
