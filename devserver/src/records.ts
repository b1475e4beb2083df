/**
 * Records as the app reads them, each list built by one query (joins and indexed
 * sub-selects), never one query per item.
 */
import type { Ctx, UserRow } from './context';
import { isBanned } from './context';
import { paged, pageWindow } from './http';

/**
 * Turns epoch milliseconds into a UTC string, so 0 becomes 1970-01-01T00:00:00.000Z. A value that
 * is no valid time, such as NaN, makes toISOString throw a RangeError.
 */
export const iso = (ms: number) => new Date(ms).toISOString();

type Params = Record<string, unknown>;

export type ListQuery = {
  /**
   * What drives the list when not the main table itself (a search index joined to it),
   * written in code, never from input.
   */
  from?: string;
  /** Extra joins after the main table, written in code, never from input. */
  join?: string;
  where: string;
  /**
   * Comma-separated sort keys, each one expression without spaces or commas, optionally followed
   * by a direction. End it with a unique key such as the id: rows that tie have no set order in
   * SQL, so a tie could repeat or skip an item between two pages.
   */
  order: string;
  params: Params;
  page: number;
};

/**
 * A list is found in two steps: the ids of the page by a lean query (the filter and the order
 * over indexes, stepping over earlier pages without building their records), then the records
 * of those ids. `keyed` is the first step as a materialised CTE named page, with the order
 * keys as its columns k0, k1, ... so that the second step keeps the order.
 */
function keyed(q: ListQuery, main: string, idColumn: string) {
  // For `t.hot_score DESC, t.id` this gives k0 = t.hot_score DESC and k1 = t.id ASC. The split
  // knows nothing of brackets, so `COALESCE(a, b)` would be cut in two at its comma.
  const keys = q.order.split(',').map((part, i) => {
    // Words after the second are dropped here, yet the CTE below uses the full `q.order`. With
    // something like NULLS LAST the two steps would sort differently.
    const [expr, direction = 'ASC'] = part.trim().split(/\s+/);
    return { expr, direction, name: `k${i}` };
  });
  // LIMIT sits inside the CTE, so the costly sub-selects and joins of the second step run for the
  // rows of one page only. A `join` that matches several rows per item would put the same id on
  // the page more than once.
  const cte = `WITH page AS MATERIALIZED (
      SELECT ${idColumn} AS page_id, ${keys.map((k) => `${k.expr} AS ${k.name}`).join(', ')}
      FROM ${q.from ?? main} ${q.join ?? ''}
      WHERE ${q.where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset)`;
  // Joining the CTE to a table guarantees no order, so the second step has to sort again by the
  // copied keys, for example `page.k0 DESC, page.k1 ASC`.
  const order = keys.map((k) => `page.${k.name} ${k.direction}`).join(', ');
  return { cte, order, window: pageWindow(q.page) };
}

// ---------- users ----------

