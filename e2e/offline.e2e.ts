import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPosts } from '../devserver/src/seed';
import {
  api,
  baseUrl,
  clientPass,
  login,
  shellKept,
  untilInPage,
  uploadedPhotoId,
  withPage,
} from './harness';

const networkNotice = '网络存在错误, 请耐心等待, 正在恢复中...';
const newest = demoPosts.filter((p) => !p.private).slice(-1)[0];
const password = 'first-pass-1';

const until = untilInPage;

/** Every kept page: its address, the token it was fetched with, and its text. */
function keptPages(page: Page) {
  return page.evaluate(async () => {
    const cache = await caches.open('feed-pages');
    const out: { url: string; authorization: string; body: string }[] = [];
    for (const request of await cache.keys()) {
      const answer = await cache.match(request);
      out.push({
        url: request.url,
        authorization: request.headers.get('authorization') ?? '',
        body: answer ? await answer.text() : '',
      });
    }
    return out;
  });
}

/** What the browser's storage holds beside the kept pages (the token's key aside). */
function keptStorage(page: Page) {
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key !== 'storage_Key')
      .map((key) => `${key}=${window.localStorage.getItem(key)}`)
      .join('\n'),
  );
}

/** A member of this run only, with a private post of their own, signed in through the service. */
async function memberWithPrivatePost(prefix: string) {
  const username = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 100)}`;
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const registered = await api('/users/account/register/', {
    body: { username, nickname: '离线会员', phone, password },
    headers: { 'Trelvo-App': clientPass },
  });
  assert.equal(registered.status, 200, `register ${username}`);
  const token = await login(username, password);
  const secret = `私密路线${username}`;
  const created = await api('/forum/topic/', {
    body: {
      title: secret,
      content: '只给自己看',
      multimedia: [{ url: await uploadedPhotoId(token), mediaType: 'images' }],
      public: false,
      category: 'SPR',
      subcategory: 'ski',
    },
    token,
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return { username, token, secret };
}

/** Opens the app with `token` stored, as a member who signed in before. */
async function openAs(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => window.localStorage.setItem('storage_Key', t), token);
}

async function feedShown(page: Page): Promise<void> {
  await page.getByText(newest.title, { exact: true }).first().waitFor({ timeout: 30_000 });
}

/** The member's own profile grid, with its private list: what must never be kept. */
async function visitOwnLists(page: Page, username: string): Promise<void> {
  await page.goto(`${baseUrl}/user/${username}`);
  await page
    .locator('[data-testid="profile-counters"]:visible')
    .first()
    .waitFor({ timeout: 30_000 });
}

/** A member's first visit: the feed, its followed stream (theirs alone), and the kept pages. */
async function signedInFirstTime(page: Page, token: string) {
  await page.goto(baseUrl);
  await openAs(page, token);
  await page.reload();
  await feedShown(page);
  await page.getByTestId('tab-我').waitFor({ timeout: 30_000 });
  await shellKept(page);
  await until(
    page,
    async () => (await (await caches.open('feed-pages')).keys()).length > 0,
    '',
    'the kept feed page',
  );
  await page.getByTestId('feed-tab-following').click();
  await until(
    page,
    async () =>
      (await (await caches.open('feed-pages')).keys()).some((r) =>
        r.url.includes('/forum/subscription/'),
      ),
    '',
    'the kept page of the followed stream',
  );
  await page.getByTestId('feed-tab-new').click();
}

test("offline, a reload keeps the member's tabs, and the check-in goes again by itself when the network is back", async () => {
  const token = await login('climber');
  await withPage('offline-member-reload', async (page, context) => {
    await signedInFirstTime(page, token);

    await context.setOffline(true);
    await page.reload();
    await feedShown(page);
    await page.getByText(networkNotice).first().waitFor({ timeout: 15_000 });
    // Still the member: the token is kept, and so are the member's tabs.
    await page.getByTestId('tab-我').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('tab-登录').count(), 0);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('storage_Key')), token);

    const checkIns: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/v1/users/account/checkin/')
        checkIns.push(response.status());
    });
    const answered = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/v1/users/account/checkin/' &&
        response.status() === 200,
      { timeout: 10_000 },
    );
    await context.setOffline(false);
    // Answered within seconds, without a reload, and the member stays in the member tabs.
    await answered;
    assert.deepEqual(checkIns, [200]);
    await page.getByTestId('tab-我').waitFor({ timeout: 5_000 });
    await page.getByTestId('tab-我').click();
    await page.getByText('climber').first().waitFor({ timeout: 15_000 });
  });
});

test('the offline store holds every chunk of the build, and a post tapped offline says why, with 重试 and a way back, and opens once the network is back', async () => {
  await withPage('offline-post-read', async (page, context) => {
    await page.goto(baseUrl);
    await feedShown(page);
    await shellKept(page);
    // Every later chunk is in the offline store, not only those fetched so far.
    const missing = await page.evaluate(async () => {
      const chunks = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="later-code"]')];
      const kept: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        for (const r of await (await caches.open(name)).keys()) kept.push(r.url.split('?')[0]);
      }
      return chunks.length === 0
        ? ['no chunks listed']
        : chunks.map((l) => l.href).filter((h) => !kept.includes(h));
    });
    assert.deepEqual(missing, []);

    await context.setOffline(true);
    await page.locator('[data-testid^="post-card-"]').first().click();
    await page.getByTestId('post-failed').waitFor({ timeout: 15_000 });
    await page.getByText(networkNotice).first().waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('post-loading').count(), 0);
    await page.getByTestId('post-failed-retry').waitFor();
    await page.getByTestId('post-failed-back').waitFor();

    await context.setOffline(false);
    await page.getByTestId('post-header').waitFor({ timeout: 15_000 });
  });
});

test('a post whose code does not come shows an error with 重试 and a way back, and opens once the network is back', async () => {
  await withPage('offline-post-tap', async (page, context) => {
    // The service worker is kept from answering here: the browser has neither the post
    // screen's code nor its post, as on a first visit that never fetched them.
    await context.route('**/postScreens-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto(baseUrl);
    await feedShown(page);
    let offline = true;
    await context.route('**/v1/forum/**', (route) =>
      offline && !route.request().url().includes('order_by=')
        ? route.abort('internetdisconnected')
        : route.fallback(),
    );
    await page.locator('[data-testid^="post-card-"]').first().click();
    // The screen's code did not come: its own view says so (not the view of a screen that broke).
    await page.getByText('页面没能加载, 请检查网络后重试').waitFor({ timeout: 15_000 });
    await page.getByText('重试', { exact: true }).first().waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('返回', { exact: true }).count(), 1);

    // The network comes back: the post opens by itself.
    offline = false;
    await context.unroute('**/postScreens-*.js');
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByTestId('post-header').waitFor({ timeout: 15_000 });
  });
});

test("after a 401 at start, the kept store holds nothing of the member's", async () => {
  const member = await memberWithPrivatePost('off');
  await withPage('offline-dead-token', async (page, context) => {
    await signedInFirstTime(page, member.token);
    await visitOwnLists(page, member.username);
    await page.goto(baseUrl);
    await feedShown(page);
    const before = await keptPages(page);
    assert.ok(before.some((p) => p.authorization === `Token ${member.token}`));
    // The feed's streams only: not the member's grid, nor their private list.
    assert.deepEqual(
      before.filter((p) => p.url.includes('username=') || p.body.includes(member.secret)),
      [],
    );
    assert.match(await keptStorage(page), new RegExp(member.username));

    // The password changes on another device: every token of the member is dead.
    const changed = await api('/users/account/newpassword/', {
      body: { username: member.username, oldpassword: password, password: 'second-pass-2' },
      token: member.token,
    });
    assert.equal(changed.status, 200);
    await page.reload();
    await page.getByText('请先登录哦亲').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-登录').waitFor({ timeout: 15_000 });
    await until(
      page,
      async (t) => {
        const cache = await caches.open('feed-pages');
        return (await cache.keys()).every((r) => r.headers.get('authorization') !== `Token ${t}`);
      },
      member.token,
      "the member's pages to go",
    );
    const after = await keptPages(page);
    assert.ok(!after.some((p) => p.authorization === `Token ${member.token}`));
    assert.doesNotMatch(await keptStorage(page), new RegExp(member.username));
  });
});

test("when another member signs in, the kept store holds nothing of the first member's", async () => {
  const first = await memberWithPrivatePost('one');
  await withPage('offline-other-member', async (page, context) => {
    await signedInFirstTime(page, first.token);
    assert.ok((await keptPages(page)).some((p) => p.authorization === `Token ${first.token}`));

    // The first member's session ends elsewhere, and someone else signs in at this browser.
    await page.evaluate(() => window.localStorage.removeItem('storage_Key'));
    await page.reload();
    await page.getByTestId('tab-登录').click({ timeout: 30_000 });
    await page.getByTestId('login-username').fill('rider');
    await page.getByTestId('login-password').fill('trelvo-demo-123');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-我').waitFor({ timeout: 30_000 });
    await feedShown(page);
    // The drop runs as the sign-in is stored; wait until the worker's store has settled on it.
    await until(
      page,
      async (dead) => {
        const cache = await caches.open('feed-pages');
        const keys = await cache.keys();
        return !keys.some((r) => r.headers.get('authorization') === `Token ${dead}`);
      },
      first.token,
      "the first member's pages to go",
    );
    const kept = await keptPages(page);
    assert.ok(
      !kept.some((p) => p.authorization === `Token ${first.token}`),
      JSON.stringify(kept.map((p) => p.url)),
    );
    assert.doesNotMatch(await keptStorage(page), new RegExp(first.username));
  });
});
