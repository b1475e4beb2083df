/*
 * Drives the forum's HTTP API end to end and checks status codes, answer bodies and, in places,
 * rows read straight from the database. Each suite builds its own Service over a freshly seeded
 * database in its before hook, signs in demo members as it needs them and closes the service
 * afterwards. The tests of a suite share that database and run in the order written, so posts,
 * comments and reactions of an earlier test are still there for a later one. Some tests rely on
 * that order for exact figures; others compare with a count or digest taken beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoPosts } from '../src/seed';
import { postBody, Service, type Loose } from './helpers/service';

type Topic = Loose;
const titles = (topics: Topic[]) => topics.map((t) => t.title as string);
/**
 * Private seed posts are left out because a guest's newest feed must not show them.
 */
const publicPosts = demoPosts.filter((p) => !p.private);

describe('feeds', () => {
  let s: Service;
  let skier: string;
  before(async () => {
    s = new Service();
    skier = await s.login('skier');
  });
  after(() => s.close());

  it('pages the newest public posts ten at a time with hasNext', async () => {
    const seen: string[] = [];
    // The loop has no bound of its own and ends only when hasNext turns false. The test has to run
    // before the hotness test, which adds two public posts that demoPosts does not hold.
    for (let page = 1; ; page++) {
      const answer = await s.get(`/v1/forum/topic/?order_by=new&page=${page}`);
      assert.equal(answer.status, 200);
      assert.ok(answer.body.topics.length <= 10);
      seen.push(...titles(answer.body.topics));
      if (!answer.body.hasNext) break;
      // Reached only when another page follows, so this page must be full; the last one may be
      // shorter.
      assert.equal(answer.body.topics.length, 10);
    }
    // The seed list runs from oldest to newest, hence the reverse. Comparing the joined pages also
    // catches a post repeated or skipped at a page boundary.
    assert.deepEqual(seen, publicPosts.map((p) => p.title).reverse());
    const beyond = await s.get('/v1/forum/topic/?order_by=new&page=9');
    assert.deepEqual(beyond.body, { topics: [], hasNext: false });
  });

  it('gives post records with author, media, counters and the viewer\u2019s reactions', async () => {
    const answer = await s.get('/v1/forum/topic/?order_by=new&page=1', { token: skier });
    const post = answer.body.topics.find((t: Topic) => t.title === '新车到了');
    assert.equal(post.content_type, 'TOP');
    assert.equal(post.author.username, 'rider');
    assert.equal(post.multimedia.length, 2);
    assert.ok(
      post.multimedia.every((m: Topic) => m.mediaType === 'images' && /^[0-9a-f]{24}$/.test(m.url)),
    );
    assert.equal(post.num_comments, 1);
    // The expected reaction comes from the table, so the test holds whatever the seed gave skier.
    // No row means no reaction, which the API reports as 0.
    const row = s.db
      .prepare('SELECT value FROM reactions WHERE user_id = ? AND topic_id = ?')
      .get(s.userId('skier'), post.id) as { value: number } | undefined;
    assert.equal(post.i_like, row?.value ?? 0);
    assert.ok(!Number.isNaN(Date.parse(post.created_at)));
  });

  it('orders by hotness: newer first at equal reactions, reactions lift an older post', async () => {
    const rider = await s.login('rider');
    // Both posts come from the same author and start without reactions, so at first only their age
    // can decide the order.
    const older = (
      await s.post('/v1/forum/topic/', await postBody(s, rider, { title: '热门候选' }), {
        token: rider,
      })
    ).body;
    await s.post('/v1/forum/topic/', await postBody(s, rider, { title: '安静的新帖' }), {
      token: rider,
    });
    const order = async () =>
      titles((await s.get('/v1/forum/topic/?order_by=hotness&page=1')).body.topics);
    const before = await order();
    assert.ok(
      before.indexOf('安静的新帖') < before.indexOf('热门候选'),
      'with equal reactions the newer leads',
    );
    // Three members each like and save the older post, which gives it six reactions against none
    // for the newer one.
    for (const name of ['skier', 'climber', 'admin']) {
      const token = await s.login(name);
      await s.post('/v1/forum/like/', { topicID: older.id, like: 1 }, { token });
      await s.post('/v1/forum/save/', { topicID: older.id, unsave: false }, { token });
    }
    const after = await order();
    assert.ok(after.indexOf('热门候选') < after.indexOf('安静的新帖'), after.join());
  });

  it('filters by subcategory and serves the subscription feed of followed members', async () => {
    const sub = await s.get('/v1/forum/topic/?subcategory=skiing&page=1');
    // A full page needs at least ten skiing posts. The two posts of the hotness test count too, as
    // postBody files them under skiing.
    assert.equal(sub.body.topics.length, 10);
    assert.ok(sub.body.topics.every((t: Topic) => t.subcategory === 'skiing'));
    assert.deepEqual((await s.get('/v1/forum/topic/?subcategory=surfing&page=1')).body, {
      topics: [],
      hasNext: false,
    });
    // skier follows rider only.
    const following = await s.get('/v1/forum/subscription/?page=1', { token: skier });
    assert.equal(following.status, 200);
    // Without this check the next assertion would pass on an empty list, since every() is true
    // when there is nothing to test.
    assert.ok(following.body.topics.length > 0);
    assert.ok(following.body.topics.every((t: Topic) => t.author.username === 'rider'));
    assert.equal((await s.get('/v1/forum/subscription/?page=1')).status, 401);
  });

  it('lists a member\u2019s public posts to all and private ones to the author only', async () => {
    const climber = await s.login('climber');
    const pub = await s.get('/v1/forum/topic/?page=1&username=climber&public=True');
    assert.ok(
      pub.body.topics.every((t: Topic) => t.author.username === 'climber' && t.public === true),
    );
    const own = await s.get('/v1/forum/topic/?page=1&username=climber&public=False', {
      token: climber,
    });
    assert.deepEqual(titles(own.body.topics), ['攀岩受伤复健']);
    // Asking for someone else's private list is refused outright with 403, for a member and a
    // guest alike. Reading a single private post answers 404 instead, as the posts suite shows.
    assert.equal(
      (await s.get('/v1/forum/topic/?page=1&username=climber&public=False', { token: skier }))
        .status,
      403,
    );
    assert.equal(
      (await s.get('/v1/forum/topic/?page=1&username=climber&public=False')).status,
      403,
    );
  });

  it('lists liked and saved posts newest reaction first', async () => {
    const liked = await s.get('/v1/forum/user/skier/likes/?page=1', { token: skier });
    // Counted in the table because skier's likes are the seeded ones plus the one given in the
    // hotness test. A page stops at ten, so twelve likes would still give a list of ten.
    const likedCount = (
      s.db
        .prepare('SELECT COUNT(*) AS n FROM reactions WHERE user_id = ? AND value = 1')
        .get(s.userId('skier')) as { n: number }
    ).n;
    assert.equal(liked.body.topics.length, Math.min(10, likedCount));
    const saved = await s.get('/v1/forum/user/skier/saves/?page=1', { token: skier });
    // At least one post is certain here, since skier saved one in the hotness test.
    assert.ok(saved.body.topics.length > 0);
    assert.ok(saved.body.topics.every((t: Topic) => t.i_save === 1));
  });

  it('answers the liked and saved lists only to their owner', async () => {
    const climber = await s.login('climber');
    for (const kind of ['likes', 'saves']) {
      const url = `/v1/forum/user/skier/${kind}/?page=1`;
      assert.equal((await s.get(url)).status, 403, `${kind} for a guest`);
      assert.equal((await s.get(url, { token: climber })).status, 403, `${kind} for another`);
      assert.equal((await s.get(url, { token: skier })).status, 200, `${kind} for the owner`);
    }
  });
});

