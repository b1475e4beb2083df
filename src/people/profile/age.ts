import { parseDayText } from '@/ui/calendarDay';

/** A year of the age rule: 365 days, so the age turns over early once per leap day passed. */
export const AGE_YEAR_MS = 31536000000;

/** Midnight UTC of the day a text names (the one day parser of the app), else undefined. */
export function birthdayTime(text: string): number | undefined {
  const day = parseDayText(text);
  if (!day) return undefined;
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return date.getTime();
}

/**
 * The age shown for a birthday: undefined for no birthday (the age is left out), the empty text
 * for one that cannot be read, else whole 365-day years, never below 0.
 */
export function ageText(birthday: string | null | undefined, now: number): string | undefined {
  if (!birthday) return undefined;
  const time = birthdayTime(birthday);
  if (time === undefined) return '';
  return String(Math.max(0, Math.floor((now - time) / AGE_YEAR_MS)));
}
