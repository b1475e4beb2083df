import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPosts } from '../devserver/src/seed';
import { baseUrl, login, withPage } from './harness';

const networkNotice = '网络存在错误, 请耐心等待, 正在恢复中...';
const newest = demoPosts.filter((p) => !p.private).slice(-1)[0];

/** Polls the page until `check` (run in the page, may be async) answers true. */
async function until(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await page.evaluate(check)) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Until the service worker controls the page and holds the app shell. */
function shellKept(page: Page): Promise<void> {
  return until(
    page,
    async () =>
      !!navigator.serviceWorker.controller &&
      (await caches.keys()).some((name) => name.includes('precache')),
    'the service worker',
  );
}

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
