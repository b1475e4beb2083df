/*
 * Drives one browser session through the whole life of a sign-in: log in, reload, follow back,
 * sign out, reload as a guest. Setup goes through the HTTP API, where a fresh account is
 * registered and climber follows it; these calls fix the counters that the page must show later.
 * The page steps build on each other, since the token in local storage carries the session over
 * the first reload and its absence makes the second one start as a guest. Texts are polled,
 * because counters and labels change some time after a click.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, baseUrl, clientPass, login, withPage } from './harness';

const password = 'people-pass-1';

/** A member of this run's own, so that other scenarios cannot change its follows. */
async function freshMember(): Promise<string> {
  // The time in base 36 plus a number from 0 to 999 keeps the names of successive runs apart.
  const username = `people_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  // Five digits are given, so the loop appends eight random ones and stops at 13.
  let phone = '86139';
  while (phone.length < 13) phone += String(Math.floor(Math.random() * 10));
  const { status } = await api('/users/account/register/', {
    body: { username, nickname: '新来的滑手', phone, password },
    headers: { 'Trelvo-App': clientPass },
  });
  assert.equal(status, 200, `register ${username}`);
  return username;
}

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function text(page: Page, id: string): Promise<string | null> {
  return visible(page, id).first().textContent();
}

async function waitText(page: Page, id: string, expected: string): Promise<void> {
  // A hundred tries with 100 ms pauses give the page at least ten seconds. A failed read counts as
  // a mismatch and is tried again; the last read, after the loop, is not caught, so its error or
  // the differing text fails the test.
  for (let i = 0; i < 100; i++) {
    if ((await text(page, id).catch(() => null)) === expected) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await text(page, id), expected, id);
}

const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('storage_Key'));

test('a member signs in, stays signed in, follows back a follower, and signs out', async () => {
  const username = await freshMember();
  // climber follows the new member, so the follower list offers "回关".
  const climber = await login('climber');
  const followed = await api('/users/follow/', {
    body: { followUsername: username },
    token: climber,
  });
  assert.equal(followed.status, 200);

  await withPage('people-follow', async (page) => {
    await page.goto(baseUrl);
    await page.getByTestId('tab-登录').click({ timeout: 30_000 });
    await page.getByTestId('login-username').fill(username);
    await page.getByTestId('login-password').fill(password);
    assert.equal(await page.getByRole('switch').isChecked(), true, '记住我? is on at start');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-我').waitFor({ timeout: 15_000 });
    assert.ok(await storedToken(page), 'the token is kept');

    // Still signed in after a reload.
    await page.reload();
    await page.getByTestId('tab-我').click({ timeout: 30_000 });
    await visible(page, 'profile-menu').waitFor({ timeout: 15_000 });
    // Texts are compared whole and untrimmed, so the spaces inside the quotes are part of the
    // expectation.
    await waitText(page, 'profile-member-id', ` Trelvo号：${username} `);
    await waitText(page, 'profile-followees-value', ' 0 ');
    await waitText(page, 'profile-followers-value', ' 1 ');

    // The follower list, and from it climber's page.
    await visible(page, 'profile-followers').click();
    await waitText(page, 'follow-entry-climber-button', '回关');
    await visible(page, 'follow-entry-climber-open').click();
    await waitText(page, 'profile-member-id', ' Trelvo号：climber ');
    await waitText(page, 'profile-follow', ' 回关 ');
    await visible(page, 'profile-follow').click();
    await waitText(page, 'profile-follow', ' 互相关注 ');

    // Back on the own page the followee counter has grown.
    await visible(page, 'profile-back').click();
    // The first step back left climber's page; this one leaves the follower list.
    await visible(page, 'header-back').click();
    await waitText(page, 'profile-followees-value', ' 1 ');

    // The followee list now holds climber.
    await visible(page, 'profile-followees').click();
    await waitText(page, 'follow-entry-climber-button', '互相关注');
    await visible(page, 'header-back').click();

    // Sign out through the drawer; a reload starts as a guest.
    await visible(page, 'profile-menu').click();
    await page.getByTestId('drawer-退出').click();
    await waitText(page, 'sign-out-username', ` @ ${username} `);
    await page.getByTestId('sign-out-confirm').click();
    await page.getByText('用户退出成功').first().waitFor({ timeout: 10_000 });
    await page.getByTestId('tab-登录').waitFor();
    // The token is read once, without polling, so the guest's tab has to be back before this
    // check.
    assert.equal(await storedToken(page), null);
    await page.reload();
    await page.getByTestId('tab-登录').waitFor({ timeout: 30_000 });
    // A count does not wait either: the wait for "登录" above makes a zero here meaningful.
    assert.equal(await page.getByTestId('tab-我').count(), 0);
  });
});
