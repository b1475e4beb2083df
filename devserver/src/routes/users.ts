/*
 * Registers the HTTP routes for member accounts: profiles, follows, blocks, search, notifications,
 * and the staff actions of banning and certifying. Handlers resolve the caller with viewerOf or
 * memberOf; those acting on another account find it through userByName or userById, which treat a
 * deactivated one as missing. Follows and blocks are independent rows, and changing one leaves the
 * other in place. A ban is stored as an end time in milliseconds, and the certified mark is tied
 * to the certification text, so changing that text clears it.
 */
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
  patterns,
  phoneRule,
  queryText,
  text,
  type Json,
} from '../http';
import { notificationPage, notify, profileRecord, userPage, userRecord } from '../records';
import { indexMatch } from '../search';
import { markNamed } from './files';

const DAY = 24 * 60 * 60 * 1000;

type Params = { username: string };

function userByName(ctx: Ctx, username: string): UserRow {
  const user = ctx.db
    .prepare('SELECT * FROM users WHERE username = ? AND deactivated = 0')
    .get(username) as UserRow | undefined;
  if (!user) throw notFound('no such user');
  return user;
}

/**
 * Used by the staff routes. A member can change their username through the profile route, while
 * the id stays the same.
 */
function userById(ctx: Ctx, userId: number): UserRow {
  const user = ctx.db
    .prepare('SELECT * FROM users WHERE id = ? AND deactivated = 0')
    .get(userId) as UserRow | undefined;
  if (!user) throw notFound('no such user');
  return user;
}

/**
 * Hands the viewer back, so that it can wrap memberOf in a single expression.
 */
function staff(ctx: Ctx, viewer: Viewer): Viewer {
  if (!actsAsStaff(ctx, viewer)) throw forbidden('staff only');
  return viewer;
}

/** A media key the member may show: a file of theirs registered as an image, or nothing. */
function imageKey(
  ctx: Ctx,
  owner: number,
  current: string | null,
  body: Json,
  key: string,
): string | null | undefined {
  // Three outcomes have to stay apart: undefined means the field was not sent and the picture
  // stays, null clears it, and a string is the key to store.
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 64) throw badRequest(`${key} is malformed`);
  // An unchanged key skips the checks below, so a client may send the whole profile back without
  // its picture being looked up or marked again.
  if (value === current) return value;
  // The media type is part of the query, so the id of a video is answered like an unknown one.
  const file = ctx.db
    .prepare("SELECT owner_id, uploaded_ms FROM files WHERE id = ? AND media_type = 'images'")
    .get(value) as { owner_id: number; uploaded_ms: number | null } | undefined;
  if (!file) throw badRequest(`${key} is not an uploaded picture`);
  if (file.owner_id !== owner) throw forbidden(`${key} belongs to someone else`);
  if (file.uploaded_ms === null) throw badRequest(`${key} has not been uploaded`);
  markNamed(ctx, [value]);
  return value;
}

/**
 * Uses the same three outcomes as imageKey: undefined keeps the date, null or an empty string
 * clears it, a string replaces it.
 */
