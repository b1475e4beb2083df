/*
 * Sends signed PUT requests to the object store and reads the results back through the image host
 * or from disk. Two tables hold most cases, one for accepted and one for refused uploads; each row
 * becomes a test that takes a fresh file id, builds its request from it, and checks whether the
 * object can then be fetched. The remaining tests cover overwriting, CORS, memory use and broken
 * transfers. Each suite starts its own harness, so stored files do not carry over from one to the
 * next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { objectPath } from '../src/media/store';
import {
  ALICE,
  ALICE_EXPIRED,
  BOB,
  errorCode,
  MediaHarness,
  waitFor,
  type Answer,
  type SignedPut,
} from './fixtures/mediaHarness';

const MB = 1024 * 1024;
/**
 * Only the opening bytes are those of a real JPEG; the rest is filler. That is enough here,
 * because no test decodes the picture.
 */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 7)]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(512, 3)]);

/**
 * Lists the folder where a body is kept while it arrives, so tests can see a transfer in progress
 * and check the clean-up.
 */
async function tmpEntries(h: MediaHarness): Promise<string[]> {
  return readdir(path.join(h.dir, 'tmp'));
}

describe('object store: signed PUT', () => {
  const h = new MediaHarness();
  before(() => h.start());
  after(() => h.stop());

  it('accepts a PUT signed as the app signs it, and the image host then serves it', async () => {
    const id = h.fileId(ALICE, 'images');
    const put = await h.put({ key: `images/${id}` }, PHOTO);
    assert.equal(put.status, 200, put.body.toString());
    // The ETag is the MD5 of the body in uppercase hex, inside double quotes that belong to the
    // value.
    assert.equal(
      put.headers.etag,
      `"${createHash('md5').update(PHOTO).digest('hex').toUpperCase()}"`,
    );
    assert.equal(put.headers['access-control-allow-origin'], '*');

    const got = await h.get(`/media/images/${id}`);
    assert.equal(got.status, 200);
    assert.equal(got.headers['content-type'], 'image/jpeg');
    assert.ok(got.body.equals(PHOTO), 'served bytes are the uploaded bytes');
    // Seven digits or more means at least 1,000,000 seconds, over 11 days. Such long caching fits
    // because an object is not overwritten once stored.
    assert.match(String(got.headers['cache-control']), /max-age=\d{7,}/);
    assert.equal(got.headers['access-control-allow-origin'], '*');
    const etag = got.headers.etag;
    assert.ok(etag, 'ETag is sent');

    // Sending the ETag back must give an empty 304, so a client can keep its copy without a new
    // download.
    const again = await h.get(`/media/images/${id}`, { 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  // The request is built by a function, because its key is known only once the test has its file
  // id. It also means that dates are taken when the test runs, not when the table is built.
  type Accepted = { name: string; put: (key: string) => SignedPut; body: Buffer; type: string };
  const accepted: Accepted[] = [
    {
      name: 'a PNG under its sniffed type',
      put: (key) => ({ key, contentType: 'image/png' }),
      body: PNG,
      type: 'image/png',
    },
    {
      name: 'a request dated with Date instead of x-oss-date',
      put: (key) => ({ key, plainDate: true }),
      body: PHOTO,
      type: 'image/jpeg',
    },
    {
      name: 'a matching Content-MD5, which is signed too',
      // The header carries the digest in base64, unlike the ETag, which shows the same MD5 in hex.
      put: (key) => ({ key, contentMd5: createHash('md5').update(PHOTO).digest('base64') }),
      body: PHOTO,
      type: 'image/jpeg',
    },
    {
      name: 'a date 14 minutes behind the server clock',
      // Together with the refused rows at 16 minutes, this places the allowed clock difference
      // between 14 and 16 minutes without testing the exact edge.
      put: (key) => ({ key, date: new Date(Date.now() - 14 * 60_000) }),
      body: PHOTO,
      type: 'image/jpeg',
    },
    {
      name: 'a PUT without Content-Type (signed with an empty line)',
      // With no declared type to fall back on, the image/jpeg expected below has to come from the
      // bytes themselves.
      put: (key) => ({ key, contentType: null }),
      body: PHOTO,
      type: 'image/jpeg',
    },
  ];
  for (const row of accepted) {
    it(`accepts ${row.name}`, async () => {
      const id = h.fileId(ALICE, 'images');
      const put = await h.put(row.put(`images/${id}`), row.body);
      assert.equal(put.status, 200, put.body.toString());
      const got = await h.get(`/media/images/${id}`);
      assert.equal(got.status, 200);
      assert.equal(got.headers['content-type'], row.type);
    });
  }

  // Both status and code are checked, since many rows share 403 and only the code shows which rule
  // refused the request.
  type Rejection = {
    name: string;
    status: number;
    code: string;
    /** Builds the request from a fresh image id of Alice. */
    send: (id: string) => Promise<Answer>;
  };
  const rejections: Rejection[] = [
    {
      name: 'wrong secret',
      status: 403,
      code: 'SignatureDoesNotMatch',
      send: (id) => h.put({ key: `images/${id}`, secret: 'not-the-secret' }, PHOTO),
    },
    {
      name: "another member's key id with this member's token and secret",
      status: 403,
      code: 'InvalidAccessKeyId',
      // Signs as Alice and then swaps only the key id in the finished header. The token still
      // belongs to Alice, so the pair does not match, and this is reported before any signature
      // mismatch.
      send: (id) => {
        const headers = h.signedHeaders({ key: `images/${id}` });
        headers.Authorization = headers.Authorization.replace(ALICE.accessKeyId, BOB.accessKeyId);
        return h.request(
          'PUT',
          `/oss/images/${id}`,
          { ...headers, 'Content-Length': PHOTO.length },
          PHOTO,
        );
      },
    },
    {
      name: "another member's valid credentials on this member's file",
      status: 403,
      code: 'AccessDenied',
      // Key id, token and signature all belong together here, so what refuses this is the owner
      // recorded for the file id.
      send: (id) => h.put({ key: `images/${id}`, member: BOB }, PHOTO),
    },
    {
      name: 'an unknown key id',
      status: 403,
      code: 'InvalidAccessKeyId',
      send: (id) =>
        h.put({ key: `images/${id}`, member: { ...ALICE, accessKeyId: 'STS.nobody' } }, PHOTO),
    },
    {
      name: 'expired credentials',
      status: 403,
      code: 'SecurityTokenExpired',
      send: (id) => h.put({ key: `images/${id}`, member: ALICE_EXPIRED }, PHOTO),
    },
    {
      name: 'wrong security token (signed consistently)',
      status: 403,
      code: 'InvalidAccessKeyId',
      // The forged token is part of what gets signed, so the signature agrees with the request.
      // The refusal therefore has to come from comparing the token with the one issued for the key
      // id.
      send: (id) =>
        h.put({ key: `images/${id}`, member: { ...ALICE, securityToken: 'forged-token' } }, PHOTO),
    },
    {
      name: 'content type changed after signing',
      status: 403,
      code: 'SignatureDoesNotMatch',
      // The last argument replaces a header after the signature was computed. The store signs what
      // it receives, image/png, and gets a different result from the one sent.
      send: (id) =>
        h.put({ key: `images/${id}`, contentType: 'image/jpeg' }, PHOTO, {
          'Content-Type': 'image/png',
        }),
    },
    {
      name: 'forbid-overwrite dropped after signing',
      status: 403,
      code: 'SignatureDoesNotMatch',
      // Headers starting with x-oss- are part of the signed text, so removing one breaks the
      // signature. Otherwise a sender could drop the protection against overwriting without being
      // noticed.
      send: (id) => {
        const headers = h.signedHeaders({ key: `images/${id}` });
        delete headers['x-oss-forbid-overwrite'];
        return h.request(
          'PUT',
          `/oss/images/${id}`,
          { ...headers, 'Content-Length': PHOTO.length },
          PHOTO,
        );
      },
    },
    {
      name: 'stale date (16 minutes old)',
      status: 403,
      code: 'RequestTimeTooSkewed',
      send: (id) => h.put({ key: `images/${id}`, date: new Date(Date.now() - 16 * 60_000) }, PHOTO),
    },
    {
      name: 'date 16 minutes ahead',
      status: 403,
      code: 'RequestTimeTooSkewed',
      // The limit works in both directions: a date in the future is refused just like an old one,
      // so a request cannot be signed far ahead for later use.
      send: (id) => h.put({ key: `images/${id}`, date: new Date(Date.now() + 16 * 60_000) }, PHOTO),
    },
    {
      name: 'no Authorization header',
      status: 403,
      code: 'AccessDenied',
      send: (id) => {
        // Takes Authorization out and keeps the other headers, token included. The token alone
        // must not be enough to store a file.
        const { Authorization: _dropped, ...headers } = h.signedHeaders({ key: `images/${id}` });
        return h.request(
          'PUT',
          `/oss/images/${id}`,
          { ...headers, 'Content-Length': PHOTO.length },
          PHOTO,
        );
      },
    },
    {
      name: 'key of an unregistered id',
      status: 403,
      code: 'AccessDenied',
      // Ignores the id it is given: this key is well formed, but no member has registered it.
      send: () => h.put({ key: 'images/0123456789abcdef01234567' }, PHOTO),
    },
    {
      name: 'photo id under the videos prefix',
      status: 403,
      code: 'AccessDenied',
      // The id is Alice's own but was registered as an image, so the permission covers the folder
      // as well as the id.
      send: (id) => h.put({ key: `videos/${id}`, contentType: 'video/mp4' }, PHOTO),
    },
    {
      name: 'key with "../"',
      status: 400,
      code: 'InvalidObjectName',
      send: (id) => h.put({ key: `images/../videos/${id}` }, PHOTO),
    },
    {
      name: 'key with an encoded "../"',
      status: 400,
      code: 'InvalidObjectName',
      // With %2F the slashes stay hidden from anything that splits the path before decoding it, so
      // the name check has to refuse this form too.
      send: (id) => h.put({ key: `images/..%2F..%2F${id}` }, PHOTO),
    },
    {
      name: 'key outside images/ and videos/',
      status: 400,
      code: 'InvalidObjectName',
      // A folder the store does not know is a bad name and gets 400, while the wrong one of the
      // two known folders gets 403 above.
      send: (id) => h.put({ key: `avatars/${id}` }, PHOTO),
    },
    {
      name: 'Content-MD5 that does not match the body',
      status: 400,
      code: 'InvalidDigest',
      // The wrong digest is signed like any other header, so the signature holds. The mismatch can
      // show only once the body has been read and hashed, and the file must still not be kept.
      send: (id) =>
        h.put(
          { key: `images/${id}`, contentMd5: createHash('md5').update('other').digest('base64') },
          PHOTO,
        ),
    },
    {
      name: 'no Content-Length (chunked body)',
      status: 411,
      code: 'MissingContentLength',
      // Node sends a stream of unknown length in chunks, without Content-Length. The store insists
      // on a length, which it needs to judge the size before reading.
      send: (id) =>
        h.request(
          'PUT',
          `/oss/images/${id}`,
          h.signedHeaders({ key: `images/${id}` }),
          Readable.from([PHOTO]),
        ),
    },
    {
      name: 'photo above 50 MB (announced; the body is never read)',
      status: 400,
      code: 'EntityTooLarge',
      // Announces 52,428,801 bytes, one above the limit of 50 * 1024 * 1024. The stream never
      // yields or ends, so a store that waited for the body would leave this test hanging.
      send: (id) => {
        const headers = {
          ...h.signedHeaders({ key: `images/${id}` }),
          'Content-Length': 50 * MB + 1,
        };
        // Only the headers go out: the store must answer without waiting for 50 MB.
        return h.request('PUT', `/oss/images/${id}`, headers, new Readable({ read() {} }));
      },
    },
  ];
  for (const row of rejections) {
    it(`refuses ${row.name}: ${row.status} ${row.code}`, async () => {
      const id = h.fileId(ALICE, 'images');
      const answer = await row.send(id);
      assert.equal(answer.status, row.status, answer.body.toString());
      assert.equal(errorCode(answer), row.code);
      assert.match(String(answer.headers['content-type']), /xml/);
      assert.equal((await h.get(`/media/images/${id}`)).status, 404, 'nothing was stored');
    });
  }

  it('refuses an overwrite of an existing object: 409 FileAlreadyExists, first object kept', async () => {
    const id = h.fileId(ALICE, 'images');
    assert.equal((await h.put({ key: `images/${id}` }, PHOTO)).status, 200);
    // The second upload differs in type and bytes, so the comparison below can tell which of the
    // two was kept.
    const second = await h.put({ key: `images/${id}`, contentType: 'image/png' }, PNG);
    assert.equal(second.status, 409);
    assert.equal(errorCode(second), 'FileAlreadyExists');
    const got = await h.get(`/media/images/${id}`);
    assert.ok(got.body.equals(PHOTO));
  });

  it('lets only one of two racing uploads to the same key win', async () => {
    const id = h.fileId(ALICE, 'images');
    // Both requests may find the key free when they start, so a check at the beginning is not
    // enough: the step that puts the finished file in place must let just one succeed.
    const answers = await Promise.all([
      h.put({ key: `images/${id}` }, PHOTO),
      h.put({ key: `images/${id}` }, PHOTO),
    ]);
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
  });

  it('keeps every path inside the store folder for refused keys', async () => {
    // Relies on running after the refused keys above, in the same store folder. A key that had
    // escaped to the top level or made a new folder under objects would add a name to these lists.
    const entries = await readdir(h.dir);
    assert.deepEqual(entries.sort(), ['hls', 'objects', 'tmp']);
    assert.deepEqual((await readdir(path.join(h.dir, 'objects'))).sort(), ['images', 'videos']);
  });
});

describe('object store: CORS', () => {
  const h = new MediaHarness();
  before(() => h.start());
  after(() => h.stop());

  it('answers the preflight of the web build with PUT and the signed headers allowed', async () => {
    const requested = [
      'authorization',
      'content-type',
      'x-oss-date',
      'x-oss-forbid-overwrite',
      'x-oss-security-token',
    ];
    // A browser sends the preflight without credentials or signature, so it has to be answered for
    // an id that nobody has registered.
    const answer = await h.request('OPTIONS', '/oss/images/0123456789abcdef01234567', {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': requested.join(','),
    });
    assert.ok(answer.status === 200 || answer.status === 204, String(answer.status));
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.match(String(answer.headers['access-control-allow-methods']), /\bPUT\b/);
    // Header names ignore case, so the list is lowered and split into whole names before the
    // comparison.
    const allowed = String(answer.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/,\s*/);
    // The preflight did not ask for content-md5, so finding it shows that the signed headers are
    // allowed as a fixed set and not merely echoed.
    for (const name of [...requested, 'content-md5'])
      assert.ok(allowed.includes(name), `${name} allowed`);
  });

  it('does not echo requested headers that are neither signed nor x-oss-*', async () => {
    const answer = await h.request('OPTIONS', '/oss/images/x', {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': 'x-evil, cookie',
    });
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
    assert.doesNotMatch(allowed, /x-evil|cookie/);
  });

  it('sends Access-Control-Allow-Origin on refusals too, so the browser can read the error', async () => {
    const answer = await h.put({ key: 'images/0123456789abcdef01234567' }, PHOTO, {
      Origin: 'http://localhost:8081',
    });
    assert.equal(answer.status, 403);
    // Without this header the browser would hide the answer from the page, and the app would see a
    // bare network failure instead of the error code.
    assert.equal(answer.headers['access-control-allow-origin'], '*');
  });
});

describe('object store: streaming', () => {
  const h = new MediaHarness();
  before(() => h.start());
  after(() => h.stop());

  it('streams a 200 MB video to disk with memory far below the file size', async (t) => {
    const size = 200 * MB;
    const id = h.fileId(ALICE, 'videos');
    // Eight distinct chunks sent over and over: the sender itself allocates nothing while
    // measuring, so growth is what the server keeps. The hash checks the file byte-exactly.
    const chunks = Array.from({ length: 8 }, (_, i) => Buffer.alloc(MB, i + 1));
    const md5 = createHash('md5');
    // Works out the expected hash before measuring starts: 200 chunks, so each of the 8 is used 25
    // times. Their fill bytes differ, so a lost or swapped chunk normally changes the hash.
    for (let i = 0; i < size / MB; i += 1) md5.update(chunks[i % chunks.length]);
    // Yields a chunk only when the stream asks for the next one, so a slow server slows the sender
    // down instead of letting data pile up in this process.
    async function* body() {
      for (let i = 0; i < size / MB; i += 1) yield chunks[i % chunks.length];
    }
    const headers = {
      ...h.signedHeaders({ key: `videos/${id}`, contentType: 'video/mp4' }),
      'Content-Length': String(size),
    };
    // Taken after the chunks are allocated and hashed, so their 8 MB count in the baseline and not
    // as growth.
    const baseline = process.memoryUsage().rss;
    let peakRss = baseline;
    // Memory may fall again before the upload ends, so the highest sample is kept instead of
    // comparing only the start and the end.
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }, 20);
    let answer;
    try {
      answer = await h.request('PUT', `/oss/videos/${id}`, headers, Readable.from(body()));
    } finally {
      // Clears the timer even if the request throws; a running interval would keep the test
      // process alive.
      clearInterval(sampler);
    }
    assert.equal(answer.status, 200, answer.body.toString());
    const growth = peakRss - baseline;
    // A server that held the whole body would grow by about 200 MB, so 64 MB leaves room for
    // normal variation and still catches that.
    assert.ok(
      growth < 64 * MB,
      `rss grew by ${(growth / MB).toFixed(1)} MB for a ${size / MB} MB upload`,
    );
    // Buffer totals are left out: freed chunks count there until the next collection.
    t.diagnostic(`peak rss growth ${(growth / MB).toFixed(1)} MB`);
    assert.equal((await stat(objectPath(h.dir, 'videos', id))).size, size);
    assert.equal(answer.headers.etag, `"${md5.digest('hex').toUpperCase()}"`);
  });

  it('leaves no object and no temp file when the transfer is cut short, and a retry then succeeds', async () => {
    const id = h.fileId(ALICE, 'images');
    // Announces 10 MB, of which only a little over 1 MB is sent, so the store is still waiting for
    // the rest when the connection goes.
    const headers = {
      ...h.signedHeaders({ key: `images/${id}` }),
      'Content-Length': String(10 * MB),
    };
    let sawPartial = false;
    await new Promise<void>((resolve) => {
      // Uses Node's http directly to hold on to the request and cut it midway. With no shared
      // agent, the connection belongs to this request alone.
      const req = http.request({
        host: '127.0.0.1',
        port: h.port,
        method: 'PUT',
        path: `/oss/images/${id}`,
        headers,
        agent: false,
      });
      // Destroying the request can raise an error, which would be uncaught without this handler.
      // Both this and the cut may resolve the promise; the second call does nothing.
      req.on('error', () => resolve());
      // Starts with the real JPEG bytes, so the content gives no reason of its own to refuse the
      // body.
      req.write(Buffer.concat([PHOTO.subarray(0, 4), Buffer.alloc(MB)]), () => {
        // Cut only once the server is writing the partial body to disk.
        void waitFor(
          async () => ((await tmpEntries(h)).length > 0 ? true : undefined),
          5000,
          'partial temp file',
        )
          .then(
            () => (sawPartial = true),
            () => undefined,
          )
          .finally(() => {
            req.destroy();
            resolve();
          });
      });
    });
    assert.ok(sawPartial, 'the partial body reached the temp folder before the cut');
    // The server learns of the cut a moment after it happens, so the removal is polled for instead
    // of being checked once.
    await waitFor(
      async () => ((await tmpEntries(h)).length === 0 ? true : undefined),
      5000,
      'temp file removal',
    );
    assert.equal((await h.get(`/media/images/${id}`)).status, 404);
    // Looks at the disk as well, since a 404 from the image host alone would not prove that no
    // partial object was left.
    await assert.rejects(stat(objectPath(h.dir, 'images', id)));

    // Uses the same id on purpose: a leftover object would make this a 409, and a broken transfer
    // must not use up the registration.
    const retry = await h.put({ key: `images/${id}` }, PHOTO);
    assert.equal(retry.status, 200, retry.body.toString());
    assert.ok((await readFile(objectPath(h.dir, 'images', id))).equals(PHOTO));
  });
});
