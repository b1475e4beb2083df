/**
 * The devserver at 100,000 posts: single-client p95 of every list the app reads, then the feed
 * under 45 clients with and without 5 searching beside them. The service runs in a process of
 * its own over a database seeded straight through SQL; every loop is bounded in time.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import signUtils from 'ali-oss/lib/common/signUtils.js';

import { buildApp, defaults } from '../../devserver/src/app';
import { MAX_PAGE } from '../../devserver/src/http';
import { freePort, repoRoot } from '../../devserver/src/tools/web';
import { seedBulk } from './seed';
import type { Row } from './table';

/** p95 of one request alone, each list. */
export const BUDGET_QUERY_P95_MS = 10;
/** Feed p95 with 5 searching clients beside 45 feed clients ÷ the same 45 alone. */
export const BUDGET_FEED_UNDER_SEARCH_RATIO = 2;
/** The longest the event loop stood still during the single-client runs. */
export const BUDGET_EVENT_LOOP_STALL_MS = 15;
/** p95 of a 200 KB upload while 16 clients keep the password hashing busy ÷ the same idle. */
export const BUDGET_PUT_UNDER_HASHING_RATIO = 2;
/** Failed answers (anything but 200) under the load of 50 mixed clients. */
export const BUDGET_LOAD_ERRORS = 0;

/**
 * Passed whole to seedBulk: users and posts are totals that include the demo records, while
 * comments and notifications are added on top. The fan must already exist as a demo account, since
 * seeding throws otherwise and the bench signs in as that member.
 */
const COUNTS = {
  users: 10_000,
  posts: 100_000,
  comments: 50_000,
  notifications: 2_000,
  followees: 100,
  fan: 'skier',
};
/** Requests per list alone (after a few warm-ups), unless its time runs out first. */
const SAMPLES = 200;
/**
 * A list whose requests average more than 7.5 ms (1,500 ÷ 200) runs out of time before it reaches
 * its 200 samples.
 */
const SAMPLE_TIME_MS = 1_500;
const LOAD_TIME_MS = 6_000;
const FEED_CLIENTS = 45;
const SEARCH_CLIENTS = 5;
const HASHING_CLIENTS = 16;
const PUT_BYTES = 200 * 1024;
const PUT_SAMPLES = 60;
/** Each series of PUTs ends after this long even when short of its samples. */
const PUT_TIME_MS = 20_000;

const q = encodeURIComponent;

/**
 * One list to time. Without guest the request carries the fan's token; without finds the answer's
 * contents are not looked at.
 */
type Probe = {
  name: string;
  url: string;
  guest?: boolean;
  /** For searches: whether the keyword should find something (checked once). */
  finds?: boolean;
};

/**
 * The two deep pages follow MAX_PAGE, so they stay at the last page when that limit moves. The
 * busy post is the one seeding gave at least a tenth of the comments, which makes its detail and
 * comment page the heavy case.
 */
function probes(busyPost: number): Probe[] {
  // Spreading the keyword counts characters rather than UTF-16 units for the label. The finds
  // flags depend on the word lists in seed.ts: "雪岩滑攀" uses only characters that occur there, yet
  // no seeded word starts with 岩, so the generated texts cannot contain it. Changing those lists
  // can turn a flag wrong and stop the run.
  const search = (kind: 'users' | 'forum', keyword: string, finds: boolean): Probe => ({
    name: `${kind === 'users' ? 'user' : 'post'} search "${keyword}" (${[...keyword].length} ch, ${finds ? 'hits' : 'none'})`,
    url: `/v1/${kind}/search/?q=${q(keyword)}&page=1`,
    finds,
  });
  return [
    { name: 'feed: new', url: '/v1/forum/topic/?order_by=new&page=1' },
    { name: 'feed: new (guest)', url: '/v1/forum/topic/?order_by=new&page=1', guest: true },
    { name: 'feed: hotness', url: '/v1/forum/topic/?order_by=hotness&page=1' },
    { name: 'feed: a member’s posts', url: '/v1/forum/topic/?page=1&username=bench50&public=True' },
    { name: 'subcategory (skiing)', url: '/v1/forum/topic/?subcategory=skiing&page=1' },
    { name: 'following (100 followees)', url: '/v1/forum/subscription/?page=1' },
    { name: 'following, page 5', url: '/v1/forum/subscription/?page=5' },
    { name: 'post detail', url: `/v1/forum/topic/${busyPost}/` },
    { name: 'comments', url: `/v1/forum/comment/?page=1&parent=${busyPost}` },
    { name: 'notifications', url: '/v1/users/notification/?page=1' },
    search('users', '山', true),
    search('users', '鲸', false),
    search('users', '骑手', true),
    search('users', '鲸鱼', false),
    search('users', '雪山骑手', true),
    search('users', '深海鲸鱼', false),
    search('forum', '雪', true),
    search('forum', '鲸', false),
    search('forum', '粉雪', true),
    search('forum', '鲸鱼', false),
    search('forum', '粉雪天堂', true),
    search('forum', '雪岩滑攀', false),
    {
      name: `deep page (feed page ${MAX_PAGE}, the last)`,
      url: `/v1/forum/topic/?order_by=new&page=${MAX_PAGE}`,
    },
    {
      name: `deep page (search "雪" page ${MAX_PAGE}, the last)`,
      url: `/v1/forum/search/?q=${q('雪')}&page=${MAX_PAGE}`,
    },
  ];
}

