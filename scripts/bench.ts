/**
 * `npm run bench`: checks the performance budgets of the web build. A devserver with a fresh
 * temporary database, the web build exported against it (with source maps, to name the largest
 * packages), then headless Chromium: time to the first feed card, and how many cards stay in the
 * DOM while scrolling the whole seeded feed. Exits non-zero when a budget is exceeded.
 * Not part of `npm test`: timings depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { buildApp, defaults } from '../devserver/src/app';
import { developmentEnv, exportWeb, freePort, serveStatic } from '../devserver/src/tools/web';
import { launchBrowser } from '../e2e/harness';

const KB = 1024;
/** Measured 2403 KB (2026-12-23, one icon set, paper's import plugin); ~12 % headroom for features. */
const BUDGET_JS_BYTES = 2700 * KB;
/** Measured 582 KB gzip; what a phone on a slow line actually downloads. */
const BUDGET_JS_GZIP_BYTES = 660 * KB;
/** Measured 550-710 ms medians on loopback (the top one with other builds running); room for slower machines. */
const BUDGET_FIRST_CARD_MS = 1200;
/** Measured 18-22; windowSize 7 keeps about 23 cards of an 844 px screen, fewer than the 30 seeded. */
const BUDGET_CARDS_IN_DOM = 26;

/** Timed page loads (after one untimed warm-up); the median is compared with the budget. */
const RUNS = 5;
const HOST = '127.0.0.1';
const VIEWPORT = { width: 390, height: 844 };
const CARD = '[data-testid^="post-card-"]';

type Row = { figure: string; value: string; budget: string; ok: boolean | undefined };

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}

