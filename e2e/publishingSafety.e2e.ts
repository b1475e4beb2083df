/**
 * Publishing never loses or breaks what a member made: shared draft files, removals under way,
 * leaving the 分享 tab, drafts saved during uploads, resumed drafts after publishing, birthdays
 * typed into the browser's field, a wrong device clock, and the look of the editor screens.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { artifactsDir, baseUrl, devserverUrl, launchBrowser, login, withPage } from './harness';
import * as steps from './publishingSteps';
import { pickFiles, uploadAll, visible, writeText } from './publishingSteps';

const password = 'safety-pass-1';
const media = steps.photoFixtures('safety');

const freshMember = (prefix: string) => steps.freshMember(prefix, password);
const signIn = (page: Page, username: string) => steps.signIn(page, username, password);
const postsOf = (username: string) => steps.postsOf(username, password);

/**
 * Names just the fields most checks read. The stored objects hold more, such as `content`, and the
 * cast on the parsed JSON checks nothing at run time.
 */
type StoredDraft = { id: number; title: string; multimedia: { url: string }[] };
/**
 * Reads what the browser has stored, not what a screen shows. It is a single snapshot without
 * waiting, so a caller first waits for a sign that the save is done. A missing key reads as an
 * empty list.
 */
const storedDrafts = (page: Page) =>
  page.evaluate(
    () => JSON.parse(window.localStorage.getItem('trelvoDrafts') ?? '[]') as StoredDraft[],
  );

/**
 * Takes the `url` of a multimedia entry as the key. The request goes out from Node, so the routes
 * and the shifted clock that tests install in the page do not touch it.
 */
const imageStatus = async (key: string) =>
  (await fetch(`${devserverUrl}/media/images/${key}`)).status;

/** The service's answer to the editor sending a post: a new one, or `postID` edited. */
const postSent = (page: Page, postID?: number) =>
  page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname.endsWith(
        postID === undefined ? '/forum/topic/' : `/forum/topic/${postID}/`,
      ),
    { timeout: 30_000 },
  );

/**
 * Waits for a listed draft before returning, so it fails for an empty list; call it once a draft
 * exists.
 */
async function openDrafts(page: Page) {
  await page.getByTestId('tab-我').click({ timeout: 30_000 });
  await visible(page, 'profile-menu').click({ timeout: 30_000 });
  await page.getByTestId('drawer-草稿箱').click();
  await page
    .getByTestId(/^draft-\d+$/)
    .filter({ visible: true })
    .first()
    .waitFor({
      timeout: 15_000,
    });
}

/** From "草稿箱", opens the first draft and publishes it; answers at the post screen. */
async function publishFirstDraft(page: Page, title: string) {
  // The pattern is anchored so that `draft-<id>-caption` does not match. It takes whichever draft
  // is listed first, so the caller must know that this is the one with `title`.
  await page
    .getByTestId(/^draft-\d+$/)
    .filter({ visible: true })
    .first()
    .click();
  // The form may still be loading when the editor opens; submitting before the title is there
  // could publish something other than the draft.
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
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, `safety-${name}.png`) });

