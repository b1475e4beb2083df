/*
 * Drives the request helpers and service operations against a loopback HTTP server and checks both
 * what goes out and what the caller gets back. A usable answer resolves to `{ data }`, a failure
 * to `{ error }` with a text to show, plus `status` when the HTTP status decided it. Tests set the
 * reply with `server.respond` before the call and afterwards look at `server.requests` or
 * `server.last`. Environment, time limits and the global fetch are state shared by the whole
 * module, so tests that change them put them back.
 */
import { fittingAnswers } from '@test/answers';
import { closedPortUrl, LoopbackServer, useLoopbackServer } from '@test/loopback';
import { waitFor } from '@testing-library/react-native';
import zlib from 'node:zlib';

import { setEnvironmentForTesting } from './environment';
import {
  failureTexts,
  mapFailure,
  path,
  query,
  readLimitedText,
  send,
  setTimeLimitsForTesting,
} from './request';
import { VerificationService } from './VerificationService';
import { ForumService } from './ForumService';
import { UserService } from './UserService';

/**
 * Tests below expect exact request counts, including zero, so the record of requests must start
 * empty for each of them.
 */
const server = useLoopbackServer();

describe('mapFailure', () => {
  // Only 400 takes the caller's own message. 401, 403 and 404 have fixed texts, the listed 5xx
  // codes share one, and other 4xx codes such as 418 get the generic text.
  it.each([
    [500, failureTexts.server],
    [502, failureTexts.server],
    [503, failureTexts.server],
    [404, '数据不存在'],
    [403, '没有权限进行该操作'],
    [401, '请先登录哦亲'],
    [400, '自己的话'],
    [402, failureTexts.generic],
    [418, failureTexts.generic],
    [499, failureTexts.generic],
  ])('status %d', (status, text) => {
    expect(mapFailure(status, '自己的话')).toEqual({ status, error: text });
  });

  it('a refusal that names a ban gives the one ban text, whatever the action', async () => {
    // `as const` keeps the literal types; without it `method` and `headers` would widen to string
    // and no longer name one of the allowed choices.
    const op = { method: 'POST' as const, path: '/x/', headers: 'bare' as const, message: '坏了' };
    // A ban is recognised under either key: the word "banned" as `error`, or a Chinese sentence as
    // `detail`. Both end in the same text.
    for (const json of [{ error: 'banned' }, { detail: '该账号已被封禁' }]) {
      server.respond({ status: 403, json });
      expect(await send(op)).toEqual({ status: 403, error: '账号已被封禁，无法进行该操作' });
    }
    // Without a recognised ban in a JSON body, a 403 keeps its ordinary text. The middle reply
    // contains the word "banned" but is not JSON, so the word alone is not enough.
    for (const reply of [{ json: { error: 'forbidden' } }, { text: 'banned but not JSON' }, {}]) {
      server.respond({ status: 403, ...reply });
      expect(await send(op)).toEqual({ status: 403, error: '没有权限进行该操作' });
    }
  });

  it('absent status gives the generic text without a status', () => {
    expect(mapFailure(undefined, '自己的话')).toEqual({
      error: '网络存在错误, 请耐心等待, 正在恢复中...',
    });
    // The table above compares with `failureTexts.server` itself and would still pass if that text
    // changed, so the wording is pinned here once.
    expect(failureTexts.server).toBe('网络存在错误,请稍后再试');
  });
});

