import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  checkPassword,
  hashCost,
  hashPassword,
  sameCost,
  unmatchableHash,
  issueToken,
  memberOf,
  randomHex,
  sameText,
  sha256,
  viewerOf,
  type Ctx,
  type UserRow,
} from '../context';
import {
  badRequest,
  forbidden,
  integer,
  objectBody,
  optionalFlag,
  patterns,
  phoneRule,
  text,
  unauthorized,
} from '../http';
import { TRUSTED_LANE } from '../hashPool';
import { clientOf } from '../limits';
import { refreshHotScore, userRecord } from '../records';

const MINUTE = 60 * 1000;
const CODE_LIFETIME = 10 * MINUTE;
const CODE_INTERVAL = MINUTE;
const RESET_LIFETIME = 10 * MINUTE;
/** Wrong guesses after which a code is spent, so six digits cannot be walked through. */
const CODE_ATTEMPTS = 5;

const reasons = ['RESET', 'CHANGEPHONE', 'DEACTIVATE'] as const;
type Reason = (typeof reasons)[number];

function requireClientPass(ctx: Ctx, request: FastifyRequest): void {
  const header = request.headers['trelvo-app'];
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string' || !sameText(value, ctx.settings.clientPass)) {
    throw forbidden('unknown client');
  }
}

function activeUser(ctx: Ctx, username: string): UserRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM users WHERE username = ? AND deactivated = 0')
    .get(username) as UserRow | undefined;
}

/** Ends every session and every upload credential handed out to them. */
function dropSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM upload_credentials WHERE user_id = ?').run(userId);
}

/**
 * Takes a deactivated member's likes, dislikes, saves and listed comments out of the counters
 * of what they were given to: counters show what is still there.
 */
function withdrawCounts(ctx: Ctx, userId: number): void {
  const touched = ctx.db
    .prepare(
      `SELECT topic_id AS id FROM reactions WHERE user_id = @me
       UNION SELECT topic_id FROM saves WHERE user_id = @me
       UNION SELECT parent_id FROM topics
         WHERE author_id = @me AND parent_id IS NOT NULL AND deleted = 0 AND banned = 0`,
    )
    .all({ me: userId }) as { id: number }[];
  ctx.db
    .prepare(
      `UPDATE topics SET
        num_likes = MAX(num_likes - (SELECT COUNT(*) FROM reactions r
          WHERE r.topic_id = topics.id AND r.user_id = @me AND r.value = 1), 0),
        num_dislikes = MAX(num_dislikes - (SELECT COUNT(*) FROM reactions r
          WHERE r.topic_id = topics.id AND r.user_id = @me AND r.value = -1), 0),
        num_saves = MAX(num_saves - (SELECT COUNT(*) FROM saves v
          WHERE v.topic_id = topics.id AND v.user_id = @me), 0),
        num_comments = MAX(num_comments - (SELECT COUNT(*) FROM topics c
          WHERE c.parent_id = topics.id AND c.author_id = @me AND c.deleted = 0 AND c.banned = 0), 0)
       WHERE id IN (SELECT value FROM json_each(@ids))`,
    )
    .run({ me: userId, ids: JSON.stringify(touched.map((t) => t.id)) });
  for (const { id: topicId } of touched) refreshHotScore(ctx, topicId);
}

/** Six digits, never starting with 0: the app sends the code back as a number. */
function newCode(): string {
  return String(crypto.randomInt(100000, 1000000));
}

/**
 * Spends the newest live code sent to this user for this reason (and phone, when given).
 * A wrong guess counts against the code; the last allowed guess spends it.
 */