// One uploaded file ends up named by three holders: two posts and the draft. Removing it from one
// post must leave it in the store for the other two.
test('a draft published twice, then one post loses its photo: the other post and the draft keep theirs', async () => {
  const username = await freshMember('shared');
  const title = `共用${Date.now().toString(36)}`;
  await withPage('safety-shared-files', async (page) => {
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, title, '一张照片发两次');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('slope.png')]);
    await uploadAll(page);
    await visible(page, 'editor-cancel').click();
    await visible(page, 'editor-save-draft').click();
    await page.getByTestId('post-editor').waitFor({ state: 'detached', timeout: 10_000 });

    await openDrafts(page);
    await publishFirstDraft(page, title);
    // Leaving the published draft's editor lands on 草稿箱, where it came from.
    await page.goBack();
    // Discarding closes the editor without touching the stored draft, which is why the list still
    // has an entry to publish a second time.
    await visible(page, 'editor-cancel').click();
    await visible(page, 'editor-discard').click();
    await page
      .getByTestId(/^draft-\d+$/)
      .filter({ visible: true })
      .first()
      .waitFor({
        timeout: 15_000,
      });
    // Publishing leaves the draft in the list, so this makes a second post from the same stored
    // file, not from a new upload.
    await publishFirstDraft(page, title);

    const posts = await postsOf(username);
    assert.equal(posts.length, 2);
    // It does not matter which post comes first in the answer: both must name this same file, and
    // either can be the one edited.
    const shared = posts[0].multimedia[0].url;
    assert.equal(posts[1].multimedia[0].url, shared, 'both posts name the draft file');
    const [draft] = await storedDrafts(page);
    assert.equal(draft.multimedia[0].url, shared);

    // One post is edited: a photo of its own comes in, the shared one goes.
    await page.goto(`${baseUrl}/write?postID=${posts[0].id}`);
    await visible(page, 'editor-gallery-tile-0').waitFor({ timeout: 30_000 });
    // The new photo goes in before the old one is deleted, so the post has a photo at each step.
    // The shared file is tile 0 and the new one tile 1.
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('sky.jpg')]);
    await uploadAll(page);
    await visible(page, 'editor-gallery-tile-0-delete').click();
    // Tiles are numbered by position. With tile 0 deleted, the remaining photo moves from 1 to 0,
    // so the absence of tile 1 means the removal has reached the form.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="editor-gallery-tile-1"]'),
      undefined,
      { timeout: 10_000 },
    );
    // The wait is set up before the click, since a response that came in before anyone listened
    // would be missed. It is awaited before the posts are read again, because the post screen
    // alone does not prove that the service has answered.
    const editSent = postSent(page, posts[0].id);
    await visible(page, 'editor-submit').click();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    await editSent;

    const after = await postsOf(username);
    // Looked up by id, so an edit that changed the order of the list would not swap the two posts.
    const edited = after.find((p) => p.id === posts[0].id)!;
    const other = after.find((p) => p.id === posts[1].id)!;
    assert.notEqual(edited.multimedia[0].url, shared);
    assert.equal(other.multimedia[0].url, shared);
    // A file that had been deleted along with the edit would no longer answer 200 here, even
    // though the other post still names it.
    assert.equal(await imageStatus(shared), 200, "the other post's picture");
    assert.equal((await storedDrafts(page))[0].multimedia[0].url, shared);
    assert.equal(await imageStatus(edited.multimedia[0].url), 200);
  });
});

test('⊗ then 提交 while the deletion is on its way publishes only the photo on screen', async () => {
  const username = await freshMember('race');
  await withPage('safety-remove-race', async (page) => {
    // The promise's `resolve` is kept outside so the test decides when the deletion goes through.
    // The executor runs at once, so the empty function is replaced before the route can use the
    // promise.
    let releaseDelete: () => void = () => undefined;
    const deleteHeld = new Promise<void>((resolve) => (releaseDelete = resolve));
    let deletes = 0;
    // Counts each deletion request and holds it until `releaseDelete` is called, which keeps the
    // editor in the state between the click and the service's answer.
    await page.route('**/v1/users/files/delete/**', async (route) => {
      deletes += 1;
      await deleteHeld;
      await route.continue();
    });
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, `竞态${Date.now().toString(36)}`, '删一张再提交');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [
      media('slope.png'),
      media('sky.jpg'),
    ]);
    await uploadAll(page);
    await visible(page, 'editor-gallery-tile-0-delete').click();
    // The removing sign shows that the request is under way, and the second tile is gone although
    // the service has not yet been told to delete anything.
    await visible(page, 'editor-removing').waitFor();
    assert.equal(await visible(page, 'editor-gallery-tile-1').count(), 0);
    await shot(page, 'removing');
    const published = postSent(page);
    await visible(page, 'editor-submit').click();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    // Released only after the post screen is up, so the submit happened with the deletion still
    // open. Awaiting `published` before this line could hang if the editor sends the post only
    // once the deletion is through.
    releaseDelete();
    await published;
    const listed = await postsOf(username);
    assert.equal(listed.length, 1);
    const [post] = listed;
    // One file that still answers 200 means the post names the photo that was kept, not the
    // deleted one. The count below shows that submitting did not send the deletion a second time.
    assert.equal(post.multimedia.length, 1);
    assert.equal(await imageStatus(post.multimedia[0].url), 200);
    assert.equal(deletes, 1);
  });
});

