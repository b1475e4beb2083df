/*
 * Checks what a first visit shows and which requests a cold start sends. The first test ties the
 * seed's own post list to both the API's answer and the rendered feed. The second loads the app
 * once as a guest and once with a stored token, records three watched requests, and compares their
 * number, query, authorization and timing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoPosts } from '../devserver/src/seed';
import { api, baseUrl, devserverUrl, login, withPage } from './harness';

// The feed opens on "最新": the newest public posts come first.
const newest = demoPosts
  .filter((p) => !p.private)
  .slice(-3)
  .reverse();

test('a guest opens the app and sees the seeded feed', async () => {
  const feed = await api<{ topics: { title: string }[] }>('/forum/topic/?order_by=new&page=1');
  assert.equal(feed.status, 200);
  // The seed lists posts oldest first: for public posts A to E, `newest` is E, D, C, and the
  // service must lead with E.
  assert.equal(feed.body.topics[0].title, newest[0].title);

  await withPage('guest-feed', async (page) => {
    // The wait is set up before the page opens and awaited later; set up afterwards, it could miss
    // a cover that had already arrived.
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

test('a cold start sends the check-in, feed page 1 and the announcements once each, while the bundle still runs', async () => {
  const token = await login('climber');
  // Each round has its own browser, so a token stored in one can't reach the other.
  for (const stored of ['', token]) {
    await withPage(`cold-start-${stored ? 'member' : 'guest'}`, async (page) => {
      if (stored)
        await page.addInitScript((t) => window.localStorage.setItem('storage_Key', t), stored);
      const sent: { path: string; authorization: string }[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        const watched = [
          '/v1/users/account/checkin/',
          '/v1/forum/topic/',
          '/v1/admin/annoucement/',
        ];
        if (watched.includes(url.pathname))
          sent.push({
            path: url.pathname + url.search,
            authorization: request.headers().authorization ?? '',
          });
      });
      // The covers load after the first render's effects: by then a second request would be out.
      const cover = page.waitForResponse((r) => r.url().includes('/media/images/'), {
        timeout: 30_000,
      });
      await page.goto(baseUrl);
      await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('announcement-banners').waitFor({ timeout: 10_000 });
      await cover;
      // Leaves a little more time for a late duplicate to be recorded before the list is compared.
      await page.waitForTimeout(300);
      const expected = stored ? `Token ${stored}` : '';
      // The three may leave in any order, so they are sorted by path first. The match is exact: a
      // repeated request makes the list too long. The announcements carry no token even for a
      // member.
      assert.deepEqual(
        [...sent].sort((a, b) => a.path.localeCompare(b.path)),
        [
          { path: '/v1/admin/annoucement/', authorization: '' },
          { path: '/v1/forum/topic/?order_by=new&page=1', authorization: expected },
          { path: '/v1/users/account/checkin/', authorization: expected },
        ],
      );
      // All left before the document finished its scripts, not after the first render.
      const early = await page.evaluate(() => {
        const loaded = (
          performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
        ).domContentLoadedEventStart;
        // Both times count from the start of the navigation, so they compare directly: a request
        // begun at 120 ms with the event at 480 ms gives true.
        return performance
          .getEntriesByType('resource')
          .filter((e) => /\/checkin\/|\/forum\/topic\/\?|\/annoucement\//.test(e.name))
          .map((e) => e.startTime < loaded);
      });
      // Three values are required, so a request missing from the browser's timing list fails as
      // well as a late one.
      assert.deepEqual(early, [true, true, true]);
    });
  }
});
