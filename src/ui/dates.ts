/**
 * Dates as Chinese readers expect them, whatever language the device or browser is set to:
 * "12月22日 08:20" within the current year, "2025年12月22日 08:20" before it, in the device's
 * own time zone. Built by hand: the platform's locale formatting follows the browser's language.
 */

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Year, month, day, then optionally the time (after "T" or spaces) with seconds and their
 * fraction, then optionally the zone ("Z", "+08:00", "+0800", "+08"). Dashes or slashes.
 */
const SERVICE_TIME =
  /^\s*(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:(?:T|\s+)(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

function daysIn(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** Minutes east of UTC a zone text names ("Z" → 0, "+08:00" → 480), or undefined when absent. */
function zoneMinutes(zone: string | undefined): number | undefined {
  if (!zone) return undefined;
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * The instant (ms) of a time the service sent: milliseconds, an ISO 8601 text, or the same with
 * slashes and a space ("2024/05/01 12:00:00"); undefined for anything else. Read by this parser on
 * every platform: Hermes' Date reads ISO texts only, V8's many more, so a phone and a browser would
 * otherwise disagree. As in ISO 8601 and JavaScript, a time without a zone is local, and a bare
 * "YYYY-MM-DD" is midnight UTC.
 */
export function parseServiceTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const m = SERVICE_TIME.exec(value);
  if (!m) return undefined;
  const [, y, separator, mo, d, h, mi, s, fraction, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  const offset = zoneMinutes(zone);
  if (offset !== undefined && Math.abs(offset) > 18 * 60) return undefined;
  const utc = offset !== undefined || (h === undefined && separator === '-');
  // setFullYear, not the Date constructor's year: that one reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - (offset ?? 0), second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  const time = date.getTime();
  return Number.isFinite(time) ? time : undefined;
}

/**
 * A time the service sent (ISO text or milliseconds) as a Chinese date and time. A text that is
 * no date is shown as it came; anything else shows nothing.
 */
export function chineseDateTime(value: unknown, now: Date = new Date()): string {
  const time = parseServiceTime(value);
  if (time === undefined) return typeof value === 'string' ? value : '';
  const d = new Date(time);
  const day = `${d.getMonth() + 1}月${d.getDate()}日`;
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const year = d.getFullYear() === now.getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${day} ${clock}`;
}
