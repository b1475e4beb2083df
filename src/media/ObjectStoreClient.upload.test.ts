/*
 * Drives ObjectStoreClient over real HTTP, first against the test devserver and then against small
 * local servers that cut, refuse, stall or answer with a chosen status. A test places a file in a
 * temporary root through NodeFiles, uploads it, and checks the rejection's reason, the sources
 * recorded in files.sent or the bytes served back. The login token is fetched once, while root and
 * files are replaced before each test. The helpers read this shared state when called, so they
 * must run after the hooks.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { useTestDevserver } from '@test/devserver';
import { NodeFiles } from '@test/fakeDevice';

import { environment } from '@/service/environment';
import { VerificationService } from '@/service/VerificationService';

import { ObjectStoreClient, UploadError, type STSAnswer } from './ObjectStoreClient';

const server = useTestDevserver();
let token = '';
let root = '';
let files: NodeFiles;

/**
 * Holds 200,006 bytes: four at the head, 200,000 of filler and two at the end. It has no frame to
 * decode; its size is what counts, since the cut-connection test needs far more than 1000 bytes.
 */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200_000, 9),
  Buffer.from([0xff, 0xd9]),
]);

beforeAll(async () => {
  token = await server.login('rider');
});
// A new NodeFiles per test starts with empty records, which the exact checks on files.sent and
// files.copies depend on.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-upload-'));
  files = new NodeFiles(root);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The defaults lead to the devserver with the logged-in token, so a test names only what it
 * changes. The default getSTSToken is a closure, so it reads the token at request time, after
 * beforeAll has set it.
 */
function client(
  options: {
    getSTSToken?: () => Promise<STSAnswer>;
    endpoint?: string;
    idle?: number;
    now?: () => number;
  } = {},
) {
  return new ObjectStoreClient({
    endpoint: options.endpoint ?? environment().upload,
    bucket: environment().uploadBucket,
    refreshSTSTokenInterval: 1_800_000,
    getSTSToken: options.getSTSToken ?? (() => VerificationService.requestAliUploadToken(token)),
    idleTimeout: options.idle,
    files,
    now: options.now,
  });
}

/**
 * Registers a file with the service and returns its id as the last part of an object key. Throwing
 * here keeps a failed registration from looking like a refused upload.
 */
async function newFileId(mediaType: 'images' | 'videos' = 'images'): Promise<string> {
  const result = await VerificationService.getUploadId('photo.jpg', mediaType, token);
  if (result.error !== undefined || result.fileId === undefined) throw new Error('no file id');
  return String(result.fileId);
}

/**
 * The size is that of the shared bytes, so this suits only files placed with them.
 */
const description = (fileName: string) => ({
  fileName,
  fileSize: jpeg.length,
  type: 'image/jpeg',
  width: 10,
  height: 10,
});