/**
 * Connections are reused, so after the warm-ups a timing holds no TCP handshake. The limit of 128
 * sockets lies above the 50 clients of the mixed load; a lower one would make requests queue here
 * and count that wait as server time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });

type Answer = { status: number; body: string; ms: number };

function get(base: URL, url: string, token?: string): Promise<Answer> {
  return send(base, 'GET', url, token ? { authorization: `Token ${token}` } : {});
}

/**
 * Nearest-rank percentile: the result is a measured value, not an interpolated one. With 10 values
 * p95 gives ceil(9.5) - 1 = 9, the largest; with 200 it is the 190th smallest. An empty series
 * gives NaN, which fails every "<=" budget check instead of passing unnoticed.
 */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, because callers go on using their series in measuring order.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function startServer(db: string, port: number): Promise<{ child: ChildProcess; url: URL }> {
  const child = fork(path.join(__dirname, 'server.ts'), [db, String(port)], {
    cwd: repoRoot,
    // As `npm start` and `npm run devserver` run it: a young generation of 2 MB keeps each
    // collection under a few milliseconds (the default 16 MB held the loop for up to 19 ms).
    execArgv: ['--import', 'tsx', '--max-semi-space-size=2'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: the child's message with its address, or its exit
  // during start-up. Once resolved, the exit at the end of the bench has no effect here.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench devserver exited (${code})`)));
    child.once('message', (m: { url: string }) => resolve({ child, url: new URL(m.url) }));
  });
}

/**
 * Replies carry no id and are matched by order alone, so a question may be sent only after the
 * previous one was answered.
 */
function ask(child: ChildProcess, message: string): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m: { stallMs: number }) => resolve(m.stallMs));
    child.send(message);
  });
}

/** Clients that each send their next request when the last one answered, until time is up. */
async function load(
  base: URL,
  token: string,
  groups: { clients: number; urls: string[] }[],
  ms: number,
  failures: string[] = [],
): Promise<number[][]> {
  // One deadline serves all groups, so they load the server over the same period. It is checked
  // before each request; one already under way is finished and counted.
  const until = performance.now() + ms;
  return Promise.all(
    groups.map(async ({ clients, urls }) => {
      // One series per group, returned in the order of the groups argument, which callers rely on
      // when they destructure the result.
      const times: number[] = [];
      await Promise.all(
        Array.from({ length: clients }, async (_, c) => {
          // Starting at the client's own number spreads the clients over the URLs: with 6 URLs,
          // client 0 begins at the first and client 7 at the second (7 % 6 = 1).
          for (let i = c; performance.now() < until; i++) {
            const url = urls[i % urls.length];
            // A broken connection becomes status 0, so it is counted as a failure below instead of
            // ending the whole run.
            const answer = await get(base, url, token).catch((error: Error): Answer => ({
              status: 0,
              body: error.message,
              ms: 0,
            }));
            // Failed answers stay out of the times, where a quick refusal would pull the
            // percentile down.
            if (answer.status !== 200) failures.push(`${url}: ${answer.status}`);
            else times.push(answer.ms);
          }
        }),
      );
      return times;
    }),
  );
}

