import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, artifactsDir, baseUrl, demoPassword, withPage } from './harness';

/** An iPhone's safe area: status bar and notch above, home indicator below. */
const TOP = 47;
const BOTTOM = 34;
const HEIGHT = 844;
/** A header is 44 to 64 high; its title sits in the middle of it, below the safe-area top. */
const TITLE_BAND = 64;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, `insets-${name}.png`) });

async function withInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 },
  });
}

async function signIn(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('tab-登录').click({ timeout: 30_000 });
  // The sign-in stack's titled header, as a guest sees it.
  await expectTitleBelowSafeArea(page, 'Trelvo登录');
  await shot(page, 'login');
  // A sheet over the whole window pads the window's inset itself, once.
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-phone-country').click();
  // The sheet slides up first.
  await page.waitForTimeout(800);
  await expectTitleBelowSafeArea(page, '选择国家或地区');
  await shot(page, 'country-sheet');
  await page.goBack();
  await page.goto(baseUrl);
  await page.getByTestId('tab-登录').click({ timeout: 30_000 });
  await page.getByTestId('login-username').fill('admin');
  await page.getByTestId('login-password').fill(demoPassword);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-消息').waitFor({ timeout: 15_000 });
}

/** The box of the visible element, after it appeared. */
async function box(page: Page, locator: ReturnType<Page['getByTestId']>) {
  await locator.waitFor({ timeout: 15_000 });
  const found = await locator.boundingBox();
  assert.ok(found, 'element has no box');
  return found;
}

async function expectTitleBelowSafeArea(page: Page, title: string) {
  const { y, height } = await box(page, page.getByText(title, { exact: true }).last());
  const centre = y + height / 2;
  assert.ok(centre > TOP, `${title}: title under the status bar (${centre})`);
  assert.ok(
    centre < TOP + TITLE_BAND / 2 + 4,
    `${title}: gap above the header doubled (${centre})`,
  );
}

async function expectTopRow(page: Page, testId: string, name: string) {
  const found = await box(page, page.getByTestId(testId).filter({ visible: true }).first());
  await shot(page, name);
  assert.ok(found.y >= TOP - 1, `${name}: top row under the status bar (${found.y})`);
  assert.ok(found.y < TOP + 24, `${name}: gap above the top row doubled (${found.y})`);
}

test('with insets of 47 above and 34 below, no screen doubles a gap', async () => {
  const { body } = await api<{ topics: { id: number }[] }>('/forum/topic/?order_by=new&page=1', {
    method: 'GET',
  });
  const postId = body.topics[0].id;

  await withPage('insets', async (page) => {
    await withInsets(page);
    await signIn(page);

    // Member tabs: the tab bar sits on the home-indicator inset, 49 high, not 49 + 34.
    const tab = await box(page, page.getByTestId('tab-发现'));
    await shot(page, 'feed');
    assert.ok(tab.y + tab.height <= HEIGHT - BOTTOM + 1, `tab bar under the home indicator`);
    assert.ok(tab.y >= HEIGHT - BOTTOM - 49 - 1, `tab bar gap doubled (top at ${tab.y})`);

    // Screens that draw their own top row: it starts right below the safe-area top.
    await page.getByTestId('tab-分享').click();
    await expectTopRow(page, 'editor-cancel', 'editor');
    await page.getByTestId('tab-我').click();
    await expectTopRow(page, 'profile-back', 'me');
    // The drawer's titled pages ("编辑资料").
    await page.getByTestId('profile-menu').click();
    await page.getByTestId('drawer-编辑资料').click();
    // The drawer slides away first.
    await page.waitForTimeout(800);
    await expectTitleBelowSafeArea(page, '编辑资料');
    await shot(page, 'profile-editor');

    for (const [address, title, name] of [
      ['/announcements', '公告', 'announcements'],
      ['/follows/true', '关注', 'follows'],
      ['/tickets', '管理', 'tickets'],
      ['/interactions', '互动', 'interactions'],
    ] as const) {
      await page.goto(`${baseUrl}${address}`);
      await expectTitleBelowSafeArea(page, title);
      await shot(page, name);
    }

    // The post screen draws its own top bar: it starts right below the safe-area top.
    await page.goto(`${baseUrl}/post/${postId}`);
    const header = await box(page, page.getByTestId('post-header'));
    await shot(page, 'post');
    assert.ok(header.y >= TOP - 1, `post header under the status bar (${header.y})`);
    assert.ok(header.y < TOP + 16, `post header gap doubled (${header.y})`);
  });
});
