/** Steps the publishing scenarios share: a fresh member, signing in, picking and uploading. */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { api, artifactsDir, clientPass, login } from './harness';

export { signIn } from './harness';

/**
 * Three small photos (slope.png, sky.jpg, sun.jpg), made fresh for the file's run in a folder
 * of its own and removed after it; answers the path of one by its name.
 */
export function photoFixtures(prefix: string): (name: string) => string {
  let dir = '';
  const media = (name: string) => path.join(dir, name);
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), `trelvo-${prefix}-`));
    const ffmpeg = (...args: string[]) =>
      execFileSync('/usr/bin/ffmpeg', ['-loglevel', 'error', '-y', ...args]);
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', media('slope.png'));
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'color=c=steelblue:size=320x240',
      '-frames:v',
      '1',
      media('sky.jpg'),
    );
    ffmpeg('-f', 'lavfi', '-i', 'color=c=orange:size=320x240', '-frames:v', '1', media('sun.jpg'));
    fs.mkdirSync(artifactsDir, { recursive: true });
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return media;
}

/** A newly registered member with this password; answers the username. */
export async function freshMember(prefix: string, password: string): Promise<string> {
  const username = `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  let phone = '86137';
  while (phone.length < 13) phone += String(Math.floor(Math.random() * 10));
  const { status } = await api('/users/account/register/', {
    body: { username, nickname: '发帖的人', phone, password },
    headers: { 'Trelvo-App': clientPass },
  });
  assert.equal(status, 200, `register ${username}`);
  return username;
}

export const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Presses the add tile (or avatar), answers the browser's file chooser, selects all and confirms. */
export async function pickFiles(page: Page, opener: string, library: string, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page, opener).first().click();
  await (await chooser).setFiles(files);
  const items = visible(page, `${library}-item`);
  await items.nth(files.length - 1).waitFor({ timeout: 15_000 });
  for (let i = 0; i < files.length; i++) await items.nth(i).click();
  await visible(page, `${library}-ok`).click();
  await items.first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** Starts the pill's run and waits until every file is up (the pill is gone). */
export async function uploadAll(page: Page) {
  await visible(page, 'editor-uploads-start').click();
  await page.getByTestId('editor-uploads').waitFor({ state: 'detached', timeout: 60_000 });
}

export async function writeText(page: Page, title: string, body: string) {
  await visible(page, 'editor-title').fill(title);
  await visible(page, 'editor-content').fill(body);
}

export type Topic = {
  id: number;
  title: string;
  multimedia: { url: string; mediaType: string }[];
};

/** The member's public posts, newest first. */
export async function postsOf(username: string, password: string): Promise<Topic[]> {
  const token = await login(username, password);
  const { body } = await api<{ topics: Topic[] }>(
    `/forum/topic/?page=1&username=${username}&public=True`,
    { token },
  );
  return body.topics;
}
