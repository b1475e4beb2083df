import type { Struct } from 'superstruct';

import { clientPass, environment } from './environment';
import { check } from './records';

/** What every service operation resolves to: `data` on success, `status` and `error` on failure. */
export type ServiceSuccess<T> = { data: T; status?: undefined; error?: undefined };
export type ServiceFailure = { data?: undefined; status?: number; error: string };
export type ServiceResult<T = unknown> = ServiceSuccess<T> | ServiceFailure;

export type HeaderSet = 'token-or-empty' | 'token-always' | 'client-pass' | 'json-only' | 'bare';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export const failureTexts = {
  server: '网络存在错误,请稍后再试',
  notFound: '数据不存在',
  forbidden: '没有权限进行该操作',
  /** Every action a banned account is refused gets this one text. */
  banned: '账号已被封禁，无法进行该操作',
  unauthorized: '请先登录哦亲',
  generic: '网络存在错误, 请耐心等待, 正在恢复中...',
} as const;

/** Turns a failed answer (or none, `status` absent) into the text a screen shows. */
export function mapFailure(
  status: number | undefined,
  message: string,
  banned = false,
): ServiceFailure {
  let error: string;
  if (status === undefined) error = failureTexts.generic;
  else if (status === 403 && banned) error = failureTexts.banned;
  else if (status >= 500) error = failureTexts.server;
  else if (status === 404) error = failureTexts.notFound;
  else if (status === 403) error = failureTexts.forbidden;
  else if (status === 401) error = failureTexts.unauthorized;
  else if (status === 400) error = message;
  else error = failureTexts.generic;
  return status === undefined ? { error } : { status, error };
}

const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };

export function headersFor(set: HeaderSet, token = ''): Record<string, string> {
  switch (set) {
    case 'token-or-empty':
      return { ...jsonHeaders, authorization: token ? `Token ${token}` : '' };
    case 'token-always':
      return { ...jsonHeaders, authorization: `Token ${token}` };
    case 'client-pass':
      return { ...jsonHeaders, 'Trelvo-App': clientPass() };
    case 'json-only':
      return { ...jsonHeaders };
    case 'bare':
      return {};
  }
}

type PathValue = string | number | boolean;

/**
 * One URL component, percent-encoded as UTF-8. Half of a surrogate pair (left by a cut or a broken
 * paste) has no UTF-8 form and would make the encoding throw; it becomes U+FFFD, as browsers do.
 */
export function encodeComponent(value: PathValue): string {
  const text = String(value).replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
  return encodeURIComponent(text);
}

/**
 * Builds a path from a template, percent-encoding every inserted value as one URL component,
 * so that a caller's value can never add segments or a query: path`/users/profile/${name}/`.
 */
export function path(strings: TemplateStringsArray, ...values: PathValue[]): string {
  return strings.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeComponent(values[i]) : ''),
    '',
  );
}

/**
 * True for "." and "..": URL parsers resolve these segments even when percent-encoded, so such
 * a caller value cannot stay one path segment.
 */
export function isDotSegment(value: PathValue): boolean {
  const text = String(value);
  return text === '.' || text === '..';
}

