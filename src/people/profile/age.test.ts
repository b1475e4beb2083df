/*
 * Pins down the age rule of `ageText` with fixed birthdays and fixed moments, so the results do
 * not depend on the day the tests run. A second group checks that `ageText` and `parseDayText`
 * agree on which texts name a day.
 */
import { parseDayText } from '@/ui/calendarDay';

import { ageText } from './age';

/**
 * The times end in Z, so the machine's time zone does not shift them.
 */
const at = (iso: string) => Date.parse(iso);

// The year 50 row spans exactly 365 days and gives 1; read as 1950, the birthday would lie in the
// future and give 0.
describe('ageText', () => {
  it.each([
    ['no birthday', '', '2026-12-23T00:00:00Z', undefined],
    ['null birthday', null, '2026-12-23T00:00:00Z', undefined],
    ['an ordinary birthday passed', '1990-06-15', '2026-12-23T00:00:00Z', '36'],
    // Born 1 March 2000: six leap days (2004 … 2024) lie before the 25th birthday, so the
    // 365-day age turns 25 six days early, on 23 February 2025.
    ['the leap-day case, a moment before', '2000-03-01', '2025-02-22T23:59:59Z', '24'],
    ['the leap-day case, on the day', '2000-03-01', '2025-02-23T00:00:00Z', '25'],
    ['the calendar birthday itself', '2000-03-01', '2025-03-01T00:00:00Z', '25'],
    ['born today', '2026-12-23', '2026-12-23T00:00:00Z', '0'],
    ['a birthday in the future', '2030-01-01', '2026-12-23T00:00:00Z', '0'],
    ['unreadable text', '十月一日', '2026-12-23T00:00:00Z', ''],
    ['a day that does not exist', '2001-02-30', '2026-12-23T00:00:00Z', ''],
    ['a year below 100 is read as written', '0050-01-01', '0051-01-01T00:00:00Z', '1'],
    ['a month that does not exist', '2001-13-01', '2026-12-23T00:00:00Z', ''],
    ['a date-time text counts its day', '1990-01-05T00:00:00Z', '2026-12-23T00:00:00Z', '36'],
  ])('%s', (_case, birthday, now, expected) => {
    // `toBe` tells `undefined` (no birthday) from the empty text (unreadable).
    expect(ageText(birthday, at(now))).toBe(expected);
  });
});

describe('the editor and the age read the same day', () => {
  it.each([
    '1990-01-05T00:00:00Z',
    '1990-01-05',
    '1990-1-5',
    '2001-02-30',
    '十月一日',
    ' 2000-03-01',
  ])('%j: a day for the editor exactly when an age for the page', (text) => {
    const day = parseDayText(text);
    const age = ageText(text, at('2026-12-23T00:00:00Z'));
    // Checks agreement only, not which samples are readable. An empty sample would not fit, since
    // its age is `undefined`, not the empty text.
    expect(age === '').toBe(day === undefined);
  });

  it('"1990-01-05T00:00:00Z" is 5 January 1990 in the editor', () => {
    expect(parseDayText('1990-01-05T00:00:00Z')).toEqual({ year: 1990, month: 1, day: 5 });
  });
});
