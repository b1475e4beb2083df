/*
 * Sends requests to one running service as an ordinary signed-in member, or as a web page outside
 * this machine, and checks that the limits on them hold. The tests share that service, its
 * database and the rider's token from the first hook, and some look past the answers into the
 * tables. They change the shared accounts as they go: one renames the rider, and the last replaces
 * the skier's password, so a new test should not assume either is still as seeded.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { checkPassword, owaspScrypt } from '../src/context';
import { CLIENT_PASS, Service } from './helpers/service';

const pass = { 'trelvo-app': CLIENT_PASS };

describe('what a hostile member could otherwise do', () => {
  let s: Service;
  let rider = '';
  before(async () => {
    s = new Service();
    rider = await s.login('rider');
  });
  after(() => s.close());

  it('a follow/unfollow loop leaves one notification, not one per follow', async () => {
    const count = () =>
      (
        s.db
          .prepare(
            `SELECT COUNT(*) AS n FROM notifications
             WHERE recipient_id = ? AND sender_id = ? AND notification_type = 'FOLLOW'`,
          )
          .get(s.userId('climber'), s.userId('rider')) as { n: number }
      ).n;
    // The seed may already hold such a notification, so the expected count depends on this: 0
    // before gives 1 after, and 1 before stays 1.
    const before = count();
    for (let i = 0; i < 30; i++) {
      const follow = await s.post(
        '/v1/users/follow/',
        { followUsername: 'climber' },
        { token: rider },
      );
      assert.equal(follow.status, 200);
      const unfollow = await s.post(
        '/v1/users/follow/',
        { followUsername: 'climber', unfollow: true },
        { token: rider },
      );
      assert.equal(unfollow.status, 200);
    }
    // The loop ends on an unfollow; this follow leaves the pair connected, so a notification is
    // due when the count is taken.
    await s.post('/v1/users/follow/', { followUsername: 'climber' }, { token: rider });
    assert.equal(count(), Math.max(before, 1));
    // The one left is shown as new, at the time of the last follow.
    const climber = await s.login('climber');
    const list = await s.get('/v1/users/notification/?page=1', { token: climber });
    const first = list.body.notifications[0];
    assert.equal(first.notification_type, 'FOLLOW');
    assert.equal(first.sender.username, 'rider');
    assert.equal(first.viewed, false);
  });

  it('/dev/ answers only to requests that name this machine in Host', async () => {
    // Puts a code on record for this phone. Without it, the check below that refused answers hold
    // no code would prove nothing.
    const sent = await s.post('/v1/users/account/sendcode/', {
      username: 'skier',
      phone: '8613800000002',
      reason: 'RESET',
    });
    assert.equal(sent.status, 200);
    const url = '/dev/sms/?phone=8613800000002';
    // The port is optional and case is ignored, but the whole name must match: the last two rows
    // begin with an accepted name and still get 404.
    const hosts: [string, number][] = [
      ['localhost:8000', 200],
      ['127.0.0.1:8000', 200],
      ['[::1]:8000', 200],
      ['LOCALHOST', 200],
      ['attacker.example:8000', 404],
      ['localhost.attacker.example', 404],
      ['127.0.0.1.nip.io:8000', 404],
    ];
    for (const [host, status] of hosts) {
      const answer = await s.app.inject({ method: 'GET', url, headers: { host } });
      assert.equal(answer.statusCode, status, host);
      if (status === 404) assert.ok(!answer.body.includes('"code"'), host);
    }
  });

  it('usernames are unique whatever their letter case', async () => {
    const register = await s.post(
      '/v1/users/account/register/',
      { username: 'SKIER', nickname: '冒充', phone: '8613955556666', password: 'a-new-pass-1' },
      { headers: pass },
    );
    assert.equal(register.status, 400);
    const rename = await s.post(
      '/v1/users/profile/rider/',
      { username: 'Climber' },
      { token: rider },
    );
    assert.equal(rename.status, 400);
    // One's own name may change its case.
    const own = await s.post('/v1/users/profile/rider/', { username: 'Rider' }, { token: rider });
    // This succeeds, so from here on the shared account is stored as Rider.
    assert.equal(own.status, 200);
    assert.equal(own.body.username, 'Rider');
  });

  it('re-hashes an older password hash at the current cost on login', async () => {
    // Builds the older form with three fields: the word scrypt, the salt and the key. It records
    // no cost, as the key is made with Node's default one.
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync('old-pass-12', salt, 32);
    const old = `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
    s.db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(old, 'skier');
    const login = await s.post(
      '/v1/users/account/login/',
      { username: 'skier', password: 'old-pass-12', remember: false },
      { headers: pass },
    );
    assert.equal(login.status, 200);
    const stored = (
      s.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('skier') as {
        password_hash: string;
      }
    ).password_hash;
    // The new form carries N, r and p right after the name. Each dollar sign is escaped because it
    // is both the separator and a regular expression anchor.
    assert.match(
      stored,
      new RegExp(`^scrypt\\$${owaspScrypt.N}\\$${owaspScrypt.r}\\$${owaspScrypt.p}\\$`),
    );
    // A matching prefix alone could hide a broken key, so the new hash must still accept the old
    // password.
    assert.equal(await checkPassword('old-pass-12', stored), true);
    // A wrong password changes nothing.
    const hash = stored;
    const wrong = await s.post(
      '/v1/users/account/login/',
      { username: 'skier', password: 'not-the-pass', remember: false },
      { headers: pass },
    );
    assert.equal(wrong.status, 401);
    const after = s.db
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get('skier') as {
      password_hash: string;
    };
    // Comparing the whole string would also reveal a re-hash at the same cost with a fresh salt.
    assert.equal(after.password_hash, hash);
  });
});
