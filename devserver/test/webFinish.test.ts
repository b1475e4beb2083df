/*
 * Tests the last steps of the web build on small folders made for the purpose. The first suite
 * runs finishWebBuild once over a tiny export and then inspects the page and the service worker it
 * wrote. The second folds one chunk into another twice, handing the page returned by the first
 * fold to the second, and checks file names, the references between files and the source map. In
 * both, the before hook does the work and the tests read its results; only the last test makes a
 * folder of its own.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { FlattenMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { finishWebBuild } from '../../scripts/web/finishBuild';
import { foldChunk, scriptsPath } from '../../scripts/web/foldChunk';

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
    // Present so that the worker test can show that source maps stay out of the worker's file
    // list.
    fs.writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js.map'), '{}');
    // The page below does not mention this chunk, so a link to it can come only from the build
    // step.
    fs.writeFileSync(path.join(js, 'laterScreens-fedcba9876543210fedcba9876543210.js'), 'var b=2;');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><html lang="zh-CN"><head><title>t</title></head><body><div id="root"></div>' +
        '<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>',
    );
    // The API setting has a port and a path, the picture setting a path. The preconnect links must
    // name the origin alone: port 9000 stays, /v1 and /media/images go.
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
    // Cut off at the closing head tag, so a link placed in the body would not count.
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
    // A prefetch or preload link would make the browser download the chunk early. It does not act
    // on the rel value later-code, so that link just carries the name.
    assert.doesNotMatch(html, /rel="(prefetch|preload)"[^>]*laterScreens/);
    assert.doesNotMatch(html, /later-code"[^>]*index-/);
  });

  it('inlines both icon fonts, blocking, all together under 15 KB', () => {
    // Group 1 is the font family and group 2 the base64 data, so the checks below work on the
    // decoded bytes.
    const faces = [
      ...html.matchAll(/font-family:(\w+);src:url\(data:font\/woff2;base64,([^)]+)\)/g),
    ];
    assert.deepEqual(
      faces.map((f) => f[1]),
      ['anticon', 'ionicons'],
    );
    const fonts = faces.map((f) => Buffer.from(f[2], 'base64'));
    // A WOFF2 file begins with these four bytes, so the content is checked and not just its label.
    for (const font of fonts) assert.equal(font.subarray(0, 4).toString('latin1'), 'wOF2');
    // The limit of 15 * 1024 = 15360 bytes is for both fonts together after decoding; as base64 in
    // the page they take about a third more.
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
    // Evaluates the literal's text to get a RegExp, so the URLs are tried against the worker's own
    // pattern and not a copy of it.
    const pattern = new Function(`return ${route[1]}`)() as RegExp;
    for (const url of [
      'http://api.test:9000/v1/forum/topic/?order_by=new&page=1',
      'http://api.test:9000/v1/forum/topic/?subcategory=skiing&page=3',
      'http://api.test:9000/v1/forum/subscription/?page=1',
    ])
      assert.ok(pattern.test(url), url);
    // The single post shares the lists' path up to 12/, so matching the start of the path is not
    // enough. The last URL is a proper list request on another host.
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

/** Metro's common chunk, moved into the post screen's chunk, on a small exported folder. */
describe("folding the common chunk into the post screen's", () => {
  // One digit repeated 32 times, the length of an MD5 hash in hex, which gives these names the
  // shape of the ones foldChunk writes.
  const hex = (c: string) => c.repeat(32);
  const names = {
    runtime: `__expo-metro-runtime-${hex('1')}.js`,
    common: `__common-${hex('2')}.js`,
    post: `postScreens-${hex('3')}.js`,
    later: `laterScreens-${hex('4')}.js`,
    index: `index-${hex('5')}.js`,
  };
  const web = (name: string) => `${scriptsPath}${name}`;
  const withMap = (name: string, code: string) =>
    `${code}\n//# sourceMappingURL=${web(name)}.map\n//# debugId=0000\n`;
  // Gives each generated line one segment leading to the single source, so a position can be
  // traced back to the part it came from.
  const map = (source: string, lines: number) =>
    JSON.stringify({
      version: 3,
      sources: [source],
      names: [],
      mappings: Array.from({ length: lines }, () => 'AAAA').join(';'),
    });
  // Modules 700 and 701 start in the common chunk; the post chunk requires the first and the later
  // chunk the second. The bundle's paths table ties modules 614 and 615 to their files, so it has
  // to change when the post chunk is renamed.
  const files: Record<string, string> = {
    [names.runtime]: '__r=function(){};',
    [names.common]: withMap(names.common, '__d(function(){},700,[]);\n__d(function(){},701,[]);'),
    [names.post]: withMap(names.post, '__d(function(g,r){r(700)},614,[700]);'),
    [names.later]: withMap(names.later, '__d(function(g,r){r(701)},615,[701]);'),
    [names.index]: withMap(
      names.index,
      `__d(function(){},1,[]);var paths={"614":"${web(names.post)}","615":"${web(names.later)}"};`,
    ),
  };
  const page = (scripts: string[]) =>
    `<html><head></head><body>${scripts
      .map((name) => `<script src="${web(name)}" defer></script>`)
      .join('\n')}</body></html>`;
  let dir: string;
  let js: string;
  let html: string;
  let written: string[];

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-fold-'));
    js = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    for (const [name, code] of Object.entries(files)) fs.writeFileSync(path.join(js, name), code);
    // The common chunk has two lines of code and the others one, hence the counts. The runtime
    // gets no map, so the second fold joins a part without a map to a bundle that has one.
    fs.writeFileSync(path.join(js, `${names.common}.map`), map('src/common.ts', 2));
    fs.writeFileSync(path.join(js, `${names.post}.map`), map('src/post.ts', 1));
    fs.writeFileSync(path.join(js, `${names.index}.map`), map('src/index.ts', 1));
    // Both chunks are given by prefix, without the hash. The second fold relies on that, as the
    // bundle's full name has changed by then.
    html = foldChunk(
      dir,
      page([names.runtime, names.common, names.index]),
      '__common',
      'postScreens',
    );
    // Then the runtime back into the bundle, which the first fold renamed.
    html = foldChunk(dir, html, '__expo-metro-runtime', 'index');
    // Read after both folds, so it holds the final names, which the tests look up by prefix.
    written = fs.readdirSync(js).filter((name) => name.endsWith('.js'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const named = (prefix: string) => written.find((name) => name.startsWith(prefix))!;
  const read = (name: string) => fs.readFileSync(path.join(js, name), 'utf8');

  it('the page no longer loads a common chunk, and the post chunk holds its modules', () => {
    assert.doesNotMatch(html, /__common-/);
    assert.ok(!written.some((name) => name.startsWith('__common-')));
    const post = read(named('postScreens-'));
    // The moved modules come first, one to a line, and the chunk's own code after them; the source
    // map test counts on this order.
    assert.match(post, /^__d\(function\(\)\{\},700,\[\]\);\n__d\(function\(\)\{\},701,\[\]\);\n/);
    assert.match(post, /__d\(function\(g,r\)\{r\(700\)\},614,\[700\]\);/);
    assert.ok(post.endsWith(`//# sourceMappingURL=${web(named('postScreens-'))}.map\n`));
    // The later screens' chunk is the same file as before.
    assert.equal(read(names.later), files[names.later]);
  });

  it('renames each changed file by its new content, and every file naming it follows', () => {
    const post = named('postScreens-');
    const index = named('index-');
    assert.notEqual(post, names.post);
    assert.notEqual(index, names.index);
    const body = read(post).replace(/\/\/# sourceMappingURL=.*\n$/, '');
    assert.equal(post, `postScreens-${crypto.createHash('md5').update(body).digest('hex')}.js`);
    assert.ok(!written.includes(names.post) && !written.includes(names.index));
    // The bundle asks for the renamed chunk; the page loads the renamed bundle.
    assert.match(read(index), new RegExp(`"614":"${web(post)}"`));
    assert.ok(read(index).includes(`"615":"${web(names.later)}"`));
    assert.match(html, new RegExp(`<script src="${web(index)}" defer></script>`));
    // One script at start, the runtime at the front of the bundle.
    assert.equal(html.match(/<script /g)?.length, 1);
    // The runtime's script stood before the bundle's in the page, so its code must also come first
    // in the joined file.
    assert.ok(read(index).startsWith(`${files[names.runtime]}\n__d(function(){},1,[]);`));
    assert.ok(fs.existsSync(path.join(js, `${index}.map`)));
  });

  it("the post chunk's source map places both parts", () => {
    const post = named('postScreens-');
    // FlattenMap reads plain maps as well as maps made of sections, so the test holds for either
    // form.
    const traced = FlattenMap(fs.readFileSync(path.join(js, `${post}.map`), 'utf8'));
    assert.equal(originalPositionFor(traced, { line: 2, column: 0 }).source, 'src/common.ts');
    assert.equal(originalPositionFor(traced, { line: 3, column: 0 }).source, 'src/post.ts');
  });

  it('a build without a common chunk is left as it is', () => {
    const plain = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-fold-'));
    try {
      const dirJs = path.join(plain, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(dirJs, { recursive: true });
      fs.writeFileSync(path.join(dirJs, names.index), files[names.index]);
      fs.writeFileSync(path.join(dirJs, names.post), files[names.post]);
      // This is the page's text; inside this test it hides the imported hook of the same name.
      const before = page([names.index]);
      // The post chunk exists here, so the missing common chunk alone must make the fold do
      // nothing: the same page comes back and the bundle keeps its name and content.
      assert.equal(foldChunk(plain, before, '__common', 'postScreens'), before);
      assert.equal(fs.readFileSync(path.join(dirJs, names.index), 'utf8'), files[names.index]);
    } finally {
      fs.rmSync(plain, { recursive: true, force: true });
    }
  });
});
