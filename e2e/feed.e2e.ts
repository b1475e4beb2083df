/*
 * Checks the feed screen in a real browser against what the devserver's API answers. Scenarios
 * read the expected posts or announcements from the API first, then open a browser of their own
 * through `withPage` and compare titles, tab labels, counts or recorded requests. Since the
 * expected values are read before the page opens, a strict comparison needs that data to stay
 * unchanged in between. The like and the registered account stay in the service after their
 * scenarios.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, baseUrl, clientPass, demoPassword, login, withPage } from './harness';

/**
 * `i_like` is a number, not a boolean: the like scenario expects 0 before the tap and 1 after it,
 * for the member whose token made the request.
 */
type FeedTopic = { id: number; title: string; i_like: number; num_likes: number };
type Feed = { topics: FeedTopic[]; hasNext: boolean };

/**
 * Reads page 1 of one feed, as a guest unless a token is given. "new" and "hotness" are orders,
 * anything else is taken as a subcategory: "skiing" asks for
 * `/v1/forum/topic/?subcategory=skiing&page=1`, the prefix coming from `api`.
 */
async function feed(selection: string, token?: string): Promise<FeedTopic[]> {
  const query =
    selection === 'new' || selection === 'hotness'
      ? `order_by=${selection}`
      : `subcategory=${selection}`;
  const { status, body } = await api<Feed>(`/forum/topic/?${query}&page=1`, { token });
  assert.equal(status, 200);
  // Callers take the first post without a check, so an empty feed has to stop here.
  assert.ok(body.topics.length > 0, `the seed has posts in "${selection}"`);
  return body.topics;
}

/** The visible feed tab labels, left to right. */
async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByTestId('feed-tabs').getByRole('tab');
  // `allInnerTexts` reads what is there at once without waiting, so callers first wait for
  // something of the feed to show.
  return (await tabs.allInnerTexts()).map((t) => t.trim());
}

/**
 * Strict form: a title edited after `topic` was read fails here.
 */
async function cardTitle(page: Page, topic: FeedTopic) {
  await page.getByTestId(`post-title-${topic.id}`).waitFor({ timeout: 30_000 });
  assert.equal((await page.getByTestId(`post-title-${topic.id}`).innerText()).trim(), topic.title);
}

/**
 * The card of `topic` shows its title as the service had it when read, or as it has it now:
 * other scenarios edit posts while this one runs.
 */
async function cardTitleThenOrNow(page: Page, topic: FeedTopic) {
  await page.getByTestId(`post-title-${topic.id}`).waitFor({ timeout: 30_000 });
  const shown = (await page.getByTestId(`post-title-${topic.id}`).innerText()).trim();
  // A post no longer on page 1 gives undefined, which equals no shown text, so then only the title
  // read earlier passes.
  const now = (await feed('new')).find((t) => t.id === topic.id)?.title;
  assert.ok([topic.title, now].includes(shown), `card ${topic.id} shows ${shown}`);
}

test('a guest browses the tabs and sees the seeded posts', async () => {
  const newest = await feed('new');
  const hottest = await feed('hotness');
  const skiing = await feed('skiing');

  await withPage('feed-guest-tabs', async (page) => {
    await page.goto(baseUrl);
    await cardTitle(page, newest[0]);
    assert.deepEqual(await tabLabels(page), ['热门', '最新', '滑雪']);
    // The feed opens on "最新", although that is not the first tab.
    assert.equal(await page.getByTestId('feed-tab-new').getAttribute('aria-selected'), 'true');

    await page.getByTestId('feed-tab-hotness').click();
    await cardTitle(page, hottest[0]);
    await page.getByTestId('feed-tab-skiing').click();
    await cardTitle(page, skiing[0]);

    // Covers come from the media hosts.
    const cover = page.getByTestId(`post-cover-${skiing[0].id}-image`).locator('img').first();
    // Attached is enough: the image element has to exist, but its file need not have loaded.
    await cover.waitFor({ state: 'attached', timeout: 10_000 });

    // Search is for members.
    await page.getByTestId('feed-search').click();
    await page.getByText('请先登录哦亲', { exact: true }).first().waitFor({ timeout: 10_000 });
    // The tap only brings up the notice; the guest stays on the feed.
    assert.equal(await page.getByTestId('feed-tabs').isVisible(), true);
  });
});

