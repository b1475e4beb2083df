/*
 * Drives the account endpoints over requests made through a `Service` object and checks statuses,
 * answer bodies and, in places, database rows. Each `describe` block creates one Service before
 * its tests and closes it after them, so tests in a block share accounts, passwords and codes, and
 * what one changes the later ones find. Flows that need a code request it with `sendcode`, read it
 * back from `/dev/sms/`, then spend it on the endpoint under test. Expiry is tested by moving
 * `s.shift`, the service's clock offset in milliseconds, which has to return to 0 before the next
 * test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CLIENT_PASS, DEMO_PASSWORD, postBody, Service } from './helpers/service';

/**
 * Registration and login answer 403 without this header. The code, check-in and profile requests
 * below are sent without it.
 */
const pass = { 'trelvo-app': CLIENT_PASS };
const DAY = 24 * 60 * 60 * 1000;

describe('register, login and check-in', () => {
  let s: Service;
  before(() => {
    s = new Service();
  });
  after(() => s.close());

  // The first test needs this name and phone to be unused, and the second registers them, so the
  // order of those two tests matters.
  const newMember = {
    username: 'newbie',
    nickname: '新人',
    phone: '8613911112222',
    password: 'secret-pass1',
  };

  it('refuses registration without the client pass, and a used name or phone', async () => {
    // Compared again after the four refusals: an equal digest shows that none of them left a trace
    // in what it covers.
    const before = s.digest();
    assert.equal((await s.post('/v1/users/account/register/', newMember)).status, 403);
    // A wrong value gets the same 403 as a missing header, so sending the header is not enough by
    // itself.
    assert.equal(
      (
        await s.post('/v1/users/account/register/', newMember, {
          headers: { 'trelvo-app': 'x'.repeat(21) },
        })
      ).status,
      403,
    );
    // Each entry replaces one field of `newMember` and leaves the other unused, so the 400 can
    // only come from the taken name or the taken phone.
    for (const taken of [{ username: 'skier' }, { phone: '8613800000002' }]) {
      const answer = await s.post(
        '/v1/users/account/register/',
        { ...newMember, ...taken },
        { headers: pass },
      );
      assert.equal(answer.status, 400);
    }
    assert.equal(s.digest(), before);
  });

  it('registers a member who can then log in; no password or hash in any answer', async () => {
    const reg = await s.post('/v1/users/account/register/', newMember, { headers: pass });
    assert.equal(reg.status, 200);
    assert.equal(reg.body.username, 'newbie');
    assert.equal(reg.body.phone_number, '8613911112222');
    assert.equal(reg.body.is_phone_verified, false);
    // Registering does not log the member in; a token comes only from the login request that
    // follows.
    assert.equal(reg.body.token, undefined);
    const login = await s.post(
      '/v1/users/account/login/',
      { username: 'newbie', password: 'secret-pass1', remember: false },
      { headers: pass },
    );
    assert.equal(login.status, 200);
    assert.match(login.body.token, /^[0-9a-f]{64}$/);
    // Searches the whole serialized answer, so a password or hash in a nested or unexpected field
    // fails the test too.
    for (const body of [reg.body, login.body]) {
      const text = JSON.stringify(body);
      assert.ok(!text.includes('secret-pass1') && !text.includes('scrypt'), text);
    }
    const stored = s.db
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get('newbie') as {
      password_hash: string;
    };
    assert.match(stored.password_hash, /^scrypt\$/);
  });

  it('answers 401 for a wrong name or password and 403 without the client pass', async () => {
    // One known name with a wrong password and one unknown name with a password that is right for
    // others. Both get 401, so the status does not tell which names exist.
    const wrong = [
      { username: 'skier', password: 'not-the-password' },
      { username: 'nobody', password: DEMO_PASSWORD },
    ];
    for (const credentials of wrong) {
      const answer = await s.post(
        '/v1/users/account/login/',
        { ...credentials, remember: true },
        { headers: pass },
      );
      assert.equal(answer.status, 401);
    }
    // Correct credentials without the header still give 403, so the pass is required in addition
    // to the password.
    const noPass = await s.post('/v1/users/account/login/', {
      username: 'skier',
      password: DEMO_PASSWORD,
    });
    assert.equal(noPass.status, 403);
  });

  it('gives a remembered login 30 days and a plain one a day, storing only a hash', async () => {
    const remembered = await s.login('rider', DEMO_PASSWORD, true);
    const plain = await s.login('rider', DEMO_PASSWORD, false);
    // The latest expiry comes first, which is what lets the destructuring below take the 30-day
    // token as `long` and the one-day token as `short`.
    const rows = s.db
      .prepare(
        'SELECT token_hash, remember, expires_ms FROM tokens WHERE user_id = ? ORDER BY expires_ms DESC',
      )
      .all(s.userId('rider')) as { token_hash: string; remember: number; expires_ms: number }[];
    assert.ok(rows.every((r) => r.token_hash !== remembered && r.token_hash !== plain));
    const [long, short] = rows;
    // `Date.now()` is read a little after the login fixed the expiry, so the difference is
    // slightly under 30 days; a minute of tolerance absorbs that.
    assert.ok(Math.abs(long.expires_ms - Date.now() - 30 * DAY) < 60_000);
    assert.ok(Math.abs(short.expires_ms - Date.now() - DAY) < 60_000);
  });

  it('checks in guests, members, unknown and expired tokens', async () => {
    // An empty authorization header counts as no header: both are guests and get 200, while a
    // token that is present but not valid gets 401 below.
    for (const headers of [{}, { authorization: '' }] as Record<string, string>[]) {
      const answer = await s.get('/v1/users/account/checkin/', { headers });
      assert.deepEqual([answer.status, answer.body], [200, { is_logged_in: false }]);
    }
    // Logged in without asking to be remembered. The last step relies on this token lasting one
    // day, not 30.
    const token = await s.login('skier');
    const member = await s.get('/v1/users/account/checkin/', { token });
    assert.equal(member.status, 200);
    assert.equal(member.body.is_logged_in, true);
    assert.equal(member.body.username, 'skier');
    assert.equal(member.body.num_followers, 3);
    // This token has the right form, 64 hex digits, but was never issued; the next request sends
    // one of the wrong form. Neither falls back to being a guest.
    assert.equal(
      (await s.get('/v1/users/account/checkin/', { token: 'f'.repeat(64) })).status,
      401,
    );
    assert.equal(
      (await s.get('/v1/users/account/checkin/', { headers: { authorization: 'Token nonsense' } }))
        .status,
      401,
    );
    // One second past the token's day: 86,400,000 + 1,000 ms. The `finally` puts the clock back
    // even when the assertion fails, since later tests in this block use the same Service.
    s.shift = DAY + 1000;
    try {
      assert.equal((await s.get('/v1/users/account/checkin/', { token })).status, 401);
    } finally {
      s.shift = 0;
    }
  });
});

