/**
 * Bulk data for the benchmarks, written straight into the database in one transaction
 * (seconds for 100,000 posts, where the API would take many minutes). Adds to whatever the
 * database holds (normally the demo records) up to the counts asked for.
 */
import type { Db } from '../../devserver/src/db';
import { hotScore } from '../../devserver/src/records';

export type BulkCounts = {
  /** Members in total, demo accounts included. */
  users: number;
  /** Posts in total, demo posts included. */
  posts: number;
  /** Comments added. */
  comments: number;
  /** Notifications added for `fan`. */
  notifications: number;
  /** How many of the new members `fan` follows. */
  followees: number;
  /** The member whose following feed and notifications the bench reads. */
  fan: string;
};

export type BulkResult = {
  /** The post that gets a tenth of the comments, for the detail and comment pages. */
  busyPost: number;
  ms: number;
};

const words = [
  '滑雪',
  '粉雪',
  '雪季',
  '雪道',
  '单板',
  '双板',
  '攀岩',
  '抱石',
  '先锋',
  '顶绳',
  '骑行',
  '速降',
  '林道',
  '越野',
  '冲浪',
  '浪点',
  '跳伞',
  '翼装',
  '滑翔',
  '徒步',
  '登山',
  '露营',
  '溯溪',
  '桨板',
  '崇礼',
  '阳朔',
  '北大湖',
  '松花湖',
  '周末',
  '装备',
  '教练',
  '入门',
  '进阶',
  '线路',
  '心得',
  '记录',
  '第一次',
  '终于',
  '推荐',
  '避坑',
  '天气',
  '风很大',
  '拍照',
  '朋友',
  '山顶',
  '日出',
  '护具',
  '头盔',
];
const phrases = [
  '粉雪天堂',
  '今天雪况很好',
  '刹车要提前',
  '挂片很新',
  '适合入门',
  '一起约起来',
  '注意安全',
];
const nickFirst = ['雪山', '岩壁', '山地', '追风', '野路', '林间', '浪尖', '云端', '峡谷', '冰川'];
const nickSecond = ['骑手', '行者', '飞人', '少年', '老炮', '玩家', '向导', '旅人', '猎人', '小白'];
const subcategories = ['skiing', 'climbing', 'cycling', 'surfing'];

