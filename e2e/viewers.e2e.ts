import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, baseUrl, withPage } from './harness';

type Topic = { multimedia?: { url: string; mediaType: string }[] };

/** Media keys of seeded posts: one with several photos, one with a video. */
async function seededMedia(): Promise<{ photos: string[]; video: string }> {
  let photos: string[] | undefined;
  let video: string | undefined;
  for (let page = 1; page <= 10 && (!photos || !video); page++) {
    const { status, body } = await api<{ topics: Topic[]; hasNext: boolean }>(
      `/forum/topic/?order_by=new&page=${page}`,
    );
    assert.equal(status, 200);
    for (const topic of body.topics) {
      const media = topic.multimedia ?? [];
      if (!video && media[0]?.mediaType === 'videos') video = media[0].url;
      if (!photos && media.length >= 2 && media.every((m) => m.mediaType === 'images')) {
        photos = media.map((m) => m.url);
      }
    }
    if (!body.hasNext) break;
  }
  assert.ok(photos, 'a seeded post with two or more photos');
  assert.ok(video, 'a seeded post with a video');
  return { photos, video };
}

test('the viewer gallery shows a photo, a carousel and a playing HLS video', async () => {
  const { photos, video } = await seededMedia();
  await withPage('viewers', async (page) => {
    await page.goto(`${baseUrl}/dev/viewers?photos=${photos.join(',')}&video=${video}`);
    await page.getByTestId('viewer-gallery').waitFor({ timeout: 30_000 });

    // The photo loads from the image host and its spinner goes away.
    const photo = page.getByTestId('gallery-photo').locator('img');
    await photo.waitFor();
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="gallery-photo"] img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 15_000 },
    );
    assert.ok((await photo.getAttribute('src'))?.endsWith(`/media/images/${photos[0]}`));
    await page.getByTestId('gallery-photo-spinner').waitFor({ state: 'detached' });

    // A picture the host does not have: the placeholder, no spinner.
    await page.getByTestId('gallery-broken-placeholder').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('gallery-broken-spinner').count(), 0);

    // The carousel: one page and one dot per photo; swiping moves the active dot.
    assert.equal(
      await page.locator('[data-testid^="gallery-carousel-dot-"]').count(),
      photos.length,
    );
    for (let i = 0; i < photos.length; i++) {
      await page.getByTestId(`gallery-carousel-page-${i}`).waitFor({ state: 'attached' });
    }
    const dotColour = (i: number) =>
      page
        .getByTestId(`gallery-carousel-dot-${i}`)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    const active = await dotColour(0);
    assert.notEqual(await dotColour(1), active);
    await page.getByTestId('gallery-carousel-pages').evaluate((el) => {
      const scroller = el.scrollWidth > el.clientWidth ? el : (el.firstElementChild as HTMLElement);
      scroller.scrollLeft = scroller.clientWidth;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(
      (colour) => {
        const dot = document.querySelector('[data-testid="gallery-carousel-dot-1"]');
        return !!dot && getComputedStyle(dot).backgroundColor === colour;
      },
      active,
      { timeout: 5_000 },
    );

    // The HLS video loads paused (never autoplays) and plays when started.
    const videoSelector = '[data-testid="gallery-video"] video';
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLVideoElement>(sel)?.readyState ?? 0) >= 3,
      videoSelector,
      { timeout: 30_000 },
    );
    const state = await page.locator(videoSelector).evaluate((v: HTMLVideoElement) => ({
      src: v.currentSrc || v.src,
      paused: v.paused,
      loop: v.loop,
    }));
    assert.ok(state.src.endsWith(`/media/videos/${video}/index.m3u8`), state.src);
    assert.equal(state.paused, true);
    assert.equal(state.loop, true);
    await page.getByTestId('gallery-video-spinner').waitFor({ state: 'detached' });
    await page.locator(videoSelector).evaluate((v: HTMLVideoElement) => v.play());
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) > 0.5,
      videoSelector,
      { timeout: 15_000 },
    );
    assert.equal(await page.getByTestId('gallery-tiny-duration').textContent(), '0:06');

    // A video the host does not have: the placeholder instead of the spinner.
    await page.getByTestId('gallery-broken-video-placeholder').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('gallery-broken-video-spinner').count(), 0);

    // The sheet opens from the bottom and Escape closes it.
    await page.getByTestId('gallery-open-sheet').click();
    await page.getByText('取消', { exact: true }).waitFor();
    // The web modal takes keys once its fade-in has finished and it has become the dialog.
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('取消', { exact: true }).waitFor({ state: 'detached' });
  });
});
