/**
 * Accessibility audit of the screen a scenario has reached: axe-core's rules (no violation of
 * impact "serious" or "critical") and the app's own rule that a control drawn only as an icon
 * carries a Chinese label. Each scenario file prints how many screens it audited.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

export type Viewer = 'guest' | 'member' | 'staff';

type AxeNode = { target: unknown[]; html?: string; failureSummary?: string };
type AxeViolation = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const tally = { screens: 0, violations: 0, unlabelled: 0 };
let reported = false;
process.on('exit', () => {
  if (reported || tally.screens === 0) return;
  reported = true;
  console.log(
    `axe: ${tally.screens} screens audited, ${tally.violations} serious or critical violations, ` +
      `${tally.unlabelled} icon-only controls without a Chinese label`,
  );
});

/** Controls whose visible text is only icon glyphs (or nothing), with the label they carry. */
function iconOnlyControls(page: Page): Promise<{ testID: string; label: string }[]> {
  return page.evaluate(() => {
    const found: { testID: string; label: string }[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"]',
    );
    for (const el of Array.from(controls)) {
      const box = (el as HTMLElement).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // Icon fonts draw their glyphs from the private use area: that is no text for a reader.
      const text = (el.textContent ?? '').replace(/[\uE000-\uF8FF\s]/g, '');
      if (text !== '') continue;
      found.push({
        testID: el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80),
        label: el.getAttribute('aria-label') ?? '',
      });
    }
    return found;
  });
}

/**
 * Audits the page as it is now. `name` says which screen it is (for the report); a violation
 * of impact serious or critical, or an icon-only control without a Chinese label, fails.
 */
export async function audit(page: Page, name: string, viewer: Viewer): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html?.slice(0, 200),
        failureSummary: n.failureSummary,
      })),
    }));
  });
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const unlabelled = (await iconOnlyControls(page)).filter((c) => !/[\u4e00-\u9fa5]/.test(c.label));
  tally.screens += 1;
  tally.violations += serious.length;
  tally.unlabelled += unlabelled.length;
  const where = `${name} (${viewer})`;
  assert.deepEqual(
    serious.map((v) => `${v.impact} ${v.id}: ${v.help} at ${JSON.stringify(v.nodes.slice(0, 3))}`),
    [],
    `${where}: serious or critical accessibility violations`,
  );
  assert.deepEqual(unlabelled, [], `${where}: icon-only controls without a Chinese label`);
}
