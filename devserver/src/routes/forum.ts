import type { FastifyInstance } from 'fastify';

import {
  actsAsStaff,
  isBanned,
  memberOf,
  viewerOf,
  type Ctx,
  type UserRow,
  type Viewer,
} from '../context';
import {
  badRequest,
  forbidden,
  id,
  integer,
  likePattern,
  notFound,
  objectBody,
  optionalFlag,
  page,
  queryText,
  text,
  type Json,
} from '../http';
import {
  hotScore,
  notify,
  refreshHotScore,
  topicPage,
  topicRow,
  topicsById,
  type TopicRow,
} from '../records';
import { indexMatch } from '../search';
import { markNamed } from './files';

/**
 * Compared exactly, so 'spr' is refused. Comments do not send a category; they take the one of
 * their post.
 */
const categories = ['SPR', 'EVT', 'FAS', 'ADM'];
const subcategoryPattern = /^[a-z_]{1,20}$/;

/** Posts anyone may list: the condition of the partial feed indexes, spelled the same. */
const listed = `t.content_type = 'TOP' AND t.public = 1 AND t.banned = 0 AND t.deleted = 0`;
/**
 * A blocker never sees the posts of those they block in feeds and searches, and nobody sees
 * those of deactivated accounts, whose pages are gone.
 */