function consumeCode(ctx: Ctx, username: string, reason: Reason, code: number, phone?: string) {
  const row = ctx.db
    .prepare(
      `SELECT * FROM sms_codes WHERE username = ? AND reason = ? AND used = 0
       ORDER BY id DESC LIMIT 1`,
    )
    .get(username, reason) as
    { id: number; phone: string; code: string; attempts: number; expires_ms: number } | undefined;
  if (!row || row.expires_ms <= ctx.now() || (phone !== undefined && row.phone !== phone)) {
    throw badRequest('wrong or expired code');
  }
  if (!sameText(String(code), row.code)) {
    const attempts = row.attempts + 1;
    ctx.db
      .prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?')
      .run(attempts, attempts >= CODE_ATTEMPTS ? 1 : 0, row.id);
    throw badRequest('wrong or expired code');
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

const DEVICE_COOKIE = 'trelvo_device';
const DEVICE_LIFETIME_S = 365 * 24 * 60 * 60;

function deviceSignature(ctx: Ctx, username: string, nonce: string): string {
  return crypto
    .createHmac('sha256', ctx.deviceKey)
    .update(`${username.toLowerCase()}|${nonce}`)
    .digest('base64url');
}

/** A device cookie after a login, as OWASP describes them: the account, a nonce, a signature. */
function deviceCookie(ctx: Ctx, username: string): string {
  const nonce = randomHex(16);
  const value = `${nonce}.${deviceSignature(ctx, username, nonce)}`;
  return `${DEVICE_COOKIE}=${value}; Path=/v1/users/account/login; Max-Age=${DEVICE_LIFETIME_S}; HttpOnly; SameSite=Strict`;
}

/** The nonce of the request's device cookie when it was issued for `username`. */
function deviceOf(ctx: Ctx, request: FastifyRequest, username: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name !== DEVICE_COOKIE || !value) continue;
    const [nonce, signature] = value.split('.');
    if (!/^[0-9a-f]{32}$/.test(nonce ?? '') || !signature) continue;
    if (sameText(signature, deviceSignature(ctx, username, nonce))) return nonce;
  }
  return undefined;
}

