import { fittingAnswers } from '@test/answers';
import type { LoopbackServer, RecordedRequest } from '@test/loopback';

/** Table-driven contract checks shared by the service suites: one row per operation. */

export const JSON_TYPE = 'application/json';
export const JSON_HEADERS = { accept: JSON_TYPE, 'content-type': JSON_TYPE };

/** The headers the app may set; anything else is the HTTP client's own. */
export const APP_HEADERS = ['accept', 'content-type', 'authorization', 'trelvo-app'];

/** The app's own headers of a received request, by name. */
export function appHeaders(req: RecordedRequest): Record<string, string> {
  return Object.fromEntries(
    APP_HEADERS.filter((name) => name in req.headers).map((name) => [name, req.headers[name]]),
  );
}

/** Checks that none of the named headers reached the server. */
export function expectNoHeaders(req: RecordedRequest, names: readonly string[]): void {
  for (const name of names) expect(req.headers).not.toHaveProperty(name);
}

/** The headers an operation is expected to send, for the token it was given. */
export type HeaderSet = (token: string) => Record<string, string>;

/** The header sets common to every service; a suite adds its own (e.g. a client pass). */
export const headerSets = {
  'token-or-empty': (token: string) => ({
    ...JSON_HEADERS,
    authorization: token ? `Token ${token}` : '',
  }),
  // Header values arrive without trailing spaces, so "Token " shows as "Token".
  'token-always': (token: string) => ({
    ...JSON_HEADERS,
    authorization: `Token ${token}`.trimEnd(),
  }),
  'json-only': () => ({ ...JSON_HEADERS }),
  /** No header of the app's own: what remains is fetch's default accept. */
  bare: () => ({ accept: '*/*' }),
} satisfies Record<string, HeaderSet>;

export type ContractRow<Name extends string, SetName extends string> = {
  name: Name;
  /** The operation called with the given token (ignored by operations without one). */
  call: (token: string) => Promise<unknown>;
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  set: SetName;
  /** The set sent for an empty token, when it is not `set`. */
  guestSet?: SetName;
  /** JSON body; absent means the request carries none. */
  body?: unknown;
  message: string;
  /** What the server answers on success, and what the operation resolves to then. */
  answer?: unknown;
  result?: unknown;
};

/** Checks that the table has exactly one row per operation of the service, so none goes untested. */
export function coverageTest(
  rows: readonly { name: string }[],
  service: object,
  count: number,
  countInWords: string,
): void {
  it(`has a row for each of its ${countInWords} operations`, () => {
    expect(rows.map((row) => row.name).sort()).toEqual(Object.keys(service).sort());
    expect(rows).toHaveLength(count);
  });
}

/**
 * Registers, in the current describe block, the three checks every row goes through: the request
 * sent with a token (method, url, exact app headers, body, result), the headers sent with an empty
 * token, and the operation's own message for status 400.
 */
export function contractTests<SetName extends string>(
  server: LoopbackServer,
  token: string,
  rows: readonly ContractRow<string, SetName>[],
  sets: Record<SetName, HeaderSet>,
): void {
  it.each(rows)('$name sends $method $url', async (row) => {
    const answer = row.answer ?? fittingAnswers[row.name] ?? { data: 'answer of ' + row.name };
    server.respond({ status: 200, json: answer });
    const result = await row.call(token);
    expect(server.requests).toHaveLength(1);
    const req = server.last;
    expect(req.method).toBe(row.method);
    expect(req.url).toBe(row.url);
    expect(appHeaders(req)).toStrictEqual(sets[row.set](token));
    if (row.body === undefined) expect(req.body).toBe('');
    else expect(req.json).toStrictEqual(row.body);
    // Decoded answers come from fetch's realm, so only the operation's own results compare strictly.
    if (row.result !== undefined) expect(result).toStrictEqual(row.result);
    else expect(result).toEqual({ data: answer });
  });

  it.each(rows)('$name with an empty token sends the headers of its set', async (row) => {
    await row.call('');
    expect(appHeaders(server.last)).toStrictEqual(sets[row.guestSet ?? row.set](''));
  });

  it.each(rows)('$name shows "$message" for status 400', async (row) => {
    server.respond({ status: 400, json: { detail: 'service text' } });
    expect(await row.call(token)).toStrictEqual({ status: 400, error: row.message });
  });
}
