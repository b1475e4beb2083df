import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoPosts } from '../devserver/src/seed';
import { api, baseUrl, devserverUrl, withPage } from './harness';

// The feed opens on "最新": the newest public posts come first.
const newest = demoPosts
  .filter((p) => !p.private)
  .slice(-3)
  .reverse();

test('a guest opens the app and sees the seeded feed', async () => {
  const feed = await api<{ topics: { title: string }[] }>('/forum/topic/?order_by=new&page=1');
  assert.equal(feed.status, 200);
  assert.equal(feed.body.topics[0].title, newest[0].title);

  await withPage('guest-feed', async (page) => {
    const cover = page.waitForResponse(
      (r) => r.url().startsWith(`${devserverUrl}/media/images/`) && r.status() === 200,
      { timeout: 30_000 },
    );
    await page.goto(baseUrl);
    await page.getByText(newest[0].title, { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.getByText(newest[1].title, { exact: true }).first().waitFor({ timeout: 10_000 });
    await cover;
    // A guest gets the guest tabs: no "关注" feed tab.
    assert.equal(await page.getByText('关注', { exact: true }).count(), 0);
  });
});
