/*
 * Checks the upload client from four sides: the text it signs and the signature over it, when it
 * renews credentials, when it gives up a silent transfer, and how it reads the store's time from a
 * refusal. Signing is compared both with fixed texts and with ali-oss as a second implementation.
 * Renewal tests move a clock variable by hand, while transfer tests use Jest's fake timers and a
 * stub whose progress and end the test controls. Constructing a client already starts a credential
 * fetch, so the fetch counts below include that one.
 */
import signUtils from 'ali-oss/lib/common/signUtils.js';
import * as fc from 'fast-check';

import type { FilesFacility } from '@/platform/types';

import { httpDate, ObjectStoreClient, skewedStoreTime, type STSAnswer } from './ObjectStoreClient';

/**
 * The client never reads `expiration`: how long these count as fresh follows from its own clock
 * and the refresh interval.
 */
const credentials = {
  accessKeyId: 'STS.key',
  accessKeySecret: 'secret',
  stsToken: 'tok',
  expiration: '2026-12-23T06:00:00Z',
};

/** A client whose first, construction-time fetch already went through. */
function clientWith(getSTSToken: () => Promise<STSAnswer>, now: () => number = Date.now) {
  return new ObjectStoreClient({
    endpoint: 'http://127.0.0.1:1/oss/',
    bucket: 'trelvo-upload',
    refreshSTSTokenInterval: 1_800_000,
    getSTSToken,
    now,
  });
}

describe('signing', () => {
  // Shared by the signing tests. Its first fetch may still be pending when a test starts, so a
  // test that needs the stored key id or secret awaits `refreshSTSToken` first.
  const client = clientWith(async () => credentials);
  const date = 'Wed, 23 Dec 2026 05:00:00 GMT';
  const uploadHeaders = {
    'Content-Length': '1024',
    'Content-Type': 'image/jpeg',
    'x-oss-date': date,
    'x-oss-forbid-overwrite': 'true',
    'x-oss-security-token': 'tok',
  };

  // The empty second line is the absent Content-MD5. The date shows up twice, once as the date
  // line and once among the x-oss- headers, and Content-Length is not signed at all.
  it('builds the canonical string of an upload line by line', () => {
    expect(
      client.buildCanonicalString('put', 'images/42', { headers: uploadHeaders, parameters: [] }),
    ).toBe(
      [
        'PUT',
        '',
        'image/jpeg',
        date,
        `x-oss-date:${date}`,
        'x-oss-forbid-overwrite:true',
        'x-oss-security-token:tok',
        '/trelvo-upload/images/42',
      ].join('\n'),
    );
  });

  it('signs capitalised header names under their lower-case names, values trimmed', () => {
    const canonical = client.buildCanonicalString('PUT', 'images/1', {
      headers: {
        'CONTENT-TYPE': 'image/png',
        'Content-MD5': 'abc==',
        'X-OSS-Date': date,
        'X-Oss-Security-Token': '  tok  ',
        'Cache-Control': 'no-cache',
      },
    });
    // Comparing the whole list also proves that Cache-Control adds no line. The x-oss- lines are
    // sorted by their lowered names, so the date comes before the security token.
    expect(canonical.split('\n')).toEqual([
      'PUT',
      'abc==',
      'image/png',
      date,
      `x-oss-date:${date}`,
      'x-oss-security-token:tok',
      '/trelvo-upload/images/1',
    ]);
  });

  it('an expiry text replaces the date line', () => {
    const canonical = client.buildCanonicalString(
      'PUT',
      'k',
      { headers: uploadHeaders },
      '1700000000',
    );
    // Index 3 is the date line, after method, MD5 and content type. The x-oss-date header still
    // gets its own line further down.
    expect(canonical.split('\n')[3]).toBe('1700000000');
  });

  // Parameters are sorted as whole strings and joined with "&": `uploadId=1`, `acl` becomes
  // `?acl&uploadId=1`. An empty list must not leave a bare "?".
  it.each([
    [[], '/trelvo-upload/images/42'],
    [['b', 'a'], '/trelvo-upload/images/42?a&b'],
    [['uploadId=1', 'acl'], '/trelvo-upload/images/42?acl&uploadId=1'],
  ])('the resource with parameters %j is %s', (parameters, resource) => {
    expect(client.buildCanonicalizedResource('images/42', parameters)).toBe(resource);
  });

  // A pinned value: changing the line order, a header or the Base64 form breaks it even if the
  // comparison with ali-oss were to change along with it.
  it('gives the known signature of the sample upload and the OSS authorization form', () => {
    expect(
      client.computeSignature(
        'secret',
        client.buildCanonicalString('PUT', 'images/42', { headers: uploadHeaders }),
      ),
    ).toBe('VbxPeY6SnqPJK8L1dr/Ehchujes=');
  });

  it('agrees with ali-oss over random keys, content types, dates and secrets', async () => {
    await client.refreshSTSToken();
    fc.assert(
      fc.property(
        fc.stringMatching(/^(images|videos)\/[A-Za-z0-9]{1,40}$/),
        fc.constantFrom('image/jpeg', 'image/png', 'video/mp4', 'video/quicktime', ''),
        fc.date({ min: new Date('1990-01-01'), max: new Date('2090-01-01'), noInvalidDate: true }),
        fc.string({ minLength: 1, maxLength: 64, unit: 'grapheme' }),
        fc.string({ maxLength: 80 }),
        (key, type, when, secret, token) => {
          const headers = {
            'Content-Length': '7',
            'Content-Type': type,
            'x-oss-date': httpDate(when.getTime()),
            'x-oss-forbid-overwrite': 'true',
            'x-oss-security-token': token,
          };
          const ours = client.buildCanonicalString('PUT', key, { headers, parameters: [] });
          const lowered = Object.fromEntries(
            Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
          );
          // ali-oss takes the resource with the bucket already in front, whereas the client adds
          // it from its own `bucket` field.
          const theirs = signUtils.buildCanonicalString('PUT', `/trelvo-upload/${key}`, {
            headers: lowered,
            parameters: {},
          });
          expect(ours).toBe(theirs);
          expect(client.computeSignature(secret, ours)).toBe(
            signUtils.computeSignature(secret, theirs),
          );
        },
      ),
      { numRuns: 200 },
    );
  });

  it('writes the authorization header with the stored key id and secret', async () => {
    // Without this wait the key id and secret could still be empty, and the header would be signed
    // with an empty secret.
    await client.refreshSTSToken();
    const canonical = signUtils.buildCanonicalString('PUT', '/trelvo-upload/images/42', {
      headers: Object.fromEntries(
        Object.entries(uploadHeaders).map(([name, value]) => [name.toLowerCase(), value]),
      ),
    });
    expect(client.buildAuthorizationHeader('images/42', uploadHeaders, [])).toBe(
      signUtils.authorization('STS.key', 'secret', canonical),
    );
  });

  // Months in `Date.UTC` count from 0, so 11 is December. The rows cover zero-padding (day 3,
  // second 9), midnight and a leap day.
  it.each([
    [Date.UTC(2026, 11, 23, 5, 0, 0), 'Wed, 23 Dec 2026 05:00:00 GMT'],
    [Date.UTC(2027, 0, 3, 23, 59, 9), 'Sun, 03 Jan 2027 23:59:09 GMT'],
    [Date.UTC(2028, 1, 29, 0, 0, 0), 'Tue, 29 Feb 2028 00:00:00 GMT'],
  ])('dates %d as %s', (time, text) => {
    expect(httpDate(time)).toBe(text);
  });
});

