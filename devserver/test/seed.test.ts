/*
 * Builds the app on a new SQLite file in a temporary directory and checks what the demo seed has
 * put there. The first test pages through the posts over HTTP and follows their media and avatars
 * to the served files; the second reads the users table directly. Both only read, so they can
 * share one app, which is closed before its directory is deleted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApp, type App } from '../src/app';
import { demoAccounts } from '../src/seed';
import type { Loose } from './helpers/service';

describe('demo seed with media', () => {
  let dir: string;
  let app: App;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-seed-'));
    app = buildApp({ db: path.join(dir, 'trelvo.sqlite') });
    await app.ready();
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = async (url: string) => {
    const answer = await app.inject({ method: 'GET', url });
    return {
      status: answer.statusCode,
      type: String(answer.headers['content-type']),
      body: answer.body,
    };
  };

  it('serves every medium of every seeded post, and the stills and streams of the videos', async () => {
    const posts: Loose[] = [];
    // The loop has no upper bound and ends when a page reports hasNext as false.
    for (let page = 1; ; page++) {
      const answer = JSON.parse((await get(`/v1/forum/topic/?order_by=new&page=${page}`)).body);
      posts.push(...answer.topics);
      if (!answer.hasNext) break;
    }
    assert.ok(posts.length >= 28, `${posts.length} posts`);
    // Judges a post by its first medium, so one without any would throw here.
    const videos = posts.filter((p) => p.multimedia[0].mediaType === 'videos');
    assert.ok(videos.length >= 2);
    for (const post of posts) {
      for (const item of post.multimedia) {
        if (item.mediaType === 'images') {
          const image = await get(`/media/images/${item.url}`);
          assert.deepEqual([image.status, image.type], [200, 'image/jpeg'], post.title);
        } else {
          assert.equal(
            (await get(`/media/videos/${item.url}/snapshot.jpg`)).status,
            200,
            post.title,
          );
          const playlist = await get(`/media/videos/${item.url}/index.m3u8`);
          assert.equal(playlist.status, 200);
          assert.match(playlist.body, /#EXTM3U/);
        }
      }
      const author = demoAccounts.find((a) => a.username === post.author.username);
      assert.ok(author, post.author.username);
      assert.equal((await get(`/media/images/${post.author.avatar_url}`)).status, 200);
    }
  });

  it('seeds the accounts with verified phones, one of them staff', async () => {
    const rows = app.ctx.db
      .prepare('SELECT username, phone, phone_verified, is_staff FROM users ORDER BY id')
      .all();
    // Rows come by id, so the accounts must have been inserted in the order of demoAccounts.
    // SQLite returns the flags as 1 and 0, hence the conversion of staff.
    assert.deepEqual(
      rows,
      demoAccounts.map((a) => ({
        username: a.username,
        phone: a.phone,
        phone_verified: 1,
        is_staff: a.staff ? 1 : 0,
      })),
    );
  });
});