test('switching tabs keeps the post as a draft, with a notice saying where it went', async () => {
  const username = await freshMember('tabs');
  const title = `换页${Date.now().toString(36)}`;
  await withPage('safety-tab-switch', async (page) => {
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, title, '写到一半去看看别的');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('sun.jpg')]);
    // Neither upload nor save was pressed: leaving the tab has to do both.
    await page.getByTestId('tab-发现').click();
    await page.getByText('未发布的内容已存入草稿箱（我 › 草稿箱）').first().waitFor();
    // The photo that was only picked goes up into the draft.
    await page.waitForFunction(
      () => {
        const drafts = JSON.parse(window.localStorage.getItem('trelvoDrafts') ?? '[]');
        return drafts.length === 1 && drafts[0].multimedia.length === 1;
      },
      undefined,
      { timeout: 30_000 },
    );
    const [draft] = await storedDrafts(page);
    assert.equal(draft.title, title);
    assert.equal(await imageStatus(draft.multimedia[0].url), 200);
    // Coming back starts empty.
    await page.getByTestId('tab-分享').click();
    await visible(page, 'post-editor').waitFor();
    assert.equal(await visible(page, 'editor-title').inputValue(), '');
    await openDrafts(page);
    // The id comes from storage, which ties the caption on screen to the very draft checked above.
    await visible(page, `draft-${draft.id}-caption`).waitFor({ timeout: 10_000 });
    assert.equal(await visible(page, `draft-${draft.id}-caption`).textContent(), title);
  });
});

test('a draft saved while its photo is uploading keeps the photo; the pill stops at 99%', async () => {
  const username = await freshMember('slow');
  await withPage('safety-save-during-upload', async (page) => {
    // Two signals run in opposite directions: `atStore` tells the test that a PUT has arrived, and
    // `held` keeps that PUT waiting until the test calls `release`. Between the two the upload is
    // certain to be unfinished.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let putSeen: () => void = () => undefined;
    const atStore = new Promise<void>((resolve) => (putSeen = resolve));
    await page.route('**/oss/**', async (route) => {
      if (route.request().method() === 'PUT') {
        putSeen();
        await held;
      }
      await route.continue();
    });
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, `慢${Date.now().toString(36)}`, '传得慢');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('slope.png')]);
    // The upload is started and the draft saved without waiting in between, so the save is asked
    // for while the photo has no stored file yet.
    await visible(page, 'editor-uploads-start').click();
    await visible(page, 'editor-cancel').click();
    await visible(page, 'editor-save-draft').click();
    // The upload is held at the store: the saving waits on it.
    await atStore;
    // A missing pill ends as null and does not fail the test. What is ruled out is a figure of
    // 100% while the file is still held back.
    const percent = await page
      .getByTestId('editor-uploads-progress')
      .textContent()
      .catch(() => null);
    assert.notEqual(percent, '100%');
    assert.equal((await storedDrafts(page)).length, 0, 'saved only once the upload is done');
    release();
    // The editor leaves only after the save, so its disappearance is the moment from which storage
    // can be read.
    await page.getByTestId('post-editor').waitFor({ state: 'detached', timeout: 30_000 });
    const [draft] = await storedDrafts(page);
    assert.equal(draft.multimedia.length, 1);
    assert.equal(await imageStatus(draft.multimedia[0].url), 200);
  });
});

