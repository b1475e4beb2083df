/*
 * Checks when a stored picture may be replaced: freely while nothing refers to it, and no longer
 * once a post or a profile does. Uploads go through the object store's PUT route and are read back
 * from the media address, so both the answer and the bytes kept are compared. One service and one
 * set of upload credentials are shared, while each test registers a file of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { postBody, Service, SMALL_JPEG, type Loose } from './helpers/service';

/**
 * As long as SMALL_JPEG but filled with 9 instead of 7, so the served bytes tell which upload was
 * kept.
 */
const OTHER_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 9),
  Buffer.from([0xff, 0xd9]),
]);

describe('objects that a post or profile names', () => {
  let s: Service;
  let skier = '';
  let credentials: Loose;
  before(async () => {
    s = new Service();
    skier = await s.login('skier');
    credentials = (await s.get('/v1/users/files/session/', { token: skier })).body.Credentials;
  });
  after(() => s.close());

  /** A PUT of new bytes that does not ask the store to refuse an overwrite. */
  const overwrite = (id: string) => s.putWith(credentials, `images/${id}`, OTHER_JPEG, false);
  const served = async (id: string) =>
    Buffer.from((await s.app.inject({ url: `/media/images/${id}` })).rawPayload);

  it('may still be replaced while nothing names them', async () => {
    const id = await s.fileId(skier);
    assert.equal((await overwrite(id)).statusCode, 200);
    assert.ok((await served(id)).equals(OTHER_JPEG));
  });

  it('are never written again once a post names them', async () => {
    const body = await postBody(s, skier);
    const id = body.multimedia[0].url;
    assert.equal((await s.post('/v1/forum/topic/', body, { token: skier })).status, 201);
    const got = await overwrite(id);
    // Refused although the request carries no forbid-overwrite header, so the refusal comes from
    // the file being named.
    assert.equal(got.statusCode, 409);
    assert.match(got.body, /<Code>FileAlreadyExists<\/Code>/);
    assert.ok((await served(id)).equals(SMALL_JPEG));
  });

  it('are never written again once a profile names them', async () => {
    const id = await s.fileId(skier);
    const saved = await s.post('/v1/users/profile/skier/', { avatar: id }, { token: skier });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.equal((await overwrite(id)).statusCode, 409);
    assert.ok((await served(id)).equals(SMALL_JPEG));
  });

  it('are found named in a database from before, and in the seed', async () => {
    const body = await postBody(s, skier);
    const id = body.multimedia[0].url;
    await s.post('/v1/forum/topic/', body, { token: skier });
    const version = s.db.pragma('user_version', { simple: true }) as number;
    // Without the column and one version back, the database looks older, and the restart has to
    // add `named` again and work it out from existing posts and profiles.
    s.db.exec('ALTER TABLE files DROP COLUMN named');
    s.db.pragma(`user_version = ${version - 1}`);
    await s.restart();
    const row = s.db.prepare('SELECT named FROM files WHERE id = ?').get(id) as Loose;
    assert.equal(row.named, 1);
    // Counts seeded or saved avatars still marked as unnamed; one missed row would leave that
    // picture replaceable.
    const seeded = s.db
      .prepare(
        'SELECT COUNT(*) AS n FROM files f JOIN users u ON u.avatar = f.id WHERE f.named = 0',
      )
      .get() as Loose;
    assert.equal(seeded.n, 0);
  });
});
