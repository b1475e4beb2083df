/**
 * Demo data for a new database: four accounts, about thirty posts with photos and two with
 * a video, comments and replies, reactions, follows, notifications, announcements and tickets.
 */
import fs from 'node:fs';
import path from 'node:path';

import { hashPasswordSync, randomHex, type Ctx } from './context';
import { importObject, makeDemoImage, makeDemoVideo } from './media/index';
import { hotScore, notify } from './records';

/**
 * The literal types kept by as const are what DemoName is built from, so a post or follow by an
 * unknown name does not compile. The order counts as well: birthdays and picture numbers depend on
 * how many accounts come before.
 */
export const demoAccounts = [
  {
    username: 'admin',
    nickname: '管理员',
    phone: '8613800000001',
    staff: true,
    gender: '其他',
    bio: 'Trelvo 社区管理员，有问题请举报或留言。',
  },
  {
    username: 'skier',
    nickname: '雪道飞人',
    phone: '8613800000002',
    staff: false,
    gender: '男',
    bio: '粉雪爱好者，冬天住在崇礼。',
  },
  {
    username: 'rider',
    nickname: '山地骑手',
    phone: '8613800000003',
    staff: false,
    gender: '女',
    bio: '速降、林道、偶尔越野跑。',
  },
  {
    username: 'climber',
    nickname: '岩壁行者',
    phone: '8613800000004',
    staff: false,
    gender: '男',
    bio: '阳朔攀岩，周末抱石。',
  },
] as const;

type DemoName = (typeof demoAccounts)[number]['username'];

/** Posts, oldest first; the last one is the newest in the feed. */
export const demoPosts: {
  author: DemoName;
  title: string;
  content: string;
  /**
   * Taken as 1 when left out; without effect on a post with a video.
   */
  photos?: number;
  video?: boolean;
  private?: boolean;
}[] = [
  {
    author: 'skier',
    title: '第一次上黑道',
    content: '崇礼的黑道比想象中陡，摔了三次终于下来了。',
    photos: 2,
  },
  {
    author: 'rider',
    title: '周末林道骑行',
    content: '香山后山的林道，落叶很厚，刹车要提前。',
    photos: 3,
  },
  {
    author: 'climber',
    title: '阳朔月亮山线路',
    content: '5.10a 的经典线路，挂片很新，适合入门先锋。',
    photos: 1,
  },
  {
    author: 'skier',
    title: '雪板打蜡小记',
    content: '热蜡比喷蜡持久很多，刮蜡要耐心。',
    photos: 1,
  },
  {
    author: 'rider',
    title: '速降护具怎么选',
    content: '全盔、护甲、护膝一个都不能少，安全第一。',
    photos: 2,
  },
  {
    author: 'climber',
    title: '抱石馆新线',
    content: '馆里换了一批新线，V4 那条很考验脚法。',
    photos: 2,
  },
  {
    author: 'skier',
    title: '松花湖粉雪日',
    content: '昨夜下了二十厘米新雪，早上第一趟缆车就冲了。',
    photos: 3,
  },
  {
    author: 'rider',
    title: '雨后泥地练习',
    content: '泥地里重心要压低，轮胎气压放低一点。',
    photos: 1,
  },
  {
    author: 'climber',
    title: '攀岩鞋磨合',
    content: '新鞋太紧，穿了两周才舒服，别买小太多。',
    photos: 1,
  },
  {
    author: 'skier',
    title: '公园道具初体验',
    content: '第一次上箱子，先从最矮的开始。',
    photos: 2,
    video: false,
  },
  {
    author: 'rider',
    title: '单板滑雪转换',
    content: '从双板转单板，前两天全是摔，第三天开窍了。',
    photos: 1,
  },
  {
    author: 'climber',
    title: '冬季攀冰准备',
    content: '冰镐、冰爪、保暖层，下个月去双桥沟。',
    photos: 3,
  },
  {
    author: 'skier',
    title: '雪场安全须知',
    content: '停在雪道边缘，不要停在坡下视线盲区。',
    photos: 1,
  },
  {
    author: 'rider',
    title: '自行车保养清单',
    content: '链条清洗、刹车片检查、避震油更换。',
    photos: 2,
  },
  {
    author: 'climber',
    title: '野外攀岩的一天',
    content: '白河的花岗岩摩擦力很好，就是晒。',
    video: true,
  },
  {
    author: 'skier',
    title: '刻滑技巧分享',
    content: '立刃角度靠脚踝和膝盖，不是靠上身。',
    photos: 2,
  },
  {
    author: 'rider',
    title: '越野跑装备',
    content: '越野跑鞋的抓地力真的重要，别穿路跑鞋上山。',
    photos: 1,
  },
  {
    author: 'climber',
    title: '指力板训练计划',
    content: '每周两次，每次不超过四十分钟，防止受伤。',
    photos: 1,
  },
  {
    author: 'skier',
    title: '雪镜起雾怎么办',
    content: '别用手擦内层，戴好头盔让通风口对齐。',
    photos: 1,
  },
  {
    author: 'rider',
    title: '山地车下坡视频',
    content: '第一次录下坡，镜头有点晃，大家凑合看。',
    video: true,
  },
  {
    author: 'climber',
    title: '顶绳保护要点',
    content: '八字结打好互相检查，保护员不要分心。',
    photos: 2,
  },
  {
    author: 'skier',
    title: '滑雪服怎么叠穿',
    content: '排汗层、保暖层、防风层，三层足够。',
    photos: 1,
  },
  {
    author: 'rider',
    title: '城市速降赛观赛',
    content: '重庆的城市速降赛道太刺激了，楼梯连跳。',
    photos: 3,
  },
  {
    author: 'climber',
    title: '攀岩受伤复健',
    content: '滑轮损伤休息了六周，慢慢恢复指力。',
    photos: 1,
    private: true,
  },
  {
    author: 'skier',
    title: '北大湖夜滑',
    content: '夜场人少雪好，灯光下滑行很有感觉。',
    photos: 2,
  },
  {
    author: 'rider',
    title: '骑行路线推荐',
    content: '十三陵水库环线，风景好，坡度适中。',
    photos: 2,
  },
  {
    author: 'climber',
    title: '岩馆会员对比',
    content: '对比了三家岩馆的年卡，按线路更新频率选。',
    photos: 1,
  },
  {
    author: 'skier',
    title: '雪季最后一滑',
    content: '春雪有点黏，但阳光太好了，舍不得走。',
    photos: 3,
  },
  {
    author: 'rider',
    title: '新车到了',
    content: '等了两个月的全避震终于到了，周末试车。',
    photos: 2,
  },
  {
    author: 'climber',
    title: '周末抱石聚会',
    content: '这周六下午两点岩馆见，新手也欢迎。',
    photos: 1,
  },
  {
    author: 'admin',
    title: '社区规范更新',
    content: '请文明发言，危险动作请注明安全措施。',
    photos: 1,
  },
];

