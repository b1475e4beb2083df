/**
 * The web build beside a baseline (bench/baseline: the same Expo, React Navigation stack and
 * bottom tabs, one screen with ten text rows), exported in the same run with the same settings
 * and loaded in the same headless Chromium: JavaScript loaded before the first feed card,
 * time to that card, and cards kept in the DOM while scrolling long feeds.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';
import type { Browser, Page } from 'playwright-core';

import { buildApp, defaults } from '../../devserver/src/app';
import {
  developmentEnv,
  exportWeb,
  freePort,
  repoRoot,
  serveStatic,
} from '../../devserver/src/tools/web';
import { launchBrowser } from '../../e2e/harness';
import { seedBulk } from './seed';
import type { Row } from './table';

/** The app's JavaScript before its first card ÷ the baseline's before its first row. */
export const BUDGET_FIRST_LOAD_JS_RATIO = 1.5;
/** Time to the first feed card ÷ the baseline's time to its first row (medians). */
export const BUDGET_FIRST_CARD_TIME_RATIO = 1.5;
/** Most cards in the DOM at once, in screens' worth of cards. */
export const BUDGET_CARDS_SCREENS = 7;
/** The most cards in the DOM may differ this much between a feed of 100 and of 1,000. */
export const BUDGET_CARDS_SPREAD = 2;

/** Cold loads of each build, interleaved; the medians are compared. */
const RUNS = 7;
const HOST = '127.0.0.1';
const VIEWPORT = { width: 390, height: 844 };
/** A card at this width: a cover 200 high plus 60. */
const CARD_HEIGHT = 260;
const CARD = '[data-testid^="post-card-"]';
const ROW = '[data-testid^="baseline-row-"]';
const KB = 1024;

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

// ---- what the bundles hold, from their source maps ----

/**
 * Characters of generated code per source file. A mapped segment owns the text up to the next
 * segment of its line. Metro starts every module on a line of its own with `__d(`; a module
 * without any mapping (JSON such as icon glyph maps) is the next source that has none either.
 */
function sizesBySource(mapText: string, code: string): Map<string, number> {
  const map = new TraceMap(mapText);
  const lines = decodedMappings(map);
  const codeLines = code.split('\n');
  const mapped = new Set<number>();
  for (const line of lines) for (const seg of line) if (seg.length >= 4) mapped.add(seg[1]!);
  const sizes = new Map<string, number>();
  const add = (index: number, size: number) => {
    const name = map.sources[index] ?? '(unmapped)';
    sizes.set(name, (sizes.get(name) ?? 0) + size);
  };
  let cursor = -1;
  let start = 0;
  while (start < codeLines.length) {
    let end = start + 1;
    while (end < codeLines.length && !codeLines[end].startsWith('__d(')) end++;
    const moduleLines = lines.slice(start, end);
    if (moduleLines.some((segments) => segments.some((seg) => seg.length >= 4))) {
      moduleLines.forEach((segments, i) => {
        const lineLength = codeLines[start + i].length;
        segments.forEach((seg, j) => {
          if (seg.length < 4) return;
          const next = j + 1 < segments.length ? segments[j + 1][0] : lineLength;
          add(seg[1]!, Math.max(0, next - seg[0]));
          cursor = Math.max(cursor, seg[1]!);
        });
      });
    } else {
      cursor += 1;
      while (mapped.has(cursor)) cursor += 1;
      let size = 0;
      for (let i = start; i < end; i++) size += codeLines[i].length;
      add(cursor, size);
    }
    start = end;
  }
  return sizes;
}

/** `react-native-paper`, `@expo/vector-icons`, or `app: src/forum` for the app's own code. */
function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const first = parts[at + 1] ?? '?';
    return first.startsWith('@') ? `${first}/${parts[at + 2]}` : first;
  }
  const src = parts.indexOf('src');
  return src >= 0 ? `app: src/${parts[src + 1] ?? ''}` : `app: ${parts.slice(-1)[0]}`;
}

type Bundle = {
  dir: string;
  /** Every script of the build, by its path under the build folder. */
  files: Map<string, { bytes: number; gzip: number }>;
  bytes: number;
  gzip: number;
  packages: [string, number][];
};

function measureBundle(dir: string): Bundle {
  const files = new Map<string, { bytes: number; gzip: number }>();
  const packages = new Map<string, number>();
  for (const file of filesUnder(dir).filter((f) => f.endsWith('.js'))) {
    const content = fs.readFileSync(file);
    const name = `/${path.relative(dir, file).split(path.sep).join('/')}`;
    files.set(name, { bytes: content.length, gzip: zlib.gzipSync(content, { level: 9 }).length });
    if (!fs.existsSync(`${file}.map`)) continue;
    const sizes = sizesBySource(fs.readFileSync(`${file}.map`, 'utf8'), content.toString());
    for (const [source, size] of sizes) {
      const pkg = packageOf(source);
      packages.set(pkg, (packages.get(pkg) ?? 0) + size);
    }
  }
  const all = [...files.values()];
  return {
    dir,
    files,
    bytes: all.reduce((sum, f) => sum + f.bytes, 0),
    gzip: all.reduce((sum, f) => sum + f.gzip, 0),
    packages: [...packages.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12),
  };
}

