import type { FastifyRequest } from 'fastify';

import { HttpError } from './http';

/**
 * Attempts allowed in any window of `windowMs` (a sliding window, so no window edge lets twice
 * as many through): `perPair` for one account from one client address and `perClient` for one
 * address over all accounts are hard limits (429); `perAccount` over all addresses is wider and
 * slows instead, so that nobody can lock an owner out of their own account by failing for it.
 * Past it each attempt waits `slowStepMs` more per attempt over, at most `maxSlowMs`, unless it
 * comes from a trusted client (one that signed in to the account before, or an address that has
 * not failed within the window): others' failures never slow the owner.
 */
export type Limit = {
  /** The account's own limit when absent. */
  perPair?: number;
  perClient: number;
  perAccount: number;
  windowMs: number;
  slowStepMs?: number;
  maxSlowMs?: number;
};

export type LimitKind =
  'login' | 'sendcode' | 'reset' | 'register' | 'verify' | 'password' | 'phone';

export type Limits = Record<LimitKind, Limit>;

const minute = 60_000;

export const defaultLimits: Limits = {
  login: { perPair: 10, perClient: 60, perAccount: 30, windowMs: minute },
  sendcode: { perPair: 5, perClient: 20, perAccount: 10, windowMs: minute },
  // Checking reset codes and setting the password with the reset token.
  reset: { perPair: 10, perClient: 30, perAccount: 20, windowMs: minute },
  // As login: one address may stand for many people (a school, a café), and hashing has its
  // own threads, so a flood costs the uploads nothing.
  register: { perPair: 10, perClient: 60, perAccount: 30, windowMs: minute },
  // Phone verification and the code of a deactivation.
  verify: { perPair: 10, perClient: 30, perAccount: 20, windowMs: minute },
  // A password change, which checks the old password.
  password: { perPair: 10, perClient: 30, perAccount: 20, windowMs: minute },
  // Phone changes: their "taken" answer tells whether a number is registered.
  phone: { perPair: 10, perClient: 30, perAccount: 20, windowMs: minute },
};

const DEFAULT_SLOW_STEP_MS = 500;
const DEFAULT_MAX_SLOW_MS = 10_000;
/** Keys kept at most; the least recently used go first beyond it. */
const MAX_KEYS = 200_000;

export const tooMany = () => new HttpError(429, 'too many attempts, try again later');

type Entry = { hits: number[]; windowMs: number };

export function clientOf(request: FastifyRequest): string {
  return request.socket.remoteAddress ?? request.ip;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Attempt logs in memory. The map is kept in order of last use (a key is moved to the end when
 * used), so expired keys are dropped from its front: each call costs the same however many
 * names and addresses have been seen.
 */
export class RateLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  /** Keys held now (for tests). */
  get size(): number {
    return this.entries.size;
  }

  /**
   * Counts one attempt of `kind` for `account` from the request's address: throws 429 past the
   * pair or address limit, and waits before resolving when the account is past its wide limit
   * and the client is not `trusted`.
   */
  async take(
    kind: LimitKind,
    request: FastifyRequest,
    account: string,
    trusted = false,
  ): Promise<void> {
    const limit = this.limits[kind];
    const client = clientOf(request);
    const name = account.toLowerCase();
    const now = this.now();
    this.evict(now);
    const pair = this.count(`${kind}|p|${name}|${client}`, limit, now, false);
    const byClient = this.count(`${kind}|c|${client}`, limit, now, false);
    if (pair >= (limit.perPair ?? limit.perAccount) || byClient >= limit.perClient) throw tooMany();
    this.count(`${kind}|p|${name}|${client}`, limit, now, true);
    this.count(`${kind}|c|${client}`, limit, now, true);
    const byAccount = this.count(`${kind}|a|${name}`, limit, now, true);
    const over = byAccount - limit.perAccount;
    if (over > 0 && !trusted) {
      const step = limit.slowStepMs ?? DEFAULT_SLOW_STEP_MS;
      await sleep(Math.min(limit.maxSlowMs ?? DEFAULT_MAX_SLOW_MS, step * over));
    }
  }

  /** Records a failed attempt of `kind` from the request's address (a wrong password). */
  failed(kind: LimitKind, request: FastifyRequest): void {
    const now = this.now();
    this.count(`${kind}|f|${clientOf(request)}`, this.limits[kind], now, true);
  }

  /** Whether the request's address has failed at `kind` within the window. */
  hasFailed(kind: LimitKind, request: FastifyRequest): boolean {
    const key = `${kind}|f|${clientOf(request)}`;
    return this.count(key, this.limits[kind], this.now(), false) > 0;
  }

  /** Records a failure of one device key (a device cookie). */
  deviceFailed(kind: LimitKind, device: string): void {
    this.count(`${kind}|d|${device}`, this.limits[kind], this.now(), true);
  }

  /** A device key stays trusted until it fails as often as one address may try one account. */
  deviceLocked(kind: LimitKind, device: string): boolean {
    const limit = this.limits[kind];
    const failures = this.count(`${kind}|d|${device}`, limit, this.now(), false);
    return failures >= (limit.perPair ?? limit.perAccount);
  }

  /** Attempts within the window for `key` (before this one), recording this one when asked. */
  private count(key: string, limit: Limit, now: number, record: boolean): number {
    let entry = this.entries.get(key);
    if (entry) {
      const from = now - limit.windowMs;
      let drop = 0;
      while (drop < entry.hits.length && entry.hits[drop] <= from) drop += 1;
      if (drop > 0) entry.hits.splice(0, drop);
    }
    if (!record) return entry?.hits.length ?? 0;
    if (!entry) entry = { hits: [], windowMs: limit.windowMs };
    entry.hits.push(now);
    // Enough is kept to tell how far over the widest limit it is; older attempts add nothing.
    const keep = Math.max(limit.perPair ?? 0, limit.perClient, limit.perAccount) * 4;
    if (entry.hits.length > keep) entry.hits.splice(0, entry.hits.length - keep);
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.hits.length;
  }

  private evict(now: number): void {
    for (const [key, entry] of this.entries) {
      const last = entry.hits[entry.hits.length - 1] ?? 0;
      if (last > now - entry.windowMs && this.entries.size <= MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}
