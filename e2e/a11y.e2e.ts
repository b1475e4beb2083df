/*
 * Walks the app in a browser as a guest, a member and staff, and runs the shared audit on the
 * screens it reaches. The scenarios first pick a seeded post over the API, then find that same
 * post in the page through test IDs built from its id. An audit reads the page as it stands, so
 * the wait before it decides what gets audited. Several steps go by keyboard through `tabTo`,
 * which throws when the focus does not arrive and so doubles as a check. The member scenario takes
 * back its like and its follow, so a full run leaves the seeded data as it found it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { audit } from './axe';
import { api, baseUrl, signIn, withPage } from './harness';

type Topic = { id: number; title: string; author: { username: string } };

/**
 * Only the first page of the newest posts is searched, because the guest and member scenarios then
 * look for this post's cover on the feed itself.
 */
async function newestWithCover(): Promise<Topic> {
  const { body } = await api<{ topics: (Topic & { multimedia?: unknown[] })[] }>(
    '/forum/topic/?order_by=new&page=1',
  );
  // A topic without a `multimedia` field counts as having none, so it is passed over instead of
  // throwing.
  const found = body.topics.find((t) => (t.multimedia?.length ?? 0) > 0);
  assert.ok(found, 'a seeded post with a cover');
  return found;
}

/**
 * Asks for pages 1 to 10 one after another and stops at the first match, so later pages are
 * requested only when the earlier ones had nothing.
 */
async function multiPhotoPost(): Promise<number> {
  for (let n = 1; n <= 10; n++) {
    const { body } = await api<{ topics: { id: number; multimedia?: { mediaType: string }[] }[] }>(
      `/forum/topic/?order_by=new&page=${n}`,
    );
    // The length test has to stand beside `every`, which is true for an empty list. Two images
    // match; two images and a video do not, and neither does a single image.
    const found = body.topics.find(
      (t) =>
        (t.multimedia?.length ?? 0) >= 2 && t.multimedia?.every((m) => m.mediaType === 'images'),
    );
    if (found) return found.id;
  }
  throw new Error('no seeded post with several photos');
}

/** Moves the keyboard focus forward until it rests on the control `testID`. */
async function tabTo(page: Page, testID: string, limit = 80): Promise<void> {
  // Tab is pressed before the focus is read, so a control that already holds the focus is not
  // accepted until the focus comes round to it again. The limit turns a focus trap or an
  // unreachable control into an error after 80 presses.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Reads the test ID of the focused element itself, not of a parent. With no such attribute the
    // result is null, which matches no `testID`, and the loop goes on.
    const at = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (at === testID) return;
  }
  throw new Error(`the keyboard never reached ${testID}`);
}

// The feed below the post screen has a like control of the same post.
const countOf = async (page: Page, testID: string) =>
  (await page.getByTestId('post-bottom-bar').getByTestId(`${testID}-count`).innerText()).trim();

test('a guest: feed, post, profile, sign-in and registration pass the audit; the keyboard opens them', async () => {
  const post = await newestWithCover();
  await withPage('a11y-guest', async (page) => {
    await page.goto(baseUrl);
    // `first()` is needed because a wait on a locator that matches several elements throws in
    // Playwright.
    await page.getByTestId(`post-cover-${post.id}`).first().waitFor({ timeout: 30_000 });
    await audit(page, 'feed', 'guest');

    await tabTo(page, `post-cover-${post.id}`);
    // Enter goes to whatever holds the focus, so it works only straight after `tabTo`.
    await page.keyboard.press('Enter');
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    await audit(page, 'post', 'guest');

    await tabTo(page, 'post-author');
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-page').waitFor({ timeout: 30_000 });
    // Ties the profile to the author of the post picked above, and holds the audit back until the
    // profile's data is drawn.
    await page.getByText(` Trelvo号：${post.author.username} `).waitFor({ timeout: 15_000 });
    await audit(page, 'profile', 'guest');

    // Loads the start page afresh, since the post and the profile opened above would otherwise
    // still be in front of the tabs.
    await page.goto(baseUrl);
    await page.getByTestId('tab-登录').click({ timeout: 30_000 });
    await page.getByTestId('login-username').waitFor();
    await audit(page, 'sign-in', 'guest');
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-username').waitFor();
    await audit(page, 'registration', 'guest');
  });
});

