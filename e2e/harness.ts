/**
 * Helpers for browser scenarios (`e2e/*.e2e.ts`), run by `npm run e2e` against a fresh devserver
 * and the exported web build. E2E_BASE_URL is the app, E2E_DEVSERVER_URL the devserver.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import signUtils from 'ali-oss/lib/common/signUtils.js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
export const devserverUrl = process.env.E2E_DEVSERVER_URL ?? 'http://127.0.0.1:8000';
export const artifactsDir = path.join(__dirname, 'artifacts');

/** Demo accounts of the seed; their password is the devserver's demo password. */
export const demoPassword = process.env.E2E_DEMO_PASSWORD ?? 'trelvo-demo-123';
export const clientPass = process.env.E2E_CLIENT_PASS ?? 'trelvolocaldevelopers';
/** The devserver's bucket, which uploads are signed for. */
export const uploadBucket = process.env.E2E_UPLOAD_BUCKET ?? 'trelvo-upload-staging';

const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium: CHROMIUM_PATH, or `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** A headless Chromium with a fresh profile; playwright adds --headless and --no-sandbox. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags });
}

export type PageOptions = {
  /** Phone-sized by default. */
  viewport?: { width: number; height: number };
  /** The browser's time zone; Asia/Shanghai by default. */
  timezoneId?: string;
};

function safeName(name: string): string {
  return name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80) || 'page';
}

/**
 * Runs a scenario step on a new page of its own browser. When it fails, a screenshot and the
 * page's console go to e2e/artifacts/<name>.png / .log, and the error is passed on.
 */
export async function withPage<T>(
  name: string,
  fn: (page: Page, context: BrowserContext) => Promise<T>,
  options: PageOptions = {},
): Promise<T> {
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    });
    const page = await context.newPage();
    page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
    page.on('requestfailed', (request) =>
      lines.push(
        `[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText}`,
      ),
    );
    try {
      return await fn(page, context);
    } catch (error) {
      fs.mkdirSync(artifactsDir, { recursive: true });
      const base = path.join(artifactsDir, safeName(name));
      await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
      fs.writeFileSync(`${base}.log`, lines.join('\n'));
      throw error;
    }
  } finally {
    await browser.close();
  }
}

/** Calls the devserver directly (JSON in and out); answers the status and decoded body. */
export async function api<T = unknown>(
  pathname: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.authorization = `Token ${init.token}`;
  const url =
    pathname.startsWith('/dev/') || pathname.startsWith('/v1/') ? pathname : `/v1${pathname}`;
  const response = await fetch(devserverUrl + url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: body as T };
}

/** Logs a demo account in through the API; answers its token. */
export async function login(username: string, password = demoPassword): Promise<string> {
  const { status, body } = await api<{ token?: string }>('/users/account/login/', {
    body: { username, password, remember: false },
    headers: { 'Trelvo-App': clientPass },
  });
  if (status !== 200 || !body.token) throw new Error(`login of ${username} failed: ${status}`);
  return body.token;
}

/** A small JPEG: start and end markers around a little data. */
const SMALL_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 7),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * A photo of the member's as the upload manager leaves it: registered, then its object stored
 * with a signed PUT (posts may name only files whose object arrived). Answers the file id.
 */
export async function uploadedPhotoId(token: string): Promise<string> {
  const file = await api<{ id: string }>('/users/files/upload/', {
    body: { filename: 'a.jpg', filetype: 'images' },
    token,
  });
  const session = await api<{
    Credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string };
  }>('/users/files/session/', { token });
  const { accessKeyId, accessKeySecret, securityToken } = session.body.Credentials;
  const key = `images/${file.body.id}`;
  const headers: Record<string, string> = {
    'content-type': 'image/jpeg',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-forbid-overwrite': 'true',
    'x-oss-security-token': securityToken,
  };
  const canonical = signUtils.buildCanonicalString('PUT', `/${uploadBucket}/${key}`, { headers });
  const put = await fetch(`${devserverUrl}/oss/${key}`, {
    method: 'PUT',
    headers: {
      ...headers,
      authorization: signUtils.authorization(accessKeyId, accessKeySecret, canonical),
    },
    body: SMALL_JPEG,
  });
  if (put.status !== 200) throw new Error(`upload of ${file.body.id} failed: ${put.status}`);
  return file.body.id;
}

/** The last verification code the devserver "sent" to a phone. */
export async function smsCode(phone: string): Promise<string> {
  const { status, body } = await api<{ code?: string }>(
    `/dev/sms/?phone=${encodeURIComponent(phone)}`,
  );
  if (status !== 200 || !body.code) throw new Error(`no code sent to ${phone} (${status})`);
  return body.code;
}

/** Opens the app and signs a demo member in through "登录"; resolves once the member tabs show. */
export async function signIn(page: Page, username: string, password = demoPassword): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('tab-登录').click({ timeout: 30_000 });
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-我').waitFor({ timeout: 30_000 });
}

let untilRuns = 0;

/** Until `check` (run in the page with `arg`, may be async) answers true. */
export async function untilInPage(
  page: Page,
  check: (arg: string) => Promise<boolean> | boolean,
  arg: string,
  what: string,
): Promise<void> {
  // The check reads the browser's async stores (caches), whose promise waitForFunction would
  // take for a true answer: each of its polls starts one run of the check (while none is under
  // way) and answers with the last one that finished. A reload starts over with a new window.
  const slot = JSON.stringify(`__untilInPage${++untilRuns}`);
  const poll = `(() => {
    const state = (window[${slot}] ??= { running: false, held: false });
    if (!state.running && !state.held) {
      state.running = true;
      Promise.resolve()
        .then(() => (${check.toString()})(${JSON.stringify(arg)}))
        .then((answer) => { state.held = Boolean(answer); }, () => {})
        .finally(() => { state.running = false; });
    }
    return state.held;
  })()`;
  try {
    await page.waitForFunction(poll, undefined, { timeout: 30_000, polling: 200 });
  } catch (error) {
    throw new Error(`timed out waiting for ${what}: ${String(error)}`);
  }
}

/**
 * Until the element stands still and fully shown, for a screenshot or a measure: no fade or
 * slide under way (every ancestor opaque, the same place in two frames running).
 */
export async function settled(page: Page, testID: string): Promise<void> {
  let last = '';
  await page.waitForFunction(
    (id) => {
      const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (e) => e.getClientRects().length > 0,
      );
      if (!el) return '';
      for (let n: Element | null = el; n; n = n.parentElement) {
        if (getComputedStyle(n).opacity !== '1') return '';
      }
      const r = el.getBoundingClientRect();
      return `${r.x},${r.y},${r.width},${r.height}`;
    },
    testID,
    { timeout: 15_000 },
  );
  // Two readings alike, one frame apart.
  for (;;) {
    const now = await page.evaluate(
      (id) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() => {
            const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
              (e) => e.getClientRects().length > 0,
            );
            const r = el?.getBoundingClientRect();
            resolve(r ? `${r.x},${r.y},${r.width},${r.height}` : '');
          }),
        ),
      testID,
    );
    if (now !== '' && now === last) return;
    last = now;
  }
}

/** Until no element with this test id shows inside the window (a sheet slid away or closed). */
export async function offScreen(page: Page, testID: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      ![...document.querySelectorAll(`[data-testid="${id}"]`)].some((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
      }),
    testID,
    { timeout: 15_000 },
  );
}

/** Until the service worker controls the page and holds the app shell. */
export function shellKept(page: Page): Promise<void> {
  return untilInPage(
    page,
    async () =>
      !!navigator.serviceWorker.controller &&
      (await caches.keys()).some((name) => name.includes('precache')),
    '',
    'the service worker',
  );
}
