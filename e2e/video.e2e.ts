import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, artifactsDir, baseUrl, withPage } from './harness';

type Topic = { id: number; multimedia?: { url: string; mediaType: string }[] };

/** The seeded posts whose media is a video. */
async function videoPosts(): Promise<{ id: number; key: string }[]> {
  const found: { id: number; key: string }[] = [];
  for (let page = 1; page <= 10; page++) {
    const { status, body } = await api<{ topics: Topic[]; hasNext: boolean }>(
      `/forum/topic/?order_by=new&page=${page}`,
    );
    assert.equal(status, 200);
    for (const topic of body.topics) {
      const first = topic.multimedia?.[0];
      if (first?.mediaType === 'videos') found.push({ id: topic.id, key: first.url });
    }
    if (!body.hasNext) break;
  }
  assert.ok(found.length >= 2, 'the seed has posts with a portrait and a landscape video');
  return found;
}

type Geometry = {
  frame: { x: number; y: number; width: number; height: number };
  video: { x: number; y: number; width: number; height: number };
  natural: { width: number; height: number };
  fit: string;
  controls: boolean;
};

/** The box of the player's frame and of its <video>, once the video has its first picture. */
async function geometry(page: Page, testID: string): Promise<Geometry> {
  const selector = `[data-testid="${testID}"] video`;
  await page.waitForFunction(
    (sel) => (document.querySelector<HTMLVideoElement>(sel)?.readyState ?? 0) >= 2,
    selector,
    { timeout: 30_000 },
  );
  return page.evaluate(
    ({ id, sel }) => {
      // No named helpers in here: the bundler of the scenarios would wrap them in a helper
      // the page does not have.
      const frame = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const video = document.querySelector(sel) as HTMLVideoElement;
      const [f, v] = [frame.getBoundingClientRect(), video.getBoundingClientRect()];
      return {
        frame: { x: f.x, y: f.y, width: f.width, height: f.height },
        video: { x: v.x, y: v.y, width: v.width, height: v.height },
        natural: { width: video.videoWidth, height: video.videoHeight },
        fit: getComputedStyle(video).objectFit,
        controls: video.controls,
      };
    },
    { id: testID, sel: selector },
  );
}

function assertFillsFrame(g: Geometry, what: string) {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(
      Math.abs(g.video[side] - g.frame[side]) < 1,
      `${what}: the video's ${side} ${g.video[side]} is its frame's ${g.frame[side]}`,
    );
  }
}

/** Starts the video with the play control of the browser's own control bar. */
async function playWithControls(page: Page, testID: string, g: Geometry) {
  const selector = `[data-testid="${testID}"] video`;
  assert.equal(g.controls, true, 'the control bar is on');
  // Chromium draws its play button at the bottom left, above the timeline; the whole bar lies
  // inside the frame now, so it can be pressed where it is drawn.
  await page.mouse.click(g.video.x + 24, g.video.y + g.video.height - 48);
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector<HTMLVideoElement>(sel);
      return !!v && !v.paused && v.currentTime > 0.3;
    },
    selector,
    { timeout: 15_000 },
  );
}

test('a video post shows its whole picture in its frame, with controls that play it', async () => {
  const posts = await videoPosts();
  for (const post of posts.slice(0, 2)) {
    await withPage(`video-post-${post.id}`, async (page) => {
      await page.goto(`${baseUrl}/post/${post.id}`);
      await page.getByTestId('post-screen').waitFor({ timeout: 30_000 });
      const g = await geometry(page, 'post-media');
      assert.ok(g.natural.width > 0 && g.natural.height > 0);
      assertFillsFrame(g, `post ${post.id}`);
      assert.equal(g.frame.height, 500, 'a phone-wide window gives the big video 500');
      // Contain: the whole picture shows, letterboxed on the sides it does not fill.
      assert.equal(g.fit, 'contain');
      await page.screenshot({ path: `${artifactsDir}/video-post-${post.id}.png` });
      await playWithControls(page, 'post-media', g);
      await page.screenshot({ path: `${artifactsDir}/video-post-${post.id}-playing.png` });
    });
  }
});

test('a small video keeps its controls inside its frame, a tiny one covers its square', async () => {
  const [{ key }] = await videoPosts();
  await withPage('video-modes', async (page) => {
    await page.goto(`${baseUrl}/dev/viewers?photos=&video=${key}`);
    await page.getByTestId('viewer-gallery').waitFor({ timeout: 30_000 });

    const small = await geometry(page, 'gallery-video');
    assertFillsFrame(small, 'Small');
    assert.equal(small.fit, 'contain');
    await page.getByTestId('gallery-video').scrollIntoViewIfNeeded();
    await playWithControls(page, 'gallery-video', await geometry(page, 'gallery-video'));

    const tiny = await geometry(page, 'gallery-tiny');
    assertFillsFrame(tiny, 'Tiny');
    assert.equal(tiny.fit, 'cover');
    assert.equal(tiny.controls, false, 'a tiny video has no control bar');
    await page.getByTestId('gallery-tiny').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${artifactsDir}/video-modes.png` });
  });
});