describe('posts', () => {
  let s: Service;
  let rider: string;
  let climber: string;
  let admin: string;
  before(async () => {
    s = new Service();
    // The logins run one after another, and their order must match the names on the left.
    [rider, climber, admin] = [
      await s.login('rider'),
      await s.login('climber'),
      await s.login('admin'),
    ];
  });
  after(() => s.close());

  it('creates a post that reads back and leads the newest feed', async () => {
    const body = await postBody(s, rider, { title: '新帖子' });
    const created = await s.post('/v1/forum/topic/', body, { token: rider });
    assert.equal(created.status, 201);
    assert.equal(created.body.title, '新帖子');
    assert.deepEqual(created.body.multimedia, body.multimedia);
    // A single post is also answered as a topics array, with the post asked for in first place.
    const read = await s.get(`/v1/forum/topic/${created.body.id}/`);
    assert.equal(read.body.topics[0].id, created.body.id);
    const feed = await s.get('/v1/forum/topic/?order_by=new&page=1');
    assert.equal(feed.body.topics[0].id, created.body.id);
  });

  it('stores lone surrogates as U+FFFD, so a post reads back as saved and saves again', async () => {
    // Each unit is a high surrogate without its low partner. JSON.stringify sends such units as
    // escapes, so they reach the server unchanged, and each becomes one U+FFFD there: the length
    // stays 50.
    const title = '\uD83C'.repeat(50);
    // Three units and 497 more make 500. The low surrogates here never follow a high one, so none
    // of them forms a pair.
    const content = '雪\uDFC2板' + '\uDC00'.repeat(497);
    const body = await postBody(s, rider, { title, content });
    const created = await s.post('/v1/forum/topic/', body, { token: rider });
    assert.equal(created.status, 201);
    const read = (await s.get(`/v1/forum/topic/${created.body.id}/`)).body.topics[0];
    assert.equal(read.title, '\uFFFD'.repeat(50));
    // Spreading counts code points rather than UTF-16 units; 500 shows that each lone surrogate
    // was replaced one for one.
    assert.equal([...read.content].length, 500);
    assert.equal(read.content.slice(0, 3), '雪\uFFFD板');
    // Sends back exactly what was read, so the replaced text has to pass the checks on saving as
    // well.
    const again = await s.post(
      `/v1/forum/topic/${created.body.id}/`,
      { ...body, title: read.title, content: read.content },
      { token: rider },
    );
    assert.ok(again.status < 300, `saved again: ${again.status}`);
  });

  it('takes one video alone, refuses mixed media and files of others', async () => {
    // The stored object is really the small JPEG under a videos key. That is enough here, because
    // the test looks at how the post is accepted and not at playback.
    const video = await s.fileId(rider, 'videos');
    const ok = await s.post(
      '/v1/forum/topic/',
      await postBody(s, rider, { multimedia: [{ url: video, mediaType: 'videos' }] }),
      { token: rider },
    );
    assert.equal(ok.status, 201);
    const mixed = await postBody(s, rider);
    // The body already holds one image, so adding a video makes the list mixed.
    mixed.multimedia.push({ url: await s.fileId(rider, 'videos'), mediaType: 'videos' });
    assert.equal((await s.post('/v1/forum/topic/', mixed, { token: rider })).status, 400);
    // Built with climber's token, so the file in it belongs to climber while rider is the one
    // posting.
    const foreign = await postBody(s, climber);
    assert.equal((await s.post('/v1/forum/topic/', foreign, { token: rider })).status, 403);
  });

  it('lets only the author modify, and the author or staff delete', async () => {
    const created = (await s.post('/v1/forum/topic/', await postBody(s, rider), { token: rider }))
      .body;
    const change = await postBody(s, rider, { title: '改过的标题' });
    // The refused attempts come before the allowed ones, so the post still exists when climber is
    // turned away. The delete by admin has to be last.
    assert.equal(
      (await s.post(`/v1/forum/topic/${created.id}/`, change, { token: climber })).status,
      403,
    );
    const modified = await s.post(`/v1/forum/topic/${created.id}/`, change, { token: rider });
    assert.equal(modified.status, 200);
    assert.equal(modified.body.title, '改过的标题');
    assert.equal(
      (await s.call('DELETE', `/v1/forum/topic/${created.id}/`, { token: climber })).status,
      403,
    );
    assert.equal(
      (await s.call('DELETE', `/v1/forum/topic/${created.id}/`, { token: admin })).status,
      200,
    );
    assert.equal((await s.get(`/v1/forum/topic/${created.id}/`)).status, 404);
  });

  it('hides unknown, banned, deleted and others\u2019 private posts with 404', async () => {
    const secret = (
      await s.post('/v1/forum/topic/', await postBody(s, rider, { public: false }), {
        token: rider,
      })
    ).body;
    assert.equal((await s.get(`/v1/forum/topic/${secret.id}/`, { token: rider })).status, 200);
    // Others get 404 rather than 403, the same answer as for an id that does not exist, so it does
    // not reveal that there is a private post.
    assert.equal((await s.get(`/v1/forum/topic/${secret.id}/`, { token: climber })).status, 404);
    assert.equal((await s.get(`/v1/forum/topic/${secret.id}/`)).status, 404);
    const banned = (await s.post('/v1/forum/topic/', await postBody(s, rider), { token: rider }))
      .body;
    const ban = await s.post(
      `/v1/forum/admin/topic/${banned.id}/ban/`,
      { unban: false, content: '广告' },
      { token: admin },
    );
    assert.equal(ban.status, 200);
    assert.equal((await s.get(`/v1/forum/topic/${banned.id}/`)).status, 404);
    const feed = await s.get('/v1/forum/topic/?order_by=new&page=1');
    // Both posts are among the newest in the database, so they would stand on the first page if
    // the feed did not leave them out.
    assert.ok(!feed.body.topics.some((t: Topic) => t.id === banned.id || t.id === secret.id));
    assert.equal((await s.get('/v1/forum/topic/999999/')).status, 404);
  });
});

