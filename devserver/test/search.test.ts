/*
 * Checks post and member search through the HTTP routes, the depth at which lists end, and the
 * filling of the search tables when an existing database is opened. The post cases share one
 * service and depend on their order: the keyword table needs the fixture untouched, the next case
 * edits, bans and deletes parts of it, and the paging case adds posts of its own. The last case
 * leaves the service out and works on a database file through openDb.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDb } from '../src/db';
import { MAX_PAGE } from '../src/http';
import { postBody, Service, type Loose } from './helpers/service';

/**
 * Keywords here hold %, quotes and spaces, which would change or break the query string if left
 * unescaped.
 */
const q = encodeURIComponent;
/**
 * Sorting makes the comparison independent of result order, so expected lists are sorted the same
 * way; order is checked in the paging case alone.
 */
const titles = (topics: Loose[]) => topics.map((t) => t.title as string).sort();

/** Posts whose texts put the cases where a substring index goes wrong side by side. */
const fixture = [
  { title: '滑', content: '雪很厚' }, // 滑雪 only across title and content
  { title: '单板滑雪入门', content: '第一次上雪道' },
  { title: 'Ski Week', content: '粉雪天堂' },
  { title: 'été 雪季', content: 'café au lait' },
  { title: '100%_纯享\\版', content: 'a"b OR c' },
  { title: '🏂 冲浪', content: '浪点推荐' },
];

