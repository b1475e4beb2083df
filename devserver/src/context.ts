import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { unauthorized } from './http';

export type Settings = {
  clientPass: string;
  demoPassword: string;
  bucket: string;
};

export type SentCode = { phone: string; code: string; reason: string; username: string };

/** What every route needs: the database, the settings, the clock and the console. */
export type Ctx = {
  db: Db;
  settings: Settings;
  now: () => number;
  log: (line: string) => void;
  lastCodes: Map<string, SentCode>;
};

export type UserRow = {
  id: number;
  username: string;
  nickname: string;
  password_hash: string;
  phone: string | null;
  phone_verified: number;
  is_staff: number;
  gender: string;
  bio: string;
  birthday: string | null;
  avatar: string | null;
  background: string | null;
  certification: string;
  certified: number;
  banned_until: number | null;
  deactivated: number;
  created_ms: number;
};

export type Viewer = UserRow & { remember: number };

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(key, expected);
}

export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export function randomHex(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** Compares two texts without leaking their common prefix through timing. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a), 'hex');
  const y = Buffer.from(sha256(b), 'hex');
  return crypto.timingSafeEqual(x, y);
}

const DAY = 24 * 60 * 60 * 1000;

/** Issues a session token: 32 random bytes, only its hash is stored. */
export function issueToken(ctx: Ctx, userId: number, remember: boolean): string {
  const token = randomHex(32);
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, remember, expires_ms) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, remember ? 1 : 0, ctx.now() + (remember ? 30 : 1) * DAY);
  return token;
}

/**
 * The member a request speaks for. No header, an empty one or "Token " without a value is a
 * guest; a token that is unknown or expired is refused, so the app can ask for a new login.
 */
export function viewerOf(ctx: Ctx, request: FastifyRequest): Viewer | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header[0] : header;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === 'Token') return undefined;
  const match = /^Token ([0-9a-f]{64})$/.exec(trimmed);
  if (!match) throw unauthorized('bad token');
  const row = ctx.db
    .prepare(
      `SELECT u.*, t.remember FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_ms > ? AND u.deactivated = 0`,
    )
    .get(sha256(match[1]), ctx.now()) as Viewer | undefined;
  if (!row) throw unauthorized('token unknown or expired');
  return row;
}

export function memberOf(ctx: Ctx, request: FastifyRequest): Viewer {
  const viewer = viewerOf(ctx, request);
  if (!viewer) throw unauthorized();
  return viewer;
}

export function isBanned(ctx: Ctx, user: UserRow): boolean {
  return user.banned_until !== null && user.banned_until > ctx.now();
}
