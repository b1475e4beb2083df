/*
 * Covers the life of an account through the app's own screens: registration, password recovery,
 * password change and deactivation. Registration is driven in the browser, while the other
 * scenarios create their member over the API and start from there. Verification codes are fetched
 * from the devserver by full phone number, country code included, although the forms take only the
 * local digits. After the browser part, a direct login over the API checks what the service has
 * stored, apart from what the screen shows. The scenarios share the two passwords but no account,
 * so they do not depend on one another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, baseUrl, clientPass, smsCode, withPage } from './harness';

const password = 'first-pass-1';
/**
 * Must differ from `password`: the scenarios that switch to it expect a login with the old one to
 * answer 401.
 */
const newPassword = 'second-pass-2';

/** A number of the given length that no other scenario of this run uses. */
function digits(length: number, lead: string): string {
  // The lead counts towards the length: `digits(8, '5')` is a 5 and seven random digits,
  // `digits(11, '139')` is 139 and eight.
  let out = lead;
  while (out.length < length) out += String(Math.floor(Math.random() * 10));
  return out;
}

function newName(prefix: string): string {
  // The time in base 36 keeps names from separate runs apart, and the random part from 0 to 999
  // does so for names made within the same millisecond.
  return `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
}

/** An account made through the service itself, for the scenarios that start as a member. */
async function registerThroughApi(username: string, phone: string): Promise<void> {
  // `phone` is the full number with its country code, such as 86 and eleven digits. `enterCode`
  // has to be given this same form later.
  const { status } = await api('/users/account/register/', {
    body: { username, nickname: '测试会员', phone, password },
    headers: { 'Trelvo-App': clientPass },
  });
  assert.equal(status, 200, `register ${username}`);
}

/**
 * Returns the status without asserting it, because the callers use it to expect a refusal.
 */
async function loginStatus(username: string, pass: string): Promise<number> {
  const { status } = await api('/users/account/login/', {
    body: { username, password: pass, remember: false },
    headers: { 'Trelvo-App': clientPass },
  });
  return status;
}

const byId = (page: Page, id: string) => page.getByTestId(id);

/**
 * Loads the page from the start, so it also serves as the reload after a password change or a
 * deactivation. It works only while signed out, as it waits for the 登录 tab.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await byId(page, 'tab-登录').click({ timeout: 30_000 });
  await byId(page, 'login-username').waitFor();
}

/**
 * Ends at the tap on submit and does not wait for an answer. A caller that expects success goes on
 * with `signedInAs`; the deactivation scenario waits for the refusal message instead.
 */
async function signIn(page: Page, username: string, pass: string): Promise<void> {
  await byId(page, 'login-username').fill(username);
  await byId(page, 'login-password').fill(pass);
  await byId(page, 'login-submit').click();
}

/** Taps "获取验证码", reads the code the devserver sent, types it and confirms. */
async function enterCode(page: Page, phone: string): Promise<void> {
  await byId(page, 'code-send').click();
  let code = '';
  // The code may not be there right after the tap, so a failed lookup becomes an empty string and
  // is tried again. With 50 rounds and 200 ms between them, that is about ten seconds plus the
  // time of the requests.
  for (let i = 0; i < 50 && !code; i++) {
    code = await smsCode(phone).catch(() => '');
    if (!code) await page.waitForTimeout(200);
  }
  // Also catches the case where the loop ran out: an empty `code` does not match six digits.
  assert.match(code, /^\d{6}$/, `a code was sent to ${phone}`);
  await byId(page, 'code-input').fill(code);
  await byId(page, 'code-confirm').click();
}

/**
 * The 我 tab stands in the bar for a signed-in visitor, where a guest has 登录, so its arrival marks
 * the end of a successful login.
 */
async function signedInAs(page: Page): Promise<void> {
  await byId(page, 'tab-我').waitFor({ timeout: 15_000 });
}

test('a new user registers with a 中国香港 number, verifies the phone and signs in', async () => {
  const username = newName('hk');
  // Local digits only; the country is picked in the form, and 852 is put in front wherever the
  // full number is needed.
  const local = digits(8, '5');
  await withPage('account-register-hk', async (page) => {
    await openSignIn(page);
    await byId(page, 'login-register').click();
    await byId(page, 'register-username').fill(username);
    await byId(page, 'register-nickname').fill('香港滑手');
    await byId(page, 'register-phone-country').click();
    await byId(page, 'country-中国香港').click();
    // Waits until the picked country's dial code is shown, so the number is not typed while the
    // form is still on another country.
    await page.getByText(' + 852 ').first().waitFor();
    await byId(page, 'register-phone').fill(local);
    await byId(page, 'register-password').fill(password);
    await byId(page, 'register-confirm').fill(password);
    await byId(page, 'register-next').click();

    // Phone verification, with the code the devserver "sent" to 852 + the digits.
    await byId(page, 'code-input').waitFor({ timeout: 15_000 });
    await enterCode(page, `852${local}`);

    // Confirming the code leads back to the login form and not into the app, hence the separate
    // sign-in.
    await byId(page, 'login-username').waitFor({ timeout: 15_000 });
    await signIn(page, username, password);
    await signedInAs(page);
  });
  // Reads the account back from the service: a local 5xxxxxxx must be stored as 8525xxxxxxx and
  // marked as verified.
  const { body } = await api<{ phone_number?: string; is_phone_verified?: boolean }>(
    '/users/account/login/',
    {
      body: { username, password, remember: false },
      headers: { 'Trelvo-App': clientPass },
    },
  );
  assert.equal(body.phone_number, `852${local}`);
  assert.equal(body.is_phone_verified, true);
});

test('a member recovers a forgotten password and signs in with the new one', async () => {
  const username = newName('fg');
  const local = digits(11, '139');
  // Registered with 86 in front, while the recovery form below is filled with `local` alone; both
  // have to mean the same number.
  await registerThroughApi(username, `86${local}`);
  await withPage('account-forgot-password', async (page) => {
    await openSignIn(page);
    await byId(page, 'login-forgot').click();
    await byId(page, 'forgot-username').fill(username);
    await byId(page, 'forgot-phone').fill(local);
    await byId(page, 'forgot-next').click();

    await byId(page, 'code-input').waitFor({ timeout: 15_000 });
    await enterCode(page, `86${local}`);

    await byId(page, 'reset-password-input').waitFor({ timeout: 15_000 });
    // The reset token stays out of the address bar and the history.
    assert.doesNotMatch(page.url(), /token/);
    await byId(page, 'reset-password-input').fill(newPassword);
    await byId(page, 'reset-confirm-input').fill(newPassword);
    await byId(page, 'reset-submit').click();

    await byId(page, 'login-username').waitFor({ timeout: 15_000 });
    await signIn(page, username, newPassword);
    await signedInAs(page);
  });
  // The sign-in above proves that the new password works; this proves that the old one has stopped
  // working.
  assert.equal(await loginStatus(username, password), 401);
});

/** Signs a fresh member in through the login screen and opens a drawer entry. */
async function openDrawerEntry(page: Page, username: string, entry: string): Promise<void> {
  await openSignIn(page);
  await signIn(page, username, password);
  await signedInAs(page);
  await byId(page, 'tab-我').click();
  await byId(page, 'profile-menu').click({ timeout: 15_000 });
  await byId(page, `drawer-${entry}`).click();
}

/**
 * Gives null when the key is absent, which is how the scenarios recognise a signed-out browser.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('storage_Key'));

test('a member changes the password and must sign in again', async () => {
  const username = newName('pw');
  await registerThroughApi(username, `86${digits(11, '137')}`);
  await withPage('account-change-password', async (page) => {
    await openDrawerEntry(page, username, '密码设置');
    // Without this check the later comparison with null would also pass if the login had not
    // stored a token under this key at all.
    assert.ok(await storedToken(page), 'the login kept the token');
    await byId(page, 'change-old-input').fill(password);
    await byId(page, 'change-new-input').fill(newPassword);
    await byId(page, 'change-confirm-input').fill(newPassword);
    await byId(page, 'change-submit').click();

    await page.getByText('密码更新成功, 请重新登录').waitFor({ timeout: 15_000 });
    await byId(page, 'tab-登录').waitFor();
    // `count()` does not wait, so it comes after the 登录 tab has appeared; by then the tabs have
    // been redrawn for a guest.
    assert.equal(await byId(page, 'tab-我').count(), 0);
    assert.equal(await storedToken(page), null);

    // A reload starts as a guest; the new password signs in.
    await openSignIn(page);
    await signIn(page, username, newPassword);
    await signedInAs(page);
  });
  assert.equal(await loginStatus(username, password), 401);
});

test('a member deactivates the account and can no longer sign in', async () => {
  const username = newName('bye');
  // Kept with its 86, since `enterCode` looks the code up by the full number.
  const phone = `86${digits(11, '136')}`;
  await registerThroughApi(username, phone);
  await withPage('account-deactivate', async (page) => {
    await openDrawerEntry(page, username, '注销账号');
    await page.getByText('注销前请认真阅读以下提醒：').waitFor({ timeout: 15_000 });
    await byId(page, 'deactivate-continue').click();
    // The code form belongs to the step after the warning, so this text has to be there before
    // `enterCode` taps send.
    await page.getByText(' 验证并注销用户 ').waitFor();
    await enterCode(page, phone);

    await page.getByText('注销账号成功').waitFor({ timeout: 15_000 });
    await byId(page, 'tab-登录').waitFor();
    assert.equal(await storedToken(page), null);

    await openSignIn(page);
    await signIn(page, username, password);
    // Waiting for the refusal gives the check below its meaning: right after the tap, the 我 tab
    // would be absent whether or not the login was going to succeed.
    await page.getByText('用户名或者密码错误').waitFor({ timeout: 15_000 });
    assert.equal(await byId(page, 'tab-我').count(), 0);
  });
  assert.equal(await loginStatus(username, password), 401);
});
