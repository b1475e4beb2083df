/**
 * Properties of every operation against a real loopback server that answers with any status,
 * any body (any JSON, records bent out of shape, truncated JSON, nothing, an HTML error page),
 * drops the connection or stalls.
 */
import * as fc from 'fast-check';
import { fittingAnswers } from '@test/answers';
import { useLoopbackServer, type Reply } from '@test/loopback';
import { operationCalls } from '@test/operations';

import { ForumService } from './ForumService';
import zlib from 'node:zlib';

import {
  failureTexts,
  mapFailure,
  setAnswerLimitForTesting,
  setTimeLimitsForTesting,
} from './request';
import { UserService } from './UserService';
import { VerificationService } from './VerificationService';

const server = useLoopbackServer();

const HEADERS_MS = 80;
beforeAll(() => setTimeLimitsForTesting({ headersMs: HEADERS_MS, answerMs: 2 * HEADERS_MS }));
afterAll(() => setTimeLimitsForTesting(undefined));

/** Operations whose success carries their own members instead of `data`. */
const ownMembers = new Set(['requestAliUploadToken', 'getUploadId']);

/** A fitting answer bent: a member removed, nulled, or given the wrong type, at any depth. */
function bent(answer: unknown): fc.Arbitrary<unknown> {
  if (answer === null || typeof answer !== 'object') return fc.constant(answer);
  const keys = Object.keys(answer);
  if (keys.length === 0) return fc.constant(answer);
  return fc
    .tuple(
      fc.constantFrom(...keys),
      fc.constantFrom('remove', 'null', 'text', 'number', 'list', 'deeper'),
    )
    .chain(([key, how]) => {
      const record = answer as Record<string, unknown>;
      const copy = Array.isArray(answer) ? [...answer] : { ...record };
      const set = (value: unknown) => {
        (copy as Record<string, unknown>)[key] = value;
        return copy;
      };
      if (how === 'deeper') return bent(record[key]).map(set);
      if (how === 'remove') {
        delete (copy as Record<string, unknown>)[key];
        return fc.constant(copy);
      }
      return fc.constant(set({ null: null, text: 'x', number: 7, list: [null] }[how]));
    });
}

function bodyFor(name: string): fc.Arbitrary<Pick<Reply, 'text' | 'json'>> {
  const fitting = fittingAnswers[name] ?? { data: 'ok' };
  return fc.oneof(
    fc.jsonValue().map((json) => ({ json })),
    bent(fitting).map((json) => ({ json })),
    fc.constant({ json: fitting }),
    fc
      .tuple(fc.constant(JSON.stringify(fitting)), fc.nat())
      .map(([text, cut]) => ({ text: text.slice(0, cut % text.length) })),
    fc.constant({ text: '' }),
    fc.constant({ text: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  );
}

const faults = fc.constantFrom(undefined, undefined, undefined, 'drop', 'stall', 'stall-body');

/** Settles within the time limits, or rejects with "not settled". */
async function settled<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error('not settled')), 3000);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const RUNS_PER_OPERATION = 12;

describe('every operation, any answer', () => {
  it('covers all 45 operations', () => {
    const all = [UserService, ForumService, VerificationService].flatMap(Object.keys).sort();
    expect(operationCalls.map((o) => o.name).sort()).toEqual(all);
    expect(all).toHaveLength(45);
  });

  it.each(operationCalls)(
    '$name resolves to one result with the right text, never throwing, always settling',
    async ({ name, message, call }) => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 100, max: 599 }),
          bodyFor(name),
          faults,
          fc.constantFrom('', 'tok-1'),
          async (status, body, fault, token) => {
            server.respond({ status, ...body, fault });
            const started = Date.now();
            const result = (await settled(call(token))) as Record<string, unknown>;
            // On a loaded machine even a plain answer can miss the short limit of this suite:
            // then it must read exactly like no answer.
            const limitPassed = Date.now() - started >= HEADERS_MS - 5;
            const hasError = result.error !== undefined;
            if (!ownMembers.has(name)) {
              expect('data' in result && result.data !== undefined).toBe(!hasError);
            }
            if (!hasError) {
              // Only an answer that arrived whole, below 400, can be a success.
              expect(fault).toBeUndefined();
              expect(status).toBeGreaterThanOrEqual(200);
              expect(status).toBeLessThan(400);
              expect(result.status).toBeUndefined();
              return;
            }
            // A failed status is mapped as soon as the head arrives; its body is never read.
            const headArrived = fault === undefined || fault === 'stall-body';
            const answered = headArrived && status >= 400;
            // fetch handles 407 (proxy authentication) and 421 (retried on a new connection)
            // itself and may report no answer at all; the text is the generic one either way.
            const fetchOwn = status === 407 || status === 421;
            if ((limitPassed || fetchOwn) && result.status === undefined) {
              expect(result).toStrictEqual({ error: failureTexts.generic });
              return;
            }
            expect(result).toStrictEqual(
              answered ? mapFailure(status, message) : { error: failureTexts.generic },
            );
            expect(typeof result.error).toBe('string');
            expect(result.error).not.toBe('');
          },
        ),
        { numRuns: RUNS_PER_OPERATION },
      );
    },
  );
});

