/**
 * Every paged list reaches its last entry, also when a page fits the window and nothing can be
 * scrolled: blacklist, followers, notifications and tickets, on a phone and on tall windows.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  artifactsDir,
  baseUrl,
  clientPass,
  login,
  uploadedPhotoId,
  withPage,
} from './harness';

/**
 * Accounts made here do not use the demo password, so `login` has to be given this one explicitly.
 */
const password = 'lists-pass-1';
/**
 * Shared by all scenarios of this file, it keeps usernames apart even when two are made in the
 * same millisecond.
 */
let made = 0;

/**
 * Registers a new member and logs it in. The name is the prefix, the clock in base 36 and the
 * counter, for example 2 + 8 + 1 = 11 characters. Prefixes must stay short: the cut at 20 takes
 * from the end, where the counter is. They must also hold no dash, as the entry patterns below
 * stop at one.
 */
async function freshMember(prefix: string): Promise<{ username: string; token: string }> {
  made += 1;
  const username = `${prefix}${Date.now().toString(36)}${made}`.slice(0, 20);
  let phone = '86136';
  // Adds eight random digits to the five given, up to 13.
  while (phone.length < 13) phone += String(Math.floor(Math.random() * 10));
  const { status } = await api('/users/account/register/', {
    body: { username, nickname: `列表${made}`, phone, password },
    headers: { 'Trelvo-App': clientPass },
  });
  assert.equal(status, 200, `register ${username}`);
  return { username, token: await login(username, password) };
}

async function members(prefix: string, count: number) {
  const list: { username: string; token: string }[] = [];
  // One after the other, so the list keeps the order in which the members were made.
  for (let i = 0; i < count; i++) list.push(await freshMember(prefix));
  return list;
}

/** Every page of a list as the service answers it, in its order. */
async function allPages<T>(address: (page: number) => string, key: string, token: string) {
  const items: T[] = [];
  // Asks for 49 pages at most; a list that still claims a next page after that throws instead of
  // looping on.
  for (let page = 1; page < 50; page++) {
    const { status, body } = await api<Record<string, unknown>>(address(page), { token });
    assert.equal(status, 200, address(page));
    // An answer without the key counts as an empty page.
    items.push(...((body[key] as T[]) ?? []));
    // Only a literal true goes on, so a missing `hasNext` ends the list.
    if (body.hasNext !== true) return items;
  }
  throw new Error(`${address(1)} never ends`);
}

/** The app opened with a member's session already stored, as after "记住我?". */
async function signedIn(page: Page, token: string): Promise<void> {
  // Local storage belongs to an origin, so the app's address has to be open before the token can
  // be stored. This first load is still a guest's; the reload makes the app start with the
  // session.
  await page.goto(baseUrl);
  await page.evaluate((t) => window.localStorage.setItem('storage_Key', t), token);
  await page.reload();
  await page.getByTestId('tab-我').waitFor({ timeout: 30_000 });
}

/**
 * Playwright's actions fail when a locator matches several elements, so hidden ones with the same
 * test id, such as those of a screen lying underneath, are left out.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Scrolls the list as a member would until its footer says there is no more, collecting the
 * entries (test ids matching `entry`) drawn on the way. Pages that fit the window have to come
 * without any scrolling at all, so the first look waits before touching anything.
 */
