import { fittingAnswers } from '@test/answers';
import { closedPortUrl, useLoopbackServer } from '@test/loopback';

import { setEnvironmentForTesting } from './environment';
import { failureTexts, mapFailure, path, query, send, setTimeLimitsForTesting } from './request';
import { VerificationService } from './VerificationService';
import { ForumService } from './ForumService';
import { UserService } from './UserService';

const server = useLoopbackServer();

describe('mapFailure', () => {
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

  it('absent status gives the generic text without a status', () => {
    expect(mapFailure(undefined, '自己的话')).toEqual({
      error: '网络存在错误, 请耐心等待, 正在恢复中...',
    });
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
    server.respond(reply);
    const result = await send(op);
    expect(result).toEqual({ error: failureTexts.generic });
    expect(server.requests).toHaveLength(1);
  });

  it('any status below 400 with JSON is a success', async () => {
    server.respond({ status: 302, json: [1, 2] });
    expect(await send(op)).toEqual({ data: [1, 2] });
  });

  it('no connection gives the generic text and no status, without retrying', async () => {
    const base = await closedPortUrl();
    setEnvironmentForTesting({ api: base, upload: '', images: '', videos: '', uploadBucket: '' });
    try {
      expect(await send(op)).toEqual({ error: failureTexts.generic });
    } finally {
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
  it.each([
    ['a username', () => UserService.getUserProfile('..', 't')],
    ['a post id', () => ForumService.getOnePost('..' as unknown as number, 't')],
    ['a ticket id', () => ForumService.getOneTicket('.' as unknown as number, 't')],
  ])('%s of "." or ".." sends nothing and resolves to the generic failure', async (_n, call) => {
    await expect(call()).resolves.toEqual({ error: failureTexts.generic });
    expect(server.requests).toHaveLength(0);
  });

  it('leaves dots inside a value alone', async () => {
    server.respond({ json: {} });
    await UserService.getUserProfile('a..b', 't');
    expect(server.last.url).toBe('/v1/users/profile/a..b/');
  });
});

describe('time limits and dropped connections', () => {
  beforeAll(() => setTimeLimitsForTesting({ headersMs: 150, answerMs: 300 }));
  afterAll(() => setTimeLimitsForTesting(undefined));

  it.each([
    ['no answer at all', 'stall' as const, 150],
    ['a head and half a body, then nothing', 'stall-body' as const, 300],
    ['a dropped connection', 'drop' as const, 0],
  ])('%s resolves to the generic text without a status', async (_n, fault, limitMs) => {
    server.respond({ status: 200, json: fittingAnswers.checkIn, fault });
    const started = Date.now();
    const result = await UserService.checkIn('abc');
    const took = Date.now() - started;
    expect(result).toStrictEqual({ error: failureTexts.generic });
    expect(took).toBeGreaterThanOrEqual(limitMs - 20);
    expect(took).toBeLessThan(limitMs + 1000);
  });

  it('an answer within the limits is not cut short', async () => {
    server.respond({ status: 200, json: fittingAnswers.checkIn });
    await new Promise((r) => setTimeout(r, 200));
    expect(await UserService.checkIn('abc')).toEqual({ data: fittingAnswers.checkIn });
  });
});

describe('empty path components', () => {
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
    expect(await UserService.markAsRead('t')).toStrictEqual({ data: null });
  });
});
