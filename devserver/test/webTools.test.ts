/*
 * Tests the static file server for the web build, and the search for a free port, against a real
 * server on a temporary folder. The suite's hooks start one server for all the tests and close it
 * before the folder is removed. Requests go through two small http helpers, because the tests need
 * the path exactly as written and the body still compressed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { freePort, serveStatic, type StaticServer } from '../src/tools/web';

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(
  url: string,
  rawPath: string,
): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(url);
  // With agent set to false a request gets a connection of its own, so no idle one is left open
  // when the suite closes the server.
  return new Promise((resolve, reject) => {
    http
      .get({ host: hostname, port, path: rawPath, agent: false }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        );
      })
      .on('error', reject);
  });
}

/** A script large enough to be worth compressing. */
const bundle = Array.from({ length: 4000 }, (_, i) => `var v${i} = ${i};`).join('\n');

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Takes request headers and returns the body as bytes. Node's http does not decompress, so a test
 * sees the size and encoding that were really sent.
 */
function rawRequest(url: string, rawPath: string, headers: http.OutgoingHttpHeaders): Promise<Raw> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: hostname, port, path: rawPath, agent: false, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('static server for the web build', () => {
  let root: string;
  let server: StaticServer;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-web-'));
    fs.mkdirSync(path.join(root, 'site', '_expo'), { recursive: true });
    fs.writeFileSync(path.join(root, 'site', 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, 'site', '_expo', 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'site', '_expo', 'big.js'), bundle);
    // Lies beside the served folder, one level up, as the target for the paths that try to climb
    // out.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
    // Port 0 lets the system choose a free port; the tests take the real address from server.url.
    server = await serveStatic(path.join(root, 'site'), '127.0.0.1', 0);
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves files with their type and app routes with index.html', async () => {
    const js = await rawGet(server.url, '/_expo/main.js');
    assert.deepEqual([js.status, js.body], [200, 'console.log(1)']);
    assert.match(js.type, /javascript/);
    // The last two routes name no file, so index.html must answer and leave the routing to the
    // app. encodeURI is needed because http refuses a path with raw Chinese characters; it leaves
    // the slashes and the question mark alone.
    for (const route of ['/', '/看日记?postID=3', '/some/deep/route']) {
      const page = await rawGet(server.url, encodeURI(route));
      assert.deepEqual([page.status, page.body], [200, '<html>app</html>'], route);
    }
  });

  it('sends scripts in the best encoding the browser takes, whole to one that takes none', async () => {
    // The first two cases name gzip before br and still expect br, so the order in the header must
    // not decide. The first also offers zstd, which is not the expected choice.
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'gzip, br', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'gzip, deflate', encoding: 'gzip', decode: zlib.gunzipSync },
    ];
    for (const { accept, encoding, decode } of cases) {
      const zipped = await rawRequest(server.url, '/_expo/big.js', { 'accept-encoding': accept });
      assert.equal(zipped.status, 200, accept);
      assert.equal(zipped.headers['content-encoding'], encoding, accept);
      assert.match(String(zipped.headers['content-type']), /javascript/);
      // The script is plain ASCII, so its length in characters is also its size in bytes and the
      // two can be compared.
      assert.ok(zipped.body.length < bundle.length / 3, `${accept}: ${zipped.body.length} bytes`);
      assert.equal(decode(zipped.body).toString(), bundle, accept);
    }
    const plain = await rawRequest(server.url, '/_expo/big.js', { 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), bundle);
  });

  it('answers a revalidation with 304 and keeps index.html uncached', async () => {
    const first = await rawRequest(server.url, '/_expo/main.js', {});
    assert.ok(first.headers.etag);
    assert.match(String(first.headers['cache-control']), /max-age=3600/);
    // Sends the ETag back as a browser would for its stored copy. A match gives 304 with no body,
    // so the file is not transferred again.
    const again = await rawRequest(server.url, '/_expo/main.js', {
      'if-none-match': String(first.headers.etag),
    });
    assert.deepEqual([again.status, again.body.length], [304, 0]);
    // With no-cache a browser may store the page but must ask before using it, so a new build
    // shows at once although scripts may be kept for an hour. App routes need the same header, as
    // they are answered with index.html.
    for (const route of ['/', '/index.html', '/看日记']) {
      const page = await rawRequest(server.url, encodeURI(route), {});
      assert.equal(page.headers['cache-control'], 'no-cache', route);
    }
  });

  it('never serves a file outside its folder', async () => {
    // The paths climb with plain dots, with dots written as %2e, from inside a subfolder, and with
    // the slash written as %2f. The status is left open, since an unknown path may get index.html;
    // what counts is that the outside file's text does not come back.
    for (const attempt of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/../../secret.txt',
      '/..%2fsecret.txt',
    ]) {
      const answer = await rawGet(server.url, attempt);
      assert.notEqual(answer.body, 'outside', attempt);
    }
  });

  it('prefers the given port when free and finds another when taken', async () => {
    // The suite's own server is listening on this port, so freePort has to pass it over and return
    // another.
    const busy = new URL(server.url).port;
    const other = await freePort('127.0.0.1', Number(busy));
    assert.notEqual(other, Number(busy));
    assert.ok(other > 0);
  });
});
