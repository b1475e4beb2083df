/**
 * The polished screens as a member sees them at 390×844: the tab badge at 100, 管理 with kind
 * and status, 互动 with times, the search field's clear control, a wrapped banner and dates
 * written the Chinese way in an English browser. Each also checks what the picture shows.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  artifactsDir,
  baseUrl,
  launchBrowser,
  login,
  uploadedPhotoId,
  withPage,
} from './harness';

/**
 * Only shown elements match, which matters where an id is in the page twice and one of them is
 * hidden.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, `looks-${name}.png`) });

/**
 * Signs in without the login form: the first load gives access to the app's local storage, the
 * second lets the app start with the token. It returns once the tab bar is drawn, so callers can
 * press a tab straight away.
 */
async function signedIn(page: Page, token: string): Promise<void> {
  await page.goto(baseUrl);
  await page.evaluate((t) => window.localStorage.setItem('storage_Key', t), token);
  await page.reload();
  await page.getByTestId('tab-我').waitFor({ timeout: 30_000 });
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The shared area of two boxes in square pixels, shared width times shared height. Boxes 20 wide
 * starting at x 0 and x 15 share 5; if they also share 10 in height the result is 50. Each factor
 * is held at 0 or above, since for boxes apart in both directions two negative numbers would
 * multiply to a positive area.
 */
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

test('the 消息 tab badge at 100 reads 99+ in the entry badge’s red, beside the icon', async () => {
  const token = await login('skier');
  await withPage('looks-badge', async (page) => {
    // The count as the service would send it for a member with 100 unread notifications.
    await page.route('**/v1/users/account/checkin/**', async (route) => {
      // The request really goes to the service and only the count in its answer is replaced, so
      // the rest of the record stays as the service gave it. The route is set before the sign-in,
      // because the app can ask as soon as it loads.
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, num_notifications: 100 } });
    });
    await signedIn(page, token);
    const tab = page.getByTestId('tab-消息');
    await tab.getByText('99+').waitFor({ timeout: 15_000 });
    const badge = tab.getByText('99+');
    // The icon is a glyph from the private-use range of a font. The text filter also matches every
    // element around the glyph, and an outer element comes before its inner ones in document
    // order, so the last match is the innermost.
    const icon = tab
      .locator('[data-testid], div')
      .filter({ hasText: /[\uE000-\uF8FF]/ })
      .last();
    const badgeBox = (await badge.boundingBox())!;
    const iconBox = (await icon.boundingBox())!;
    // Up to 15 percent of the icon may lie under the badge: of an icon of 24 by 24, which is 576,
    // that is 86.4 square pixels, so an overlap of 8 by 10 passes and one of 10 by 10 does not.
    assert.ok(
      overlap(badgeBox, iconBox) <= iconBox.width * iconBox.height * 0.15,
      `the badge covers little of the icon: ${JSON.stringify({ badgeBox, iconBox })}`,
    );
    // Computed colours come back as text in one fixed form, so the tab's and the entry's can be
    // compared as plain strings.
    const tabRed = await badge.evaluate((el) => getComputedStyle(el).backgroundColor);
    await shot(page, 'tab-badge-100');
    await tab.click();
    const entry = visible(page, 'message-entry-互动-badge');
    await entry.waitFor({ timeout: 15_000 });
    assert.equal((await entry.textContent())?.trim(), '99+');
    assert.equal(await entry.evaluate((el) => getComputedStyle(el).backgroundColor), tabRed);
    await shot(page, 'center-badge-100');
  });
});

test('管理 shows each ticket’s kind and whether it is still open', async () => {
  const admin = await login('admin');
  await withPage('looks-tickets', async (page) => {
    await signedIn(page, admin);
    await page.getByTestId('tab-消息').click();
    await visible(page, 'message-entry-管理').click({ timeout: 15_000 });
    // Waiting for the first status is needed because allTextContents() does not wait, and every()
    // is true for an empty array.
    const first = visible(page, 'ticket-list-items').locator('[data-testid$="-status"]').first();
    await first.waitFor({ timeout: 15_000 });
    const statuses = await visible(page, 'ticket-list-items')
      .locator('[data-testid$="-status"]')
      .allTextContents();
    assert.ok(
      statuses.every((s) => ['待处理', '已通过', '已驳回'].includes(s)),
      statuses.join(),
    );
    const kinds = await visible(page, 'ticket-list-items')
      .locator('[data-testid$="-kind"]')
      .allTextContents();
    // The length is checked as well, since every() alone would accept a list that shows no kind at
    // all.
    assert.ok(
      kinds.length > 0 && kinds.every((k) => ['官方认证', '举报用户', '举报帖子'].includes(k)),
    );
    await shot(page, 'tickets-kind-status');
  });
});

