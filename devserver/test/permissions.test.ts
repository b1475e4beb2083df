/*
 * Checks who may do what: a table of requests is sent as a guest, as the owner, as another member
 * and as staff, and each answer's status is compared with the table. For every role the case's
 * `setup` first builds its request, and where needed a new target, with the owner's token. A
 * digest of the database is taken after that and compared again if the request is refused, so a
 * refusal that still wrote something fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { postBody, Service } from './helpers/service';

/**
 * The roles stand for fixed accounts: `member` is rider, who owns the targets, `other` is climber
 * and `staff` is admin; `guest` is not signed in.
 */
type Role = 'guest' | 'member' | 'other' | 'staff';
type Request = { method: string; url: string; body?: unknown };
type Case = {
  name: string;
  /** Builds a fresh target owned by `member` (rider), so each role meets the same state. */
  setup: (s: Service, owner: string) => Promise<Request>;
  /**
   * The Record type makes the compiler demand a status for each role, so no case can leave one
   * out.
   */
  expect: Record<Role, number>;
};

/**
 * Creates a post as the owner and returns its id; `extra` overrides fields of the default body,
 * such as `public: false`. The status is not checked, so a failed creation surfaces later as an
 * undefined id in the URL.
 */
const post = async (s: Service, owner: string, extra: Record<string, unknown> = {}) =>
  (await s.post('/v1/forum/topic/', await postBody(s, owner, extra), { token: owner })).body
    .id as number;
/**
 * Files a report as the owner, so that the ticket belongs to `member` and not to the one reported.
 */
const ticket = async (s: Service, owner: string) =>
  (
    await s.post(
      '/v1/admin/ticket/',
      { ticket_type: 'REPUSER', title: '', content: '举报', related_data: { selfID: 'skier' } },
      { token: owner },
    )
  ).body.id as number;