/** The record of the signed-in member (check-in, login, profile changes). */
export function userRecord(ctx: Ctx, userId: number, extra: Params = {}) {
  // Follow counts leave out deactivated members, and likes leave out deleted topics. SUM over no
  // rows is NULL, hence the COALESCE to 0. The account itself is not filtered by `deactivated`,
  // unlike in profileRecord, so a deactivated member still gets a record here.
  const row = ctx.db
    .prepare(
      `SELECT u.*,
        (SELECT COUNT(*) FROM follows f JOIN users x ON x.id = f.followee_id
          WHERE f.follower_id = u.id AND x.deactivated = 0) AS num_followees,
        (SELECT COUNT(*) FROM follows f JOIN users x ON x.id = f.follower_id
          WHERE f.followee_id = u.id AND x.deactivated = 0) AS num_followers,
        (SELECT COUNT(*) FROM notifications n WHERE n.recipient_id = u.id AND n.viewed = 0)
          AS num_notifications,
        (SELECT COALESCE(SUM(t.num_likes), 0) FROM topics t
          WHERE t.author_id = u.id AND t.deleted = 0) AS total_likes
       FROM users u WHERE u.id = ?`,
    )
    .get(userId) as
    | (UserRow & {
        num_followees: number;
        num_followers: number;
        num_notifications: number;
        total_likes: number;
      })
    | undefined;
  if (!row) return undefined;
  const banned = isBanned(ctx, row);
  // `extra` is spread last, so a caller can add fields and also replace any field built here. The
  // pictures and the birthday pass through as stored, null included, whereas profileRecord turns
  // null into an empty string.
  return {
    is_logged_in: true,
    is_phone_verified: row.phone_verified === 1,
    // A ban suspends staff powers, so the app offers none of them meanwhile.
    is_staff: row.is_staff === 1 && !banned,
    is_banned: { forum: banned, users: banned },
    is_certification_verified: row.certified === 1,
    certification: row.certification,
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    gender: row.gender,
    bio: row.bio,
    phone_number: row.phone ?? '',
    avatar_url: row.avatar,
    background_url: row.background,
    birthday: row.birthday,
    num_followees: row.num_followees,
    num_followers: row.num_followers,
    num_notifications: row.num_notifications,
    total_likes: row.total_likes,
    ...extra,
  };
}

/** Another member's page as the viewer (0 for a guest) sees it; no phone number. */
export function profileRecord(ctx: Ctx, viewerId: number, username: string) {
  // The two EXISTS columns look at the follow pair from both sides and yield 0 or 1, which go out
  // as numbers, not booleans. Viewer 0 matches no follow row as long as no member has that id, so
  // a guest gets 0 for both.
  const row = ctx.db
    .prepare(
      `SELECT u.*,
        (SELECT COUNT(*) FROM follows f JOIN users x ON x.id = f.followee_id
          WHERE f.follower_id = u.id AND x.deactivated = 0) AS num_followees,
        (SELECT COUNT(*) FROM follows f JOIN users x ON x.id = f.follower_id
          WHERE f.followee_id = u.id AND x.deactivated = 0) AS num_followers,
        (SELECT COALESCE(SUM(t.num_likes), 0) FROM topics t
          WHERE t.author_id = u.id AND t.deleted = 0) AS total_likes,
        EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id)
          AS i_follow,
        EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = u.id AND f.followee_id = @viewer)
          AS follow_me
       FROM users u WHERE u.username = @username AND u.deactivated = 0`,
    )
    .get({ viewer: viewerId, username }) as
    | (UserRow & {
        num_followees: number;
        num_followers: number;
        total_likes: number;
        i_follow: number;
        follow_me: number;
      })
    | undefined;
  // An unknown username and a deactivated account both end here, so the caller cannot tell them
  // apart.
  if (!row) return undefined;
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    gender: row.gender,
    birthday: row.birthday ?? '',
    bio: row.bio,
    is_staff: row.is_staff === 1,
    is_certification_verified: row.certified === 1,
    certification: row.certification,
    // A member without pictures has empty keys, never null.
    avatar_url: row.avatar ?? '',
    background_url: row.background ?? '',
    total_likes: row.total_likes,
    num_followees: row.num_followees,
    num_followers: row.num_followers,
    i_follow: row.i_follow,
    follow_me: row.follow_me,
  };
}

type SummaryRow = {
  id: number;
  username: string;
  nickname: string;
  avatar: string | null;
  certified: number;
  certification: string;
  num_followers: number;
  i_follow: number;
  follow_me: number;
  /**
   * Looks one way only: 1 when the viewer blocks this member. A block in the other direction does
   * not show.
   */
  i_block: number;
};