describe('post search through the indexes', () => {
  let s: Service;
  let rider: string;
  // Keyed by the title a post was created with, which stays the key after the post is edited.
  const ids = new Map<string, number>();
  before(async () => {
    s = new Service('data');
    // The demo posts out of the way, so that each case names everything it finds.
    s.db.exec('UPDATE topics SET deleted = 1');
    rider = await s.login('rider');
    // Posts go through the route one at a time, so the ids come from real answers and the search
    // tables are filled as in normal use.
    for (const post of fixture) {
      const answer = await s.post('/v1/forum/topic/', await postBody(s, rider, post), {
        token: rider,
      });
      ids.set(post.title, answer.body.id);
    }
  });
  after(() => s.close());

  // Reads page 1 only, so a keyword used with it must match no more posts than one page holds.
  const search = async (keyword: string) => {
    const answer = await s.get(`/v1/forum/search/?q=${q(keyword)}&page=1`);
    assert.equal(answer.status, 200, keyword);
    return titles(answer.body.topics);
  };

  // A trigram index holds nothing shorter than three characters, so keywords of one, two and three
  // or more are all tried. 滑雪 must miss the first post, whose title 滑 and content 雪很厚 would form
  // the pair if joined. The loop registers tests before the before hook has run, so rows may hold
  // only literals.
  for (const [keyword, expected, why] of [
    ['雪', ['滑', '单板滑雪入门', 'Ski Week', 'été 雪季'], 'one character, title or content'],
    ['滑雪', ['单板滑雪入门'], 'a pair never spans title and content'],
    ['雪很厚', ['滑'], 'three characters in the content'],
    ['单板滑雪入门', ['单板滑雪入门'], 'the whole title'],
    ['板滑雪入门第', [], 'six characters across title and content'],
    ['s', ['Ski Week'], 'one ASCII letter, any case'],
    ['SK', ['Ski Week'], 'two ASCII letters, any case'],
    ['sKI wEEK', ['Ski Week'], 'ASCII letters fold, as LIKE folds them'],
    ['ÉTÉ', [], 'letters beyond ASCII do not fold'],
    ['été', ['été 雪季'], 'letters beyond ASCII match as written'],
    ['É', [], 'one letter beyond ASCII does not fold'],
    ['%', ['100%_纯享\\版'], 'a LIKE wildcard is a plain character'],
    ['%_', ['100%_纯享\\版'], 'two wildcards'],
    ['_纯享', ['100%_纯享\\版'], 'a wildcard in a trigram keyword'],
    ['%%', [], 'two wildcards that stand nowhere side by side'],
    ['"', ['100%_纯享\\版'], 'a double quote'],
    ['a"b OR c', ['100%_纯享\\版'], 'FTS syntax is text'],
    ['" OR "', [], 'FTS syntax does not widen the search'],
    ['b OR', ['100%_纯享\\版'], 'an operator word inside the text'],
    ['🏂', ['🏂 冲浪'], 'a character outside the BMP counts once'],
    ['🏂 冲', ['🏂 冲浪'], 'three characters with one outside the BMP'],
    ['鲸', [], 'a character nowhere'],
    ['鲸鱼', [], 'a pair nowhere'],
    ['深海鲸鱼', [], 'four characters nowhere'],
  ] as const) {
    it(`${why}: ${keyword}`, async () => {
      // The copy is needed because `as const` makes the list readonly, while sort works in place.
      assert.deepEqual(await search(keyword), [...expected].sort());
    });
  }

  it('finds an edited post by its new text only, and never a private, banned or deleted one', async () => {
    const id = ids.get('🏂 冲浪')!;
    const edit = await s.post(
      `/v1/forum/topic/${id}/`,
      await postBody(s, rider, { title: '桨板初体验', content: '湖面很平' }),
      { token: rider },
    );
    assert.equal(edit.status, 200);
    // The old pair has to be gone, so an edit must take out index entries as well as add new ones.
    assert.deepEqual(await search('冲浪'), []);
    assert.deepEqual(await search('桨板'), ['桨板初体验']);
    assert.deepEqual(await search('湖面很平'), ['桨板初体验']);

    await s.post(
      '/v1/forum/topic/',
      await postBody(s, rider, { title: '私密雪道', public: false }),
      {
        token: rider,
      },
    );
    assert.deepEqual(await search('私密'), []);
    const admin = await s.login('admin');
    await s.post(
      `/v1/forum/admin/topic/${ids.get('Ski Week')}/ban/`,
      { unban: false },
      { token: admin },
    );
    await s.call('DELETE', `/v1/forum/topic/${ids.get('单板滑雪入门')}/`, { token: rider });
    // Four posts matched 雪 at first. The ban removes Ski Week, whose content holds it, and the
    // delete removes 单板滑雪入门, which leaves two. 私密雪道 contains it as well but is private.
    assert.deepEqual(await search('雪'), ['été 雪季', '滑'].sort());
  });

  it('pages many matches newest first without repeating one', async () => {
    for (let i = 0; i < 23; i++) {
      await s.post('/v1/forum/topic/', await postBody(s, rider, { title: `攀岩第${i}天` }), {
        token: rider,
      });
    }
    // One, two and three characters, so that paging is checked for each keyword length. The 23
    // posts make pages of 10, 10 and 3.
    for (const keyword of ['攀', '攀岩', '攀岩第']) {
      const seen: string[] = [];
      for (let page = 1; ; page++) {
        const answer = await s.get(`/v1/forum/search/?q=${q(keyword)}&page=${page}`);
        seen.push(...answer.body.topics.map((t: Loose) => t.title));
        if (!answer.body.hasNext) break;
        assert.equal(answer.body.topics.length, 10);
      }
      // Comparing with the full ordered list catches a repeated, a missing and a misplaced post at
      // once; day 22 was posted last and comes first.
      assert.deepEqual(
        seen,
        Array.from({ length: 23 }, (_, i) => `攀岩第${22 - i}天`),
        keyword,
      );
    }
  });
});

describe('member search through the indexes', () => {
  let s: Service;
  before(async () => {
    s = new Service('data');
  });
  after(() => s.close());

  const names = async (keyword: string) => {
    const answer = await s.get(`/v1/users/search/?q=${q(keyword)}&page=1`);
    assert.equal(answer.status, 200, keyword);
    return answer.body.users.map((u: Loose) => u.username as string);
  };

  it('finds by username and nickname, one to many characters, ASCII case folded', async () => {
    // mbe shows that a match may start inside a name. _ and % must find nobody; as LIKE wildcards
    // they would match every member.
    for (const [keyword, expected] of [
      ['岩', ['climber']],
      ['岩壁', ['climber']],
      ['岩壁行者', ['climber']],
      ['R', ['rider', 'climber', 'skier']],
      ['RID', ['rider']],
      ['mbe', ['climber']],
      ['_', []],
      ['%', []],
      ['飞人岩', []],
    ] as const) {
      assert.deepEqual((await names(keyword)).sort(), [...expected].sort(), keyword);
    }
  });

  it('finds a member by the nickname they changed to, no longer by the old one', async () => {
    const rider = await s.login('rider');
    const changed = await s.post(
      '/v1/users/profile/rider/',
      { nickname: '林道老炮' },
      { token: rider },
    );
    assert.equal(changed.status, 200);
    assert.deepEqual(await names('老炮'), ['rider']);
    assert.deepEqual(await names('山地骑手'), []);
    // One character is checked besides the whole old nickname, since short and long keywords are
    // looked up in different tables.
    assert.deepEqual(await names('骑'), []);
  });
});