describe('send', () => {
  const op = { method: 'GET' as const, path: '/x/', headers: 'bare' as const, message: '坏了' };

  it.each([
    [400, '坏了'],
    [401, '请先登录哦亲'],
    [500, '网络存在错误,请稍后再试'],
  ])('a %d answer maps with the operation message and keeps the status', async (status, text) => {
    server.respond({ status, json: { detail: 'service text never shown' } });
    expect(await send(op)).toEqual({ status, error: text });
  });

  it.each([
    ['204 without body', { status: 204 }],
    ['200 with non-JSON text', { status: 200, text: 'hello' }],
  ])('%s is a failed decoding: generic text, no status', async (_name, reply) => {
    // Both replies have a success status, yet neither body can be parsed as JSON. The result
    // carries no `status`, since the HTTP status is not what failed.
    server.respond(reply);
    const result = await send(op);
    expect(result).toEqual({ error: failureTexts.generic });
    expect(server.requests).toHaveLength(1);
  });

  // 300 and 399 belong here because fetch treats only 301, 302, 303, 307 and 308 as redirects;
  // other codes below 400 reach the caller as ordinary answers.
  it.each([200, 203, 300, 399])(
    'a %d answer with JSON is a success (redirects apart)',
    async (status) => {
      server.respond({ status, json: [1, 2] });
      expect(await send(op)).toEqual({ data: [1, 2] });
    },
  );

  it('no connection gives the generic text and no status, without retrying', async () => {
    const base = await closedPortUrl();
    setEnvironmentForTesting({ api: base, upload: '', images: '', videos: '', uploadBucket: '' });
    try {
      expect(await send(op)).toEqual({ error: failureTexts.generic });
    } finally {
      // The environment outlives this test, so it is restored even when the expectation fails;
      // otherwise later tests would call the closed port.
      setEnvironmentForTesting({
        api: `${server.baseUrl}/v1`,
        upload: '',
        images: '',
        videos: '',
        uploadBucket: '',
      });
    }
  });
});

describe('session operations', () => {
  // Reading and clearing the notification count share one address and differ only in the method,
  // which is why both are checked.
  it.each([
    ['checkIn', () => UserService.checkIn('abc'), 'GET', '/v1/users/account/checkin/'],
    [
      'getNotificationNumber',
      () => UserService.getNotificationNumber('abc'),
      'GET',
      '/v1/users/notification/count/',
    ],
    ['markAsRead', () => UserService.markAsRead('abc'), 'POST', '/v1/users/notification/count/'],
  ])('%s', async (name, call, method, url) => {
    // An operation without an entry in `fittingAnswers` gets `{ data: 3 }`, which also fits the
    // notification count. The whole answer is wrapped again, so the result is then `{ data: {
    // data: 3 } }`.
    const answer = fittingAnswers[name] ?? { data: 3 };
    server.respond({ status: 200, json: answer });
    const result = await call();
    expect(result).toEqual({ data: answer });
    const req = server.last;
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    expect(req.headers.authorization).toBe('Token abc');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['trelvo-app']).toBeUndefined();
    expect(req.body).toBe('');
  });

  it('an empty token still sends authorization with the empty text', async () => {
    await UserService.checkIn('');
    // Looks for the header's presence as well as its value: a request that left authorization out
    // would fail here, though an empty text and a missing header are both falsy.
    expect(server.last.headers).toHaveProperty('authorization', '');
  });

  it.each([
    ['checkIn', () => UserService.checkIn('t'), '请重新登录'],
    ['getNotificationNumber', () => UserService.getNotificationNumber('t'), '消息列表坏了'],
    ['markAsRead', () => UserService.markAsRead('t'), '消除提醒失败'],
  ])('%s has its own 400 message', async (_name, call, message) => {
    server.respond({ status: 400, json: {} });
    expect(await call()).toEqual({ status: 400, error: message });
  });
});

describe('caller values in addresses', () => {
  // encodeURIComponent throws on half a surrogate pair, so such a half must first become U+FFFD,
  // whose UTF-8 bytes are EF BF BD. Slash and query mark are encoded too, so a value cannot add a
  // path segment or start a query.
  it.each([
    ['a lone high half', 'a\uD83C', 'a%EF%BF%BD'],
    ['a lone low half', '\uDFC2b', '%EF%BF%BDb'],
    ['a whole pair', '🏂', '%F0%9F%8F%82'],
    ['a slash and a query mark', 'a/b?c', 'a%2Fb%3Fc'],
  ])('%s stays one encoded component of a path and a query', (_name, value, encoded) => {
    expect(path`/users/profile/${value}/`).toBe(`/users/profile/${encoded}/`);
    expect(query([['q', value]])).toBe(`?q=${encoded}`);
  });

  it('an operation with a broken username resolves instead of throwing', async () => {
    server.respond({ json: fittingAnswers.getUserProfile });
    await expect(UserService.getUserProfile('a\uDC00', '')).resolves.toEqual({
      data: fittingAnswers.getUserProfile,
    });
    expect(server.last.url).toBe('/v1/users/profile/a%EF%BF%BD/');
  });
});

