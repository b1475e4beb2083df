import assert from 'node:assert/strict';
import { test } from 'node:test';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { demoPosts } from '../devserver/src/seed';
import { api, baseUrl, chromiumPath, login, shellKept, untilInPage, withPage } from './harness';

const networkNotice = '网络存在错误, 请耐心等待, 正在恢复中...';
const newest = demoPosts.filter((p) => !p.private).slice(-1)[0];

/** Polls the page until `check` (run in the page, may be async) answers true. */
const until = (page: Page, check: () => Promise<boolean>, what: string) =>
  untilInPage(page, check, '', what);

test('a reload without network opens the app with the feed it last showed and the network notice', async () => {
  await withPage('offline-reload', async (page, context) => {
    await page.goto(baseUrl);
    await page.getByText(newest.title, { exact: true }).first().waitFor({ timeout: 30_000 });
    await shellKept(page);
    // The feed page of this first visit, from before the worker was there, is kept too.
    await until(
      page,
      async () => (await (await caches.open('feed-pages')).keys()).length > 0,
      'the kept feed page',
    );

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('discover-screen').waitFor({ timeout: 30_000 });
    await page.getByText(newest.title, { exact: true }).first().waitFor({ timeout: 15_000 });
    await page.getByText(networkNotice).first().waitFor({ timeout: 15_000 });
    assert.ok((await page.locator('[data-testid^="post-card-"]').count()) > 0);
  });
});

test('offline, what a member sends fails with a notice and is not sent later', async () => {
  const token = await login('climber');
  await withPage('offline-send', async (page, context) => {
    await page.addInitScript((t) => window.localStorage.setItem('storage_Key', t), token);
    await page.goto(baseUrl);
    await page.getByText(newest.title, { exact: true }).first().waitFor({ timeout: 30_000 });
    await shellKept(page);
    await context.setOffline(true);
    const sends: string[] = [];
    page.on('request', (request) => {
      if (!['GET', 'OPTIONS'].includes(request.method()))
        sends.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await page.locator('[data-testid^="like-"]').first().click();
    await page.getByText(networkNotice).first().waitFor({ timeout: 15_000 });
    assert.equal(sends.length, 1, sends.join('\n'));
    await context.setOffline(false);
    // Back online, the failed like is not sent on its own: nothing was queued.
    await page.waitForTimeout(3000);
    assert.equal(sends.length, 1, sends.join('\n'));
  });
});

test('a post opened at its address loads nothing of the feed until the feed is shown', async () => {
  const feed = await api<{ topics: { id: number; multimedia: { mediaType: string }[] }[] }>(
    '/forum/topic/?order_by=new&page=1',
  );
  const post = feed.body.topics.find((t) => t.multimedia[0]?.mediaType === 'images');
  assert.ok(post);
  await withPage('post-at-address', async (page) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/v1/forum/topic/' || url.pathname === '/v1/admin/annoucement/')
        asked.push(url.pathname + url.search);
    });
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/images/')) pictures.push(request.url());
    });
    // Scripts run by the page (a prefetch when idle is fetched, not run).
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        scripts.push(new URL(request.url()).pathname.replace(/^.*\/|-[0-9a-f]{32}/g, ''));
    });
    await page.goto(`${baseUrl}/post/${post.id}`);
    await page.getByTestId('post-header').waitFor({ timeout: 30_000 });
    // The bundle and the post screen's chunk draw it, not every later screen's code.
    assert.deepEqual([...new Set(scripts)].sort(), ['index.js', 'postScreens.js']);
    await page.waitForTimeout(2500);
    assert.deepEqual(asked, []);
    // The post's own pictures only (its photos and the author's avatar), none of the feed's.
    const feedCovers = feed.body.topics
      .filter((t) => t.id !== post.id)
      .flatMap((t) => t.multimedia.map((m) => (m as { url?: string }).url ?? ''));
    assert.deepEqual(
      pictures.filter((p) => feedCovers.some((key) => key && p.endsWith(`/${key}`))),
      [],
    );

    // A later screen opens from here: its chunk builds on the post screen's.
    await page.getByTestId('post-author').click();
    await page
      .locator('[data-testid="profile-counters"]:visible')
      .first()
      .waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="profile-back"]:visible').first().click();
    await page.getByTestId('post-header').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="header-back"]:visible').first().click();
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });
    // Shown now: its page 1 and banners, once each (further pages may follow as it fills).
    for (const first of ['/v1/admin/annoucement/', '/v1/forum/topic/?order_by=new&page=1'])
      assert.equal(asked.filter((a) => a === first).length, 1, asked.join('\n'));
  });
});

test('the page is installable, with its manifest, icons and service worker', async () => {
  // Installing needs a profile of its own: the usual contexts are incognito.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });
    await shellKept(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    assert.match(manifest.url, /\/manifest\.webmanifest$/);
    assert.deepEqual(manifest.errors, []);
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
