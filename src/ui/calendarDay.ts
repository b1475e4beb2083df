import type { CalendarDay } from '@/platform/types';

export type { CalendarDay } from '@/platform/types';

/**
 * Birthdays are calendar days, not instants: they are kept as year, month and day and turned
 * into a Date only at local midnight, so no time zone moves them to the day before or after.
 * (`new Date("1990-01-05")` is midnight UTC, which is 4 January in UTC−10.)
 */

function pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** "YYYY-MM-DD" with the month and day zero-padded and the year as a plain number. */
export function dayText(day: CalendarDay): string {
  return `${day.year}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** The day a "Y-M-D" text names, or undefined when it names no real day. */
export function parseDayText(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d{1,6})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (!m) return undefined;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return isRealDay(day) ? day : undefined;
}

function isRealDay({ year, month, day }: CalendarDay): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(2000, month - 1, day);
  probe.setFullYear(year);
  return probe.getMonth() === month - 1 && probe.getDate() === day;
}

/** Local midnight of the day, for pickers that want a Date. */
export function toLocalDate(day: CalendarDay): Date {
  const date = new Date(2000, day.month - 1, day.day);
  date.setFullYear(day.year);
  return date;
}

/** The local calendar day of an instant. */
export function fromLocalDate(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function today(now: Date = new Date()): CalendarDay {
  return fromLocalDate(now);
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** `day` moved into [min, max]. */
export function clampDay(day: CalendarDay, min: CalendarDay, max: CalendarDay): CalendarDay {
  if (compareDays(day, min) < 0) return min;
  if (compareDays(day, max) > 0) return max;
  return day;
}
