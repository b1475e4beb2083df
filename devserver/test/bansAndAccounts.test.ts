/*
 * Drives the devserver through its HTTP routes to pin down what a ban, a deactivation and a
 * password change take away, and what they leave. Each suite builds one service in its before hook
 * and shares it among its cases, which run in the order written, so a case starts from whatever
 * the earlier ones changed. riderBanned and deactivate bring the service into the state under
 * test. Refusals are checked by status and, for the banned, also by comparing a digest taken
 * before the attempts with one taken after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { makeDemoVideo } from '../src/media';
import { waitFor } from './fixtures/mediaHarness';
import { DEMO_PASSWORD, postBody, Service, SMALL_JPEG, type Loose } from './helpers/service';

/**
 * Parent and reply target are the same, which makes this a first-level comment when given a post's
 * id.
 */
const comment = (parent: number, content = '评论') => ({
  parent,
  replyto: parent,
  content,
  category: 'SPR',
  subcategory: 'skiing',
});

/** A topic by the member of `token`; answers its id. */
async function topicBy(s: Service, token: string): Promise<number> {
  return (await s.post('/v1/forum/topic/', await postBody(s, token), { token })).body.id;
}

/**
 * A service in which skier wrote a topic and admin banned rider for a week, giving `reason`.
 * `s` is given to `prepare` before anyone signs in.
 */
async function riderBanned(reason: string, prepare?: (s: Service) => void) {
  const s = new Service();
  prepare?.(s);
  // The tokens are fetched before the ban is set, so the suites show that it takes hold of a
  // session already open. They also come after prepare, whose changes to the database are in place
  // at sign-in.
  const admin = await s.login('admin');
  const rider = await s.login('rider');
  const topic = await topicBy(s, await s.login('skier'));
  const ban = await s.post(
    `/v1/users/admin/user/${s.userId('rider')}/ban/`,
    { ban_days: 7, unban: false, content: reason },
    { token: admin },
  );
  // Checked here, because without a ban in force the refusals expected later would fail for a
  // confusing reason.
  assert.equal(ban.status, 200);
  return { s, admin, rider, topic };
}

/** The member leaves the service with the code sent to `phone`, the account's number. */
async function deactivate(s: Service, username: string, token: string, phone: string) {
  const sent = await s.post('/v1/users/account/sendcode/', {
    username,
    phone,
    reason: 'DEACTIVATE',
  });
  assert.equal(sent.status, 200);
  // The code is read from the app's own record of the last one for this number, as no message can
  // be received here. The phone therefore has to be the one stored for the account, and the reason
  // the same in both requests.
  const code = Number(s.app.ctx.lastCodes.get(phone)!.code);
  const gone = await s.post(
    '/v1/users/account/deactivate/',
    { username, code, reason: 'DEACTIVATE' },
    { token },
  );
  assert.equal(gone.status, 200);
}

describe('a member banned by staff', () => {
  let s: Service;
  let admin = '';
  let rider = '';
  let post = 0;
  before(async () => {
    ({ s, admin, rider, topic: post } = await riderBanned('刷屏'));
  });
  after(() => s.close());

  it('takes part in nothing: no likes, dislikes, saves, follows, reports or applications', async () => {
    // A 403 alone would not show that a refused request left no trace, so the state is compared as
    // well.
    const before = s.digest();
    const attempts: [string, string, unknown][] = [
      ['like', '/v1/forum/like/', { topicID: post, like: 1 }],
      ['dislike', '/v1/forum/like/', { topicID: post, like: -1 }],
      ['save', '/v1/forum/save/', { topicID: post, unsave: false }],
      ['follow', '/v1/users/follow/', { followUsername: 'skier' }],
      ['comment', '/v1/forum/topic/', comment(post)],
      [
        'report a post',
        '/v1/admin/ticket/',
        {
          ticket_type: 'REPTPC',
          title: '色情',
          content: '举报',
          related_data: { postID: post, selfID: post },
        },
      ],
      [
        'report a user',
        '/v1/admin/ticket/',
        { ticket_type: 'REPUSER', title: '', content: '举报', related_data: { selfID: 'skier' } },
      ],
      [
        'apply for certification',
        '/v1/admin/ticket/',
        {
          ticket_type: 'CERTIF',
          title: '',
          content: '滑雪教练',
          related_data: { selfID: 'rider' },
        },
      ],
    ];
    for (const [name, url, body] of attempts) {
      const answer = await s.post(url, body, { token: rider });
      assert.equal(answer.status, 403, name);
    }
    assert.equal(s.digest(), before, 'something changed');
  });

  // The ban goes by action, not by route: the follow address that refused a new follow in the case
  // above accepts the same body with unfollow set.
  it('still reads, stops following and keeps a blacklist', async () => {
    assert.equal((await s.get(`/v1/forum/topic/${post}/`, { token: rider })).status, 200);
    const unfollow = await s.post(
      '/v1/users/follow/',
      { followUsername: 'skier', unfollow: true },
      { token: rider },
    );
    assert.equal(unfollow.status, 200);
    const block = await s.post(
      '/v1/users/block/',
      { username: 'climber', unblock: false },
      { token: rider },
    );
    assert.equal(block.status, 200);
  });

  it('cannot be oneself: staff do not ban themselves', async () => {
    const answer = await s.post(
      `/v1/users/admin/user/${s.userId('admin')}/ban/`,
      { ban_days: 7, unban: false, content: '手滑' },
      { token: admin },
    );
    // A 400, not the 403 of a missing right: admin may ban, only not this target. The check-in
    // afterwards shows that no ban was stored in spite of the answer.
    assert.equal(answer.status, 400);
    const me = (await s.get('/v1/users/account/checkin/', { token: admin })).body;
    assert.deepEqual(me.is_banned, { forum: false, users: false });
  });
});

