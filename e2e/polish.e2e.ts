/*
 * Checks how screens are drawn rather than what they do: focus borders, theme colours, tab labels,
 * a notice over a sheet and the margin of the back arrow. Expectations are compared with the
 * browser's computed styles and bounding boxes, so they hold for the rendered result and not for
 * the style sources. The colour tests share one scan that lists elements drawn in a default colour
 * and must come back empty. The layout tests repeat their steps at a phone and a wide size, with a
 * small tolerance for sub-pixel positions. Screenshots are taken after the checks they belong to,
 * so a failed check leaves none from that step.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, artifactsDir, baseUrl, demoPassword, withPage } from './harness';

/**
 * Computed styles are compared as strings, so these must keep the browser's own notation, with a
 * space after each comma.
 */
const red = 'rgb(217, 54, 62)';
const blue = 'rgb(22, 104, 220)';

/** Default colours of the UI kit (its purples and greys) and of the web's controls: none may show. */
const kitDefaults = [
  'rgb(103, 80, 164)',
  'rgb(234, 221, 255)',
  'rgb(33, 0, 93)',
  'rgb(98, 91, 113)',
  'rgb(232, 222, 248)',
  'rgb(125, 82, 96)',
  'rgb(255, 251, 254)',
  'rgb(231, 224, 236)',
  'rgb(73, 69, 79)',
  'rgb(121, 116, 126)',
  'rgb(202, 196, 208)',
  'rgb(208, 188, 255)',
  'rgb(247, 243, 249)',
  // react-native-web's own switch thumb
  'rgb(0, 150, 136)',
  'rgb(243, 237, 246)',
  'rgb(238, 232, 244)',
];

/**
 * The border comes from the frame element and the outline from the input itself; the two can be
 * different elements.
 */
type Ring = { border: string; outlineStyle: string; outlineWidth: string };

/** The focused field's border colour and the browser's focus ring on it. */
async function focusedRing(page: Page, inputId: string, frameId = inputId): Promise<Ring> {
  await page.getByTestId(inputId).focus();
  return page.evaluate(
    ({ input, frame }) => {
      // The frame falls back to the input's own id. The phone field passes a separate one, because
      // there the border is read from an element around the input.
      const field = document.querySelector(`[data-testid="${input}"]`) as HTMLElement;
      const box = document.querySelector(`[data-testid="${frame}"]`) as HTMLElement;
      // An error thrown in the page rejects the evaluate call, so the test stops here instead of
      // measuring the style of a field without focus.
      if (document.activeElement !== field) throw new Error(`${input} has no focus`);
      const style = getComputedStyle(field);
      return {
        border: getComputedStyle(box).borderTopColor,
        outlineStyle: style.outlineStyle,
        outlineWidth: style.outlineWidth,
      };
    },
    { input: inputId, frame: frameId },
  );
}

function assertNoRing(ring: Ring, what: string) {
  // Either condition is enough: an outline with style none is not painted whatever its width, and
  // one of width 0px is not painted whatever its style.
  assert.ok(
    ring.outlineStyle === 'none' || ring.outlineWidth === '0px',
    `${what}: the browser's ring (${ring.outlineStyle} ${ring.outlineWidth}) covers the border`,
  );
}

/** Colours of every drawn element that belong to the kit's default palette. */
function kitColoursShown(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the palette is
  // handed over as an argument.
  return page.evaluate((defaults) => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none') continue;
      // A border colour that is not set follows the text colour, even where no border is drawn. An
      // element with text in rgb(73, 69, 79) can therefore be listed three times: for its text,
      // its top border and its bottom border.
      for (const c of [s.color, s.backgroundColor, s.borderTopColor, s.borderBottomColor]) {
        if (defaults.includes(c))
          found.push(`${el.tagName}:${(el.textContent ?? '').slice(0, 12)} ${c}`);
      }
    }
    return found;
  }, kitDefaults);
}

test('a focused field shows its own border, red when invalid, and no browser ring over it', async () => {
  await withPage('polish-focus', async (page) => {
    await page.goto(baseUrl);
    await page.getByTestId('tab-登录').click({ timeout: 30_000 });
    await page.getByTestId('login-username').fill('climber');
    const valid = await focusedRing(page, 'login-username');
    assertNoRing(valid, 'a valid username');
    // Blue is expected here and red for the next field, so being invalid has to win over being
    // focused.
    assert.equal(valid.border, blue, 'focus shows in the border');

    await page.getByTestId('login-password').fill('short');
    const password = await focusedRing(page, 'login-password');
    assertNoRing(password, 'an invalid password');
    assert.equal(password.border, red);
    // The "记住我" switch: its thumb is white, not the web's default teal.
    assert.deepEqual(await kitColoursShown(page), []);
    await page.screenshot({ path: `${artifactsDir}/polish-focus-login.png` });

    // The phone field and the register form: the kit's checkbox and button, no default colour.
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-phone').fill('12');
    // The ring is still looked for on the input, while the red border is expected on the frame.
    const phone = await focusedRing(page, 'register-phone', 'register-phone-frame');
    assertNoRing(phone, 'an invalid phone');
    assert.equal(phone.border, red);
    assert.deepEqual(await kitColoursShown(page), []);
    await page.screenshot({ path: `${artifactsDir}/polish-focus-phone.png` });
  });
});

