/*
 * Publishes posts and edits a profile through the real editor, then checks the outcome both on the
 * page and through the API. Media files are generated once before the tests and removed after
 * them; the tests share that folder and one password, but each registers its own member, so the
 * post read back for an account is the one the test has just made. A typical run signs in, fills
 * the editor, picks files, waits for the uploads, submits and reads the stored post. Several
 * results arrive late, such as loaded pictures, the video stream and a saved avatar, and these are
 * polled instead of being assumed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import type { Page } from 'playwright-core';

import { api, baseUrl, devserverUrl, login, withPage } from './harness';
import * as steps from './publishingSteps';
import { pickFiles, uploadAll, visible, writeText } from './publishingSteps';

const password = 'publish-pass-1';
/**
 * Empty until the before hook has run. The media helper reads it at each call, so paths must be
 * built inside hooks or tests; at module level they would be bare file names.
 */
let mediaDir = '';
const media = (name: string) => path.join(mediaDir, name);

/** Two small photos and a three-second video, made fresh for this run. */
before(() => {
  // The system adds a random suffix to the prefix, so runs at the same time get separate folders.
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-publish-'));
  // Arguments are passed as a list without a shell, so paths need no quoting. A non-zero exit
  // throws and the hook fails, rather than leaving tests to stumble over a missing file.
  const ffmpeg = (...args: string[]) =>
    execFileSync(ffmpegInstaller.path, ['-loglevel', 'error', '-y', ...args]);
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', media('slope.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=c=steelblue:size=320x240', '-frames:v', '1', media('sky.jpg'));
  // Three seconds at 25 frames make 75 frames. The pixel format is set because the test pattern is
  // RGB, from which the encoder would otherwise choose a format that many browsers cannot play.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x240:rate=25',
    '-t',
    '3',
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libx264',
    media('run.mp4'),
  );
  ffmpeg('-f', 'lavfi', '-i', 'color=c=orange:size=200x200', '-frames:v', '1', media('face.png'));
});
after(() => fs.rmSync(mediaDir, { recursive: true, force: true }));

/**
 * These wrappers bind the one password, so registering, signing in and reading posts cannot drift
 * apart.
 */
const freshMember = (prefix: string) => steps.freshMember(prefix, password);
const signIn = (page: Page, username: string) => steps.signIn(page, username, password);
const postsOf = (username: string) => steps.postsOf(username, password);

/** The upload pill covers neither "温馨提示" nor the media row (the add tile sits at the right). */
async function pillLeavesEditorUsable(page: Page) {
  const pill = await visible(page, 'editor-uploads').boundingBox();
  const tips = await visible(page, 'editor-tips').boundingBox();
  const gallery = await visible(page, 'editor-gallery').boundingBox();
  assert.ok(pill && tips && gallery);
  // Vertical positions grow downwards and touching edges are allowed. With tips at y 100 and 40
  // high, the pill may start at 140; if it is 50 high, the media row may start at 190.
  assert.ok(tips.y + tips.height <= pill.y, `tips ${JSON.stringify(tips)} under the pill`);
  assert.ok(gallery.y >= pill.y + pill.height, `media ${JSON.stringify(gallery)} under the pill`);
  // The boxes alone would miss some other layer lying on top. This asks what is drawn 2 pixels
  // above the lower edge of the tips, at mid-width, and takes the nearest test id from there
  // upwards.
  const onTop = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    { x: tips.x + tips.width / 2, y: tips.y + tips.height - 2 },
  );
  assert.equal(onTop, 'editor-tips');
}

/** Every picture of the post screen's gallery has loaded (drawn with a width). */
async function picturesLoaded(page: Page, count: number) {
  await page.waitForFunction(
    (n) => {
      const imgs = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid^="post-media-page-"] img'),
      ];
      // The count comes first because every() is true for an empty list, which would pass before
      // the gallery is drawn. The width is needed as well, since a picture that failed to load
      // also reports complete.
      return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    count,
    { timeout: 30_000 },
  );
}

test('a member publishes a post with two photos and sees both load on the new post', async () => {
  const username = await freshMember('photos');
  const title = `双图${Date.now().toString(36)}`;
  await withPage('publish-photos', async (page) => {
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await visible(page, 'post-editor').waitFor();
    await writeText(page, title, '两张照片');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [
      media('slope.png'),
      media('sky.jpg'),
    ]);
    assert.equal((await visible(page, 'editor-uploads-count').textContent())?.trim(), '2 文件');
    await page.waitForTimeout(600); // the library sheet fades out
    await page.screenshot({ path: path.join(__dirname, 'artifacts', 'publish-editor.png') });
    // Has to follow the pause: a sheet still on screen could be the topmost element at the tested
    // point.
    await pillLeavesEditorUsable(page);
    await uploadAll(page);
    await visible(page, 'editor-submit').click();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    await page.getByText('帖子发布成功!').first().waitFor();
    await picturesLoaded(page, 2);
    await page.screenshot({ path: path.join(__dirname, 'artifacts', 'publish-photos.png') });
  });
  // Read from the service after the browser part, so the test covers what was stored and not just
  // what the page showed. The member is new, so the first post is this one.
  const [post] = await postsOf(username);
  assert.equal(post.title, title);
  assert.deepEqual(
    post.multimedia.map((m) => m.mediaType),
    ['images', 'images'],
  );
});

