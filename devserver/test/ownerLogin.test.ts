/*
 * Measures by wall clock who has to wait at login while the server is busy with other clients. The
 * first two cases push an account past its perAccount limit, then compare logins by address and by
 * device cookie. The last two keep the service's own limits and fill the password hashing queue
 * with registrations instead, reading hashPoolStats to learn when the queue is long enough. Each
 * case builds its own Service and closes it in a finally block, so a failed assertion does not
 * leave it open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPoolStats } from '../src/hashPool';
import { CLIENT_PASS, DEMO_PASSWORD, Service } from './helpers/service';

const headers = { 'trelvo-app': CLIENT_PASS, 'content-type': 'application/json' };
const cheap = { N: 1024, r: 8, p: 1 };

/**
 * The request goes in through inject, without a network connection, and `from` is the address the
 * server sees, so one process can play many clients. The raw answer is returned because callers
 * also need its set-cookie header.
 */
function login(s: Service, username: string, password: string, from: string, cookie?: string) {
  return s.app.inject({
    method: 'POST',
    url: '/v1/users/account/login/',
    headers: cookie ? { ...headers, cookie } : headers,
    payload: JSON.stringify({ username, password, remember: false }),
    remoteAddress: from,
  });
}

/**
 * Both name and phone are derived from n, so no registration of a flood is turned away as taken:
 * 100 gives flood100 and 8613900000100.
 */
function register(s: Service, n: number, from: string) {
  return s.app.inject({
    method: 'POST',
    url: '/v1/users/account/register/',
    headers,
    payload: JSON.stringify({
      username: `flood${n}`,
      nickname: '洪水',
      phone: `86139${String(n).padStart(8, '0')}`,
      password: 'flood-pass-1',
    }),
    remoteAddress: from,
  });
}

/**
 * Takes a function and not a promise, so that the clock starts before the request is sent.
 */
async function timed(run: () => Promise<{ statusCode: number }>) {
  const started = Date.now();
  const answer = await run();
  return { status: answer.statusCode, ms: Date.now() - started };
}

