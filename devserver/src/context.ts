import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { scryptOnPool } from './hashPool';
import { unauthorized } from './http';
import type { RateLimiter } from './limits';
import type { TranscodeQueue } from './media/transcoder';

/** scrypt's cost: CPU/memory N, block size r, parallelism p. */
export type ScryptCost = { N: number; r: number; p: number };

/** OWASP's current minimum for scrypt (N = 2^17, r = 8, p = 1): about 128 MB and half a second. */
export const owaspScrypt: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

export type Settings = {
  clientPass: string;
  demoPassword: string;
  bucket: string;
  scrypt: ScryptCost;
};

export type SentCode = { phone: string; code: string; reason: string; username: string };

/** What every route needs: the database, the settings, the clock and the console. */
export type Ctx = {
  db: Db;
  settings: Settings;
  now: () => number;
  log: (line: string) => void;
  lastCodes: Map<string, SentCode>;
  limiter: RateLimiter;
  /** Where uploaded videos wait for their transcode, each member in turn. */
  transcodes: TranscodeQueue;
  /** Signs device cookies; new at each start, so a restart trusts no device until it signs in. */
  deviceKey: Buffer;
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

/**
 * Every scrypt of a password goes through here, read at call time: a test can watch it to see
 * that a request refused early hashed nothing.
 */
export const passwordHashing = { scrypt: scryptOnPool };

function scryptOptions(cost: ScryptCost): crypto.ScryptOptions {
  // Node's default memory cap (32 MB) is below what N = 2^17 needs (128 * N * r bytes).
  return { ...cost, maxmem: 256 * cost.N * cost.r };
}

/** The cost travels with the hash, so hashes made under another cost still verify. */
function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** `lane` is whose turn the hash waits for (see hashPool). */
export async function hashPassword(
  password: string,
  cost: ScryptCost,
  lane?: string,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await passwordHashing.scrypt(password, salt, 32, scryptOptions(cost), lane);
  return encode(cost, salt, key);
}

export function hashPasswordSync(password: string, cost: ScryptCost): string {
  const salt = crypto.randomBytes(16);
  return encode(cost, salt, crypto.scryptSync(password, salt, 32, scryptOptions(cost)));
}

/** A hash that matches no password, at the given cost: unknown names take as long as known ones. */
export function unmatchableHash(cost: ScryptCost): string {
  return encode(cost, Buffer.alloc(16), Buffer.alloc(32));
}

function hashParts(stored: string) {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return undefined;
  // Older hashes carry no cost: Node's default one (N = 2^14, r = 8, p = 1).
  const [N, r, p, saltHex, keyHex] =
    parts.length === 6 ? parts.slice(1) : ['16384', '8', '1', parts[1], parts[2]];
  return { cost: { N: Number(N), r: Number(r), p: Number(p) }, saltHex, keyHex };
}

/** The cost a stored hash was made with (undefined for no hash of ours). */
export function hashCost(stored: string): ScryptCost | undefined {
  return hashParts(stored)?.cost;
}

export function sameCost(a: ScryptCost | undefined, b: ScryptCost): boolean {
  return a !== undefined && a.N === b.N && a.r === b.r && a.p === b.p;
}

export async function checkPassword(
  password: string,
  stored: string,
  lane?: string,
): Promise<boolean> {
  const parsed = hashParts(stored);
  if (!parsed) return false;
  const { cost, saltHex, keyHex } = parsed;
  if (!saltHex || !keyHex || !Number.isSafeInteger(cost.N) || cost.N < 2) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await passwordHashing.scrypt(
    password,
    Buffer.from(saltHex, 'hex'),
    expected.length,
    scryptOptions(cost),
    lane,
  );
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

/** Staff powers: a ban suspends them with everything else a member does. */
export function actsAsStaff(ctx: Ctx, user: UserRow): boolean {
  return user.is_staff === 1 && !isBanned(ctx, user);
}