describe('a deactivated account', () => {
  let s: Service;
  let climber = '';
  let skier = '';
  let post = 0;
  let ownComment = 0;
  let photo = '';
  let video = '';
  let skierPost = 0;
  before(async () => {
    s = new Service();
    climber = await s.login('climber');
    skier = await s.login('skier');
    const body = await postBody(s, climber);
    // The url of a multimedia item is the file id itself, so it can be put straight into a media
    // address later.
    photo = body.multimedia[0].url;
    post = (await s.post('/v1/forum/topic/', body, { token: climber })).body.id;
    // This video is attached to no topic, so its later 404 covers files the member merely
    // uploaded, not just those that go with a post.
    video = await s.registeredFileId(climber, 'videos');
    const clip = path.join(s.dir, 'clip.mp4');
    await makeDemoVideo(clip, 0);
    assert.equal(
      (await s.putObject(climber, `videos/${video}`, fs.readFileSync(clip))).statusCode,
      200,
    );
    // The playlist is not there as soon as the upload is answered. Without waiting for a 200 here,
    // the 404 after the deactivation would prove nothing.
    await waitFor(
      async () =>
        (await s.get(`/media/videos/${video}/index.m3u8`)).status === 200 ? true : undefined,
      30_000,
      'the video',
    );
    skierPost = await topicBy(s, skier);
    ownComment = (
      await s.post('/v1/forum/topic/', comment(skierPost, '我来了'), { token: climber })
    ).body.id;
    // Puts climber's post into skier's own lists of likes and saves, where the last case looks for
    // it.
    await s.post('/v1/forum/like/', { topicID: post, like: 1 }, { token: skier });
    await s.post('/v1/forum/save/', { topicID: post, unsave: false }, { token: skier });

    // The number is climber's in demoAccounts; a change there has to be made here too.
    await deactivate(s, 'climber', climber, '8613800000004');
  });
  after(() => s.close());

  it('has its posts, comments, pictures and videos served by id no more', async () => {
    const addresses = [
      `/v1/forum/topic/${post}/`,
      `/v1/forum/topic/${ownComment}/`,
      `/v1/forum/comment/?page=1&parent=${post}`,
      `/media/images/${photo}`,
      `/media/videos/${video}/index.m3u8`,
      `/media/videos/${video}/snapshot.jpg`,
    ];
    for (const address of addresses) {
      assert.equal((await s.get(address, { token: skier })).status, 404, address);
    }
  });

  it('is listed nowhere: neither in comment lists nor in what others liked or saved', async () => {
    const comments = await s.get(`/v1/forum/comment/?page=1&parent=${skierPost}`, { token: skier });
    assert.equal(comments.status, 200);
    // climber's comment was the only one on this new topic, so the list must be empty, while the
    // topic itself still answers with 200.
    assert.deepEqual(comments.body.topics, []);
    for (const kind of ['likes', 'saves']) {
      const list = await s.get(`/v1/forum/user/skier/${kind}/?page=1`, { token: skier });
      assert.equal(list.status, 200);
      // Looks for the one post only, since skier's lists may hold others.
      assert.ok(!list.body.topics.some((t: { id: number }) => t.id === post), kind);
    }
  });
});