describe('credential renewal', () => {
  let now = 0;
  const clock = () => now;
  // Far above the interval, which matters for the first fetch: the stamp starts at 0, and a clock
  // still within 30 minutes of 0 would make the client think it had just renewed.
  const start = Date.UTC(2026, 11, 23, 5, 0, 0);

  beforeEach(() => {
    now = start;
  });

  it('fetches at construction, not again within 30 minutes, and again right after', async () => {
    const fetch = jest.fn(async () => credentials);
    const client = clientWith(fetch, clock);
    // Joins the fetch begun by the constructor instead of starting a second one, hence the count
    // of 1.
    await client.refreshSTSToken();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(client.lastRefreshSTSTime).toBe(start);

    // The last step lands exactly on the interval. The client renews only when the clock is
    // strictly past stamp plus interval, so 1,800,000 ms is still fresh and 1,800,001 ms is not.
    for (const later of [1, 60_000, 1_800_000]) {
      now = start + later;
      await expect(client.refreshSTSToken()).resolves.toBe('READY');
    }
    expect(fetch).toHaveBeenCalledTimes(1);

    now = start + 1_800_001;
    await client.refreshSTSToken();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(client.lastRefreshSTSTime).toBe(start + 1_800_001);
  });

  it('stamps the time after the answer arrived', async () => {
    let answer: (value: STSAnswer) => void = () => {};
    const client = clientWith(() => new Promise((resolve) => (answer = resolve)), clock);
    // The fetch began at `start` and is answered 5 s later. The stamp must be `start + 5000`, so
    // the interval counts from the arrival of the credentials, not from the request.
    now = start + 5000;
    answer(credentials);
    await client.refreshSTSToken();
    expect(client.lastRefreshSTSTime).toBe(start + 5000);
  });

  it('makes one fetch for renewals that overlap', async () => {
    const pending: ((value: STSAnswer) => void)[] = [];
    const fetch = jest.fn(
      () =>
        new Promise<STSAnswer>((resolve) => {
          pending.push(resolve);
        }),
    );
    const client = clientWith(fetch, clock);
    const both = Promise.all([client.refreshSTSToken(), client.refreshSTSToken()]);
    // Three renewals overlap here, the constructor's and the two above. Each runs synchronously up
    // to the shared pending fetch, so the count can be checked before anything is answered.
    expect(fetch).toHaveBeenCalledTimes(1);
    pending[0]({ ...credentials, accessKeyId: 'STS.first' });
    await expect(both).resolves.toEqual(['READY', 'READY']);
    expect(client.accessKeyId).toBe('STS.first');
  });

  // The first two answers resolve but fail the credentials check; the third is caught inside the
  // fetch. All three must end the same way, with no field written.
  it.each<[string, () => Promise<STSAnswer>]>([
    ['an error record', async () => ({ error: '无法链接到服务器' })],
    ['a record without a secret', async () => ({ accessKeyId: 'STS.x', stsToken: 't' })],
    ['a rejection', () => Promise.reject(new Error('offline'))],
  ])('after %s stores nothing, and the next renewal fetches again', async (_name, failing) => {
    const fetch = jest.fn(failing);
    const client = clientWith(fetch, clock);
    // "READY" only says that the renewal is over, not that credentials exist; `upload` checks the
    // key id for itself.
    await expect(client.refreshSTSToken()).resolves.toBe('READY');
    expect(client).toMatchObject({
      accessKeyId: '',
      accessKeySecret: '',
      stsToken: '',
      lastRefreshSTSTime: 0,
    });
    fetch.mockImplementation(async () => credentials);
    // One millisecond is enough: a failed fetch leaves the stamp at 0, so the interval does not
    // hold back the next attempt.
    now = start + 1;
    await client.refreshSTSToken();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(client.accessKeyId).toBe('STS.key');
  });

  it('keeps earlier credentials when a later renewal fails, and an upload with none fails unsent', async () => {
    const fetch = jest.fn<Promise<STSAnswer>, []>(async () => ({ error: 'x' }));
    const files: FilesFacility = {
      fileSize: async () => 1,
      readHead: async () => new Uint8Array(),
      // Would accept the file, so only the credential check can make the upload below fail.
      copyToCache: async (uri) => uri,
      uploadFile: jest.fn(async () => ({ status: 200, body: '' })),
    };
    const client = new ObjectStoreClient({
      endpoint: 'http://127.0.0.1:1',
      bucket: 'b',
      refreshSTSTokenInterval: 1_800_000,
      getSTSToken: fetch,
      now: clock,
      files,
    });
    await expect(
      client.upload('images/1', 'file:///a.jpg', { fileName: 'a.jpg', fileSize: 1 }),
    ).rejects.toMatchObject({ reason: 'credentials' });
    expect(files.uploadFile).not.toHaveBeenCalled();

    fetch.mockImplementation(async () => credentials);
    await client.refreshSTSToken();
    fetch.mockImplementation(async () => ({ error: 'x' }));
    // Past the interval, so that the failing fetch really runs; within it the stored key would
    // survive without the failure ever being tried.
    now = start + 1_800_001;
    await client.refreshSTSToken();
    expect(client.accessKeyId).toBe('STS.key');
  });
});