/** A small deterministic generator, so that two runs seed the same rows. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function seedBulk(db: Db, counts: BulkCounts, now = Date.now()): BulkResult {
  const started = performance.now();
  const rnd = random(20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const text = (n: number) =>
    Array.from({ length: n }, () => (rnd() < 0.08 ? pick(phrases) : pick(words))).join('');

  let busyPost = 0;
  db.transaction(() => {
    // The search indexes are filled once at the end: row by row through their triggers takes
    // five times as long.
    const triggers = db
      .prepare(
        `SELECT name, sql FROM sqlite_master WHERE type = 'trigger'
         AND name IN ('topics_search_insert', 'users_search_insert')`,
      )
      .all() as { name: string; sql: string }[];
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
    const lastTopic = (db.prepare('SELECT MAX(id) AS id FROM topics').get() as { id: number }).id;
    const lastUser = (db.prepare('SELECT MAX(id) AS id FROM users').get() as { id: number }).id;

    const fan = db.prepare('SELECT id FROM users WHERE username = ?').get(counts.fan) as
      { id: number } | undefined;
    if (!fan) throw new Error(`no member ${counts.fan}`);

    const userCount = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    // No password opens these accounts: the bench never signs in as them.
    const passwordHash = 'none';
    const addUser = db.prepare(
      `INSERT INTO users (username, nickname, password_hash, created_ms) VALUES (?, ?, ?, ?)`,
    );
    const newUsers: number[] = [];
    for (let i = userCount; i < counts.users; i++) {
      const nickname = `${pick(nickFirst)}${pick(nickSecond)}${i}`;
      newUsers.push(
        Number(addUser.run(`bench${i}`, nickname, passwordHash, now - i * 1000).lastInsertRowid),
      );
    }
    const authors = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((r) => r.id);

    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_ms) VALUES (?, ?, ?)',
    );
    const followees = newUsers.slice(0, counts.followees);
    followees.forEach((id, i) => follow.run(fan.id, id, now - i * 60_000));

    // Posts reuse the demo posts' media, so covers show real pictures.
    const media = (
      db.prepare("SELECT multimedia FROM topics WHERE content_type = 'TOP'").all() as {
        multimedia: string;
      }[]
    ).map((r) => r.multimedia);
    const postCount = (
      db.prepare("SELECT COUNT(*) AS n FROM topics WHERE content_type = 'TOP'").get() as {
        n: number;
      }
    ).n;
    const latest = (
      db.prepare('SELECT MAX(created_ms) AS t FROM topics').get() as { t: number | null }
    ).t;
    const toAdd = Math.max(0, counts.posts - postCount);
    // Newer than everything already there, one apart in id order up to a second ago.
    const first = Math.max(latest ?? 0, now - toAdd * 20) + 1;
    const step = toAdd > 0 ? Math.max(1, Math.floor((now - 1000 - first) / toAdd)) : 1;
    const addPost = db.prepare(
      `INSERT INTO topics (content_type, author_id, title, content, multimedia, category,
        subcategory, public, num_likes, num_saves, hot_score, created_ms)
       VALUES ('TOP', ?, ?, ?, ?, 'SPR', ?, ?, ?, ?, ?, ?)`,
    );
    const postIds: number[] = [];
    for (let i = 0; i < toAdd; i++) {
      const created = first + i * step;
      const likes = Math.floor(rnd() ** 3 * 200);
      const saves = Math.floor(likes * rnd() * 0.3);
      const author =
        i % 10 === 0 && followees.length ? followees[i % followees.length] : pick(authors);
      const info = addPost.run(
        author,
        text(2 + Math.floor(rnd() * 2)).slice(0, 50),
        text(4 + Math.floor(rnd() * 6)),
        media.length ? pick(media) : '[]',
        pick(subcategories),
        rnd() < 0.95 ? 1 : 0,
        likes,
        saves,
        hotScore({ num_likes: likes, num_saves: saves, num_comments: 0, created_ms: created }),
        created,
      );
      postIds.push(Number(info.lastInsertRowid));
    }

    if (counts.comments > 0) {
      const targets = postIds.length
        ? postIds
        : (
            db.prepare("SELECT id FROM topics WHERE content_type = 'TOP'").all() as {
              id: number;
            }[]
          ).map((r) => r.id);
      busyPost = targets[targets.length - 1];
      const addComment = db.prepare(
        `INSERT INTO topics (content_type, author_id, post_id, parent_id, reply_to_id, content,
          category, subcategory, public, created_ms)
         VALUES ('COM', ?, ?, ?, ?, ?, 'SPR', 'skiing', 1, ?)`,
      );
      const perPost = new Map<number, number>();
      for (let i = 0; i < counts.comments; i++) {
        const post = i % 10 === 0 ? busyPost : pick(targets);
        addComment.run(pick(authors), post, post, post, text(3), now - 1000 + (i % 1000));
        perPost.set(post, (perPost.get(post) ?? 0) + 1);
      }
      const count = db.prepare('UPDATE topics SET num_comments = num_comments + ? WHERE id = ?');
      for (const [post, n] of perPost) count.run(n, post);
    }

    const addNotification = db.prepare(
      `INSERT INTO notifications (recipient_id, sender_id, notification_type, topic_id, self_id,
        viewed, created_ms) VALUES (?, ?, 'FOLLOW', NULL, NULL, ?, ?)`,
    );
    for (let i = 0; i < counts.notifications; i++) {
      addNotification.run(fan.id, pick(authors), i < 50 ? 0 : 1, now - i * 30_000);
    }

    db.prepare(
      `INSERT INTO topic_trigram (rowid, title, content)
       SELECT id, title, content FROM topics WHERE id > ? AND content_type = 'TOP'`,
    ).run(lastTopic);
    db.prepare(
      `INSERT INTO topic_grams (rowid, grams)
       SELECT id, search_grams(title, content) FROM topics WHERE id > ? AND content_type = 'TOP'`,
    ).run(lastTopic);
    db.prepare(
      `INSERT INTO user_trigram (rowid, username, nickname)
       SELECT id, username, nickname FROM users WHERE id > ?`,
    ).run(lastUser);
    db.prepare(
      `INSERT INTO user_grams (rowid, grams)
       SELECT id, search_grams(username, nickname) FROM users WHERE id > ?`,
    ).run(lastUser);
    for (const t of triggers) db.exec(t.sql);
  })();
  db.pragma('optimize');
  return { busyPost, ms: performance.now() - started };
}
