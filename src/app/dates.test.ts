/*
 * Pins the text chineseDateTime gives for times in and before the current year, for text that is
 * no date and for values of other types.
 */
import { chineseDateTime } from './dates';

// Local times, so that the cases hold in every time zone the tests run in.
const at = (y: number, m: number, d: number, h: number, min: number, s = 0) =>
  new Date(y, m - 1, d, h, min, s);
/**
 * Passed in as the current time, so the year rule does not depend on when the tests run: 2025 gets
 * its year written, 2026 does not.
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

  // The earlier cases fix the exact text; this one rules out slashes and AM/PM marks.
  it('never uses the English month-first form, whatever the default locale', () => {
    const text = chineseDateTime(at(2026, 12, 22, 8, 20).toISOString(), now);
    expect(text).not.toMatch(/AM|PM|\//);
  });
});
