/**
 * The editor always shows what its address names, a member's drafts are theirs alone, and a
 * reload in the middle of writing loses nothing.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { artifactsDir, baseUrl, offScreen, settled, withPage } from './harness';
import * as steps from './publishingSteps';
import { pickFiles, uploadAll, visible, writeText } from './publishingSteps';

/**
 * Shared by the account maker and the sign-in helper below, so the tests hand only usernames
 * around.
 */
const password = 'follow-pass-1';
const media = steps.photoFixtures('follow');

const freshMember = (prefix: string) => steps.freshMember(prefix, password);
const signIn = (page: Page, username: string) => steps.signIn(page, username, password);

/**
 * Waits until a title input that is laid out holds exactly this title. `offsetParent` is null for
 * an element under `display: none`, so an editor kept in the document but hidden does not satisfy
 * the wait. The predicate runs in the browser, which is why the title goes in as an argument and
 * is not closed over.
 */
const titleIs = (page: Page, title: string) =>
  page.waitForFunction(
    (t) =>
      [...document.querySelectorAll<HTMLInputElement>('[data-testid="editor-title"]')].some(
        (i) => i.value === t && i.offsetParent !== null,
      ),
    title,
    { timeout: 20_000 },
  );

/**
 * Needs a signed-in page. It returns right after the drawer click without waiting for a draft, so
 * it also serves a member whose list is empty.
 */
async function openDrafts(page: Page) {
  await page.getByTestId('tab-我').click({ timeout: 30_000 });
  await visible(page, 'profile-menu').click({ timeout: 30_000 });
  await page.getByTestId('drawer-草稿箱').click();
}

/**
 * Leaves a draft with one photo behind. Uploading comes before the cancel, so the photo is already
 * sent when the draft is saved, and the last wait keeps the next step from running while the
 * editor is still in the document.
 */
async function saveDraft(page: Page, title: string) {
  await page.getByTestId('tab-分享').click();
  await writeText(page, title, `${title}的正文`);
  await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('slope.png')]);
  await uploadAll(page);
  await visible(page, 'editor-cancel').click();
  await visible(page, 'editor-save-draft').click();
  await page.getByTestId('post-editor').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * The `$` matters: without it `editor-gallery-tile-0-delete` would be counted as a tile too.
 */
const galleryTiles = (page: Page) =>
  page.getByTestId(/^editor-gallery-tile-\d+$/).filter({ visible: true });

test('a published resumed draft opens in 设置 › 编辑 with its post, twice in a row and from the address bar', async () => {
  const username = await freshMember('follow');
  const title = `续写${Date.now().toString(36)}`;
  await withPage('follow-edit', async (page) => {
    await signIn(page, username);
    await saveDraft(page, title);
    await openDrafts(page);
    await page
      .getByTestId(/^draft-\d+$/)
      .filter({ visible: true })
      .first()
      .click();
    // The title in the form shows that the draft has arrived; submitting earlier could send an
    // empty form.
    await titleIs(page, title);
    await visible(page, 'editor-submit').click();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });

    // Round one expects the draft's title and saves 改一; round two expects 改一 and saves 改二. A form
    // that kept what it loaded the first time would fail the second round.
    for (const next of [`${title}改一`, `${title}改二`]) {
      await visible(page, 'post-gear').click();
      await visible(page, 'tile-edit').click();
      await titleIs(page, next === `${title}改一` ? title : `${title}改一`);
      assert.equal(await galleryTiles(page).count(), 1, 'the post keeps its photo in the form');
      await visible(page, 'editor-title').fill(next);
      await visible(page, 'editor-submit').click();
      await page.getByTestId('post-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });
      await page.getByText(next).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    }
    // Takes the digits that end the path, so a path ending in `/57` gives `57`. With no match the
    // id is an empty string, which the next assertion refuses.
    const postId = /\/(\d+)(?:\?|$)/.exec(new URL(page.url()).pathname)?.[1] ?? '';
    assert.ok(postId, `post id from ${page.url()}`);
    // `goto` loads the app anew, so nothing held in the page's memory from the two edits can fill
    // the form.
    await page.goto(`${baseUrl}/write?isDraft=false&postID=${postId}`);
    await titleIs(page, `${title}改二`);
    assert.equal(await galleryTiles(page).count(), 1);
    await page.screenshot({ path: path.join(artifactsDir, 'follow-edit-address.png') });
  });
});

test("member A's drafts never show for member B on the same browser", async () => {
  const anna = await freshMember('anna');
  const bo = await freshMember('bo');
  const title = `安娜的${Date.now().toString(36)}`;
  // Both members use this one page, so whatever the first leaves in browser storage is still there
  // for the second.
  await withPage('follow-members', async (page) => {
    await signIn(page, anna);
    await saveDraft(page, title);
    await page.getByTestId('tab-我').click({ timeout: 30_000 });
    await visible(page, 'profile-menu').click({ timeout: 30_000 });
    await page.getByTestId('drawer-退出').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('tab-登录').waitFor({ timeout: 15_000 });
    await signIn(page, bo);
    await openDrafts(page);
    // The empty state is awaited before counting: a count taken while the list was still loading
    // would be zero as well.
    await page.getByTestId('drafts-empty').filter({ visible: true }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(title).count(), 0);
    await page.screenshot({ path: path.join(artifactsDir, 'follow-member-b-drafts.png') });
  });
});

