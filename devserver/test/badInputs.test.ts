/*
 * Sends malformed or impossible requests to one running service and checks that each is refused
 * with the listed status, a JSON body, no logged error and an unchanged database digest. The table
 * is built while the suite is being registered, before setup has logged anyone in or created a
 * record, so URLs and bodies that need those records are functions, called inside the test. Setup
 * fills the shared ids and file in between. All cases use the same service, and since each must
 * leave the database as it found it, none builds on what another wrote.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CLIENT_PASS, Service } from './helpers/service';

/**
 * Each name needs an entry in the token map that setup fills, because a test looks its token up by
 * this key.
 */
type Who = 'guest' | 'rider' | 'admin';
/**
 * One request and the status it must get. The name and status go into the test title at
 * registration, so they have to be plain values that don't depend on records made in setup.
 */
type Case = {
  name: string;
  method?: string;
  /**
   * Must be a function when the path contains one of the ids: a plain template string would be
   * evaluated at registration and freeze the initial 0 into the path.
   */
  url: string | (() => string);
  /**
   * Picks the token to send; when it is left out, the call gets undefined as its token.
   */
  who?: Who;
  /** A function when it needs the records made before the cases run. */
  body?: unknown;
  /**
   * Body text given literally, for input that serialising an object could not produce, such as the
   * cut-off `{"username":`. The oversized case also uses it: its title has 1100 * 1024 = 1,126,400
   * characters, past the 1,048,576 bytes of a megabyte.
   */
  raw?: string;
  headers?: Record<string, string>;
  status: number;
};

/**
 * Base for the register cases, which spread it and then override one field, so that a 400 can be
 * put down to that field. As those cases must all fail, this member is never meant to exist, and
 * the digest check would notice if it did.
 */
const register = {
  username: 'someone',
  nickname: '某人',
  phone: '8613712345678',
  password: 'good-password',
};
/**
 * Sent by the register and login cases; the other account cases go without it.
 */
const pass = { 'trelvo-app': CLIENT_PASS };
/**
 * Repeats a character that is one UTF-16 unit but three bytes in UTF-8, so long(51) has length 51
 * and takes 153 bytes. Keep that in mind when comparing these lengths with a limit.
 */
const long = (n: number) => '长'.repeat(n);

/** Filled in once the service exists: a real post, comment, ticket and file of rider's. */
const ids = { post: 0, comment: 0, ticket: 0, file: '' };

/**
 * A function rather than a constant array, so nothing in it is evaluated until the suite below
 * calls it. By then file and postOf, declared further down, are initialised; the ids are still
 * empty, which is why the nested functions exist.
 */