/** A page of user summaries (follow lists, search, blacklist), relative to the viewer. */
export function userPage(ctx: Ctx, viewerId: number, q: ListQuery) {
  // The brackets around the caller's filter matter: with `a OR b`, AND would otherwise bind first
  // and let deactivated members in through `b`.
  const { cte, order, window } = keyed(
    { ...q, where: `u.deactivated = 0 AND (${q.where})` },
    'users u',
    'u.id',
  );
  const rows = ctx.db
    .prepare(
      `${cte}
       SELECT u.id, u.username, u.nickname, u.avatar, u.certified, u.certification,
        (SELECT COUNT(*) FROM follows f JOIN users x ON x.id = f.follower_id
          WHERE f.followee_id = u.id AND x.deactivated = 0) AS num_followers,
        EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id)
          AS i_follow,
        EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = u.id AND f.followee_id = @viewer)
          AS follow_me,
        EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = u.id)
          AS i_block
       FROM page JOIN users u ON u.id = page.page_id
       ORDER BY ${order}`,
    )
    .all({ ...q.params, viewer: viewerId, ...window }) as SummaryRow[];
  // `hasNext` is worked out from the fetched rows alone; no total is counted.
  const { items, hasNext } = paged(rows);
  return {
    users: items.map((r) => ({
      id: r.id,
      username: r.username,
      nickname: r.nickname,
      avatar_url: r.avatar ?? '',
      is_certification_verified: r.certified === 1,
      certification: r.certification,
      num_followers: r.num_followers,
      i_follow: r.i_follow,
      follow_me: r.follow_me,
      i_block: r.i_block,
    })),
    hasNext,
  };
}

// ---------- topics ----------

export type TopicRow = {
  id: number;
  /**
   * 'TOP' marks a post; topicRecord treats every other value as part of a thread and gives it its
   * thread links.
   */
  content_type: string;
  author_id: number;
  post_id: number | null;
  parent_id: number | null;
  reply_to_id: number | null;
  title: string;
  content: string;
  /**
   * JSON text of an array of url and mediaType pairs. topicRecord parses it unguarded, so one
   * malformed value makes the whole page throw.
   */
  multimedia: string;
  category: string;
  subcategory: string;
  public: number;
  num_likes: number;
  num_dislikes: number;
  num_saves: number;
  num_comments: number;
  /**
   * A stored copy of hotScore(), so it is only as fresh as the last refreshHotScore call for the
   * topic.
   */
  hot_score: number;
  banned: number;
  deleted: number;
  created_ms: number;
};

/**
 * The prefixes follow the join aliases: `a_` is the topic's author, `p_` its parent, `pa_` the
 * parent's author, `r_` the topic replied to and `ra_` that one's author. All but `a_` come from
 * LEFT JOINs and are null together when there is no such row.
 */
type JoinedTopic = TopicRow & {
  a_username: string;
  a_nickname: string;
  a_avatar: string | null;
  /**
   * The stored reaction value, not a flag; 0 means the viewer has no reaction. `i_save` below is a
   * plain 0 or 1.
   */
  i_like: number;
  i_save: number;
  p_id: number | null;
  p_type: string | null;
  p_title: string | null;
  pa_id: number | null;
  pa_username: string | null;
  pa_nickname: string | null;
  pa_avatar: string | null;
  r_id: number | null;
  r_type: string | null;
  ra_id: number | null;
  ra_username: string | null;
  ra_nickname: string | null;
  ra_avatar: string | null;
  a_gone: number;
  pa_gone: number | null;
  ra_gone: number | null;
};

/**
 * Holds no FROM, so it can be put before the page CTE's join as well as before the topics table.
 * It works only together with topicJoins, which defines the aliases. The renamed columns keep
 * joined ids and titles from clashing with those of `t.*`.
 */
