/*
 * Plays moderation through a real browser and the service together: a certification request and
 * its approval, a reported post and its ban, a ban straight from the post's screen, and a
 * blacklist entry lifted and renewed. Each scenario first registers its own members through the
 * service, then acts on screen in one or more `withPage` sessions, and checks the outcome on
 * screen, at the service or both. Tickets link the member's half to the staff's half: the member's
 * action creates one, `ticketOf` finds it by its author's username, and `openTicket` walks staff
 * to it by id. The polling helpers carry the timing, so a step that reads the screen at once has
 * to follow one that waited for that screen.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  artifactsDir,
  baseUrl,
  clientPass,
  demoPassword,
  login,
  signIn,
  uploadedPhotoId,
  withPage,
} from './harness';

/**
 * Shared by the members that `freshMember` registers, so a scenario can sign them in later from
 * the username alone; staff sign in with `demoPassword` instead.
 */
const password = 'moderation-pass-1';

/**
 * The part of a ticket these scenarios read. `related_data` depends on the kind: a certification
 * carries the applicant's username as `selfID`, while a report on a post carries the post's
 * numeric id, hence the union and the optional fields.
 */
type Ticket = {
  id: number;
  ticket_type: string;
  title: string;
  content: string;
  status: string;
  author: { username: string };
  related_data: { selfID?: string | number; postID?: number };
};

