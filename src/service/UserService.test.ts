/*
 * Checks which HTTP request each UserService method sends and which result it gives back. A table
 * of rows describes the expected traffic, and shared contract tests run the table against a
 * loopback server that records requests and returns prepared answers. The cases after the table
 * cover what one row can't show: absent headers, exact bodies, encoding of hostile usernames and
 * the choice of error text. The client pass lives in an environment variable, so it is set before
 * the tests and put back afterwards.
 */
import { useLoopbackServer } from '@test/loopback';
import {
  contractTests,
  coverageTest,
  expectNoHeaders,
  headerSets as commonSets,
  JSON_HEADERS,
  JSON_TYPE,
  type ContractRow,
} from '@test/serviceContract';

import { UserService } from './UserService';

/**
 * Shared by all tests here: `last` is the latest request, `requests` the list of them, and
 * `respond` prepares an answer. The refusal cases expect an empty list, so they depend on it being
 * cleared between tests.
 */
const server = useLoopbackServer();

/**
 * Stands both in the environment and in the expected `trelvo-app` header, so a match shows that
 * the pass was read from the environment.
 */
const PASS = 'abcdefghijklmnopqrstu';
const TOKEN = 'tok-123';

/**
 * Read while the module loads, before beforeAll overwrites the variable; read any later, it would
 * only give PASS back.
 */
const previousPass = process.env.EXPO_PUBLIC_CLIENT_PASS;
beforeAll(() => {
  process.env.EXPO_PUBLIC_CLIENT_PASS = PASS;
});
afterAll(() => {
  // Assigning undefined to a member of process.env stores the text "undefined", so a variable that
  // was unset before has to be deleted instead.
  if (previousPass === undefined) delete process.env.EXPO_PUBLIC_CLIENT_PASS;
  else process.env.EXPO_PUBLIC_CLIENT_PASS = previousPass;
});

/** The common header sets, and the client pass that identifies the app before login. */
const headerSets = {
  ...commonSets,
  'client-pass': () => ({ ...JSON_HEADERS, 'trelvo-app': PASS }),
};

/**
 * Derived from the object's keys, so a header set added above can be named in a row without a
 * second list to maintain.
 */
type HeaderSetName = keyof typeof headerSets;

/**
 * Ties a row's name to the methods of UserService, so renaming a method there makes the old name
 * here a type error.
 */
type Row = ContractRow<keyof typeof UserService, HeaderSetName>;

/**
 * A profile with all its fields filled in. It is both argument and expected body in the
 * updateUserInfo row, and the base of the empty-birthday case further down.
 */
const profileForm = {
  username: 'alice',
  nickname: '爱丽丝',
  gender: '女',
  birthday: '1995-04-01',
  bio: '滑雪',
  avatar: 'images/a1',
  background_image: 'images/b1',
};

/**
 * One row per method: how to call it, then the request and failure text expected. The urls start
 * with /v1, which the paths in the service leave out. `body` is given only where the method passes
 * one, and `call` receives its token from the contract tests.
 */
