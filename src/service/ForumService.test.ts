/*
 * Calls the ForumService operations against a loopback server and checks the request that arrived,
 * or the result the caller gets back. The table `rows` holds one sample call per operation with
 * its expected request and failure message, and feeds the shared contract tests. The blocks after
 * it cover what one sample cannot show: the feed selections, a guest's headers, values of 0 and
 * false, keyword encoding and the filtering of ticket pages. The tests share one `server`, so each
 * reads `server.last` only after awaiting its own call.
 */
import { useLoopbackServer } from '@test/loopback';
import {
  appHeaders,
  contractTests,
  coverageTest,
  expectNoHeaders,
  headerSets,
  type ContractRow,
} from '@test/serviceContract';

import { ForumService } from './ForumService';
import type { PostRequest } from './records';

const server = useLoopbackServer();

const TOKEN = 'tok-456';

/** The query of a received url, decoded, in the order sent. */
function queryOf(url: string): [string, string][] {
  // Pairs in a list, unlike an object, keep the order and any repeated key, so a keyword that
  // broke out into a parameter of its own would show up as an extra pair.
  return [...new URLSearchParams(url.slice(url.indexOf('?') + 1))];
}

type HeaderSetName = keyof typeof headerSets;

/**
 * Ties the rows to the keys of ForumService and headerSets, so the table's types follow when
 * either object changes.
 */
type Row = ContractRow<keyof typeof ForumService, HeaderSetName>;

/**
 * Serves both as the argument and as the expected body of createPost and modifyOnePost: the record
 * has to go out unchanged.
 */
const postRecord: PostRequest = {
  title: '第一滑',
  content: '新雪',
  multimedia: [
    { url: '501', mediaType: 'images' },
    { url: '502', mediaType: 'images' },
  ],
  public: true,
  category: 'SPR',
  subcategory: 'skiing',
};

const commentRecord = {
  replyto: 77,
  parent: 55,
  content: '好厉害',
  category: 'SPR',
  subcategory: 'skiing',
};

/**
 * `as const` keeps the literal type 'REPTPC'; without it the property would widen to string.
 */
const reportRecord = {
  ticket_type: 'REPTPC' as const,
  title: '色情',
  content: '请处理',
  related_data: { postID: 55, selfID: 77 },
};

/**
 * `call` is a function, so building the table sends nothing and the token is chosen by whoever
 * runs the row. The urls carry the /v1 prefix, which the service's own paths leave out.
 */
const rows: Row[] = [
  {
    name: 'getAllPosts',
    // The one row with a `guestSet`: this operation changes its header set when the token is
    // empty.
    call: (token) => ForumService.getAllPosts('hotness', 2, token),
    method: 'GET',
    url: '/v1/forum/topic/?order_by=hotness&page=2',
    set: 'token-or-empty',
    guestSet: 'bare',
    message: '提取帖子失败啦',
  },
  {
    name: 'getOnePost',
    call: (token) => ForumService.getOnePost(55, token),
    method: 'GET',
    url: '/v1/forum/topic/55/',
    set: 'token-or-empty',
    message: '提取帖子失败啦',
  },
  {
    name: 'createPost',
    call: (token) => ForumService.createPost(postRecord, token),
    method: 'POST',
    url: '/v1/forum/topic/',
    set: 'token-or-empty',
    body: postRecord,
    message: '创建帖子失败',
  },
  {
    name: 'modifyOnePost',
    call: (token) => ForumService.modifyOnePost(55, postRecord, token),
    method: 'POST',
    url: '/v1/forum/topic/55/',
    set: 'token-or-empty',
    body: postRecord,
    message: '修改帖子失败',
  },
  {
    name: 'updateLike',
    call: (token) => ForumService.updateLike({ topicID: 55, like: 1 }, token),
    method: 'POST',
    url: '/v1/forum/like/',
    set: 'token-or-empty',
    body: { topicID: 55, like: 1 },
    message: '暂时没法喜欢',
  },
  {
    name: 'updateDislike',
    // Same method and url as updateLike, so the value in the body and the failure message are what
    // tell the two rows apart.
    call: (token) => ForumService.updateDislike({ topicID: 55, like: -1 }, token),
    method: 'POST',
    url: '/v1/forum/like/',
    set: 'token-or-empty',
    body: { topicID: 55, like: -1 },
    message: '暂时没法踩别人哦',
  },
  {
    name: 'updateSave',
    call: (token) => ForumService.updateSave({ topicID: 55, unsave: true }, token),
    method: 'POST',
    url: '/v1/forum/save/',
    set: 'token-or-empty',
    body: { topicID: 55, unsave: true },
    message: '暂时没法收藏哦',
  },
  {
    name: 'retrieveComments',
    // The arguments are parent then page, while the query has page first. Two different numbers
    // make a swap visible: 55 and 2 must give page=2&parent=55.
    call: (token) => ForumService.retrieveComments(55, 2, token),
    method: 'GET',
    url: '/v1/forum/comment/?page=2&parent=55',
    set: 'token-or-empty',
    message: '提取评论失败啦',
  },
  {
    name: 'createComment',
    call: (token) => ForumService.createComment(commentRecord, token),
    method: 'POST',
    url: '/v1/forum/topic/',
    set: 'token-or-empty',
    body: commentRecord,
    message: '创建评论失败',
  },
  {
    name: 'deleteOnePost',
    call: (token) => ForumService.deleteOnePost(55, token),
    method: 'DELETE',
    url: '/v1/forum/topic/55/',
    set: 'token-or-empty',
    message: '删除帖子失败啦',
  },
  {
    name: 'banPost',
    call: (token) => ForumService.banPost(55, { unban: false, content: '广告' }, token),
    method: 'POST',
    url: '/v1/forum/admin/topic/55/ban/',
    set: 'token-or-empty',
    body: { unban: false, content: '广告' },
    message: '拉黑帖子失败',
  },
  {
    name: 'createTicket',
    call: (token) => ForumService.createTicket(token, reportRecord),
    method: 'POST',
    url: '/v1/admin/ticket/',
    set: 'token-or-empty',
    body: reportRecord,
    message: '创建ticket失败',
  },
  {
    name: 'getOneTicket',
    call: (token) => ForumService.getOneTicket(9, token),
    method: 'GET',
    url: '/v1/admin/ticket/9/',
    set: 'token-or-empty',
    message: '提取ticket失败',
  },
  {
    name: 'getAllTickets',
    call: (token) => ForumService.getAllTickets(2, 9, token),
    method: 'GET',
    url: '/v1/admin/ticket/?page=2&parent=9',
    set: 'token-or-empty',
    message: '提取ticket失败',
  },
  {
    name: 'modifyTicketStatus',
    // The empty `reason` is expected in the body too: an empty string is sent, not left out.
    call: (token) =>
      ForumService.modifyTicketStatus(9, { assignee: 7, status: 'DONE', reason: '' }, token),
    method: 'POST',
    url: '/v1/admin/ticket/9/',
    set: 'token-or-empty',
    body: { assignee: 7, status: 'DONE', reason: '' },
    message: '修改ticket失败',
  },
  {
    name: 'specificUserSearch',
    call: (token) => ForumService.specificUserSearch('bob', 2, token),
    method: 'GET',
    url: '/v1/users/search/?q=bob&page=2',
    set: 'token-or-empty',
    message: '搜索失败',
  },
  {
    name: 'specificTopicSearch',
    call: (token) => ForumService.specificTopicSearch('skiing', 2, token),
    method: 'GET',
    url: '/v1/forum/search/?q=skiing&page=2',
    set: 'token-or-empty',
    message: '搜索失败',
  },
];