const topicColumns = `
  SELECT t.*, a.username AS a_username, a.nickname AS a_nickname, a.avatar AS a_avatar,
    a.deactivated AS a_gone, pa.deactivated AS pa_gone, ra.deactivated AS ra_gone,
    COALESCE(mr.value, 0) AS i_like, (ms.user_id IS NOT NULL) AS i_save,
    p.id AS p_id, p.content_type AS p_type, p.title AS p_title,
    pa.id AS pa_id, pa.username AS pa_username, pa.nickname AS pa_nickname, pa.avatar AS pa_avatar,
    r.id AS r_id, r.content_type AS r_type,
    ra.id AS ra_id, ra.username AS ra_username, ra.nickname AS ra_nickname, ra.avatar AS ra_avatar`;
const topicSelect = `${topicColumns} FROM topics t`;

const topicJoins = `
  JOIN users a ON a.id = t.author_id
  LEFT JOIN reactions mr ON mr.user_id = @viewer AND mr.topic_id = t.id
  LEFT JOIN saves ms ON ms.user_id = @viewer AND ms.topic_id = t.id
  LEFT JOIN topics p ON p.id = t.parent_id
  LEFT JOIN users pa ON pa.id = p.author_id
  LEFT JOIN topics r ON r.id = t.reply_to_id
  LEFT JOIN users ra ON ra.id = r.author_id`;

/** A deactivated account's member: named nowhere, neither by name nor by picture. */
export const removedMember = { id: null, username: '', nickname: '', avatar_url: '' };

/**
 * Builds the small member record used in topics and tickets. `gone` may be null when a LEFT JOIN
 * found no member; that counts as not gone.
 */
function author(
  id: number | null,
  username: string | null,
  nickname: string | null,
  avatar: string | null,
  gone: number | null = 0,
) {
  // The same shared object is returned on every such call, so a caller must not change it.
  if (gone) return removedMember;
  return { id, username, nickname, avatar_url: avatar ?? '' };
}

/**
 * Leaves `deleted`, `banned` and `hot_score` out of the record and does not act on them. Whether a
 * topic may be shown has to be settled by the query that fetched the row.
 */
function topicRecord(row: JoinedTopic) {
  // For posts the three thread fields become undefined, and JSON.stringify omits such keys
  // altogether. In a comment, a null `post_id` still goes out as null, while a missing parent or
  // reply target is omitted.
  const isPost = row.content_type === 'TOP';
  return {
    id: row.id,
    content_type: row.content_type,
    title: row.title,
    content: row.content,
    created_at: iso(row.created_ms),
    author: author(row.author_id, row.a_username, row.a_nickname, row.a_avatar, row.a_gone),
    multimedia: JSON.parse(row.multimedia) as { url: string; mediaType: string }[],
    category: row.category,
    subcategory: row.subcategory,
    public: row.public === 1,
    num_likes: row.num_likes,
    num_dislikes: row.num_dislikes,
    num_saves: row.num_saves,
    num_comments: row.num_comments,
    i_like: row.i_like,
    i_save: row.i_save,
    // Posts carry no thread links at all.
    post: isPost ? undefined : row.post_id,
    parent:
      isPost || row.p_id === null
        ? undefined
        : {
            id: row.p_id,
            content_type: row.p_type,
            title: row.p_title,
            author: author(row.pa_id, row.pa_username, row.pa_nickname, row.pa_avatar, row.pa_gone),
          },
    reply_to:
      isPost || row.r_id === null
        ? undefined
        : {
            id: row.r_id,
            content_type: row.r_type,
            author: author(row.ra_id, row.ra_username, row.ra_nickname, row.ra_avatar, row.ra_gone),
          },
  };
}

export type TopicRecord = ReturnType<typeof topicRecord>;

/** A page of topics with the viewer's reactions and the thread links joined in. */
export function topicPage(ctx: Ctx, viewerId: number, q: ListQuery) {
  // Unlike userPage, no condition is added to the caller's filter, so leaving out deleted or
  // banned topics is up to `q.where`. That filter cannot use the aliases of topicJoins, which are
  // joined only in the second step.
  const { cte, order, window } = keyed(q, 'topics t', 't.id');
  const rows = ctx.db
    .prepare(
      `${cte} ${topicColumns} FROM page JOIN topics t ON t.id = page.page_id ${topicJoins}
       ORDER BY ${order}`,
    )
    .all({ ...q.params, viewer: viewerId, ...window }) as JoinedTopic[];
  const { items, hasNext } = paged(rows);
  return { topics: items.map(topicRecord), hasNext };
}