async function readToEnd(
  page: Page,
  list: string,
  entry: RegExp,
  { atOnce = false }: { atOnce?: boolean } = {},
): Promise<string[]> {
  // Kept across all rounds, since a list may take rows out of the page again once they are
  // scrolled away. Reading the same row twice adds nothing.
  const seen = new Set<string>();
  const collect = async () => {
    const ids = await visible(page, list).evaluate((el) =>
      [...el.querySelectorAll('[data-testid]')].map((n) => n.getAttribute('data-testid') ?? ''),
    );
    for (const id of ids) if (entry.test(id)) seen.add(id);
  };
  // The 200 ms pauses give the end text about 24 seconds to come, besides the time the calls take.
  for (let i = 0; i < 120; i++) {
    await collect();
    const footer = visible(page, list).getByTestId('list-no-more');
    // `count` answers at once and does not wait, so a missing footer just leads to another round.
    if (await footer.count()) {
      // The end text is drawn at once; the list draws the last rows in its next batch.
      for (let settled = 0, j = 0; settled < 3 && j < 20; j++) {
        const before = seen.size;
        // Rows drawn late push the footer down, so it is brought into view again each time.
        await footer.scrollIntoViewIfNeeded();
        await page.waitForTimeout(200);
        await collect();
        // Done after three looks in a row without a new row: counts of 10, 22, 22, 22, 22 give 0,
        // 1, 2, 3. A new row starts the count over, and 20 looks are the limit.
        settled = seen.size === before ? settled + 1 : 0;
      }
      return [...seen];
    }
    // Rounds 0 to 9, about two seconds, leave the list alone unless `atOnce` is set.
    if (atOnce || i >= 10) {
      await visible(page, list).evaluate((el) => {
        // More than the largest possible offset; the browser limits it to the end.
        el.scrollTop = el.scrollHeight;
      });
    }
    await page.waitForTimeout(200);
  }
  await page.screenshot({ path: path.join(artifactsDir, `lists-${list}-stuck.png`) });
  assert.fail(`${list}: the end never came; ${seen.size} entries drawn`);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(artifactsDir, `lists-${name}.png`) });
}

test('a blacklist of 11 shows all 11 at 390×844', async () => {
  const owner = await freshMember('bl');
  // With 10 rows to a page, the eleventh entry shows only if a second page is fetched.
  const blocked = await members('blk', 11);
  for (const m of blocked) {
    const r = await api('/users/block/', { body: { username: m.username }, token: owner.token });
    assert.equal(r.status, 200);
  }
  await withPage('lists-blacklist', async (page) => {
    await signedIn(page, owner.token);
    await page.getByTestId('tab-我').click();
    await visible(page, 'profile-menu').click({ timeout: 15_000 });
    await page.getByTestId('drawer-查看黑名单').click();
    const entries = await readToEnd(page, 'blacklist-items', /^blacklist-entry-[^-]+$/);
    // Both sides are sorted because only completeness is checked here, not the order of the rows.
    assert.deepEqual(
      entries.map((id) => id.replace('blacklist-entry-', '')).sort(),
      blocked.map((m) => m.username).sort(),
    );
    await shot(page, 'blacklist-end');
  });
});

// The pages all came (1, 2, 3 once each) and the end text showed, but the web list drew the rows
// after the first 10 only about two seconds later: the member met the end text under 10 rows.
test('a blacklist of 22 scrolled as soon as its first rows show: all 22 rows, then the end', async () => {
  const owner = await freshMember('bs');
  const blocked = await members('bsk', 22);
  for (const m of blocked) {
    const r = await api('/users/block/', { body: { username: m.username }, token: owner.token });
    assert.equal(r.status, 200);
  }
  await withPage('lists-blacklist-at-once', async (page) => {
    await signedIn(page, owner.token);
    await page.getByTestId('tab-我').click();
    await visible(page, 'profile-menu').click({ timeout: 15_000 });
    await page.getByTestId('drawer-查看黑名单').click();
    await visible(page, 'blacklist-items')
      .locator('[data-testid^="blacklist-entry-"]')
      .first()
      .waitFor({ timeout: 15_000 });
    // A member's flick: the wheel turned over the list at once, again and again.
    const box = await visible(page, 'blacklist-items').boundingBox();
    assert.ok(box, 'the blacklist is drawn');
    // Wheel events go to whatever lies under the pointer, so it is first placed over the middle of
    // the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Eight turns of 600 with no pause between them ask for 4800 pixels, while later rows may
    // still be on their way.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600);
    const entries = await readToEnd(page, 'blacklist-items', /^blacklist-entry-[^-]+$/, {
      atOnce: true,
    });
    assert.deepEqual(
      entries.map((id) => id.replace('blacklist-entry-', '')).sort(),
      blocked.map((m) => m.username).sort(),
    );
  });
});

