/*
 * Checks over raw sockets that the server soon hangs up on requests whose bodies it has no use
 * for, instead of holding the connection while the bytes drip in. `trickle` sends one such request
 * and reports the status and the time to the hang-up; the cases compare that time with the
 * whole-request limit of 2.5 s set for the shared service. Other cases cover a small body that
 * arrives whole, a body the server does read, and a thousand slow connections at once.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { Service } from './helpers/service';

/**
 * Both times are in milliseconds from just before the connection is opened. `status` is undefined
 * when the server hung up without sending an HTTP status line.
 */
type Held = { status?: number; answeredMs?: number; closedMs: number; text: string };

/**
 * Sends a head and then a body chunk every `everyMs`, as a hostile client does, until the server
 * hangs up or `waitMs` passes (then the connection counts as held open).
 */
function trickle(port: number, head: string, chunk: string, everyMs: number, waitMs: number) {
  return new Promise<Held>((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let answeredMs: number | undefined;
    let ticker: NodeJS.Timeout | undefined;
    // Destroying the socket brings a 'close' event later, but by then the promise is rejected and
    // the `resolve` there has no effect.
    const timer = setTimeout(() => {
      clearInterval(ticker);
      socket.destroy();
      reject(new Error(`held open for ${waitMs} ms; received: ${text.slice(0, 120)}`));
    }, waitMs);
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => {
      text += data;
      answeredMs ??= Date.now() - started;
    });
    // Writing to a connection the server has ended can raise an error, and without a listener that
    // would crash the process. The 'close' that follows settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(ticker);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve({
        status: status ? Number(status) : undefined,
        answeredMs,
        closedMs: Date.now() - started,
        text,
      });
    });
    socket.on('connect', () => {
      socket.write(head);
      socket.write(chunk);
      ticker = setInterval(() => {
        if (!socket.destroyed) socket.write(chunk);
      }, everyMs);
    });
  });
}

/**
 * The chunks are never followed by the closing zero-length chunk, so such a body has no end.
 */
const chunked = 'Transfer-Encoding: chunked\r\n';
/**
 * `extra` must bring its own line endings; the last `\r\n` is the blank line that ends the head.
 */
const head = (line: string, extra = '') => `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`;
/**
 * One chunk: its length, 5, then the five bytes of "hello".
 */
const piece = '5\r\nhello\r\n';

describe('bodies the server never reads', () => {
  let s: Service;
  let port = 0;
  before(async () => {
    s = new Service('data', { requestTimeoutMs: 2_500 });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(() => s.close());

  const cases: [string, string, number][] = [
    [
      'a POST of text/plain',
      head('POST /v1/users/account/login/', `Content-Type: text/plain\r\n${chunked}`),
      415,
    ],
    ['a POST of no type', head('POST /v1/users/account/login/', chunked), 415],
    ['a GET with a chunked body', head('GET /v1/forum/topic/?page=1', chunked), 200],
    ['an unknown route', head('POST /v1/nowhere/', `Content-Type: text/plain\r\n${chunked}`), 404],
    ['/dev/sms/ without a code', head('GET /dev/sms/?phone=1', chunked), 404],
    ['a missing picture', head('GET /media/images/x', chunked), 404],
  ];
  for (const [name, text, status] of cases) {
    // The cases are registered before the `before` hook runs, so `port` must be read inside this
    // callback, where it is already set.
    it(`ends the connection after answering ${name}`, async () => {
      const got = await trickle(port, text, piece, 200, 5_000);
      assert.equal(got.status, status, got.text.slice(0, 200));
      // Ended with the answer, long before the whole-request limit would end it.
      assert.ok(got.closedMs < 1_500, `closed after ${got.closedMs} ms`);
    });
  }

  // One byte every 200 ms would need 200 s for the announced 1,000, so only the server can end
  // this in time. The bound of 2,400 ms stays below the 2,500 ms request limit.
  it('drains a small announced body for a moment at most', async () => {
    const got = await trickle(
      port,
      head('POST /v1/users/account/login/', 'Content-Type: text/plain\r\nContent-Length: 1000\r\n'),
      'x',
      200,
      5_000,
    );
    assert.equal(got.status, 415);
    assert.ok(got.closedMs < 2_400, `closed after ${got.closedMs} ms`);
  });

  it('keeps the connection for a small body sent whole, unread', async () => {
    const second = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('error', reject);
      socket.on('data', (data: string) => {
        text += data;
        // Two status lines mean that both requests were answered on this one connection.
        if ((text.match(/HTTP\/1\.1 /g) ?? []).length === 2) {
          socket.destroy();
          resolve(text);
        }
      });
      // If the server hangs up early, the text so far goes to the assertions, which then fail
      // instead of waiting forever.
      socket.on('close', () => resolve(text));
      // Both requests go out in one write. The second is understood only if the server skips
      // exactly the five bytes of "hello".
      socket.write(
        head('POST /v1/users/account/login/', 'Content-Type: text/plain\r\nContent-Length: 5\r\n') +
          'hello' +
          head('GET /v1/admin/annoucement/'),
      );
    });
    assert.match(second, /^HTTP\/1\.1 415/);
    assert.match(second, /HTTP\/1\.1 200/);
  });

  it('ends a request whose body is still arriving when its time is up', async () => {
    // A JSON body is read, so only the whole-request limit (2.5 s here) ends this one.
    const got = await trickle(
      port,
      head('POST /v1/users/account/login/', `Content-Type: application/json\r\n${chunked}`),
      '1\r\n \r\n',
      200,
      8_000,
    );
    // The lower bound shows that the limit ended the request and not an early refusal; the upper
    // one leaves two seconds for the server to act on it.
    assert.ok(got.closedMs >= 2_400 && got.closedMs < 4_500, `closed after ${got.closedMs} ms`);
    assert.equal(got.status, 408, got.text.slice(0, 200));
  });

  it('keeps answering the feed while 1,000 connections trickle bodies it never reads', async (t) => {
    const sockets: net.Socket[] = [];
    let closed = 0;
    const ticker = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write(piece);
    }, 2_000);
    try {
      await Promise.all(
        Array.from(
          { length: 1_000 },
          (_, i) =>
            new Promise<void>((resolve) => {
              const socket = net.connect(port, '127.0.0.1');
              sockets.push(socket);
              socket.on('error', () => {});
              // Reads what comes, as a client does, so that the server's hang-up is seen.
              socket.resume();
              socket.on('close', () => (closed += 1));
              socket.on('connect', () => {
                // Half of the connections send text/plain and half no type, the two kinds answered
                // with 415 above.
                const type = i % 2 ? 'Content-Type: text/plain\r\n' : '';
                socket.write(head('POST /v1/users/account/login/', type + chunked) + piece);
                // Resolves once the request is written, not answered, so the feed is asked for
                // while the server is still dealing with the crowd.
                resolve();
              });
            }),
        ),
      );
      const started = Date.now();
      const feed = await fetch(`http://127.0.0.1:${port}/v1/forum/topic/?page=1`);
      const feedMs = Date.now() - started;
      assert.equal(feed.status, 200);
      const until = Date.now() + 2_000;
      while (closed < 1_000 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Reported before the assertion, so the figures are there when it fails too.
      t.diagnostic(
        `${1_000 - closed} of 1,000 connections held open ${Date.now() - started} ms on; feed answered in ${feedMs} ms`,
      );
      assert.equal(1_000 - closed, 0);
    } finally {
      clearInterval(ticker);
      for (const socket of sockets) socket.destroy();
    }
  });
});