test('a member: feed, post, comment sheet, profiles and follow list; like and follow by keyboard', async () => {
  const post = await newestWithCover();
  await withPage('a11y-member', async (page) => {
    await signIn(page, 'climber');
    await page.getByTestId(`post-cover-${post.id}`).first().waitFor({ timeout: 30_000 });
    await audit(page, 'feed', 'member');

    await tabTo(page, `post-cover-${post.id}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
    await audit(page, 'post', 'member');

    // Like with the keyboard, and take it back.
    const like = `like-${post.id}`;
    // Has to be read before the first Enter: both waits below compare with this text.
    const before = await countOf(page, like);
    await tabTo(page, like);
    await page.keyboard.press('Enter');
    // The function runs inside the page and cannot see the test's variables, so the test ID and
    // the old count are handed over as an argument. With an old count of "3", the wait ends once
    // the text reads anything else, such as "4".
    await page.waitForFunction(
      ([id, old]) =>
        document
          .querySelector(`[data-testid="post-bottom-bar"] [data-testid="${id}-count"]`)
          ?.textContent?.trim() !== old,
      [like, before],
      { timeout: 10_000 },
    );
    // Read after the count has moved, because this assertion looks once and does not retry.
    assert.equal(
      await page.getByTestId('post-bottom-bar').getByTestId(like).getAttribute('aria-pressed'),
      'true',
    );
    // The focus still rests on the like control, so a second Enter reaches it without another
    // `tabTo`.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      ([id, old]) =>
        document
          .querySelector(`[data-testid="post-bottom-bar"] [data-testid="${id}-count"]`)
          ?.textContent?.trim() === old,
      [like, before],
      { timeout: 10_000 },
    );

    await page.getByTestId('comment-bar').click();
    await page.getByTestId('comment-sheet-text').waitFor();
    // The text field alone does not show that the sheet is exposed as a dialog; this wait fails if
    // it lacks that role.
    await page.getByRole('dialog').waitFor();
    await audit(page, 'comment sheet', 'member');
    await page.keyboard.press('Escape');
    await page.getByTestId('comment-sheet-text').waitFor({ state: 'detached' });
    // The text field can go before the modal container does. `tabTo` follows, and a modal still
    // open could keep the focus inside itself.
    await page.waitForFunction(() => document.querySelectorAll('[aria-modal]').length === 0);

    // The author's profile, and a follow by keyboard, taken back.
    await tabTo(page, 'post-author');
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-follow').waitFor({ timeout: 30_000 });
    await audit(page, 'profile', 'member');
    const label = async () => (await page.getByTestId('profile-follow').innerText()).trim();
    // The button's text stands for the follow state: the first wait needs it to differ from this
    // value, the second needs it to be back.
    const relation = await label();
    await tabTo(page, 'profile-follow');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (old) =>
        document.querySelector('[data-testid="profile-follow"]')?.textContent?.trim() !== old,
      relation,
      { timeout: 10_000 },
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (old) =>
        document.querySelector('[data-testid="profile-follow"]')?.textContent?.trim() === old,
      relation,
      { timeout: 10_000 },
    );

    // Back past the profile and the post (they cover the tabs) to the own page.
    await page.getByTestId('profile-back').click();
    // Gives the post screen at most one second to hide. The timeout is swallowed, so a post screen
    // that stays in view does not fail the scenario and the step back below leaves it.
    await page
      .getByTestId('post-screen')
      .waitFor({ state: 'hidden', timeout: 1_000 })
      .catch(() => {});
    await page.goBack();
    await page.getByTestId('tab-我').click();
    await page.getByTestId('profile-tabs').waitFor({ timeout: 30_000 });
    await audit(page, 'own profile', 'member');
    await page.getByTestId('profile-followees').click();
    await page.getByTestId('follow-list').waitFor({ timeout: 15_000 });
    await audit(page, 'follow list', 'member');
  });
});

test('staff: the post settings sheet, a photo carousel and the ticket list pass the audit', async () => {
  const post = await newestWithCover();
  await withPage('a11y-staff', async (page) => {
    await signIn(page, 'admin');
    await page.goto(`${baseUrl}/post/${post.id}`);
    await page.getByTestId('post-gear').click({ timeout: 30_000 });
    await page.getByTestId('tile-ban').waitFor({ timeout: 10_000 });
    // The gear's tile and the dialog role are both awaited, so the audit sees the opened sheet and
    // not the bare post.
    await page.getByRole('dialog').waitFor();
    await audit(page, 'post settings', 'staff');
    // A post with several photos: its carousel is reachable by keyboard.
    const photos = await multiPhotoPost();
    await page.goto(`${baseUrl}/post/${photos}`);
    await page.getByTestId('post-media-pages').waitFor({ timeout: 30_000 });
    await audit(page, 'post with photos', 'staff');
    // This call is the check itself: it throws if 80 presses of Tab do not land on the carousel.
    await tabTo(page, 'post-media-pages');

    await page.goto(`${baseUrl}/tickets`);
    // No test ID is awaited on this screen; the audit starts once the network has gone quiet.
    await page.waitForLoadState('networkidle');
    await audit(page, 'tickets', 'staff');
  });
});
