/*
 * Runs the service's ticket and moderation endpoints through its HTTP interface, logging in as
 * staff and as ordinary members and checking both the answers and what later reads show. The first
 * two suites each build one Service in a before hook, so the tickets, bans and posts of one case
 * are still there in the next and the order of the cases matters. The last suite builds its own
 * Service, because it moves the clock to a fixed date. Time is moved by setting `s.shift`, an
 * offset in milliseconds, so no case has to wait.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { postBody, Service, type Loose } from './helpers/service';

describe('tickets', () => {
  let s: Service;
  let admin: string;
  let rider: string;
  let climber: string;
  before(async () => {
    s = new Service();
    [admin, rider, climber] = [
      await s.login('admin'),
      await s.login('rider'),
      await s.login('climber'),
    ];
  });
  after(() => s.close());

  it('seeds one open ticket of each kind', async () => {
    const list = await s.get('/v1/admin/ticket/?page=1', { token: admin });
    const open = list.body.topics
      .filter((t: Loose) => t.status === 'OPEN')
      .map((t: Loose) => t.ticket_type);
    // Exactly one of each kind holds only while no other case has added tickets to this shared
    // service, so this case has to stay first. Sorting takes the order of the list out of the
    // comparison.
    assert.deepEqual(open.sort(), ['CERTIF', 'REPTPC', 'REPUSER']);
  });

  it('creates the three kinds, checking what they are about', async () => {
    // Read without a token, so this is a post of skier's that a guest can see, and rider is able
    // to report it.
    const post = (await s.get('/v1/forum/topic/?page=1&username=skier&public=True')).body.topics[0];
    // Each entry is a request body and the status it must get. For a report on a post itself,
    // `postID` and `selfID` are the same id. A CERTIF ticket must name the member who sends it:
    // all are sent by rider, so `selfID` 'rider' gets 201 and 'skier' gets 400.
    const cases: [unknown, number][] = [
      [
        {
          ticket_type: 'REPTPC',
          title: '色情',
          content: '不当内容',
          related_data: { postID: post.id, selfID: post.id },
        },
        201,
      ],
      [
        { ticket_type: 'REPUSER', title: '', content: '骚扰', related_data: { selfID: 'skier' } },
        201,
      ],
      [
        {
          ticket_type: 'CERTIF',
          title: '',
          content: '山地车教练',
          related_data: { selfID: 'rider' },
        },
        201,
      ],
      [
        { ticket_type: 'CERTIF', title: '', content: '冒名', related_data: { selfID: 'skier' } },
        400,
      ],
      [
        { ticket_type: 'REPUSER', title: '', content: '?', related_data: { selfID: 'nobody' } },
        400,
      ],
      [
        {
          ticket_type: 'REPTPC',
          title: '',
          content: '?',
          related_data: { postID: 999999, selfID: 999999 },
        },
        400,
      ],
      [{ ticket_type: 'OTHER', title: '', content: '?', related_data: {} }, 400],
    ];
    for (const [body, status] of cases) {
      const answer = await s.post('/v1/admin/ticket/', body, { token: rider });
      assert.equal(answer.status, status, JSON.stringify(body));
      if (status === 201) {
        assert.equal(answer.body.status, 'OPEN');
        // The body names no author, so the username has to come from the token.
        assert.equal(answer.body.author.username, 'rider');
      }
    }
  });

  it('refuses a report of a post the reporter cannot read, as of a missing one', async () => {
    const skier = await s.login('skier');
    const create = async (token: string, overrides: Record<string, unknown> = {}) =>
      (await s.post('/v1/forum/topic/', await postBody(s, token, overrides), { token })).body;
    // A comment goes through the same endpoint as a post. With `replyto` and `parent` both set to
    // the post's id, it sits directly under that post.
    const comment = async (post: Loose) =>
      (
        await s.post(
          '/v1/forum/topic/',
          {
            replyto: post.id,
            parent: post.id,
            content: '评论',
            category: 'SPR',
            subcategory: 'skiing',
          },
          { token: skier },
        )
      ).body;
    const privateOfSkier = await create(skier, { public: false });
    const bannedPost = await create(skier);
    const deletedPost = await create(skier);
    // The three comments hang under this one readable post, so in the cases below only the state
    // of the comment itself can make the difference.
    const open = await create(skier);
    const bannedComment = await comment(open);
    const deletedComment = await comment(open);
    const liveComment = await comment(open);
    await s.post(
      `/v1/forum/admin/topic/${bannedPost.id}/ban/`,
      { unban: false, content: 'x' },
      {
        token: admin,
      },
    );
    // Comments are banned through the topic endpoint too, by their own id.
    await s.post(
      `/v1/forum/admin/topic/${bannedComment.id}/ban/`,
      { unban: false, content: 'x' },
      {
        token: admin,
      },
    );
    await s.call('DELETE', `/v1/forum/topic/${deletedPost.id}/`, { token: skier });
    await s.call('DELETE', `/v1/forum/topic/${deletedComment.id}/`, { token: skier });
    // Staff could not open the private post either.
    const asStaff = await s.get(`/v1/forum/topic/${privateOfSkier.id}/`, { token: admin });
    // This is why even skier's report of their own private post must fail below: staff would get a
    // ticket about something they cannot open.
    assert.equal(asStaff.status, 404);

    // The columns are the case's name, the reporter's token, `postID`, `selfID` and the expected
    // status. The last row has the same form as the banned and deleted comment rows but a live
    // target, so its 201 shows that those refusals come from the target and not from the shape of
    // the request.
    const cases: [string, string, number, number, number][] = [
      ["another member's private post", rider, privateOfSkier.id, privateOfSkier.id, 400],
      [
        'an own private post, which staff could not open',
        skier,
        privateOfSkier.id,
        privateOfSkier.id,
        400,
      ],
      ['a banned post', rider, bannedPost.id, bannedPost.id, 400],
      ['a deleted post', rider, deletedPost.id, deletedPost.id, 400],
      ['a banned comment', rider, open.id, bannedComment.id, 400],
      ['a deleted comment', rider, open.id, deletedComment.id, 400],
      ['a comment under another post', rider, privateOfSkier.id, liveComment.id, 400],
      ['a live comment', rider, open.id, liveComment.id, 201],
    ];
    for (const [name, token, postID, selfID, status] of cases) {
      // Taken anew for each row, since the accepted report at the end does change the stored
      // state. This local hides the imported `before` hook inside the loop.
      const before = s.digest();
      const answer = await s.post(
        '/v1/admin/ticket/',
        { ticket_type: 'REPTPC', title: '色情', content: '?', related_data: { postID, selfID } },
        { token },
      );
      assert.equal(answer.status, status, name);
      // A refusal must leave nothing behind: the digest after a 400 has to equal the one from just
      // before the request.
      if (status === 400) assert.equal(s.digest(), before, name);
    }
  });

  it('decides an open ticket once, with a status update and a TICKET notification', async () => {
    const created = (
      await s.post(
        '/v1/admin/ticket/',
        {
          ticket_type: 'CERTIF',
          title: '',
          content: '攀岩教练',
          related_data: { selfID: 'climber' },
        },
        { token: climber },
      )
    ).body;
    // Counted after the ticket is created, so that the `before + 1` below measures the decision
    // alone.
    const before = (await s.get('/v1/users/notification/count/', { token: climber })).body.data;
    const decided = await s.post(
      `/v1/admin/ticket/${created.id}/`,
      { assignee: s.userId('admin'), status: 'CANCELLED', reason: '' },
      { token: admin },
    );
    assert.equal(decided.status, 200);
    assert.equal(decided.body.status, 'CANCELLED');
    // The list endpoint with `parent` gives the status updates of one ticket instead of the
    // tickets themselves.
    const updates = await s.get(`/v1/admin/ticket/?page=1&parent=${created.id}`, { token: admin });
    assert.equal(updates.body.topics.length, 1);
    // The update is worded in Chinese; 驳回 means "rejected", the wording for CANCELLED.
    assert.match(updates.body.topics[0].content, /驳回/);
    assert.equal(
      (await s.get('/v1/users/notification/count/', { token: climber })).body.data,
      before + 1,
    );
    // The list is expected newest first, so index 0 is the notification this decision caused.
    const newest = (await s.get('/v1/users/notification/?page=1', { token: climber })).body
      .notifications[0];
    assert.equal(newest.notification_type, 'TICKET');
    assert.equal(newest.sender.username, 'admin');
    // The comparison is exact, so an added key would fail it as well. The key here is
    // `tickettype`, without the underscore that requests use in `ticket_type`.
    assert.deepEqual(newest.related_data.ticket, {
      id: created.id,
      status: 'CANCELLED',
      tickettype: 'CERTIF',
    });
    // Both outcomes are tried on the cancelled ticket: neither switching to DONE nor repeating
    // CANCELLED is accepted.
    for (const status of ['DONE', 'CANCELLED']) {
      const again = await s.post(
        `/v1/admin/ticket/${created.id}/`,
        { assignee: s.userId('admin'), status, reason: '' },
        { token: admin },
      );
      assert.equal(again.status, 400);
    }
    // A fresh ticket is needed here. On the decided one a 400 would say nothing about whether OPEN
    // is refused as a decision.
    const open = (
      await s.post(
        '/v1/admin/ticket/',
        { ticket_type: 'REPUSER', title: '', content: 'x', related_data: { selfID: 'skier' } },
        { token: climber },
      )
    ).body;
    assert.equal(
      (
        await s.post(
          `/v1/admin/ticket/${open.id}/`,
          { assignee: s.userId('admin'), status: 'OPEN', reason: '' },
          { token: admin },
        )
      ).status,
      400,
    );
  });

  it('lets the author read their own ticket, no other member', async () => {
    const mine = (
      await s.post(
        '/v1/admin/ticket/',
        { ticket_type: 'REPUSER', title: '', content: 'mine', related_data: { selfID: 'skier' } },
        { token: rider },
      )
    ).body;
    assert.equal((await s.get(`/v1/admin/ticket/${mine.id}/`, { token: rider })).status, 200);
    // Another member gets 403 for a ticket that exists, while an id that does not exist gives
    // staff 404.
    assert.equal((await s.get(`/v1/admin/ticket/${mine.id}/`, { token: climber })).status, 403);
    assert.equal((await s.get(`/v1/admin/ticket/${mine.id}/`, { token: admin })).status, 200);
    assert.equal((await s.get('/v1/admin/ticket/999999/', { token: admin })).status, 404);
  });
});

describe('staff actions on users and posts', () => {
  // One service serves all cases of this suite, so rider's ban from the first case is still in
  // force in the later ones, which therefore post as skier.
  let s: Service;
  let admin: string;
  before(async () => {
    s = new Service();
    admin = await s.login('admin');
  });
  after(() => s.close());

  it('bans a user for ban_days: is_banned set, no posting, over when the days pass', async () => {
    const rider = await s.login('rider');
    const ban = await s.post(
      `/v1/users/admin/user/${s.userId('rider')}/ban/`,
      { ban_days: 7, unban: false, content: '刷屏' },
      { token: admin },
    );
    assert.equal(ban.status, 200);
    // The banned member's token still gets an answer here; the ban shows in the flags and in the
    // refused post below, not in a failed check-in.
    const me = (await s.get('/v1/users/account/checkin/', { token: rider })).body;
    assert.deepEqual(me.is_banned, { forum: true, users: true });
    assert.equal(
      (await s.post('/v1/forum/topic/', await postBody(s, rider), { token: rider })).status,
      403,
    );
    // Seven days are 604,800,000 ms; the extra 1,000 ms put the clock one second past the end of
    // the ban.
    s.shift = 7 * 24 * 60 * 60 * 1000 + 1000;
    try {
      // Logs in again at the shifted time, so the check does not rest on a token issued a week
      // earlier.
      const token = await s.login('rider');
      const later = (await s.get('/v1/users/account/checkin/', { token })).body;
      assert.deepEqual(later.is_banned, { forum: false, users: false });
    } finally {
      // Reset even when an assertion fails, or the following cases would run a week ahead on the
      // shared service.
      s.shift = 0;
    }
  });

  it('certifies a user', async () => {
    const skier = await s.login('skier');
    // The member first states the certification text; staff then only send the flag `verified`, as
    // the string 'True'. The profile must end up with both.
    await s.post('/v1/users/profile/skier/', { certification: '滑雪指导员' }, { token: skier });
    const answer = await s.post(
      `/v1/users/admin/user/${s.userId('skier')}/certify/`,
      { verified: 'True' },
      { token: admin },
    );
    assert.equal(answer.status, 200);
    const profile = (await s.get('/v1/users/profile/skier/')).body;
    assert.deepEqual(
      [profile.is_certification_verified, profile.certification],
      [true, '滑雪指导员'],
    );
  });

  it('bans a post and lifts the ban', async () => {
    // The newest post as a guest sees it, so the 404 and the 200 below can be checked without a
    // token.
    const post = (await s.get('/v1/forum/topic/?order_by=new&page=1')).body.topics[0];
    await s.post(
      `/v1/forum/admin/topic/${post.id}/ban/`,
      { unban: false, content: '违规' },
      { token: admin },
    );
    assert.equal((await s.get(`/v1/forum/topic/${post.id}/`)).status, 404);
    // The same endpoint lifts a ban when `unban` is true.
    await s.post(
      `/v1/forum/admin/topic/${post.id}/ban/`,
      { unban: true, content: '' },
      { token: admin },
    );
    assert.equal((await s.get(`/v1/forum/topic/${post.id}/`)).status, 200);
  });

  it('takes a banned comment out of its thread count, twice banned once, back when lifted', async () => {
    // rider is banned by an earlier case.
    const skier = await s.login('skier');
    const post = (await s.get('/v1/forum/topic/?order_by=new&page=1')).body.topics[0];
    const comment = (
      await s.post(
        '/v1/forum/topic/',
        {
          replyto: post.id,
          parent: post.id,
          content: '顶层',
          category: 'SPR',
          subcategory: 'skiing',
        },
        { token: skier },
      )
    ).body;
    // The reply has the comment as its parent, so it is the comment's own count and list that must
    // change when the reply is banned.
    const reply = (
      await s.post(
        '/v1/forum/topic/',
        {
          replyto: comment.id,
          parent: comment.id,
          content: '回复',
          category: 'SPR',
          subcategory: 'skiing',
        },
        { token: skier },
      )
    ).body;
    const count = async (id: number) =>
      (await s.get(`/v1/forum/topic/${id}/`)).body.topics[0].num_comments;
    const listed = async () =>
      (await s.get(`/v1/forum/comment/?parent=${comment.id}&page=1`)).body.topics.length;
    // Read after the comment was made, so the total already includes it.
    const postCount = await count(post.id);
    assert.deepEqual([await count(comment.id), await listed()], [1, 1]);

    const ban = (unban: boolean) =>
      s.post(
        `/v1/forum/admin/topic/${reply.id}/ban/`,
        { unban, content: '违规' },
        { token: admin },
      );
    assert.equal((await ban(false)).status, 200);
    // The second ban is answered with 200 but must not subtract again: the count goes from 1 to 0
    // and stays there, and a single lift brings it back to 1.
    assert.equal((await ban(false)).status, 200);
    assert.deepEqual([await count(comment.id), await listed()], [0, 0]);
    assert.equal((await ban(true)).status, 200);
    assert.deepEqual([await count(comment.id), await listed()], [1, 1]);

    await s.post(
      `/v1/forum/admin/topic/${comment.id}/ban/`,
      { unban: false, content: 'x' },
      { token: admin },
    );
    // The banned comment still has a live reply, yet the post's count falls by exactly one.
    assert.equal(await count(post.id), postCount - 1);
  });
});

describe('ticket history', () => {
  it('writes the time of a decision in China Standard Time', async () => {
    const s = new Service();
    try {
      const admin = await s.login('admin');
      const rider = await s.login('rider');
      const ticket = (
        await s.post(
          '/v1/admin/ticket/',
          { ticket_type: 'REPUSER', title: '', content: '骚扰', related_data: { selfID: 'skier' } },
          { token: rider },
        )
      ).body;
      // 20:12:30 UTC on 4 January is 04:12 on 5 January in Beijing.
      s.shift = Date.parse('2027-01-04T20:12:30Z') - Date.now();
      // The clock was set to second 30 of the minute, so the decision has about half a minute to
      // arrive before the printed time would turn to 04:13.
      const decided = await s.post(
        `/v1/admin/ticket/${ticket.id}/`,
        { assignee: s.userId('admin'), status: 'DONE', reason: '' },
        { token: admin },
      );
      assert.equal(decided.status, 200);
      const updates = await s.get(`/v1/admin/ticket/?page=1&parent=${ticket.id}`, {
        token: admin,
      });
      // Comparing the whole list also proves that there is just one update. 通过了 is the wording for
      // DONE.
      assert.deepEqual(
        updates.body.topics.map((u: Loose) => u.content),
        ['管理员 于 2027-01-05 04:12 通过了此工单'],
      );
    } finally {
      await s.close();
    }
  });
});