const rows: Row[] = [
  {
    name: 'checkIn',
    call: (token) => UserService.checkIn(token),
    method: 'GET',
    url: '/v1/users/account/checkin/',
    set: 'token-or-empty',
    message: '请重新登录',
  },
  {
    name: 'getNotificationNumber',
    // Shares its url with markAsRead below, so the HTTP method is what tells the two requests
    // apart.
    call: (token) => UserService.getNotificationNumber(token),
    method: 'GET',
    url: '/v1/users/notification/count/',
    set: 'token-or-empty',
    message: '消息列表坏了',
  },
  {
    name: 'markAsRead',
    call: (token) => UserService.markAsRead(token),
    method: 'POST',
    url: '/v1/users/notification/count/',
    set: 'token-or-empty',
    message: '消除提醒失败',
  },
  {
    name: 'login',
    // The token argument is ignored because login has no parameter for one.
    call: () => UserService.login({ username: 'alice', password: 'pw_123', remember: true }),
    method: 'POST',
    url: '/v1/users/account/login/',
    set: 'client-pass',
    body: { username: 'alice', password: 'pw_123', remember: true },
    message: '账号或者密码存在错误',
  },
  {
    name: 'register',
    call: () =>
      UserService.register({
        username: 'alice',
        nickname: '爱丽丝',
        phone: '8613800000000',
        password: 'pw_123',
      }),
    method: 'POST',
    url: '/v1/users/account/register/',
    set: 'client-pass',
    body: { username: 'alice', nickname: '爱丽丝', phone: '8613800000000', password: 'pw_123' },
    message: '用户名或者手机号已被注册',
  },
  {
    name: 'getFollowers',
    // Page 3 rather than 1, so that a page number fixed at the first page would not pass.
    call: (token) => UserService.getFollowers('bob', 3, token),
    method: 'GET',
    url: '/v1/users/follow/bob/followers/?page=3',
    set: 'token-or-empty',
    message: '列表提取失败啦',
  },
  {
    name: 'getFollowees',
    // Has the same message and arguments as getFollowers; only `following` in the url shows that
    // the right list was asked for.
    call: (token) => UserService.getFollowees('bob', 3, token),
    method: 'GET',
    url: '/v1/users/follow/bob/following/?page=3',
    set: 'token-or-empty',
    message: '列表提取失败啦',
  },
  {
    name: 'postFollow',
    call: (token) => UserService.postFollow({ followUsername: 'bob' }, token),
    method: 'POST',
    url: '/v1/users/follow/',
    set: 'token-or-empty',
    body: { followUsername: 'bob' },
    message: '添加关注失败',
  },
  {
    name: 'updateUserInfo',
    call: (token) => UserService.updateUserInfo('alice', profileForm, token),
    method: 'POST',
    url: '/v1/users/profile/alice/',
    set: 'token-or-empty',
    body: profileForm,
    message: '修改个人信息失败',
  },
  {
    name: 'getUserProfile',
    call: (token) => UserService.getUserProfile('bob', token),
    method: 'GET',
    url: '/v1/users/profile/bob/',
    set: 'token-or-empty',
    message: '用户信息提取失败',
  },
  {
    name: 'getAnouncementsList',
    call: () => UserService.getAnouncementsList(),
    method: 'GET',
    url: '/v1/admin/annoucement/',
    set: 'bare',
    message: '提取公告失败啦',
  },
  {
    name: 'getNotificationList',
    // The token comes before the page here, the reverse of getFollowers.
    call: (token) => UserService.getNotificationList(token, 3),
    method: 'GET',
    url: '/v1/users/notification/?page=3',
    set: 'token-or-empty',
    message: '消息列表坏了',
  },
  {
    name: 'getAllPostsByUser',
    // The username travels in the query here, not in the path, and the expected url writes the
    // keys in the order page, username, public.
    call: (token) => UserService.getAllPostsByUser('bob', 3, 'False', token),
    method: 'GET',
    url: '/v1/forum/topic/?page=3&username=bob&public=False',
    set: 'token-or-empty',
    message: '提取帖子失败啦',
  },
  {
    name: 'getAllPostsByLikes',
    call: (token) => UserService.getAllPostsByLikes('bob', 3, token),
    method: 'GET',
    url: '/v1/forum/user/bob/likes/?page=3',
    set: 'token-or-empty',
    message: '提取帖子失败啦',
  },
  {
    name: 'getAllPostsBySaves',
    call: (token) => UserService.getAllPostsBySaves('bob', 3, token),
    method: 'GET',
    url: '/v1/forum/user/bob/saves/?page=3',
    set: 'token-or-empty',
    message: '提取帖子失败啦',
  },
  {
    name: 'banUser',
    // The id 42 appears only in the url; the body is the record alone.
    call: (token) => UserService.banUser(42, { ban_days: 7, unban: false, content: '刷屏' }, token),
    method: 'POST',
    url: '/v1/users/admin/user/42/ban/',
    set: 'token-or-empty',
    body: { ban_days: 7, unban: false, content: '刷屏' },
    message: '拉黑用户失败',
  },
  {
    name: 'certifyUser',
    // `verified` is the text 'True', whereas `unban` in the row above is a real boolean. Both must
    // reach the body with their type unchanged.
    call: (token) => UserService.certifyUser(42, { verified: 'True' }, token),
    method: 'POST',
    url: '/v1/users/admin/user/42/certify/',
    set: 'token-or-empty',
    body: { verified: 'True' },
    message: '验证用户失败',
  },
  {
    name: 'deleteUser',
    call: (token) =>
      UserService.deleteUser({ username: 'alice', code: 123456, reason: 'DEACTIVATE' }, token),
    method: 'POST',
    url: '/v1/users/account/deactivate/',
    set: 'token-or-empty',
    body: { username: 'alice', code: 123456, reason: 'DEACTIVATE' },
    message: '验证码不正确，注销用户失败',
  },
  {
    name: 'postBlacklist',
    call: (token) => UserService.postBlacklist({ username: 'bob', unblock: false }, token),
    method: 'POST',
    url: '/v1/users/block/',
    set: 'token-or-empty',
    body: { username: 'bob', unblock: false },
    message: '拉入黑名单失败',
  },
  {
    name: 'getBlackLists',
    call: (token) => UserService.getBlackLists(token, 3),
    method: 'GET',
    url: '/v1/users/block/?page=3',
    set: 'token-or-empty',
    message: '黑名单列表坏了',
  },
];

