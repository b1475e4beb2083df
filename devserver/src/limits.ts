import type { FastifyRequest } from 'fastify';

import { HttpError } from './http';

/** Attempts allowed per window, for one client address and for one account. */
export type Limit = { perClient: number; perAccount: number; windowMs: number };

export type Limits = { login: Limit; sendcode: Limit; reset: Limit; register: Limit };

export const defaultLimits: Limits = {
  login: { perClient: 60, perAccount: 10, windowMs: 60_000 },
  sendcode: { perClient: 20, perAccount: 5, windowMs: 60_000 },
  reset: { perClient: 30, perAccount: 10, windowMs: 60_000 },
  register: { perClient: 10, perAccount: 5, windowMs: 60_000 },
};

export const tooMany = () => new HttpError(429, 'too many attempts, try again later');

/**
 * Fixed-window counters in memory: guessing passwords, codes or reset tokens, and flooding a
 * phone with codes, are slowed down per client and per account alike.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt of `kind`; throws 429 once the client or the account is over its limit. */
  take(kind: keyof Limits, request: FastifyRequest, account: string): void {
    const limit = this.limits[kind];
    const client = request.socket.remoteAddress ?? request.ip;
    const overClient = this.count(`${kind}|c|${client}`, limit.windowMs) > limit.perClient;
    const overAccount =
      this.count(`${kind}|a|${account.toLowerCase()}`, limit.windowMs) > limit.perAccount;
    if (overClient || overAccount) throw tooMany();
  }

  private count(key: string, windowMs: number): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    // Old windows are dropped now and then so the map stays small.
    if (this.windows.size > 10_000) {
      for (const [k, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(k);
    }
    return window.count;
  }
}
