/*
 * Checks how the server treats requests that stall, are too large or nest too deep. Stalled and
 * oversized ones go through raw, which writes bytes to a real socket and reports the answer and
 * the time until the server hung up; the others use the Service helper. The shared Service listens
 * on a port the system picks and has short timeouts, while the last group reads the default ones.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { JSON_BODY_LIMIT } from '../src/app';
import { Service } from './helpers/service';

/**
 * status is missing when the received text does not begin with an HTTP/1.1 status line, for
 * instance after a hang-up without an answer.
 */
type Outcome = { status?: number; closedMs: number; text: string };

/** Sends `chunks` over a raw connection, then waits until the server answers and hangs up. */
function raw(port: number, chunks: string[], waitMs: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no end within ${waitMs} ms; received: ${text.slice(0, 200)}`));
    }, waitMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // An error event without a listener would be thrown and end the test run. Nothing is lost by
    // ignoring it, as close follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve({
        status: status ? Number(status) : undefined,
        closedMs: Date.now() - started,
        text,
      });
    });
    socket.on('connect', () => {
      // Writes everything at once and never ends the socket, so the server sees a client that has
      // gone quiet.
      for (const chunk of chunks) socket.write(chunk);
    });
  });
}

/**
 * length is only what the head announces; the tests send fewer bytes than that, or none.
 */
const jsonHead = (length: number) =>
  `POST /v1/users/account/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and heavy requests', () => {
  let s: Service;
  let port = 0;
  before(async () => {
    s = new Service('data', { headTimeoutMs: 600, bodyTimeoutMs: 900 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(() => s.close());

  it('answers 408 to a head that stops short, and hangs up', async () => {
    const got = await raw(
      port,
      ['GET /v1/forum/topic/?page=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
      5_000,
    );
    assert.equal(got.status, 408);
    assert.ok(got.closedMs < 3_000, `${got.closedMs} ms`);
  });

  it('answers 408 to a JSON body that stops after 10 of 100 bytes, and hangs up', async () => {
    const got = await raw(port, [jsonHead(100), '{"username'], 5_000);
    assert.equal(got.status, 408, got.text.slice(0, 200));
    // At least 800 ms means that the body limit of 900 ms ended it, not the head limit of 600.
    assert.ok(got.closedMs >= 800 && got.closedMs < 3_000, `${got.closedMs} ms`);
  });

  it('refuses a JSON body past 64 KB with 413, announced or not', async () => {
    const big = JSON.stringify({ username: 'x'.repeat(JSON_BODY_LIMIT), password: 'p' });
    // Only the head is sent, so the 413 rests on the announced length alone.
    const announced = await raw(port, [jsonHead(big.length)], 5_000);
    assert.equal(announced.status, 413);
    // A chunked body announces no total, so the server has to count what arrives. The chunk size
    // is written in hex, and the text is ASCII, so its length equals its bytes.
    const chunked = await raw(
      port,
      [
        'POST /v1/users/account/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
        `${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`,
      ],
      5_000,
    );
    assert.equal(chunked.status, 413);
  });

  it('reads a body of just under 64 KB as usual', async () => {
    // The character takes 3 bytes in UTF-8: 60,000 bytes plus 12 for the JSON around it. The 400
    // about the title shows that the body was read and reached the route's own checks.
    const body = JSON.stringify({ title: '长'.repeat(20_000) });
    assert.ok(Buffer.byteLength(body) < JSON_BODY_LIMIT);
    const answer = await s.post('/v1/forum/topic/', undefined, {
      raw: body,
      token: await s.login('rider'),
    });
    assert.equal(answer.status, 400);
    assert.match(answer.body.error, /title/);
  });

  // deep(2) gives {"username":[[]]}.
  const deep = (depth: number) => `{"username":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  it('refuses a body nested deeper than the routes read, before parsing it', async () => {
    const answer = await s.post('/v1/users/account/login/', undefined, { raw: deep(5_000) });
    assert.equal(answer.status, 400);
    assert.match(answer.body.error, /nests too deep/);
    // Brackets inside texts are only text.
    const inText = JSON.stringify({ username: '['.repeat(100), password: 'x' });
    const plain = await s.post('/v1/users/account/login/', undefined, {
      raw: inText,
      headers: { 'trelvo-app': 'x'.repeat(21) },
    });
    // The request may fail for other reasons; what counts is that 100 brackets inside a string are
    // not taken for nesting.
    assert.notEqual(plain.body.error, 'body nests too deep');
  });

  it('takes no body of another type', async () => {
    const sent = await s.app.inject({
      method: 'POST',
      url: '/v1/users/account/login/',
      headers: { 'content-type': 'text/plain' },
      payload: 'username=skier',
    });
    assert.equal(sent.statusCode, 415);
  });
});

describe('time limits by default', () => {
  it('give a head 10 s, and leave the whole request unlimited (uploads keep their own)', async () => {
    const s = new Service();
    try {
      await s.app.ready();
      assert.equal(s.app.server.headersTimeout, 10_000);
      // 0 switches off Node's limit on the whole request, which would otherwise cut long uploads
      // short.
      assert.equal(s.app.server.requestTimeout, 0);
      const started = Date.now();
      // The body timer is not started until a body comes; a request without one is not held.
      const answer = await s.get('/v1/forum/topic/?page=1');
      assert.equal(answer.status, 200);
      assert.ok(Date.now() - started < 5_000);
    } finally {
      await s.close();
    }
  });
});