describe('dot segments', () => {
  // Percent-encoding leaves dots as they are, and URL parsing resolves dot segments:
  // `/users/profile/../` would turn into `/users/`, a different address. The casts pass texts
  // where the types ask for numbers.
  it.each([
    ['a username', () => UserService.getUserProfile('..', 't')],
    ['a post id', () => ForumService.getOnePost('..' as unknown as number, 't')],
    ['a ticket id', () => ForumService.getOneTicket('.' as unknown as number, 't')],
  ])('%s of "." or ".." sends nothing and resolves to the generic failure', async (_n, call) => {
    await expect(call()).resolves.toEqual({ error: failureTexts.generic });
    expect(server.requests).toHaveLength(0);
  });

  it('leaves dots inside a value alone', async () => {
    // An empty record need not fit a profile; only the address that was requested matters here.
    server.respond({ json: {} });
    await UserService.getUserProfile('a..b', 't');
    expect(server.last.url).toBe('/v1/users/profile/a..b/');
  });
});

describe('time limits and dropped connections', () => {
  // Short limits let the stalled replies below end within a fraction of a second. They apply to
  // the module, hence the reset after this group.
  beforeAll(() => setTimeLimitsForTesting({ headersMs: 150, answerMs: 300 }));
  afterAll(() => setTimeLimitsForTesting(undefined));

  it.each([
    ['no answer at all', 'stall' as const],
    ['a head and half a body, then nothing', 'stall-body' as const],
    ['a dropped connection', 'drop' as const],
  ])('%s resolves to the generic text without a status', async (_n, fault) => {
    // A stalled answer never ends by itself: that the call resolves is the time limit's doing.
    server.respond({ status: 200, json: fittingAnswers.checkIn, fault });
    // toStrictEqual also rejects a `status` key that is present but undefined, which toEqual would
    // let pass.
    expect(await UserService.checkIn('abc')).toStrictEqual({ error: failureTexts.generic });
  });

  it('an answer within the limits is not cut short', async () => {
    server.respond({ status: 200, json: fittingAnswers.checkIn });
    await new Promise((r) => setTimeout(r, 200));
    expect(await UserService.checkIn('abc')).toEqual({ data: fittingAnswers.checkIn });
  });
});