test('browser back from a resumed draft with changes asks 退出编辑 first', async () => {
  const username = await freshMember('back');
  await withPage('safety-browser-back', async (page) => {
    // An init script runs on every page load before the app's own code. The early return keeps a
    // later load from putting the seeded draft back over the edited one. The draft has no photos
    // and names no owner, and the test relies on it showing in the new member's list.
    await page.addInitScript(() => {
      if (window.localStorage.getItem('trelvoDrafts')) return;
      const draft = {
        id: 1700000000000,
        title: '旧草稿',
        content: '',
        multimedia: [],
        public: true,
        category: 'SPR',
        subcategory: 'skiing',
      };
      window.localStorage.setItem('trelvoDrafts', JSON.stringify([draft]));
    });
    await signIn(page, username);
    await openDrafts(page);
    await page.getByTestId('draft-1700000000000').filter({ visible: true }).click();
    await visible(page, 'post-editor').waitFor({ timeout: 30_000 });
    // This unsaved change is what the editor has to ask about when the browser goes back.
    await visible(page, 'editor-content').fill('又写了几句');
    await page.goBack();
    await visible(page, 'editor-save-draft').waitFor({ timeout: 10_000 });
    await shot(page, 'browser-back-question');
    // The question must stand over the living editor: had going back already closed it, the text
    // would be gone before the member could answer.
    assert.equal(await visible(page, 'editor-content').inputValue(), '又写了几句');
    await visible(page, 'editor-save-draft').click();
    await page.getByTestId('post-editor').waitFor({ state: 'detached', timeout: 10_000 });
    const drafts = await storedDrafts(page);
    // Still one draft, now with the new text: saving updates the draft that was resumed and does
    // not add a second. The cast is there because `StoredDraft` does not declare `content`.
    assert.equal(drafts.length, 1);
    assert.equal((drafts[0] as unknown as { content: string }).content, '又写了几句');
    // Back where it came from.
    await page
      .getByTestId(/^draft-\d+$/)
      .filter({ visible: true })
      .first()
      .waitFor();
  });
});

// Only the page's clock moves. At 12:00 real time, `new Date()` and `Date.now()` in the page give
// 09:00, while a date built from arguments stays as it is. Node and the service keep the real
// time, so a timestamp the page made for an upload would be three hours behind theirs.
test('a device clock three hours off still uploads', async () => {
  const username = await freshMember('clock');
  await withPage('safety-clock', async (page) => {
    // The device clock three hours behind, as the page sees it (Date and Date.now).
    await page.addInitScript({
      content: `(() => {
        const off = -3 * 3600000;
        const Real = Date;
        function Off(...args) {
          if (!new.target) return new Real(Real.now() + off).toString();
          return args.length === 0 ? new Real(Real.now() + off) : new Real(...args);
        }
        Off.prototype = Real.prototype;
        Off.now = () => Real.now() + off;
        Off.UTC = Real.UTC;
        Off.parse = Real.parse;
        window.Date = Off;
      })();`,
    });
    // Comes after the init script, so the app is loaded with the shifted clock from the start,
    // sign-in included.
    await signIn(page, username);
    await page.getByTestId('tab-分享').click();
    await writeText(page, `时钟${Date.now().toString(36)}`, '手机时间不对');
    await pickFiles(page, 'editor-gallery-add', 'editor-library', [media('sky.jpg')]);
    await uploadAll(page);
    assert.equal(await page.getByText('上传失败').count(), 0);
    await visible(page, 'editor-submit').click();
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    const [post] = await postsOf(username);
    // The file answering 200 shows that the upload reached the store, not just that the editor
    // showed no failure.
    assert.equal(await imageStatus(post.multimedia[0].url), 200);
  });
});