describe('list depth', () => {
  let s: Service;
  before(() => {
    s = new Service('data');
    const db = s.db;
    const author = s.userId('rider');
    const add = db.prepare(
      `INSERT INTO topics (content_type, author_id, title, content, multimedia, created_ms)
       VALUES ('TOP', ?, ?, '深页', '[]', ?)`,
    );
    db.transaction(() => {
      // Five posts more than MAX_PAGE full pages, so the end of the list comes from the page cap
      // and not from running out of posts. Creation times rise by at least a millisecond per post,
      // which gives a definite order. One transaction spares a commit for every row.
      for (let i = 0; i < MAX_PAGE * 10 + 5; i++) add.run(author, `第${i}篇`, Date.now() - 1e6 + i);
    })();
  });
  after(() => s.close());

  it(`ends every list after page ${MAX_PAGE}`, async () => {
    for (const url of ['/v1/forum/topic/?order_by=new', `/v1/forum/search/?q=${q('深页')}`]) {
      const before = await s.get(`${url}&page=${MAX_PAGE - 1}`);
      assert.deepEqual([before.body.topics.length, before.body.hasNext], [10, true], url);
      // The last allowed page is full and more posts exist, yet hasNext must be false, or a client
      // would go on to ask for an empty page.
      const last = await s.get(`${url}&page=${MAX_PAGE}`);
      assert.deepEqual([last.body.topics.length, last.body.hasNext], [10, false], url);
      const beyond = await s.get(`${url}&page=${MAX_PAGE + 1}`);
      assert.deepEqual([beyond.status, beyond.body], [200, { topics: [], hasNext: false }], url);
    }
  });
});

describe('search indexes of an older database', () => {
  it('are built from the posts and members already there', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-migrate-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      // A database as the previous version left it: no index tables, no triggers.
      const { db } = openDb(file);
      for (const name of ['topic_trigram', 'topic_grams', 'user_trigram', 'user_grams'])
        db.exec(`DROP TABLE ${name}`);
      // Triggers belong to topics and users and survive the dropping of the index tables. They
      // have to go before the inserts below, which would otherwise fire them against missing
      // tables.
      for (const kind of ['topics', 'users'])
        for (const change of ['insert', 'update', 'delete'])
          db.exec(`DROP TRIGGER ${kind}_search_${change}`);
      // And without what later versions added (the files' named mark).
      db.exec('ALTER TABLE files DROP COLUMN named');
      // The lowered number makes openDb treat the file as two versions old on reopening. The 2 has
      // to agree with what is dropped above.
      db.pragma(`user_version = ${(db.pragma('user_version', { simple: true }) as number) - 2}`);
      db.prepare(
        "INSERT INTO users (username, nickname, password_hash, created_ms) VALUES ('old', '老会员', 'x', 0)",
      ).run();
      db.prepare(
        "INSERT INTO topics (content_type, author_id, title, content, created_ms) VALUES ('TOP', 1, '旧帖子', '早就写好了', 0)",
      ).run();
      db.close();

      const reopened = openDb(file).db;
      // A table name cannot be a bound parameter, so it is placed in the SQL text. The inner
      // double quotes in the callers' text make it an FTS phrase.
      const match = (table: string, text: string) =>
        reopened.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ?`).all(text).length;
      assert.equal(match('topic_trigram', '"早就写"'), 1);
      assert.equal(match('user_trigram', '"老会员"'), 1);
      assert.equal(
        (reopened.prepare('SELECT COUNT(*) AS n FROM topic_grams').get() as { n: number }).n,
        1,
      );
      reopened.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