test('a member saves a draft, reloads, resumes it from "草稿箱" and publishes it', async () => {
  const username = await freshMember('drafts');
  const title = `草稿${Date.now().toString(36)}`;
  await withPage('publish-draft', async (page) => {
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, title, '先存起来');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('slope.png')]);
    // After the reload no file is picked or uploaded again, so the draft saved below has to carry
    // this upload with it.
    await uploadAll(page);
    await visible(page, 'editor-cancel').click();
    await visible(page, 'editor-save-draft').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(__dirname, 'artifacts', 'publish-exit-sheet.png') });
    await visible(page, 'editor-save-draft').click();
    // The editor has to be gone before the reload, which might otherwise cut the saving short.
    await page.getByTestId('post-editor').waitFor({ state: 'detached', timeout: 10_000 });

    // Drops everything held in memory; the draft found afterwards comes from what was stored.
    await page.reload();
    await page.getByTestId('tab-我').click({ timeout: 30_000 });
    await visible(page, 'profile-menu').click({ timeout: 30_000 });
    await page.getByTestId('drawer-草稿箱').click();
    // Anchored at both ends, so "draft-7" matches but a longer id such as "draft-7-title" would
    // not be counted as another draft.
    const tile = page.getByTestId(/^draft-\d+$/).filter({ visible: true });
    await tile.first().waitFor({ timeout: 15_000 });
    assert.equal(await tile.count(), 1);
    await page.waitForTimeout(800); // the menu slides away
    await page.screenshot({ path: path.join(__dirname, 'artifacts', 'publish-drafts.png') });
    await tile.first().click();
    // Looks at the live value of the inputs, which an attribute or text query would not show.
    // Submitting before the title is filled in could send an unfinished form.
    await page.waitForFunction(
      (t) =>
        [...document.querySelectorAll<HTMLInputElement>('[data-testid="editor-title"]')].some(
          (i) => i.value === t,
        ),
      title,
      { timeout: 15_000 },
    );
    await visible(page, 'editor-submit').click();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    await picturesLoaded(page, 1);
    const stored = await page.evaluate(() => window.localStorage.getItem('trelvoDrafts'));
    // The fallback turns a missing entry into an empty list, so the check fails with 0 against 1
    // instead of an error on null.
    assert.equal(JSON.parse(stored ?? '[]').length, 1, 'the draft stays stored');
  });
  const [post] = await postsOf(username);
  assert.equal(post.title, title);
});

test('a member publishes a short video and the post screen plays it from the HLS stream', async () => {
  const username = await freshMember('video');
  await withPage('publish-video', async (page) => {
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, `视频${Date.now().toString(36)}`, '三秒');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('run.mp4')]);
    await visible(page, 'editor-video').waitFor();
    // Choosing a video removes the add tile. The count does not wait, so the video has to be shown
    // first.
    assert.equal(await visible(page, 'editor-gallery-add').count(), 0);
    await uploadAll(page);
    await visible(page, 'editor-submit').click();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });

    const [post] = await postsOf(username);
    assert.equal(post.multimedia[0].mediaType, 'videos');
    // The host transcodes after the upload; once the stream is there, the post is opened again.
    const stream = `${devserverUrl}/media/videos/${post.multimedia[0].url}/index.m3u8`;
    // Up to 120 tries with pauses of 500 ms, about a minute plus the requests. Running out is not
    // reported here; the wait for a playable video below then fails.
    for (let i = 0; i < 120 && (await fetch(stream)).status !== 200; i++) {
      await page.waitForTimeout(500);
    }
    await page.reload();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    const selector = '[data-testid="post-media"] video';
    // A ready state of 3 means the browser has data beyond the current position. A missing element
    // counts as 0, so the wait also covers the time before the player appears.
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLVideoElement>(sel)?.readyState ?? 0) >= 3,
      selector,
      { timeout: 60_000 },
    );
    const src = await page
      .locator(selector)
      .evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);
    // The player's address must be the stream itself; a blob address set by a script-driven player
    // would not pass.
    assert.ok(src.endsWith(`/media/videos/${post.multimedia[0].url}/index.m3u8`), src);
    await page.locator(selector).evaluate((v: HTMLVideoElement) => v.play());
    // Ready data alone does not prove playback, so the position must move past half a second of
    // the three-second clip.
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) > 0.5,
      selector,
      { timeout: 15_000 },
    );
  });
});