describe('a password change', () => {
  let s: Service;
  before(() => {
    // A light scrypt cost: 128 * N * r comes to 1 MiB per hash, which keeps the sign-in and the
    // two password steps quick.
    s = new Service('data', { scrypt: { N: 1024, r: 8, p: 1 } });
  });
  after(() => s.close());

  it('ends the upload credentials handed out before it, as it ends the sessions', async () => {
    const rider = await s.login('rider');
    const session = await s.get('/v1/users/files/session/', { token: rider });
    assert.equal(session.status, 200);
    // The file id is registered before the change as well, so that at the upload only the age of
    // the credentials can be the reason for a refusal.
    const id = await s.registeredFileId(rider);
    const changed = await s.post(
      '/v1/users/account/newpassword/',
      { username: 'rider', oldpassword: DEMO_PASSWORD, password: 'a-new-pass-1' },
      { token: rider },
    );
    assert.equal(changed.status, 200);
    // Signed with the credentials from before the change.
    const credentials = session.body.Credentials;
    const put = await s.putWith(credentials, `images/${id}`, SMALL_JPEG);
    assert.equal(put.statusCode, 403);
    // The code is checked besides the status because a wrong signature would also be a 403; this
    // one says that the key id is no longer known.
    assert.match(put.body, /InvalidAccessKeyId/);
  });
});

describe('a staff member banned by staff', () => {
  let s: Service;
  let admin = '';
  let warden = '';
  let topic = 0;
  let ticket = 0;
  before(async () => {
    // A second staff member, banned by the first.
    ({
      s,
      admin,
      rider: warden,
      topic,
    } = await riderBanned('滥用权限', (fresh) => {
      // Set before rider signs in and before the ban, so warden is a full staff member who then
      // loses the power through the ban alone.
      fresh.db.prepare("UPDATE users SET is_staff = 1 WHERE username = 'rider'").run();
    }));
    ticket = (await s.get('/v1/admin/ticket/?page=1', { token: admin })).body.topics[0].id;
  });
  after(() => s.close());

  it('keeps no staff power while banned', async () => {
    const before = s.digest();
    // Covers reading as well as acting, and among the acts lifting the ban on oneself: the target
    // rider is the very member who holds the warden token.
    const attempts: [string, string, unknown][] = [
      ['GET', '/v1/admin/ticket/?page=1', undefined],
      ['GET', `/v1/admin/ticket/${ticket}/`, undefined],
      ['GET', `/v1/admin/ticket/?page=1&parent=${ticket}`, undefined],
      ['POST', `/v1/admin/ticket/${ticket}/`, { status: 'DONE', reason: '' }],
      ['POST', `/v1/users/admin/user/${s.userId('climber')}/ban/`, { ban_days: 7, unban: false }],
      ['POST', `/v1/users/admin/user/${s.userId('rider')}/ban/`, { unban: true }],
      ['POST', `/v1/users/admin/user/${s.userId('rider')}/certify/`, { verified: 'True' }],
      ['POST', `/v1/forum/admin/topic/${topic}/ban/`, { unban: false }],
      ['DELETE', `/v1/forum/topic/${topic}/`, undefined],
    ];
    for (const [method, url, body] of attempts) {
      const got = await s.call(method, url, { token: warden, body });
      assert.equal(got.status, 403, `${method} ${url}: ${got.status}`);
    }
    assert.equal(s.digest(), before);
    const me = await s.get('/v1/users/account/checkin/', { token: warden });
    // The check-in reports no staff rights while the ban lasts, although the row was given
    // is_staff = 1 during setup.
    assert.equal(me.body.is_staff, false);
  });

  // Has to come after the case above, as it lifts the ban that case depends on.
  it('cannot leave the service without an unbanned staff member', async () => {
    // The only unbanned staff member is out of a banned one's reach...
    const got = await s.post(
      `/v1/users/admin/user/${s.userId('admin')}/ban/`,
      { ban_days: 7, unban: false },
      { token: warden },
    );
    assert.equal(got.status, 403);
    // Read from the table directly, to see that the refused request set no end date for admin.
    assert.equal(
      (s.db.prepare("SELECT banned_until FROM users WHERE username = 'admin'").get() as Loose)
        .banned_until,
      null,
    );
    // ...and, once the ban is lifted, staff may ban each other while another one is left.
    const unban = await s.post(
      `/v1/users/admin/user/${s.userId('rider')}/ban/`,
      { unban: true },
      { token: admin },
    );
    assert.equal(unban.status, 200);
    // The same request and token as at the start of this case. It passes now because warden is no
    // longer banned and remains as unbanned staff once admin is out.
    const again = await s.post(
      `/v1/users/admin/user/${s.userId('admin')}/ban/`,
      { ban_days: 1, unban: false },
      { token: warden },
    );
    assert.equal(again.status, 200);
  });
});

