/**
 * Addresses the app writes into the bar come back on reload, read as Chinese, never carry a phone
 * number; the 我 drawer keeps its entry under a stacked screen; addresses of screens that are not
 * the visitor's to see answer as the app does everywhere else.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, baseUrl, clientPass, login, withPage } from './harness';

const password = 'address-pass-1';
/**
 * Goes up with every member made in this process, so two made in the same millisecond still get
 * different usernames.
 */
let made = 0;

async function freshMember(
  prefix: string,
): Promise<{ username: string; token: string; phone: string }> {
  made += 1;
  // The prefixes used here have at most six letters and the time in base 36 takes eight, so a name
  // like `addrpw` plus time plus counter stays near 15 characters. The cut at 20 would remove the
  // end first, and that is where the counter sits.
  const username = `${prefix}${Date.now().toString(36)}${made}`.slice(0, 20);
  // Starts with 86 and 135 and is filled up to 13 digits: the country code and an eleven-digit
  // local number.
  let phone = '86135';
  while (phone.length < 13) phone += String(Math.floor(Math.random() * 10));
  const { status } = await api('/users/account/register/', {
    body: { username, nickname: `地址${made}`, phone, password },
    headers: { 'Trelvo-App': clientPass },
  });
  assert.equal(status, 200, `register ${username}`);
  // The token comes from a login of its own after the registration, so the scenarios can start
  // signed in without the login screen.
  return { username, phone, token: await login(username, password) };
}

/**
 * Screens stacked below the current one can stay in the document with the same test IDs. The
 * filter keeps only what is shown, so a covered copy is neither clicked nor counted.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * The order matters: local storage belongs to an origin, so the app's page has to be open before
 * the token is written, and the reload makes the app start with it.
 */
async function signedIn(page: Page, token: string): Promise<void> {
  await page.goto(baseUrl);
  await page.evaluate((t) => window.localStorage.setItem('storage_Key', t), token);
  await page.reload();
  await page.getByTestId('tab-我').waitFor({ timeout: 30_000 });
}

/** The address as the bar shows it: one level of escapes undone. */
async function shownPath(page: Page): Promise<string> {
  const { pathname, search } = await page.evaluate(() => ({
    pathname: window.location.pathname,
    search: window.location.search,
  }));
  // Decodes once only: `/%E6%88%91` becomes `/我`, while an address escaped twice would still show
  // percent signs and fail the comparison.
  return decodeURIComponent(pathname + search);
}

async function waitPath(page: Page, expected: string): Promise<void> {
  // The address can change a little after the screen does, so it is polled for about five seconds.
  // The assertion at the end then fails with both the expected and the actual address.
  for (let i = 0; i < 50; i++) {
    if ((await shownPath(page)) === expected) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await shownPath(page), expected);
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('tab-我').click();
  await visible(page, 'profile-menu').click({ timeout: 15_000 });
  await page.getByTestId(`drawer-${entry}`).click();
}

test('every tab and drawer address the app shows comes back on reload', async () => {
  const member = await freshMember('addr');
  // `path` is the address expected in the bar, `go` reaches the screen by taps, and `shows` is a
  // test ID that must be visible both before and after the reload.
  const cases: { path: string; go: (page: Page) => Promise<void>; shows: string }[] = [
    { path: '/消息', go: (p) => p.getByTestId('tab-消息').click(), shows: 'message-center' },
    { path: '/分享', go: (p) => p.getByTestId('tab-分享').click(), shows: 'post-editor' },
    { path: '/我', go: (p) => p.getByTestId('tab-我').click(), shows: 'profile-menu' },
    { path: '/我/查看黑名单', go: (p) => openDrawerEntry(p, '查看黑名单'), shows: 'blacklist' },
    { path: '/我/官方认证', go: (p) => openDrawerEntry(p, '官方认证'), shows: 'certification' },
  ];
  await withPage('addresses-reload', async (page) => {
    await signedIn(page, member.token);
    for (const { path, go, shows } of cases) {
      // All cases share one page, so each starts from the 发现 tab; otherwise the address could
      // still be the one left by the case before.
      await page.getByTestId('tab-发现').click();
      await go(page);
      await visible(page, shows).waitFor({ timeout: 15_000 });
      await waitPath(page, path);
      // The bar holds the address once escaped, never escaped twice.
      const raw = await page.evaluate(() => window.location.pathname);
      assert.equal(decodeURIComponent(raw), path);
      // `%25` is an escaped percent sign. Escaping 我 twice would give `%25E6%2588%2591`, which
      // this catches.
      assert.ok(!raw.includes('%25'), `${raw} is escaped once`);
      // The reload is what the case is about: the screen has to be rebuilt from the address alone,
      // and the address must not change while that happens.
      await page.reload();
      await visible(page, shows).waitFor({ timeout: 30_000 });
      await waitPath(page, path);
      if (path === '/我') {
        // The address leaves the own username out; the reloaded profile is still the member's.
        const id = visible(page, 'profile-member-id');
        await id.getByText(member.username).waitFor({ timeout: 15_000 });
      }
    }
  });
});

