import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { finishWebBuild } from '../../scripts/web/finishBuild';

/** The web build's last step, on a small exported folder. */
describe('finishing the web build', () => {
  let dir: string;
  let html: string;
  let worker: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-finish-'));
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js'), 'var a=1;');
    fs.writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js.map'), '{}');
    fs.writeFileSync(path.join(js, 'laterScreens-fedcba9876543210fedcba9876543210.js'), 'var b=2;');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><html lang="zh-CN"><head><title>t</title></head><body><div id="root"></div>' +
        '<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>',
    );
    await finishWebBuild(dir, {
      EXPO_PUBLIC_ENV: 'development',
      EXPO_PUBLIC_API_URL: 'http://api.test:9000/v1',
      EXPO_PUBLIC_IMAGES_URL: 'http://pictures.test/media/images',
    });
    html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('preconnects to the service and the image host from the page head', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    assert.match(head, /<link rel="preconnect" href="http:\/\/api\.test:9000" crossorigin>/);
    // Pictures load without CORS, on connections of their own.
    assert.match(head, /<link rel="preconnect" href="http:\/\/pictures\.test">/);
  });

  it('asks for the bundle at high priority and names the later chunk without fetching it', () => {
    assert.match(
      html,
      /<script src="\/_expo\/static\/js\/web\/index-0123456789abcdef0123456789abcdef\.js" defer fetchpriority="high"><\/script>/,
    );
    assert.match(
      html,
      /<link rel="later-code" href="\/_expo\/static\/js\/web\/laterScreens-fedcba9876543210fedcba9876543210\.js">/,
    );
    assert.doesNotMatch(html, /rel="(prefetch|preload)"[^>]*laterScreens/);
    assert.doesNotMatch(html, /later-code"[^>]*index-/);
  });

  it('inlines both icon fonts, blocking, all together under 15 KB', () => {
    const faces = [
      ...html.matchAll(/font-family:(\w+);src:url\(data:font\/woff2;base64,([^)]+)\)/g),
    ];
    assert.deepEqual(
      faces.map((f) => f[1]),
      ['anticon', 'ionicons'],
    );
    const fonts = faces.map((f) => Buffer.from(f[2], 'base64'));
    for (const font of fonts) assert.equal(font.subarray(0, 4).toString('latin1'), 'wOF2');
    const total = fonts.reduce((sum, f) => sum + f.length, 0);
    assert.ok(total < 15 * 1024, `icon fonts are ${total} bytes`);
    assert.equal((html.match(/font-display:block/g) ?? []).length, 2);
  });

  it('writes a service worker that keeps the shell and the feed pages, and nothing that is sent', () => {
    assert.match(worker, /index\.html/);
    assert.match(worker, /index-0123456789abcdef0123456789abcdef\.js/);
    assert.doesNotMatch(worker, /\.js\.map/);
    // The feed route: its pattern, taken from the worker, takes the lists and not one post.
    const route = /\((\/\^http[^,]*?\/),new \w+\(\{cacheName:"feed-pages"/.exec(worker);
    assert.ok(route, 'no feed route in the worker');
    const pattern = new Function(`return ${route[1]}`)() as RegExp;
    for (const url of [
      'http://api.test:9000/v1/forum/topic/?order_by=new&page=1',
      'http://api.test:9000/v1/forum/topic/?subcategory=skiing&page=3',
      'http://api.test:9000/v1/forum/subscription/?page=1',
    ])
      assert.ok(pattern.test(url), url);
    for (const url of [
      'http://api.test:9000/v1/forum/topic/12/',
      'http://api.test:9000/v1/user/checkin/',
      'http://other.test/v1/forum/topic/?order_by=new&page=1',
    ])
      assert.ok(!pattern.test(url), url);
    // Workbox routes GET by default; no route is registered for any other method.
    assert.doesNotMatch(worker, /"(POST|PUT|PATCH|DELETE)"/);
    assert.doesNotMatch(worker, /BackgroundSync|backgroundSync/);
  });
});