export type SeedMediaItem = { fileId: string; mediaType: 'images' | 'videos'; index: number };

const DAY = 24 * 60 * 60 * 1000;
/**
 * The seed has 57 image files, eight for the accounts and 49 for the posts, yet only this many
 * pictures need generating.
 */
const IMAGE_VARIANTS = 12;

/** Writes the demo records; answers the media files still to be put into the store. */
export function seedData(ctx: Ctx): SeedMediaItem[] {
  const { db } = ctx;
  const now = ctx.now();
  const media: SeedMediaItem[] = [];
  const ids = new Map<DemoName, number>();
  let imageIndex = 0;
  let videoIndex = 0;

  // Adds the row and queues the content for seedMedia; nothing reaches the media store here. Forty
  // days lies between the age of the accounts, sixty days, and that of the oldest post, about 23.
  const addFile = (owner: number, mediaType: 'images' | 'videos', filename: string) => {
    const fileId = randomHex(12);
    db.prepare(
      `INSERT INTO files (id, owner_id, media_type, filename, created_ms, uploaded_ms, named)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    ).run(fileId, owner, mediaType, filename, now - 40 * DAY, now - 40 * DAY);
    // Image indexes wrap round: the accounts take 0 to 7, the first post 8 and 9, the second 10,
    // 11 and then 0 again. Videos are not wrapped, so each of the two gets a sample of its own.
    media.push({
      fileId,
      mediaType,
      index: mediaType === 'images' ? imageIndex++ % IMAGE_VARIANTS : videoIndex++,
    });
    return fileId;
  };

  // The rows go in as one unit: an exception anywhere inside rolls the whole seed back. A
  // better-sqlite3 transaction takes a synchronous function only, so the password hashing has to
  // be synchronous and the media work, which awaits, stays outside.
  db.transaction(() => {
    // The accounts share the demo password, so the costly scrypt run is made once and not per
    // account.
    const hash = hashPasswordSync(ctx.settings.demoPassword, ctx.settings.scrypt);
    for (const account of demoAccounts) {
      // Booleans become 1 and 0 because better-sqlite3 does not bind them. The birthday comes from
      // the number of accounts already in ids: 1 for skier gives 1993-04-11, 2 for rider
      // 1994-05-12. Above 6 the result is no date any more, as the month has a fixed leading zero.
      const info = db
        .prepare(
          `INSERT INTO users (username, nickname, password_hash, phone, phone_verified, is_staff,
            gender, bio, birthday, created_ms)
           VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        )
        .run(
          account.username,
          account.nickname,
          hash,
          account.phone,
          account.staff ? 1 : 0,
          account.gender,
          account.bio,
          account.staff ? null : `199${ids.size + 2}-0${ids.size + 3}-1${ids.size}`,
          now - 60 * DAY,
        );
      const userId = Number(info.lastInsertRowid);
      ids.set(account.username, userId);
      const avatar = addFile(userId, 'images', `${account.username}-avatar.jpg`);
      const background = addFile(userId, 'images', `${account.username}-background.jpg`);
      // A second step, because the files rows name the user as owner and so need its id first.
      db.prepare('UPDATE users SET avatar = ?, background = ? WHERE id = ?').run(
        avatar,
        background,
        userId,
      );
    }
    const user = (name: DemoName) => ids.get(name)!;
    db.prepare("UPDATE users SET certification = '攀岩教练', certified = 1 WHERE id = ?").run(
      user('climber'),
    );

    // Posts, one every eighteen hours up to an hour ago.
    const postIds: number[] = [];
    // The index of a post in demoPosts is also its index in postIds; comments, reactions and saves
    // rely on that to find the row.
    demoPosts.forEach((post, i) => {
      // With 31 posts the first is dated 559 hours back (31 * 18 + 1) and the last 19. A post
      // added to the list moves the earlier ones further into the past.
      const created = now - (demoPosts.length - i) * 18 * 60 * 60 * 1000 - 60 * 60 * 1000;
      const owner = user(post.author);
      // The url field holds a bare file id, not an address. A photo count of 0 would be kept and
      // give an empty list, since ?? replaces only a missing one.
      const items = post.video
        ? [{ url: addFile(owner, 'videos', `video-${i}.mp4`), mediaType: 'videos' }]
        : Array.from({ length: post.photos ?? 1 }, (_, k) => ({
            url: addFile(owner, 'images', `photo-${i}-${k}.jpg`),
            mediaType: 'images',
          }));
      const info = db
        .prepare(
          `INSERT INTO topics (content_type, author_id, title, content, multimedia, category,
            subcategory, public, created_ms)
           VALUES ('TOP', ?, ?, ?, ?, 'SPR', 'skiing', ?, ?)`,
        )
        .run(owner, post.title, post.content, JSON.stringify(items), post.private ? 0 : 1, created);
      postIds.push(Number(info.lastInsertRowid));
    });

    // Follows: everyone follows skier; skier and rider follow each other; climber follows rider.
    const follow = (a: DemoName, b: DemoName, daysAgo: number) => {
      db.prepare('INSERT INTO follows (follower_id, followee_id, created_ms) VALUES (?, ?, ?)').run(
        user(a),
        user(b),
        now - daysAgo * DAY,
      );
      notify(ctx, { recipient: user(b), sender: user(a), type: 'FOLLOW', at: now - daysAgo * DAY });
    };
    follow('rider', 'skier', 20);
    follow('climber', 'skier', 19);
    follow('admin', 'skier', 18);
    follow('skier', 'rider', 17);
    follow('climber', 'rider', 16);
    follow('rider', 'climber', 15);

    // Comments and replies on the newest posts.
    const comment = (
      author: DemoName,
      postIndex: number,
      content: string,
      minutesAfter: number,
      parentId?: number,
      replyToId?: number,
    ): number => {
      const postId = postIds[postIndex];
      const post = db
        .prepare('SELECT author_id, created_ms FROM topics WHERE id = ?')
        .get(postId) as {
        author_id: number;
        created_ms: number;
      };
      // Without the optional ids this is a comment on the post itself, and both parent and target
      // fall back to the post. A reply passes the first-level comment as parent and the text it
      // answers as target.
      const parent = parentId ?? postId;
      const replyTo = replyToId ?? parent;
      // Counted from the post's own date, so no comment precedes its post. The newest post
      // commented on is 37 hours old, which keeps these dates in the past too.
      const created = post.created_ms + minutesAfter * 60 * 1000;
      const info = db
        .prepare(
          `INSERT INTO topics (content_type, author_id, post_id, parent_id, reply_to_id, content,
            category, subcategory, created_ms)
           VALUES ('COM', ?, ?, ?, ?, ?, 'SPR', 'skiing', ?)`,
        )
        .run(user(author), postId, parent, replyTo, content, created);
      const commentId = Number(info.lastInsertRowid);
      // Only the direct parent is counted up: the post 雪季最后一滑 ends at 2 comments, the first of
      // which has 2 replies and the second 1.
      db.prepare('UPDATE topics SET num_comments = num_comments + 1 WHERE id = ?').run(parent);
      const replyToAuthor = (
        db.prepare('SELECT author_id FROM topics WHERE id = ?').get(replyTo) as {
          author_id: number;
        }
      ).author_id;
      notify(ctx, {
        recipient: replyToAuthor,
        sender: user(author),
        type: 'REPLY',
        topic: postId,
        self: commentId,
        at: created,
      });
      return commentId;
    };
    // A title that is not in the list gives -1, for which postIds has no entry. In comment() that
    // throws and rolls the seed back; in a ticket's related data JSON.stringify would silently
    // drop the key. So a renamed post needs its title changed below as well.
    const at = (title: string) => demoPosts.findIndex((p) => p.title === title);
    const spring = at('雪季最后一滑');
    const bike = at('新车到了');
    const c1 = comment('rider', spring, '雪况看起来太好了！下周一起去？', 30);
    comment('skier', spring, '好呀，周六早上出发。', 45, c1, c1);
    comment('climber', spring, '带上我，我也想学滑雪。', 50, c1, c1);
    const c2 = comment('climber', spring, '春雪要注意膝盖。', 60);
    comment('skier', spring, '谢谢提醒，会注意的。', 90, c2, c2);
    const c3 = comment('skier', bike, '恭喜新车！什么型号？', 20);
    const r3 = comment('rider', bike, '是一台 29 寸的全避震。', 35, c3, c3);
    // Answers r3 but hangs under c3, which keeps threads two levels deep. The notice follows the
    // answered text and goes to rider, not to skier, who wrote c3.
    comment('climber', bike, '29 寸过弯灵活吗？', 40, c3, r3);
    comment('climber', at('周末抱石聚会'), '周六见！需要带自己的鞋吗？', 15);
    comment('skier', at('周末抱石聚会'), '岩馆可以租鞋。', 25);
    comment('rider', at('岩馆会员对比'), '岩馆会员我也在纠结。', 25);
    comment('skier', 0, '第一次上黑道的感觉我还记得，加油！', 120);

    // Likes and saves.
    const react = (name: DemoName, postIndex: number, value: 1 | -1) =>
      db
        .prepare('INSERT INTO reactions (user_id, topic_id, value, created_ms) VALUES (?, ?, ?, ?)')
        .run(
          user(name),
          postIds[postIndex],
          value,
          now - ((demoPosts.length - postIndex) * DAY) / 2,
        );
    // Dated like the reactions, twelve hours per step against eighteen between posts, so neither
    // comes before its post: 372 hours back against 559 for index 0, 12 against 19 for index 30.
    const save = (name: DemoName, postIndex: number) =>
      db
        .prepare('INSERT INTO saves (user_id, topic_id, created_ms) VALUES (?, ?, ?)')
        .run(user(name), postIds[postIndex], now - ((demoPosts.length - postIndex) * DAY) / 2);
    for (let i = 0; i < demoPosts.length; i++) {
      const author = demoPosts[i].author;
      if (demoPosts[i].private) continue;
      for (const name of ['skier', 'rider', 'climber', 'admin'] as const) {
        if (name === author) continue;
        // A fixed pattern, so that a new database gets the same counts each time. On post 0
        // climber dislikes, while rider and admin like (5 % 3 is 2). On post 1 skier and admin are
        // left out (12 % 3 is 0) and climber likes (14 % 3 is 2). The else keeps climber from
        // reacting twice to one post.
        if (name === 'climber' && i % 5 === 0) react(name, i, -1);
        else if ((i * 7 + name.length) % 3 !== 0) react(name, i, 1);
      }
      // Post 5 meets both conditions and gets two saves; post 9 fits the first remainder but is
      // skier's own, so it gets none.
      if (i % 4 === 1 && author !== 'skier') save('skier', i);
      if (i % 3 === 2 && author !== 'rider') save('rider', i);
    }

    // Announcements and tickets.
    const announce = db.prepare('INSERT INTO announcements (text, created_ms) VALUES (?, ?)');
    announce.run('欢迎来到 Trelvo！发帖前请阅读社区规范。', now - 30 * DAY);
    announce.run('本周六凌晨两点至四点系统维护，期间可能无法登录。', now - 2 * DAY);
    const ticket = (
      name: DemoName,
      kind: string,
      title: string,
      content: string,
      related: object,
      daysAgo: number,
    ) =>
      Number(
        db
          .prepare(
            `INSERT INTO tickets (ticket_type, title, content, author_id, related_data, created_ms)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(kind, title, content, user(name), JSON.stringify(related), now - daysAgo * DAY)
          .lastInsertRowid,
      );
    ticket(
      'rider',
      'REPTPC',
      '广告',
      '这条帖子像是广告。',
      { postID: postIds[at('岩馆会员对比')], selfID: postIds[at('岩馆会员对比')] },
      1,
    );
    ticket('climber', 'REPUSER', '', '这个用户总是发无关内容。', { selfID: 'rider' }, 1);
    ticket('skier', 'CERTIF', '', '国家二级滑雪指导员', { selfID: 'skier' }, 1);
    // A decided one, so that a ticket notification exists.
    const decided = ticket('climber', 'CERTIF', '', '攀岩教练', { selfID: 'climber' }, 10);
    // The decision is made of three parts: the status with its assignee, an entry in
    // ticket_updates and a notice to the applicant. The last two are dated a day after the ticket.
    db.prepare("UPDATE tickets SET status = 'DONE', assignee_id = ? WHERE id = ?").run(
      user('admin'),
      decided,
    );
    db.prepare(
      'INSERT INTO ticket_updates (ticket_id, author_id, content, created_ms) VALUES (?, ?, ?, ?)',
    ).run(decided, user('admin'), '管理员 通过了此工单', now - 9 * DAY);
    notify(ctx, {
      recipient: user('climber'),
      sender: user('admin'),
      type: 'TICKET',
      ticket: decided,
      at: now - 9 * DAY,
    });

    // Counters from the rows they count, and the hotness that follows from them.
    db.exec(`
      UPDATE topics SET
        num_likes = (SELECT COUNT(*) FROM reactions r WHERE r.topic_id = topics.id AND r.value = 1),
        num_dislikes = (SELECT COUNT(*) FROM reactions r WHERE r.topic_id = topics.id AND r.value = -1),
        num_saves = (SELECT COUNT(*) FROM saves s WHERE s.topic_id = topics.id)`);
    // Read after the update above, because hotScore works from the counters; num_comments was
    // already raised by comment(). The rows are loaded completely first, since better-sqlite3 does
    // not let a connection write while one of its selects is still being iterated.
    const rows = db
      .prepare('SELECT id, num_likes, num_saves, num_comments, created_ms FROM topics')
      .all() as {
      id: number;
      num_likes: number;
      num_saves: number;
      num_comments: number;
      created_ms: number;
    }[];
    const setHot = db.prepare('UPDATE topics SET hot_score = ? WHERE id = ?');
    for (const row of rows) setHot.run(hotScore(row), row.id);
  })();
  return media;
}

/** Generates (once, cached) and imports the demo pictures and videos. */
export async function seedMedia(
  mediaDir: string,
  cacheDir: string,
  items: SeedMediaItem[],
  log: (line: string) => void,
): Promise<void> {
  const started = Date.now();
  fs.mkdirSync(cacheDir, { recursive: true });
  const sources = new Map<string, Promise<string>>();
  const source = (mediaType: 'images' | 'videos', index: number) => {
    const key = `${mediaType}-${index}`;
    // The map holds promises, not paths, and is filled with no await after the check, so items
    // that want the same sample at once share one generation. A failure is shared by them too.
    if (!sources.has(key)) {
      const file = path.join(
        cacheDir,
        mediaType === 'images' ? `image-${index}.jpg` : `video-${index}.mp4`,
      );
      sources.set(
        key,
        (async () => {
          // Existence is the only test: a cached sample is used again even after the generator has
          // changed, until its file is deleted.
          if (!fs.existsSync(file)) {
            // Written under a name of this process and renamed when complete, so an aborted run
            // leaves no partial sample under the final name, and two processes with one cache do
            // not write into the same file.
            const tmp = `${file}.${process.pid}.tmp${mediaType === 'images' ? '.jpg' : '.mp4'}`;
            await (mediaType === 'images' ? makeDemoImage(tmp, index) : makeDemoVideo(tmp, index));
            fs.renameSync(tmp, file);
          }
          return file;
        })(),
      );
    }
    return sources.get(key)!;
  };
  // The 59 items draw on 14 samples, twelve pictures and two videos. The first failure rejects the
  // call and skips the log line, while imports already begun run on.
  await Promise.all(
    items.map(async (item) =>
      importObject(mediaDir, item.mediaType, item.fileId, await source(item.mediaType, item.index)),
    ),
  );
  log(`seeded ${items.length} demo media files in ${Date.now() - started} ms`);
}