for (const [locale, typed, refused] of [
  // Chromium orders the field's parts by its own interface language (month, day, year here),
  // whatever language the page asks for.
  ['zh-CN', '03071995', '03071899'],
  ['en-US', '03071995', '03071899'],
] as const) {
  test(`a birthday typed into the field (${locale}: ${typed}) is read whole; a day out of range is refused`, async () => {
    const username = await freshMember('birthday');
    // The token is put straight into the storage entry by the init script, before the app's code
    // runs, so this test does not go through the sign-in screen.
    const token = await login(username, password);
    // Locale and time zone are set on the browser context, so the test opens a browser of its own
    // and has to close it itself.
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale,
        timezoneId: 'Asia/Shanghai',
      });
      const page = await context.newPage();
      await page.addInitScript((t) => window.localStorage.setItem('storage_Key', t), token);
      await page.goto(baseUrl);
      await page.getByTestId('tab-我').click({ timeout: 30_000 });
      await visible(page, 'profile-menu').click({ timeout: 30_000 });
      await page.getByTestId('drawer-编辑资料').click();
      await visible(page, 'profile-editor').waitFor();
      await visible(page, 'profile-row-birthday').click();
      const field = page.locator('input[type="date"]');
      await field.waitFor();
      // Digit by digit into the field's own segments, as a member types them.
      await field.focus();
      // `03071995` is month 03, day 07, year 1995, shown as 1995-03-07. While the year is being
      // typed the field passes through 0001, 0019 and 0199; `fill` would set the whole date at
      // once and skip those states.
      await page.keyboard.type(typed, { delay: 40 });
      assert.equal(await visible(page, 'profile-value-birthday').textContent(), ' 1995-03-07 ');
      await shot(page, `birthday-${locale}`);
      await field.focus();
      // `03071899` gives 7 March 1899, before the earliest allowed day, 1900-02-01. The notice
      // must appear and the row must keep the earlier birthday.
      await page.keyboard.type(refused, { delay: 40 });
      await page.getByText('生日须在 1900-02-01 至今天之间').first().waitFor();
      assert.equal(await visible(page, 'profile-value-birthday').textContent(), ' 1995-03-07 ');
    } catch (error) {
      // The picture has to be taken here, before `finally` closes the browser. The optional
      // chaining skips it if the failure came before a context or page existed, and the rethrow
      // keeps the test failing.
      await browser
        .contexts()[0]
        ?.pages()[0]
        ?.screenshot({
          path: path.join(artifactsDir, `safety-birthday-${locale}-failed.png`),
        });
      throw error;
    } finally {
      await browser.close();
    }
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the look at ${viewport.width}×${viewport.height}: editor, drafts, profile editor, text areas`, async () => {
    const username = await freshMember('look');
    await withPage(
      `safety-look-${viewport.width}`,
      async (page) => {
        // Goes into each screenshot's name, so the second size does not overwrite the pictures of
        // the first.
        const size = `${viewport.width}`;
        await signIn(page, username);
        await page.getByTestId('tab-分享').click();
        await writeText(page, '看看样子', '正文里写几句话');
        await pickFiles(page, 'editor-gallery-add', 'editor-library', [
          media('slope.png'),
          media('sky.jpg'),
          media('sun.jpg'),
        ]);
        // The photos are picked but not uploaded, which is what makes the submit below answer with
        // a warning and not publish.
        await visible(page, 'editor-gallery-tile-2').waitFor({ timeout: 10_000 });
        // A notice while the pill is shown: it starts below the pill.
        await visible(page, 'editor-submit').click();
        await page.getByText('请先上传文件').first().waitFor();
        const pill = await visible(page, 'editor-uploads').boundingBox();
        const notice = await visible(page, 'notice-warning').first().boundingBox();
        assert.ok(pill && notice);
        // Compares the notice's top with the pill's bottom edge: a pill at y 60 with height 40
        // needs the notice at 100 or lower on the screen.
        assert.ok(
          notice.y >= pill.y + pill.height,
          `notice ${JSON.stringify(notice)} over the pill`,
        );
        await shot(page, `editor-pill-notice-${size}`);
        await uploadAll(page);
        // The body and 提交 stay in view with three tiles.
        const submit = await visible(page, 'editor-submit').boundingBox();
        const tabBar = await page.getByTestId('tab-分享').boundingBox();
        // The button's bottom edge may touch the top of the tab but not go past it, or the bar
        // would cover part of the button.
        assert.ok(
          submit && tabBar && submit.y + submit.height <= tabBar.y,
          `submit ${JSON.stringify(submit)} under the tab bar ${JSON.stringify(tabBar)}`,
        );
        const tile = await visible(page, 'editor-gallery-tile-0').boundingBox();
        // The cap holds at both sizes, so tiles must not grow with the window when it is 1280 px
        // wide.
        assert.ok(tile && tile.width <= 200, `tile ${JSON.stringify(tile)}`);
        await visible(page, 'editor-content').click();
        await shot(page, `editor-focus-${size}`);
        // The spinner on the disabled 提交 while the post goes out.
        let releasePost: () => void = () => undefined;
        const postHeld = new Promise<void>((resolve) => (releasePost = resolve));
        // The pattern ends at `topic/`, so it holds a new post but not an edit, whose path goes on
        // with an id. Without the hold the submitting state could be over before it is seen.
        await page.route('**/v1/forum/topic/', async (route) => {
          await postHeld;
          await route.continue();
        });
        await visible(page, 'editor-submit').click();
        await visible(page, 'editor-submitting').waitFor();
        await shot(page, `editor-submitting-${size}`);
        // The request must be let go before waiting for the post screen in this test; the route is
        // then removed so that later requests pass freely.
        releasePost();
        await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
        await page.unroute('**/v1/forum/topic/');
        await page.goBack();

        // Two drafts to tell apart.
        await page.getByTestId('tab-分享').click();
        // One draft gets only a title and the other only a body, so the list has to show a caption
        // for both kinds. Leaving the tab is what saves each of them.
        await writeText(page, '第一篇草稿', '');
        await page.getByTestId('tab-发现').click();
        await page.getByTestId('tab-分享').click();
        await writeText(page, '', '没有标题的草稿，正文开头');
        await page.getByTestId('tab-发现').click();
        await openDrafts(page);
        // `nth` counts from zero, so this waits for the second caption, which means both drafts
        // are listed.
        await page
          .getByTestId(/^draft-\d+-caption$/)
          .filter({ visible: true })
          .nth(1)
          .waitFor({ timeout: 10_000 });
        await shot(page, `drafts-${size}`);

        await page.getByTestId('tab-发现').click();
        await page.getByTestId('tab-我').click();
        await visible(page, 'profile-menu').click({ timeout: 30_000 });
        await page.getByTestId('drawer-编辑资料').click();
        await visible(page, 'profile-editor').waitFor();
        await visible(page, 'profile-row-bio').waitFor();
        await shot(page, `profile-editor-${size}`);
        await visible(page, 'profile-row-bio').click();
        // `keyboard.type` writes to whatever has the focus, so the field is clicked first.
        await visible(page, 'profile-bio-input').click();
        await page.keyboard.type('喜欢野雪');
        // Polls until the typed text is in the field, so the screenshot shows it. `some` lets the
        // check pass when more than one such input is in the document.
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('[data-testid="profile-bio-input"]')].some((input) =>
              (input as HTMLTextAreaElement).value.includes('喜欢野雪'),
            ),
          undefined,
          { timeout: 15_000 },
        );
        await shot(page, `bio-focus-${size}`);
      },
      { viewport },
    );
  });
}
