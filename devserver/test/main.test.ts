/*
 * Runs the command-line scripts as child processes and judges them from outside, by their output,
 * HTTP answers, files and exit codes. The first test goes through a helper that learns the
 * server's address from its printed output; the two refusal tests spawn their own child, since the
 * helper sets a valid pass itself. The server tests share one temporary folder but use different
 * database paths in it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const root = path.resolve(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/** Runs the devserver command; resolves with its address once it listens. */
function start(args: string[]) {
  // The pass comes after the inherited environment, so it wins over one set in the developer's
  // shell.
  const child = spawn(tsx, [path.join(root, 'devserver', 'src', 'main.ts'), ...args], {
    cwd: root,
    env: { ...process.env, TRELVO_CLIENT_PASS: 'abcdefghijklmnopqrstu' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The code is null when a signal ends the process, which lets a test tell a clean stop from a
  // kill.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, because a chunk may end in the middle of the line. Requiring
      // /v1 after the address means the port is complete before it is taken.
      const match = /API at (http:\/\/[^\s]+)\/v1/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fails at once, with the collected output, if the server dies before listening. After the
    // address has resolved, this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  // Output is a function because the string keeps growing; a plain property would hold only its
  // value at this moment.
  return { child, address, exited, output: () => output };
}

describe('npm run devserver', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-main-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates and seeds the database, takes the client pass from the environment, stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, and the db folder does not exist yet, so the server
    // has to create it.
    const server = start(['--port', '0', '--db', path.join(dir, 'db', 'trelvo.sqlite')]);
    const base = await server.address;
    assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);
    const feed = (await (await fetch(`${base}/v1/forum/topic/?order_by=new&page=1`)).json()) as {
      topics: unknown[];
    };
    assert.equal(feed.topics.length, 10);
    const login = (pass: string) =>
      fetch(`${base}/v1/users/account/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'trelvo-app': pass },
        body: JSON.stringify({ username: 'skier', password: 'trelvo-demo-123', remember: false }),
      });
    assert.equal((await login('abcdefghijklmnopqrstu')).status, 200);
    // This pass also has 21 lowercase letters, so the 403 comes from comparing it with the
    // configured one, not from its shape.
    assert.equal((await login('trelvolocaldevelopers')).status, 403);
    assert.ok(fs.existsSync(path.join(dir, 'db', 'media', 'objects', 'images')));
    server.child.kill('SIGTERM');
    // Exit code 0 shows that the server handled the signal itself; an unhandled SIGTERM would give
    // null.
    assert.equal(await server.exited, 0);
    assert.match(server.output(), /GET \/v1\/forum\/topic\/\?order_by=new&page=1 200/);
  });

  it('refuses a client pass that is not 21 lowercase letters', async () => {
    const child = spawn(
      tsx,
      [
        path.join(root, 'devserver', 'src', 'main.ts'),
        '--port',
        '0',
        '--db',
        path.join(dir, 'x.sqlite'),
      ],
      {
        cwd: root,
        env: { ...process.env, TRELVO_CLIENT_PASS: 'short' },
        stdio: 'ignore',
      },
    );
    const code = await new Promise((resolve) => child.on('exit', resolve));
    assert.equal(code, 2);
    // The refusal has to come before the database is opened, or a file would be left here.
    assert.equal(fs.existsSync(path.join(dir, 'x.sqlite')), false);
  });

  it('npm start refuses such a client pass before it starts anything', async () => {
    const child = spawn(tsx, [path.join(root, 'scripts', 'start.ts')], {
      cwd: root,
      env: { ...process.env, TRELVO_CLIENT_PASS: 'Not-21-Lowercase' },
      stdio: ['ignore', 'ignore', 'pipe'],
      // A group of its own, so that everything it may have started can be stopped together.
      detached: true,
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Without the check it would go on to listen and build the web app: stop it then.
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 20_000);
    const code = await new Promise((resolve) => child.on('exit', resolve));
    clearTimeout(timer);
    assert.equal(code, 2);
    assert.match(errors, /TRELVO_CLIENT_PASS must be 21 lowercase letters/);
  });
});