describe('empty path components', () => {
  // An empty value would leave two slashes in a row and address something other than the record
  // meant, so the operation fails before anything is sent.
  it.each([
    ['a follow list', () => UserService.getFollowees('', 1, 't')],
    ['a profile', () => UserService.getUserProfile('', 't')],
    ['a post', () => ForumService.getOnePost('' as unknown as number, 't')],
  ])('%s with an empty caller value sends nothing and gives the generic text', async (_n, call) => {
    await expect(call()).resolves.toStrictEqual({ error: failureTexts.generic });
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers checked against what callers read', () => {
  const good = fittingAnswers.getAllPosts as { topics: { id: number }[] };
  const [card] = good.topics;

  // All of these are valid JSON of the wrong shape. `listOf` drops unfit entries but refuses a
  // value that is no list, so a missing or textual `topics` fails the whole page instead of
  // reading as an empty one.
  it.each([
    ['null', null],
    ['a number', 7],
    ['a list', [card]],
    ['a page without its list', { hasNext: true }],
    ['a page whose list is a text', { topics: 'x', hasNext: false }],
  ])('a page that is %s resolves like an answer that is not JSON', async (_n, json) => {
    server.respond({ status: 200, json });
    expect(await ForumService.getAllPosts('new', 1, '')).toStrictEqual({
      error: failureTexts.generic,
    });
  });

  it('a page keeps the records that fit and drops the rest', async () => {
    const { author: _dropped, ...withoutAuthor } = card as { id: number; author: unknown };
    const noUsername = { ...card, author: { nickname: '无名' } };
    // Of seven entries only `card` survives: null, 'x' and 3 are no records, one lacks its author,
    // one has an author without a username, and the last has a text as its id.
    server.respond({
      status: 200,
      json: { topics: [null, card, withoutAuthor, 'x', noUsername, 3, { ...card, id: 'a' }] },
    });
    const result = await ForumService.getAllPosts('new', 1, '');
    expect(result.data?.topics.map((t) => t.id)).toStrictEqual([card.id]);
    // A missing flag reads as "no further page".
    expect(result.data?.hasNext).toBe(false);
  });

  it('members that are only shown fall back to empty values instead of dropping the record', async () => {
    server.respond({
      status: 200,
      json: { topics: [{ id: 5, author: { username: 'bob' }, num_likes: 'many', title: 3 }] },
    });
    const result = await ForumService.getAllPosts('new', 1, '');
    expect(result.data?.topics[0]).toMatchObject({
      id: 5,
      author: { username: 'bob', nickname: '' },
      content: '',
      num_likes: 0,
      i_like: 0,
    });
    // An unfit title becomes undefined, not an empty text, because a topic may have no title at
    // all; `content` above falls back to ''.
    expect(result.data?.topics[0].title).toBeUndefined();
  });

  it.each([
    ['login', () => UserService.login({ username: 'a', password: 'b', remember: false })],
    [
      'register',
      () => UserService.register({ username: 'a', nickname: 'b', phone: '1', password: 'c' }),
    ],
    [
      'verificationCode',
      () => VerificationService.verificationCode({ username: 'a', code: 1, reason: 'RESET' }),
    ],
    ['getNotificationNumber', () => UserService.getNotificationNumber('t')],
    ['getUserProfile', () => UserService.getUserProfile('bob', 't')],
  ])('a JSON null success of %s gives the generic text', async (_n, call) => {
    server.respond({ status: 200, json: null });
    expect(await call()).toStrictEqual({ error: failureTexts.generic });
  });

  it('operations whose answer is not read take any JSON', async () => {
    server.respond({ status: 200, json: null });
    // No shape is checked for this operation, so null is a success. Success therefore shows in the
    // absence of `error`, not in `data` being truthy.
    expect(await UserService.markAsRead('t')).toStrictEqual({ data: null });
  });
});

describe('answers too large or too deep', () => {
  const MB8 = 8 * 1024 * 1024;
  const op = { method: 'GET' as const, path: '/x/', headers: 'bare' as const, message: '坏了' };

  /** A JSON text of exactly `bytes` UTF-8 bytes, padded with `unit` (1, 2, 3 or 4 bytes). */
  function answerOf(bytes: number, unit: string): string {
    const frame = '{"pad":""}';
    const unitBytes = Buffer.byteLength(unit);
    // The frame takes 10 bytes, and what the unit cannot fill evenly is padded with 'x'. For 8 MB
    // and a three-byte unit, room is 8,388,598: 2,796,199 units and one 'x'.
    const room = bytes - frame.length;
    const text = unit.repeat(Math.floor(room / unitBytes)) + 'x'.repeat(room % unitBytes);
    const out = `{"pad":"${text}"}`;
    expect(Buffer.byteLength(out)).toBe(bytes);
    return out;
  }

  // The limit counts UTF-8 bytes, not string length: 8 MB of '雪' is only about 2.8 million
  // characters, so a check on length would let far too much through.
  it.each([
    ['ASCII', 'a'],
    ['two-byte', 'é'],
    ['three-byte', '雪'],
    ['four-byte', '🏂'],
  ])('%s text: 8 MB passes, one byte more is refused with the generic text', async (_n, unit) => {
    server.respond({ text: answerOf(MB8, unit) });
    const whole = await send(op);
    expect(whole.error).toBeUndefined();
    server.respond({ text: answerOf(MB8 + 1, unit) });
    expect(await send(op)).toStrictEqual({ error: failureTexts.generic });
  });

  it('a compressed bomb is refused while it arrives, long before it is all unpacked', async () => {
    // 1 GB of JSON text that gzip packs into about 1 MB, packed as it is read.
    const total = 1024 * 1024 * 1024;
    // Spaces compress extremely well and are legal before a JSON value. With the small record
    // written last the text is valid JSON, so only its size can make the call fail.
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    // Counts bytes before compression, as they are handed to gzip.
    let produced = 0;
    let closed = false;
    server.respond({
      write: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        const gzip = zlib.createGzip({ level: 1 });
        gzip.pipe(res);
        res.on('close', () => {
          closed = true;
          gzip.destroy();
        });
        // Writes until gzip reports a full buffer, then waits for 'drain'. Without that pause the
        // loop would run through the whole gigabyte at once, never seeing `closed` change, and
        // `produced` would say nothing about when the client stopped.
        const pump = () => {
          while (!closed && produced < total) {
            produced += chunk.length;
            const last = produced >= total;
            const more = gzip.write(last ? Buffer.from(' {"data":1}') : chunk);
            if (last) gzip.end();
            if (!more) {
              gzip.once('drain', pump);
              return;
            }
          }
        };
        pump();
      },
    });
    expect(await send(op)).toStrictEqual({ error: failureTexts.generic });
    // The call can resolve before the server notices the closed connection, so this waits for the
    // event.
    await waitFor(() => expect(closed).toBe(true));
    // The client stopped reading: what the socket buffers hold, packed, is at most some 150 MB
    // unpacked on a loaded machine, never the whole bomb.
    expect(produced).toBeLessThan(total / 2);
  });

  it('an endless answer is cut off at the limit, not read to the end', async () => {
    let sent = 0;
    let closed = false;
    server.respond({
      write: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.on('close', () => (closed = true));
        const piece = Buffer.alloc(64 * 1024, 0x5b); // '['
        const pump = () => {
          while (!closed) {
            // The reply is never ended, so the call can resolve only if the client stops reading
            // by itself.
            sent += piece.length;
            if (!res.write(piece)) {
              res.once('drain', pump);
              return;
            }
          }
        };
        pump();
      },
    });
    expect(await send(op)).toStrictEqual({ error: failureTexts.generic });
    await waitFor(() => expect(closed).toBe(true));
    // Well above the 8 MB limit, to leave room for what the socket buffers take in before the
    // close is noticed.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  it('a declared length past the limit is refused before the body is read', async () => {
    const text = answerOf(MB8 + 10, 'a');
    let read = 0;
    const answer = {
      headers: new Headers({ 'content-length': String(text.length) }),
      body: null,
      text: async () => {
        read++;
        return text;
      },
    };
    await expect(readLimitedText(answer)).rejects.toThrow();
    expect(read).toBe(0);
  });

  it.each([
    ['ASCII', 'a'],
    ['three-byte', '雪'],
    ['four-byte', '🏂'],
  ])(
    'without a body stream (React Native fetch), %s text is measured in bytes after reading',
    async (_n, unit) => {
      // With neither a stream nor a declared length, the size is known only once `text()` has
      // returned.
      const fake = (text: string) => ({
        headers: new Headers(),
        body: null,
        text: async () => text,
      });
      // toHaveLength counts UTF-16 units, not bytes, so the expected number comes from the text
      // itself: '🏂' is four bytes but two units.
      await expect(readLimitedText(fake(answerOf(MB8, unit)))).resolves.toHaveLength(
        answerOf(MB8, unit).length,
      );
      await expect(readLimitedText(fake(answerOf(MB8 + 1, unit)))).rejects.toThrow();
    },
  );

  it.each([
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['records', (n: number) => '{"a":'.repeat(n) + '0' + '}'.repeat(n)],
  ])('nested %s: 64 levels are read, 65 and 5,000 give the generic text', async (_n, nest) => {
    server.respond({ text: nest(64) });
    expect((await send(op)).error).toBeUndefined();
    // Even 200,000 nested records take only about 1.2 MB, far below the size limit, so it is the
    // depth that is refused.
    for (const depth of [65, 5000, 200_000]) {
      server.respond({ text: nest(depth) });
      expect(await send(op)).toStrictEqual({ error: failureTexts.generic });
    }
  });

  it('a deep member in a checked answer resolves to the generic text instead of throwing', async () => {
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const page = JSON.stringify(fittingAnswers.getAllPosts);
    // A list as `hasNext` would otherwise just fall back to false and the page would be accepted;
    // the failure therefore comes from the depth. The replacement needs the sample page to say
    // `"hasNext":true`.
    server.respond({ text: page.replace('"hasNext":true', `"hasNext":${deep}`) });
    await expect(ForumService.getAllPosts('new', 1, '')).resolves.toStrictEqual({
      error: failureTexts.generic,
    });
  });
});

