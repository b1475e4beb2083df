import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, baseUrl, demoPassword, login, withPage } from './harness';

type Topic = {
  id: number;
  title?: string;
  content: string;
  num_comments: number;
  parent?: { id: number };
};

async function newestPost(token?: string): Promise<Topic> {
  const { status, body } = await api<{ topics: Topic[] }>('/forum/topic/?order_by=new&page=1', {
    token,
  });
  assert.equal(status, 200);
  assert.ok(body.topics.length > 0, 'the seed has public posts');
  return body.topics[0];
}

async function onePost(id: number, token?: string): Promise<Topic> {
  const { status, body } = await api<{ topics: Topic[] }>(`/forum/topic/${id}/`, { token });
  assert.equal(status, 200);
  return body.topics[0];
}

async function commentsOf(parent: number, token: string): Promise<Topic[]> {
  const { body } = await api<{ topics: Topic[] }>(`/forum/comment/?page=1&parent=${parent}`, {
    token,
  });
  return body.topics;
}

/** Opens the post from its feed card and waits for the post screen. */
async function openFromFeed(page: Page, post: Topic) {
  // The cover is the part of a card that opens the post.
  await page.getByTestId(`post-cover-${post.id}`).first().click({ timeout: 30_000 });
  await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
  assert.equal((await page.getByTestId('post-title').innerText()).trim(), post.title);
}

async function notice(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

test('a guest opens a post and is refused the comment bar', async () => {
  const post = await newestPost();
  await withPage('post-guest', async (page) => {
    await page.goto(baseUrl);
    await openFromFeed(page, post);
    // Guests get no follow control.
    await page.getByTestId('post-author').waitFor();
    assert.equal(await page.getByTestId('follow-button').count(), 0);
    await page.getByTestId('comment-bar').click();
    await notice(page, '请先登录哦亲');
    assert.equal(await page.getByText('发表评论', { exact: true }).count(), 0);
  });
});

test('a member comments, replies, sees the counters move and reports the comment', async () => {
  const username = 'climber';
  const token = await login(username);
  const post = await newestPost(token);
  const stamp = Date.now().toString(36);
  const text = `e2e评论${stamp}`;
  const replyText = `e2e回复${stamp}`;
  const reportText = `e2e举报${stamp}`;

  await withPage('post-member', async (page) => {
    await page.goto(baseUrl);
    await page.getByTestId('tab-登录').click();
    await page.getByTestId('login-username').fill(username);
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await openFromFeed(page, post);

    // A top-level comment.
    await page.getByTestId('comment-bar').click();
    await page.getByText('发表评论', { exact: true }).waitFor();
    // The browser's own limit would count UTF-16 units: 150 emoji must all stay, and a paste of
    // 201 keeps 200 whole ones.
    const field = page.getByTestId('comment-sheet-text');
    const counter = page.getByTestId('comment-sheet-text-counter');
    for (const [typed, kept] of [
      [150, 150],
      [201, 200],
    ]) {
      await field.fill('🏂'.repeat(typed));
      assert.equal(await field.inputValue(), '🏂'.repeat(kept));
      assert.equal((await counter.innerText()).trim(), `${kept}/200`);
    }
    await field.fill(text);
    assert.equal(
      (await page.getByTestId('comment-sheet-text-counter').innerText()).trim(),
      `${text.length}/200`,
    );
    // A double tap on "确认发送" writes the comment once.
    await page.getByTestId('comment-sheet-ok').dblclick();
    await notice(page, '评论成功！');
    await page.getByText(text).first().waitFor({ timeout: 10_000 });

    const written = (await commentsOf(post.id, token)).filter((c) => c.content === text);
    assert.equal(written.length, 1, 'the service holds the comment once');
    const mine = written[0];
    assert.equal(await page.getByText(` ${text} `, { exact: true }).count(), 1);
    assert.equal((await onePost(post.id, token)).num_comments, post.num_comments + 1);

    // A new comment has no replies, so no expander yet.
    assert.equal(await page.getByTestId(`replies-${mine.id}-expander`).count(), 0);

    // A reply to it: listed under it, and its expander counts it. The web keeps a closing sheet
    // in charge of the keyboard until it has faded out, so the reply waits for it to go.
    await page.waitForFunction(() => document.querySelectorAll('[aria-modal]').length === 0);
    await page.getByTestId(`comment-${mine.id}-reply`).click();
    await page.getByRole('dialog').waitFor();
    const replyField = page.getByTestId(`reply-sheet-${mine.id}-text`);
    await replyField.waitFor();
    assert.equal(
      await replyField.getAttribute('placeholder'),
      '回复 @' + (await nicknameOf(username)) + ':',
    );
    await replyField.fill(replyText);
    await page.getByTestId(`reply-sheet-${mine.id}-ok`).click();
    await notice(page, '评论成功！');
    await page.getByTestId(`replies-${mine.id}`).getByText(replyText).waitFor({ timeout: 10_000 });
    const expander = page.getByTestId(`replies-${mine.id}-expander`);
    await expander.waitFor();
    assert.equal((await expander.innerText()).trim(), '展开 1 评论');
    const replies = await commentsOf(mine.id, token);
    assert.deepEqual(
      replies.map((r) => r.content),
      [replyText],
    );

    // Report the comment through its "评论设置" sheet (long press). A press that starts while a
    // closing sheet is still fading out goes to the sheet, so wait until it is gone.
    await replyField.waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForFunction(() => document.querySelectorAll('[aria-modal]').length === 0);
    const block = page.getByTestId(`comment-${mine.id}-content`);
    await block.scrollIntoViewIfNeeded();
    const box = await block.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByText('评论设置', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByTestId('tile-report').click();
    await page.getByTestId('report-reason-低俗').click();
    const submit = page.getByTestId('report-sheet-ok');
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('report-description').fill(reportText);
    await submit.click();
    await notice(page, '举报成功');
    await page
      .getByText('评论设置', { exact: true })
      .waitFor({ state: 'detached', timeout: 10_000 });
  });

  // Staff see the ticket naming the post and the comment.
  const adminToken = await login('admin');
  const tickets = await api<unknown>('/admin/ticket/?page=1', { token: adminToken });
  assert.equal(tickets.status, 200);
  const listed = JSON.stringify(tickets.body);
  assert.ok(listed.includes(reportText), 'the report reached the staff');
});

async function nicknameOf(username: string): Promise<string> {
  const { body } = await api<{ nickname: string }>(`/users/profile/${username}/`);
  return body.nickname;
}
