/**
 * A change made on one screen shows on the screen below it without a reload: the like count of
 * a feed card after a like on the post screen, and the author's name on the feed cards after a
 * saved nickname.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, login, signIn, withPage } from './harness';

type Topic = { id: number; i_like: number; author: { username: string } };

/**
 * `i_like` is read with the given token, so the same post can carry a different value for another
 * member.
 */
async function newest(token: string): Promise<Topic[]> {
  const { status, body } = await api<{ topics: Topic[] }>('/forum/topic/?order_by=new&page=1', {
    token,
  });
  assert.equal(status, 200);
  return body.topics;
}

/**
 * Looks inside the feed card, since the post screen has a like control with the same test ID. It
 * reads once without waiting, so the card has to be drawn already.
 */
const cardLikes = async (page: Page, id: number) =>
  (await page.getByTestId(`post-card-${id}`).getByTestId(`like-${id}-count`).innerText()).trim();

test('a like on the post screen: back on the feed, the card shows the new count', async () => {
  const username = 'climber';
  const token = await login(username);
  // Only the first three posts are considered, so that the card is near the top of the feed. The
  // post must not be liked yet, as a tap on a liked one would lower the count instead of raising
  // it.
  const [post] = (await newest(token)).slice(0, 3).filter((t) => t.i_like === 0);
  assert.ok(post, 'one of the first cards is not liked yet');
  await withPage('agreement-like', async (page) => {
    await signIn(page, username);
    await page.getByTestId('tab-发现').click();
    // Turned into a number for the sum below: "3" becomes 3, and both screens are then expected to
    // show "4".
    const before = Number(await cardLikes(page, post.id));
    await page.getByTestId(`post-cover-${post.id}`).first().click();
    const bar = page.getByTestId('post-bottom-bar');
    await bar.waitFor({ timeout: 30_000 });
    await bar.getByTestId(`like-${post.id}`).click();
    // Waits for the new count before going back, so the change has been made by the time the card
    // is read.
    await bar
      .getByTestId(`like-${post.id}-count`)
      .filter({ hasText: String(before + 1) })
      .waitFor({ timeout: 10_000 });
    await page.getByTestId('post-header').getByTestId('header-back').click();
    await page.getByTestId(`post-card-${post.id}`).waitFor();
    // Compares the whole text, with no reload in between, so the card must have picked up the
    // change by itself.
    assert.equal(await cardLikes(page, post.id), String(before + 1));
  });
});

test('a saved nickname: the feed cards of the member show it without a reload', async () => {
  // The writer of the newest post, so that a card of theirs is drawn at once.
  const [first] = await newest('');
  const username = first.author.username;
  const token = await login(username);
  // Asks again as the member and keeps their posts among the first three, so the cards checked at
  // the end are near the top of the feed.
  const mine = (await newest(token)).slice(0, 3).filter((t) => t.author.username === username);
  // The last four base 36 digits of the time repeat only after 36^4 ms, about 28 minutes, so a
  // nickname left by an earlier run is unlikely to pass for the new one.
  const nickname = `新名${Date.now().toString(36).slice(-4)}`;
  await withPage('agreement-nickname', async (page) => {
    await signIn(page, username);
    await page.getByTestId('tab-发现').click();
    // Makes sure the card has been drawn with the old name first; otherwise the end would only
    // show that a fresh card loads the new name.
    await page.getByTestId(`post-nickname-${mine[0].id}`).waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-我').click();
    await page.getByTestId('profile-menu').click({ timeout: 30_000 });
    await page.getByTestId('drawer-编辑资料').click();
    await page.getByTestId('profile-row-nickname').click({ timeout: 30_000 });
    await page.getByTestId('profile-nickname-input').fill(nickname);
    // The search is limited to the sheet and to the exact text, so longer labels that contain 确认
    // do not match. This closes the nickname step; the profile is saved by the tap that follows.
    await page.getByTestId('profile-nickname-sheet').getByText('确认', { exact: true }).click();
    await page.getByTestId('profile-save').click();
    await page.getByText('个人信息修改成功！').first().waitFor({ timeout: 10_000 });
    await page.getByTestId('tab-发现').click();
    // Goes through all the member's posts found above, because updating just one card would leave
    // the feed with two names for one author.
    for (const post of mine) {
      const shown = page.getByTestId(`post-nickname-${post.id}`);
      await shown.filter({ hasText: nickname }).waitFor({ timeout: 10_000 });
    }
    await page.screenshot({ path: '/tmp/i26-nickname.png' });
  });
});