function median(values: number[]): number {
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

// ---- bundle size and the modules behind it ----

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/** The base64 VLQ fields of one mappings segment. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64_VALUE.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Characters of generated code per source file, from the source map's mappings: each segment
 * owns the generated text up to the next segment of its line. Metro writes the modules in the
 * order of `sources`, each starting a line with `__d(`; a module without any mapping (JSON such
 * as icon glyph maps, asset records) is the next source that has no mapping either.
 */
function sizesBySource(map: SourceMap, code: string): Map<string, number> {
  const codeLines = code.split('\n');
  const lines = map.mappings.split(';').map((line) => {
    const segments: { column: number; delta: number | undefined }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      segments.push({ column, delta: fields.length >= 4 ? fields[1] : undefined });
    }
    return segments;
  });
  const mapped = new Set<number>();
  let source = 0;
  const resolved = lines.map((segments) =>
    segments.map(({ column, delta }) => {
      if (delta === undefined) return { column, source: undefined };
      source += delta;
      mapped.add(source);
      return { column, source };
    }),
  );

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
    const moduleLines = resolved.slice(start, end);
    if (moduleLines.some((segments) => segments.some((seg) => seg.source !== undefined))) {
      moduleLines.forEach((segments, i) => {
        const lineLength = codeLines[start + i].length;
        segments.forEach((seg, j) => {
          if (seg.source === undefined) return;
          const next = j + 1 < segments.length ? segments[j + 1].column : lineLength;
          add(seg.source, Math.max(0, next - seg.column));
          cursor = Math.max(cursor, seg.source);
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

function shortPath(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}

type BundleReport = {
  files: { name: string; bytes: number; gzip: number }[];
  bytes: number;
  gzip: number;
  packages: [string, number][];
  modules: [string, number][];
};

function measureBundle(outDir: string): BundleReport {
  const scripts = filesUnder(outDir).filter((f) => f.endsWith('.js'));
  const files = scripts.map((file) => {
    const content = fs.readFileSync(file);
    return {
      name: path.relative(outDir, file),
      bytes: content.length,
      gzip: zlib.gzipSync(content, { level: 9 }).length,
    };
  });
  const packages = new Map<string, number>();
  const modules = new Map<string, number>();
  for (const file of scripts) {
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
    for (const [source, size] of sizesBySource(map, fs.readFileSync(file, 'utf8'))) {
      modules.set(source, (modules.get(source) ?? 0) + size);
      const pkg = packageOf(source);
      packages.set(pkg, (packages.get(pkg) ?? 0) + size);
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    packages: top(packages, 15),
    modules: top(modules, 15).map(([source, size]) => [shortPath(source), size]),
  };
}

// ---- in the browser ----

/**
 * Records, in the page itself, the frame in which the first feed card is laid out inside the
 * screen: performance.now() counts from the start of the navigation. A string, because tsx
 * wraps named functions in a helper the page does not have.
 */
const watchFirstCard = `(() => {
  const check = () => {
    if (window.__firstCardMs !== undefined) return;
    for (const card of document.querySelectorAll(${JSON.stringify(CARD)})) {
      const box = card.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) {
        observer.disconnect();
        requestAnimationFrame(() => { window.__firstCardMs = performance.now(); });
        return;
      }
    }
  };
  // Cards may be laid out by a style change after they were added, so attributes count too.
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function firstCardMs(browser: Browser, url: string): Promise<number> {
  // A new context each time: empty cache and storage, as at a first launch.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstCard);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstCardMs?: number }).__firstCardMs !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(
      () => (window as unknown as { __firstCardMs: number }).__firstCardMs,
    );
  } finally {
    await context.close();
  }
}

type ScrollReport = { seen: number; maxInDom: number; endInDom: number };

/**
 * Scrolls the feed to its end a screen at a time, noting the cards in the DOM at each step.
 * Done when the list sits at its bottom and a few steps brought no new card (the next page has
 * had its time to arrive).
 */
async function scrollFeed(page: Page): Promise<ScrollReport> {
  const seen = new Set<string>();
  let maxInDom = 0;
  let still = 0;
  for (let step = 0; step < 400 && still < 12; step++) {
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
      // Scrolling the element itself fires the scroll events the list listens to.
      scroller?.scrollBy(0, scroller.clientHeight * 0.7);
      return {
        ids: cards.map((c) => c.getAttribute('data-testid') ?? ''),
        atBottom:
          !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      };
    }, CARD);
    const before = seen.size;
    ids.forEach((id) => seen.add(id));
    maxInDom = Math.max(maxInDom, ids.length);
    still = seen.size === before && atBottom ? still + 1 : 0;
    await page.waitForTimeout(120);
  }
  const endInDom = await page.locator(CARD).count();
  return { seen: seen.size, maxInDom, endInDom };
}

async function seededPostCount(devserverUrl: string): Promise<number> {
  let count = 0;
  for (let page = 1; page < 100; page++) {
    const response = await fetch(`${devserverUrl}/v1/forum/topic/?order_by=new&page=${page}`);
    if (!response.ok) throw new Error(`feed page ${page}: ${response.status}`);
    const body = (await response.json()) as { topics: unknown[]; hasNext: boolean };
    count += body.topics.length;
    if (!body.hasNext) break;
  }
  return count;
}

// ---- the run ----

async function main(): Promise<number> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-bench-'));
  const cleanups: (() => Promise<unknown> | void)[] = [
    () => fs.rmSync(work, { recursive: true, force: true }),
  ];
  const cleanup = async () => {
    for (const step of cleanups.reverse()) await Promise.resolve(step()).catch(() => undefined);
    cleanups.length = 0;
  };
  const onSignal = () => void cleanup().then(() => process.exit(130));
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    const app = buildApp({
      db: path.join(work, 'trelvo.sqlite'),
      fresh: true,
      clientPass: defaults.clientPass,
      demoPassword: defaults.demoPassword,
      log: () => undefined,
      logRequests: false,
    });
    cleanups.push(() => app.close());
    await app.ready();
    // A fixed preferred port keeps the build settings, and so the build cache, run to run.
    const devserverUrl = await app.listen({ port: await freePort(HOST, 18100), host: HOST });

    const outDir = path.join(work, 'web');
    console.log('bench: exporting the web build...');
    await exportWeb(
      outDir,
      developmentEnv(devserverUrl, defaults.clientPass),
      (line) => console.log(`bench: ${line}`),
      ['--source-maps', 'external'],
    );
    const bundle = measureBundle(outDir);
    const web = await serveStatic(outDir, HOST, await freePort(HOST, 18191));
    cleanups.push(() => web.close());

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    await firstCardMs(browser, web.url); // warm-up: devserver, database and image caches
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await firstCardMs(browser, web.url));

    const seeded = await seededPostCount(devserverUrl);
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(web.url);
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    const scroll = await scrollFeed(page);
    await context.close();

    console.log('\nJavaScript files:');
    for (const f of bundle.files)
      console.log(
        `  ${f.name.padEnd(60)} ${kb(f.bytes).padStart(10)} ${kb(f.gzip).padStart(10)} gz`,
      );
    if (bundle.packages.length) {
      console.log('\nLargest packages (minified characters, from the source maps):');
      for (const [name, size] of bundle.packages)
        console.log(`  ${name.padEnd(50)} ${kb(size).padStart(10)}`);
      console.log('\nLargest modules:');
      for (const [name, size] of bundle.modules)
        console.log(`  ${name.padEnd(96)} ${kb(size).padStart(10)}`);
    }
    console.log(`\nFirst card runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(
      `Feed scroll: ${seeded} seeded posts, ${scroll.seen} cards seen, at most ${scroll.maxInDom} in the DOM at once, ${scroll.endInDom} at the end`,
    );

    const firstCard = median(times);
    const rows: Row[] = [
      {
        figure: 'JavaScript total',
        value: kb(bundle.bytes),
        budget: kb(BUDGET_JS_BYTES),
        ok: bundle.bytes <= BUDGET_JS_BYTES,
      },
      {
        figure: 'JavaScript gzip',
        value: kb(bundle.gzip),
        budget: kb(BUDGET_JS_GZIP_BYTES),
        ok: bundle.gzip <= BUDGET_JS_GZIP_BYTES,
      },
      {
        figure: `First feed card (median of ${RUNS})`,
        value: `${firstCard.toFixed(0)} ms`,
        budget: `${BUDGET_FIRST_CARD_MS} ms`,
        ok: firstCard <= BUDGET_FIRST_CARD_MS,
      },
      {
        figure: 'Feed cards in the DOM (max while scrolling)',
        value: String(scroll.maxInDom),
        budget: String(BUDGET_CARDS_IN_DOM),
        ok: scroll.maxInDom <= BUDGET_CARDS_IN_DOM,
      },
      {
        // Without this the DOM count proves nothing: the scroll must have gone through the feed.
        figure: 'Seeded posts reached by scrolling',
        value: `${scroll.seen} of ${seeded}`,
        budget: 'all',
        ok: scroll.seen >= seeded,
      },
    ];
    console.log(`\n${'Figure'.padEnd(46)} ${'Value'.padStart(12)} ${'Budget'.padStart(12)}`);
    for (const row of rows)
      console.log(
        `${row.figure.padEnd(46)} ${row.value.padStart(12)} ${row.budget.padStart(12)}  ${row.ok ? 'ok' : 'OVER'}`,
      );
    const failed = rows.filter((row) => row.ok === false);
    if (failed.length) console.error(`\nbench: ${failed.length} budget(s) exceeded`);
    return failed.length ? 1 : 0;
  } finally {
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('bench:', error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