describe('ForumService contract', () => {
  // 17 is the number of rows above and of operations in ForumService; the word is the same count
  // spelled out.
  coverageTest(rows, ForumService, 17, 'seventeen');

  contractTests(server, TOKEN, rows, headerSets);
});

describe('ForumService particular cases', () => {
  // 'following' has a path of its own, 'new' and 'hotness' become order_by, and anything else is a
  // subcategory. In the last row an unescaped & would end the value after "a"; the space has to be
  // sent as %20.
  it.each([
    ['following', '/v1/forum/subscription/?page=4'],
    ['new', '/v1/forum/topic/?order_by=new&page=4'],
    ['hotness', '/v1/forum/topic/?order_by=hotness&page=4'],
    ['skiing', '/v1/forum/topic/?subcategory=skiing&page=4'],
    ['a&b c', '/v1/forum/topic/?subcategory=a%26b%20c&page=4'],
  ])('getAllPosts for "%s" asks %s', async (selection, url) => {
    await ForumService.getAllPosts(selection, 4, TOKEN);
    expect(server.last.url).toBe(url);
    expect(appHeaders(server.last)).toStrictEqual(headerSets['token-or-empty'](TOKEN));
  });

  it.each(['hotness', 'skiing', 'following'])(
    "a guest's getAllPosts (%s) sends neither JSON headers nor authorization",
    async (selection) => {
      await ForumService.getAllPosts(selection, 1, '');
      // The strict match allows no header besides `accept` among those appHeaders returns; the
      // next line names the two that matter.
      expect(appHeaders(server.last)).toStrictEqual({ accept: '*/*' });
      expectNoHeaders(server.last, ['authorization', 'content-type']);
    },
  );

  // Both forms of "no parent" must give the same url, without a dangling `parent=`.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ] as const)('getAllTickets with an %s parent leaves the key out', async (_n, parent) => {
    await ForumService.getAllTickets(3, parent, TOKEN);
    expect(server.last.url).toBe('/v1/admin/ticket/?page=3');
  });

  // 0 withdraws a reaction and is falsy, so these rows make sure it is still sent.
  it.each([
    ['updateLike 1 (like)', () => ForumService.updateLike({ topicID: 55, like: 1 }, TOKEN), 1],
    ['updateLike 0 (withdraw)', () => ForumService.updateLike({ topicID: 55, like: 0 }, TOKEN), 0],
    [
      'updateDislike -1 (dislike)',
      () => ForumService.updateDislike({ topicID: 55, like: -1 }, TOKEN),
      -1,
    ],
    [
      'updateDislike 0 (withdraw)',
      () => ForumService.updateDislike({ topicID: 55, like: 0 }, TOKEN),
      0,
    ],
  ])('%s goes to /forum/like/ with that value', async (_n, call, like) => {
    await call();
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/v1/forum/like/');
    // Compares the raw text, which also fixes the key order and shows that `like` travels as a
    // number, not as a string.
    expect(server.last.body).toBe(`{"topicID":55,"like":${like}}`);
  });

  it.each([true, false])('updateSave sends unsave = %s', async (unsave) => {
    await ForumService.updateSave({ topicID: 55, unsave }, TOKEN);
    expect(server.last.json).toStrictEqual({ topicID: 55, unsave });
  });

  // Each keyword holds something that needs escaping. Put in raw, 'q=1&page=9' would give
  // ?q=q=1&page=9&page=2, which reads back as q "q=1" and two pages.
  const keywords = ['a&b', 'c#d', 'two words', '滑雪 & 冲浪 #2', 'q=1&page=9', '100%', '🏂 单板'];

  // The functions are taken off the ForumService object and called on their own, which works
  // because they do not use `this`.
  describe.each([
    ['specificUserSearch', ForumService.specificUserSearch, '/v1/users/search/?'],
    ['specificTopicSearch', ForumService.specificTopicSearch, '/v1/forum/search/?'],
  ])('%s', (_n, search, prefix) => {
    it.each(keywords)('keyword %j arrives intact', async (keyword) => {
      await search(keyword, 2, TOKEN);
      const { url } = server.last;
      expect(url.startsWith(prefix)).toBe(true);
      // A raw # would start the url's fragment and cut off the rest, page included; a raw space is
      // not valid in a url.
      expect(url).not.toMatch(/[# ]/);
      expect(queryOf(url)).toStrictEqual([
        ['q', keyword],
        ['page', '2'],
      ]);
    });

    // encodeURIComponent throws a URIError on half a surrogate pair. Each stray half becomes one
    // U+FFFD, so two halves in the wrong order become two.
    it.each([
      ['a lone high half', '雪\uD83C', '雪\uFFFD'],
      ['a lone low half', '\uDFC2板', '\uFFFD板'],
      ['halves in the wrong order', '\uDFC2\uD83C', '\uFFFD\uFFFD'],
    ])(
      'a keyword with %s is sent with U+FFFD in its place instead of throwing',
      async (_n, keyword, sent) => {
        // Holds both `topics` and `users`, so the one answer can be read by either search.
        server.respond({ json: { topics: [], users: [], hasNext: false } });
        const result = await search(keyword, 1, TOKEN);
        expect(result.error).toBeUndefined();
        expect(queryOf(server.last.url)).toStrictEqual([
          ['q', sent],
          ['page', '1'],
        ]);
      },
    );

    // Differs from the empty parent of getAllTickets, which is left out: here the key stays with
    // nothing after it.
    it('an empty keyword is sent as an empty q', async () => {
      await search('', 1, TOKEN);
      expect(server.last.url).toBe(prefix + 'q=&page=1');
    });
  });

  it.each([
    // Without a parent: tickets; an entry that is no whole ticket (an update, an unknown kind)
    // cannot be listed as one.
    ['no parent', undefined, [{ id: 1, ticket_type: 'REPTPC', status: 'OPEN' }]],
    ['a parent', 9, [{ id: 1 }, { id: 2 }, { id: 3 }]],
  ] as const)(
    'getAllTickets with %s keeps only the entries of that kind',
    async (_n, parent, kept) => {
      // `whole` fits both kinds of entry, `update` has no ticket_type or status, and `unknownKind`
      // differs from `whole` only in id and ticket_type. Without a parent one of the three is
      // kept; with parent 9 all three are, since an update needs no more than its id and text.
      const whole = { id: 1, ticket_type: 'REPTPC', title: '', content: 'a', status: 'OPEN' };
      const update = { id: 2, content: 'DONE 更新' };
      const unknownKind = { ...whole, id: 3, ticket_type: 'OTHER' };
      server.respond({ json: { topics: [whole, update, unknownKind], hasNext: false } });
      const result = await ForumService.getAllTickets(1, parent, TOKEN);
      expect(result.data?.topics).toMatchObject(kept);
      expect(result.data?.topics).toHaveLength(kept.length);
    },
  );

  it.each([
    {
      ticket_type: 'REPUSER' as const,
      title: '' as const,
      content: '骚扰',
      related_data: { selfID: 'bob' },
    },
    {
      ticket_type: 'CERTIF' as const,
      title: '' as const,
      content: '滑雪教练',
      related_data: { selfID: 'alice' },
    },
  ])('createTicket sends the $ticket_type request with the token first', async (record) => {
    // Checking the header and the body together shows that neither argument has taken the other's
    // place.
    await ForumService.createTicket(TOKEN, record);
    expect(server.last.headers.authorization).toBe(`Token ${TOKEN}`);
    expect(server.last.json).toStrictEqual(record);
  });
});
