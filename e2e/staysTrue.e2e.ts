/**
 * What the screens show stays true after a failure or a fresh change elsewhere: a photo whose
 * deletion failed keeps its place (and the post its cover), 公告 shows an announcement published
 * a moment ago, and a certified member applying again for the same identity is not told that
 * the mark goes.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, artifactsDir, login, settled, withPage } from './harness';
import * as steps from './publishingSteps';
import { pickFiles, uploadAll, visible, writeText } from './publishingSteps';

/**
 * Shared by the wrappers below and by the direct login and postsOf calls, which must sign in with
 * the password the member was registered with.
 */
const password = 'kept-true-pass-1';
/**
 * Registers before and after hooks, so it belongs at the top level. The folder exists only once
 * the before hook has run, so call media inside a test.
 */
const media = steps.photoFixtures('kept-true');
const freshMember = (prefix: string) => steps.freshMember(prefix, password);
const signIn = (page: Page, username: string) => steps.signIn(page, username, password);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, `kept-true-${name}.png`) });

const notice = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });

/**
 * The app and the devserver listen on different ports, which makes these requests cross-origin;
 * answers made up here carry the header that lets the page read them.
 */
const cors = { 'Access-Control-Allow-Origin': '*' };

test('a photo whose deletion fails comes back first again: the post keeps its cover', async () => {
  const username = await freshMember('cover');
  await withPage('kept-true-cover', async (page) => {
    const puts: string[] = [];
    // Notes the key of each image PUT in the order sent, then lets the request through:
    // /oss/images/abc.jpg?x=1 gives abc.jpg. Other methods, such as a preflight, are not counted.
    await page.route('**/oss/**', (route) => {
      const key = /\/oss\/images\/([^/?]+)/.exec(route.request().url());
      if (route.request().method() === 'PUT' && key) puts.push(key[1]);
      return route.continue();
    });
    // The preflight has to succeed, or the browser would never send the deletion itself and the
    // page would see a network error instead of the 500.
    await page.route('**/v1/users/files/delete/**', (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fulfill({
            status: 204,
            headers: {
              ...cors,
              'Access-Control-Allow-Headers': '*',
              'Access-Control-Allow-Methods': '*',
            },
          })
        : route.fulfill({ status: 500, json: {}, headers: cors }),
    );
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, '封面', '删除失败时照片留在原处');
    // Order matters: pickFiles clicks the items one after another, so slope.png becomes tile 0,
    // the cover.
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [
      media('slope.png'),
      media('sky.jpg'),
    ]);
    await uploadAll(page);
    assert.equal(puts.length, 2);

    await visible(page, 'editor-gallery-tile-0-delete').click();
    await notice(page, '网络存在错误,请稍后再试');
    // Tile ids are positions, so a second tile proves only that the photo is back, not where; the
    // published order below settles that.
    await visible(page, 'editor-gallery-tile-1').waitFor({ timeout: 10_000 });
    await shot(page, 'cover-back');

    await visible(page, 'editor-submit').click();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    // The member is new, so the first entry is the post just submitted.
    const [post] = await steps.postsOf(username, password);
    // deepEqual compares order too: a photo put back at the end would give [sky, slope] against
    // the uploaded [slope, sky].
    assert.deepEqual(
      post.multimedia.map((m) => m.url),
      puts,
    );
  });
});

test('公告 opened again a moment later shows the announcement published meanwhile', async () => {
  const username = await freshMember('notice');
  const text = `临时公告${Date.now().toString(36)}`;
  await withPage('kept-true-announcement', async (page) => {
    // The route handler reads this on each request, so setting it changes only the answers that
    // follow.
    let published = false;
    // The devserver has no way to publish; the staff's new entry is added to its answer.
    await page.route('**/v1/admin/annoucement/', async (route) => {
      // Fetches the real answer first; fulfilling with it keeps its status and headers while the
      // body is replaced.
      const response = await route.fetch();
      const body = (await response.json()) as { notifications: unknown[] };
      if (published) body.notifications.push({ id: 900_000, text });
      await route.fulfill({ response, json: body });
    });
    await signIn(page, username);
    await page.getByTestId('tab-消息').click();
    await visible(page, 'message-entry-公告').click({ timeout: 15_000 });
    await visible(page, 'announcement-list').waitFor({ timeout: 15_000 });
    // count() does not wait, hence the wait for the list before it.
    assert.equal(await page.getByText(text).count(), 0);
    await visible(page, 'header-back').click();

    // Set before the list is reopened: a screen that kept its first answer would never show the
    // text, and the wait below would time out.
    published = true;
    await visible(page, 'message-entry-公告').click({ timeout: 15_000 });
    await visible(page, 'announcement-list').getByText(text).waitFor({ timeout: 10_000 });
    await shot(page, 'announcement-new');
  });
});

test('a certified member applying again for the same identity is not warned and keeps the mark', async () => {
  const username = await freshMember('again');
  const token = await login(username, password);
  const adminToken = await login('admin');
  // Certifying goes by numeric id, which registration did not hand back, so the profile is read
  // first.
  const profile = await api<{ id: number }>(`/users/profile/${username}/`, { token });
  await api(`/users/profile/${username}/`, { body: { certification: '技术教练' }, token });
  const certified = await api(`/users/admin/user/${profile.body.id}/certify/`, {
    body: { verified: 'True' },
    token: adminToken,
  });
  assert.equal(certified.status, 200);

  await withPage('kept-true-certification', async (page) => {
    await signIn(page, username);
    await page.getByTestId('tab-我').click();
    await visible(page, 'profile-menu').click({ timeout: 15_000 });
    await page.getByTestId('drawer-官方认证').click();
    await visible(page, 'certification').waitFor({ timeout: 15_000 });

    const choose = async (identity: string) => {
      await visible(page, 'certification-identity').click();
      await page.getByTestId(`certification-identity-sheet-option-${identity}`).click();
      await page.getByTestId('certification-identity-sheet-ok').click();
    };
    // The reason is entered once and serves both attempts; only the identity changes between them.
    await visible(page, 'certification-reason').click();
    await page.getByTestId('certification-reason-input').fill('换了新的教练证');
    await page.getByTestId('certification-reason-sheet-ok').click();

    // Another identity: the mark would go, so the member is asked first.
    await choose('装备器械商');
    await visible(page, 'certification-apply').click();
    await settled(page, 'certification-again-warning');
    await shot(page, 'certification-other-identity');
    await page.getByText('取消', { exact: true }).filter({ visible: true }).first().click();
    // The next attempt starts only with the warning gone, so a leftover one cannot be mistaken for
    // a new one.
    await visible(page, 'certification-again-warning').waitFor({
      state: 'detached',
      timeout: 10_000,
    });

    await choose('技术教练');
    await visible(page, 'certification-apply').click();
    await notice(page, '官方认证申请成功！');
    // Checked after the success notice, because count() does not wait and would also be 0 before a
    // warning had time to appear.
    assert.equal(await visible(page, 'certification-again-warning').count(), 0);
    await visible(page, 'profile-certification').waitFor({ timeout: 15_000 });
    await shot(page, 'certification-kept');
  });
  // Reads the stored profile as well, since the mark on screen alone would not show what the
  // server kept.
  const after = await api<{ is_certification_verified: boolean; certification: string }>(
    `/users/profile/${username}/`,
    { token },
  );
  assert.deepEqual(
    [after.body.is_certification_verified, after.body.certification],
    [true, '技术教练'],
  );
});