describe('what a deactivated member leaves behind', () => {
  let s: Service;
  let skier = '';
  let rider = '';
  let post = 0;
  let riderComment = 0;
  let answer = 0;
  before(async () => {
    s = new Service();
    skier = await s.login('skier');
    rider = await s.login('rider');
    const climber = await s.login('climber');
    // Unlike comment() above, this takes parent and reply target apart, which the answer to a
    // reply needs.
    const say = (token: string, parent: number, replyto: number, content: string) =>
      s.post(
        '/v1/forum/topic/',
        { parent, replyto, content, category: 'SPR', subcategory: 'skiing' },
        { token },
      );
    post = await topicBy(s, skier);
    riderComment = (await say(rider, post, post, '好地方')).body.id;
    // climber comments on the post, answers rider's comment, and skier answers climber.
    await say(climber, post, post, '我也去过');
    const climberReply = (await say(climber, riderComment, riderComment, '同意')).body.id;
    // Hangs under rider's comment but answers climber's reply. It therefore outlives climber's
    // account, with a reply target whose author is gone, which is what the first case examines.
    answer = (await say(skier, riderComment, climberReply, '谢谢')).body.id;
    await s.post('/v1/forum/like/', { topicID: post, like: 1 }, { token: climber });
    await s.post('/v1/forum/like/', { topicID: riderComment, like: -1 }, { token: climber });
    await s.post('/v1/forum/save/', { topicID: post, unsave: false }, { token: climber });
    await s.post('/v1/users/follow/', { followUsername: 'skier' }, { token: climber });

    await deactivate(s, 'climber', climber, '8613800000004');
  });
  after(() => s.close());

  // What stands in for a removed author. A notice's sender has the field avatar in place of
  // avatar_url, so it is compared with a literal of its own below.
  const removed = { id: null, username: '', nickname: '', avatar_url: '' };

  it('is named nowhere: not as the member a reply answers, nor as a notice’s sender', async () => {
    const replies = await s.get(`/v1/forum/comment/?page=1&parent=${riderComment}`, {
      token: skier,
    });
    const mine = replies.body.topics.find((t: Loose) => t.id === answer);
    assert.deepEqual(mine.reply_to.author, removed);
    // The same reply is fetched by id too, so that neither the list nor the single view can still
    // give the name.
    const byId = await s.get(`/v1/forum/topic/${answer}/`, { token: skier });
    assert.deepEqual(byId.body.topics[0].reply_to.author, removed);

    // Searches the whole notice as text, by username and by nickname, so a name left in any field
    // is found and not only one in the sender.
    const named = (notices: Loose[]) =>
      notices.filter(
        (n) => JSON.stringify(n).includes('climber') || JSON.stringify(n).includes('岩壁行者'),
      );
    const skierNotices = (await s.get('/v1/users/notification/?page=1', { token: skier })).body
      .notifications as Loose[];
    const riderNotices = (await s.get('/v1/users/notification/?page=1', { token: rider })).body
      .notifications as Loose[];
    assert.deepEqual(named([...skierNotices, ...riderNotices]), []);
    const follow = skierNotices.find(
      (n) => n.notification_type === 'FOLLOW' && n.sender.id === null,
    );
    assert.deepEqual(follow?.sender, { id: null, username: '', nickname: '', avatar: '' });
    // The notice of climber's reply to rider is about a comment that went with the account.
    const reply = riderNotices.filter(
      (n) => n.notification_type === 'REPLY' && n.sender.id === null,
    );
    // (the seed holds more replies of climber's to rider).
    assert.ok(reply.length >= 1);
    for (const notice of reply) assert.equal(notice.related_data.error, '内容已被删除');
  });

  it('counts only what is still there', async () => {
    // skier's answer is not part of the 1: replies count at the comment they hang under, here
    // rider's, which is checked next.
    const got = (await s.get(`/v1/forum/topic/${post}/`, { token: skier })).body.topics[0];
    // rider's comment is left; climber's like, save and comment went with the account.
    assert.deepEqual([got.num_likes, got.num_saves, got.num_comments], [0, 0, 1]);
    const comment = (await s.get(`/v1/forum/topic/${riderComment}/`, { token: skier })).body
      .topics[0];
    // skier's answer is left of the two replies; climber's dislike is gone.
    assert.deepEqual([comment.num_dislikes, comment.num_comments], [0, 1]);
  });
});