describe('reactions', () => {
  let s: Service;
  // Both tests use this one post. They do not disturb each other, as the first changes only likes
  // and the second only saves.
  let postId: number;
  let tokens: string[];
  before(async () => {
    s = new Service();
    const rider = await s.login('rider');
    postId = (await s.post('/v1/forum/topic/', await postBody(s, rider), { token: rider })).body.id;
    // The tests unpack this array by position, so skier must stay first and climber second.
    tokens = [await s.login('skier'), await s.login('climber')];
  });
  after(() => s.close());

  // i_like belongs to the member whose token is given, while the other two are totals over the
  // members.
  const counters = async (token: string) => {
    const t = (await s.get(`/v1/forum/topic/${postId}/`, { token })).body.topics[0];
    return { i_like: t.i_like, num_likes: t.num_likes, num_dislikes: t.num_dislikes };
  };

  it('keeps the counters right through like, dislike and withdraw', async () => {
    const [skier, climber] = tokens;
    // Climber's like stays in place throughout, which shows that skier's changes leave another
    // member's reaction alone.
    await s.post('/v1/forum/like/', { topicID: postId, like: 1 }, { token: climber });
    // With climber's like already counted, skier's like makes 2. Liking again changes nothing, the
    // dislike moves skier across to give 1 and 1, and 0 withdraws it, leaving climber's like
    // alone. Withdrawing twice is harmless too.
    const steps: [number, { i_like: number; num_likes: number; num_dislikes: number }][] = [
      [1, { i_like: 1, num_likes: 2, num_dislikes: 0 }],
      [1, { i_like: 1, num_likes: 2, num_dislikes: 0 }],
      [-1, { i_like: -1, num_likes: 1, num_dislikes: 1 }],
      [0, { i_like: 0, num_likes: 1, num_dislikes: 0 }],
      [0, { i_like: 0, num_likes: 1, num_dislikes: 0 }],
    ];
    for (const [like, expected] of steps) {
      const answer = await s.post('/v1/forum/like/', { topicID: postId, like }, { token: skier });
      assert.equal(answer.status, 200);
      assert.deepEqual(await counters(skier), expected, `after like = ${like}`);
    }
  });

  it('counts each member\u2019s save once and removes it on unsave', async () => {
    const [skier, climber] = tokens;
    const saves = async () =>
      (await s.get(`/v1/forum/topic/${postId}/`, { token: skier })).body.topics[0];
    await s.post('/v1/forum/save/', { topicID: postId, unsave: false }, { token: skier });
    await s.post('/v1/forum/save/', { topicID: postId, unsave: false }, { token: skier });
    await s.post('/v1/forum/save/', { topicID: postId, unsave: false }, { token: climber });
    // Three requests give a total of 2, because skier's second save is not counted again.
    assert.deepEqual([(await saves()).num_saves, (await saves()).i_save], [2, 1]);
    await s.post('/v1/forum/save/', { topicID: postId, unsave: true }, { token: skier });
    await s.post('/v1/forum/save/', { topicID: postId, unsave: true }, { token: skier });
    // The repeated unsave must not take climber's save away: 2 less 1 is 1, not 0.
    assert.deepEqual([(await saves()).num_saves, (await saves()).i_save], [1, 0]);
  });
});