test('the own grid keeps its 20 tiles under a 看用户 of oneself and goes on to the last post', async () => {
  const owner = await freshMember('gr');
  const posts: number[] = [];
  // Made one by one, so the last id in `posts` belongs to the newest post, the one opened from the
  // grid below.
  for (let i = 0; i < 25; i++) {
    const created = await api<{ id: number }>('/forum/topic/', {
      body: {
        title: `网格${i + 1}`,
        content: '网格帖子',
        multimedia: [{ url: await uploadedPhotoId(owner.token), mediaType: 'images' }],
        public: true,
        category: 'SPR',
        subcategory: 'skiing',
      },
      token: owner.token,
    });
    assert.ok(created.status < 300, `post ${created.status}`);
    posts.push(created.body.id);
  }
  // Digits up to the end, so test ids of parts inside a tile do not count as tiles.
  const tile = /^profile-post-\d+$/;
  // The tiles in the page at this moment, unlike `readToEnd`, which adds up what it has seen over
  // time.
  const tiles = async (page: Page) =>
    new Set(
      (
        await visible(page, 'profile-list').evaluate((el) =>
          [...el.querySelectorAll('[data-testid^="profile-post-"]')].map(
            (n) => n.getAttribute('data-testid') ?? '',
          ),
        )
      ).filter((id) => tile.test(id)),
    );
  await withPage('lists-own-grid', async (page) => {
    await signedIn(page, owner.token);
    await page.getByTestId('tab-我').click();
    const grid = visible(page, 'profile-list');
    // Scrolled until the second page is drawn: 20 tiles.
    for (let i = 0; i < 100 && (await tiles(page)).size < 20; i++) {
      // Taken before the scroll, as the mark that the wait below has to see exceeded.
      const drawn = (await tiles(page)).size;
      await grid.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // Until the scroll has drawn more tiles (or a short while has shown it will not).
      await grid
        .evaluate(
          (el, before) =>
            new Promise<void>((resolve, reject) => {
              const count = () => el.querySelectorAll('[data-testid^="profile-post-"]').length;
              // Tiles may have been drawn between the scroll and this call. The observer reports
              // only later changes and would miss them, so the count is checked first.
              if (count() > before) return resolve();
              const seen = new MutationObserver(() => {
                if (count() > before) {
                  seen.disconnect();
                  resolve();
                }
              });
              seen.observe(el, { childList: true, subtree: true });
              // Gives up after two seconds. The rejection is swallowed outside, so the loop simply
              // scrolls again. If the tiles came in time, this late call changes nothing, as the
              // promise is already settled.
              setTimeout(() => {
                seen.disconnect();
                reject(new Error('no new tiles'));
              }, 2000);
            }),
          drawn,
        )
        .catch(() => undefined);
    }
    // With fewer tiles, the trip to the second profile would not show whether a longer grid is
    // kept.
    assert.ok((await tiles(page)).size >= 20, 'the grid reached 20 tiles');

    // 看用户 of oneself above the grid (through one's own post), then back.
    await visible(page, `profile-post-${posts[posts.length - 1]}`).click();
    // Opens the same member's profile a second time, above the post, with the same test ids as the
    // grid below it.
    await visible(page, 'post-author').click({ timeout: 15_000 });
    await visible(page, 'profile-list')
      .locator('[data-testid^="profile-post-"]')
      .first()
      .waitFor({ timeout: 15_000 });
    await page.goBack();
    // The way back has two steps, from profile to post to own grid. Each is awaited, so the second
    // does not start before the first has arrived.
    await visible(page, 'post-author').waitFor({ timeout: 15_000 });
    await page.goBack();
    await visible(page, 'profile-menu').waitFor({ timeout: 15_000 });

    const entries = await readToEnd(page, 'profile-list', tile, { atOnce: true });
    // Compared as numbers, because a plain sort orders text and would put 10 before 9.
    assert.deepEqual(
      entries.map((id) => Number(id.replace('profile-post-', ''))).sort((a, b) => a - b),
      [...posts].sort((a, b) => a - b),
    );
  });
});