/** A member of this run's own, so that scenarios running beside this one change nothing of it. */
async function freshMember(prefix: string, nickname: string): Promise<string> {
  // Milliseconds in base 36 plus a number from 0 to 999: two calls clash only with the same
  // prefix, the same millisecond and the same draw.
  const username = `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  // Five fixed digits, then random ones up to a length of 13, so eight are drawn.
  let phone = '86136';
  while (phone.length < 13) phone += String(Math.floor(Math.random() * 10));
  const { status } = await api('/users/account/register/', {
    body: { username, nickname, phone, password },
    headers: { 'Trelvo-App': clientPass },
  });
  // Stops here when registration is refused, for instance over a taken phone number, rather than
  // at a later sign-in that would hide the cause.
  assert.equal(status, 200, `register ${username}`);
  return username;
}

/**
 * Narrows to what is on display, since a test id may also sit on a hidden element, and takes the
 * first match because Playwright refuses to act on a locator that matches several. The locator is
 * looked up anew at each use, so it can be made before the element exists.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/**
 * Polls until the whole text equals `expected`. Nothing is trimmed, so spaces at either end count.
 * With the element present, 100 rounds of 100 ms make about 10 seconds; with it absent, each round
 * also spends the 200 ms timeout, about 30 seconds in all.
 */
async function waitText(page: Page, id: string, expected: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    // An element that is not there yet gives null, which counts as "not yet" and keeps the loop
    // going.
    const now = await visible(page, id)
      .textContent({ timeout: 200 })
      .catch(() => null);
    if (now === expected) return;
    await page.waitForTimeout(100);
  }
  // One last read without the catch: a wrong text fails with both values shown, and an absent
  // element fails with Playwright's own timeout error.
  assert.equal(await visible(page, id).textContent(), expected, id);
}

/**
 * The same polling as `waitText`, for elements whose text may hold more than the part looked for.
 */
async function waitContains(page: Page, id: string, part: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const now = await visible(page, id)
      .textContent({ timeout: 200 })
      .catch(() => null);
    if (now?.includes(part)) return;
    await page.waitForTimeout(100);
  }
  // Reached only after the rounds run out, and it fails whatever this last read returns; the text
  // is read just for the message.
  assert.fail(`${id} does not show ${part}: ${await visible(page, id).textContent()}`);
}

/** A picture of the screen as it stands, kept for a look at the layout. */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  // Gives the screen a moment to finish drawing after the step before. A name used twice
  // overwrites the earlier picture.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(artifactsDir, `moderation-${name}.png`) });
}

async function notice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  // Needs a signed-in member, and a screen on which the tabs are shown.
  await page.getByTestId('tab-我').click();
  await visible(page, 'profile-menu').click({ timeout: 15_000 });
  await page.getByTestId(`drawer-${entry}`).click();
}

/** The tickets of a member on the first page that staff see, newest first. */
async function ticketsOf(username: string, adminToken: string): Promise<Ticket[]> {
  const { status, body } = await api<{ topics: Ticket[] }>('/admin/ticket/?page=1', {
    token: adminToken,
  });
  assert.equal(status, 200);
  // The filter sees one page of the list, so a ticket pushed off it by newer ones is not found.
  // Scenarios therefore look theirs up soon after creating it.
  return body.topics.filter((t) => t.author.username === username);
}

async function ticketOf(username: string, adminToken: string): Promise<Ticket> {
  // The first entry is the newest. An empty list leaves `found` undefined, which the assertion
  // turns into a failure that names the member.
  const [found] = await ticketsOf(username, adminToken);
  assert.ok(found, `a ticket of ${username} is listed`);
  return found;
}

/** Staff open " 管理消息 " in the message center, then the ticket from the list "管理". */
async function openTicket(page: Page, ticket: Ticket): Promise<void> {
  // Loads the app from its start, so the caller may be on any screen, but must already be signed
  // in as staff.
  await page.goto(baseUrl);
  await page.getByTestId('tab-消息').click({ timeout: 30_000 });
  await visible(page, 'message-entry-管理').click({ timeout: 15_000 });
  const entry = page.getByTestId(`ticket-entry-${ticket.id}-open`);
  await entry.waitFor({ timeout: 30_000 });
  // The ticket type keeps the pictures of the scenarios apart: `CERTIF` gives
  // `moderation-ticket-list-CERTIF.png`.
  await shot(page, `ticket-list-${ticket.ticket_type}`);
  await entry.click();
  await visible(page, 'ticket').waitFor({ timeout: 15_000 });
}

test('a member applies for 技术教练, staff approve, the member is certified', async () => {
  const member = await freshMember('cert', '认证申请人');
  // Longer than the line has room for: the value is cut short, never the caption.
  const reason = `持证教练${Date.now().toString(36)}，十年滑雪教学经验，带过很多学员，也参加过多次比赛`;

  await withPage('moderation-apply', async (page) => {
    await signIn(page, member, password);
    await openDrawerEntry(page, '官方认证');
    await waitText(page, 'certification-current-value', ' 暂无 ');
    const apply = visible(page, 'certification-apply');
    assert.equal(await apply.getAttribute('aria-disabled'), 'true');
    await visible(page, 'certification-identity').click();
    await page.getByTestId('certification-identity-sheet-option-技术教练').click();
    await shot(page, 'certification-identity-sheet');
    // The choice is confirmed here; the row's value is checked only after the sheet's OK.
    await page.getByTestId('certification-identity-sheet-ok').click();
    await waitText(page, 'certification-identity-value', ' 技术教练  ');
    await shot(page, 'certification-chosen');
    // One of the two is not enough.
    assert.equal(await apply.getAttribute('aria-disabled'), 'true');
    await visible(page, 'certification-reason').click();
    await page.getByTestId('certification-reason-input').fill(reason);
    await shot(page, 'certification-reason-sheet');
    await page.getByTestId('certification-reason-sheet-ok').click();
    await shot(page, 'certification-ready');
    // `boundingBox` gives null for an element that is not drawn, so both are checked before their
    // numbers are used.
    const caption = await visible(page, 'certification-reason-caption').boundingBox();
    const value = await visible(page, 'certification-reason-value').boundingBox();
    assert.ok(caption && value, 'caption and value are drawn');
    // The value stays on one line and serves as the measure. If it is 20 high, the caption may
    // reach 24; a caption wrapped onto two lines would be near 40 and fail.
    assert.ok(
      caption.height <= value.height * 1.2,
      `the caption keeps one line: ${caption.height}`,
    );
    // A caption at x 16 and 64 wide ends at 80, so the value has to start at 80 or further right.
    assert.ok(caption.x + caption.width <= value.x, 'the value starts right of the caption');
    await apply.click();
    await notice(page, '官方认证申请成功！');
    // The profile page opens; it shows no identity before the approval.
    await visible(page, 'profile-nickname').waitFor({ timeout: 15_000 });
    // `count` does not wait, so it means something only after the nickname shows that the profile
    // is drawn.
    assert.equal(await page.getByTestId('profile-certification').count(), 0);
  });

  const adminToken = await login('admin');
  const ticket = await ticketOf(member, adminToken);
  // Compared strictly and whole: an extra key in `related_data` fails too. The content holds
  // identity and reason on two lines, which the staff screen later shows as separate elements.
  assert.deepEqual(
    [ticket.ticket_type, ticket.title, ticket.content, ticket.status, ticket.related_data],
    ['CERTIF', '', `认证身份：技术教练\n申请理由：${reason}`, 'OPEN', { selfID: member }],
  );
  assert.equal((await ticketsOf(member, adminToken)).length, 1, 'one application, one ticket');

  await withPage('moderation-approve', async (page) => {
    await signIn(page, 'admin', demoPassword);
    // A ticket that does not exist: the notice and a way back, no endless spinner.
    await page.goto(`${baseUrl}/ticket/999999`);
    await visible(page, 'ticket-failed').waitFor({ timeout: 30_000 });
    await notice(page, '数据不存在');
    await shot(page, 'ticket-failed');
    await visible(page, 'ticket-back').click();
    await page.getByTestId('tab-我').waitFor({ timeout: 15_000 });
    await openTicket(page, ticket);
    await waitText(page, 'ticket-kind', '官方认证');
    // The identity asked for is read before the decision, above the reason.
    await waitText(page, 'ticket-identity', ' 申请身份: 技术教练');
    await waitText(page, 'ticket-content', ` ${reason} `);
    await shot(page, 'ticket-open');
    await visible(page, 'ticket-approve').click();
    // Asked once, the decision named; then the notice.
    await waitContains(page, 'ticket-decision-question', '确定通过此工单');
    await shot(page, 'ticket-confirm');
    await visible(page, 'ticket-decision-confirm').click();
    await notice(page, '已通过此工单');
    await visible(page, 'ticket-updates').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('ticket-approve').count(), 0);
    await page
      .getByText(/通过了此工单/)
      .first()
      .waitFor({ timeout: 10_000 });
    await shot(page, 'ticket-decided');
    // Back in the list, the entry shows the decision without the list being asked again.
    const listAsks: string[] = [];
    page.on('request', (request) => {
      if (/\/admin\/ticket\/\?page=/.test(request.url())) listAsks.push(request.url());
    });
    await visible(page, 'header-back').click();
    await waitText(page, `ticket-entry-${ticket.id}-status`, '已通过');
    await shot(page, 'ticket-list-decided');
    // Checked after the entry shows its new status, so the status cannot have come from a fresh
    // list.
    assert.deepEqual(listAsks, []);
    await visible(page, `ticket-entry-${ticket.id}-open`).click();
    // "点击查看" leads to the applicant's page, which now shows the identity.
    await visible(page, 'ticket-target').click();
    await waitContains(page, 'profile-certification', ' 技术教练 ');
  });

  // Signed in again, the member finds the approval among the interactions, and the identity on
  // the own page and on the application screen.
  await withPage('moderation-certified', async (page) => {
    await signIn(page, member, password);
    await page.getByTestId('tab-消息').click();
    await visible(page, 'message-entry-互动').click({ timeout: 15_000 });
    await page.getByText('通过了您的官方认证').first().waitFor({ timeout: 15_000 });
    await visible(page, 'header-back').click();
    await page.getByTestId('tab-我').click();
    await waitContains(page, 'profile-certification', ' 技术教练 ');
    await openDrawerEntry(page, '官方认证');
    await waitText(page, 'certification-current-value', ' 技术教练 ');
    await shot(page, 'certification-certified');
  });
});

test('a member reports a post; staff follow "点击查看" to it and ban it', async () => {
  const author = await freshMember('author', '发帖人');
  const reporter = await freshMember('reporter', '举报人');
  const authorToken = await login(author, password);
  const photo = await uploadedPhotoId(authorToken);
  const created = await api<{ id: number }>('/forum/topic/', {
    body: {
      title: `违规帖子${Date.now().toString(36)}`,
      content: '待举报的内容',
      multimedia: [{ url: photo, mediaType: 'images' }],
      public: true,
      category: 'SPR',
      subcategory: 'skiing',
    },
    token: authorToken,
  });
  assert.ok(created.status < 300, `post created: ${created.status}`);
  const postId = created.body.id;
  // Read back from the service, so the later check on screen compares with the title as stored.
  const title = (await api<{ topics: { title: string }[] }>(`/forum/topic/${postId}/`)).body
    .topics[0].title;
  const description = `广告刷屏${Date.now().toString(36)}`;

  await withPage('moderation-report', async (page) => {
    await signIn(page, reporter, password);
    await page.goto(`${baseUrl}/post/${postId}`);
    await visible(page, 'post-gear').click({ timeout: 30_000 });
    await page.getByTestId('tile-report').click();
    await page.getByTestId('report-reason-色情').click();
    await page.getByTestId('report-description').fill(description);
    await page.getByTestId('report-sheet-ok').click();
    await notice(page, '举报成功');
  });

  const adminToken = await login('admin');
  // A report belongs to the member who filed it, so the lookup uses the reporter, not the post's
  // author.
  const ticket = await ticketOf(reporter, adminToken);
  assert.equal(ticket.ticket_type, 'REPTPC');

  await withPage('moderation-ban', async (page) => {
    await signIn(page, 'admin', demoPassword);
    await openTicket(page, ticket);
    // The kind line joins the ticket's type with the reason picked in the report sheet.
    await waitText(page, 'ticket-kind', '举报帖子: 色情');
    await waitText(page, 'ticket-content', ` ${description} `);
    await shot(page, 'ticket-report');
    await visible(page, 'ticket-target').click();
    await waitText(page, 'post-title', ` ${title} `);
    await visible(page, 'post-gear').click({ timeout: 30_000 });
    await page.getByTestId('tile-ban').click();
    await page.getByTestId('ban-text').fill('色情内容');
    await page.getByTestId('ban-sheet-ok').click();
    await notice(page, '封禁成功');
  });

  // Asked with the author's own token: the ban hides the post even from its author.
  assert.equal((await api(`/forum/topic/${postId}/`, { token: authorToken })).status, 404);
  // A banned post can no longer be reported.
  const again = await api('/admin/ticket/', {
    body: {
      ticket_type: 'REPTPC',
      title: '色情',
      content: '再次举报',
      related_data: { postID: postId, selfID: postId },
    },
    token: await login(reporter, password),
  });
  assert.equal(again.status, 400);
});

test('staff ban a post from its screen: the screen says it no longer exists, 发现 drops it', async () => {
  const author = await freshMember('banned', '被封帖子作者');
  const authorToken = await login(author, password);
  const photo = await uploadedPhotoId(authorToken);
  const created = await api<{ id: number }>('/forum/topic/', {
    body: {
      title: `封禁前${Date.now().toString(36)}`,
      content: '马上被封',
      multimedia: [{ url: photo, mediaType: 'images' }],
      public: true,
      category: 'SPR',
      subcategory: 'skiing',
    },
    token: authorToken,
  });
  assert.ok(created.status < 300, `post created: ${created.status}`);
  const postId = created.body.id;

  await withPage('moderation-ban-reaches', async (page) => {
    await signIn(page, 'admin', demoPassword);
    await page.getByTestId('tab-发现').click();
    // The newest posts lead the feed: the card is there before the ban.
    const card = page.getByTestId(`post-cover-${postId}`).filter({ visible: true }).first();
    await card.click({ timeout: 30_000 });
    await visible(page, 'post-gear').click({ timeout: 30_000 });
    await page.getByTestId('tile-ban').click();
    // The reason box says what to write.
    const box = page.getByTestId('ban-text');
    assert.match((await box.getAttribute('placeholder')) ?? '', /封禁原因/);
    await box.fill('广告');
    await shot(page, 'ban-sheet');
    await page.getByTestId('ban-sheet-ok').click();
    await notice(page, '封禁成功');
    await visible(page, 'post-not-found').waitFor({ timeout: 10_000 });
    await shot(page, 'banned-post');
    await visible(page, 'post-not-found-back').click();
    await visible(page, 'discover-screen').waitFor({ timeout: 10_000 });
    // Searches the whole document, hidden elements included, so a card kept out of sight would
    // count as still there. The id is passed as an argument because the function runs in the
    // browser and cannot see this test's variables.
    await page.waitForFunction(
      (id) => !document.querySelector(`[data-testid="post-card-${id}"]`),
      postId,
      { timeout: 10_000 },
    );
  });
  assert.equal((await api(`/forum/topic/${postId}/`, { token: authorToken })).status, 404);
});

test('a member blacklists another from the profile, lifts and renews the entry', async () => {
  const member = await freshMember('blocker', '拉黑的人');
  const other = await freshMember('blocked', '被拉黑的人');
  // The toggle names the action it offers, not the state: "取消拉黑" means the member is blocked now,
  // "拉黑" that the block is lifted.
  const toggleLabel = (page: Page) => visible(page, `blacklist-entry-${other}-toggle`);

  await withPage('moderation-blacklist', async (page) => {
    await signIn(page, member, password);
    await page.goto(`${baseUrl}/user/${other}`);
    await visible(page, 'profile-actions').click({ timeout: 30_000 });
    await page.getByTestId('user-action-blacklist').click();
    await page.getByTestId('blacklist-confirm').click();
    await notice(page, '拉黑成功');

    await page.goto(baseUrl);
    await openDrawerEntry(page, '查看黑名单');
    await waitText(page, `blacklist-entry-${other}-toggle`, '取消拉黑');
    await waitContains(page, `blacklist-entry-${other}-open`, ' 被拉黑的人 ');
    await shot(page, 'blacklist');
    await toggleLabel(page).click();
    await waitText(page, `blacklist-entry-${other}-toggle`, '拉黑');
    await shot(page, 'blacklist-lifted');
    // Takes the token of the session in the browser, so the service is asked as the same member
    // without another login.
    const token = await page.evaluate(() => localStorage.getItem('storage_Key'));
    const lifted = await api<{ users: unknown[] }>('/users/block/?page=1', { token: token ?? '' });
    assert.deepEqual(lifted.body.users, [], 'the block is lifted at the service');
    await toggleLabel(page).click();
    await waitText(page, `blacklist-entry-${other}-toggle`, '取消拉黑');
    const renewed = await api<{ users: { username: string; i_block: number }[] }>(
      '/users/block/?page=1',
      { token: token ?? '' },
    );
    // The whole list is compared, so renewing has to leave exactly one entry, not a second one
    // beside the first.
    assert.deepEqual(
      renewed.body.users.map((u) => [u.username, u.i_block]),
      [[other, 1]],
    );
  });
});
