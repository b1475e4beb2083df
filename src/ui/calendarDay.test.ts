/*
 * Checks that a stored day text names the same calendar day wherever the process runs. The first
 * block covers writing, reading and clamping in the current process. The second passes stored
 * texts to inZone, which loads the module in a child process for a given zone and returns that
 * clock's offset with two round trips, one through toLocalDate and one through a plain Date.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { clampDay, dayText, parseDayText } from './calendarDay';

describe('day texts', () => {
  it.each([
    [{ year: 1990, month: 1, day: 5 }, '1990-01-05'],
    [{ year: 2001, month: 12, day: 31 }, '2001-12-31'],
    [{ year: 1900, month: 2, day: 1 }, '1900-02-01'],
    [{ year: 12345, month: 10, day: 9 }, '12345-10-09'],
  ])('%j is written %s', (day, text) => {
    expect(dayText(day)).toBe(text);
    expect(parseDayText(text)).toEqual(day);
  });

  // The range check stops month 13, while 30 February rolls over to 1 March in the probe date and
  // fails the month comparison. The number 19900105 is refused because it is not a string.
  it.each(['', 'abc', '1990-13-01', '1990-02-30', '2023-02-29', null, 19900105])(
    '%j names no day',
    (text) => expect(parseDayText(text)).toBeUndefined(),
  );

  it('a leap day and a date-time text are read as their day', () => {
    expect(parseDayText('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 });
    expect(parseDayText('1990-01-05T00:00:00Z')).toEqual({ year: 1990, month: 1, day: 5 });
  });

  it('clamps into the picker range', () => {
    const min = { year: 1900, month: 2, day: 1 };
    const max = { year: 2026, month: 12, day: 23 };
    expect(clampDay({ year: 1900, month: 1, day: 31 }, min, max)).toEqual(min);
    expect(clampDay({ year: 2027, month: 1, day: 1 }, min, max)).toEqual(max);
    expect(clampDay({ year: 2000, month: 6, day: 6 }, min, max)).toEqual({
      year: 2000,
      month: 6,
      day: 6,
    });
  });
});

/**
 * Jest's sandbox keeps its own copy of process.env, so a zone set inside a test never reaches the
 * clock. Each zone therefore runs the real module in a child process started with its TZ.
 */
function inZone(
  zone: string,
  texts: string[],
): { offset: number; local: string[]; naive: string[] } {
  // JSON.stringify turns the path and the texts into JavaScript literals, so quotes or backslashes
  // in them cannot break the script.
  const script = `
    const d = require(${JSON.stringify(require.resolve('./calendarDay'))});
    const texts = ${JSON.stringify(texts)};
    console.log(JSON.stringify({
      offset: new Date(2000, 0, 1).getTimezoneOffset(),
      local: texts.map((t) => d.dayText(d.fromLocalDate(d.toLocalDate(d.parseDayText(t))))),
      naive: texts.map((t) => d.dayText(d.fromLocalDate(new Date(t)))),
    }));`;
  // TZ comes after the spread so that it replaces a zone inherited from the parent.
  const out = execFileSync(tsx, ['-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');

describe('the same calendar day in every time zone', () => {
  const texts = ['1990-01-05', '1900-02-01', '2000-12-31', '1985-07-15'];

  // getTimezoneOffset counts minutes west of UTC, so UTC−10 gives 600 and UTC+14 gives −840.
  it.each([
    ['Pacific/Honolulu', 600],
    ['Pacific/Kiritimati', -840],
  ])('in %s a stored text goes through a local date and back unchanged', (zone, offset) => {
    const result = inZone(zone, texts);
    expect(result.offset).toBe(offset);
    expect(result.local).toEqual(texts);
    // Reading the text as a Date (midnight UTC) would have shown the day before in UTC−10.
    if (offset > 0) expect(result.naive).not.toEqual(texts);
  });
});
