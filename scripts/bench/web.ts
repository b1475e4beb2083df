/**
 * The web build beside a baseline (bench/baseline: the same Expo, React Navigation stack and
 * bottom tabs, one screen with ten text rows), exported in the same run with the same settings
 * and loaded in the same headless Chromium: JavaScript loaded before the first feed card,
 * time to that card, the same with the network of a 4G and a 3G phone (and the top card's
 * picture), the bytes before the first card by type, Lighthouse's scores, and cards kept in
 * the DOM while scrolling long feeds.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { decodedMappings, FlattenMap } from '@jridgewell/trace-mapping';
import type { Browser, Page } from 'playwright-core';

import { buildApp, defaults } from '../../devserver/src/app';
import {
  developmentEnv,
  exportWeb,
  freePort,
  repoRoot,
  serveStatic,
} from '../../devserver/src/tools/web';
import { chromiumPath, launchBrowser } from '../../e2e/harness';
import { seedBulk } from './seed';
import type { Row } from './table';

/** The app's JavaScript before its first card ÷ the baseline's before its first row. */
export const BUDGET_FIRST_LOAD_JS_RATIO = 1.25;
/** Time to the first feed card ÷ the baseline's time to its first row (medians). */
export const BUDGET_FIRST_CARD_TIME_RATIO = 1.35;
/** With a phone's network: the top card's picture loaded ÷ the baseline's first row (medians). */
export const BUDGET_PICTURE_RATIO = { '4G': 2, '3G': 2.5 } as const;
/** Lighthouse (mobile preset), the median of its runs on the feed and on a post: at least. */
export const BUDGET_LIGHTHOUSE = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
  seo: 90,
} as const;
/** Most cards in the DOM at once, in screens' worth of cards. */
export const BUDGET_CARDS_SCREENS = 7;
/** The most cards in the DOM may differ this much between a feed of 100 and of 1,000. */
export const BUDGET_CARDS_SPREAD = 2;

/** Cold loads of each build, interleaved; the medians are compared. */
const RUNS = 7;
/** The same with a phone's network, which takes longer. */
const NETWORK_RUNS = 5;
/** Lighthouse runs of each page; the medians are shown. */
const LIGHTHOUSE_RUNS = 3;