/**
 * Resolves for any HTTP status and rejects only on connection errors, so callers check the status
 * themselves. The time runs from before the request is made until the whole body has arrived.
 */
function send(
  base: URL,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(
      { host: base.hostname, port: base.port, path: url, method, agent, headers },
      (response) => {
        // Joined as bytes before decoding, since a chunk may end in the middle of a multi-byte
        // Chinese character.
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

type Credentials = { accessKeyId: string; accessKeySecret: string; securityToken: string };

/** One signed 200 KB photo upload, as the app sends it: a fresh file id, then the PUT. */
async function timedPut(base: URL, token: string, credentials: Credentials, body: Buffer) {
  const json = { 'content-type': 'application/json', authorization: `Token ${token}` };
  // Registering the file is not part of the returned time. Each PUT needs its own id because it
  // forbids overwriting an existing object.
  const registered = await send(
    base,
    'POST',
    '/v1/users/files/upload/',
    json,
    JSON.stringify({ filename: 'bench.jpg', filetype: 'images' }),
  );
  const key = `images/${(JSON.parse(registered.body) as { id: string }).id}`;
  // These headers are both signed and sent, so they must not change between the two steps. The
  // length and the authorization are added only afterwards, outside the signed text.
  const headers: Record<string, string> = {
    'content-type': 'image/jpeg',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-forbid-overwrite': 'true',
    'x-oss-security-token': credentials.securityToken,
  };
  // The signed resource names the bucket, although the request path below has only /oss/ and the
  // key.
  const canonical = signUtils.buildCanonicalString('PUT', `/${defaults.bucket}/${key}`, {
    headers,
  });
  const put = await send(
    base,
    'PUT',
    `/oss/${key}`,
    {
      ...headers,
      authorization: signUtils.authorization(
        credentials.accessKeyId,
        credentials.accessKeySecret,
        canonical,
      ),
      'content-length': String(body.length),
    },
    body,
  );
  // A refused upload stops the bench, as its short answer time would otherwise pass for a fast
  // PUT.
  if (put.status !== 200) throw new Error(`PUT ${key}: ${put.status} ${put.body.slice(0, 200)}`);
  return put.ms;
}

/** PUT p95 idle, then while `HASHING_CLIENTS` clients register members back to back. */
async function putUnderHashing(base: URL, token: string): Promise<Row> {
  const session = await send(base, 'GET', '/v1/users/files/session/', {
    authorization: `Token ${token}`,
  });
  // Fetched once and used for every PUT of all the series, so getting credentials does not weigh
  // on the timings.
  const credentials = (JSON.parse(session.body) as { Credentials: Credentials }).Credentials;
  // The first four bytes are a JPEG file's opening markers, matching the declared content type;
  // random bytes fill the rest up to 204,800.
  const body = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PUT_BYTES - 4)]);
  // One upload at a time, so a series measures the delay of a single client and not uploads
  // competing with each other.
  const series = async () => {
    const times: number[] = [];
    const until = performance.now() + PUT_TIME_MS;
    while (times.length < PUT_SAMPLES && performance.now() < until) {
      times.push(await timedPut(base, token, credentials, body));
    }
    return times;
  };
  // Warm-up, with the times thrown away.
  for (let i = 0; i < 20; i++) await timedPut(base, token, credentials, body);
  const idle = await series();
  // Shared with the registering clients below, which read it before each request and stop once it
  // is false.
  let hashing = true;
  let registered = 0;
  let refused = 0;
  const run = randomBytes(3).toString('hex');
  const clients = Array.from({ length: HASHING_CLIENTS }, async (_, c) => {
    for (let i = 0; hashing; i++) {
      // Unique across clients as long as each sends fewer than 100,000 requests: client 3's fifth
      // has n = 300,004. The username and phone number are both built from it.
      const n = c * 100_000 + i;
      const answer = await send(
        base,
        'POST',
        '/v1/users/account/register/',
        { 'content-type': 'application/json', 'trelvo-app': defaults.clientPass },
        JSON.stringify({
          username: `h${run}${n}`,
          nickname: '哈希',
          phone: `8615${String(parseInt(run, 16) % 1000).padStart(3, '0')}${String(n).padStart(8, '0')}`,
          password: 'bench-pass-1',
        }),
      );
      // Any other status counts as refused, and a single one fails the budget: a refused
      // registration may not have kept the hashing busy.
      if (answer.status === 200) registered += 1;
      else refused += 1;
    }
  });
  // Let the hashing queue fill before measuring.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const busy = await series();
  // Must come before the wait on the next line, because the clients loop until the flag drops.
  hashing = false;
  await Promise.all(clients);
  // Idle once more after the flood, so that neither side has the warmer process.
  idle.push(...(await series()));
  // By now idle holds the series from before and after the flood, up to 120 values against 60 busy
  // ones.
  const ratio = percentile(busy, 95) / percentile(idle, 95);
  return {
    figure: `PUT 200 KB p95, ${HASHING_CLIENTS} clients hashing ÷ idle`,
    value: ratio.toFixed(2),
    budget: `${BUDGET_PUT_UNDER_HASHING_RATIO}`,
    ok: ratio <= BUDGET_PUT_UNDER_HASHING_RATIO && refused === 0,
    note: `${percentile(busy, 95).toFixed(1)} ms vs ${percentile(idle, 95).toFixed(1)} ms (${busy.length} PUTs busy, ${idle.length} idle; ${registered} registrations hashed meanwhile, ${refused} refused)`,
  };
}

