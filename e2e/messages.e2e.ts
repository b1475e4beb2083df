/*
 * Exercises search, notifications and the message center through the app, with the service called
 * directly to prepare members and follows. Each scenario that changes data makes its own members,
 * whose names share a tag built from the time and the counter, then signs in through the app and
 * reads the screens by test id. Where a text arrives late, waitText polls for the exact string,
 * spaces included; plain and tabText first strip icon glyphs so that labels can be compared. Only
 * the long reply scenario replaces an answer of the service, and that route has to be set before
 * the sign-in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import path from 'node:path';

import { api, artifactsDir, clientPass, demoPassword, login, signIn, withPage } from './harness';

const password = 'messages-pass-1';

/** A picture of the screen as the member sees it, kept beside the failure pictures. */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, `messages-${name}.png`) });

let members = 0;

/** A member of this run's own, found by the search through the unique part of the nickname. */
async function freshMember(
  nicknamePrefix: string,
): Promise<{ username: string; nickname: string }> {
  // The counter keeps names apart when many are made in the same millisecond.
  members += 1;
  // The same tag goes into username and nickname: the username lets a test point at one exact row,
  // the nickname lets the search find it.
  const tag = `${Date.now().toString(36)}${members}`;
  const username = `msg_${tag}`;
  const nickname = `${nicknamePrefix}${tag}`;
  let phone = '86137';
  while (phone.length < 13) phone += String(Math.floor(Math.random() * 10));
  const { status } = await api('/users/account/register/', {
    body: { username, nickname, phone, password },
    headers: { 'Trelvo-App': clientPass },
  });
  assert.equal(status, 200, `register ${username}`);
  return { username, nickname };
}

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function waitText(page: Page, id: string, expected: string): Promise<void> {
  // The comparison is exact, so the spaces the app draws around a value belong in the expected
  // text. first() keeps the read from failing when several shown elements carry the id.
  const locator = visible(page, id).first();
  for (let i = 0; i < 100; i++) {
    // A read that throws counts as "not there yet" and the loop goes on.
    if ((await locator.textContent().catch(() => null)) === expected) return;
    await page.waitForTimeout(100);
  }
  // Reached only when all 100 looks missed; this last read makes the failure show the text that
  // was there instead.
  assert.equal(await locator.textContent(), expected, id);
}

/** Text as shown, without the icon font's private-use glyphs. */
const plain = (text: string | null) => (text ?? '').replace(/[\uE000-\uF8FF]/g, '');

/** The tab button's text: its label, then the badge when there is one. */
const tabText = async (page: Page) => plain(await page.getByTestId('tab-消息').textContent());

test('a follow found through the search reaches the other member as a notification', async () => {
  const follower = await freshMember('追风');
  const followed = await freshMember('踏雪');

  await withPage('messages-follow', async (page) => {
    await signIn(page, follower.username, password);
    await page.getByTestId('feed-search').click();
    // The screen opens with the users for the empty keyword.
    await visible(page, 'search-list').waitFor();
    // Chinese and the start of the tag: the username does not hold it, only the nickname.
    const part = followed.nickname.slice(0, 7);
    // The keyword is the two Chinese characters and five of the eight characters of time. Those
    // five change only every 36 × 36 × 36 ms, about 47 seconds, so other members named alike can
    // turn up as well; the row is therefore picked by its username below.
    await page.getByTestId('search-input').fill(part);
    await page.getByTestId('search-submit').click();
    const entry = `search-user-${followed.username}`;
    await waitText(page, `${entry}-id`, ` Trelvo号：${followed.username} `);
    await shot(page, 'search-users');
    assert.equal(await visible(page, `${entry}-follow`).textContent(), '关注TA');
    await visible(page, `${entry}-follow`).click();
    // The button's label is polled rather than read once, and the page must not close before it
    // changes: the next page relies on the follow having gone through.
    await waitText(page, `${entry}-follow`, '已关注');
  });

  await withPage('messages-badge', async (page) => {
    // A separate page for the other member, opened after the follow is done, so the unread count
    // is already 1 when this sign-in happens.
    await signIn(page, followed.username, password);
    // The count comes with the signed-in record.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="tab-消息"]')?.textContent?.includes('1'),
    );
    await page.getByTestId('tab-消息').click();
    await waitText(page, 'message-entry-互动-badge', ' 1 ');
    await shot(page, 'center-badge');
    // An ordinary member gets no staff entry. count() does not wait, but the badge read just above
    // shows that the center is already drawn.
    assert.equal(await visible(page, 'message-entry-管理').count(), 0);
    await visible(page, 'message-entry-互动').click();

    const line = visible(page, 'interactions-list').getByText('关注了你');
    await line.waitFor({ timeout: 10_000 });
    assert.ok(await visible(page, 'interactions-list').getByText(follower.nickname).isVisible());
    // Not seen before: the line is tinted.
    const tint = await visible(page, 'interactions-list')
      .locator('[data-testid^="notification-"]')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed style gives colours in this rgb form, whatever notation the app's own styles use.
    assert.equal(tint, 'rgb(230, 244, 255)');
    await shot(page, 'interactions');
    await visible(page, 'header-back').click();

    await visible(page, 'message-center').waitFor();
    // Waits up to five seconds for the badge to go after the line has been seen; the check below
    // then decides, so running out of rounds is still a failure.
    for (let i = 0; i < 50 && (await visible(page, 'message-entry-互动-badge').count()); i++) {
      await page.waitForTimeout(100);
    }
    assert.equal(await visible(page, 'message-entry-互动-badge').count(), 0);
    // With the glyph stripped only the label is left, which shows that the tab's badge has gone
    // too.
    assert.equal(await tabText(page), '消息');

    // From the line, the follower's page.
    await visible(page, 'message-entry-互动').click();
    await visible(page, 'interactions-list').getByText('关注了你').click();
    await waitText(page, 'profile-member-id', ` Trelvo号：${follower.username} `);
  });
});