/** Where a value can stand in a fitting answer: the whole answer, or any member at any depth. */
function placesIn(answer: unknown, at: string[] = []): string[][] {
  if (answer === null || typeof answer !== 'object') return [at];
  return [at, ...Object.entries(answer).flatMap(([key, member]) => placesIn(member, [...at, key]))];
}

const placeholder = '\u0000nested\u0000';
const marker = JSON.stringify(placeholder);

/** The fitting answer as JSON text with `nested` in place of the member at `place`. */
function answerWith(fitting: unknown, place: string[], nested: string): string {
  if (place.length === 0) return nested;
  const copy = JSON.parse(JSON.stringify(fitting)) as Record<string, unknown>;
  let parent = copy;
  for (const key of place.slice(0, -1)) parent = parent[key] as Record<string, unknown>;
  parent[place[place.length - 1]] = placeholder;
  const text = JSON.stringify(copy);
  expect(text).toContain(marker);
  return text.replace(marker, nested);
}

const nesting = fc.record({
  depth: fc.oneof(fc.integer({ min: 65, max: 400 }), fc.integer({ min: 2_000, max: 9_000 })),
  kind: fc.constantFrom('list', 'record', 'mixed'),
});

function nestedText({ depth, kind }: { depth: number; kind: string }): string {
  if (kind === 'list') return '['.repeat(depth) + ']'.repeat(depth);
  if (kind === 'record') return '{"a":'.repeat(depth) + 'null' + '}'.repeat(depth);
  // Two levels a pair: at least `depth` levels.
  const pairs = Math.ceil(depth / 2);
  return '[{"a":'.repeat(pairs) + '1' + '}]'.repeat(pairs);
}

const MAX_TEST_BYTES = 64 * 1024;

describe('every operation, answers too deep or too large', () => {
  beforeAll(() => setAnswerLimitForTesting(MAX_TEST_BYTES));
  afterAll(() => setAnswerLimitForTesting(undefined));

  it.each(operationCalls)(
    '$name: a value nested past the limit anywhere in the answer gives the generic text',
    async ({ name, call }) => {
      const fitting = fittingAnswers[name] ?? { data: 'ok' };
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...placesIn(fitting)), nesting, async (place, nest) => {
          server.respond({ status: 200, text: answerWith(fitting, place, nestedText(nest)) });
          expect(await settled(call('tok-1'))).toStrictEqual({ error: failureTexts.generic });
        }),
        { numRuns: RUNS_PER_OPERATION },
      );
    },
  );

  it.each(operationCalls)(
    '$name: past the size limit gives the generic text; at it, what the fitting answer gives',
    async ({ name, call }) => {
      const fitting = fittingAnswers[name] ?? { data: 'ok' };
      server.respond({ status: 200, json: fitting });
      const expected = (await call('tok-1')) as Record<string, unknown>;
      const base = JSON.stringify(fitting);
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: -64, max: 64 }),
          fc.constantFrom('a', 'é', '雪', '🏂'),
          fc.constantFrom(true, false),
          async (over, unit, compressed) => {
            // Padding in a member nobody reads, so that the answer still fits (leading white
            // space where the answer is not a record); sent plain or compressed.
            const bytes = MAX_TEST_BYTES + over;
            const isRecord = base.startsWith('{') && base !== '{}';
            const frame = isRecord ? '{"zz":"",' + base.slice(1) : base;
            const room = bytes - Buffer.byteLength(frame);
            const unitBytes = Buffer.byteLength(isRecord ? unit : ' ');
            const pad =
              (isRecord ? unit : ' ').repeat(Math.floor(room / unitBytes)) +
              ' '.repeat(room % unitBytes);
            const text = isRecord ? `{"zz":"${pad}",${base.slice(1)}` : pad + base;
            expect(Buffer.byteLength(text)).toBe(bytes);
            server.respond({
              write: (res) => {
                const body = compressed ? zlib.gzipSync(text) : Buffer.from(text);
                res.writeHead(200, {
                  'Content-Type': 'application/json',
                  ...(compressed ? { 'Content-Encoding': 'gzip' } : {}),
                });
                res.end(body);
              },
            });
            const result = (await settled(call('tok-1'))) as Record<string, unknown>;
            if (over > 0) expect(result).toStrictEqual({ error: failureTexts.generic });
            else expect(result.error).toBe(expected.error);
          },
        ),
        { numRuns: RUNS_PER_OPERATION },
      );
    },
  );
});