test('a member signs in, likes a post from the feed and sees the count move', async () => {
  const username = 'rider';
  const token = await login(username);
  const topics = await feed('new', token);
  // The tap has to add a like, so the post must not carry one of rider's. Each run uses up one
  // such post of page 1.
  const target = topics.find((t) => t.i_like === 0);
  assert.ok(target, 'a post rider has not liked yet');
  // `i_like` is 0 for the target, so this comes to `num_likes`: 5 likes give 5 here and an
  // expected 6 after the tap.
  const before = Math.max(target.num_likes, target.i_like);

  await withPage('feed-member-like', async (page) => {
    await page.goto(baseUrl);
    await page.getByTestId('tab-登录').click();
    await page.getByTestId('login-username').fill(username);
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();

    // Member tabs at "发现": "关注" comes first, "最新" stays active.
    await page.getByTestId('feed-tab-following').waitFor({ timeout: 30_000 });
    assert.deepEqual(await tabLabels(page), ['关注', '热门', '最新', '滑雪']);
    await cardTitle(page, target);

    const count = page.getByTestId(`like-${target.id}-count`);
    assert.equal((await count.innerText()).trim(), String(before));
    await page.getByTestId(`like-${target.id}`).click();
    // The count changes some time after the tap, so it is polled. The function runs in the browser
    // and cannot see variables of this scope, hence the id and the expected text are passed in.
    await page.waitForFunction(
      ([id, expected]) =>
        document.querySelector(`[data-testid="like-${id}-count"]`)?.textContent?.trim() ===
        expected,
      [target.id, String(before + 1)] as const,
      { timeout: 10_000 },
    );
    // A pressed toggle button (a selected state is not allowed on a button).
    assert.equal(await page.getByTestId(`like-${target.id}`).getAttribute('aria-pressed'), 'true');
  });

  // The service holds the like.
  const after = (await feed('new', token)).find((t) => t.id === target.id);
  // Undefined here means the post has left page 1 in the meantime, which fails too.
  assert.equal(after?.i_like, 1);
  assert.equal(after?.num_likes, target.num_likes + 1);
});

test('the feed pages only at its very end, ends with its end text, and "发现" scrolls back up', async () => {
  const newest = await feed('new');

  await withPage('feed-paging', async (page) => {
    const pages: string[] = [];
    // Attached before `goto`, or the first request would be missed. Only the "new" order is
    // recorded, so other calls of the app do not disturb the list.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/v1/forum/topic/' && url.searchParams.get('order_by') === 'new') {
        pages.push(url.searchParams.get('page') ?? '');
      }
    });
    await page.goto(baseUrl);
    await cardTitle(page, newest[0]);
    assert.deepEqual(pages, ['1']);

    const list = page.getByTestId('feed-list');
    // Scrolls to a share of the scrollable range: 3000 high in a window of 700 leaves 2300, so 0.5
    // gives 1150. The heights are read anew on each call, so 1 means the end of the list as it has
    // grown by then.
    const scrollTo = (fraction: number) =>
      list.evaluate((el, f) => {
        el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
      }, fraction);

    // Half way down asks for nothing: no look-ahead.
    await scrollTo(0.5);
    // A request that must not come cannot be awaited, so it gets half a second to show up.
    await page.waitForTimeout(500);
    assert.deepEqual(pages, ['1']);

    // The very end asks for the next page, until none is left.
    const noMore = page.getByText('暂时没有更多了');
    // Each round goes to the current end and leaves 700 ms for the next page to lengthen the list.
    // Ten rounds are the limit, so a feed that never ends fails below instead of hanging.
    for (let i = 0; i < 10 && !(await noMore.isVisible()); i += 1) {
      await scrollTo(1);
      await page.waitForTimeout(700);
    }
    await noMore.waitFor({ timeout: 10_000 });
    assert.ok(pages.length >= 2, `pages asked: ${pages.join(',')}`);
    // Pages must come in order, with no gap and no repeat: three requests have to read 1, 2, 3.
    assert.deepEqual(
      pages,
      pages.map((_, i) => String(i + 1)),
    );
    // Without this the check for the top below could pass with no scrolling back at all.
    assert.ok(await list.evaluate((el) => el.scrollTop > 0));

    // Tapping the shown "发现" tab brings the feed back to its top.
    await page.getByTestId('tab-发现').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="feed-list"]')?.scrollTop === 0,
      undefined,
      { timeout: 10_000 },
    );
  });
});