const cases: Case[] = [
  {
    name: 'modify a post',
    // Staff get 403 here but 200 in the next case: they may remove a member's post, not rewrite
    // it.
    setup: async (s, owner) => ({
      method: 'POST',
      url: `/v1/forum/topic/${await post(s, owner)}/`,
      body: await postBody(s, owner, { title: '改' }),
    }),
    expect: { guest: 401, member: 200, other: 403, staff: 403 },
  },
  {
    name: 'delete a post',
    setup: async (s, owner) => ({
      method: 'DELETE',
      url: `/v1/forum/topic/${await post(s, owner)}/`,
    }),
    expect: { guest: 401, member: 200, other: 403, staff: 200 },
  },
  {
    name: 'read a private post',
    // The refusal is 404 and not 403, which does not reveal that the post exists. Staff are
    // treated like any other reader.
    setup: async (s, owner) => ({
      method: 'GET',
      url: `/v1/forum/topic/${await post(s, owner, { public: false })}/`,
    }),
    expect: { guest: 404, member: 200, other: 404, staff: 404 },
  },
  {
    name: 'list private posts',
    // Nothing has to be created, because the request names rider's list as a whole. A guest gets
    // 403 here, where most cases answer 401.
    setup: async () => ({
      method: 'GET',
      url: '/v1/forum/topic/?page=1&username=rider&public=False',
    }),
    expect: { guest: 403, member: 200, other: 403, staff: 403 },
  },
  {
    name: 'update a profile',
    setup: async () => ({
      method: 'POST',
      url: '/v1/users/profile/rider/',
      body: { bio: '新的简介' },
    }),
    expect: { guest: 401, member: 200, other: 403, staff: 403 },
  },
  {
    name: 'delete a file',
    // A new file is needed for each role, since the owner's own request succeeds and deletes it.
    setup: async (s, owner) => ({
      method: 'DELETE',
      url: `/v1/users/files/delete/${await s.fileId(owner)}/`,
    }),
    expect: { guest: 401, member: 200, other: 403, staff: 403 },
  },
  {
    name: 'read a ticket',
    setup: async (s, owner) => ({
      method: 'GET',
      url: `/v1/admin/ticket/${await ticket(s, owner)}/`,
    }),
    expect: { guest: 401, member: 200, other: 403, staff: 200 },
  },
  {
    name: 'decide a ticket',
    // Owning a ticket gives the right to read it, as above, but not to decide it.
    setup: async (s, owner) => ({
      method: 'POST',
      url: `/v1/admin/ticket/${await ticket(s, owner)}/`,
      body: { status: 'DONE', reason: '' },
    }),
    expect: { guest: 401, member: 403, other: 403, staff: 200 },
  },
  {
    name: 'list tickets',
    setup: async () => ({ method: 'GET', url: '/v1/admin/ticket/?page=1' }),
    expect: { guest: 401, member: 403, other: 403, staff: 200 },
  },
  {
    name: 'ban a post',
    setup: async (s, owner) => ({
      method: 'POST',
      url: `/v1/forum/admin/topic/${await post(s, owner)}/ban/`,
      body: { unban: false, content: '违规' },
    }),
    expect: { guest: 401, member: 403, other: 403, staff: 200 },
  },
  {
    name: 'ban a user',
    // The target is skier, who plays none of the four roles, so a ban that succeeds leaves the
    // tokens of the later cases alone.
    setup: async (s) => ({
      method: 'POST',
      url: `/v1/users/admin/user/${s.userId('skier')}/ban/`,
      body: { ban_days: 7, unban: false, content: '违规' },
    }),
    expect: { guest: 401, member: 403, other: 403, staff: 200 },
  },
  {
    name: 'certify a user',
    setup: async (s) => ({
      method: 'POST',
      url: `/v1/users/admin/user/${s.userId('skier')}/certify/`,
      body: { verified: 'True' },
    }),
    expect: { guest: 401, member: 403, other: 403, staff: 200 },
  },
  {
    name: 'read notifications',
    // The URL names no member and each caller reads their own list, so every signed-in role gets
    // 200.
    setup: async () => ({ method: 'GET', url: '/v1/users/notification/?page=1' }),
    expect: { guest: 401, member: 200, other: 200, staff: 200 },
  },
  {
    name: 'get upload credentials',
    setup: async () => ({ method: 'GET', url: '/v1/users/files/session/' }),
    expect: { guest: 401, member: 200, other: 200, staff: 200 },
  },
  {
    name: 'change a password',
    // The wrong old password also means that rider's password stays as it is for the rest of the
    // suite.
    setup: async () => ({
      method: 'POST',
      url: '/v1/users/account/newpassword/',
      body: { username: 'rider', oldpassword: 'wrong-old-one', password: 'whatever-new' },
    }),
    // The owner gets 400 here only because the old password is wrong: the right to try is what counts.
    expect: { guest: 401, member: 400, other: 403, staff: 403 },
  },
];

describe('permissions: guest, member, other member, staff', () => {
  let s: Service;
  let tokens: Record<Role, string>;
  before(async () => {
    s = new Service();
    tokens = {
      guest: '',
      member: await s.login('rider'),
      other: await s.login('climber'),
      staff: await s.login('admin'),
    };
  });
  after(() => s.close());

  // This loop runs while the suite is being declared, before the hook has set `s` and `tokens`;
  // they may be read only inside the test callbacks.
  for (const c of cases) {
    it(c.name, async () => {
      for (const role of ['guest', 'member', 'other', 'staff'] as Role[]) {
        // Setup runs inside the role loop with the owner's token, whichever role is about to ask.
        const request = await c.setup(s, tokens.member);
        // Taken after the setup, whose own inserts would otherwise count as a change.
        const before = s.digest();
        const answer = await s.call(request.method, request.url, {
          token: tokens[role],
          body: request.body,
        });
        assert.equal(
          answer.status,
          c.expect[role],
          `${c.name} as ${role}: ${JSON.stringify(answer.body)}`,
        );
        assert.equal(typeof answer.body, 'object');
        // Accepted requests are left out, since many of them are meant to write.
        if (answer.status >= 400)
          assert.equal(s.digest(), before, `${c.name} as ${role} changed the database`);
      }
    });
  }
});
