/**
 * What the web build needs beyond Metro's export, done on the exported folder:
 * - the modules the post screen's chunk shares with the later screens' chunk, moved from a chunk
 *   loaded at start into the post screen's, and Metro's runtime back into the bundle
 *   (scripts/web/foldChunk.ts);
 * - the icon fonts, cut down to the app's glyphs and inlined in the page (scripts/web/iconFonts.ts);
 * - a preconnect to the service's and the image host's origins, and the start-up requests sent
 *   from the page head (scripts/web/earlyRequests.ts), so that they and the top card's picture
 *   travel beside the bundle rather than after it;
 * - a service worker (Workbox) that keeps the app shell and the last feed pages, so that a
 *   reload without network opens the app with the feed it last showed. Only reads are cached:
 *   nothing a member sends is stored or replayed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { bundleRunsEvent } from '../../src/platform/bundleRuns.web';
import {
  feedPagePattern,
  feedPagesCache,
  feedPagesMaxAgeSeconds,
} from '../../src/platform/offlineShell.web';
import { chooseEnvironment } from '../../src/service/environment';
import { earlyRequestsScript } from './earlyRequests';
import { foldChunk } from './foldChunk';
import { buildIconFonts, iconFontCss } from './iconFonts';

/** The token's key in storage and the feed's first stream, as the app names them. */
const tokenKey = 'storage_Key';
const firstStream = 'new';
/** The service worker's cache of feed pages, which the app empties at sign-out. */
const feedCache = feedPagesCache;

/** Links to the chunks that are fetched when idle (src/platform/loadOrder.web.ts). */
export const laterCodeRel = 'later-code';
/** Among them, the post screen's chunk (src/app/navigation/postScreens.ts). */
export const postCodeRel = 'post-code';
const postChunk = 'postScreens';

/** The service worker's file, at the root so that it controls every address of the app. */
export const serviceWorkerFile = 'sw.js';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function origin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The environment the build was made with: the same settings the bundler inlined. */
function buildEnvironment(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return chooseEnvironment();
  } finally {
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

export async function finishWebBuild(
  outDir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const environment = buildEnvironment(env);
  const indexFile = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');

  // The bundle is what every screen waits for: asked for at high priority (a deferred script
  // is otherwise a low one, behind the pictures).
  html = html.replace(/<script src="[^"]+" defer><\/script>/g, (tag) =>
    tag.replace(' defer>', ' defer fetchpriority="high">'),
  );
  html = foldChunk(outDir, html, '__common', postChunk);
  html = foldChunk(outDir, html, '__expo-metro-runtime', 'index');
  // The later screens' chunks, named for the page: fetched when idle on the feed
  // (src/platform/loadOrder.web.ts), at once on any other address, which needs them to draw
  // (the head script). A rel the browser does not know is not fetched by itself.
  const scriptsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const laterChunks = (fs.existsSync(scriptsDir) ? fs.readdirSync(scriptsDir) : []).filter(
    (name) => name.endsWith('.js') && !html.includes(`/_expo/static/js/web/${name}"`),
  );
  // The service is asked with CORS requests, pictures without: browsers keep the two kinds of
  // connection apart, so each gets its own.
  const apiOrigin = origin(environment.api);
  const imagesOrigin = origin(environment.images);
  const head = [
    apiOrigin ? `<link rel="preconnect" href="${apiOrigin}" crossorigin>` : '',
    imagesOrigin ? `<link rel="preconnect" href="${imagesOrigin}">` : '',
    ...laterChunks.map((name) => {
      const rel = name.startsWith(`${postChunk}-`)
        ? `${laterCodeRel} ${postCodeRel}`
        : laterCodeRel;
      return `<link rel="${rel}" href="/_expo/static/js/web/${name}">`;
    }),
    `<script>${earlyRequestsScript({
      environment,
      tokenKey,
      stream: firstStream,
      feedCache,
      feedPagePattern,
      laterCodeRel,
      postCodeRel,
      bundleRunsEvent,
    })}</script>`,
    `<style id="icon-fonts">${iconFontCss(await buildIconFonts())}</style>`,
  ].filter(Boolean);
  html = html.replace('</head>', `${head.join('\n')}\n</head>`);
  fs.writeFileSync(indexFile, html);

  await generateSW({
    swDest: path.join(outDir, serviceWorkerFile),
    globDirectory: outDir,
    // The shell: the page, its scripts, the pictures that ship with the app, the manifest.
    globPatterns: ['**/*.{html,js,png,webmanifest,txt,ico}'],
    globIgnores: [serviceWorkerFile, '**/*.map', '**/*.gz'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    // The exported names carry their content's hash; the others get a revision from Workbox.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    runtimeCaching: [
      {
        // Pages come from the network while there is one, else the shell kept here.
        urlPattern: new Function('c', "return c.request.mode === 'navigate'") as never,
        handler: 'NetworkFirst',
        options: {
          cacheName: 'pages',
          precacheFallback: { fallbackURL: '/index.html' },
          expiration: { maxEntries: 1 },
        },
      },
      {
        // Feed pages (the streams only): the last answer of each is what an offline start shows.
        urlPattern: new RegExp(`^${escapeRegExp(environment.api)}${feedPagePattern.slice(1)}`),
        handler: 'NetworkFirst',
        method: 'GET',
        options: {
          cacheName: feedCache,
          expiration: { maxEntries: 16, maxAgeSeconds: feedPagesMaxAgeSeconds },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist';
  finishWebBuild(path.resolve(outDir)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
