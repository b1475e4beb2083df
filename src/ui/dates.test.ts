/*
 * Checks how service times are read and how they are shown in Chinese. Display cases build their
 * input from local parts and pass a fixed current time, so neither the zone nor the real date
 * changes the result. Parser cases compare instants in milliseconds, using Date.UTC where the text
 * fixes the zone and local where it does not. The last case swaps the global Date for a stricter
 * one and puts it back afterwards.
 */
import { chineseDateTime, parseServiceTime } from './dates';

// Local times, so that the cases hold in every time zone the tests run in.
const at = (y: number, m: number, d: number, h: number, min: number, s = 0) =>
  new Date(y, m - 1, d, h, min, s);
/**
 * Only the year of this value affects the output: 2026 dates lose their year, 2025 dates keep it.
 */
const now = at(2026, 12, 25, 11, 0);

describe('chineseDateTime', () => {
  it.each([
    ['this year', at(2026, 12, 22, 8, 20, 29).toISOString(), '12月22日 08:20'],
    ['the first minute of the year', at(2026, 1, 1, 0, 0).toISOString(), '1月1日 00:00'],
    ['an earlier year', at(2025, 3, 9, 17, 5).toISOString(), '2025年3月9日 17:05'],
    ['milliseconds', at(2026, 7, 4, 23, 59).getTime(), '7月4日 23:59'],
    ['a text that is no date', '昨天', '昨天'],
    ['nothing', undefined, ''],
    ['an object', { at: 1 }, ''],
  ])('%s', (_case, value, shown) => {
    expect(chineseDateTime(value, now)).toBe(shown);
  });

  it('never uses the English month-first form, whatever the default locale', () => {
    const text = chineseDateTime(at(2026, 12, 22, 8, 20).toISOString(), now);
    expect(text).not.toMatch(/AM|PM|\//);
  });
});

describe('parseServiceTime', () => {
  const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
    new Date(y, m - 1, d, h, min, s, ms).getTime();

  // Offsets are subtracted from the minutes: 07:30 at −04:30 becomes 12:00 UTC, and 02:00 at
  // +08:00 on 1 May becomes 18:00 on 30 April. Microseconds are cut to three digits, so .123456
  // counts as 123 ms.
  it.each<[string, unknown, number | undefined]>([
    ['ISO with Z', '2024-05-01T12:00:00Z', Date.UTC(2024, 4, 1, 12)],
    ['ISO with milliseconds', '2024-05-01T12:00:00.123Z', Date.UTC(2024, 4, 1, 12, 0, 0, 123)],
    [
      'ISO with microseconds',
      '2024-05-01T12:00:00.123456+00:00',
      Date.UTC(2024, 4, 1, 12, 0, 0, 123),
    ],
    ['an offset east', '2024-05-01T20:00:00+08:00', Date.UTC(2024, 4, 1, 12)],
    ['an offset without colon', '2024-05-01T20:00:00+0800', Date.UTC(2024, 4, 1, 12)],
    ['an offset west', '2024-05-01T07:30:00-04:30', Date.UTC(2024, 4, 1, 12)],
    ['an offset across the day', '2024-05-01T02:00:00+08:00', Date.UTC(2024, 3, 30, 18)],
    ['a space for the T', '2024-05-01 12:00:00Z', Date.UTC(2024, 4, 1, 12)],
    ['slashes, local', '2024/05/01 12:00:00', local(2024, 5, 1, 12)],
    ['slashes without seconds', '2024/5/1 08:05', local(2024, 5, 1, 8, 5)],
    ['ISO without a zone, local', '2024-05-01T12:00:00', local(2024, 5, 1, 12)],
    ['a bare ISO day, UTC midnight', '2024-05-01', Date.UTC(2024, 4, 1)],
    ['a bare day with slashes, local midnight', '2024/05/01', local(2024, 5, 1)],
    ['29 February of a leap year', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['milliseconds', 1714564800000, 1714564800000],
    ['29 February of another year', '2023-02-29T00:00:00Z', undefined],
    ['month 13', '2024-13-01T00:00:00Z', undefined],
    ['25 o’clock', '2024-05-01T25:00:00Z', undefined],
    ['mixed separators', '2024-05/01 12:00', undefined],
    ['a word', '昨天', undefined],
    ['an English date', 'May 1, 2024', undefined],
    ['trailing text', '2024-05-01T12:00:00Z later', undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined],
    ['nothing', null, undefined],
  ])('%s', (_case, value, expected) => {
    expect(parseServiceTime(value)).toBe(expected);
  });

  it("reads the service's times where the JavaScript engine reads ISO texts only (Hermes)", () => {
    const iso = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/;
    const RealDate = Date;
    // Hermes' Date: any other text is an invalid date, where V8 guesses.
    class HermesDate extends RealDate {
      /**
       * Only a lone string argument is filtered; numbers, date parts and an empty argument list
       * reach the real constructor, which the parser and the local helper need.
       */
      constructor(...args: unknown[]) {
        if (args.length === 1 && typeof args[0] === 'string' && !iso.test(args[0])) super(NaN);
        else super(...(args as []));
      }
      static parse(text: string): number {
        return iso.test(text) ? RealDate.parse(text) : NaN;
      }
    }
    // The parser looks up Date when it is called, so replacing the global reaches the module
    // although it is already imported.
    globalThis.Date = HermesDate as DateConstructor;
    try {
      expect(chineseDateTime('2024/05/01 12:00:00', at(2026, 1, 1, 0, 0))).toBe(
        '2024年5月1日 12:00',
      );
      expect(parseServiceTime('2024/05/01 12:00:00')).toBe(local(2024, 5, 1, 12));
    } finally {
      // Restored in finally because a failed expectation would otherwise leave the strict Date in
      // place for whatever runs next.
      globalThis.Date = RealDate;
    }
  });
});