test('back from a member opened in the blacklist shows the blacklist, not 主页', async () => {
  const owner = await freshMember('addrbl');
  const blocked = await freshMember('addrbk');
  // Blocking over the API gives the list its one known entry, which is then opened by username.
  const r = await api('/users/block/', {
    body: { username: blocked.username },
    token: owner.token,
  });
  assert.equal(r.status, 200);
  await withPage('addresses-drawer-keeps', async (page) => {
    await signedIn(page, owner.token);
    await openDrawerEntry(page, '查看黑名单');
    await visible(page, `blacklist-entry-${blocked.username}-open`).click({ timeout: 15_000 });
    await visible(page, 'profile-back').click({ timeout: 15_000 });
    await visible(page, 'blacklist').waitFor({ timeout: 15_000 });
    await waitPath(page, '/我/查看黑名单');
    // Checked after the blacklist is visible. The menu button belongs to the profile screen, so a
    // visible one would mean that going back had landed there.
    assert.equal(await visible(page, 'profile-menu').count(), 0);
  });
});

test('the code flow keeps the phone number out of the address and the history', async () => {
  const member = await freshMember('addrpw');
  // Drops the leading 86, because the form takes the local number. The searches below look for
  // this shorter form, which also finds the number with its country code.
  const local = member.phone.slice(2);
  await withPage('addresses-code-flow', async (page) => {
    await page.goto(baseUrl);
    await page.getByTestId('tab-登录').click({ timeout: 30_000 });
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forgot-username').fill(member.username);
    await page.getByTestId('forgot-phone').fill(local);
    await page.getByTestId('forgot-next').click();
    await visible(page, 'code-form').waitFor({ timeout: 15_000 });
    // The username may appear in the address; the phone number may not.
    await waitPath(page, `/登录/验证密码?username=${member.username}`);
    // The state object of a history entry survives a reload and is not seen in the address, so it
    // is turned into text and searched separately.
    const history = await page.evaluate(() => JSON.stringify(window.history.state ?? null));
    assert.ok(!history.includes(local), 'the history entry holds no phone number');
    assert.ok(!(await page.evaluate(() => window.location.href)).includes(local));
    // A reload cannot know the number: the flow starts again where it is asked for.
    await page.reload();
    await visible(page, 'forgot-password').waitFor({ timeout: 30_000 });
    await waitPath(page, '/登录/忘记密码');
  });
});

test('addresses that are not the visitor’s answer as the app does elsewhere', async () => {
  const member = await freshMember('addrmb');
  const admin = await login('admin');
  const tickets = await api<{ topics: { id: number }[] }>('/admin/ticket/?page=1', {
    token: admin,
  });
  // Takes the first ticket the admin sees, so the seeded data must hold at least one. A real id
  // makes the refusal below one of permission and not of a missing ticket.
  const ticketID = tickets.body.topics[0].id;

  await withPage('addresses-member-ticket', async (page) => {
    await signedIn(page, member.token);
    await page.goto(`${baseUrl}/ticket/${ticketID}`);
    await visible(page, 'tickets-forbidden').waitFor({ timeout: 30_000 });
    // The refusal has to be on screen first, as a count of zero is also true of a page that has
    // not been drawn yet.
    assert.equal(await page.getByTestId('ticket-approve').count(), 0);
    assert.equal(await page.getByTestId('ticket-reject').count(), 0);
  });

  for (const path of ['/search', '/follows/false', '/interactions']) {
    // The slice makes a short label without slashes: `/follows/false` gives `follows` and
    // `/interactions` gives `interac`.
    await withPage(`addresses-guest-${path.slice(1, 8)}`, async (page) => {
      const asked: string[] = [];
      // Attached before the page is opened, so requests sent during the first load are recorded
      // too.
      page.on('request', (req) => {
        if (
          /\/v1\/(users\/search|forum\/search|users\/follow|users\/notification\/\?)/.test(
            req.url(),
          )
        ) {
          asked.push(req.url());
        }
      });
      await page.goto(baseUrl + path);
      await visible(page, 'members-only').waitFor({ timeout: 30_000 });
      await page.getByText('请先登录哦亲').first().waitFor();
      assert.equal(await page.getByText('网络存在错误, 请耐心等待, 正在恢复中...').count(), 0);
      // A guest should be turned away before the data is asked for, not after a failed request;
      // the recorded addresses show up in the failure.
      assert.deepEqual(asked, []);
    });
  }
});
