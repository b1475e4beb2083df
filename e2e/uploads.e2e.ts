/*
 * Drives the upload bench page in a browser and checks what reaches the media server, on the good
 * path and with bad input. The suite's setup draws three photos into a temporary directory that
 * both tests share, and teardown removes it. Each test signs in, opens the bench with the token
 * already stored, picks files through the sheet, confirms, and starts the upload from the pill.
 * Results are read twice: from the counters and ids the page shows, and by fetching the stored
 * images and comparing their bytes with the files on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeDemoImage } from '../devserver/src/media';

import { artifactsDir, baseUrl, devserverUrl, login, withPage } from './harness';

let dir = '';
let photos: string[] = [];

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-uploads-'));
  photos = ['dawn.jpg', 'ridge.JPG', 'jump.jpeg'].map((name) => path.join(dir, name));
  await Promise.all(photos.map((file, index) => makeDemoImage(file, index)));
  // Modified in another order than they are chosen in: the sheet lists the newest first.
  const modified = ['2024-05-01', '2025-01-01', '2023-02-01'].map((day) => new Date(day));
  // Has to run after the images are written, because writing a file resets its modification time.
  // dawn gets 2024, ridge 2025 and jump 2023, so newest first gives ridge, dawn, jump.
  photos.forEach((file, index) => fs.utimesSync(file, modified[index], modified[index]));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

async function openBench(page: Page, token: string): Promise<void> {
  // An init script runs before the page's own scripts, so the token is in storage by the time the
  // app starts; it must therefore be added before the navigation.
  await page.addInitScript((t) => window.localStorage.setItem('storage_Key', t), token);
  await page.goto(`${baseUrl}/dev/uploads`);
  await page.getByTestId('upload-bench').waitFor({ timeout: 30_000 });
  await page.getByTestId('bench-ready').waitFor();
}

/** The add tile opens the browser's file chooser; the chosen files fill the sheet. */
async function pickThroughChooser(page: Page, files: string[]): Promise<void> {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bench-media-add').click();
  await (await chooser).setFiles(files);
  const tiles = page.getByTestId('library-sheet-item');
  // Waits for exactly as many tiles as files, so a sheet still holding tiles from an earlier pick
  // would time out here.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="library-sheet-item"]').length === n,
    files.length,
    { timeout: 15_000 },
  );
  // Clicks follow the order of the sheet, not of `files`: with the three photos the first press
  // lands on ridge.JPG.
  for (let i = 0; i < files.length; i++) await tiles.nth(i).click();
}

const countText = (page: Page) => page.getByTestId('upload-manager-count').textContent();

test('three photos picked through the file chooser go up; a refused one goes up on the second press', async () => {
  const token = await login('rider');
  await withPage('uploads-three-photos', async (page) => {
    const puts: string[] = [];
    let refused = 0;
    // The store refuses the second transfer once, as it would an expired signature.
    await page.route('**/oss/**', async (route) => {
      // Other methods pass through uncounted, so `puts` holds transfers only.
      if (route.request().method() !== 'PUT') return route.continue();
      puts.push(route.request().url());
      // The first transfer is held a moment, so the pill can be seen while it runs.
      if (puts.length === 1) await new Promise((resolve) => setTimeout(resolve, 1500));
      // `refused` is needed beside the count: if the second transfer starts while the first is
      // held, the first resumes with the count already at 2 and would be refused too.
      if (puts.length === 2 && refused === 0) {
        refused++;
        // The page is on another origin than the store, so without the CORS header it could not
        // read the 403 and would see a bare network error.
        return route.fulfill({
          status: 403,
          contentType: 'application/xml',
          body: '<Error><Code>AccessDenied</Code></Error>',
          headers: { 'Access-Control-Allow-Origin': '*' },
        });
      }
      return route.continue();
    });
    await openBench(page, token);
    await pickThroughChooser(page, photos);
    const listed = await page
      .getByTestId('library-sheet-item')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
    assert.deepEqual(listed, ['ridge.JPG', 'dawn.jpg', 'jump.jpeg']);

    // Numbered in the order pressed; the confirm button counts them against the limit.
    for (const n of [1, 2, 3]) {
      await page
        .getByTestId('library-sheet-item-badge')
        .nth(n - 1)
        .getByText(String(n))
        .waitFor();
    }
    const ok = page.getByTestId('library-sheet-ok');
    assert.equal(await ok.textContent(), '3/9 选择');
    await page.screenshot({ path: path.join(artifactsDir, 'uploads-sheet.png') });
    await ok.click();
    await page.getByTestId('library-sheet-ok').waitFor({ state: 'hidden' });

    // The pill: "上传" and the count; nothing sent before the press.
    await page.getByTestId('upload-manager-start').waitFor();
    assert.equal(await countText(page), '3 文件');
    assert.equal(puts.length, 0);
    await page.screenshot({ path: path.join(artifactsDir, 'uploads-pill.png') });

    await page.getByTestId('upload-manager-start').click();
    // While it runs: the first item's round thumbnail instead of the button, the count unchanged.
    await page.getByTestId('upload-manager-thumbnail').waitFor();
    assert.equal(await page.getByTestId('upload-manager-start').count(), 0);
    assert.equal(await countText(page), '3 文件');
    await page.screenshot({ path: path.join(artifactsDir, 'uploads-running.png') });
    await page.getByText('上传失败').first().waitFor({ timeout: 30_000 });
    // The first and third went up; the refused one stays with the pill's "上传".
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="upload-manager-count"]')?.textContent === '1 文件' &&
        !!document.querySelector('[data-testid="upload-manager-start"]'),
      undefined,
      { timeout: 30_000 },
    );
    // One accepted, one refused, one accepted; the retry below makes it 4.
    assert.equal(puts.length, 3);
    assert.equal(await page.getByTestId('bench-failed').textContent(), '1');

    await page.getByTestId('upload-manager-start').click();
    await page.getByTestId('upload-manager').waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal(puts.length, 4);

    // Splitting an empty text gives one empty string, which the filter drops, so no uploads means
    // no ids.
    const ids = ((await page.getByTestId('bench-uploaded').textContent()) ?? '')
      .split(',')
      .filter(Boolean);
    assert.equal(ids.length, 3);
    assert.equal(await page.getByTestId('bench-failed').textContent(), '0');
    for (const id of ids) {
      const answer = await fetch(`${devserverUrl}/media/images/${id}`);
      assert.equal(answer.status, 200, `image ${id}`);
      assert.match(answer.headers.get('content-type') ?? '', /^image\/jpeg/);
      const body = Buffer.from(await answer.arrayBuffer());
      // Ids are not tied to a particular photo, so each body may match any of the three, but byte
      // for byte.
      assert.ok(
        photos.some((file) => fs.readFileSync(file).equals(body)),
        `image ${id} holds one of the picked files`,
      );
    }
    // The refused key was abandoned: the retry asked for a fresh id.
    assert.equal(new Set(puts).size, 4);
  });
});