/** Topics by id in the order given (one query), whatever their state. */
export function topicsById(ctx: Ctx, viewerId: number, ids: number[]): TopicRecord[] {
  // Saves a query that could find nothing.
  if (ids.length === 0) return [];
  // The ids travel as one JSON array in a single parameter, so the statement text stays the same
  // for any number of ids and no limit on bound parameters is met.
  const rows = ctx.db
    .prepare(`${topicSelect} ${topicJoins} WHERE t.id IN (SELECT value FROM json_each(@ids))`)
    .all({ viewer: viewerId, ids: JSON.stringify(ids) }) as JoinedTopic[];
  // IN returns rows in no promised order, so they are keyed by id and then read back in the
  // caller's order. For ids 7, 3, 7, 9 with no topic 9, the result is 7, 3, 7: unknown ids are
  // skipped and a repeated id yields the same record object twice.
  const byId = new Map(rows.map((r) => [r.id, topicRecord(r)]));
  return ids.flatMap((i) => (byId.has(i) ? [byId.get(i)!] : []));
}

/**
 * The raw row whatever its state, deleted and banned topics included; undefined when the id is
 * unknown.
 */
export function topicRow(ctx: Ctx, topicId: number): TopicRow | undefined {
  return ctx.db.prepare('SELECT * FROM topics WHERE id = ?').get(topicId) as TopicRow | undefined;
}

/**
 * The hotness key: reactions on a log scale plus a day's worth of age per factor of ten, so
 * it never needs the clock at query time and can be indexed.
 */
export function hotScore(
  row: Pick<TopicRow, 'num_likes' | 'num_saves' | 'num_comments' | 'created_ms'>,
) {
  // A save counts as much as two likes, and dislikes play no part. The floor of 0 keeps the
  // logarithm's argument at 1 or more, so it cannot become negative infinity or NaN through
  // negative counts.
  const weight = Math.max(0, row.num_likes + 2 * row.num_saves + row.num_comments);
  // Dividing by the milliseconds of a day makes one day worth 1. With 5 likes and 2 saves the
  // weight is 9 and log10(10) is 1, so this topic ranks level with one that has no reactions but
  // was created a day later.
  return Math.log10(1 + weight) + row.created_ms / 86_400_000;
}

/**
 * Call it after the counters have been written: it reads the row afresh and scores what it finds
 * there. An unknown topic is silently ignored.
 */
export function refreshHotScore(ctx: Ctx, topicId: number): void {
  const row = topicRow(ctx, topicId);
  if (row)
    ctx.db.prepare('UPDATE topics SET hot_score = ? WHERE id = ?').run(hotScore(row), topicId);
}

// ---------- notifications ----------

type NotificationRow = {
  id: number;
  notification_type: string;
  viewed: number;
  created_ms: number;
  topic_id: number | null;
  self_id: number | null;
  ticket_id: number | null;
  s_id: number;
  s_username: string;
  s_nickname: string;
  s_avatar: string | null;
  s_gone: number;
  p_title: string | null;
  /**
   * Null when the topic row no longer exists, because NULL OR NULL OR 0 is NULL in SQL. The reader
   * therefore compares with 0 instead of testing for truth.
   */
  p_gone: number | null;
  /**
   * Also non-zero when the comment's own parent is a comment that is deleted, banned or by a
   * deactivated member. Without such a parent, that part falls back to 0.
   */
  c_gone: number | null;
  k_status: string | null;
  k_type: string | null;
};

/**
 * Newest first, with the id deciding between equal times so that pages stay stable. Reading a page
 * does not mark anything as viewed.
 */