/** A query string in the given key order; entries whose value is undefined are left out. */
export function query(entries: [string, PathValue | undefined][]): string {
  const parts = entries
    .filter((entry): entry is [string, PathValue] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export type Operation = {
  method: HttpMethod;
  /** Path under the API base, starting with "/" and ending with "/" before any query. */
  path: string;
  headers: HeaderSet;
  token?: string;
  /** JSON body of a POST; a POST without `body` is sent without one. */
  body?: unknown;
  /** The operation's own text for status 400. */
  message: string;
};

/** An operation whose answer callers read: `answer` is the shape they read. */
export type CheckedOperation<T> = Operation & { answer: Struct<T, unknown> };

const tokenRefusedListeners = new Set<(token: string) => void>();

/**
 * Tells `listener` of every answer that refuses the token its request carried (401), whichever
 * operation sent it; answers the way to stop.
 */
export function onTokenRefused(listener: (token: string) => void): () => void {
  tokenRefusedListeners.add(listener);
  return () => void tokenRefusedListeners.delete(listener);
}

/**
 * How long an operation may take: until the answer's status and headers arrive, and in all.
 * A stalled service must not leave a screen (or start-up) waiting for good.
 */
export const timeLimits = { headersMs: 15_000, answerMs: 30_000 };

/** Shorter limits for tests; `undefined` restores the defaults. */
export function setTimeLimitsForTesting(limits?: { headersMs: number; answerMs: number }): void {
  timeLimits.headersMs = limits?.headersMs ?? 15_000;
  timeLimits.answerMs = limits?.answerMs ?? 30_000;
}

/**
 * A path that cannot be sent as written: an empty segment ("//", from an empty caller value)
 * or a "." or ".." segment, which URL parsers resolve even when percent-encoded.
 */
function hasBadSegment(address: string): boolean {
  const segments = address.split('?')[0].split('/');
  // The path starts and ends with "/", so the first and the last piece are empty by design.
  return segments.slice(1, -1).some((segment) => segment === '' || isDotSegment(segment));
}

/**
 * What an answer may be: its text at most `maxBytes` (counted while it arrives, after any
 * transfer encoding is undone, so a small compressed bomb is refused as it grows), and its values
 * nested at most `maxDepth` deep. What callers read lies a handful of levels deep; a deeper
 * value would only make the answer checks recurse without bound. (JSON.parse itself reads 4
 * million levels in V8; an engine whose parser gives up throws, which reads like no answer.)
 */
export const answerLimits = { maxBytes: 8 * 1024 * 1024, maxDepth: 64 };

/** A smaller size limit for tests; `undefined` restores the default. */
export function setAnswerLimitForTesting(maxBytes?: number): void {
  answerLimits.maxBytes = maxBytes ?? 8 * 1024 * 1024;
}

class Refused extends Error {}

/** UTF-8 length of a text without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The part of a fetch answer that reading its body needs. */
export type ReadableAnswer = Pick<Response, 'headers' | 'text'> & {
  body?: ReadableStream<Uint8Array> | null;
};

/**
 * The answer's text, refused (rejecting) once it passes `maxBytes`. The browser, Node and expo's
 * fetch on phones give the body as a stream, which is read with a running count and cancelled at
 * the limit. A fetch without a body stream (React Native's own, over XMLHttpRequest) gets the
 * declared length checked first and the whole text checked after: there the text has been read
 * already, and the limit only keeps it from being decoded.
 */
export async function readLimitedText(
  response: ReadableAnswer,
  maxBytes: number = answerLimits.maxBytes,
): Promise<string> {
  // The declared length is that of the encoded body: a quick refusal, never the only check.
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > maxBytes) throw new Refused('answer too large');
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder !== 'function') {
    const text = await response.text();
    if (text.length > maxBytes || utf8Length(text) > maxBytes)
      throw new Refused('answer too large');
    return text;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new Refused('answer too large');
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  // As response.text(): UTF-8, a leading BOM dropped, bad bytes replaced. Decoded in one call,
  // which on phones (a decoder written in JavaScript) is much faster than chunk by chunk.
  return new TextDecoder().decode(whole);
}

/** True when no array or object in `value` lies deeper than `maxDepth`; walks without recursion. */
export function withinDepth(value: unknown, maxDepth: number = answerLimits.maxDepth): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > maxDepth) return false;
    const members = Array.isArray(item) ? item : Object.values(item);
    for (const member of members) {
      if (member !== null && typeof member === 'object') pending.push([member, depth + 1]);
    }
  }
  return true;
}

/** False for an answer that names another origin than the service's as its address. */
function fromService(answerUrl: string | undefined): boolean {
  if (!answerUrl) return true;
  try {
    // Compared as parsed origins: a fetch may write the address back normalised (default port
    // left out, host in lower case).
    return new URL(answerUrl).origin === new URL(environment().api).origin;
  } catch {
    // Not an address this check can read; the fetch's own refusal of redirects still holds.
    return true;
  }
}