test('a member with an unverified phone gets the warning after the announcements, on the feed and on "公告"', async () => {
  const listed = await api<{ notifications: { id: number; text: string }[] }>(
    '/admin/annoucement/',
  );
  assert.equal(listed.status, 200);
  // Copied before sorting, as `sort` works in place. Rising id is the order the app is expected to
  // show.
  const service = [...listed.body.notifications].sort((a, b) => a.id - b.id).map((n) => n.text);
  assert.ok(service.length > 0, 'the seed has announcements');
  const warning = '手机号需要验证, 否则部分功能受限';

  // The clock's last digits give reruns on the same service another name: 1700000012345 makes
  // `fresh12345`.
  const username = `fresh${Date.now() % 100000}`;
  const registered = await api('/users/account/register/', {
    body: {
      username,
      nickname: '新人',
      phone: `139${Date.now() % 100000000}`,
      password: demoPassword,
    },
    headers: { 'Trelvo-App': clientPass },
  });
  assert.equal(registered.status, 200);
  const token = await login(username);

  await withPage('feed-announcements', async (page) => {
    // Runs before the app's own scripts on every load, so both addresses opened below start signed
    // in without the form.
    await page.addInitScript((t) => window.localStorage.setItem('storage_Key', t), token);
    await page.goto(baseUrl);
    const banners = page.getByTestId('announcement-banners').getByTestId('announcement-text');
    // `nth` counts from 0, so this is the entry after the service's own: with 2 announcements it
    // waits for the third. Only then are the texts complete enough to read.
    await banners.nth(service.length).waitFor({ timeout: 30_000 });
    assert.deepEqual(
      (await banners.allInnerTexts()).map((t) => t.trim()),
      [...service, warning],
    );
    // Closing a bar hides it.
    await page.getByTestId('announcement-close--1').click();
    await page.getByTestId('announcement--1').waitFor({ state: 'detached', timeout: 5_000 });

    await page.goto(`${baseUrl}/announcements`);
    const lines = page.getByTestId('announcement-list').getByTestId('announcement-text');
    // The whole list is expected here, although a bar was closed on the feed just before.
    await lines.nth(service.length).waitFor({ timeout: 30_000 });
    assert.deepEqual(
      (await lines.allInnerTexts()).map((t) => t.trim()),
      [...service, warning],
    );
    await page.getByText('公告', { exact: true }).first().waitFor();
  });
});

test('pulling the feed down at its top, by mouse or finger, refreshes page 1 without opening the post under it', async () => {
  const newest = await feed('new');

  await withPage('feed-pull-refresh', async (page) => {
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/v1/forum/topic/' && url.searchParams.get('order_by') === 'new') {
        pages.push(url.searchParams.get('page') ?? '');
      }
    });
    await page.goto(baseUrl);
    await cardTitleThenOrNow(page, newest[0]);
    const before = page.url();
    assert.deepEqual(pages, ['1']);

    // A mouse drag down within the first cover, at the top of the list: the release comes
    // over the cover, which must not open the post.
    const cover = await page.getByTestId(`post-cover-${newest[0].id}`).boundingBox();
    // The drag starts 10 below the cover's top and goes 170 down, ending at 180, so a cover of 190
    // holds both ends.
    assert.ok(cover && cover.height >= 190, 'the first post has a cover');
    const x = cover.x + cover.width / 2;
    const y = cover.y + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Steps send moves in between, 10 pixels each here, so the list sees a gradual drag and not
    // one jump.
    await page.mouse.move(x, y + 60, { steps: 6 });
    await page.mouse.move(x, y + 170, { steps: 6 });
    await page.mouse.up();

    // Waits up to five seconds, but goes on as soon as the second request is seen.
    for (let i = 0; i < 50 && pages.length < 2; i += 1) await page.waitForTimeout(100);
    assert.deepEqual(pages, ['1', '1']);
    // Other scenarios write at the same time: the card shows what the service says now.
    await cardTitle(page, (await feed('new')).find((t) => t.id === newest[0].id) ?? newest[0]);
    // The indicator has to be gone before the next gesture, which reuses the same coordinates.
    await page.getByTestId('list-refreshing').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(page.url(), before);
    assert.equal(await page.getByTestId('feed-tabs').isVisible(), true);

    // A finger pull does the same.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's mouse makes no touch events, so the finger is played through Chromium's
    // DevTools protocol.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let d = 20; d <= 180; d += 20) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + d }],
      });
    }
    // A touch end lists the points still down, so it is empty once the only finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    for (let i = 0; i < 50 && pages.length < 3; i += 1) await page.waitForTimeout(100);
    assert.deepEqual(pages, ['1', '1', '1']);
    await page.getByTestId('list-refreshing').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(page.url(), before);
    // Switched off so that the last drag is a plain mouse drag again.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });

    // A short drag is no pull.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // 30 pixels must stay below the distance that counts as a pull, while the 170 above must
    // exceed it.
    await page.mouse.move(x, y + 30, { steps: 3 });
    await page.mouse.up();
    await page.waitForTimeout(500);
    assert.deepEqual(pages, ['1', '1', '1']);
  });
});