describe('upload to the object store', () => {
  it.each([
    ['a plain file address is sent directly', false],
    ['a content:// source is sent from its copy in the cache', true],
  ])('%s, and the image host then serves it', async (_name, asContent) => {
    const uri = files.place('IMG_0001.JPG', jpeg, asContent);
    const id = await newFileId();
    const progress: [number, number][] = [];
    await client().upload(`images/${id}`, uri, description('IMG_0001.JPG'), (sent, total) =>
      progress.push([sent, total]),
    );

    const expectedSource = asContent
      ? path.join(files.cacheDir, 'IMG_0001.JPG')
      : path.join(root, 'IMG_0001.JPG');
    expect(files.sent).toEqual([expectedSource]);
    expect(files.copies).toEqual(
      asContent ? [{ from: uri, to: path.join(files.cacheDir, 'IMG_0001.JPG') }] : [],
    );
    expect(progress.at(-1)).toEqual([jpeg.length, jpeg.length]);

    const served = await server.get(`/media/images/${id}`);
    expect(served.status).toBe(200);
    expect(served.body.equals(jpeg)).toBe(true);
  });

  // The cases hold functions because jest builds this table before the hooks run, when token and
  // files are not yet set.
  it.each<[string, () => Promise<{ key: string; client: ObjectStoreClient }>, object]>([
    [
      'a signature made with the wrong secret (403)',
      async () => {
        // Only the secret is swapped in a real answer, so the signature is the one thing left to
        // refuse.
        const real = await VerificationService.requestAliUploadToken(token);
        return {
          key: `images/${await newFileId()}`,
          client: client({ getSTSToken: async () => ({ ...real, accessKeySecret: 'wrong' }) }),
        };
      },
      { reason: 'status', status: 403 },
    ],
    [
      'a key already stored (overwrite forbidden)',
      async () => {
        // A first client fills the key, so the upload under test meets an existing object and gets
        // 409.
        const key = `images/${await newFileId()}`;
        await client().upload(key, files.place('first.jpg', jpeg, false), description('first.jpg'));
        return { key, client: client() };
      },
      { reason: 'status', status: 409 },
    ],
    [
      'a key of another media type than registered',
      async () => ({ key: `videos/${await newFileId('images')}`, client: client() }),
      { reason: 'status', status: 403 },
    ],
  ])('fails on %s', async (_name, setup, failure) => {
    const { key, client: store } = await setup();
    const uri = files.place('photo.jpg', jpeg, false);
    // The promise is kept so that both checks look at one upload instead of starting two.
    const upload = store.upload(key, uri, description('photo.jpg'));
    await expect(upload).rejects.toBeInstanceOf(UploadError);
    await expect(upload).rejects.toMatchObject(failure);
  });

  it('fails when the picked file vanished, and when its content:// copy fails', async () => {
    const gone = files.place('gone.jpg', jpeg, false);
    fs.rmSync(path.join(root, 'gone.jpg'));
    await expect(
      client().upload(`images/${await newFileId()}`, gone, description('gone.jpg')),
    ).rejects.toMatchObject({ reason: 'transport' });
    await expect(
      client().upload(
        `images/${await newFileId()}`,
        'content://media/never-there.jpg',
        description('never-there.jpg'),
      ),
    ).rejects.toMatchObject({ reason: 'copy' });
  });
});

describe('a device clock that is off', () => {
  // Offsets are in milliseconds: three hours behind is -10,800,000 and a day ahead is 86,400,000.
  it.each([
    ['three hours behind', -3 * 3_600_000],
    ['a day ahead', 86_400_000],
  ])(
    '%s: the store names its time in its refusal, and the one retry signed with it goes up',
    async (_name, off) => {
      const id = await newFileId();
      // The shifted clock still runs, since the offset is added to the current time at each call.
      // The same client serves both uploads, so what it learned in the first can help the second.
      const skewed = client({ now: () => Date.now() + off });
      await skewed.upload(`images/${id}`, files.place('c.jpg', jpeg, false), description('c.jpg'));
      expect(files.sent).toHaveLength(2);
      expect((await server.get(`/media/images/${id}`)).status).toBe(200);
      // The next upload is signed with the store's time from the start.
      const next = await newFileId();
      await skewed.upload(
        `images/${next}`,
        files.place('d.jpg', jpeg, false),
        description('d.jpg'),
      );
      // Two sends came from the first upload and one from this; another refusal for skew would
      // have made four.
      expect(files.sent).toHaveLength(3);
    },
  );
});