test('a member changes avatar, nickname and birthday (in UTC−10) and sees them on "主页" and, without a reload, on the feed card', async () => {
  const username = await freshMember('face');
  const token = await login(username, password);
  const nickname = `新名字${Math.floor(Math.random() * 1000)}`;

  await withPage(
    'publish-profile',
    async (page) => {
      await signIn(page, username);
      // A post of theirs first, so that the feed has a card by them.
      await page.getByTestId('tab-分享').click();
      await writeText(page, `卡片${Date.now().toString(36)}`, '看头像');
      await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('sky.jpg')]);
      await uploadAll(page);
      await visible(page, 'editor-submit').click();
      await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
      const [created] = await postsOf(username);

      // The last full page load in this test. Whatever the profile and the feed show after the
      // edit has to reach them while the app keeps running.
      await page.goto(baseUrl);
      await page.getByTestId('tab-我').click({ timeout: 30_000 });
      await visible(page, 'profile-menu').click({ timeout: 30_000 });
      await page.getByTestId('drawer-编辑资料').click();
      await visible(page, 'profile-editor').waitFor();
      await pickFiles(page, 'profile-editor-avatar', 'profile-editor-avatar-library', [
        media('face.png'),
      ]);
      await page.screenshot({
        path: path.join(__dirname, 'artifacts', 'publish-profile-editor.png'),
      });
      await visible(page, 'profile-row-nickname').click();
      await visible(page, 'profile-nickname-input').fill(nickname);
      await visible(page, 'profile-nickname-sheet-ok').click();
      // The sheet must be out of the way before the next row is clicked.
      await page.getByTestId('profile-nickname-input').waitFor({ state: 'hidden' });
      // The browser's own date field, in a zone where midnight UTC is still the day before.
      await visible(page, 'profile-row-birthday').click();
      await page.locator('input[type="date"]').fill('1990-01-05');
      // The row already shows the picked day before the sheet is confirmed, so a shift by the time
      // zone would be seen here first.
      assert.equal(await visible(page, 'profile-value-birthday').textContent(), ' 1990-01-05 ');
      await visible(page, 'profile-birthday-sheet-ok').click();
      await page.locator('input[type="date"]').waitFor({ state: 'hidden' });
      // The avatar goes up by itself; saving before it is done is refused, so try until it passes.
      // Saved shows the notice and closes the editor; on a busy machine the closing can be
      // seen first.
      const saved = async () =>
        (await page.getByText('个人信息修改成功！').count()) > 0 ||
        !(await page.getByTestId('profile-save').isVisible());
      // Fifty rounds of 300 ms give the upload at least 15 seconds. The result is checked both
      // right after the click and after the pause; without the second check, the next round could
      // wait for a save button that has already gone with the closed editor.
      for (let i = 0; i < 50; i++) {
        await visible(page, 'profile-save').click();
        if (await saved()) break;
        await page.waitForTimeout(300);
        if (await saved()) break;
      }
      await visible(page, 'profile-nickname').waitFor({ timeout: 15_000 });
      assert.equal((await visible(page, 'profile-nickname').textContent())?.trim(), nickname);

      const me = await api<{ avatar_url: string; birthday: string }>(
        `/users/profile/${username}/`,
        { token },
      );
      // The stored value is a bare key of 24 hex digits, not an address; the picture check below
      // expects it at the end of an images path.
      assert.match(me.body.avatar_url ?? '', /^[0-9a-f]{24}$/);
      assert.equal(me.body.birthday, '1990-01-05');
      // The key is matched as well as the loading state, so an earlier or placeholder picture does
      // not count. Selector and key travel as one tuple because the callback runs in the page.
      const avatarLoaded = (root: string) =>
        page.waitForFunction(
          ([sel, key]) =>
            [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].some(
              (i) => i.src.endsWith(`/images/${key}`) && i.complete && i.naturalWidth > 0,
            ),
          [root, me.body.avatar_url] as const,
          { timeout: 30_000 },
        );
      await avatarLoaded('[data-testid="profile-avatar"]');
      await page.screenshot({ path: path.join(__dirname, 'artifacts', 'publish-profile.png') });

      // Back on the feed, without a reload: the new post and the new name and picture on it.
      await page.getByTestId('tab-发现').click();
      await page.getByText('最新', { exact: true }).first().click({ timeout: 30_000 });
      const card = `post-nickname-${created.id}`;
      await visible(page, card).waitFor({ timeout: 30_000 });
      assert.equal((await visible(page, card).textContent())?.trim(), nickname);
      await avatarLoaded(`[data-testid="post-avatar-${created.id}"]`);

      // Opened again, the editor shows the stored birthday as the same day.
      await page.getByTestId('tab-我').click();
      await visible(page, 'profile-menu').click({ timeout: 30_000 });
      await page.getByTestId('drawer-编辑资料').click();
      await visible(page, 'profile-editor').waitFor();
      assert.equal(await visible(page, 'profile-value-birthday').textContent(), ' 1990-01-05 ');
      // The date text is parsed as midnight UTC, which is 14:00 on the 4th in this zone. Without
      // this check the birthday tests could pass in a zone where no shift can occur.
      assert.equal(
        await page.evaluate(() => new Date('1990-01-05').getDate()),
        4,
        'the page runs in UTC−10',
      );
    },
    { timezoneId: 'Pacific/Honolulu' },
  );
});
