/*
 * Checks how passwords are hashed and how attempts are limited, mostly by sending requests to a
 * Service with small limits and a cheap hash. Three controls replace real load and waiting: a mock
 * counts scrypt runs, s.shift moves the service's clock, and remoteAddress picks the client. Where
 * cases share a service their counts add up, so they use different accounts, addresses or limits.
 * One case drives RateLimiter directly to time it with many names.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it, mock } from 'node:test';

import type { FastifyRequest } from 'fastify';

import { checkPassword, hashPassword, owaspScrypt, passwordHashing } from '../src/context';
import { defaultLimits, RateLimiter } from '../src/limits';
import { CLIENT_PASS, DEMO_PASSWORD, Service } from './helpers/service';

const pass = { 'trelvo-app': CLIENT_PASS };

/** Counts the password hashes from now on (they still run). */
function watchHashing() {
  // mock.method without a replacement records each call and passes it on to the original. It sees
  // only calls made through the passwordHashing object, and the caller must restore it in a
  // finally block, or later tests run with the watch still in place.
  return mock.method(passwordHashing, 'scrypt');
}

describe('password hashes', () => {
  // Other cases assert that no hash ran, which would also hold if hashing went round the watched
  // function. This one shows that it does not: one hash and one check make two calls.
  it('all go through the watched scrypt: a hash and a check are seen', async () => {
    const hashes = watchHashing();
    try {
      const hash = await hashPassword('secret-pass1', { N: 1024, r: 8, p: 1 });
      assert.equal(await checkPassword('secret-pass1', hash), true);
      assert.equal(hashes.mock.callCount(), 2);
    } finally {
      hashes.mock.restore();
    }
  });

  it("are made with OWASP's scrypt cost and verify", async () => {
    const hash = await hashPassword('secret-pass1', owaspScrypt);
    // The cost is stored with the hash as N, r and p, so it can be checked later even if the
    // default changes. 32 hex digits are a 16-byte salt, 64 are a 32-byte key.
    assert.match(hash, /^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    assert.equal(await checkPassword('secret-pass1', hash), true);
    assert.equal(await checkPassword('secret-pass2', hash), false);
  });

  it('made under the older cost still verify', async () => {
    const salt = crypto.randomBytes(16);
    // Without options Node uses N 16384, r 8 and p 1. The stored string below has no cost fields,
    // so checkPassword must recognise the three-part form and apply that cost itself.
    const key = crypto.scryptSync('old-pass-1', salt, 32);
    const old = `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
    assert.equal(await checkPassword('old-pass-1', old), true);
    assert.equal(await checkPassword('old-pass-2', old), false);
  });

  it('a reset with a wrong token answers 400 without hashing the new password', async () => {
    const s = new Service();
    // Starts after the Service is built, so work done in its constructor is not counted.
    const hashes = watchHashing();
    try {
      const wrong = await s.post('/v1/users/account/resetpassword/', {
        username: 'skier',
        password: 'a-new-pass-1',
        token: 'f'.repeat(64),
      });
      assert.equal(wrong.status, 400);
      // A wrong token must be turned away before the costly step, so that guessing tokens does not
      // buy scrypt runs.
      assert.equal(hashes.mock.callCount(), 0);
    } finally {
      hashes.mock.restore();
      await s.close();
    }
  });
});

describe('attempt limits', () => {
  let s: Service;
  before(() => {
    // Small limits and a cheap hash keep the many attempts quick; the counting is the same.
    const limit = (perClient: number, perPair: number) => ({
      perClient,
      perPair,
      perAccount: 100,
      windowMs: 60_000,
    });
    // The helper takes the client limit first: limit(6, 3) allows 6 attempts per address and 3 per
    // account from one address. perAccount stays at 100, which these cases never reach, so no
    // answer is slowed.
    s = new Service('data', {
      scrypt: { N: 1024, r: 8, p: 1 },
      limits: { login: limit(6, 3), sendcode: limit(20, 2), reset: limit(30, 4) },
    });
  });
  after(() => s.close());

  const login = (username: string, password = 'wrong-pass-1', remoteAddress = '10.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/v1/users/account/login/',
      headers: { ...pass, 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password, remember: false }),
      remoteAddress,
    });

  it('refuse logins of one account from one address past its limit, and let the owner in from another', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await login('rider')).statusCode, 401);
    // Even the right password is refused here, so once the limit is reached an answer no longer
    // tells whether a guess was correct.
    const over = await login('rider', DEMO_PASSWORD);
    assert.equal(over.statusCode, 429);
    // The attempts were made moments ago, so practically the whole window of 60,000 ms is left,
    // given in seconds.
    assert.equal(over.headers['retry-after'], '60');
    assert.match(JSON.parse(over.body).error, /too many/);
    // The owner from another address is not locked out, nor is another account.
    assert.equal((await login('rider', DEMO_PASSWORD, '10.0.0.2')).statusCode, 200);
    assert.equal((await login('climber', DEMO_PASSWORD, '10.0.0.2')).statusCode, 200);
    // A minute later the first address may try again.
    s.shift = 61_000;
    try {
      assert.equal((await login('rider', DEMO_PASSWORD, '10.0.0.1')).statusCode, 200);
    } finally {
      // The service is shared with the cases below, so its clock has to go back even when the
      // assertion fails.
      s.shift = 0;
    }
  });

  it('refuse a client that tries many accounts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      // A new name each time keeps every pair count at 1, so the seventh answer can only come from
      // the client limit of 6. The address is used by no other case on this service.
      statuses.push((await login(`guess${i}`, 'wrong-pass-1', '10.9.9.9')).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 429]);
    assert.equal((await login('admin', DEMO_PASSWORD, '10.0.0.4')).statusCode, 200);
  });

  it('limit codes sent for one account from one address, and reset attempts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await s.app.inject({
        method: 'POST',
        url: '/v1/users/account/sendcode/',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'skier', phone: '8613800000002', reason: 'RESET' }),
        remoteAddress: '10.1.0.1',
      });
      statuses.push(answer.statusCode);
    }
    // The first is sent, the second falls in the resend minute, the third is over the limit.
    assert.deepEqual(statuses, [200, 400, 429]);
    const resets: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await s.post('/v1/users/account/resetpassword/', {
        username: 'skier',
        password: 'a-new-pass-1',
        token: String(i).repeat(8),
      });
      resets.push(answer.status);
    }
    // Five different tokens for one username, all sent from the same address: the count goes by
    // account and address, and a new token does not start it afresh.
    assert.deepEqual(resets, [400, 400, 400, 400, 429]);
  });
});

describe('a registration flood', () => {
  const register = (s: Service, username: string, phone: string, remoteAddress = '10.5.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/v1/users/account/register/',
      headers: { ...pass, 'content-type': 'application/json' },
      payload: JSON.stringify({ username, nickname: '新人', phone, password: 'a-new-pass-1' }),
      remoteAddress,
    });

  it('answers a taken name or phone with 400 before hashing the password', async () => {
    const s = new Service();
    const hashes = watchHashing();
    try {
      // Each row has one taken value and one free one, so the name check and the phone check are
      // tested apart from each other.
      for (const [username, phone] of [
        ['skier', '8613911112222'],
        ['newcomer', '8613800000002'],
      ]) {
        const answer = await register(s, username, phone);
        assert.equal(answer.statusCode, 400);
        assert.equal(hashes.mock.callCount(), 0, username);
      }
      // A free name and phone is hashed: the watch sees registrations.
      assert.equal((await register(s, 'newcomer', '8613911112222')).statusCode, 200);
      // The count is still that of the watch started above, so 1 also confirms that the two
      // refused requests added nothing.
      assert.equal(hashes.mock.callCount(), 1);
    } finally {
      hashes.mock.restore();
      await s.close();
    }
  });

  it('is limited per client address and per name from one address, like login', async () => {
    const limit = { perClient: 3, perAccount: 2, windowMs: 60_000 };
    const s = new Service('data', { scrypt: { N: 1024, r: 8, p: 1 }, limits: { register: limit } });
    try {
      const fromOne: number[] = [];
      for (let i = 0; i < 4; i++) {
        fromOne.push((await register(s, `flood${i}`, `861390000000${i}`)).statusCode);
      }
      // Names and phones all differ, so the fourth is stopped by perClient 3.
      assert.deepEqual(fromOne, [200, 200, 200, 429]);
      const oneName: number[] = [];
      for (let i = 0; i < 3; i++) {
        oneName.push((await register(s, 'samename', `861391000000${i}`, '10.6.0.1')).statusCode);
      }
      // The first creates the member, the second finds the name taken but still counts. The third
      // is within perClient 3, so its refusal comes from the limit of 2 on the name.
      assert.deepEqual(oneName, [200, 400, 429]);
      // From elsewhere the name is answered (taken), not refused.
      assert.equal((await register(s, 'samename', '8613910000009', '10.6.0.2')).statusCode, 400);
      // Another address and name still get through.
      assert.equal((await register(s, 'someoneelse', '8613920000000', '10.7.0.1')).statusCode, 200);
    } finally {
      await s.close();
    }
  });

  it('leaves file and image answers free while 16 clients make it hash', async () => {
    const s = new Service();
    try {
      const rider = await s.login('rider');
      // Uploaded before the flood starts, so that only the reading of the image competes with the
      // hashing.
      const image = await s.fileId(rider);
      let hashed = 0;
      // No cheap cost is set for this service, so the hashes take real time. The requests are
      // started without being awaited, and each adds to hashed when its answer arrives.
      const flood = Array.from({ length: 16 }, (_, i) =>
        s.app
          .inject({
            method: 'POST',
            url: '/v1/users/account/login/',
            headers: { ...pass, 'content-type': 'application/json' },
            payload: JSON.stringify({ username: `nobody${i}`, password: 'wrong-pass-1' }),
            remoteAddress: `10.8.0.${i}`,
          })
          .then((answer) => {
            assert.equal(answer.statusCode, 401);
            hashed += 1;
          }),
      );
      // Let the flood reach the hashing first.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const got = await s.get(`/media/images/${image}`);
      // Copied as soon as the image is answered, because the counter goes on rising to 16 while
      // the flood is awaited.
      const hashedBefore = hashed;
      assert.equal(got.status, 200);
      await Promise.all(flood);
      // The image waited for no hash (one may finish by chance while it is read).
      assert.ok(hashedBefore <= 1, `${hashedBefore} of 16 hashes came before the image`);
    } finally {
      await s.close();
    }
  });
});

describe('attempt limits over time and accounts', () => {
  const cheap = { N: 1024, r: 8, p: 1 };
  const login = (s: Service, username: string, password: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/v1/users/account/login/',
      headers: { ...pass, 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password, remember: false }),
      remoteAddress,
    });

  it('ten wrong logins from one address do not lock the owner out of their account', async () => {
    // No limits are passed, so this case depends on the service's own login limit of ten per
    // account and address. Changing that default means changing the counts here.
    const s = new Service('data', { scrypt: cheap });
    try {
      const wrong: number[] = [];
      for (let i = 0; i < 11; i++) {
        wrong.push((await login(s, 'rider', 'wrong-pass-1', '10.2.0.1')).statusCode);
      }
      assert.deepEqual(wrong, [...Array(10).fill(401), 429]);
      assert.equal((await login(s, 'rider', DEMO_PASSWORD, '10.2.0.2')).statusCode, 200);
    } finally {
      await s.close();
    }
  });

  it('count in a sliding window: a window edge lets no second batch through', async () => {
    const limit = { perPair: 3, perClient: 100, perAccount: 100, windowMs: 60_000 };
    const s = new Service('data', { scrypt: cheap, limits: { login: limit } });
    try {
      // Sets the shift to an absolute offset, not a step, so the times in the calls below read as
      // one timeline. Each call must be awaited before the next, since they share the clock.
      const at = async (ms: number) => {
        s.shift = ms;
        return (await login(s, 'rider', 'wrong-pass-1', '10.3.0.1')).statusCode;
      };
      // A limiter that started again from zero at each full minute would forget all three attempts
      // at 60 s and let the fifth one through.
      const statuses = [await at(0), await at(59_000), await at(59_000), await at(61_000)];
      statuses.push(await at(61_000));
      // At 61 s the attempt of 0 s has left the window, the two of 59 s have not.
      assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
      // At 119.5 s the two attempts of 59 s are 60.5 s old and gone, while those of 61 s are 58.5
      // s old and still count. That leaves room below the limit of 3.
      assert.equal(await at(119_500), 401);
    } finally {
      s.shift = 0;
      await s.close();
    }
  });

  it('slow an account tried from many addresses instead of locking it', async () => {
    // Three failures from three addresses reach perAccount 3, while each pair stays far below its
    // 5. What follows is therefore a delay and not a 429.
    const limit = {
      perPair: 5,
      perClient: 100,
      perAccount: 3,
      windowMs: 60_000,
      slowStepMs: 300,
      maxSlowMs: 600,
    };
    const s = new Service('data', { scrypt: cheap, limits: { login: limit } });
    try {
      for (let i = 0; i < 3; i++) {
        assert.equal((await login(s, 'rider', 'wrong-pass-1', `10.4.0.${i}`)).statusCode, 401);
      }
      // An address that failed for it waits; the owner's address, which has not failed, and
      // another account do not: both answer before the guess.
      const answered: string[] = [];
      // All three are sent together and the order of their answers is recorded. That needs no time
      // threshold, so a slow machine does not upset the result.
      const [guess, owner, other] = await Promise.all(
        (
          [
            ['guess', 'rider', 'wrong-pass-1', '10.4.0.1'],
            ['owner', 'rider', DEMO_PASSWORD, '10.4.1.1'],
            ['other', 'climber', DEMO_PASSWORD, '10.4.1.2'],
          ] as const
        ).map(([who, name, password, address]) =>
          login(s, name, password, address).then((answer) => {
            answered.push(who);
            return answer;
          }),
        ),
      );
      assert.equal(guess.statusCode, 401);
      assert.equal(owner.statusCode, 200);
      assert.equal(other.statusCode, 200);
      // Only the last place is fixed; the owner and the other account may answer in either order.
      assert.equal(answered[2], 'guess');
    } finally {
      await s.close();
    }
  });

  it('cover password changes, phone verification, deactivation codes and phone changes', async () => {
    // Two attempts per pair, with the other limits out of reach, so the third request of each row
    // below must be the refused one.
    const two = { perPair: 2, perClient: 100, perAccount: 100, windowMs: 60_000 };
    const s = new Service('data', {
      scrypt: cheap,
      limits: { password: two, verify: two, phone: two },
    });
    try {
      const rider = await s.login('rider');
      // Each row gives one way to fail and the status it has while still within the limit.
      // verifyphone names skier and deactivate names rider, so their counts stay apart even under
      // one limit.
      const cases: { name: string; send: (i: number) => Promise<number>; refused: number }[] = [
        {
          name: 'newpassword',
          refused: 400,
          send: async () =>
            (
              await s.post(
                '/v1/users/account/newpassword/',
                { username: 'rider', oldpassword: 'wrong-pass-1', password: 'a-new-pass-1' },
                { token: rider },
              )
            ).status,
        },
        {
          name: 'verifyphone',
          refused: 400,
          send: async () =>
            (
              await s.post('/v1/users/account/verifyphone/', {
                username: 'skier',
                phone: '8613800000002',
                code: 111111,
                reason: 'CHANGEPHONE',
              })
            ).status,
        },
        {
          name: 'deactivate',
          refused: 400,
          send: async () =>
            (
              await s.post(
                '/v1/users/account/deactivate/',
                { username: 'rider', code: 111111, reason: 'DEACTIVATE' },
                { token: rider },
              )
            ).status,
        },
        {
          name: 'phone taken on a profile update',
          refused: 400,
          // The calls send the number ending in 4, then 2, then 4 again. The first and third are
          // identical, yet the third must get 429, so switching numbers does not avoid the count.
          send: async (i) =>
            (
              await s.post(
                '/v1/users/profile/rider/',
                // Numbers of other members: each answer would tell that one is registered.
                { phone: i % 2 ? '8613800000002' : '8613800000004' },
                { token: rider },
              )
            ).status,
        },
      ];
      for (const row of cases) {
        // The awaits in the array run from left to right, so the third attempt is sent after the
        // first two have been answered and counted.
        const statuses = [await row.send(0), await row.send(1), await row.send(2)];
        assert.deepEqual(statuses, [row.refused, row.refused, 429], row.name);
      }
    } finally {
      await s.close();
    }
  });

  it('cost the same per attempt with 60,000 names seen', async () => {
    const limiter = new RateLimiter(defaultLimits, Date.now);
    // Stands in for a request with nothing but a socket address; the cast hides the rest, so code
    // in take that reads another field needs it added here. The number is spread over three bytes:
    // 55,000 becomes 10.0.214.216.
    const request = (i: number) =>
      ({
        socket: { remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
      }) as unknown as FastifyRequest;
    const batch = async (from: number, count: number) => {
      const started = process.hrtime.bigint();
      // Each attempt has a new address and a new name, so no limit is reached and no delay enters
      // the measured time.
      for (let i = from; i < from + count; i++) await limiter.take('login', request(i), `name${i}`);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const first = await batch(0, 5_000);
    await batch(5_000, 50_000);
    const last = await batch(55_000, 5_000);
    // A scan over all names would meet about 2,500 on average in the first batch and 57,500 in the
    // last, 23 times as many. The factor 5 and the extra 50 ms leave room for noise and still
    // catch that.
    assert.ok(last < first * 5 + 50, `first 5,000 in ${first} ms, last 5,000 in ${last} ms`);
    // Three entries per attempt make 180,000. This confirms that the last batch really ran against
    // a full limiter and not one that had dropped its entries.
    assert.ok(limiter.size >= 60_000 * 3);
  });
});

describe('registration limits', () => {
  it('follow the login limit when only that one is set', async () => {
    // Set for login alone and used up by registrations, which shows that they take over its values
    // when they have no limit of their own.
    const tight = { perPair: 1, perClient: 2, perAccount: 1, windowMs: 60_000 };
    const s = new Service('data', { scrypt: { N: 1024, r: 8, p: 1 }, limits: { login: tight } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const answer = await s.app.inject({
          method: 'POST',
          url: '/v1/users/account/register/',
          headers: { ...pass, 'content-type': 'application/json' },
          payload: JSON.stringify({
            username: `tight${i}`,
            nickname: '新人',
            phone: `86139300000${i}`,
            password: 'a-new-pass-1',
          }),
          remoteAddress: '10.9.0.1',
        });
        statuses.push(answer.statusCode);
      }
      // Every name is new, so perPair and perAccount of 1 are not exceeded; the third is refused
      // because the address has used its 2.
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await s.close();
    }
  });
});