describe('comments', () => {
  let s: Service;
  let rider: string;
  let skier: string;
  let climber: string;
  let postId: number;
  before(async () => {
    s = new Service();
    [rider, skier, climber] = [
      await s.login('rider'),
      await s.login('skier'),
      await s.login('climber'),
    ];
    postId = (await s.post('/v1/forum/topic/', await postBody(s, rider), { token: rider })).body.id;
  });
  after(() => s.close());

  // Comments go to the same address as posts, and parent and replyto make the difference. The
  // parent places the comment in the thread, while replyto names the entry being answered.
  const comment = (token: string, parent: number, replyto: number, content: string) =>
    s.post(
      '/v1/forum/topic/',
      { parent, replyto, content, category: 'SPR', subcategory: 'skiing' },
      { token },
    );
  // Counts in the table instead of through the notification list, which comes in pages and needs
  // the recipient's token.
  const replies = (username: string) =>
    (
      s.db
        .prepare(
          `SELECT COUNT(*) AS n FROM notifications n JOIN users u ON u.id = n.recipient_id
           WHERE u.username = ? AND n.notification_type = 'REPLY'`,
        )
        .get(username) as { n: number }
    ).n;

  // Has to stay the first test of the suite, since it expects the shared post to have exactly one
  // comment.
  it('threads comments and replies with parent, reply_to and num_comments', async () => {
    const top = await comment(skier, postId, postId, '第一条评论');
    assert.equal(top.status, 201);
    assert.equal(top.body.content_type === 'TOP', false);
    assert.equal(top.body.parent.id, postId);
    assert.equal(top.body.reply_to.id, postId);
    const reply = await comment(climber, top.body.id, top.body.id, '回复评论');
    assert.equal(reply.body.parent.id, top.body.id);
    assert.equal(reply.body.reply_to.author.username, 'skier');
    // An answer to a reply keeps the top comment as its parent and differs only in replyto, so
    // threads never go deeper than two levels below the post.
    const replyToReply = await comment(rider, top.body.id, reply.body.id, '回复回复');
    assert.equal(replyToReply.body.parent.id, top.body.id);
    assert.equal(replyToReply.body.reply_to.id, reply.body.id);
    assert.equal(replyToReply.body.reply_to.author.username, 'climber');

    const post = (await s.get(`/v1/forum/topic/${postId}/`)).body.topics[0];
    // Only direct comments count: the post has 1, although two replies hang below that comment.
    // The comment itself reports those 2.
    assert.equal(post.num_comments, 1);
    const level1 = await s.get(`/v1/forum/comment/?page=1&parent=${postId}`);
    assert.deepEqual(
      level1.body.topics.map((t: Topic) => t.id),
      [top.body.id],
    );
    assert.equal(level1.body.topics[0].num_comments, 2);
    const level2 = await s.get(`/v1/forum/comment/?page=1&parent=${top.body.id}`);
    // Replies are listed newest first.
    assert.deepEqual(
      level2.body.topics.map((t: Topic) => t.id),
      [replyToReply.body.id, reply.body.id],
    );
    // A reply read alone comes with its thread.
    const alone = await s.get(`/v1/forum/topic/${replyToReply.body.id}/`);
    // The order runs upwards: the reply itself, its parent comment, then the post. The reply it
    // answers is not included.
    assert.deepEqual(
      alone.body.topics.map((t: Topic) => t.id),
      [replyToReply.body.id, top.body.id, postId],
    );
  });

  it('refuses nesting below a reply and reply targets outside the thread', async () => {
    const top = (await comment(skier, postId, postId, '另一条')).body;
    const reply = (await comment(climber, top.id, top.id, '回复')).body;
    // Taken once the thread is set up, so an equal digest afterwards proves that the refused
    // request left no row in any table, notifications included.
    const before = s.digest();
    assert.equal((await comment(rider, reply.id, reply.id, '太深了')).status, 400);
    assert.equal(s.digest(), before);
    const other = (await s.post('/v1/forum/topic/', await postBody(s, rider), { token: rider }))
      .body;
    const mark = s.digest();
    // The parent is the new post while the reply target lies in the first post's thread, so the
    // two do not belong together.
    assert.equal((await comment(rider, other.id, reply.id, '串线')).status, 400);
    assert.equal(s.digest(), mark);
  });

  it('notifies the author answered, never the writer themself', async () => {
    // Earlier tests in this suite have already caused REPLY notifications, so only the increase
    // can be checked.
    const before = {
      rider: replies('rider'),
      skier: replies('skier'),
      climber: replies('climber'),
    };
    const top = (await comment(skier, postId, postId, '给楼主')).body;
    await comment(climber, top.id, top.id, '给 skier');
    // Skier answers their own comment, which must add nothing. Skier's count therefore rises by 1,
    // from climber's reply alone.
    await comment(skier, top.id, top.id, '自己回自己');
    assert.equal(replies('rider'), before.rider + 1);
    assert.equal(replies('skier'), before.skier + 1);
    assert.equal(replies('climber'), before.climber);
    const list = await s.get('/v1/users/notification/?page=1', { token: skier });
    const newest = list.body.notifications[0];
    assert.equal(newest.notification_type, 'REPLY');
    assert.equal(newest.sender.username, 'climber');
    // The topic is the post at the head of the thread, not the comment that was answered.
    assert.equal(newest.related_data.topic.id, postId);
    assert.equal(newest.viewed, false);
  });

  it('marks reply notifications whose comment is gone', async () => {
    const top = (await comment(climber, postId, postId, '马上删除')).body;
    await s.call('DELETE', `/v1/forum/topic/${top.id}/`, { token: climber });
    const list = await s.get('/v1/users/notification/?page=1', { token: rider });
    // The notification still carries the deleted comment's id in self, which is how it is found.
    // The optional chaining passes over notifications without a self.
    const gone = list.body.notifications.find((n: Topic) => n.related_data.self?.id === top.id);
    assert.ok(gone.related_data.error);
  });
});

