/** A year of the age rule: 365 days, so the age turns over early once per leap day passed. */
export const AGE_YEAR_MS = 31536000000;

/** Midnight UTC of a YYYY-MM-DD day, or undefined when the text names no calendar day. */
export function birthdayTime(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  const time = date.getTime();
  // The date rolls "02-30" over into March; such a text is not a day.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return undefined;
  if (date.getUTCDate() !== day) return undefined;
  return time;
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