test('25 followers and their 25 notifications reach the last entry, on a phone and on 1920×1080', async () => {
  const owner = await freshMember('fo');
  const followers = await members('fol', 25);
  for (const m of followers) {
    // Each follower acts with its own token; the body names the member to be followed.
    const r = await api('/users/follow/', {
      body: { followUsername: owner.username },
      token: m.token,
    });
    assert.equal(r.status, 200);
  }
  const notifications = await allPages<{ id: number }>(
    (p) => `/users/notification/?page=${p}`,
    'notifications',
    owner.token,
  );
  // The owner is new, so its notifications can only stem from these follows, one for each.
  assert.equal(notifications.length, 25);

  // Both sizes read the same data and change none of it, each in its own browser. The size is part
  // of the names, so pictures and logs of one run do not replace the other's.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1920, height: 1080 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;
    await withPage(
      `lists-followers-${size}`,
      async (page) => {
        await signedIn(page, owner.token);
        await page.getByTestId('tab-我').click();
        await visible(page, 'profile-followers').click({ timeout: 15_000 });
        // No `atOnce`: on the tall window pages may fit without a scrollbar and have to follow by
        // themselves.
        const entries = await readToEnd(page, 'follow-list-items', /^follow-entry-[^-]+$/);
        assert.deepEqual(
          entries.map((id) => id.replace('follow-entry-', '')).sort(),
          followers.map((m) => m.username).sort(),
        );
        await shot(page, `followers-end-${size}`);

        await page.goBack();
        await page.getByTestId('tab-消息').click();
        await visible(page, 'message-entry-互动').click({ timeout: 15_000 });
        const lines = await readToEnd(page, 'interactions-list', /^notification-\d+$/);
        assert.deepEqual(
          lines.map((id) => Number(id.replace('notification-', ''))).sort((a, b) => a - b),
          notifications.map((n) => n.id).sort((a, b) => a - b),
        );
        await shot(page, `notifications-end-${size}`);
      },
      { viewport },
    );
  }
});

test('19 tickets reach the last entry at 390×1400', async () => {
  const admin = await login('admin');
  const reporters = await members('tk', 2);
  const existing = await allPages<{ id: number }>(
    (p) => `/admin/ticket/?page=${p}`,
    'topics',
    admin,
  );
  // Only tops up to 19: with 5 tickets present, `i` runs from 5 to 18 and adds 14. With 19 or more
  // nothing is added.
  for (let i = existing.length; i < 19; i++) {
    // The two members take turns: on odd `i` the first reports the second, on even `i` the other
    // way round, so nobody reports themselves. The copy keeps `reverse` from changing `reporters`
    // itself.
    const [reporter, reported] = i % 2 ? reporters : [...reporters].reverse();
    const r = await api('/admin/ticket/', {
      body: {
        ticket_type: 'REPUSER',
        title: '',
        content: `列表举报${i}`,
        related_data: { selfID: reported.username },
      },
      token: reporter.token,
    });
    assert.equal(r.status, 201);
  }
  // Read again after the top-up, so the ids of the tickets just made are included.
  const tickets = await allPages<{ id: number }>(
    (p) => `/admin/ticket/?page=${p}`,
    'topics',
    admin,
  );
  assert.ok(tickets.length >= 19);

  await withPage(
    'lists-tickets',
    async (page) => {
      await signedIn(page, admin);
      await page.getByTestId('tab-消息').click();
      await visible(page, 'message-entry-管理').click({ timeout: 15_000 });
      const entries = await readToEnd(page, 'ticket-list-items', /^ticket-entry-\d+$/);
      const ids = entries.map((id) => Number(id.replace('ticket-entry-', '')));
      // Tickets raised meanwhile by other scenarios come first; every one known here is drawn.
      for (const t of tickets) assert.ok(ids.includes(t.id), `ticket ${t.id} is drawn`);
      await shot(page, 'tickets-end');
    },
    { viewport: { width: 390, height: 1400 } },
  );
});