test('the search finds posts by a Chinese word of the title, and users again by the tab', async () => {
  await withPage('messages-search-posts', async (page) => {
    await signIn(page, 'rider', demoPassword);
    await page.getByTestId('feed-search').click();
    await page.getByTestId('search-input').fill('粉雪');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('search-tab-topic').click();
    await page.getByText('松花湖粉雪日').first().waitFor({ timeout: 10_000 });
    const titles = await visible(page, 'search-list')
      .getByTestId(/^post-title-/)
      .allTextContents();
    // Needed because the loop below would pass without checking anything if no title were found.
    assert.ok(titles.length > 0);
    for (const title of titles) assert.ok(title.includes('粉雪'), title);
    await shot(page, 'search-posts');

    // Back on "用户" the keyword stays; the nickname "雪道飞人" does not hold "粉雪".
    await page.getByTestId('search-tab-user').click();
    await page.getByTestId('search-input').fill('雪道');
    await page.getByTestId('search-submit').click();
    // The nickname was searched for, but the row is found by the username, which is what its test
    // id carries.
    await waitText(page, 'search-user-skier-id', ' Trelvo号：skier ');
    assert.equal(await page.getByTestId('search-input').inputValue(), '雪道');
  });
});

test('staff find " 管理消息 " in the message center, and it opens the ticket list', async () => {
  await withPage('messages-staff', async (page) => {
    await signIn(page, 'admin', demoPassword);
    await page.getByTestId('tab-消息').click();
    await visible(page, 'message-entry-管理').waitFor();
    const label = async (id: string) => plain(await visible(page, id).textContent());
    assert.equal(await label('message-entry-公告'), ' 公告消息 ');
    // Only the start is compared, since a count may follow the label when this account has unread
    // interactions.
    assert.ok((await label('message-entry-互动')).startsWith(' 互动消息 '));
    assert.equal(await label('message-entry-管理'), ' 管理消息 ');
    await shot(page, 'center-staff');
    await visible(page, 'message-entry-管理').click();
    await visible(page, 'header-back').waitFor();
    // Checked only after the back button of the next screen is shown, so the center has had its
    // chance to go.
    assert.equal(await visible(page, 'message-center').count(), 0);
  });
});

/** Whether the element's text is drawn whole: neither cut by its own box nor by `frame`'s. */
async function drawnWhole(page: Page, id: string, frame: string): Promise<boolean> {
  return visible(page, id)
    .first()
    .evaluate((el, frameId) => {
      const box = el.getBoundingClientRect();
      const outer = el.closest(`[data-testid="${frameId}"]`)?.getBoundingClientRect();
      // A scroll size above the client size means the content is larger than its box: a text 48
      // high in a box of 40 counts as cut.
      const fitsOwnBox = el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
      // Only top and bottom are held against the frame, with half a pixel to spare for fractional
      // positions. Without a frame around the element the answer is false, not an error.
      return (
        fitsOwnBox && !!outer && box.top >= outer.top - 0.5 && box.bottom <= outer.bottom + 0.5
      );
    }, frame);
}

