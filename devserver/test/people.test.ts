/*
 * Checks member pages, follow relations, profile edits and notifications through requests to a
 * running service, comparing some answers with rows read straight from its database. Each suite
 * creates one service in `before`, shares it between its tests and closes it in `after`. State
 * therefore carries over from test to test: follows, registrations and read marks made by one are
 * still there for the next. The exact counts hold for the order in which the tests stand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CLIENT_PASS, Service, type Loose } from './helpers/service';

describe('profiles and follows', () => {
  let s: Service;
  let skier: string;
  let climber: string;
  before(async () => {
    // Twelve sign-ups from this machine within seconds (a follower list of two pages).
    const many = { perPair: 100, perClient: 100, perAccount: 100, windowMs: 60_000 };
    // The suite registers 13 members in all, `plain` and then `f0` to `f11`, so a limit of 100
    // leaves ample room.
    s = new Service('data', { limits: { register: many } });
    [skier, climber] = [await s.login('skier'), await s.login('climber')];
  });
  after(() => s.close());

  it('shows the follow relation relative to the viewer and live counters', async () => {
    // rider and skier follow each other; climber follows rider but not the other way round.
    const bySkier = (await s.get('/v1/users/profile/rider/', { token: skier })).body;
    // A mutual follow reads [1, 1] even if the two flags were swapped; the one-sided pair below,
    // climber viewing skier, is what tells `i_follow` from `follow_me`.
    assert.deepEqual([bySkier.i_follow, bySkier.follow_me], [1, 1]);
    const byClimber = (await s.get('/v1/users/profile/skier/', { token: climber })).body;
    assert.deepEqual([byClimber.i_follow, byClimber.follow_me], [1, 0]);
    // Without a token there is no viewer to relate to, and both flags must still be present as 0.
    const byGuest = (await s.get('/v1/users/profile/skier/')).body;
    assert.deepEqual([byGuest.i_follow, byGuest.follow_me], [0, 0]);
    assert.equal(byGuest.phone_number, undefined, 'no phone number on another member\u2019s page');
    assert.equal((await s.get('/v1/users/profile/nobody/')).status, 404);

    // The expected total is summed afresh from the topic rows, so a stored or cached total that
    // drifted would show up. SQLite's SUM gives NULL over no rows, so skier needs at least one
    // topic for this to be a number.
    const likes = (
      s.db
        .prepare('SELECT SUM(num_likes) AS n FROM topics WHERE author_id = ?')
        .get(s.userId('skier')) as { n: number }
    ).n;
    assert.equal(byGuest.total_likes, likes);
    // These three are admin, climber and rider, the same ones the paging test lists by name. A new
    // follower of skier in an earlier step would break both.
    assert.equal(byGuest.num_followers, 3);
  });

  it('gives a member without pictures empty media keys on their page, never null', async () => {
    const answer = await s.post(
      '/v1/users/account/register/',
      { username: 'plain', nickname: '无图', phone: '8613955556666', password: 'secret-pass1' },
      { headers: { 'trelvo-app': CLIENT_PASS } },
    );
    assert.equal(answer.status, 200);
    const profile = (await s.get('/v1/users/profile/plain/', { token: skier })).body;
    // The strict `deepEqual` tells '' from null and undefined, so a missing key fails here too.
    assert.deepEqual([profile.avatar_url, profile.background_url, profile.birthday], ['', '', '']);
    const listed = (await s.get('/v1/users/search/?q=plain&page=1', { token: skier })).body;
    assert.equal(listed.users[0].avatar_url, '');
  });

  it('follows with a FOLLOW notification and counters, once; unfollows', async () => {
    const rider = await s.login('rider');
    // Reads the counter anew through the public page at each call, so the same helper serves
    // before the follow, after it and after the unfollow.
    const followers = async () =>
      (await s.get('/v1/users/profile/admin/')).body.num_followers as number;
    const start = await followers();
    const notifications = () =>
      (
        s.db
          .prepare(
            "SELECT COUNT(*) AS n FROM notifications WHERE recipient_id = ? AND notification_type = 'FOLLOW'",
          )
          .get(s.userId('admin')) as { n: number }
      ).n;
    // Inside this test the name hides the imported `before` hook; it holds the number of FOLLOW
    // rows admin had at the start.
    const before = notifications();
    assert.equal(
      (await s.post('/v1/users/follow/', { followUsername: 'admin' }, { token: rider })).status,
      200,
    );
    // The repeated follow is answered with 200 like the first, yet must add neither a follower nor
    // a notification: both counts below rise by one, not two.
    assert.equal(
      (await s.post('/v1/users/follow/', { followUsername: 'admin' }, { token: rider })).status,
      200,
    );
    assert.equal(await followers(), start + 1);
    assert.equal(notifications(), before + 1);
    const admin = await s.login('admin');
    const newest = (await s.get('/v1/users/notification/?page=1', { token: admin })).body
      .notifications[0];
    assert.equal(newest.notification_type, 'FOLLOW');
    assert.equal(newest.sender.username, 'rider');
    assert.deepEqual(newest.related_data, {});
    const me = (await s.get('/v1/users/account/checkin/', { token: rider })).body;
    // Two followees from the starting data plus admin make 3. It has to be read before the
    // unfollow below takes admin away again.
    assert.equal(me.num_followees, 3);
    // Unfollowing uses the follow URL with a flag. It also puts admin's follower count back to
    // `start`.
    await s.post(
      '/v1/users/follow/',
      { followUsername: 'admin', unfollow: true },
      { token: rider },
    );
    assert.equal(await followers(), start);
    // Following oneself is refused as a bad request.
    assert.equal(
      (await s.post('/v1/users/follow/', { followUsername: 'rider' }, { token: rider })).status,
      400,
    );
  });

  it('pages followers and followees with relation flags', async () => {
    const followers = await s.get('/v1/users/follow/skier/followers/?page=1', { token: skier });
    // The flags are relative to skier, who asks: everyone listed follows skier, and only rider is
    // followed back. The default sort compares the rows as text, "admin,0,1" before "climber,0,1",
    // which makes the check independent of the order served.
    assert.deepEqual(
      followers.body.users.map((u: Loose) => [u.username, u.i_follow, u.follow_me]).sort(),
      [
        ['admin', 0, 1],
        ['climber', 0, 1],
        ['rider', 1, 1],
      ],
    );
    assert.equal(followers.body.hasNext, false);
    const following = await s.get('/v1/users/follow/climber/following/?page=1', { token: skier });
    assert.deepEqual(following.body.users.map((u: Loose) => u.username).sort(), ['rider', 'skier']);
    // Twelve new followers make two pages.
    for (let i = 0; i < 12; i++) {
      // The index also keeps the phone numbers distinct: padding to four digits turns 7 into 0007
      // and gives 8613700000007, always 13 digits.
      const username = `f${i}`;
      await s.post(
        '/v1/users/account/register/',
        {
          username,
          nickname: username,
          phone: `861370000${String(i).padStart(4, '0')}`,
          password: 'follow-pass',
        },
        { headers: { 'trelvo-app': s.app.ctx.settings.clientPass } },
      );
      await s.post(
        '/v1/users/follow/',
        { followUsername: 'climber' },
        { token: await s.login(username, 'follow-pass') },
      );
    }
    const page1 = await s.get('/v1/users/follow/climber/followers/?page=1');
    const page2 = await s.get('/v1/users/follow/climber/followers/?page=2');
    // Climber already had one follower, so the twelve new ones make 13: ten on the first page and
    // three on the second, where `hasNext` turns false.
    assert.deepEqual([page1.body.users.length, page1.body.hasNext], [10, true]);
    assert.deepEqual([page2.body.users.length, page2.body.hasNext], [3, false]);
  });

  it('updates the profile form, the certification text and the phone', async () => {
    // The file is registered to climber, as the avatar's owner must match the profile's: skier's
    // file is refused with 403 at the end of this test.
    const avatar = await s.fileId(climber);
    const form = await s.post(
      '/v1/users/profile/climber/',
      {
        username: 'climber',
        nickname: '攀岩者',
        gender: '男',
        birthday: '1990-02-28',
        bio: '你好',
        avatar,
        background_image: '',
      },
      { token: climber },
    );
    assert.equal(form.status, 200);
    // In the form's answer an emptied background is null, while the profile page read in an
    // earlier test shows '' for a missing one.
    assert.deepEqual(
      [form.body.nickname, form.body.birthday, form.body.avatar_url, form.body.background_url],
      ['攀岩者', '1990-02-28', avatar, null],
    );
    // The body holds one field only, so a partial update is accepted next to the full form above.
    const cert = await s.post(
      '/v1/users/profile/climber/',
      { certification: '高山向导' },
      { token: climber },
    );
    assert.equal(cert.body.certification, '高山向导');
    assert.equal(cert.body.is_certification_verified, false, 'a new title waits for staff');
    const taken = await s.post(
      '/v1/users/profile/climber/',
      { phone: '8613800000002' },
      { token: climber },
    );
    assert.equal(taken.status, 400);
    const other = await s.fileId(skier);
    assert.equal(
      (await s.post('/v1/users/profile/climber/', { avatar: other }, { token: climber })).status,
      403,
    );
  });
});

describe('notifications', () => {
  let s: Service;
  before(() => {
    s = new Service();
  });
  after(() => s.close());

  it('counts unread, pages newest first and marks all read', async () => {
    const skier = await s.login('skier');
    const count = async () =>
      (await s.get('/v1/users/notification/count/', { token: skier })).body.data;
    const total = (
      s.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE recipient_id = ?')
        .get(s.userId('skier')) as { n: number }
    ).n;
    // Without this check an empty table would let the unread count match at 0 and prove nothing.
    assert.ok(total > 0);
    assert.equal(await count(), total);
    const page = await s.get('/v1/users/notification/?page=1', { token: skier });
    const times = page.body.notifications.map((n: Loose) => n.created_at);
    // The strings are sorted as text, which equals time order only while the timestamps share one
    // fixed-width format. The copy matters because `sort` works in place.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(page.body.hasNext, total > 10);
    // Marking as read is a POST to the URL whose GET returns the count.
    assert.equal(
      (await s.post('/v1/users/notification/count/', undefined, { token: skier })).status,
      200,
    );
    assert.equal(await count(), 0);
    const again = await s.get('/v1/users/notification/?page=1', { token: skier });
    // This looks at the first page only; the count of 0 above covers the remaining pages.
    assert.ok(again.body.notifications.every((n: Loose) => n.viewed === true));
    assert.equal((await s.get('/v1/users/notification/count/')).status, 401);
  });

  it('pages newest first by time, also when older ones were written later', async () => {
    const climber = await s.login('climber');
    const me = s.userId('climber');
    const sender = s.userId('rider');
    const day = 24 * 60 * 60 * 1000;
    // Written last but dated long ago, like a replayed or seeded event.
    const old = s.db
      .prepare(
        `INSERT INTO notifications (recipient_id, sender_id, notification_type, created_ms)
         VALUES (?, ?, 'FOLLOW', ?)`,
      )
      .run(me, sender, Date.now() - 400 * day).lastInsertRowid;
    const fresh = await s.post(
      '/v1/users/follow/',
      { followUsername: 'climber' },
      {
        token: await s.login('admin'),
      },
    );
    assert.equal(fresh.status, 200);
    const all: Loose[] = [];
    // The loop has no bound of its own and ends when a page reports no next one.
    for (let n = 1; ; n++) {
      const page = await s.get(`/v1/users/notification/?page=${n}`, { token: climber });
      all.push(...page.body.notifications);
      if (!page.body.hasNext) break;
    }
    const times = all.map((n) => Date.parse(n.created_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.equal(all[0].sender.username, 'admin');
    // The backdated row comes last as long as no other notification of climber is older than 400
    // days. `lastInsertRowid` may be typed as a bigint, hence the conversion.
    assert.equal(all.at(-1).id, Number(old));
  });

  it('seeds notifications of every kind', async () => {
    const kinds = s.db
      .prepare('SELECT DISTINCT notification_type AS k FROM notifications ORDER BY k')
      .all() as { k: string }[];
    // The tests above add only FOLLOW rows, so REPLY and TICKET can come only from the starting
    // data. The list is exact: a further kind there must be added here.
    assert.deepEqual(
      kinds.map((r) => r.k),
      ['FOLLOW', 'REPLY', 'TICKET'],
    );
  });
});