const timedOut = Symbol('timed out');

/** More than any refusal's own words. */
const BAN_BODY_LIMIT = 4096;

/** A refusal body whose own words say the account is banned ("banned", "封禁"). */
export function namesBan(text: string): boolean {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null) return false;
    return Object.values(body).some((v) => typeof v === 'string' && /banned|封禁/i.test(v));
  } catch {
    return false;
  }
}

/** The decoded body, or `timedOut`; rejects when there is no answer or it is not JSON. */
async function fetchJson(
  op: Operation,
): Promise<{ status: number; json?: unknown; banned?: boolean }> {
  const controller = new AbortController();
  let timers: ReturnType<typeof setTimeout>[] = [];
  const limit = (ms: number) =>
    new Promise<typeof timedOut>((resolve) => {
      timers.push(
        setTimeout(() => {
          controller.abort();
          resolve(timedOut);
        }, ms),
      );
    });
  const whole = limit(timeLimits.answerMs);
  try {
    const headers = limit(timeLimits.headersMs);
    const response = await Promise.race([
      fetch(environment().api + op.path, {
        method: op.method,
        headers: headersFor(op.headers, op.token),
        body: op.body === undefined ? undefined : JSON.stringify(op.body),
        signal: controller.signal,
        // A redirect is never followed: it could carry the body (a password) and the token to
        // another host. The browser, Node and expo's fetch on phones (the app's fetch there)
        // refuse it with an error. React Native's own fetch (XMLHttpRequest) ignores this and
        // follows, so the app must not be switched to it; there the check below only keeps
        // the other host's answer from being used.
        redirect: 'error',
      }),
      headers,
    ]);
    if (response === timedOut) throw new Error('no answer in time');
    clearTimeout(timers[1]);
    if (response.redirected || response.type === 'opaqueredirect' || !fromService(response.url)) {
      throw new Refused('redirected');
    }
    // A refusal is read only far enough to see whether it names a ban; no other failed
    // answer's body is read.
    if (response.status === 403) {
      const text = await Promise.race([
        readLimitedText(response, BAN_BODY_LIMIT).catch(() => ''),
        whole,
      ]);
      return { status: 403, banned: text !== timedOut && namesBan(text) };
    }
    if (response.status >= 400) return { status: response.status };
    const body = await Promise.race([readLimitedText(response), whole]);
    if (body === timedOut) throw new Error('no answer in time');
    const json = JSON.parse(body) as unknown;
    if (!withinDepth(json)) throw new Refused('answer too deep');
    return { status: response.status, json };
  } finally {
    for (const timer of timers) clearTimeout(timer);
    timers = [];
    // Ends the transfer of a body left unread (a failed answer) or cut off; a no-op after a
    // whole answer.
    controller.abort();
  }
}

/**
 * Sends one request and resolves to a ServiceResult; never throws and never retries. With an
 * `answer` schema, a success that does not fit it resolves like an answer that is not JSON.
 */
export function send<T>(op: CheckedOperation<T>): Promise<ServiceResult<T>>;
export function send(op: Operation): Promise<ServiceResult<unknown>>;
export async function send<T>(op: Operation & { answer?: Struct<T, unknown> }) {
  // Such a request would reach another path than the one meant: it is not sent and resolves
  // like one that got no answer.
  if (hasBadSegment(op.path)) return mapFailure(undefined, op.message);
  // Everything from sending to checking the answer: whatever throws on the way (no connection,
  // a refused answer, a check that gives up) reads like no answer.
  try {
    const answer = await fetchJson(op);
    if (answer.status === 401 && op.token) {
      const refused = op.token;
      tokenRefusedListeners.forEach((listener) => listener(refused));
    }
    if (answer.status >= 400) return mapFailure(answer.status, op.message, answer.banned);
    if (!op.answer) return { data: answer.json };
    const fits = check(op.answer, answer.json);
    return fits ? { data: fits.value } : mapFailure(undefined, op.message);
  } catch {
    return mapFailure(undefined, op.message);
  }
}