// ---- in the browser ----

/**
 * Notes, in the page, the frame in which the first element matching the selector is laid out
 * inside the screen; performance.now() counts from the start of the navigation. A string,
 * because tsx wraps named functions in a helper the page does not have.
 */
const watchFirst = (selector: string) => `(() => {
  const check = () => {
    if (window.__firstMs !== undefined) return;
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) {
        observer.disconnect();
        requestAnimationFrame(() => { window.__firstMs = performance.now(); });
        return;
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

type Load = { ms: number; scripts: string[] };

/** A cold load (new context: empty cache and storage) until the first card or row shows. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    let shown = false;
    page.on('request', (request) => {
      if (!shown && request.resourceType() === 'script')
        scripts.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(watchFirst(selector));
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstMs?: number }).__firstMs !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    shown = true;
    const ms = await page.evaluate(() => (window as unknown as { __firstMs: number }).__firstMs);
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

type Scroll = { seen: number; maxInDom: number; atMiddle: number; atEnd: number };

/**
 * Scrolls the feed to its end a screen at a time, noting the cards in the DOM at each step.
 * Done when the list sits at its bottom and a few steps brought no new card.
 */
async function scrollFeed(page: Page, posts: number): Promise<Scroll> {
  const seen = new Set<string>();
  let maxInDom = 0;
  let atMiddle = 0;
  let still = 0;
  for (let step = 0; step < 2000 && still < 10; step++) {
    const { ids, atBottom } = await page.evaluate((selector) => {
      const cards = [...document.querySelectorAll(selector)];
      let scroller: Element | null = cards[0] ?? null;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(scroller).overflowY)
        )
      )
        scroller = scroller.parentElement;
      scroller?.scrollBy(0, scroller.clientHeight);
      return {
        ids: cards.map((c) => c.getAttribute('data-testid') ?? ''),
        atBottom:
          !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      };
    }, CARD);
    const before = seen.size;
    ids.forEach((id) => seen.add(id));
    if (before < posts / 2 && seen.size >= posts / 2) atMiddle = ids.length;
    maxInDom = Math.max(maxInDom, ids.length);
    still = seen.size === before && atBottom ? still + 1 : 0;
    await page.waitForTimeout(100);
  }
  return { seen: seen.size, maxInDom, atMiddle, atEnd: await page.locator(CARD).count() };
}

/** Posts in the guest's newest feed, page by page as the app reads them. */
async function feedLength(devserverUrl: string): Promise<number> {
  let count = 0;
  for (let page = 1; page <= 200; page++) {
    const response = await fetch(`${devserverUrl}/v1/forum/topic/?order_by=new&page=${page}`);
    if (!response.ok) throw new Error(`feed page ${page}: ${response.status}`);
    const body = (await response.json()) as { topics: unknown[]; hasNext: boolean };
    count += body.topics.length;
    if (!body.hasNext) break;
  }
  return count;
}

export async function benchWeb(work: string, log: (line: string) => void): Promise<Row[]> {
  const cleanups: (() => Promise<unknown> | void)[] = [];
  try {
    const app = buildApp({
      db: path.join(work, 'web.sqlite'),
      fresh: true,
      clientPass: defaults.clientPass,
      demoPassword: defaults.demoPassword,
    });
    cleanups.push(() => app.close());
    await app.ready();
    // A fixed preferred port keeps the build settings, and so the build cache, run to run.
    const devserverUrl = await app.listen({ port: await freePort(HOST, 18100), host: HOST });

    const args = ['--source-maps', 'external'];
    const appDir = path.join(work, 'web-app');
    const baseDir = path.join(work, 'web-baseline');
    log('web: exporting the app and the baseline...');
    await exportWeb(appDir, developmentEnv(devserverUrl, defaults.clientPass), log, args);
    await exportWeb(baseDir, {}, log, args, path.join(repoRoot, 'bench', 'baseline'));
    const appBundle = measureBundle(appDir);
    const baseBundle = measureBundle(baseDir);
    const appWeb = await serveStatic(appDir, HOST, await freePort(HOST, 18191));
    cleanups.push(() => appWeb.close());
    const baseWeb = await serveStatic(baseDir, HOST, await freePort(HOST, 18192));
    cleanups.push(() => baseWeb.close());

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    // Warm-ups: devserver, database and the servers' file caches.
    await coldLoad(browser, appWeb.url, CARD);
    await coldLoad(browser, baseWeb.url, ROW);
    const appLoads: Load[] = [];
    const baseLoads: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      appLoads.push(await coldLoad(browser, appWeb.url, CARD));
      baseLoads.push(await coldLoad(browser, baseWeb.url, ROW));
    }
    const firstLoadBytes = (bundle: Bundle, load: Load) =>
      [...new Set(load.scripts)].reduce((sum, s) => sum + (bundle.files.get(s)?.bytes ?? 0), 0);
    const appFirstJs = firstLoadBytes(appBundle, appLoads[0]);
    const baseFirstJs = firstLoadBytes(baseBundle, baseLoads[0]);

    const scrolls: { posts: number; listed: number; scroll: Scroll }[] = [];
    for (const posts of [100, 1000]) {
      seedBulk(app.ctx.db, {
        users: 0,
        posts,
        comments: 0,
        notifications: 0,
        followees: 0,
        fan: 'skier',
      });
      const listed = await feedLength(devserverUrl);
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(appWeb.url);
      await page.locator(CARD).first().waitFor({ timeout: 60_000 });
      scrolls.push({ posts, listed, scroll: await scrollFeed(page, listed) });
      await context.close();
    }

    log('\nJavaScript (app | baseline):');
    for (const [label, bundle, firstJs, load] of [
      ['app', appBundle, appFirstJs, appLoads[0]],
      ['baseline', baseBundle, baseFirstJs, baseLoads[0]],
    ] as const) {
      log(
        `  ${label}: ${bundle.files.size} chunks, ${kb(bundle.bytes)} (${kb(bundle.gzip)} gzip) in all; ${kb(firstJs)} in ${new Set(load.scripts).size} before the first ${label === 'app' ? 'card' : 'row'}`,
      );
    }
    log('\nLargest packages of the app (minified characters, from the source maps):');
    for (const [name, size] of appBundle.packages)
      log(`  ${name.padEnd(44)} ${kb(size).padStart(10)}`);
    log(`\nFirst card (ms): ${appLoads.map((l) => l.ms.toFixed(0)).join(', ')}`);
    log(`First baseline row (ms): ${baseLoads.map((l) => l.ms.toFixed(0)).join(', ')}`);
    for (const { posts, scroll } of scrolls)
      log(
        `Feed of ${posts}: ${scroll.seen} cards seen, at most ${scroll.maxInDom} in the DOM, ${scroll.atMiddle} at the middle, ${scroll.atEnd} at the end`,
      );

    const jsRatio = appFirstJs / baseFirstJs;
    const timeRatio = median(appLoads.map((l) => l.ms)) / median(baseLoads.map((l) => l.ms));
    const cardsBudget = Math.floor((BUDGET_CARDS_SCREENS * VIEWPORT.height) / CARD_HEIGHT);
    const [small, large] = scrolls.map((s) => s.scroll);
    return [
      {
        figure: 'JavaScript before the first card ÷ baseline',
        value: jsRatio.toFixed(2),
        budget: String(BUDGET_FIRST_LOAD_JS_RATIO),
        ok: jsRatio <= BUDGET_FIRST_LOAD_JS_RATIO,
        note: `${kb(appFirstJs)} vs ${kb(baseFirstJs)}`,
      },
      {
        figure: 'JavaScript, all chunks',
        value: kb(appBundle.bytes),
        budget: '',
        ok: undefined,
        note: `${appBundle.files.size} chunks, ${kb(appBundle.gzip)} gzip; baseline ${kb(baseBundle.bytes)}`,
      },
      {
        figure: `first card ÷ baseline first row (median of ${RUNS})`,
        value: timeRatio.toFixed(2),
        budget: String(BUDGET_FIRST_CARD_TIME_RATIO),
        ok: timeRatio <= BUDGET_FIRST_CARD_TIME_RATIO,
        note: `${median(appLoads.map((l) => l.ms)).toFixed(0)} ms vs ${median(baseLoads.map((l) => l.ms)).toFixed(0)} ms`,
      },
      ...scrolls.map(({ posts, listed, scroll }) => ({
        figure: `cards in the DOM, feed of ${posts} (max)`,
        value: String(scroll.maxInDom),
        budget: String(cardsBudget),
        // Without reaching the end the count proves nothing.
        ok: scroll.maxInDom <= cardsBudget && scroll.seen >= listed,
        note: `${scroll.seen} of the ${listed} in the feed seen; ${scroll.atMiddle} at the middle, ${scroll.atEnd} at the end`,
      })),
      {
        figure: 'cards in the DOM, 1,000 vs 100 (difference)',
        value: String(large.maxInDom - small.maxInDom),
        budget: `±${BUDGET_CARDS_SPREAD}`,
        ok: Math.abs(large.maxInDom - small.maxInDom) <= BUDGET_CARDS_SPREAD,
      },
    ];
  } finally {
    for (const step of cleanups.reverse()) await Promise.resolve(step()).catch(() => undefined);
  }
}
