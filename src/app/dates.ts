/**
 * Dates as Chinese readers expect them, whatever language the device or browser is set to:
 * "12月22日 08:20" within the current year, "2025年12月22日 08:20" before it, in the device's
 * own time zone. Built by hand: the platform's locale formatting follows the browser's language.
 */

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A time the service sent (ISO text or milliseconds) as a Chinese date and time. A text that is
 * no date is shown as it came; anything else shows nothing.
 */
export function chineseDateTime(value: unknown, now: Date = new Date()): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return typeof value === 'string' ? value : '';
  const day = `${d.getMonth() + 1}月${d.getDate()}日`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const year = d.getFullYear() === now.getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${day} ${time}`;
}