describe('verification codes', () => {
  let s: Service;
  before(() => {
    s = new Service();
  });
  after(() => s.close());

  // Returns the body whatever the status, so tests that expect no code to exist call `s.get`
  // themselves and check for 404.
  const sms = async (phone: string) => (await s.get(`/dev/sms/?phone=${phone}`)).body;

  it('sends six-digit codes not starting with 0, at most one per phone per minute', async () => {
    assert.equal((await s.get('/dev/sms/?phone=8613800000003')).status, 404);
    const send = () =>
      s.post('/v1/users/account/sendcode/', {
        username: 'rider',
        phone: '8613800000003',
        reason: 'RESET',
      });
    assert.equal((await send()).status, 200);
    const sent = await sms('8613800000003');
    // With no leading zero the code lies between 100000 and 999999, so the tests can send it as
    // `Number(code)` without losing a digit.
    assert.match(sent.code, /^[1-9]\d{5}$/);
    // The code differs from run to run, so it is blanked on both sides. The expected object has to
    // name `code: undefined` as well, because strict deep equality tells an undefined property
    // from a missing one.
    assert.deepEqual(
      { ...sent, code: undefined },
      { phone: '8613800000003', code: undefined, reason: 'RESET', username: 'rider' },
    );
    assert.ok(
      s.lines.some((l) => l.includes(sent.code)),
      'the code is printed on the console',
    );
    assert.equal((await send()).status, 400);
    // 61 seconds ahead, just past the one-minute limit that refused the second send.
    s.shift = 61_000;
    try {
      assert.equal((await send()).status, 200);
    } finally {
      s.shift = 0;
    }
  });

  it('sends codes only to the number the account holds', async () => {
    const answer = await s.post('/v1/users/account/sendcode/', {
      username: 'climber',
      phone: '8613999999999',
      reason: 'RESET',
    });
    assert.equal(answer.status, 400);
    assert.equal((await s.get('/dev/sms/?phone=8613999999999')).status, 404);
  });

  it('resets a password with the code and the reset token; a wrong code gives 400', async () => {
    await s.post('/v1/users/account/sendcode/', {
      username: 'climber',
      phone: '8613800000004',
      reason: 'RESET',
    });
    const { code } = await sms('8613800000004');
    // Always another six-digit number: 123456 becomes 223456, 899999 becomes 100000 and 999999
    // becomes 200000.
    const wrong = (Number(code) % 899999) + 100000;
    const bad = await s.post('/v1/users/account/verifycode/', {
      username: 'climber',
      code: wrong,
      reason: 'RESET',
    });
    assert.equal(bad.status, 400);
    // Succeeds after the wrong guess above, so a single failure does not spend the code.
    const good = await s.post('/v1/users/account/verifycode/', {
      username: 'climber',
      code: Number(code),
      reason: 'RESET',
    });
    assert.equal(good.status, 200);
    const resetToken = good.body.data as string;
    const again = await s.post('/v1/users/account/verifycode/', {
      username: 'climber',
      code: Number(code),
      reason: 'RESET',
    });
    assert.equal(again.status, 400, 'a code works once');
    // The reset token belongs to one account. This refusal for `rider` does not use it up either,
    // as `climber` resets with it next.
    const wrongUser = await s.post('/v1/users/account/resetpassword/', {
      username: 'rider',
      password: 'brand-new-pass',
      token: resetToken,
    });
    assert.equal(wrongUser.status, 400);
    const reset = await s.post('/v1/users/account/resetpassword/', {
      username: 'climber',
      password: 'brand-new-pass',
      token: resetToken,
    });
    assert.equal(reset.status, 200);
    // `s.login` rejects when the login is refused. The account keeps its new password for the rest
    // of this block.
    await assert.rejects(s.login('climber'));
    assert.ok(await s.login('climber', 'brand-new-pass'));
  });

  it('lets a reset token set one password even when two resets race', async () => {
    await s.post('/v1/users/account/sendcode/', {
      username: 'admin',
      phone: '8613800000001',
      reason: 'RESET',
    });
    const { code } = await sms('8613800000001');
    const verified = await s.post('/v1/users/account/verifycode/', {
      username: 'admin',
      code: Number(code),
      reason: 'RESET',
    });
    const token = verified.body.data as string;
    // Both requests are started before either answer is awaited, so they compete for the same
    // token.
    const answers = await Promise.all(
      ['first-new-pass', 'second-new-pass'].map((password) =>
        s.post('/v1/users/account/resetpassword/', { username: 'admin', password, token }),
      ),
    );
    // Sorted because either request may win. `map` makes a new array, so `answers` keeps the order
    // of the passwords, which the next line depends on.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400]);
    const winner = answers[0].status === 200 ? 'first-new-pass' : 'second-new-pass';
    const loser = winner === 'first-new-pass' ? 'second-new-pass' : 'first-new-pass';
    assert.ok(await s.login('admin', winner));
    await assert.rejects(s.login('admin', loser));
  });

  it('spends a code after five wrong guesses and lets codes expire after ten minutes', async () => {
    const send = async (username: string, phone: string) => {
      await s.post('/v1/users/account/sendcode/', { username, phone, reason: 'RESET' });
      return Number((await sms(phone)).code);
    };
    const code = await send('admin', '8613800000001');
    // Stays within six digits and never equals the code: 123456 gives 123457, and 999999 gives
    // 999998 instead of the seven-digit 1000000.
    const wrong = code === 999999 ? 999998 : code + 1;
    for (let i = 0; i < 5; i++) {
      await s.post('/v1/users/account/verifycode/', {
        username: 'admin',
        code: wrong,
        reason: 'RESET',
      });
    }
    const late = await s.post('/v1/users/account/verifycode/', {
      username: 'admin',
      code,
      reason: 'RESET',
    });
    assert.equal(late.status, 400);

    s.shift = 2 * 60_000;
    try {
      const fresh = await send('admin', '8613800000001');
      // Added to the two minutes already set, making 721,000 ms in all. The fresh code is then 601
      // seconds old, one second past its ten minutes.
      s.shift += 10 * 60_000 + 1000;
      const expired = await s.post('/v1/users/account/verifycode/', {
        username: 'admin',
        code: fresh,
        reason: 'RESET',
      });
      assert.equal(expired.status, 400);
    } finally {
      s.shift = 0;
    }
  });

  it('changes and verifies a phone number', async () => {
    const token = await s.login('skier');
    const change = await s.post('/v1/users/profile/skier/', { phone: '8613822223333' }, { token });
    assert.equal(change.status, 200);
    assert.equal(change.body.phone_number, '8613822223333');
    assert.equal(change.body.is_phone_verified, false);
    // Has to follow the profile change, because codes go only to the number the account holds at
    // that moment.
    await s.post('/v1/users/account/sendcode/', {
      username: 'skier',
      phone: '8613822223333',
      reason: 'CHANGEPHONE',
    });
    const { code } = await sms('8613822223333');
    const verified = await s.post('/v1/users/account/verifyphone/', {
      username: 'skier',
      phone: '8613822223333',
      code: Number(code),
      reason: 'CHANGEPHONE',
    });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.is_phone_verified, true);
    assert.equal(verified.body.username, 'skier');
    // Sent without a session: the answer must not claim one.
    assert.equal(verified.body.is_logged_in, false);
  });

  it('changes a password only with the old one and ends the sessions', async () => {
    const token = await s.login('rider');
    const wrong = await s.post(
      '/v1/users/account/newpassword/',
      { username: 'rider', oldpassword: 'nope-nope', password: 'rider-pass-2' },
      { token },
    );
    assert.equal(wrong.status, 400);
    const ok = await s.post(
      '/v1/users/account/newpassword/',
      { username: 'rider', oldpassword: DEMO_PASSWORD, password: 'rider-pass-2' },
      { token },
    );
    assert.equal(ok.status, 200);
    // The session that made the change ends as well, so the member has to log in again with the
    // new password.
    assert.equal((await s.get('/v1/users/account/checkin/', { token })).status, 401);
    assert.ok(await s.login('rider', 'rider-pass-2'));
  });

  it('deactivates an account with the code; it can no longer log in', async () => {
    // Uses an account of its own, since deactivating a demo member would take it away from the
    // other tests in this block.
    const reg = await s.post(
      '/v1/users/account/register/',
      { username: 'leaver', nickname: 'leaver', phone: '8613944445555', password: 'leaver-pass' },
      { headers: pass },
    );
    assert.equal(reg.status, 200);
    const token = await s.login('leaver', 'leaver-pass');
    const post = await s.post('/v1/forum/topic/', await postBody(s, token, { title: '告别帖' }), {
      token,
    });
    // Confirms that the post was created; otherwise its absence from the feed at the end would
    // prove nothing.
    assert.equal(post.status, 201);
    await s.post('/v1/users/account/sendcode/', {
      username: 'leaver',
      phone: '8613944445555',
      reason: 'DEACTIVATE',
    });
    const { code } = await sms('8613944445555');
    // 1 can never match a six-digit code, and this one wrong try leaves the real code usable.
    const wrongCode = await s.post(
      '/v1/users/account/deactivate/',
      { username: 'leaver', code: 1, reason: 'DEACTIVATE' },
      { token },
    );
    assert.equal(wrongCode.status, 400);
    const done = await s.post(
      '/v1/users/account/deactivate/',
      { username: 'leaver', code: Number(code), reason: 'DEACTIVATE' },
      { token },
    );
    assert.equal(done.status, 200);
    await assert.rejects(s.login('leaver', 'leaver-pass'));
    assert.equal((await s.get('/v1/users/account/checkin/', { token })).status, 401);
    assert.equal((await s.get('/v1/users/profile/leaver/')).status, 404);
    const feed = await s.get('/v1/forum/topic/?order_by=new&page=1');
    assert.ok(!feed.body.topics.some((t: { title: string }) => t.title === '告别帖'));
  });
});

