/*
 * Follows an uploaded file from registration to deletion: a member gets temporary credentials,
 * registers a file id, sends the bytes in a signed PUT, and the service then serves them. The
 * uploads are signed with the ali-oss library's own functions, so the service's signature check is
 * tested against a real client's arithmetic. The tests share rider's service and token, but each
 * fetches its own credentials and file ids, and some read or change database rows directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import signUtils from 'ali-oss/lib/common/signUtils.js';

import { defaults } from '../src/app';
import { Service, serviceForSuite } from './helpers/service';

/**
 * Has JPEG markers at both ends and 256 filler bytes between them, 262 bytes in all; it is enough
 * to compare what is served with what was sent, but holds no picture.
 */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(256, 7),
  Buffer.from([0xff, 0xd9]),
]);

type Credentials = {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
};

/** The PUT the app's object-store client sends, signed with OSS header signature version 1. */
function signedPut(credentials: Credentials, key: string) {
  const headers: Record<string, string> = {
    'Content-Type': 'image/jpeg',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': credentials.securityToken,
  };
  // The signature covers the method, the bucket and key, and these headers. The bucket is part of
  // the signed resource although the request path, /oss/ plus the key, does not show it.
  const canonical = signUtils.buildCanonicalString('PUT', `/${defaults.bucket}/${key}`, {
    headers,
    parameters: undefined,
  });
  // Sends the very headers that were signed; changing the date, token or content type after this
  // point would make the signature wrong.
  return {
    Authorization: signUtils.authorization(
      credentials.accessKeyId,
      credentials.accessKeySecret,
      canonical,
    ),
    ...headers,
  };
}

describe('files and upload credentials', () => {
  let s: Service;
  let rider: string;
  // The callback stores the service and rider's token in the suite's variables, so they may be
  // used inside tests but not while the suite is being registered.
  serviceForSuite('rider', (service, token) => ((s = service), (rider = token)));

  it('hands out hour-long credentials tied to the member, stored for the object store', async () => {
    const answer = await s.get('/v1/users/files/session/', { token: rider });
    assert.equal(answer.status, 200);
    const c = answer.body.Credentials as Credentials;
    assert.ok(c.accessKeyId && c.accessKeySecret && c.securityToken);
    const expires = Date.parse(c.expiration);
    // Allows a minute either way: an expiry between 59 and 61 minutes from now passes, which
    // absorbs the time the request took.
    assert.ok(Math.abs(expires - Date.now() - 60 * 60 * 1000) < 60_000, c.expiration);
    const row = s.db
      .prepare('SELECT * FROM upload_credentials WHERE access_key_id = ?')
      .get(c.accessKeyId) as {
      user_id: number;
      access_key_secret: string;
    };
    assert.equal(row.user_id, s.userId('rider'));
    // The stored secret equals the one handed out, since checking an HMAC signature needs the
    // secret itself and a hash of it would not do.
    assert.equal(row.access_key_secret, c.accessKeySecret);
  });

  it('registers files with 24-hex ids, recording owner, type and name', async () => {
    const a = await s.post(
      '/v1/users/files/upload/',
      { filename: 'IMG_0001.JPG', filetype: 'images' },
      { token: rider },
    );
    const b = await s.post(
      '/v1/users/files/upload/',
      { filename: 'clip.mp4', filetype: 'videos' },
      { token: rider },
    );
    // The id is lower-case hex, 24 digits long; the next check makes sure that two registrations
    // do not share one.
    assert.match(a.body.id, /^[0-9a-f]{24}$/);
    assert.notEqual(a.body.id, b.body.id);
    const row = s.db
      .prepare('SELECT owner_id, media_type, filename FROM files WHERE id = ?')
      .get(b.body.id);
    assert.deepEqual(row, {
      owner_id: s.userId('rider'),
      media_type: 'videos',
      filename: 'clip.mp4',
    });
  });

  it('takes a signed upload of a registered file and serves it on the image host', async () => {
    const c = (await s.get('/v1/users/files/session/', { token: rider })).body
      .Credentials as Credentials;
    const fileId = await s.fileId(rider);
    const put = await s.app.inject({
      method: 'PUT',
      url: `/oss/images/${fileId}`,
      headers: signedPut(c, `images/${fileId}`),
      payload: jpeg,
    });
    assert.equal(put.statusCode, 200, put.body);
    // No token is sent here, so the picture has to be readable without a session.
    const served = await s.app.inject({ method: 'GET', url: `/media/images/${fileId}` });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, jpeg);
  });

  it('refuses an upload under another member\u2019s file id and after the credentials expired', async () => {
    const c = (await s.get('/v1/users/files/session/', { token: rider })).body
      .Credentials as Credentials;
    // The credentials are valid and the signature matches this key, so the 403 can only be about
    // the file belonging to climber.
    const foreign = await s.fileId(await s.login('climber'));
    const put = await s.app.inject({
      method: 'PUT',
      url: `/oss/images/${foreign}`,
      headers: signedPut(c, `images/${foreign}`),
      payload: jpeg,
    });
    assert.equal(put.statusCode, 403);
    const own = await s.fileId(rider);
    // Moves the expiry one millisecond into the past instead of waiting an hour. This must follow
    // the first upload, which needs credentials that are still valid, and the second one uses
    // rider's own file so that expiry is the only obstacle.
    s.db
      .prepare('UPDATE upload_credentials SET expires_ms = ? WHERE access_key_id = ?')
      .run(Date.now() - 1, c.accessKeyId);
    const late = await s.app.inject({
      method: 'PUT',
      url: `/oss/images/${own}`,
      headers: signedPut(c, `images/${own}`),
      payload: jpeg,
    });
    assert.equal(late.statusCode, 403);
  });

  it('deletes the member\u2019s own file only', async () => {
    const own = await s.fileId(rider);
    const climber = await s.login('climber');
    // Another member's attempt comes first, while the file exists, and gets 403; the owner's
    // deletion after it proves that the refusal left the file in place.
    assert.equal(
      (await s.call('DELETE', `/v1/users/files/delete/${own}/`, { token: climber })).status,
      403,
    );
    assert.equal(
      (await s.call('DELETE', `/v1/users/files/delete/${own}/`, { token: rider })).status,
      200,
    );
    assert.equal(s.db.prepare('SELECT 1 FROM files WHERE id = ?').get(own), undefined);
    // With the row gone, even the owner gets 404, so repeating a deletion is answered as an
    // unknown file.
    assert.equal(
      (await s.call('DELETE', `/v1/users/files/delete/${own}/`, { token: rider })).status,
      404,
    );
  });
});
