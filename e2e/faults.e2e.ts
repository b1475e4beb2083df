import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, withPage } from './harness';

const generic = '网络存在错误, 请耐心等待, 正在恢复中...';
/** The app gives up on an answer whose head has not come within 15 s. */
const headLimitMs = 15_000;

test('a check-in that is never answered: guest tabs and the generic notice within the limit', async () => {
  await withPage('stalled-checkin', async (page) => {
    // The service takes the request and never answers it.
    await page.route('**/v1/users/account/checkin/**', () => new Promise<void>(() => {}));
    const started = Date.now();
    await page.goto(baseUrl);
    await page.getByTestId('tab-登录').waitFor({ timeout: headLimitMs + 10_000 });
    const took = Date.now() - started;
    await page.getByText(generic, { exact: true }).waitFor({ timeout: 5_000 });
    assert.ok(took >= headLimitMs - 1_000, `guest tabs after ${took} ms`);
    assert.ok(took < headLimitMs + 10_000, `guest tabs after ${took} ms`);
    // The guest can use the app: the feed of the guest tabs is there.
    await page.getByTestId('feed-tabs').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/stalled-checkin.png' });
  });
});

test('a feed page with broken records shows the other cards', async () => {
  await withPage('broken-feed-record', async (page) => {
    // Other scenarios post while this one runs: the page is bent as it is served, and the ids
    // checked are those of the answer the app got.
    let served: { broken: number; others: number[] } | undefined;
    await page.route('**/v1/forum/topic/?order_by=new&page=1', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { topics: Record<string, unknown>[] };
      const [first, ...rest] = body.topics;
      const { author: _gone, ...withoutAuthor } = first;
      served = { broken: Number(first.id), others: rest.map((t) => Number(t.id)) };
      await route.fulfill({
        response: answer,
        json: { ...body, topics: [withoutAuthor, null, ...rest] },
      });
    });
    await page.goto(baseUrl);
    await page.getByTestId('feed-list').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid^="post-title-"]'), {
      timeout: 30_000,
    });
    assert.ok(served && served.others.length >= 2);
    for (const id of served.others.slice(0, 2)) {
      await page.getByTestId(`post-title-${id}`).waitFor({ timeout: 10_000 });
    }
    assert.equal(await page.getByTestId(`post-card-${served.broken}`).count(), 0);
    assert.equal(await page.getByText(generic, { exact: true }).count(), 0);
    await page.screenshot({ path: 'e2e/artifacts/broken-feed-record.png' });
  });
});

test('a post address with a malformed id shows the not-found view, whose button goes back', async () => {
  await withPage('malformed-post-address', async (page) => {
    await page.goto(`${baseUrl}/post/abc`);
    const back = page.getByTestId('post-not-found-back');
    await back.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: 'e2e/artifacts/malformed-post-address.png' });
    await back.click();
    await page.getByTestId('feed-tabs').waitFor({ timeout: 10_000 });
  });
});