const notBlocked = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = t.author_id)
  AND NOT EXISTS (SELECT 1 FROM users x WHERE x.id = t.author_id AND x.deactivated = 1)`;

/**
 * Stored as JSON in the multimedia column of a post. Despite its name, `url` holds the 24-digit
 * hexadecimal id of a row in `files`, not an address.
 */
type Media = { url: string; mediaType: 'images' | 'videos' };

/** A banned member reads but takes no part: no posts, comments, reactions, saves or reports. */
export function mayPost(ctx: Ctx, me: Viewer): void {
  if (isBanned(ctx, me)) throw forbidden('banned');
}

/** The media list of a post: up to nine photos or one video, each a file of the author's. */
function multimedia(ctx: Ctx, owner: number, body: Json): Media[] {
  const list = body.multimedia;
  // A missing list fails the Array.isArray test, so a post without media is refused just like one
  // with ten items.
  if (!Array.isArray(list) || list.length < 1 || list.length > 9) {
    throw badRequest('multimedia must hold 1 to 9 items');
  }
  const items = list.map((item: unknown): Media => {
    const entry = objectBody(item);
    const url = text(entry, 'url', { min: 24, max: 24, pattern: /^[0-9a-f]{24}$/ });
    const mediaType = text(entry, 'mediaType', { max: 10 });
    if (mediaType !== 'images' && mediaType !== 'videos') throw badRequest('unknown mediaType');
    return { url, mediaType };
  });
  const videos = items.filter((m) => m.mediaType === 'videos').length;
  // Nine photos count 0 videos and pass, and a lone video passes because the list has length 1. A
  // video with a photo gives 1 video and 2 items and is refused, as are two videos.
  if (videos > 0 && items.length > 1) throw badRequest('one video, alone');
  // The set collapses equal ids: three items naming two different files give size 2 against length
  // 3.
  if (new Set(items.map((m) => m.url)).size !== items.length) throw badRequest('repeated media');
  const stmt = ctx.db.prepare('SELECT owner_id, media_type, uploaded_ms FROM files WHERE id = ?');
  for (const item of items) {
    const file = stmt.get(item.url) as
      { owner_id: number; media_type: string; uploaded_ms: number | null } | undefined;
    // The declared type must agree with the registered one, otherwise a video listed as 'images'
    // would slip past the one-video rule above.
    if (!file || file.media_type !== item.mediaType) throw badRequest('unknown file');
    if (file.owner_id !== owner) throw forbidden('file belongs to someone else');
    if (file.uploaded_ms === null) throw badRequest(`file ${item.url} has not been uploaded`);
  }
  // Reached only when every item has passed, so a list refused in this function marks no file.
  markNamed(
    ctx,
    items.map((m) => m.url),
  );
  return items;
}

/**
 * Shared by creating and editing. The stored row is not passed in, so an edit has to send the
 * whole post again; `public` falls back to true in both cases.
 */
function postFields(ctx: Ctx, owner: number, body: Json) {
  const title = text(body, 'title', { min: 1, max: 50 });
  const content = text(body, 'content', { min: 1, max: 500 });
  const media = multimedia(ctx, owner, body);
  const isPublic = optionalFlag(body, 'public', true);
  const category = text(body, 'category', { max: 3 });
  if (!categories.includes(category)) throw badRequest('unknown category');
  const subcategory = text(body, 'subcategory', { pattern: subcategoryPattern, max: 20 });
  return { title, content, media, isPublic, category, subcategory };
}

/** A topic with whether its author deactivated the account, in one statement. */
function topicOf(ctx: Ctx, topicId: number): (TopicRow & { author_gone: number }) | undefined {
  // The LEFT JOIN keeps a topic whose author has no user row, and COALESCE then counts that author
  // as gone. Deleted and banned topics are returned too, because the ban route needs them; other
  // callers must test those flags themselves.
  return ctx.db
    .prepare(
      `SELECT t.*, COALESCE(u.deactivated, 1) AS author_gone
       FROM topics t LEFT JOIN users u ON u.id = t.author_id WHERE t.id = ?`,
    )
    .get(topicId) as (TopicRow & { author_gone: number }) | undefined;
}

/**
 * The topic a viewer may read: gone, banned and others' private posts do not exist for them,
 * nor do the posts and comments of a deactivated account, which went with it.
 */
function readable(ctx: Ctx, viewerId: number, topicId: number): TopicRow {
  const row = topicOf(ctx, topicId);
  if (!row || row.deleted || row.banned || row.author_gone) throw notFound('no such topic');
  // A post is its own root, while a comment is judged by the post it belongs to. A comment without
  // post_id ends up undefined here and is reported as missing.
  const post =
    row.content_type === 'TOP' ? row : row.post_id ? topicOf(ctx, row.post_id) : undefined;
  if (!post || post.deleted || post.banned || post.author_gone) throw notFound('no such topic');
  // Privacy is read from the post, not from the requested row: comments are inserted with public =
  // 1 even under a private post, so testing row.public would reveal them.
  if (!post.public && post.author_id !== viewerId) throw notFound('no such topic');
  // A reply lives in the thread of its top-level comment: with that one banned or deleted the
  // thread is gone, and the reply (which would bring its parent along) is missing too.
  if (row.parent_id !== null && row.parent_id !== post.id) {
    // With post 10, comment 20 under it and reply 30 under 20: asking for 20 skips this step,
    // since its parent is the post already checked, while asking for 30 loads 20 here.
    const parent = topicOf(ctx, row.parent_id);
    if (!parent || parent.deleted || parent.banned || parent.author_gone) {
      throw notFound('no such topic');
    }
  }
  // Drops the helper column of the join, so callers get a plain TopicRow.
  const { author_gone: _gone, ...topic } = row;
  return topic;
}

function userByName(ctx: Ctx, username: string): UserRow {
  const user = ctx.db
    .prepare('SELECT * FROM users WHERE username = ? AND deactivated = 0')
    .get(username) as UserRow | undefined;
  if (!user) throw notFound('no such user');
  return user;
}

/** Keeps a post's counters and hotness in step with its reaction rows. */
function applyReaction(ctx: Ctx, userId: number, topic: TopicRow, value: -1 | 0 | 1): void {
  // Must run inside the caller's transaction: the old value read here decides the counter changes
  // below, and both have to describe the same state.
  const old = ctx.db
    .prepare('SELECT value FROM reactions WHERE user_id = ? AND topic_id = ?')
    .get(userId, topic.id) as { value: number } | undefined;
  // A missing row stands for 0, and choosing 0 deletes the row, so this function stores only 1 and
  // -1.
  const before = old?.value ?? 0;
  // Repeating a reaction leaves counters, time and score alone; a double tap counts once.
  if (before === value) return;
  if (value === 0) {
    ctx.db
      .prepare('DELETE FROM reactions WHERE user_id = ? AND topic_id = ?')
      .run(userId, topic.id);
  } else {
    // The upsert relies on (user_id, topic_id) being unique. Switching from dislike to like also
    // renews created_ms, which places the post in the member's list of likes.
    ctx.db
      .prepare(
        `INSERT INTO reactions (user_id, topic_id, value, created_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, topic_id) DO UPDATE SET value = excluded.value, created_ms = excluded.created_ms`,
      )
      .run(userId, topic.id, value, ctx.now());
  }
  // Each difference is new state minus old. Going from like to dislike gives likes 0 - 1 = -1 and
  // dislikes 1 - 0 = +1; going from nothing to like gives +1 and 0.
  const likes = (value === 1 ? 1 : 0) - (before === 1 ? 1 : 0);
  const dislikes = (value === -1 ? 1 : 0) - (before === -1 ? 1 : 0);
  ctx.db
    .prepare(
      'UPDATE topics SET num_likes = num_likes + ?, num_dislikes = num_dislikes + ? WHERE id = ?',
    )
    .run(likes, dislikes, topic.id);
  // Receives only the id, so the new counters have to be written before this call.
  refreshHotScore(ctx, topic.id);
}

export function forumRoutes(app: FastifyInstance, ctx: Ctx): void {
  // One address serves three feeds, tested in this order: an author's posts, a subcategory, then
  // everyone's posts. With both username and subcategory given, the subcategory is ignored, and
  // order_by is read for the last feed only.
  app.get('/v1/forum/topic/', async (request) => {
    const viewer = viewerOf(ctx, request);
    const me = viewer?.id ?? 0;
    const q = request.query as Json;
    const pageNumber = page(q);
    const username = queryText(q, 'username', 20);
    if (username !== undefined) {
      const author = userByName(ctx, username);
      const flagText = queryText(q, 'public', 5) ?? 'True';
      if (flagText !== 'True' && flagText !== 'False') throw badRequest('public is True or False');
      const isPublic = flagText === 'True';
      // public=False lists the private posts alone, not both kinds, and is therefore kept to the
      // author. An anonymous caller has `me` 0.
      if (!isPublic && author.id !== me) throw forbidden('private posts are the author’s');
      // notBlocked is left out: userByName has already refused deactivated authors, and someone
      // who opens the page of a member they blocked still gets the posts.
      return topicPage(ctx, me, {
        where: `t.author_id = @author AND t.content_type = 'TOP' AND t.public = @public
          AND t.banned = 0 AND t.deleted = 0`,
        order: 't.created_ms DESC, t.id DESC',
        params: { author: author.id, public: isPublic ? 1 : 0 },
        page: pageNumber,
      });
    }
    const subcategory = queryText(q, 'subcategory', 20);
    if (subcategory !== undefined) {
      return topicPage(ctx, me, {
        where: `${listed} AND t.subcategory = @subcategory AND ${notBlocked}`,
        order: 't.created_ms DESC, t.id DESC',
        params: { subcategory },
        page: pageNumber,
      });
    }
    const orderBy = queryText(q, 'order_by', 20) ?? 'new';
    if (orderBy !== 'new' && orderBy !== 'hotness') throw badRequest('order_by is new or hotness');
    return topicPage(ctx, me, {
      where: `${listed} AND ${notBlocked}`,
      order: orderBy === 'new' ? 't.created_ms DESC, t.id DESC' : 't.hot_score DESC, t.id DESC',
      params: {},
      page: pageNumber,
    });
  });

  app.get('/v1/forum/subscription/', async (request) => {
    const me = memberOf(ctx, request);
    // The join keeps posts whose author the member follows. notBlocked is still needed, since
    // blocking someone does not remove the follow.
    return topicPage(ctx, me.id, {
      join: 'JOIN follows sub ON sub.followee_id = t.author_id AND sub.follower_id = @viewer',
      where: `${listed} AND ${notBlocked}`,
      order: 't.created_ms DESC, t.id DESC',
      params: {},
      page: page(request.query),
    });
  });

  // Both lists share one handler and differ only in the joined table. Each join names it `rel`, so
  // the same ORDER BY sorts by when the member liked or saved the post, not by when it was
  // written.
  for (const kind of ['likes', 'saves'] as const) {
    app.get<{ Params: { username: string } }>(
      `/v1/forum/user/:username/${kind}/`,
      async (request) => {
        const viewer = viewerOf(ctx, request);
        const me = viewer?.id ?? 0;
        const owner = userByName(ctx, request.params.username);
        // What a member liked or saved is theirs alone: the app shows these lists on one's own page.
        if (!viewer || viewer.id !== owner.id) throw forbidden('only the owner sees this list');
        // Dislikes live in `reactions` too, hence the test for value = 1; a row in `saves` needs
        // no such test.
        const join =
          kind === 'likes'
            ? 'JOIN reactions rel ON rel.topic_id = t.id AND rel.user_id = @owner AND rel.value = 1'
            : 'JOIN saves rel ON rel.topic_id = t.id AND rel.user_id = @owner';
        // `listed` would drop the owner's own private posts, so the condition is spelled out here.
        // Blocks are not applied: a liked post stays in the list after its author is blocked.
        return topicPage(ctx, me, {
          join,
          // Someone else's private post stays hidden even when the owner liked or saved it.
          where: `t.content_type = 'TOP' AND t.banned = 0 AND t.deleted = 0
          AND (t.public = 1 OR t.author_id = @viewer)
          AND NOT EXISTS (SELECT 1 FROM users x WHERE x.id = t.author_id AND x.deactivated = 1)`,
          order: 'rel.created_ms DESC, t.id DESC',
          params: { owner: owner.id },
          page: page(request.query),
        });
      },
    );
  }

  app.get('/v1/forum/search/', async (request) => {
    const viewer = viewerOf(ctx, request);
    const keyword = queryText(request.query, 'q', 50) ?? '';
    const index = indexMatch('topic', keyword);
    // The empty keyword matches every post: the newest feed. Otherwise the index gives the
    // candidates newest (highest id) first, and LIKE tests those the index cannot tell apart.
    const like = `(t.title LIKE @kw ESCAPE '\\' OR t.content LIKE @kw ESCAPE '\\')`;
    // Three cases: without an index LIKE alone decides; with an inexact one MATCH narrows and LIKE
    // confirms; with an exact one MATCH is enough. SQLite keeps the table order of a CROSS JOIN,
    // so the index is read first and its rowid order can serve as the sort. The match parameter is
    // added only when the SQL mentions it.
    return topicPage(ctx, viewer?.id ?? 0, {
      from: index && `${index.table} s CROSS JOIN topics t ON t.id = s.rowid`,
      where: `${index ? `s.${index.table} MATCH @match AND` : ''} ${listed} AND ${notBlocked}
        AND ${index?.exact ? 'TRUE' : like}`,
      order: index ? 's.rowid DESC' : 't.created_ms DESC, t.id DESC',
      params: { kw: likePattern(keyword), ...(index && { match: index.match }) },
      page: page(request.query),
    });
  });

  app.get<{ Params: { topicId: string } }>('/v1/forum/topic/:topicId/', async (request) => {
    const viewer = viewerOf(ctx, request);
    const me = viewer?.id ?? 0;
    const row = readable(ctx, me, id(request.params.topicId, 'topic id'));
    // A comment comes with the comment it is filed under and the post, so that the app
    // can place it in its thread.
    const ids = [row.id];
    // Reply 30 under comment 20 of post 10 gives [30, 20, 10]; comment 20 gives [20, 10], because
    // the inequality stops the post from being listed twice. readable has already checked these
    // ancestors.
    if (row.content_type !== 'TOP') {
      if (row.parent_id && row.parent_id !== row.post_id) ids.push(row.parent_id);
      if (row.post_id) ids.push(row.post_id);
    }
    return { topics: topicsById(ctx, me, ids) };
  });

  app.post('/v1/forum/topic/', async (request, reply) => {
    const me = memberOf(ctx, request);
    mayPost(ctx, me);
    const body = objectBody(request.body);
    // Either field turns the request into a comment, and then both are parsed as ids.
    if (body.parent !== undefined || body.replyto !== undefined) {
      const parentId = id(body.parent, 'parent');
      const replyToId = id(body.replyto, 'replyto');
      const content = text(body, 'content', { min: 1, max: 200 });
      const parent = readable(ctx, me.id, parentId);
      // Keeps threads two levels deep. Comment 20 on post 10 has parent_id and post_id both 10 and
      // may be a parent; reply 30, with parent_id 20 and post_id 10, may not.
      if (parent.content_type !== 'TOP' && parent.parent_id !== parent.post_id) {
        throw badRequest('replies are filed under a top-level comment');
      }
      const postId = parent.content_type === 'TOP' ? parent.id : parent.post_id!;
      // Loaded for its category and subcategory, which the comment copies. A later edit of the
      // post does not update those copies.
      const post = topicRow(ctx, postId)!;
      const replyTo = replyToId === parentId ? parent : readable(ctx, me.id, replyToId);
      // Under parent 20, replyto may be 20 itself or a reply filed under 20. Comment 21 of the
      // same post is refused, as the answer would land in the wrong thread.
      if (replyTo.id !== parent.id && replyTo.parent_id !== parent.id) {
        throw badRequest('replyto must be the parent or one of its replies');
      }
      // Comment, counter, score and notice stand or fall together; an exception in any step rolls
      // all of them back.
      const newId = ctx.db.transaction(() => {
        const info = ctx.db
          .prepare(
            `INSERT INTO topics (content_type, author_id, post_id, parent_id, reply_to_id, content,
              category, subcategory, public, created_ms)
             VALUES ('COM', ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(
            me.id,
            postId,
            parent.id,
            replyTo.id,
            content,
            post.category,
            post.subcategory,
            ctx.now(),
          );
        // Counts direct children only: a reply to comment 20 raises the count of 20, not that of
        // the post.
        ctx.db
          .prepare('UPDATE topics SET num_comments = num_comments + 1 WHERE id = ?')
          .run(parent.id);
        refreshHotScore(ctx, parent.id);
        const created = Number(info.lastInsertRowid);
        // The notice goes to the author being answered, who need not be the author of the parent
        // or the post. `topic` names the post to open and `self` the new comment.
        notify(ctx, {
          recipient: replyTo.author_id,
          sender: me.id,
          type: 'REPLY',
          topic: postId,
          self: created,
        });
        return created;
      })();
      reply.code(201);
      return topicsById(ctx, me.id, [newId])[0];
    }
    const fields = postFields(ctx, me.id, body);
    // Read once, so that the starting hot score is computed from the same time that is stored as
    // created_ms.
    const now = ctx.now();
    const info = ctx.db
      .prepare(
        `INSERT INTO topics (content_type, author_id, title, content, multimedia, category,
          subcategory, public, hot_score, created_ms)
         VALUES ('TOP', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        me.id,
        fields.title,
        fields.content,
        JSON.stringify(fields.media),
        fields.category,
        fields.subcategory,
        fields.isPublic ? 1 : 0,
        hotScore({ num_likes: 0, num_saves: 0, num_comments: 0, created_ms: now }),
        now,
      );
    reply.code(201);
    return topicsById(ctx, me.id, [Number(info.lastInsertRowid)])[0];
  });

  app.post<{ Params: { topicId: string } }>('/v1/forum/topic/:topicId/', async (request) => {
    const me = memberOf(ctx, request);
    const row = readable(ctx, me.id, id(request.params.topicId, 'topic id'));
    if (row.content_type !== 'TOP') throw badRequest('comments cannot be edited');
    if (row.author_id !== me.id) throw forbidden('not your post');
    mayPost(ctx, me);
    const fields = postFields(ctx, me.id, objectBody(request.body));
    // created_ms, counters and hot_score are left as they are, so an edit does not lift a post in
    // the feeds. A private post made public appears at its original date.
    ctx.db
      .prepare(
        `UPDATE topics SET title = ?, content = ?, multimedia = ?, category = ?, subcategory = ?,
          public = ? WHERE id = ?`,
      )
      .run(
        fields.title,
        fields.content,
        JSON.stringify(fields.media),
        fields.category,
        fields.subcategory,
        fields.isPublic ? 1 : 0,
        row.id,
      );
    return topicsById(ctx, me.id, [row.id])[0];
  });

  app.delete<{ Params: { topicId: string } }>('/v1/forum/topic/:topicId/', async (request) => {
    const me = memberOf(ctx, request);
    // Staff pass through readable as well, so another member's private post is not found for them
    // here. A banned or already deleted topic is refused too, which keeps the count below from
    // dropping twice for one comment.
    const row = readable(ctx, me.id, id(request.params.topicId, 'topic id'));
    // mayPost is not asked: a banned member can still remove what they wrote.
    if (row.author_id !== me.id && !actsAsStaff(ctx, me)) throw forbidden('not your topic');
    ctx.db.transaction(() => {
      // The row stays and is only flagged. Replies under a deleted comment keep their own flags
      // and become unreadable through the parent check in readable.
      ctx.db.prepare('UPDATE topics SET deleted = 1 WHERE id = ?').run(row.id);
      // Posts have no parent and touch no counter. For comments the count of the direct parent
      // falls, with MAX holding it at 0 or above.
      if (row.parent_id !== null) {
        ctx.db
          .prepare('UPDATE topics SET num_comments = MAX(num_comments - 1, 0) WHERE id = ?')
          .run(row.parent_id);
        refreshHotScore(ctx, row.parent_id);
      }
    })();
    return { data: 'deleted' };
  });

  app.get('/v1/forum/comment/', async (request) => {
    const viewer = viewerOf(ctx, request);
    const me = viewer?.id ?? 0;
    const q = request.query as Json;
    // Checks the whole thread above, so the query only has to filter the children themselves. A
    // post as parent lists its top-level comments, a comment lists its replies.
    const parent = readable(ctx, me, id(q.parent, 'parent'));
    return topicPage(ctx, me, {
      where: `t.parent_id = @parent AND t.deleted = 0 AND t.banned = 0
        AND NOT EXISTS (SELECT 1 FROM users x WHERE x.id = t.author_id AND x.deactivated = 1)`,
      order: 't.created_ms DESC, t.id DESC',
      params: { parent: parent.id },
      page: page(q),
    });
  });

  app.post('/v1/forum/like/', async (request) => {
    const me = memberOf(ctx, request);
    const body = objectBody(request.body);
    const topicId = id(body.topicID, 'topicID');
    // 1 likes, -1 dislikes and 0 takes the reaction back.
    const value = integer(body.like, 'like', -1, 1) as -1 | 0 | 1;
    const topic = readable(ctx, me.id, topicId);
    mayPost(ctx, me);
    ctx.db.transaction(() => applyReaction(ctx, me.id, topic, value))();
    // `topic` was read before the transaction and still holds the old counts.
    const after = topicRow(ctx, topic.id)!;
    return {
      data: 'ok',
      num_likes: after.num_likes,
      num_dislikes: after.num_dislikes,
      i_like: value,
    };
  });

  app.post('/v1/forum/save/', async (request) => {
    const me = memberOf(ctx, request);
    const body = objectBody(request.body);
    const topicId = id(body.topicID, 'topicID');
    const unsave = optionalFlag(body, 'unsave', false);
    const topic = readable(ctx, me.id, topicId);
    mayPost(ctx, me);
    ctx.db.transaction(() => {
      const info = unsave
        ? ctx.db
            .prepare('DELETE FROM saves WHERE user_id = ? AND topic_id = ?')
            .run(me.id, topic.id)
        : ctx.db
            .prepare('INSERT OR IGNORE INTO saves (user_id, topic_id, created_ms) VALUES (?, ?, ?)')
            .run(me.id, topic.id, ctx.now());
      // Saving twice gives changes 1 and then 0, so num_saves rises once; removing a save that
      // does not exist changes nothing either.
      if (info.changes === 1) {
        ctx.db
          .prepare('UPDATE topics SET num_saves = num_saves + ? WHERE id = ?')
          .run(unsave ? -1 : 1, topic.id);
        refreshHotScore(ctx, topic.id);
      }
    })();
    const after = topicRow(ctx, topic.id)!;
    return { data: 'ok', num_saves: after.num_saves, i_save: unsave ? 0 : 1 };
  });

  app.post<{ Params: { topicId: string } }>(
    '/v1/forum/admin/topic/:topicId/ban/',
    async (request) => {
      const me = memberOf(ctx, request);
      if (!actsAsStaff(ctx, me)) throw forbidden('staff only');
      const body = objectBody(request.body);
      const topicId = id(request.params.topicId, 'topic id');
      const unban = optionalFlag(body, 'unban', false);
      if (body.content !== undefined) text(body, 'content', { max: 500 });
      // readable would hide a banned topic and make lifting the ban impossible. Looking the row up
      // directly also reaches private posts and those of deactivated authors.
      const row = topicOf(ctx, topicId);
      if (!row || row.deleted) throw notFound('no such topic');
      const banned = unban ? 0 : 1;
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE topics SET banned = ? WHERE id = ?').run(banned, row.id);
        // A banned comment is no longer listed, so it leaves the count of its thread as a
        // deleted one does (and comes back with the ban lifted).
        // A deactivated author's comments left the counts with the account.
        if (row.parent_id !== null && row.banned !== banned && !row.author_gone) {
          // `row` was read before the update, so row.banned is the old state. A first ban goes
          // from 0 to 1 and takes one off; a repeated ban finds 1 and 1 and is skipped.
          ctx.db
            .prepare('UPDATE topics SET num_comments = MAX(num_comments + ?, 0) WHERE id = ?')
            .run(banned ? -1 : 1, row.parent_id);
          refreshHotScore(ctx, row.parent_id);
        }
      })();
      return { data: unban ? 'unbanned' : 'banned' };
    },
  );
}