test('bad input: a .webp or an unreadable video cannot be picked; a vanished file fails alone', async () => {
  const token = await login('rider');
  const webp = path.join(dir, 'still.webp');
  // The bytes are those of dawn.jpg; only the name differs from a photo that can be picked.
  fs.copyFileSync(photos[0], webp);
  const broken = path.join(dir, 'broken.mp4');
  fs.writeFileSync(broken, Buffer.alloc(4096, 3));
  await withPage('uploads-bad-input', async (page) => {
    await openBench(page, token);
    // A locator is looked up anew at each use, so this one can be made before a sheet is open and
    // serves every sheet below.
    const ok = page.getByTestId('library-sheet-ok');

    for (const file of [webp, broken]) {
      await pickThroughChooser(page, [file]);
      await page.getByText('文件格式不支持').first().waitFor();
      assert.equal(await ok.getAttribute('aria-disabled'), 'true');
      // The tile was pressed by the helper, yet its badge stays empty: the press selected nothing.
      assert.equal(await page.getByTestId('library-sheet-item-badge').first().textContent(), '');
      await page.getByTestId('library-sheet-cancel').click();
      // The sheet must be gone before the next round, which counts its tiles from scratch.
      await ok.waitFor({ state: 'hidden' });
    }

    // Two photos picked; one of them is deleted from the disk before the upload.
    const kept = path.join(dir, 'kept.jpg');
    const vanishing = path.join(dir, 'vanishing.jpg');
    // Copies, so that deleting one leaves the shared photos intact.
    fs.copyFileSync(photos[1], kept);
    fs.copyFileSync(photos[2], vanishing);
    await pickThroughChooser(page, [vanishing, kept]);
    await ok.click();
    await page.getByTestId('upload-manager-start').waitFor();
    // Deleted after the sheet is confirmed but before the start is pressed, so the file is
    // accepted first and fails only when its contents are needed.
    fs.rmSync(vanishing);
    await page.getByTestId('upload-manager-start').click();
    await page.getByText('上传失败').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="upload-manager-count"]')?.textContent === '1 文件' &&
        !!document.querySelector('[data-testid="upload-manager-start"]'),
      undefined,
      { timeout: 30_000 },
    );
    const ids = ((await page.getByTestId('bench-uploaded').textContent()) ?? '')
      .split(',')
      .filter(Boolean);
    assert.equal(ids.length, 1);
    const answer = await fetch(`${devserverUrl}/media/images/${ids[0]}`);
    assert.equal(answer.status, 200);
    // Equality with kept.jpg shows which of the two went up, not merely that one did.
    assert.ok(Buffer.from(await answer.arrayBuffer()).equals(fs.readFileSync(kept)));
  });
});