test('"确认注销" draws "取消" in the app colours; no kit default shows', async () => {
  await withPage('polish-theme', async (page) => {
    await page.goto(baseUrl);
    await page.getByTestId('tab-登录').click({ timeout: 30_000 });
    await page.getByTestId('login-username').fill('climber');
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-我').click({ timeout: 30_000 });
    await page.getByTestId('profile-menu').click({ timeout: 15_000 });
    await page.getByTestId('drawer-注销账号').click();
    const cancel = page.getByTestId('deactivate-cancel');
    // The colour scan further down does not wait for anything, so the sheet has to be on screen
    // before it runs.
    await cancel.waitFor({ timeout: 15_000 });
    // The colour is read from the text element, not from the button around it, whose own text
    // colour may differ.
    const label = cancel.getByText('取消', { exact: true });
    assert.equal(await label.evaluate((el) => getComputedStyle(el).color), blue);
    assert.deepEqual(await kitColoursShown(page), []);
    await page.screenshot({ path: `${artifactsDir}/polish-deactivate.png` });
  });
});

test('the tab labels sit below their icons on a phone and on a wide window', async () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
    // The width is part of the name and of the screenshot path, so the second round does not
    // overwrite the first one's picture.
    await withPage(
      `polish-tabs-${viewport.width}`,
      async (page) => {
        await page.goto(baseUrl);
        const tab = page.getByTestId('tab-发现');
        await tab.waitFor({ timeout: 30_000 });
        const button = await tab.boundingBox();
        const label = await tab.getByText('发现', { exact: true }).boundingBox();
        // A bounding box is null for an element that is not visible; this check also narrows the
        // types for the arithmetic below.
        assert.ok(button && label);
        // Horizontal middle of a box. A button at x 0 with width 78 and a label at x 27 with width
        // 24 both give 39, a difference of 0, which is under the limit of 2.
        const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
        assert.ok(
          Math.abs(centre(label) - centre(button)) < 2,
          `${viewport.width}: the label is centred under the icon`,
        );
        // The top of the label must lie past the middle of the button, less 2 pixels. For a button
        // 56 high the label has to start more than 26 below the button's top.
        assert.ok(
          label.y - button.y > button.height / 2 - 2,
          `${viewport.width}: the label is in the lower half of the tab`,
        );
        await page.screenshot({ path: `${artifactsDir}/polish-tabs-${viewport.width}.png` });
      },
      { viewport },
    );
  }
});

test('a notice raised over a sheet is drawn once, above it, 40 below the top', async () => {
  // Asked for without a token, so the post is one that a guest can open.
  const { body } = await api<{ topics: { id: number }[] }>('/forum/topic/?order_by=new&page=1');
  const post = body.topics[0];
  await withPage('polish-notice', async (page) => {
    await page.goto(`${baseUrl}/post/${post.id}`);
    await page.getByTestId('post-gear').click({ timeout: 30_000 });
    // Nobody has signed in on this page, so asking to report raises the notice while the sheet is
    // open.
    await page.getByTestId('tile-report').click();
    const text = page.getByText(' 请先登录哦亲 ', { exact: true });
    // With two copies on the page, a wait without first() would fail on the ambiguous locator;
    // this way the count below reports the duplicate.
    await text.first().waitFor({ timeout: 10_000 });
    assert.equal(await text.count(), 1, 'one notice drawn');
    const box = await page.getByTestId('notice-error').boundingBox();
    assert.ok(box);
    // Rounding absorbs sub-pixel layout: 39.6 passes as 40.
    assert.equal(Math.round(box.y), 40);
    // Above the sheet and its backdrop: the notice is what a tap there reaches.
    const hit = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="notice-error"]') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.ok(hit, 'the notice lies above the sheet');
    await page.screenshot({ path: `${artifactsDir}/polish-notice.png` });
  });
});

test('the back arrow keeps the page margin in the navigator headers and in the post header', async () => {
  const { body } = await api<{ topics: { id: number }[] }>('/forum/topic/?order_by=new&page=1');
  const post = body.topics[0];
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
    await withPage(
      `polish-back-${viewport.width}`,
      async (page) => {
        const arrowAt = async (where: string) => {
          // Arrows that are in the document but hidden are left out, so the count below speaks of
          // what the user sees.
          const arrow = page.locator('[data-testid="header-back"]:visible');
          await arrow.first().waitFor({ timeout: 30_000 });
          assert.equal(await arrow.count(), 1, `${where}: one back arrow shown`);
          const box = await arrow.boundingBox();
          // On a wide window the app is a centred column: the margin is the column's.
          const frame = await page.locator('#root').boundingBox();
          assert.ok(box && frame);
          // Distance from the column's edge, not the window's. If the column began at 212 and the
          // arrow at 228, this gives 16, within the tolerance of 1.5.
          const x = box.x - frame.x;
          assert.ok(
            Math.abs(x - 16) < 1.5,
            `${where} at ${viewport.width}: the arrow starts ${x} from the edge, not 16`,
          );
        };
        await page.goto(`${baseUrl}/post/${post.id}`);
        await page.getByTestId('post-header').waitFor({ timeout: 30_000 });
        await arrowAt('post header');
        await page.goto(baseUrl);
        await page.getByTestId('tab-登录').click({ timeout: 30_000 });
        // This header has to be measured before signing in, as the steps after it use up the
        // sign-in screen.
        await arrowAt('sign-in header');
        await page.getByTestId('login-username').fill('climber');
        await page.getByTestId('login-password').fill(demoPassword);
        await page.getByTestId('login-submit').click();
        await page.getByTestId('tab-消息').click({ timeout: 30_000 });
        await page.getByTestId('message-entry-公告').click();
        await arrowAt('root stack header');
        await page.screenshot({ path: `${artifactsDir}/polish-back-${viewport.width}.png` });
      },
      { viewport },
    );
  }
});