describe('search', () => {
  let s: Service;
  before(() => {
    s = new Service();
  });
  after(() => s.close());

  it('finds users by username and nickname, posts by title and content', async () => {
    const byName = await s.get('/v1/users/search/?q=rid&page=1');
    assert.deepEqual(
      byName.body.users.map((u: Topic) => u.username),
      ['rider'],
    );
    // Characters outside ASCII have to be percent-encoded to travel in a query string.
    const byNick = await s.get(`/v1/users/search/?q=${encodeURIComponent('岩壁')}&page=1`);
    assert.deepEqual(
      byNick.body.users.map((u: Topic) => u.username),
      ['climber'],
    );
    // An empty keyword narrows nothing down, so the four seeded members come back.
    assert.equal((await s.get('/v1/users/search/?q=&page=1')).body.users.length, 4);
    const posts = await s.get(`/v1/forum/search/?q=${encodeURIComponent('岩馆')}&page=1`);
    // The second title does not contain the keyword, so that post can only be found through its
    // content. Both sides are sorted because the order is not under test.
    assert.deepEqual(titles(posts.body.topics).sort(), ['岩馆会员对比', '周末抱石聚会'].sort());
  });

  it('takes %, _ and \\ in a keyword literally', async () => {
    const rider = await s.login('rider');
    // Percent and underscore are wildcards in SQL LIKE, and the backslash often serves as its
    // escape character. The doubled backslash in the source is a single one in the title.
    await s.post('/v1/forum/topic/', await postBody(s, rider, { title: '100%_纯享\\版' }), {
      token: rider,
    });
    // As wildcards, four percent signs would match every post; taken literally they match none,
    // because no title or content has four in a row.
    for (const [keyword, expected] of [
      ['%', ['100%_纯享\\版']],
      ['_', ['100%_纯享\\版']],
      ['\\', ['100%_纯享\\版']],
      ['0%_纯', ['100%_纯享\\版']],
      ['%%%%', []],
    ] as const) {
      const answer = await s.get(`/v1/forum/search/?q=${encodeURIComponent(keyword)}&page=1`);
      assert.equal(answer.status, 200);
      assert.deepEqual(titles(answer.body.topics), expected, `keyword ${keyword}`);
    }
    assert.deepEqual((await s.get('/v1/users/search/?q=_&page=1')).body.users, []);
  });
});

