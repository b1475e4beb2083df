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
  unauthorized: '请先登录哦亲',
  generic: '网络存在错误, 请耐心等待, 正在恢复中...',
} as const;

/** Turns a failed answer (or none, `status` absent) into the text a screen shows. */
export function mapFailure(status: number | undefined, message: string): ServiceFailure {
  let error: string;
  if (status === undefined) error = failureTexts.generic;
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

const timedOut = Symbol('timed out');

/** The decoded body, or `timedOut`; rejects when there is no answer or it is not JSON. */
async function fetchJson(op: Operation): Promise<{ status: number; json?: unknown }> {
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
      }),
      headers,
    ]);
    if (response === timedOut) throw new Error('no answer in time');
    clearTimeout(timers[1]);
    // A failed answer's body is never read.
    if (response.status >= 400) return { status: response.status };
    const body = await Promise.race([response.text(), whole]);
    if (body === timedOut) throw new Error('no answer in time');
    return { status: response.status, json: JSON.parse(body) as unknown };
  } finally {
    for (const timer of timers) clearTimeout(timer);
    timers = [];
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
  let answer: { status: number; json?: unknown };
  try {
    answer = await fetchJson(op);
  } catch {
    return mapFailure(undefined, op.message);
  }
  if (answer.status >= 400) return mapFailure(answer.status, op.message);
  if (!op.answer) return { data: answer.json };
  const fits = check(op.answer, answer.json);
  return fits ? { data: fits.value } : mapFailure(undefined, op.message);
}