test('a reload while writing (title, body, three photos, one going up) brings it back', async () => {
  const username = await freshMember('reload');
  const title = `重载${Date.now().toString(36)}`;
  await withPage('follow-reload', async (page) => {
    let puts = 0;
    // Returning without continue, fulfil or abort leaves a request pending, so the page sees an
    // upload still running, not a failed one. `&&` stops at other methods, so a request that is
    // not a PUT leaves the count alone.
    await page.route('**/oss/**', async (route) => {
      // The third photo never finishes before the reload.
      if (route.request().method() === 'PUT' && (puts += 1) === 3) return;
      await route.continue();
    });
    // Once a dialog listener exists, Playwright leaves the answer to it. Accepting is what lets
    // the reload go ahead; the recorded types show afterwards that the question was asked.
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, title, '写到一半');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [
      media('slope.png'),
      media('sky.jpg'),
      media('sun.jpg'),
    ]);
    await visible(page, 'editor-uploads-start').click();
    // With the third upload held, the batch cannot finish, so the wait is for two `"url":` entries
    // in the stored copy. Reloading sooner could leave fewer photos to bring back. A missing key
    // counts as zero.
    await page.waitForFunction(
      () => {
        const text = window.localStorage.getItem('trelvoDrafts.unsaved') ?? '';
        return (text.match(/"url":/g) ?? []).length === 2;
      },
      undefined,
      { timeout: 30_000 },
    );
    await page.reload();
    assert.deepEqual(asked, ['beforeunload'], 'the browser asked before leaving');
    // The reload opens the address it left, the editor, which offers the copy by itself.
    await visible(page, 'editor-restore').waitFor({ timeout: 30_000 });
    assert.equal(
      await page.getByTestId('tab-分享').getAttribute('aria-selected'),
      'true',
      'the reload opens the editor again',
    );
    // Three photos were picked: two had a stored url at the reload, and the one held at the route
    // has to be picked again.
    assert.match(
      (await visible(page, 'editor-restore-summary').textContent()) ?? '',
      /2 个文件（另有 1 个未上传完的文件需要重新选择）/,
    );
    await settled(page, 'editor-restore');
    await page.screenshot({ path: path.join(artifactsDir, 'follow-restore.png') });
    await visible(page, 'editor-restore-ok').click();
    await titleIs(page, title);
    assert.equal(await visible(page, 'editor-content').inputValue(), '写到一半');
    assert.equal(await galleryTiles(page).count(), 2, 'the two photos that were up');
    await page.getByText('1 个文件没能上传，需要重新选择').first().waitFor();
  });
});

test('at 390×844: 个人简介 stays on one line with a bio, and picked photos leave the first in view', async () => {
  const username = await freshMember('looks');
  await withPage(
    'follow-looks',
    async (page) => {
      await signIn(page, username);
      await page.getByTestId('tab-我').click({ timeout: 30_000 });
      await visible(page, 'profile-menu').click({ timeout: 30_000 });
      await page.getByTestId('drawer-编辑资料').click();
      await visible(page, 'profile-row-bio').click({ timeout: 15_000 });
      // A long bio takes room in its row, which is what could squeeze the label onto a second
      // line.
      await visible(page, 'profile-bio-input').fill(
        '每个冬天都在雪场，喜欢野雪和公园，也喜欢拍照记录每一次滑行',
      );
      await visible(page, 'profile-bio-sheet-ok').click();
      // These waits come first because the screenshot and the boxes are taken once, with no retry
      // if something is still moving.
      await offScreen(page, 'profile-bio-sheet');
      await settled(page, 'profile-row-bio');
      await page.screenshot({ path: path.join(artifactsDir, 'follow-looks-profile.png') });
      const label = await visible(page, 'profile-row-bio').getByText('个人简介').boundingBox();
      const single = await visible(page, 'profile-row-gender').getByText('性别').boundingBox();
      assert.ok(label && single);
      // The gender label serves as the height of one line, with 1 px for rounding. If that line is
      // 20 px high, 21 passes and a label wrapped to 40 fails.
      assert.ok(label.height <= single.height + 1, `label ${label.height} vs ${single.height}`);

      await page.getByTestId('tab-分享').click();
      await pickFiles(page, 'editor-gallery-add', 'editor-library', [
        media('slope.png'),
        media('sky.jpg'),
        media('sun.jpg'),
      ]);
      await offScreen(page, 'editor-library');
      await settled(page, 'editor-gallery-tile-0');
      await page.screenshot({ path: path.join(artifactsDir, 'follow-looks-editor.png') });
      const row = await visible(page, 'editor-gallery').boundingBox();
      const first = await visible(page, 'editor-gallery-tile-0').boundingBox();
      assert.ok(row && first);
      // Had the row scrolled along to the newest photo, the first tile would start left of the row
      // and its `x` would be smaller than the row's.
      assert.ok(first.x >= row.x - 1, `first tile at ${first.x}, row at ${row.x}`);
      assert.ok(first.y >= row.y - 1 && first.y + first.height <= row.y + row.height + 1);
      // Being inside the row is not enough if the row itself is below the fold, so the tile must
      // also fit the window's height.
      const view = page.viewportSize();
      assert.ok(view && first.y >= 0 && first.y + first.height <= view.height);
    },
    { viewport: { width: 390, height: 844 } },
  );
});