const cases = (): Case[] => [
  // accounts
  {
    name: 'register without a body',
    url: '/v1/users/account/register/',
    headers: pass,
    status: 400,
  },
  {
    name: 'register with a number as username',
    url: '/v1/users/account/register/',
    headers: pass,
    body: { ...register, username: 42 },
    status: 400,
  },
  {
    name: 'register with a hyphen in the username',
    url: '/v1/users/account/register/',
    headers: pass,
    body: { ...register, username: 'a-b' },
    status: 400,
  },
  {
    name: 'register with a 21-letter nickname',
    url: '/v1/users/account/register/',
    headers: pass,
    body: { ...register, nickname: 'n'.repeat(21) },
    status: 400,
  },
  {
    name: 'register with a + in the phone',
    url: '/v1/users/account/register/',
    headers: pass,
    body: { ...register, phone: '+8613712345678' },
    status: 400,
  },
  {
    name: 'register with a space in the password',
    url: '/v1/users/account/register/',
    headers: pass,
    body: { ...register, password: 'good password' },
    status: 400,
  },
  {
    name: 'register with broken JSON',
    url: '/v1/users/account/register/',
    headers: pass,
    raw: '{"username":',
    status: 400,
  },
  {
    name: 'register with a JSON array',
    url: '/v1/users/account/register/',
    headers: pass,
    raw: '[1,2]',
    status: 400,
  },
  {
    name: 'login without a password',
    url: '/v1/users/account/login/',
    headers: pass,
    body: { username: 'rider' },
    status: 400,
  },
  {
    name: 'login with remember as text',
    url: '/v1/users/account/login/',
    headers: pass,
    body: { username: 'rider', password: 'x', remember: 'yes' },
    status: 400,
  },
  {
    name: 'sendcode with an unknown reason',
    url: '/v1/users/account/sendcode/',
    body: { username: 'rider', phone: '8613800000003', reason: 'OTHER' },
    status: 400,
  },
  {
    name: 'verifycode with a text code',
    url: '/v1/users/account/verifycode/',
    body: { username: 'rider', code: 'abc', reason: 'RESET' },
    status: 400,
  },
  {
    name: 'verifycode without any code sent',
    url: '/v1/users/account/verifycode/',
    body: { username: 'rider', code: 123456, reason: 'RESET' },
    status: 400,
  },
  {
    name: 'resetpassword with a made-up token',
    url: '/v1/users/account/resetpassword/',
    body: { username: 'rider', password: 'new-password', token: 'abc' },
    status: 400,
  },
  {
    name: 'verifyphone with the wrong reason',
    url: '/v1/users/account/verifyphone/',
    body: { username: 'rider', phone: '8613800000003', code: 123456, reason: 'RESET' },
    status: 400,
  },
  // posts
  {
    name: 'post without a title',
    url: '/v1/forum/topic/',
    who: 'rider',
    body: { content: 'x', multimedia: [], public: true, category: 'SPR', subcategory: 'skiing' },
    status: 400,
  },
  {
    name: 'post with a 51-character title',
    url: '/v1/forum/topic/',
    who: 'rider',
    // The override has to come after the spread, because the later key wins; the other way round
    // the valid title would replace the long one.
    body: () => ({ ...postOf(), title: long(51) }),
    status: 400,
  },
  {
    name: 'post with a 501-character body',
    url: '/v1/forum/topic/',
    who: 'rider',
    // Only the content is too long here; title, media and category stay valid.
    body: () => ({ ...postOf(), content: long(501) }),
    status: 400,
  },
  {
    name: 'post without media',
    url: '/v1/forum/topic/',
    who: 'rider',
    // An empty list is present and is an array, so a check for a missing or mistyped field would
    // let it pass.
    body: () => ({ ...postOf(), multimedia: [] }),
    status: 400,
  },
  {
    name: 'post with ten photos',
    url: '/v1/forum/topic/',
    who: 'rider',
    // Ten references to the same real file, so each entry is acceptable by itself and the number
    // of entries is what should be refused.
    body: () => ({
      ...postOf(),
      multimedia: Array(10).fill({ url: ids.file, mediaType: 'images' }),
    }),
    status: 400,
  },
  {
    name: 'post with an unknown file',
    url: '/v1/forum/topic/',
    who: 'rider',
    // Twenty-four zeros have the form of a file id but were not registered by setup, so the
    // refusal has to come from looking the file up, not from the id's shape.
    body: () => ({ ...postOf(), multimedia: [{ url: '0'.repeat(24), mediaType: 'images' }] }),
    status: 400,
  },
  {
    name: 'post with a photo called a video',
    url: '/v1/forum/topic/',
    who: 'rider',
    // The file exists and belongs to rider, and postOf names it as an image; only the claimed
    // media type disagrees with it.
    body: () => ({ ...postOf(), multimedia: [{ url: ids.file, mediaType: 'videos' }] }),
    status: 400,
  },
  {
    name: 'post with an unknown media type',
    url: '/v1/forum/topic/',
    who: 'rider',
    body: () => ({ ...postOf(), multimedia: [{ url: ids.file, mediaType: 'audio' }] }),
    status: 400,
  },
  {
    name: 'post with public as text',
    url: '/v1/forum/topic/',
    who: 'rider',
    // In a query string the value is text, and the case for an unknown member sends public=True
    // and gets as far as a 404. In a JSON body the same text must be refused, since a boolean is
    // expected.
    body: () => ({ ...postOf(), public: 'True' }),
    status: 400,
  },
  {
    name: 'post with an unknown category',
    url: '/v1/forum/topic/',
    who: 'rider',
    body: () => ({ ...postOf(), category: 'XYZ' }),
    status: 400,
  },
  {
    name: 'modify with a text id',
    url: '/v1/forum/topic/abc/',
    who: 'rider',
    // A complete, valid body leaves the text in the path as the one thing wrong.
    body: () => postOf(),
    status: 400,
  },
  {
    name: 'modify an unknown post',
    url: '/v1/forum/topic/987654/',
    who: 'rider',
    // With a valid body the request gets past validation, so the 404 speaks for the missing post.
    body: () => postOf(),
    status: 404,
  },
  {
    name: 'modify a comment',
    // Comments are created and read through the same topic path as posts, so this id does exist.
    // The expected answer is therefore 400 and not the 404 of an unknown post.
    url: () => `/v1/forum/topic/${ids.comment}/`,
    who: 'rider',
    body: () => postOf(),
    status: 400,
  },
  { name: 'read post 0', method: 'GET', url: '/v1/forum/topic/0/', status: 400 },
  {
    name: 'read a huge post id',
    method: 'GET',
    url: '/v1/forum/topic/99999999999999999999/',
    status: 400,
  },
  {
    name: 'delete an unknown post',
    method: 'DELETE',
    url: '/v1/forum/topic/987654/',
    who: 'rider',
    status: 404,
  },
  // comments and reactions
  {
    name: 'comment with a text parent',
    url: '/v1/forum/topic/',
    who: 'rider',
    // Posts and comments go to the same address; a comment is told by its parent and replyto and
    // has no title or media. Here replyto is a real post, leaving the text parent as the fault.
    body: () => ({
      parent: 'x',
      replyto: ids.post,
      content: 'hi',
      category: 'SPR',
      subcategory: 'skiing',
    }),
    status: 400,
  },
  {
    name: 'comment under an unknown post',
    url: '/v1/forum/topic/',
    who: 'rider',
    body: {
      parent: 987654,
      replyto: 987654,
      content: 'hi',
      category: 'SPR',
      subcategory: 'skiing',
    },
    status: 404,
  },
  {
    name: 'empty comment',
    url: '/v1/forum/topic/',
    who: 'rider',
    // Both references point to the real post, so the empty content is what must be refused.
    body: () => ({
      parent: ids.post,
      replyto: ids.post,
      content: '',
      category: 'SPR',
      subcategory: 'skiing',
    }),
    status: 400,
  },
  {
    name: 'comment of 201 characters',
    url: '/v1/forum/topic/',
    who: 'rider',
    body: () => ({
      parent: ids.post,
      replyto: ids.post,
      content: long(201),
      category: 'SPR',
      subcategory: 'skiing',
    }),
    status: 400,
  },
  {
    name: 'like with value 2',
    url: '/v1/forum/like/',
    who: 'rider',
    // Elsewhere in these tests 1 stands for a like and -1 for a dislike; 2 lies outside that
    // range.
    body: () => ({ topicID: ids.post, like: 2 }),
    status: 400,
  },
  {
    name: 'like with a fraction',
    url: '/v1/forum/like/',
    who: 'rider',
    // A half lies between -1 and 1, so a range check alone would accept it; the value has to be
    // checked for being whole as well.
    body: () => ({ topicID: ids.post, like: 0.5 }),
    status: 400,
  },
  {
    name: 'like an unknown topic',
    url: '/v1/forum/like/',
    who: 'rider',
    body: { topicID: 987654, like: 1 },
    status: 404,
  },
  {
    name: 'save with unsave as text',
    url: '/v1/forum/save/',
    who: 'rider',
    // Non-empty text is truthy in JavaScript, so without a type check 'true', and even 'false',
    // would count as a request to unsave.
    body: () => ({ topicID: ids.post, unsave: 'true' }),
    status: 400,
  },
  {
    name: 'comments without a parent',
    method: 'GET',
    url: '/v1/forum/comment/?page=1',
    status: 400,
  },
  // lists and search
  { name: 'feed page 0', method: 'GET', url: '/v1/forum/topic/?order_by=new&page=0', status: 400 },
  {
    name: 'feed page as text',
    method: 'GET',
    url: '/v1/forum/topic/?order_by=new&page=abc',
    status: 400,
  },
  {
    name: 'feed with an unknown order',
    method: 'GET',
    url: '/v1/forum/topic/?order_by=random&page=1',
    status: 400,
  },
  {
    name: 'feed with two pages',
    method: 'GET',
    url: '/v1/forum/topic/?order_by=new&page=1&page=2',
    status: 400,
  },
  {
    name: 'search with a 51-character keyword',
    method: 'GET',
    url: `/v1/forum/search/?q=${encodeURIComponent(long(51))}&page=1`,
    status: 400,
  },
  {
    name: 'posts of an unknown member',
    method: 'GET',
    url: '/v1/forum/topic/?page=1&username=nobody&public=True',
    status: 404,
  },
  {
    name: 'posts with public = yes',
    method: 'GET',
    url: '/v1/forum/topic/?page=1&username=rider&public=yes',
    status: 400,
  },
  {
    name: 'followers of an unknown member',
    method: 'GET',
    url: '/v1/users/follow/nobody/followers/?page=1',
    status: 404,
  },
  // people
  { name: 'follow without a name', url: '/v1/users/follow/', who: 'rider', body: {}, status: 400 },
  {
    name: 'follow an unknown member',
    url: '/v1/users/follow/',
    who: 'rider',
    body: { followUsername: 'nobody' },
    status: 404,
  },
  {
    name: 'block an unknown member',
    url: '/v1/users/block/',
    who: 'rider',
    body: { username: 'nobody' },
    status: 404,
  },
  {
    name: 'profile with a month 13',
    url: '/v1/users/profile/rider/',
    who: 'rider',
    body: { birthday: '2000-13-01' },
    status: 400,
  },
  {
    name: 'profile with 30 February',
    url: '/v1/users/profile/rider/',
    who: 'rider',
    body: { birthday: '2000-02-30' },
    status: 400,
  },
  {
    name: 'profile with a bad nickname',
    url: '/v1/users/profile/rider/',
    who: 'rider',
    body: { nickname: 'a b' },
    status: 400,
  },
  {
    name: 'profile taking a used username',
    url: '/v1/users/profile/rider/',
    who: 'rider',
    body: { username: 'skier' },
    status: 400,
  },
  {
    name: 'profile with a letter in the phone',
    url: '/v1/users/profile/rider/',
    who: 'rider',
    body: { phone: '86138000a0003' },
    status: 400,
  },
  {
    name: 'profile with an avatar that is no file',
    url: '/v1/users/profile/rider/',
    who: 'rider',
    body: { avatar: 'nope' },
    status: 400,
  },
  // staff
  {
    name: 'ban with ban_days as text',
    // Yields /v1/users/admin/user/2/ban/, the same path as the next case, so the two differ only
    // in ban_days: text here, the number 0 there.
    url: () => `/v1/users/admin/user/${2}/ban/`,
    who: 'admin',
    body: { ban_days: 'seven', unban: false, content: '' },
    status: 400,
  },
  {
    name: 'ban for 0 days',
    url: '/v1/users/admin/user/2/ban/',
    who: 'admin',
    body: { ban_days: 0, unban: false, content: '' },
    status: 400,
  },
  {
    name: 'ban an unknown user',
    url: '/v1/users/admin/user/987654/ban/',
    who: 'admin',
    body: { ban_days: 7, unban: false, content: '' },
    status: 404,
  },
  {
    name: 'certify with verified = yes',
    url: '/v1/users/admin/user/2/certify/',
    who: 'admin',
    body: { verified: 'yes' },
    status: 400,
  },
  {
    name: 'decide with an unknown status',
    // The ticket is real, so an unknown status has to be caught by validation rather than by a
    // failed lookup. The digest check also shows that the ticket stays as it was.
    url: () => `/v1/admin/ticket/${ids.ticket}/`,
    who: 'admin',
    body: { status: 'MAYBE', reason: '' },
    status: 400,
  },
  {
    name: 'decide naming another assignee',
    url: () => `/v1/admin/ticket/${ids.ticket}/`,
    who: 'admin',
    body: { assignee: 3, status: 'DONE', reason: '' },
    status: 400,
  },
  {
    name: 'ticket without related data',
    url: '/v1/admin/ticket/',
    who: 'rider',
    body: { ticket_type: 'REPUSER', title: '', content: 'x' },
    status: 400,
  },
  {
    name: 'unknown ticket',
    method: 'GET',
    url: '/v1/admin/ticket/987654/',
    who: 'admin',
    status: 404,
  },
  // files
  {
    name: 'upload of an unknown type',
    url: '/v1/users/files/upload/',
    who: 'rider',
    body: { filename: 'a.doc', filetype: 'docs' },
    status: 400,
  },
  {
    name: 'upload without a filename',
    url: '/v1/users/files/upload/',
    who: 'rider',
    body: { filename: '', filetype: 'images' },
    status: 400,
  },
  {
    name: 'delete a malformed file id',
    method: 'DELETE',
    url: '/v1/users/files/delete/..%2F..%2Fetc/',
    who: 'rider',
    status: 404,
  },
  {
    name: 'delete an unknown file',
    method: 'DELETE',
    url: `/v1/users/files/delete/${'a'.repeat(24)}/`,
    who: 'rider',
    status: 404,
  },
  // transport
  {
    name: 'a body over a megabyte',
    url: '/v1/forum/topic/',
    who: 'rider',
    raw: JSON.stringify({ title: 'x'.repeat(1100 * 1024) }),
    status: 413,
  },
  { name: 'an unknown path', method: 'GET', url: '/v1/nothing/here/', status: 404 },
];

