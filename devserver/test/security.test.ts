import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { checkPassword, hashPassword, owaspScrypt } from '../src/context';
import { CLIENT_PASS, DEMO_PASSWORD, Service } from './helpers/service';

const pass = { 'trelvo-app': CLIENT_PASS };

describe('password hashes', () => {
  it("are made with OWASP's scrypt cost and verify", async () => {
    const hash = await hashPassword('secret-pass1', owaspScrypt);
    assert.match(hash, /^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    assert.equal(await checkPassword('secret-pass1', hash), true);
    assert.equal(await checkPassword('secret-pass2', hash), false);
  });

  it('made under the older cost still verify', async () => {
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync('old-pass-1', salt, 32);
    const old = `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
    assert.equal(await checkPassword('old-pass-1', old), true);
    assert.equal(await checkPassword('old-pass-2', old), false);
  });

  it('a reset with a wrong token answers 400 without hashing the new password', async () => {
    const s = new Service();
    try {
      const started = process.hrtime.bigint();
      await hashPassword('a-new-pass-1', owaspScrypt);
      const hashMs = Number(process.hrtime.bigint() - started) / 1e6;
      const t0 = process.hrtime.bigint();
      const wrong = await s.post('/v1/users/account/resetpassword/', {
        username: 'skier',
        password: 'a-new-pass-1',
        token: 'f'.repeat(64),
      });
      const wrongMs = Number(process.hrtime.bigint() - t0) / 1e6;
      assert.equal(wrong.status, 400);
      assert.ok(wrongMs < hashMs / 2, `wrong token took ${wrongMs} ms, a hash ${hashMs} ms`);
    } finally {
      await s.close();
    }
  });
});

describe('attempt limits', () => {
  let s: Service;
  before(() => {
    // Small limits and a cheap hash keep the many attempts quick; the counting is the same.
    const limit = (perClient: number, perAccount: number) => ({
      perClient,
      perAccount,
      windowMs: 60_000,
    });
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

  it('refuse logins of one account past its limit, with 429, from every client', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await login('rider')).statusCode, 401);
    const over = await login('rider', DEMO_PASSWORD, '10.0.0.2');
    assert.equal(over.statusCode, 429);
    assert.equal(over.headers['retry-after'], '60');
    assert.match(JSON.parse(over.body).error, /too many/);
    // Another account is not held up, and a minute later the account may try again.
    assert.equal((await login('climber', DEMO_PASSWORD, '10.0.0.2')).statusCode, 200);
    s.shift = 61_000;
    try {
      assert.equal((await login('rider', DEMO_PASSWORD, '10.0.0.3')).statusCode, 200);
    } finally {
      s.shift = 0;
    }
  });

  it('refuse a client that tries many accounts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      statuses.push((await login(`guess${i}`, 'wrong-pass-1', '10.9.9.9')).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 429]);
    assert.equal((await login('admin', DEMO_PASSWORD, '10.0.0.4')).statusCode, 200);
  });

  it('limit codes sent for one account and reset attempts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await s.app.inject({
        method: 'POST',
        url: '/v1/users/account/sendcode/',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'skier', phone: '8613800000002', reason: 'RESET' }),
        remoteAddress: `10.1.0.${i}`,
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
    try {
      const started = process.hrtime.bigint();
      await hashPassword('a-new-pass-1', owaspScrypt);
      const hashMs = Number(process.hrtime.bigint() - started) / 1e6;
      for (const [username, phone] of [
        ['skier', '8613911112222'],
        ['newcomer', '8613800000002'],
      ]) {
        const t0 = process.hrtime.bigint();
        const answer = await register(s, username, phone);
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        assert.equal(answer.statusCode, 400);
        assert.ok(ms < hashMs / 2, `${username}: ${ms} ms, a hash ${hashMs} ms`);
      }
    } finally {
      await s.close();
    }
  });

  it('is limited per client address and per name like login', async () => {
    const limit = { perClient: 3, perAccount: 2, windowMs: 60_000 };
    const s = new Service('data', { scrypt: { N: 1024, r: 8, p: 1 }, limits: { register: limit } });
    try {
      const fromOne: number[] = [];
      for (let i = 0; i < 4; i++) {
        fromOne.push((await register(s, `flood${i}`, `861390000000${i}`)).statusCode);
      }
      assert.deepEqual(fromOne, [200, 200, 200, 429]);
      const oneName: number[] = [];
      for (let i = 0; i < 3; i++) {
        oneName.push((await register(s, 'samename', `861391000000${i}`, `10.6.0.${i}`)).statusCode);
      }
      assert.deepEqual(oneName, [200, 400, 429]);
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
      const image = await s.fileId(rider);
      let hashed = 0;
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