describe('transfers that break off', () => {
  // Each test sets its own handler here. The server looks it up per request, so one server can
  // misbehave in several ways.
  let sockets:
    ((socket: import('node:net').Socket, request: http.IncomingMessage) => void) | undefined;
  let broken: http.Server;
  let endpoint = '';

  beforeAll(async () => {
    broken = http.createServer((request) => sockets?.(request.socket, request));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // endpoint is therefore built afterwards.
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(broken.address() as AddressInfo).port}/oss`;
  });
  afterAll(async () => {
    // close() waits for open connections to end, and the idle test leaves a request without an
    // answer, so the connections are dropped first.
    broken.closeAllConnections();
    await new Promise<void>((resolve) => broken.close(() => resolve()));
  });

  it('a connection cut in the middle of the body fails the upload', async () => {
    sockets = (socket, request) => {
      let received = 0;
      request.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // The cut comes after more than 1000 of the 200,006 bytes and before any response, so
        // there is no status to report.
        if (received > 1000) socket.destroy();
      });
    };
    await expect(
      client({ endpoint }).upload(
        'images/abc',
        files.place('a.jpg', jpeg, false),
        description('a.jpg'),
      ),
    ).rejects.toMatchObject({ reason: 'transport' });
  });

  it('a store that refuses as skewed again is not asked a third time', async () => {
    let puts = 0;
    sockets = (socket, request) => {
      puts += 1;
      // Without draining the body, "end" would not fire and the refusal would never be written.
      request.resume();
      request.on('end', () => {
        // The text is plain ASCII, so body.length also equals the byte count that Content-Length
        // needs.
        const body =
          '<Error><Code>RequestTimeTooSkewed</Code><ServerTime>Fri, 25 Dec 2026 11:00:00 GMT</ServerTime></Error>';
        socket.end(
          `HTTP/1.1 403 Forbidden\r\nContent-Type: application/xml\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
      });
    };
    await expect(
      client({ endpoint }).upload(
        'images/abc',
        files.place('e.jpg', jpeg, false),
        description('e.jpg'),
      ),
    ).rejects.toMatchObject({ reason: 'status', status: 403 });
    // One original attempt and one retry; the second refusal surfaces as a status error.
    expect(puts).toBe(2);
  });

  it('a store that stops answering is given up after the idle limit', async () => {
    // Takes every byte and never answers.
    sockets = (_socket, request) => request.resume();
    // The store never answers: only the idle limit ends the transfer.
    await expect(
      client({ endpoint, idle: 300 }).upload(
        'images/abc',
        files.place('b.jpg', jpeg, false),
        description('b.jpg'),
      ),
    ).rejects.toMatchObject({ reason: 'idle' });
  });

  it('a transfer is not given up while the app is in the background, nor at its return', async () => {
    // The store takes the body, then answers only after 1.2 s: far beyond the idle limit.
    const slow = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => setTimeout(() => response.writeHead(200).end(), 1200));
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const slowEndpoint = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/oss`;
    // The member switches apps for a second, then comes back shortly before the answer.
    const returns: (() => void)[] = [];
    // The app starts in the background and returns after 1000 ms; the answer follows about 200 ms
    // later. The silence before the return exceeds the 300 ms limit and must not count, while the
    // rest fits within it.
    let active = false;
    const appState = {
      isActive: () => active,
      onForeground(handler: () => void) {
        returns.push(handler);
        return { remove: () => returns.splice(returns.indexOf(handler), 1) };
      },
    };
    setTimeout(() => {
      active = true;
      // The loop walks over a copy because a handler may call remove, which shortens returns
      // during the iteration.
      for (const handler of [...returns]) handler();
    }, 1000);
    try {
      await expect(
        new ObjectStoreClient({
          endpoint: slowEndpoint,
          bucket: environment().uploadBucket,
          refreshSTSTokenInterval: 1_800_000,
          getSTSToken: () => VerificationService.requestAliUploadToken(token),
          idleTimeout: 300,
          files,
          appState,
        }).upload('videos/abc', files.place('clip.mp4', jpeg, false), description('clip.mp4')),
      ).resolves.toBeUndefined();
      // An empty list shows that the client removed its foreground listener once the transfer
      // ended.
      expect(returns).toEqual([]);
    } finally {
      slow.closeAllConnections();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  });
});

describe('what counts as stored', () => {
  // The server reads this when it answers, so a case has to set it before its upload starts.
  let status = 200;
  let store: http.Server;
  let endpoint = '';

  beforeAll(async () => {
    store = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        // A redirect or "not modified" stores nothing: the file is not at the key.
        response.writeHead(status, status >= 300 ? { Location: '/elsewhere' } : {});
        response.end();
      });
    });
    await new Promise<void>((resolve) => store.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(store.address() as AddressInfo).port}/oss`;
  });
  afterAll(async () => {
    store.closeAllConnections();
    await new Promise<void>((resolve) => store.close(() => resolve()));
  });

  it.each([200, 201, 204])('a %s answer is a stored file', async (answer) => {
    status = answer;
    await expect(
      client({ endpoint }).upload(
        'images/1',
        files.place('a.jpg', jpeg, false),
        description('a.jpg'),
      ),
    ).resolves.toBeUndefined();
  });

  it.each([301, 302, 304, 307, 308])(
    'a %s answer is a refusal, not a stored file',
    async (answer) => {
      status = answer;
      await expect(
        client({ endpoint }).upload(
          'images/1',
          files.place('a.jpg', jpeg, false),
          description('a.jpg'),
        ),
      ).rejects.toMatchObject({ reason: 'status', status: answer });
    },
  );
});