function codeOf(body: Record<string, unknown>): number {
  return integer(body.code, 'code', 0, 99999999);
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/v1/users/account/register/', async (request) => {
    requireClientPass(ctx, request);
    const body = objectBody(request.body);
    const username = text(body, 'username', { min: 1, max: 20, pattern: patterns.username });
    const nickname = text(body, 'nickname', { min: 1, max: 20, pattern: patterns.nickname });
    const phone = text(body, 'phone', phoneRule);
    const password = text(body, 'password', { min: 8, max: 20, pattern: patterns.password });
    await ctx.limiter.take('register', request, username);
    const lane = clientOf(request);
    const taken = () =>
      ctx.db
        .prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE OR phone = ?')
        .get(username, phone);
    // The costly hash comes only after the cheap checks: a taken name costs the service nothing.
    if (taken()) throw badRequest('taken');
    const hash = await hashPassword(password, ctx.settings.scrypt, lane);
    // Checked again with the insert: of two registrations racing for one name, one wins.
    const info = ctx.db.transaction(() => {
      if (taken()) throw badRequest('taken');
      return ctx.db
        .prepare(
          `INSERT INTO users (username, nickname, password_hash, phone, created_ms)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(username, nickname, hash, phone, ctx.now());
    })();
    // Not signed in yet: the app verifies the phone first and then logs in.
    return userRecord(ctx, Number(info.lastInsertRowid), { is_logged_in: false });
  });

  app.post('/v1/users/account/login/', async (request, reply) => {
    requireClientPass(ctx, request);
    const body = objectBody(request.body);
    const username = text(body, 'username', { min: 1, max: 100 });
    const password = text(body, 'password', { min: 1, max: 100 });
    const remember = optionalFlag(body, 'remember', false);
    // Others failing for this account must not slow its owner: a device that signed in to it
    // before (until it fails too often itself), or an address that has not failed, is trusted.
    const device = deviceOf(ctx, request, username);
    const trusted =
      device !== undefined
        ? !ctx.limiter.deviceLocked('login', device)
        : !ctx.limiter.hasFailed('login', request);
    await ctx.limiter.take('login', request, username, trusted);
    // A trusted login's hash does not wait behind a flood of others.
    const lane = trusted ? TRUSTED_LANE : clientOf(request);
    const user = activeUser(ctx, username);
    // Hash even for an unknown name so that timing does not tell which names exist.
    const ok = await checkPassword(
      password,
      user?.password_hash ?? unmatchableHash(ctx.settings.scrypt),
      lane,
    );
    if (!user || !ok) {
      ctx.limiter.failed('login', request);
      if (device !== undefined) ctx.limiter.deviceFailed('login', device);
      throw unauthorized('wrong username or password');
    }
    // A hash made at an older, lower cost is made again at today's, now that the password is known.
    if (!sameCost(hashCost(user.password_hash), ctx.settings.scrypt)) {
      const fresh = await hashPassword(password, ctx.settings.scrypt, lane);
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(fresh, user.id, user.password_hash);
    }
    const token = issueToken(ctx, user.id, remember);
    reply.header('set-cookie', deviceCookie(ctx, user.username));
    return userRecord(ctx, user.id, { remember, token });
  });

  app.get('/v1/users/account/checkin/', async (request) => {
    const viewer = viewerOf(ctx, request);
    if (!viewer) return { is_logged_in: false };
    return userRecord(ctx, viewer.id, { remember: viewer.remember === 1 });
  });

  app.get('/v1/users/notification/count/', async (request) => {
    const me = memberOf(ctx, request);
    const row = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE recipient_id = ? AND viewed = 0')
      .get(me.id) as { n: number };
    return { data: row.n };
  });

  app.post('/v1/users/notification/count/', async (request) => {
    const me = memberOf(ctx, request);
    ctx.db
      .prepare('UPDATE notifications SET viewed = 1 WHERE recipient_id = ? AND viewed = 0')
      .run(me.id);
    return { data: 0 };
  });

  app.post('/v1/users/account/sendcode/', async (request) => {
    const body = objectBody(request.body);
    const username = text(body, 'username', { min: 1, max: 20, pattern: patterns.username });
    const phone = text(body, 'phone', phoneRule);
    const reason = text(body, 'reason', { max: 20 }) as Reason;
    if (!reasons.includes(reason)) throw badRequest('unknown reason');
    await ctx.limiter.take('sendcode', request, username);
    const user = activeUser(ctx, username);
    // Codes go only to the number the account holds; a new number is stored first
    // (updateUserInfo, signed in) and confirmed with a code sent to it.
    if (!user || user.phone !== phone) throw badRequest('unknown username or phone');
    const last = ctx.db
      .prepare('SELECT created_ms FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as { created_ms: number } | undefined;
    if (last && ctx.now() - last.created_ms < CODE_INTERVAL) throw badRequest('too soon');
    const code = newCode();
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (phone, username, reason, code, created_ms, expires_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(phone, username, reason, code, ctx.now(), ctx.now() + CODE_LIFETIME);
    ctx.lastCodes.set(phone, { phone, code, reason, username });
    ctx.log(`[sms] to ${phone} (${username}, ${reason}): ${code}`);
    return { data: 'sent' };
  });

  app.post('/v1/users/account/verifycode/', async (request) => {
    const body = objectBody(request.body);
    const username = text(body, 'username', { min: 1, max: 20, pattern: patterns.username });
    const code = codeOf(body);
    const reason = text(body, 'reason', { max: 20 });
    if (reason !== 'RESET') throw badRequest('unknown reason');
    await ctx.limiter.take('reset', request, username);
    const user = activeUser(ctx, username);
    if (!user) throw badRequest('wrong or expired code');
    consumeCode(ctx, username, 'RESET', code);
    const token = randomHex(32);
    ctx.db
      .prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_ms) VALUES (?, ?, ?)')
      .run(sha256(token), user.id, ctx.now() + RESET_LIFETIME);
    return { data: token };
  });

  app.post('/v1/users/account/resetpassword/', async (request) => {
    const body = objectBody(request.body);
    const password = text(body, 'password', { min: 8, max: 20, pattern: patterns.password });
    const username = text(body, 'username', { min: 1, max: 20, pattern: patterns.username });
    const token = text(body, 'token', { min: 1, max: 128 });
    await ctx.limiter.take('reset', request, username);
    const user = activeUser(ctx, username);
    const tokenHash = sha256(token);
    const usable = () => {
      const row = ctx.db
        .prepare('SELECT * FROM reset_tokens WHERE token_hash = ?')
        .get(tokenHash) as { user_id: number; used: number; expires_ms: number } | undefined;
      return Boolean(
        user && row && row.user_id === user.id && !row.used && row.expires_ms > ctx.now(),
      );
    };
    // The token is checked before the costly hash, so a wrong one costs the service nothing.
    if (!user || !usable()) throw badRequest('wrong or expired reset token');
    const hash = await hashPassword(password, ctx.settings.scrypt);
    // Checked again and spent in one step: of two resets racing with one token, one wins.
    ctx.db.transaction(() => {
      if (!usable()) throw badRequest('wrong or expired reset token');
      ctx.db.prepare('UPDATE reset_tokens SET used = 1 WHERE token_hash = ?').run(tokenHash);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      dropSessions(ctx, user.id);
    })();
    return { data: 'ok' };
  });

  app.post('/v1/users/account/verifyphone/', async (request) => {
    const body = objectBody(request.body);
    const username = text(body, 'username', { min: 1, max: 20, pattern: patterns.username });
    const phone = text(body, 'phone', phoneRule);
    const code = codeOf(body);
    const reason = text(body, 'reason', { max: 20 });
    if (reason !== 'CHANGEPHONE') throw badRequest('unknown reason');
    await ctx.limiter.take('verify', request, username);
    const user = activeUser(ctx, username);
    if (!user || user.phone !== phone) throw badRequest('wrong or expired code');
    consumeCode(ctx, username, 'CHANGEPHONE', code, phone);
    ctx.db.prepare('UPDATE users SET phone_verified = 1 WHERE id = ?').run(user.id);
    // The request carries no session, so the answer signs no one in.
    return userRecord(ctx, user.id, { is_logged_in: false });
  });

  app.post('/v1/users/account/newpassword/', async (request) => {
    const me = memberOf(ctx, request);
    const body = objectBody(request.body);
    const username = text(body, 'username', { min: 1, max: 20 });
    const oldPassword = text(body, 'oldpassword', { min: 1, max: 100 });
    const password = text(body, 'password', { min: 8, max: 20, pattern: patterns.password });
    if (username !== me.username) throw forbidden('not your account');
    await ctx.limiter.take('password', request, me.username);
    if (!(await checkPassword(oldPassword, me.password_hash))) throw badRequest('wrong password');
    const hash = await hashPassword(password, ctx.settings.scrypt);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.id);
      dropSessions(ctx, me.id);
    })();
    return { data: 'ok' };
  });

  app.post('/v1/users/account/deactivate/', async (request) => {
    const me = memberOf(ctx, request);
    const body = objectBody(request.body);
    const username = text(body, 'username', { min: 1, max: 20 });
    const code = codeOf(body);
    const reason = text(body, 'reason', { max: 20 });
    if (reason !== 'DEACTIVATE') throw badRequest('unknown reason');
    if (username !== me.username) throw forbidden('not your account');
    await ctx.limiter.take('verify', request, me.username);
    consumeCode(ctx, username, 'DEACTIVATE', code);
    ctx.db.transaction(() => {
      // The name and number are kept so that nobody can take them over and be mistaken for them.
      ctx.db.prepare('UPDATE users SET deactivated = 1 WHERE id = ?').run(me.id);
      withdrawCounts(ctx, me.id);
      dropSessions(ctx, me.id);
    })();
    return { data: 'ok' };
  });
}
