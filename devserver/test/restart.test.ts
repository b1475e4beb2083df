import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { postBody, Service, SMALL_JPEG } from './helpers/service';

describe('a restart after a kill', () => {
  let s: Service;
  let rider: string;
  before(async () => {
    s = new Service();
    rider = await s.login('rider');
  });
  after(() => s.close());

  it('marks a file whose object was stored but not yet marked uploaded', async () => {
    // What a kill between the two steps leaves: the object in the store, the row unmarked.
    const id = await s.registeredFileId(rider);
    fs.writeFileSync(path.join(s.dir, 'media', 'objects', 'images', id), SMALL_JPEG);
    await s.restart();
    rider = await s.login('rider');
    const row = s.db.prepare('SELECT uploaded_ms FROM files WHERE id = ?').get(id) as {
      uploaded_ms: number | null;
    };
    assert.notEqual(row.uploaded_ms, null);
    const body = await postBody(s, rider, { multimedia: [{ url: id, mediaType: 'images' }] });
    const post = await s.post('/v1/forum/topic/', body, { token: rider });
    assert.equal(post.status, 201, JSON.stringify(post.body));
    assert.equal((await s.get(`/media/images/${id}`)).status, 200);
    // A file registered but never stored stays unmarked.
    const never = await s.registeredFileId(rider);
    await s.restart();
    rider = await s.login('rider');
    const refused = await s.post(
      '/v1/forum/topic/',
      await postBody(s, rider, { multimedia: [{ url: never, mediaType: 'images' }] }),
      { token: rider },
    );
    assert.equal(refused.status, 400);
  });
});