describe('blacklist', () => {
  let s: Service;
  before(() => {
    s = new Service();
  });
  after(() => s.close());

  it('drops a blocked member from the blocker\u2019s feeds and searches, and back after unblocking', async () => {
    const skier = await s.login('skier');
    // Reads a feed as skier and reduces it to the set of its authors.
    const authors = async (url: string) =>
      new Set(
        ((await s.get(url, { token: skier })).body.topics as Topic[]).map((t) => t.author.username),
      );
    // Rider must be visible first, or the absence checked below would prove nothing.
    assert.ok((await authors('/v1/forum/topic/?order_by=new&page=1')).has('rider'));
    assert.equal(
      (await s.post('/v1/users/block/', { username: 'rider', unblock: false }, { token: skier }))
        .status,
      200,
    );
    // The subscription feed matters most here, because skier follows rider and would otherwise see
    // those posts.
    for (const url of [
      '/v1/forum/topic/?order_by=new&page=1',
      '/v1/forum/topic/?order_by=hotness&page=1',
      '/v1/forum/topic/?subcategory=skiing&page=1',
      '/v1/forum/subscription/?page=1',
      `/v1/forum/search/?q=${encodeURIComponent('骑')}&page=1`,
    ]) {
      assert.ok(!(await authors(url)).has('rider'), url);
    }
    // Read as a guest, to show that the block affects the blocker's view and does not hide the
    // posts in general.
    const others = await s.get('/v1/forum/topic/?order_by=new&page=1');
    assert.ok(
      others.body.topics.some((t: Topic) => t.author.username === 'rider'),
      'others still see rider',
    );
    const list = await s.get('/v1/users/block/?page=1', { token: skier });
    assert.deepEqual(
      list.body.users.map((u: Topic) => [u.username, u.i_block]),
      [['rider', 1]],
    );
    await s.post('/v1/users/block/', { username: 'rider', unblock: true }, { token: skier });
    assert.ok((await authors('/v1/forum/topic/?order_by=new&page=1')).has('rider'));
  });

  it('lets no notification pass between blocked members', async () => {
    const rider = await s.login('rider');
    const climber = await s.login('climber');
    await s.post('/v1/users/block/', { username: 'climber' }, { token: rider });
    const count = async () =>
      (await s.get('/v1/users/notification/count/', { token: rider })).body.data as number;
    // Counted after the block is set, so that only what climber does next could change it.
    const before = await count();
    // Unfollowing first makes the follow below a new one, even if climber already followed rider.
    await s.post(
      '/v1/users/follow/',
      { followUsername: 'rider', unfollow: true },
      { token: climber },
    );
    await s.post('/v1/users/follow/', { followUsername: 'rider' }, { token: climber });
    const post = (await s.get('/v1/forum/topic/?page=1&username=rider&public=True')).body.topics[0];
    // A comment on rider's own post would normally notify rider, as the comments suite shows.
    await s.post(
      '/v1/forum/topic/',
      {
        parent: post.id,
        replyto: post.id,
        content: '你好',
        category: 'SPR',
        subcategory: 'skiing',
      },
      { token: climber },
    );
    assert.equal(await count(), before);
  });
});