export function notificationPage(ctx: Ctx, recipientId: number, pageNumber: number) {
  const rows = ctx.db
    .prepare(
      `SELECT n.id, n.notification_type, n.viewed, n.created_ms, n.topic_id, n.self_id, n.ticket_id,
        s.id AS s_id, s.username AS s_username, s.nickname AS s_nickname, s.avatar AS s_avatar,
        s.deactivated AS s_gone, p.title AS p_title,
        (p.deleted OR p.banned OR COALESCE(pu.deactivated, 0)) AS p_gone,
        (c.deleted OR c.banned OR COALESCE(cu.deactivated, 0)
          OR COALESCE(cp.deleted OR cp.banned OR cpu.deactivated, 0)) AS c_gone,
        k.status AS k_status, k.ticket_type AS k_type
       FROM notifications n
       JOIN users s ON s.id = n.sender_id
       LEFT JOIN topics p ON p.id = n.topic_id
       LEFT JOIN users pu ON pu.id = p.author_id
       LEFT JOIN topics c ON c.id = n.self_id
       LEFT JOIN users cu ON cu.id = c.author_id
       LEFT JOIN topics cp ON cp.id = c.parent_id AND cp.content_type <> 'TOP'
       LEFT JOIN users cpu ON cpu.id = cp.author_id
       LEFT JOIN tickets k ON k.id = n.ticket_id
       WHERE n.recipient_id = @me
       ORDER BY n.created_ms DESC, n.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ me: recipientId, ...pageWindow(pageNumber) }) as NotificationRow[];
  const { items, hasNext } = paged(rows);
  return {
    notifications: items.map((r) => {
      // Stays an empty object for types that need no target, such as FOLLOW.
      let related: Record<string, unknown> = {};
      if (r.notification_type === 'REPLY') {
        // Null differs from 0 too, so a post or comment that cannot be found counts as gone. The
        // ids are still sent in that case; only the title is emptied and an error added.
        const gone = r.p_gone !== 0 || r.c_gone !== 0;
        // A banned or deleted post lends the notice no words of its own.
        related = {
          topic: { id: r.topic_id, title: gone ? '' : (r.p_title ?? '') },
          self: { id: r.self_id },
        };
        if (gone) related.error = '内容已被删除';
      } else if (r.notification_type === 'TICKET') {
        // The ticket is LEFT JOINed, so a null status means that no ticket was found.
        if (r.k_status === null) related = { error: '内容已被删除' };
        else related = { ticket: { id: r.ticket_id, status: r.k_status, tickettype: r.k_type } };
      }
      // The picture key is `avatar` here, not `avatar_url` as in author(), so removedMember would
      // not fit as the blank sender.
      return {
        id: r.id,
        notification_type: r.notification_type,
        viewed: r.viewed === 1,
        created_at: iso(r.created_ms),
        sender: r.s_gone
          ? { id: null, username: '', nickname: '', avatar: '' }
          : {
              id: r.s_id,
              username: r.s_username,
              nickname: r.s_nickname,
              avatar: r.s_avatar ?? '',
            },
        related_data: related,
      };
    }),
    hasNext,
  };
}

/**
 * Records a notification unless it would pass between two members where one blocks the
 * other, or the member would notify themselves.
 */
export function notify(
  ctx: Ctx,
  n: {
    recipient: number;
    sender: number;
    type: 'FOLLOW' | 'REPLY' | 'TICKET';
    /**
     * A REPLY needs both this and `self`: notificationPage shows the notice as deleted content
     * when either finds no topic.
     */
    topic?: number;
    self?: number;
    ticket?: number;
    /** When it happened; now by default. */
    at?: number;
  },
): void {
  // Checked first, so a self-notice costs no query. Both early returns are silent: the caller does
  // not learn that nothing was recorded.
  if (n.recipient === n.sender) return;
  const blocked = ctx.db
    .prepare(
      `SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b)
        OR (blocker_id = @b AND blocked_id = @a)`,
    )
    .get({ a: n.recipient, b: n.sender });
  if (blocked) return;
  // Earlier notices are not looked up, so a repeated call is a new insert. A time of 0 in `at` is
  // kept, since `??` replaces only null and undefined.
  ctx.db
    .prepare(
      `INSERT INTO notifications
        (recipient_id, sender_id, notification_type, topic_id, self_id, ticket_id, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.recipient,
      n.sender,
      n.type,
      n.topic ?? null,
      n.self ?? null,
      n.ticket ?? null,
      n.at ?? ctx.now(),
    );
}