test('互动 lines show their time, and a three-line reply keeps room above its nickname', async () => {
  // A post of rider's with a long title, answered by climber: a reply line of three lines.
  const rider = await login('rider');
  const climber = await login('climber');
  // The picture is uploaded first because the post refers to it by its id; the reply in turn needs
  // the id of the created post, as both replyto and parent.
  const photo = await uploadedPhotoId(rider);
  const created = await api<{ id: number }>('/forum/topic/', {
    body: {
      title: '长白山北坡粉雪季第一天的完整记录以及雪道和缆车排队情况的详细说明',
      content: '很长的标题',
      multimedia: [{ url: photo, mediaType: 'images' }],
      public: true,
      category: 'SPR',
      subcategory: 'skiing',
    },
    token: rider,
  });
  assert.ok(created.status < 300, `post ${created.status}`);
  const reply = await api('/forum/topic/', {
    body: {
      replyto: created.body.id,
      parent: created.body.id,
      content: '好帖子',
      category: 'SPR',
      subcategory: 'skiing',
    },
    token: climber,
  });
  assert.ok(reply.status < 300, `comment ${reply.status}`);

  await withPage('looks-interactions', async (page) => {
    await signedIn(page, rider);
    await page.getByTestId('tab-消息').click();
    await visible(page, 'message-entry-互动').click({ timeout: 15_000 });
    // Ids are matched by their ending, so the times of all lines are found without knowing the
    // notification ids.
    const times = visible(page, 'interactions-list').locator('[data-testid$="-time"]');
    await times.first().waitFor({ timeout: 15_000 });
    for (const t of await times.allTextContents()) {
      // The year is optional, while hours and minutes need two digits: "1月5日 09:30" and
      // "2023年12月31日 23:59" both match, "1月5日 9:30" does not.
      assert.match(t, /^(\d{4}年)?\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
    }
    // Every nickname stands well inside its line.
    const gaps = await visible(page, 'interactions-list').evaluate((list) =>
      [...list.querySelectorAll('[data-testid$="-nickname"]')].map((nickname) => {
        // closest() starts at the nickname itself and climbs. The excluded endings make it pass
        // over the line's inner parts and stop at the element named by the notification alone. If
        // there is none, the nickname is measured against itself, giving a gap of 0 that fails the
        // check below.
        const line = nickname.closest(
          '[data-testid^="notification-"]:not([data-testid$="-line"]):not([data-testid$="-text"]):not([data-testid$="-nickname"])',
        );
        return (
          nickname.getBoundingClientRect().top - (line ?? nickname).getBoundingClientRect().top
        );
      }),
    );
    assert.ok(
      gaps.every((g) => g >= 8),
      `gaps above the nicknames: ${gaps.join(', ')}`,
    );
    await shot(page, 'interactions-times');
  });
});

test('the search field offers × while it holds a keyword', async () => {
  const token = await login('skier');
  await withPage('looks-search', async (page) => {
    await signedIn(page, token);
    await page.getByTestId('tab-发现').click();
    await page.getByTestId('feed-search').click();
    await page.getByTestId('search-input').fill('雪');
    await visible(page, 'search-clear').waitFor();
    await shot(page, 'search-clear');
    // One press has to do both: empty the field and, with no keyword left, take the control away.
    await visible(page, 'search-clear').click();
    assert.equal(await page.getByTestId('search-input').inputValue(), '');
    assert.equal(await visible(page, 'search-clear').count(), 0);
  });
});

test('a banner that wraps starts its lines at the same place', async () => {
  const long =
    '雪场本周六起开放夜场滑雪，缆车运行到晚上九点，请各位雪友注意保暖，结伴而行，遵守雪道规则，不要在雪道中间停留';
  await withPage('looks-banner', async (page) => {
    // The announcements are answered wholly from here, without asking the service. The id 900 is
    // what gives the banner its test id, and hasNext false makes this the only page. No sign-in
    // follows, so the banner is read as a visitor sees it.
    await page.route('**/v1/admin/annoucement/**', (route) =>
      route.fulfill({ json: { notifications: [{ id: 900, text: long }], hasNext: false } }),
    );
    await page.goto(baseUrl);
    const text = page.getByTestId('announcement-900').getByTestId('announcement-text');
    await text.waitFor({ timeout: 30_000 });
    const lefts = await text.evaluate((el) => {
      // A range over the text yields rectangles for the lines as drawn, which the element's own
      // box would not show.
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()];
      const byLine = new Map<number, number>();
      for (const r of rects) {
        // One line can give several rectangles, so they are grouped by rounded top and the
        // smallest left edge is kept. Tops of 10.2 and 10.4 with lefts of 16 and 90 become one
        // line starting at 16.
        const top = Math.round(r.top);
        byLine.set(top, Math.min(byLine.get(top) ?? Infinity, r.left));
      }
      return [...byLine.values()];
    });
    // Without at least two lines there is nothing to compare and the spread would be 0.
    assert.ok(lefts.length >= 2, `the text wraps: ${lefts.length} lines`);
    // One pixel of difference between the line starts is allowed, for rounding.
    const spread = Math.max(...lefts) - Math.min(...lefts);
    assert.ok(spread <= 1, `line starts: ${lefts.join(', ')}`);
    await shot(page, 'banner-wrapped');
  });
});

test('an English browser still reads dates the Chinese way', async () => {
  const token = await login('skier');
  const posts = await api<{ topics: { id: number; num_comments?: number }[] }>(
    '/forum/topic/?order_by=new&page=1',
  );
  // A post with comments is preferred; if the first page has none, its newest post is used.
  const post = posts.body.topics.find((t) => (t.num_comments ?? 0) > 0) ?? posts.body.topics[0];
  // This test needs a context with its own language and time zone, so it starts a browser itself
  // and must also close it; the finally block does so when a check fails too.
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await signedIn(page, token);
    await page.goto(`${baseUrl}/post/${post.id}`);
    const time = visible(page, 'post-time');
    await time.waitFor({ timeout: 30_000 });
    // A missing text becomes an empty string, which the pattern below refuses.
    const shown = (await time.textContent())?.trim() ?? '';
    assert.match(shown, /^(\d{4}年)?\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
    assert.doesNotMatch(shown, /AM|PM|\//);
    await shot(page, 'dates-en-browser');
  } finally {
    await browser.close();
  }
});