describe('UserService contract', () => {
  // The table and UserService both hold 20 entries. The number and its word are written by hand,
  // so they change together with a new method and its row.
  coverageTest(rows, UserService, 20, 'twenty');

  contractTests(server, TOKEN, rows, headerSets);
});

describe('UserService particular cases', () => {
  // Small records are enough here, because only the headers are examined.
  it.each([
    ['login', () => UserService.login({ username: 'a', password: 'p', remember: false })],
    [
      'register',
      () => UserService.register({ username: 'a', nickname: 'b', phone: '861', password: 'p' }),
    ],
  ])('%s identifies the app with the client pass and sends no authorization', async (_n, call) => {
    await call();
    expect(server.last.headers['trelvo-app']).toBe(PASS);
    expectNoHeaders(server.last, ['authorization']);
  });

  it('getAnouncementsList is a plain GET with none of the app headers', async () => {
    await UserService.getAnouncementsList();
    // An HTTP client may add an accept header of its own, so this only rules out the JSON type
    // instead of demanding that the header be absent.
    expect(server.last.headers.accept).not.toBe(JSON_TYPE);
    expectNoHeaders(server.last, ['content-type', 'authorization', 'trelvo-app']);
  });

  // A plain follow must not carry an `unfollow` key at all, not even a false one. `as const` keeps
  // `true` a literal type instead of widening it to boolean.
  it.each([
    ['follow', { followUsername: 'bob' }, '{"followUsername":"bob"}'],
    [
      'unfollow',
      { followUsername: 'bob', unfollow: true as const },
      '{"followUsername":"bob","unfollow":true}',
    ],
  ])('postFollow for a %s sends exactly its keys', async (_n, record, text) => {
    await UserService.postFollow(record, TOKEN);
    // Compares the raw text, so an added key or another key order fails too, which a comparison of
    // parsed objects would partly miss.
    expect(server.last.body).toBe(text);
  });

  // The last record has no `unblock`, and it must arrive that way: the service may not fill in a
  // default.
  it.each([
    ['block', { username: 'bob', unblock: false }],
    ['lift', { username: 'bob', unblock: true }],
    ['block without the flag', { username: 'bob' }],
  ])('postBlacklist (%s) sends the record as given', async (_n, record) => {
    await UserService.postBlacklist(record, TOKEN);
    expect(server.last.json).toStrictEqual(record);
  });

  // Covers a certification alone, a phone alone and a whole profile. The empty birthday must
  // arrive as an empty string rather than be dropped.
  it.each([
    [{ certification: '滑雪教练' }],
    [{ phone: '8613900000000' }],
    [{ ...profileForm, birthday: '' }],
  ])('updateUserInfo sends each of its three records: %j', async (record) => {
    await UserService.updateUserInfo('alice', record, TOKEN);
    expect(server.last.json).toStrictEqual(record);
  });

  // Each entry holds a name, a call that varies only the username, and the url text expected
  // before and after the encoded username.
  const byUsername: [string, (username: string) => Promise<unknown>, string, string][] = [
    [
      'getFollowers',
      (u) => UserService.getFollowers(u, 1, TOKEN),
      '/v1/users/follow/',
      '/followers/?page=1',
    ],
    [
      'getFollowees',
      (u) => UserService.getFollowees(u, 1, TOKEN),
      '/v1/users/follow/',
      '/following/?page=1',
    ],
    [
      'updateUserInfo',
      (u) => UserService.updateUserInfo(u, { phone: '1' }, TOKEN),
      '/v1/users/profile/',
      '/',
    ],
    ['getUserProfile', (u) => UserService.getUserProfile(u, TOKEN), '/v1/users/profile/', '/'],
    [
      'getAllPostsByLikes',
      (u) => UserService.getAllPostsByLikes(u, 1, TOKEN),
      '/v1/forum/user/',
      '/likes/?page=1',
    ],
    [
      'getAllPostsBySaves',
      (u) => UserService.getAllPostsBySaves(u, 1, TOKEN),
      '/v1/forum/user/',
      '/saves/?page=1',
    ],
  ];

  describe.each(byUsername)('%s keeps the username one path segment', (_n, call, before, after) => {
    // A slash becomes %2F, and ? = # become %3F %3D %23, so none of them can end the segment or
    // start a query. Dots stay as they are, which is harmless while other characters share the
    // segment.
    it.each([
      ['../admin', '..%2Fadmin'],
      ['a/b', 'a%2Fb'],
      ['../../v1/users/block', '..%2F..%2Fv1%2Fusers%2Fblock'],
      ['x?page=9#y', 'x%3Fpage%3D9%23y'],
    ])('%s', async (username, encoded) => {
      await call(username);
      expect(server.last.url).toBe(before + encoded + after);
      // For getFollowers and 'a/b' the url is /v1/users/follow/a%2Fb/followers/?page=1. Cutting
      // off the prefix and splitting at the slash leaves 'a%2Fb', which decodes to the username
      // given.
      const segment = server.last.url.slice(before.length).split('/')[0];
      expect(decodeURIComponent(segment)).toBe(username);
    });

    // Encoding cannot help with a lone dot segment: URL parsers resolve it, so
    // /v1/users/profile/../ would become /v1/users/. The call therefore resolves to an error
    // without a status, as no server answered.
    it.each(['..', '.'])('refuses the dot segment %s without sending', async (username) => {
      const result = await call(username);
      expect(result).toStrictEqual({ error: '网络存在错误, 请耐心等待, 正在恢复中...' });
      expect(server.requests).toHaveLength(0);
    });
  });

  // Unencoded, this username would add `public=False` as a key of its own, and the # would cut off
  // the real `public=True` behind it.
  it('getAllPostsByUser keeps a username with query characters inside its own value', async () => {
    await UserService.getAllPostsByUser('a&public=False#x', 2, 'True', TOKEN);
    const url = server.last.url;
    expect(url.startsWith('/v1/forum/topic/?')).toBe(true);
    // Spreading into a list of pairs keeps order and duplicates, so a second `public` would show
    // up instead of being merged.
    const params = [...new URLSearchParams(url.slice(url.indexOf('?') + 1))];
    expect(params).toStrictEqual([
      ['page', '2'],
      ['username', 'a&public=False#x'],
      ['public', 'True'],
    ]);
  });

  // For these two statuses the shared text wins over the message that deleteUser passes along, and
  // the status is kept beside it.
  it.each([
    [401, '请先登录哦亲'],
    [404, '数据不存在'],
  ])('deleteUser with status %d shows the common text, not its own', async (status, text) => {
    // The answer has to be prepared before the call, since the call awaits it.
    server.respond({ status, json: {} });
    const result = await UserService.deleteUser(
      { username: 'alice', code: 1, reason: 'DEACTIVATE' },
      TOKEN,
    );
    expect(result).toStrictEqual({ status, error: text });
  });
});