test('a count of 100 shows as 99+ whole on the tab and as " 99+ " in the center', async () => {
  const member = await freshMember('百粉');
  const followers: { username: string }[] = [];
  for (let batch = 0; batch < 10; batch++) {
    // Ten registrations run together and the next ten wait for them, 100 in all without sending
    // everything at once. The names stay apart because freshMember raises the counter and builds
    // its tag before its first await.
    followers.push(...(await Promise.all(Array.from({ length: 10 }, () => freshMember('粉')))));
  }
  for (let batch = 0; batch < 10; batch++) {
    // Each batch takes its own ten: batch 3 covers the followers 30 to 39. Every one logs in for a
    // token of its own, since a follow counts for the member who sends it.
    await Promise.all(
      followers.slice(batch * 10, batch * 10 + 10).map(async ({ username }) => {
        const token = await login(username, password);
        const { status } = await api('/users/follow/', {
          token,
          body: { followUsername: member.username },
        });
        assert.equal(status, 200, `${username} follows`);
      }),
    );
  }

  await withPage('messages-hundred', async (page) => {
    await signIn(page, member.username, password);
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="tab-消息"]')?.textContent?.includes('99+'),
    );
    // The badge is the one leaf of the tab button that holds the count.
    const tabBadge = await page.getByTestId('tab-消息').evaluate((tab) => {
      const leaf = [...tab.querySelectorAll('*')].find(
        (el) => el.children.length === 0 && el.textContent === '99+',
      );
      // An element cannot be handed from the browser to the test, so only its two widths are
      // returned; undefined means that no leaf reads "99+".
      return leaf ? { scroll: leaf.scrollWidth, client: leaf.clientWidth } : undefined;
    });
    assert.ok(tabBadge, 'the tab shows the count');
    // A scroll width above the client width would mean that part of "99+" is cut off.
    assert.ok(tabBadge.scroll <= tabBadge.client, `badge cut: ${JSON.stringify(tabBadge)}`);
    await page.getByTestId('tab-消息').click();
    await waitText(page, 'message-entry-互动-badge', ' 99+ ');
    await shot(page, 'hundred');
  });
});

test('a reply about a long title shows the nickname and its three lines whole', async () => {
  // A title this long would have to be a new public post, which the feed scenarios running
  // beside this one would see; so only the list answer is made here, the rest is the devserver.
  const title =
    '周末去松花湖滑了一整天粉雪，记录一下从早到晚每一条雪道的感受和装备心得，欢迎大家来交流';
  // Two replies from the same sender about the same title: the first is shown in full, while the
  // second carries an error in its related data, and for that one the line shows only that the
  // message was deleted.
  const notifications = [
    {
      id: 1,
      notification_type: 'REPLY',
      viewed: false,
      sender: { username: 'rider', nickname: '山地骑手', avatar: '' },
      related_data: { topic: { id: 1, title }, self: { id: 2 } },
    },
    {
      id: 2,
      notification_type: 'REPLY',
      viewed: true,
      sender: { username: 'rider', nickname: '山地骑手', avatar: '' },
      related_data: { error: '内容已被删除', topic: { id: 1, title }, self: { id: 3 } },
    },
  ];
  await withPage('messages-long-reply', async (page) => {
    // The pattern needs "?page=", so only the list request is answered here. Every page gets the
    // same two entries, with hasNext false so that the app stops after one.
    await page.route(/\/v1\/users\/notification\/\?page=/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ notifications, hasNext: false }),
      }),
    );
    await signIn(page, 'skier', demoPassword);
    await page.getByTestId('tab-消息').click();
    await visible(page, 'message-entry-互动').click();
    const text = `在 ${title} 帖子中 给你留下了评论`;
    await visible(page, 'interactions-list').getByText(text).waitFor({ timeout: 10_000 });
    await shot(page, 'long-reply');
    const lineBox = await visible(page, 'notification-1-text').boundingBox();
    // More than 60 pixels is taken as three lines; two lines of up to 30 each would not pass.
    assert.ok(lineBox && lineBox.height > 60, 'the text takes three lines');
    for (const part of ['山地骑手', text]) {
      const id = await visible(page, 'notification-1')
        .getByText(part, { exact: true })
        .evaluate((el) => {
          // drawnWhole finds elements by test id, so the matched element is given one here. It is
          // built from the text's length: the nickname of four characters becomes "probe-4", and
          // the much longer sentence gets another number, so the two do not clash.
          el.setAttribute('data-testid', `probe-${el.textContent?.length ?? 0}`);
          return el.getAttribute('data-testid') ?? '';
        });
      assert.ok(await drawnWhole(page, id, 'notification-1'), `${part} is cut`);
    }
    assert.equal(await visible(page, 'notification-2').textContent(), ' 此条消息已被删除 ');
  });
});