describe('redirects', () => {
  // Listens on a port of its own, which makes it a different origin from `server`.
  const other = new LoopbackServer();
  beforeAll(() => other.start());
  afterAll(async () => {
    await other.stop();
    // `other.start()` pointed the app at itself; point it back.
    setEnvironmentForTesting({
      api: `${server.baseUrl}/v1`,
      upload: '',
      images: '',
      videos: '',
      uploadBucket: '',
    });
  });
  beforeEach(() => {
    other.reset();
    setEnvironmentForTesting({
      api: `${server.baseUrl}/v1`,
      upload: '',
      images: '',
      videos: '',
      uploadBucket: '',
    });
  });

  // 307 and 308 repeat the method and body at the new address, so following one would hand over
  // the password. The other server has a fitting login answer ready, so a followed redirect would
  // show up as a success.
  it.each([301, 302, 303, 307, 308])(
    'a %d to another host is not followed: login sends its password there never',
    async (status) => {
      other.respond({ json: fittingAnswers.login });
      server.respond({
        status,
        headers: { Location: `${other.baseUrl}/v1/users/account/login/` },
        text: '',
      });
      const result = await UserService.login({
        username: 'alice',
        password: 'pw_123',
        remember: true,
      });
      expect(result).toStrictEqual({ error: failureTexts.generic });
      expect(server.requests).toHaveLength(1);
      expect(other.requests).toHaveLength(0);
    },
  );

  it("with a fetch that follows redirects anyway (React Native's own), another host's answer is not used", async () => {
    // Kept before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // As over XMLHttpRequest: followed, the address known, no redirect flag.
      const followed = await realFetch(input, { ...init, redirect: 'follow' });
      const answer = new Response(followed.body, {
        status: followed.status,
        headers: followed.headers,
      });
      // A constructed Response has an empty, read-only `url`, so the final address is defined on
      // the object. It is the sign left that the answer came from elsewhere.
      Object.defineProperty(answer, 'url', { value: followed.url });
      return answer;
    });
    other.respond({ json: fittingAnswers.checkIn });
    server.respond({
      status: 302,
      headers: { Location: `${other.baseUrl}/v1/users/account/checkin/` },
      text: '',
    });
    try {
      expect(await UserService.checkIn('tok')).toStrictEqual({ error: failureTexts.generic });
      // Proves that the redirect really was followed and that the fitting answer was discarded
      // afterwards.
      expect(other.requests).toHaveLength(1);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('a redirect within the service is a failure too (the web cannot tell where it leads)', async () => {
    // Any other address gets a fitting answer, so following the redirect would give a success and
    // a second entry in `server.requests`.
    server.respond((req) =>
      req.url === '/v1/users/account/checkin/'
        ? { status: 302, headers: { Location: '/v1/elsewhere/' }, text: '' }
        : { json: fittingAnswers.checkIn },
    );
    expect(await UserService.checkIn('tok')).toStrictEqual({ error: failureTexts.generic });
    expect(server.requests.map((r) => r.url)).toStrictEqual(['/v1/users/account/checkin/']);
  });
});