/**
 * Second copy of ids.file, read by postOf at the time of each call. Setup must assign it before
 * the first postOf call, or the post would name an empty file id.
 */
let file = '';
/**
 * Builds a fresh, valid post on each call, so a case can spread and override it without affecting
 * others. It must stay acceptable to the service: if another field became invalid, the post cases
 * would still see 400, but for the wrong reason.
 */
const postOf = () => ({
  title: '标题',
  content: '正文',
  multimedia: [{ url: file, mediaType: 'images' }],
  public: true,
  category: 'SPR',
  subcategory: 'skiing',
});

describe('bad input: 4xx with a JSON body, never 500, database unchanged', () => {
  let s: Service;
  let tokens: Record<Who, string>;
  // The order follows the dependencies: the file needs rider's token, the post needs the file, the
  // comment needs the post. Everything written here is already in the database when a test takes
  // its first digest.
  before(async () => {
    s = new Service();
    tokens = { guest: '', rider: await s.login('rider'), admin: await s.login('admin') };
    ids.file = file = await s.fileId(tokens.rider);
    const created = await s.post('/v1/forum/topic/', postOf(), { token: tokens.rider });
    ids.post = created.body.id;
    ids.comment = (
      await s.post(
        '/v1/forum/topic/',
        {
          parent: ids.post,
          replyto: ids.post,
          content: '评论',
          category: 'SPR',
          subcategory: 'skiing',
        },
        { token: tokens.rider },
      )
    ).body.id;
    // Reports skier with the related data that one of the cases leaves out.
    ids.ticket = (
      await s.post(
        '/v1/admin/ticket/',
        { ticket_type: 'REPUSER', title: '', content: 'x', related_data: { selfID: 'skier' } },
        { token: tokens.rider },
      )
    ).body.id;
  });
  after(() => s.close());

  // Runs at registration, before the hook above, so reading tokens or ids directly in this loop
  // body would see them unset; they are read inside the test.
  for (const c of cases()) {
    it(`${c.name}: ${c.status}`, async () => {
      // Taken anew for each case, immediately before the request. Inside this test the name hides
      // the imported hook.
      const before = s.digest();
      // Resolves the deferred values now that setup has run. A case without a body keeps undefined
      // here, which is what the register case without a body relies on.
      const body = typeof c.body === 'function' ? (c.body as () => unknown)() : c.body;
      const url = typeof c.url === 'function' ? c.url() : c.url;
      // POST is the default, so cases name a method only for GET and DELETE.
      const answer = await s.call(c.method ?? 'POST', url, {
        token: c.who ? tokens[c.who] : undefined,
        body,
        raw: c.raw,
        headers: c.headers,
      });
      // The start of the answer, up to 200 characters, becomes the failure message, so a wrong
      // status comes with the service's own explanation.
      assert.equal(answer.status, c.status, JSON.stringify(answer.body).slice(0, 200));
      // A plain text answer or a missing body would be a string or undefined and fail here.
      assert.equal(typeof answer.body, 'object', 'JSON body');
      // Catches a request that is refused only after part of its work has been written, which the
      // status alone would not reveal.
      assert.equal(s.digest(), before, 'the database changed');
      // Nothing in this loop clears the collected lines, so an error logged during setup or an
      // earlier case may show up in a later one; the message prints them all.
      assert.ok(!s.lines.some((l) => l.startsWith('error:')), s.lines.join('\n'));
    });
  }
});