describe('idle limit of a transfer', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  /** A transfer that reports progress when told and ends only when aborted or finished. */
  function slowFiles() {
    // Filled only once `uploadFile` is called. Before that the optional calls on it silently do
    // nothing, so a test must wait for `started` first.
    const control: { progress?: (sent: number) => void; finish?: () => void } = {};
    const files: FilesFacility = {
      fileSize: async () => 100,
      readHead: async () => new Uint8Array(),
      copyToCache: async (uri) => uri,
      uploadFile: (_uri, { onProgress, signal }) =>
        new Promise((resolve, reject) => {
          control.progress = (sent) => onProgress?.(sent, 100);
          control.finish = () => resolve({ status: 200, body: '' });
          // As with a real transfer, the abort surfaces as a plain rejection; the client's own
          // idle flag is what turns it into the reason "idle" rather than "transport".
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    };
    return { files, control };
  }

  async function started(files: FilesFacility, onProgress?: (sent: number) => void) {
    // With no `idleTimeout` given, the default of 60,000 ms applies. No app state is given either,
    // so the platform's own decides whether a silence counts.
    const client = new ObjectStoreClient({
      endpoint: 'http://store.test',
      bucket: 'b',
      refreshSTSTokenInterval: 1_800_000,
      getSTSToken: async () => credentials,
      files,
    });
    const upload = client.upload(
      'images/1',
      'file:///a.jpg',
      { fileName: 'a.jpg', fileSize: 100 },
      onProgress,
    );
    // Turns both endings into text and handles a rejection from the start, so an abort during a
    // timer step is not reported as unhandled.
    const outcome = upload.then(
      () => 'done',
      (error: { reason?: string }) => `failed: ${error.reason}`,
    );
    // Let the credential check and the start of the transfer run.
    await jest.advanceTimersByTimeAsync(0);
    // Wrapped: an async function returning the promise itself would wait for it.
    return { outcome };
  }

  it('fails a transfer with no progress for 60 s', async () => {
    const { files } = slowFiles();
    const { outcome } = await started(files);
    // One millisecond short of the limit. The flag and the extra microtask turn then show that the
    // outcome is still open, without awaiting a promise that would not settle.
    await jest.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('failed: idle');
  });

  it('lets a transfer that keeps moving run for longer than any total limit', async () => {
    const { files, control } = slowFiles();
    const { outcome } = await started(files);
    // Ten gaps of 50 s make 500 s in all, yet no gap reaches 60 s. If progress did not restart the
    // timer, the transfer would end during the second round.
    for (let minute = 0; minute < 10; minute++) {
      await jest.advanceTimersByTimeAsync(50_000);
      control.progress?.(minute * 10);
    }
    control.finish?.();
    await expect(outcome).resolves.toBe('done');
  });

  it.each([
    ['answered', 'done'],
    ['given up as idle', 'failed: idle'],
  ])(
    'progress reported after the transfer was %s starts no new idle timer and is not passed on',
    async (_name, expected) => {
      // A store that answers before the whole body was read: the platform still reports the rest.
      const { files, control } = slowFiles();
      const reported: number[] = [];
      const { outcome } = await started(files, (sent) => reported.push(sent));
      control.progress?.(40);
      // The progress report just before restarted the timer, so a full 60 s of silence is needed
      // for the idle case.
      if (expected === 'done') control.finish?.();
      else await jest.advanceTimersByTimeAsync(60_000);
      // Awaited before the late report, because the client marks a transfer as ended only once it
      // has resumed from the platform's answer.
      await expect(outcome).resolves.toBe(expected);
      control.progress?.(100);
      // A late report that armed the timer again would leave one pending here, with nothing left
      // to clear it.
      expect(jest.getTimerCount()).toBe(0);
      // A failed item would show a percentage again, a finished one its transfer once more.
      expect(reported).toEqual([40]);
    },
  );
});

describe("the store's own time in a skew refusal", () => {
  const refusal = (time: string) =>
    `<Error><Code>RequestTimeTooSkewed</Code><ServerTime>${time}</ServerTime></Error>`;

  // The text goes to `parseServiceTime` first and to `parseHttpDate` if that gives nothing. 31
  // November passes the range check of 1 to 31 but rolls over to 1 December, and the changed day
  // gives it away. With undefined, `upload` neither moves its clock offset nor sends again.
  it.each<[string, string, number | undefined]>([
    ['ISO, as the store sends it', '2026-12-25T11:00:00.000Z', Date.UTC(2026, 11, 25, 11)],
    ['an HTTP date', 'Fri, 25 Dec 2026 11:00:00 GMT', Date.UTC(2026, 11, 25, 11)],
    ['an HTTP date of a day that does not exist', 'Tue, 31 Nov 2026 11:00:00 GMT', undefined],
    ['no time', 'soon', undefined],
  ])('%s', (_case, time, expected) => {
    expect(skewedStoreTime(refusal(time))).toBe(expected);
  });

  it('reads a time from a skew refusal only', () => {
    expect(skewedStoreTime('<Error><Code>AccessDenied</Code></Error>')).toBeUndefined();
    // Every time it writes, it reads back.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4102444800 }), (seconds) => {
        // Whole seconds are used because the HTTP form carries no milliseconds; a finer time could
        // not come back equal.
        expect(skewedStoreTime(refusal(httpDate(seconds * 1000)))).toBe(seconds * 1000);
      }),
    );
  });
});