/**
 * Polls every 20 ms and has no deadline of its own, so pass only a condition that is sure to come
 * true.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('the owner gets in while others attack the account', () => {
  it('is not slowed by 16 clients guessing the password from other addresses', async (t) => {
    // Sixteen addresses with 10 tries each allow about 160 guesses, so perPair does not end the
    // guessing before the 70 waited for below. The 4,000 ms of maxSlowMs lies well above the 2,000
    // ms allowed to the owner, which keeps slowed and free logins apart.
    const limit = {
      perPair: 10,
      perClient: 60,
      perAccount: 30,
      windowMs: 60_000,
      maxSlowMs: 4_000,
    };
    const s = new Service('data', { limits: { login: limit } });
    try {
      // A device the owner signed in from before, behind an address that the guessers share.
      const earlier = await login(s, 'skier', DEMO_PASSWORD, '10.9.0.1');
      // Only the name=value part is sent back; the attributes after the first semicolon do not
      // belong in a cookie request header.
      const cookie = String(earlier.headers['set-cookie']).split(';')[0];
      assert.match(cookie, /^trelvo_device=[0-9a-f]{32}\.[\w-]+$/);

      let sent = 0;
      let stop = false;
      // The guessers run in the background while the owner logs in. Their promises are kept so
      // that an assertion failing inside one still surfaces when they are awaited.
      const guessers = Array.from({ length: 16 }, async (_, i) => {
        while (!stop) {
          sent += 1;
          const answer = await login(s, 'skier', `guess-${sent}`, `10.9.0.${i + 1}`);
          if (answer.statusCode === 429) return;
          assert.equal(answer.statusCode, 401);
        }
      });
      // Well past the account's 30: every further untrusted attempt waits the longest.
      await until(() => sent >= 70);

      const fresh = await timed(() => login(s, 'skier', DEMO_PASSWORD, '10.9.1.1'));
      const device = await timed(() => login(s, 'skier', DEMO_PASSWORD, '10.9.0.1', cookie));
      // The guessers' own address without the cookie, and a cookie of another account, wait.
      const other = await login(s, 'rider', DEMO_PASSWORD, '10.9.2.1');
      const riderCookie = String(other.headers['set-cookie']).split(';')[0];
      const shared = await timed(() => login(s, 'skier', DEMO_PASSWORD, '10.9.0.2'));
      const forged = await timed(() => login(s, 'skier', DEMO_PASSWORD, '10.9.0.3', riderCookie));
      // Set before the wait: each guesser finishes the request it has open, sees the flag and
      // ends.
      stop = true;
      await Promise.all(guessers);

      assert.deepEqual(
        [fresh.status, device.status, shared.status, forged.status],
        [200, 200, 200, 200],
      );
      t.diagnostic(
        `owner: ${fresh.ms} ms from a clean address, ${device.ms} ms with the device cookie; ${shared.ms} ms from a guesser's address`,
      );
      assert.ok(fresh.ms < 2_000, `the owner from a clean address waited ${fresh.ms} ms`);
      assert.ok(device.ms < 2_000, `the owner's device waited ${device.ms} ms`);
      assert.ok(shared.ms >= 3_500, `a failing address waited only ${shared.ms} ms`);
      assert.ok(forged.ms >= 3_500, `another account's cookie waited only ${forged.ms} ms`);
    } finally {
      await s.close();
    }
  });

  it('stops trusting a device cookie that fails as often as one address may', async () => {
    const limit = { perPair: 3, perClient: 60, perAccount: 2, windowMs: 60_000, slowStepMs: 800 };
    const s = new Service('data', { scrypt: cheap, limits: { login: limit } });
    try {
      const cookie = String(
        (await login(s, 'skier', DEMO_PASSWORD, '10.12.0.1')).headers['set-cookie'],
      ).split(';')[0];
      for (let i = 0; i < 3; i++) {
        // Every failure comes from a new address, and the login after the loop from yet another,
        // so the cookie is the one thing they share. Three failures use up perPair and pass the
        // account's 2.
        assert.equal((await login(s, 'skier', 'wrong-1', `10.12.1.${i}`, cookie)).statusCode, 401);
      }
      const after = await timed(() => login(s, 'skier', DEMO_PASSWORD, '10.12.2.1', cookie));
      assert.equal(after.status, 200);
      assert.ok(after.ms >= 700, `a locked cookie waited only ${after.ms} ms`);
    } finally {
      await s.close();
    }
  });

  it('hashes the owner’s login before 48 registrations from 48 addresses', async (t) => {
    const s = new Service('data');
    try {
      const flood = Array.from({ length: 48 }, (_, n) => register(s, n, `10.10.0.${n + 1}`));
      // Without this wait the login could reach an almost empty queue, and its short time would
      // prove nothing.
      await until(() => hashPoolStats().waiting >= 40);
      const owner = await timed(() => login(s, 'skier', DEMO_PASSWORD, '10.10.1.1'));
      const answers = await Promise.all(flood);
      t.diagnostic(`owner: ${owner.ms} ms while 48 registrations hash`);
      assert.equal(owner.status, 200);
      assert.ok(owner.ms < 2_000, `the owner waited ${owner.ms} ms`);
      assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([200]));
    } finally {
      await s.close();
    }
  });

  it('takes a failing member’s login in turn with 48 registrations from one address', async (t) => {
    const s = new Service('data');
    try {
      // rider's address failed once, so rider is not trusted, but has a lane of its own.
      assert.equal((await login(s, 'nobody', 'wrong-pass', '10.11.1.1')).statusCode, 401);
      const flood = Array.from({ length: 48 }, (_, n) => register(s, 100 + n, '10.11.0.1'));
      await until(() => hashPoolStats().waiting >= 40);
      const member = await timed(() => login(s, 'rider', DEMO_PASSWORD, '10.11.1.1'));
      // Read after the login answers and before the flood is awaited. At least 30 registrations
      // still queued show that the login overtook them, not that the flood was already over.
      const waiting = hashPoolStats().waiting;
      await Promise.all(flood);
      t.diagnostic(`member: ${member.ms} ms while 48 registrations from one address hash`);
      assert.equal(member.status, 200);
      assert.ok(member.ms < 2_000, `the member waited ${member.ms} ms`);
      assert.ok(waiting >= 30, `only ${waiting} registrations were still waiting`);
    } finally {
      await s.close();
    }
  });
});