describe('service conventions', () => {
  let s: Service;
  before(() => {
    s = new Service();
  });
  after(() => s.close());

  it('answers CORS preflights and sets CORS headers on API answers', async () => {
    const preflight = await s.call('OPTIONS', '/v1/forum/topic/', {
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    // A browser sends the custom `trelvo-app` header, or a DELETE, to another origin only if the
    // preflight answer allows it.
    assert.match(String(preflight.headers['access-control-allow-headers']), /trelvo-app/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /DELETE/);
    const answer = await s.get('/v1/admin/annoucement/');
    assert.equal(answer.headers['access-control-allow-origin'], '*');
  });

  it('accepts paths with and without the closing slash', async () => {
    assert.equal((await s.get('/v1/admin/annoucement/')).status, 200);
    assert.equal((await s.get('/v1/admin/annoucement')).status, 200);
  });

  it('takes a POST without a body although it carries the JSON content type', async () => {
    const token = await s.login('skier');
    // Empty text is not valid JSON, so parsing the body merely because of its content type would
    // fail here.
    const answer = await s.call('POST', '/v1/users/notification/count/', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 200);
  });

  it('lists the announcements for anyone, in the notifications member', async () => {
    const answer = await s.get('/v1/admin/annoucement/');
    // The count also gives the next check its meaning, as `every` is true for an empty list.
    assert.equal(answer.body.notifications.length, 2);
    assert.ok(
      answer.body.notifications.every((n: { id: number; text: string }) => n.id > 0 && n.text),
    );
  });

  it('answers the code helper only to loopback requests', async () => {
    await s.post('/v1/users/account/sendcode/', {
      username: 'skier',
      phone: '8613800000002',
      reason: 'RESET',
    });
    const local = await s.get('/dev/sms/?phone=8613800000002');
    assert.equal(local.status, 200);
    // Injected directly so that the sender's address can be chosen. The same URL just answered 200
    // locally, so the 404 comes from the address and not from a missing code.
    const remote = await s.app.inject({
      method: 'GET',
      url: '/dev/sms/?phone=8613800000002',
      remoteAddress: '192.168.1.20',
    });
    assert.equal(remote.statusCode, 404);
  });

  it('gives the code helper no CORS headers, so pages of other origins cannot read codes', async () => {
    await s.post('/v1/users/account/sendcode/', {
      username: 'skier',
      phone: '8613800000002',
      reason: 'RESET',
    });
    const origin = { origin: 'http://127.0.0.1:9999' };
    const answer = await s.call('GET', '/dev/sms/?phone=8613800000002', { headers: origin });
    assert.equal(answer.status, 200);
    const preflight = await s.call('OPTIONS', '/dev/sms/?phone=8613800000002', {
      headers: { ...origin, 'access-control-request-method': 'GET' },
    });
    for (const reply of [answer, preflight]) {
      // Without these headers a browser withholds the answer from a page of another origin, even
      // though the request itself gets 200.
      const cors = Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'));
      assert.deepEqual(cors, []);
    }
  });
});

describe('phone numbers as the app sends them: calling code and national digits', () => {
  let s: Service;
  before(() => {
    s = new Service();
  });
  after(() => s.close());

  // The field takes 8 to 15 national digits and the calling code has 1 to 4.
  const rows: { name: string; phone: string; status: number }[] = [
    { name: 'code 1 with 8 digits', phone: '1' + '2'.repeat(8), status: 200 },
    { name: 'code 86 with 15 digits', phone: '86' + '3'.repeat(15), status: 200 },
    { name: 'code 1684 with 15 digits', phone: '1684' + '4'.repeat(15), status: 200 },
    { name: '8 digits in all', phone: '5'.repeat(8), status: 400 },
    { name: '20 digits in all', phone: '6'.repeat(20), status: 400 },
  ];
  // The accepted numbers have 9, 17 and 19 digits, the refused ones 8 and 20. The index becomes
  // part of the username, and the last test relies on the third row having registered `phone2`, so
  // keep that row in its place.
  rows.forEach((row, i) => {
    it(`registers ${row.name}: ${row.status}`, async () => {
      const before = s.digest();
      const answer = await s.post(
        '/v1/users/account/register/',
        { username: `phone${i}`, nickname: '号码', phone: row.phone, password: 'secret-pass1' },
        { headers: pass },
      );
      assert.equal(answer.status, row.status);
      // 19 digits are more than a JavaScript number holds exactly, so comparing strings would also
      // catch a phone rounded by a conversion on the way.
      if (row.status === 200) assert.equal(answer.body.phone_number, row.phone);
      else assert.equal(s.digest(), before);
    });
  });

  it('sends, shows and checks a code for the longest number, and takes it as a new phone', async () => {
    // The same number as in the third row: codes are sent only to the account's own number, so the
    // two must stay equal.
    const longest = '1684' + '4'.repeat(15);
    const sent = await s.post('/v1/users/account/sendcode/', {
      username: 'phone2',
      phone: longest,
      reason: 'CHANGEPHONE',
    });
    assert.equal(sent.status, 200);
    const sms = await s.get(`/dev/sms/?phone=${longest}`);
    assert.equal(sms.status, 200);
    const verified = await s.post('/v1/users/account/verifyphone/', {
      username: 'phone2',
      phone: longest,
      code: Number(sms.body.code),
      reason: 'CHANGEPHONE',
    });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.is_phone_verified, true);

    const token = await s.login('phone2', 'secret-pass1');
    const other = '1684' + '7'.repeat(15);
    const changed = await s.post('/v1/users/profile/phone2/', { phone: other }, { token });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.phone_number, other);
    // The flag was true a moment ago for the old number; a new number starts unverified again.
    assert.equal(changed.body.is_phone_verified, false);
  });
});