// ---------- tickets ----------

type TicketRow = {
  id: number;
  ticket_type: string;
  title: string;
  content: string;
  status: string;
  author_id: number;
  /**
   * JSON text of an object, parsed in ticketRecord; malformed text makes the read throw.
   */
  related_data: string;
  assignee_id: number | null;
  created_ms: number;
  a_username: string;
  a_nickname: string;
  a_avatar: string | null;
  a_gone: number;
};

/**
 * Ends right after the join so that callers can append their own WHERE or ORDER BY. The inner join
 * leaves out a ticket whose author has no users row.
 */
const ticketSelect = `
  SELECT k.*, a.username AS a_username, a.nickname AS a_nickname, a.avatar AS a_avatar,
    a.deactivated AS a_gone
  FROM tickets k JOIN users a ON a.id = k.author_id`;

/**
 * A deactivated author is blanked through author(), while the title and content stay as written.
 * The assignee goes out as a bare id, or null when there is none.
 */
function ticketRecord(r: TicketRow) {
  return {
    id: r.id,
    ticket_type: r.ticket_type,
    title: r.title,
    content: r.content,
    status: r.status,
    author: author(r.author_id, r.a_username, r.a_nickname, r.a_avatar, r.a_gone),
    related_data: JSON.parse(r.related_data) as Record<string, unknown>,
    assignee: r.assignee_id,
    created_at: iso(r.created_ms),
  };
}

export function ticketById(ctx: Ctx, ticketId: number) {
  const row = ctx.db.prepare(`${ticketSelect} WHERE k.id = ?`).get(ticketId) as
    TicketRow | undefined;
  // Passes undefined on for an unknown id instead of trying to build a record from it.
  return row && ticketRecord(row);
}

/**
 * Applies no filter by author or status, so who may see this list must be decided before the call.
 * The tickets are returned under the key `topics`.
 */
export function ticketPage(ctx: Ctx, pageNumber: number) {
  const rows = ctx.db
    .prepare(`${ticketSelect} ORDER BY k.created_ms DESC, k.id DESC LIMIT ? OFFSET ?`)
    .all(pageWindow(pageNumber).limit, pageWindow(pageNumber).offset) as TicketRow[];
  const { items, hasNext } = paged(rows);
  return { topics: items.map(ticketRecord), hasNext };
}

/**
 * Lists by rising id, unlike ticketPage, which puts the newest first. An unknown ticket gives an
 * empty list, not undefined. The three placeholders are positional, so ticket id, limit and offset
 * must be passed in that order.
 */
export function ticketUpdatePage(ctx: Ctx, ticketId: number, pageNumber: number) {
  const rows = ctx.db
    .prepare(
      `SELECT id, ticket_id, content, created_ms FROM ticket_updates WHERE ticket_id = ?
       ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(ticketId, pageWindow(pageNumber).limit, pageWindow(pageNumber).offset) as {
    id: number;
    ticket_id: number;
    content: string;
    created_ms: number;
  }[];
  const { items, hasNext } = paged(rows);
  return {
    topics: items.map((r) => ({
      id: r.id,
      ticket: r.ticket_id,
      content: r.content,
      created_at: iso(r.created_ms),
    })),
    hasNext,
  };
}
