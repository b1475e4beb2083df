import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freePort, serveStatic, type StaticServer } from '../src/tools/web';

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(
  url: string,
  rawPath: string,
): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(url);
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

describe('static server for the web build', () => {
  let root: string;
  let server: StaticServer;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-web-'));
    fs.mkdirSync(path.join(root, 'site', '_expo'), { recursive: true });
    fs.writeFileSync(path.join(root, 'site', 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, 'site', '_expo', 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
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
    for (const route of ['/', '/看日记?postID=3', '/some/deep/route']) {
      const page = await rawGet(server.url, encodeURI(route));
      assert.deepEqual([page.status, page.body], [200, '<html>app</html>'], route);
    }
  });

  it('never serves a file outside its folder', async () => {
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
    const busy = new URL(server.url).port;
    const other = await freePort('127.0.0.1', Number(busy));
    assert.notEqual(other, Number(busy));
    assert.ok(other > 0);
  });
});