function birthday(body: Json): string | null | undefined {
  const value = body.birthday;
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
    throw badRequest('birthday must be YYYY-MM-DD');
  }
  const date = new Date(`${value}T00:00:00Z`);
  // The pattern lets impossible days through. 2023-02-30 may roll over to 2023-03-02, which no
  // longer equals the input, and month 13 gives an invalid date. The NaN test has to come first,
  // because toISOString throws on an invalid date.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) {
    throw badRequest('birthday is no date');
  }
  return value;
}

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: Params }>('/v1/users/profile/:username/', async (request) => {
    const viewer = viewerOf(ctx, request);
    const record = profileRecord(ctx, viewer?.id ?? 0, request.params.username);
    if (!record) throw notFound('no such user');
    return record;
  });

  app.post<{ Params: Params }>('/v1/users/profile/:username/', async (request) => {
    const me = memberOf(ctx, request);
    const target = userByName(ctx, request.params.username);
    if (target.id !== me.id) throw forbidden('not your profile');
    const body = objectBody(request.body);
    // The body takes one of three shapes: phone alone, certification alone, or any of the general
    // fields. `in` tests for the key itself, so a phone of null still selects this branch, and
    // phone together with bio is refused.
    if ('phone' in body) {
      if (Object.keys(body).length !== 1) throw badRequest('phone comes alone');
      const phone = text(body, 'phone', phoneRule);
      if (phone !== me.phone) {
        // Only a real change uses up the limit, and an attempt that ends in 'taken' counts as
        // well. The await stands before the lookup so that check and update run without a pause,
        // leaving no gap for another request in this process to claim the number.
        await ctx.limiter.take('phone', request, me.username);
        const taken = ctx.db
          .prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?')
          .get(phone, me.id);
        if (taken) throw badRequest('taken');
        // Verification belonged to the old number, so it is reset in the same statement.
        ctx.db
          .prepare('UPDATE users SET phone = ?, phone_verified = 0 WHERE id = ?')
          .run(phone, me.id);
      }
    } else if ('certification' in body) {
      if (Object.keys(body).length !== 1) throw badRequest('certification comes alone');
      const certification = text(body, 'certification', { min: 1, max: 50 });
      // A new title has not been checked by staff, so the certified mark goes until it is.
      if (certification !== me.certification) {
        ctx.db
          .prepare('UPDATE users SET certification = ?, certified = 0 WHERE id = ?')
          .run(certification, me.id);
      }
    } else {
      // Fields left out take their stored value from `me`, which lets one UPDATE write all seven
      // columns. Everything is validated before that write, so a bad field leaves the profile row
      // unchanged.
      const username =
        body.username === undefined
          ? me.username
          : text(body, 'username', { min: 1, max: 20, pattern: patterns.username });
      const nickname =
        body.nickname === undefined
          ? me.nickname
          : text(body, 'nickname', { min: 1, max: 20, pattern: patterns.nickname });
      const gender = body.gender === undefined ? me.gender : text(body, 'gender', { max: 10 });
      const bio = body.bio === undefined ? me.bio : text(body, 'bio', { max: 200 });
      const day = birthday(body);
      const avatar = imageKey(ctx, me.id, me.avatar, body, 'avatar');
      const background = imageKey(ctx, me.id, me.background, body, 'background_image');
      // The comparison ignores case but excludes the member's own row, so 'anna' can become 'Anna'
      // while nobody else can take either spelling.
      if (username !== me.username) {
        // Names differing in letter case alone would pass for one another.
        const taken = ctx.db
          .prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND id <> ?')
          .get(username, me.id);
        if (taken) throw badRequest('taken');
      }
      // The tests for undefined must not be shortened to `??`: null is a request to clear the
      // birthday or picture, and `??` would put the old value back.
      ctx.db
        .prepare(
          `UPDATE users SET username = ?, nickname = ?, gender = ?, bio = ?, birthday = ?,
            avatar = ?, background = ? WHERE id = ?`,
        )
        .run(
          username,
          nickname,
          gender,
          bio,
          day === undefined ? me.birthday : day,
          avatar === undefined ? me.avatar : avatar,
          background === undefined ? me.background : background,
          me.id,
        );
    }
    // Read again by id, since `me` still holds the values from before the update and the username
    // may have changed.
    return userRecord(ctx, me.id, { remember: me.remember === 1 });
  });

  app.post('/v1/users/follow/', async (request) => {
    const me = memberOf(ctx, request);
    const body = objectBody(request.body);
    const username = text(body, 'followUsername', { min: 1, max: 20 });
    const unfollow = optionalFlag(body, 'unfollow', false);
    const target = userByName(ctx, username);
    if (target.id === me.id) throw badRequest('cannot follow yourself');
    // A banned member may still stop following, not start.
    if (!unfollow && isBanned(ctx, me)) throw forbidden('banned');
    // Removing a follow that does not exist gives the same answer. The notice sent earlier stays,
    // and a later follow looks for it.
    if (unfollow) {
      ctx.db
        .prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
        .run(me.id, target.id);
      return { data: 'unfollowed' };
    }
    ctx.db.transaction(() => {
      // Relies on the pair being unique: following someone already followed reports 0 changes and
      // skips the notice.
      const info = ctx.db
        .prepare(
          'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_ms) VALUES (?, ?, ?)',
        )
        .run(me.id, target.id, ctx.now());
      if (info.changes === 1) {
        // One notice per follower: following again after an unfollow brings the old one forward
        // instead of adding another, so a follow/unfollow loop cannot flood anyone's messages.
        const earlier = ctx.db
          .prepare(
            `UPDATE notifications SET created_ms = ?, viewed = 0
             WHERE recipient_id = ? AND sender_id = ? AND notification_type = 'FOLLOW'`,
          )
          .run(ctx.now(), target.id, me.id);
        // A first follow finds no notice to update and creates one. After an unfollow, the next
        // follow updates 1 row, which returns to the top as unread, and nothing is added.
        if (earlier.changes === 0) {
          notify(ctx, { recipient: target.id, sender: me.id, type: 'FOLLOW' });
        }
      }
    })();
    return { data: 'followed' };
  });

  app.get<{ Params: Params }>('/v1/users/follow/:username/followers/', async (request) => {
    const viewer = viewerOf(ctx, request);
    const target = userByName(ctx, request.params.username);
    // The listed users stand on the follower side of the row and the target on the followee side;
    // the following route below swaps the two. The newest follow comes first.
    return userPage(ctx, viewer?.id ?? 0, {
      join: 'JOIN follows rel ON rel.follower_id = u.id',
      where: 'rel.followee_id = @target',
      order: 'rel.created_ms DESC, u.id DESC',
      params: { target: target.id },
      page: page(request.query),
    });
  });

  app.get<{ Params: Params }>('/v1/users/follow/:username/following/', async (request) => {
    const viewer = viewerOf(ctx, request);
    const target = userByName(ctx, request.params.username);
    return userPage(ctx, viewer?.id ?? 0, {
      join: 'JOIN follows rel ON rel.followee_id = u.id',
      where: 'rel.follower_id = @target',
      order: 'rel.created_ms DESC, u.id DESC',
      params: { target: target.id },
      page: page(request.query),
    });
  });

  app.get('/v1/users/search/', async (request) => {
    const viewer = viewerOf(ctx, request);
    const keyword = queryText(request.query, 'q', 50) ?? '';
    const pageNumber = page(request.query);
    const index = indexMatch('user', keyword);
    const like = `(u.username LIKE @kw ESCAPE '\\' OR u.nickname LIKE @kw ESCAPE '\\')`;
    // Works like the topic search: MATCH alone when the index is exact, MATCH with LIKE when it is
    // not, LIKE alone without an index. Either way results come in ascending id order, since
    // s.rowid equals u.id. Only the viewer's own blocks hide users; being blocked by someone does
    // not.
    return userPage(ctx, viewer?.id ?? 0, {
      from: index && `${index.table} s CROSS JOIN users u ON u.id = s.rowid`,
      where: `${index ? `s.${index.table} MATCH @match AND` : ''} ${index?.exact ? 'TRUE' : like}
        AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = u.id)`,
      order: index ? 's.rowid' : 'u.id',
      params: { kw: likePattern(keyword), ...(index && { match: index.match }) },
      page: pageNumber,
    });
  });

  app.post('/v1/users/block/', async (request) => {
    const me = memberOf(ctx, request);
    const body = objectBody(request.body);
    const username = text(body, 'username', { min: 1, max: 20 });
    const unblock = optionalFlag(body, 'unblock', false);
    const target = userByName(ctx, username);
    if (target.id === me.id) throw badRequest('cannot block yourself');
    if (unblock) {
      ctx.db
        .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
        .run(me.id, target.id);
    } else {
      // Blocking again keeps the first row and its time, so the member's place in the block list
      // does not move.
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_ms) VALUES (?, ?, ?)',
        )
        .run(me.id, target.id, ctx.now());
    }
    return { data: unblock ? 'unblocked' : 'blocked' };
  });

  app.get('/v1/users/block/', async (request) => {
    const me = memberOf(ctx, request);
    return userPage(ctx, me.id, {
      join: 'JOIN blocks rel ON rel.blocked_id = u.id',
      where: 'rel.blocker_id = @viewer',
      order: 'rel.created_ms DESC, u.id DESC',
      params: {},
      page: page(request.query),
    });
  });

  app.get('/v1/users/notification/', async (request) => {
    const me = memberOf(ctx, request);
    return notificationPage(ctx, me.id, page(request.query));
  });

  app.post<{ Params: { userId: string } }>('/v1/users/admin/user/:userId/ban/', async (request) => {
    const me = staff(ctx, memberOf(ctx, request));
    const body = objectBody(request.body);
    const userId = id(request.params.userId, 'user id');
    // Only unbanned staff ban, never themselves: so the last unbanned staff member is out of reach.
    if (userId === me.id) throw badRequest('cannot ban yourself');
    const unban = optionalFlag(body, 'unban', false);
    // ban_days is read only when banning; lifting a ban ignores it.
    const days = unban ? 0 : integer(body.ban_days, 'ban_days', 1, 3650);
    if (body.content !== undefined) text(body, 'content', { max: 500 });
    const target = userById(ctx, userId);
    // The end is counted from now and replaces an earlier one: 7 days store now + 604,800,000 ms,
    // even if 20 days were left. Null means no ban.
    ctx.db
      .prepare('UPDATE users SET banned_until = ? WHERE id = ?')
      .run(unban ? null : ctx.now() + days * DAY, target.id);
    return { data: unban ? 'unbanned' : 'banned' };
  });

  app.post<{ Params: { userId: string } }>(
    '/v1/users/admin/user/:userId/certify/',
    async (request) => {
      staff(ctx, memberOf(ctx, request));
      const body = objectBody(request.body);
      const userId = id(request.params.userId, 'user id');
      const value = body.verified;
      // There is no default: a missing or differently spelled value is refused, so an incomplete
      // request cannot change the mark.
      let verified: boolean;
      if (value === 'True' || value === true) verified = true;
      else if (value === 'False' || value === false) verified = false;
      else throw badRequest('verified must be "True" or "False"');
      const target = userById(ctx, userId);
      // The mark holds for the current certification text; the profile route sets it back to 0
      // when the member changes that text.
      ctx.db
        .prepare('UPDATE users SET certified = ? WHERE id = ?')
        .run(verified ? 1 : 0, target.id);
      return { data: verified ? 'certified' : 'uncertified' };
    },
  );
}