export async function benchDevserver(work: string, log: (line: string) => void): Promise<Row[]> {
  const dbFile = path.join(work, 'bench-100k.sqlite');
  // Opened in this process only to create the tables and demo records and to fill them up. It is
  // closed before the child process opens the same file.
  const seeding = buildApp({ db: dbFile, fresh: true, seed: 'data' });
  const seeded = seedBulk(seeding.ctx.db, COUNTS);
  await seeding.close();
  log(
    `devserver: seeded ${COUNTS.posts} posts, ${COUNTS.comments} comments, ${COUNTS.users} users in ${(seeded.ms / 1000).toFixed(1)} s`,
  );

  const { child, url: base } = await startServer(dbFile, await freePort('127.0.0.1', 18150));
  try {
    // Despite its name this holds the fan's token, which the probes (guests aside), the load runs
    // and the uploads send.
    const login = await new Promise<string>((resolve, reject) => {
      const body = JSON.stringify({ username: COUNTS.fan, password: defaults.demoPassword });
      const request = http.request(
        {
          host: base.hostname,
          port: base.port,
          path: '/v1/users/account/login/',
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'trelvo-app': defaults.clientPass },
        },
        (response) => {
          let text = '';
          response.on('data', (c: Buffer) => (text += c.toString()));
          response.on('end', () => resolve((JSON.parse(text) as { token: string }).token));
        },
      );
      request.on('error', reject);
      request.end(body);
    });

    const rows: Row[] = [];
    // The value is not used, but the reply has to be awaited: left pending, it would be taken for
    // the answer to the later "stall" question. Coming after the sign-in, it leaves that request
    // out of the stall figure.
    await ask(child, 'reset');
    let slowest = { name: '', ms: 0 };
    for (const probe of probes(seeded.busyPost)) {
      const token = probe.guest ? undefined : login;
      // The first answer is never timed; it only shows that the list works and, for a search,
      // finds what it should.
      const first = await get(base, probe.url, token);
      if (first.status !== 200) throw new Error(`${probe.url}: ${first.status} ${first.body}`);
      let note = '';
      if (probe.finds !== undefined) {
        const body = JSON.parse(first.body) as { users?: unknown[]; topics?: unknown[] };
        // Member searches answer with users and post searches with topics, so one of the two is
        // present.
        const found = (body.users ?? body.topics ?? []).length;
        // The comparison is evaluated first: 0 results where hits are expected gives false !==
        // true and throws. A search that wrongly finds nothing would otherwise be timed as a quick
        // one.
        if (found > 0 !== probe.finds) throw new Error(`${probe.name}: ${found} results`);
      }
      for (let i = 0; i < 5; i++) await get(base, probe.url, token);
      const times: number[] = [];
      const until = performance.now() + SAMPLE_TIME_MS;
      while (times.length < SAMPLES && performance.now() < until)
        times.push((await get(base, probe.url, token)).ms);
      const p95 = percentile(times, 95);
      const max = Math.max(...times);
      // Kept across all lists, so the stall row can name the slowest single request beside the
      // longest pause.
      if (max > slowest.ms) slowest = { name: probe.name, ms: max };
      note = `${times.length} requests, median ${percentile(times, 50).toFixed(2)} ms`;
      rows.push({
        figure: `p95 ${probe.name}`,
        value: `${p95.toFixed(2)} ms`,
        budget: `${BUDGET_QUERY_P95_MS} ms`,
        ok: p95 <= BUDGET_QUERY_P95_MS,
        note,
      });
    }
    // Asked before the load runs start, so the figure covers single-client requests only.
    const stall = await ask(child, 'stall');
    rows.push({
      figure: 'longest event-loop stall (single client)',
      value: `${stall.toFixed(1)} ms`,
      budget: `${BUDGET_EVENT_LOOP_STALL_MS} ms`,
      ok: stall <= BUDGET_EVENT_LOOP_STALL_MS,
      note: `slowest single request ${slowest.ms.toFixed(1)} ms (${slowest.name})`,
    });

    const feedUrls = [1, 2, 3].flatMap((p) => [
      `/v1/forum/topic/?order_by=new&page=${p}`,
      `/v1/forum/topic/?order_by=hotness&page=${p}`,
    ]);
    // Keywords with and without hits, each sent to both searches, so the searching clients cycle
    // through 10 URLs.
    const searchUrls = ['雪', '粉雪', '粉雪天堂', '鲸鱼', '雪岩滑攀'].flatMap((k) => [
      `/v1/forum/search/?q=${q(k)}&page=1`,
      `/v1/users/search/?q=${q(k)}&page=1`,
    ]);
    // The reference run: the same feed clients, URLs and duration as the mixed run, on the same
    // server process, so the searches are the intended difference.
    const [alone] = await load(
      base,
      login,
      [{ clients: FEED_CLIENTS, urls: feedUrls }],
      LOAD_TIME_MS,
    );
    const failures: string[] = [];
    const [mixed, searches] = await load(
      base,
      login,
      [
        { clients: FEED_CLIENTS, urls: feedUrls },
        { clients: SEARCH_CLIENTS, urls: searchUrls },
      ],
      LOAD_TIME_MS,
      failures,
    );
    // Failures are missing from both series, so the three counts add up to every request sent.
    rows.push({
      figure: `failed answers, ${FEED_CLIENTS + SEARCH_CLIENTS} mixed clients (feeds and searches)`,
      value: String(failures.length),
      budget: String(BUDGET_LOAD_ERRORS),
      ok: failures.length <= BUDGET_LOAD_ERRORS,
      note: `of ${mixed.length + searches.length + failures.length} requests${failures.length ? `; first: ${failures[0]}` : ''}`,
    });
    const aloneP95 = percentile(alone, 95);
    const mixedP95 = percentile(mixed, 95);
    // Only feed requests enter the ratio; the searches' own p95 appears in the note and has no
    // budget.
    const ratio = mixedP95 / aloneP95;
    rows.push({
      figure: `feed p95, ${FEED_CLIENTS} clients + ${SEARCH_CLIENTS} searching ÷ ${FEED_CLIENTS} alone`,
      value: ratio.toFixed(2),
      budget: `${BUDGET_FEED_UNDER_SEARCH_RATIO}`,
      ok: ratio <= BUDGET_FEED_UNDER_SEARCH_RATIO,
      note: `${mixedP95.toFixed(1)} ms vs ${aloneP95.toFixed(1)} ms (${mixed.length} and ${alone.length} feed requests, ${searches.length} searches at p95 ${percentile(searches, 95).toFixed(1)} ms)`,
    });
    // Comes last because its registrations and uploads add to the database that the figures above
    // are measured on.
    rows.push(await putUnderHashing(base, login));
    return rows;
  } finally {
    // Runs after a failed check as well, so neither open connections nor the server process
    // outlive the bench.
    agent.destroy();
    child.kill('SIGTERM');
  }
}