/** Chromium's network emulation (CDP Network.emulateNetworkConditions): latency per request. */
export const NETWORKS = {
  '4G': { latency: 150, kbitPerSecond: 1600 },
  '3G': { latency: 400, kbitPerSecond: 400 },
} as const;
type NetworkName = keyof typeof NETWORKS;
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
  // FlattenMap reads index maps too (the post screen's chunk, scripts/web/foldChunk.ts).
  const map = FlattenMap(mapText);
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
  // The service worker is no script of the page.
  const scripts = filesUnder(dir).filter((f) => f.endsWith('.js') && path.basename(f) !== 'sw.js');
  for (const file of scripts) {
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

/** The top card's cover picture, drawn by the app's image view as an <img>. */
const COVER_PICTURE = '[data-testid^="post-cover-"][data-testid$="-image-picture"] img';

/**
 * Notes, in the page, when the cover picture of the top card (the first card laid out) has
 * loaded: every picture's load is noted with its card, and the top card is known once drawn.
 */
const watchTopPicture = `(() => {
  window.__pictureLoads = {};
  document.addEventListener('load', (event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || !img.matches(${JSON.stringify(COVER_PICTURE)})) return;
    const card = img.closest('[data-testid^="post-card-"]');
    if (card) window.__pictureLoads[card.getAttribute('data-testid')] = performance.now();
  }, true);
})();`;

type Load = {
  ms: number;
  scripts: string[];
  /** The top card's picture loaded (app only). */
  pictureMs?: number;
  /** Bytes on the wire that had arrived when the first card showed, by resource type. */
  bytesByType?: Record<string, number>;
};

type LoadOptions = { network?: NetworkName; picture?: boolean; bytes?: boolean };

/**
 * A cold load (new context: empty cache and storage) until the first card or row shows, and
 * with `picture` until the top card's picture has loaded too.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  options: LoadOptions = {},
): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A service worker from an earlier load of the same origin would skew the next.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (options.network) {
      const { latency, kbitPerSecond } = NETWORKS[options.network];
      const bytesPerSecond = (kbitPerSecond * 1000) / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    // Wall-clock end of every finished response, with its type and encoded size.
    const started = new Map<string, { wall: number; mono: number; type: string }>();
    const finished: { endWall: number; type: string; bytes: number }[] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      // Inlined fonts are part of the page's own bytes.
      if (event.request.url.startsWith('data:')) return;
      started.set(event.requestId, {
        wall: event.wallTime * 1000,
        mono: event.timestamp,
        type: String(event.type ?? 'Other'),
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const start = started.get(event.requestId);
      if (!start) return;
      finished.push({
        endWall: start.wall + (event.timestamp - start.mono) * 1000,
        type: start.type,
        bytes: event.encodedDataLength,
      });
    });
    const scripts: string[] = [];
    let shown = false;
    page.on('request', (request) => {
      if (!shown && request.resourceType() === 'script')
        scripts.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(watchFirst(selector));
    if (options.picture) await page.addInitScript(watchTopPicture);
    const timeout = options.network === '3G' ? 180_000 : 90_000;
    await page.goto(url, { timeout });
    await page.waitForFunction(
      () => (window as unknown as { __firstMs?: number }).__firstMs !== undefined,
      undefined,
      { timeout },
    );
    shown = true;
    const { ms, origin } = await page.evaluate(() => ({
      ms: (window as unknown as { __firstMs: number }).__firstMs,
      origin: performance.timeOrigin,
    }));
    const load: Load = { ms, scripts };
    if (options.bytes) {
      const byType: Record<string, number> = {};
      for (const f of finished)
        if (f.endWall <= origin + ms) byType[f.type] = (byType[f.type] ?? 0) + f.bytes;
      load.bytesByType = byType;
    }
    if (options.picture) {
      const handle = await page.waitForFunction(
        (cards) => {
          const w = window as unknown as { __pictureLoads: Record<string, number> };
          const top = document.querySelector(cards)?.getAttribute('data-testid');
          return top && w.__pictureLoads[top] !== undefined ? w.__pictureLoads[top] : undefined;
        },
        CARD,
        { timeout, polling: 50 },
      );
      load.pictureMs = (await handle.jsonValue()) as number;
    }
    return load;
  } finally {
    await context.close();
  }
}

type NetworkFigures = {
  network: NetworkName;
  app: Load[];
  base: Load[];
};

/** Interleaved cold loads of both builds with the network of a phone. */
async function networkLoads(
  browser: Browser,
  appUrl: string,
  baseUrl: string,
  network: NetworkName,
): Promise<NetworkFigures> {
  const app: Load[] = [];
  const base: Load[] = [];
  for (let run = 0; run < NETWORK_RUNS; run++) {
    app.push(await coldLoad(browser, appUrl, CARD, { network, picture: true, bytes: run === 0 }));
    base.push(await coldLoad(browser, baseUrl, ROW, { network, bytes: run === 0 }));
  }
  return { network, app, base };
}

// ---- Lighthouse ----

const LIGHTHOUSE_CATEGORIES = Object.keys(BUDGET_LIGHTHOUSE) as (keyof typeof BUDGET_LIGHTHOUSE)[];

type LighthouseRun = {
  scores: Record<keyof typeof BUDGET_LIGHTHOUSE, number>;
  lcpMs: number;
  /** The metrics behind the performance score: value and score of each (FCP, LCP, TBT, CLS, SI). */
  metrics: { id: string; value: number; score: number }[];
  /** Audits that cost points outside performance, for reading a result below 100. */
  failing: string[];
};

const execFileAsync = promisify(execFile);

/** One Lighthouse run (its default mobile preset: simulated slow 4G and a slower CPU). */
async function lighthouse(url: string, work: string): Promise<LighthouseRun> {
  const output = path.join(work, `lighthouse-${Date.now()}.json`);
  await execFileAsync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      url,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      `--only-categories=${LIGHTHOUSE_CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(fs.readFileSync(output, 'utf8')) as {
    categories: Record<
      string,
      { score: number | null; auditRefs: { id: string; weight: number }[] }
    >;
    audits: Record<
      string,
      { score: number | null; numericValue?: number; scoreDisplayMode: string }
    >;
  };
  fs.rmSync(output, { force: true });
  const scores = Object.fromEntries(
    LIGHTHOUSE_CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? 0) * 100)]),
  ) as LighthouseRun['scores'];
  const failing = LIGHTHOUSE_CATEGORIES.filter((c) => c !== 'performance').flatMap((c) =>
    report.categories[c].auditRefs
      .filter((ref) => ref.weight > 0)
      .filter((ref) => {
        const audit = report.audits[ref.id];
        return audit && audit.scoreDisplayMode === 'binary' && audit.score !== 1;
      })
      .map((ref) => `${c}: ${ref.id}`),
  );
  const metrics = report.categories.performance.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({
      id: ref.id,
      value: report.audits[ref.id]?.numericValue ?? 0,
      score: report.audits[ref.id]?.score ?? 0,
    }));
  return {
    scores,
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? 0,
    metrics,
    failing,
  };
}

type LighthousePage = { label: string; runs: LighthouseRun[] };

const metricNames: Record<string, string> = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

/** Times in ms, the layout shift as Lighthouse gives it. */
function formatMetric(id: string, value: number): string {
  return id === 'cumulative-layout-shift' ? value.toFixed(3) : `${value.toFixed(0)} ms`;
}

function lighthouseMedian(page: LighthousePage, category: keyof typeof BUDGET_LIGHTHOUSE): number {
  return median(page.runs.map((r) => r.scores[category]));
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

/** The newest post with pictures: the post page that Lighthouse opens. */
async function firstPostId(devserverUrl: string): Promise<number> {
  const response = await fetch(`${devserverUrl}/v1/forum/topic/?order_by=new&page=1`);
  const body = (await response.json()) as {
    topics: { id: number; multimedia?: { mediaType: string }[] }[];
  };
  const post = body.topics.find((t) => t.multimedia?.[0]?.mediaType === 'images') ?? body.topics[0];
  if (!post) throw new Error('the feed has no post for Lighthouse to open');
  return post.id;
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
    const networks: NetworkFigures[] = [];
    for (const network of Object.keys(NETWORKS) as NetworkName[]) {
      log(`web: loads with the ${network} network...`);
      networks.push(await networkLoads(browser, appWeb.url, baseWeb.url, network));
    }

    log('web: Lighthouse...');
    const postID = await firstPostId(devserverUrl);
    const pages: LighthousePage[] = [
      { label: 'feed', runs: [] },
      { label: 'post', runs: [] },
      { label: 'baseline', runs: [] },
    ];
    const urls = [appWeb.url, `${appWeb.url}/post/${postID}`, baseWeb.url];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
      for (const [i, page] of pages.entries()) page.runs.push(await lighthouse(urls[i], work));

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
    for (const { network, app, base } of networks) {
      log(`${network}: first card (ms): ${app.map((l) => l.ms.toFixed(0)).join(', ')}`);
      log(
        `${network}: top card's picture (ms): ${app.map((l) => l.pictureMs?.toFixed(0)).join(', ')}`,
      );
      log(`${network}: baseline first row (ms): ${base.map((l) => l.ms.toFixed(0)).join(', ')}`);
      for (const [label, load] of [
        ['app', app[0]],
        ['baseline', base[0]],
      ] as const)
        log(
          `${network}: ${label}, bytes before the first ${label === 'app' ? 'card' : 'row'}: ${Object.entries(
            load.bytesByType ?? {},
          )
            .sort((a, b) => b[1] - a[1])
            .map(([type, bytes]) => `${type} ${kb(bytes)}`)
            .join(', ')}`,
        );
    }
    for (const page of pages)
      log(
        `Lighthouse ${page.label}: ${page.runs
          .map(
            (r) =>
              `${LIGHTHOUSE_CATEGORIES.map((c) => r.scores[c]).join('/')} (LCP ${(r.lcpMs / 1000).toFixed(1)} s)`,
          )
          .join('; ')}${page.runs
          .map(
            (r, i) =>
              `\n  run ${i + 1}: ${r.metrics
                .map(
                  (m) =>
                    `${metricNames[m.id] ?? m.id} ${formatMetric(m.id, m.value)} (${m.score.toFixed(2)})`,
                )
                .join(', ')}`,
          )
          .join(
            '',
          )}${[...new Set(page.runs.flatMap((r) => r.failing))].map((f) => `\n  failing ${f}`).join('')}`,
      );
    log(`First baseline row (ms): ${baseLoads.map((l) => l.ms.toFixed(0)).join(', ')}`);
    for (const { posts, scroll } of scrolls)
      log(
        `Feed of ${posts}: ${scroll.seen} cards seen, at most ${scroll.maxInDom} in the DOM, ${scroll.atMiddle} at the middle, ${scroll.atEnd} at the end`,
      );

    const jsRatio = appFirstJs / baseFirstJs;
    const timeRatio = median(appLoads.map((l) => l.ms)) / median(baseLoads.map((l) => l.ms));
    // Seven screens of 844 hold 22.7 cards' height, so parts of up to 24 cards: a card cut at
    // either edge counts as one.
    const cardsBudget = Math.ceil((BUDGET_CARDS_SCREENS * VIEWPORT.height) / CARD_HEIGHT) + 1;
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
      ...networks.flatMap(({ network, app, base }) => {
        const baseMs = median(base.map((l) => l.ms));
        const cardMs = median(app.map((l) => l.ms));
        const pictureMs = median(app.map((l) => l.pictureMs ?? Infinity));
        const bytes = (load: Load) =>
          Object.entries(load.bytesByType ?? {})
            .sort((a, b) => b[1] - a[1])
            .map(([type, n]) => `${type} ${kb(n)}`)
            .join(', ');
        return [
          {
            figure: `${network}: first card ÷ baseline first row (median of ${NETWORK_RUNS})`,
            value: (cardMs / baseMs).toFixed(2),
            budget: '',
            ok: undefined,
            note: `${cardMs.toFixed(0)} ms vs ${baseMs.toFixed(0)} ms`,
          },
          {
            figure: `${network}: top card's picture ÷ baseline first row`,
            value: (pictureMs / baseMs).toFixed(2),
            budget: String(BUDGET_PICTURE_RATIO[network]),
            ok: pictureMs / baseMs <= BUDGET_PICTURE_RATIO[network],
            note: `${pictureMs.toFixed(0)} ms vs ${baseMs.toFixed(0)} ms`,
          },
          {
            figure: `${network}: bytes before the first card (app)`,
            value: kb(Object.values(app[0].bytesByType ?? {}).reduce((a, b) => a + b, 0)),
            budget: '',
            ok: undefined,
            note: bytes(app[0]),
          },
          {
            figure: `${network}: bytes before the first row (baseline)`,
            value: kb(Object.values(base[0].bytesByType ?? {}).reduce((a, b) => a + b, 0)),
            budget: '',
            ok: undefined,
            note: bytes(base[0]),
          },
        ];
      }),
      ...LIGHTHOUSE_CATEGORIES.map((category) => {
        const [feed, post, baseline] = pages.map((page) => lighthouseMedian(page, category));
        const worst = Math.min(feed, post);
        return {
          figure: `Lighthouse ${category}, feed / post (median of ${LIGHTHOUSE_RUNS})`,
          value: `${feed} / ${post}`,
          budget: `≥ ${BUDGET_LIGHTHOUSE[category]}`,
          ok: worst >= BUDGET_LIGHTHOUSE[category],
          note: `baseline ${baseline}${
            category === 'performance'
              ? `; largest paint ${pages
                  .map((p) => `${(median(p.runs.map((r) => r.lcpMs)) / 1000).toFixed(1)} s`)
                  .join(' / ')}`
              : ''
          }`,
        };
      }),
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
