// Wall-clock texts of the portal are China time (UTC+8, no daylight saving).

const OFFSET_MS = 8 * 3600 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in China time: the catalogue's format. */
export { chinaTime as formatTime } from '../lib/time';

export const DATE_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

/** Parses "YYYY-MM-DD HH:mm:ss" (China time); null when it is not a real moment. */
export function parseTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  if (new Date(ms).getUTCDate() !== d) return null; // 2023-02-30 and the like
  return ms - OFFSET_MS;
}

/** Start of the China-time day that holds `ms`. */
export function startOfDay(ms: number): number {
  const shifted = ms + OFFSET_MS;
  return shifted - (shifted % 86_400_000) - OFFSET_MS;
}

/** The last millisecond of the China-time month that holds `ms`, shifted by `monthsAhead`. */
export function endOfMonth(ms: number, monthsAhead = 0): number {
  const d = new Date(ms + OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1 + monthsAhead, 1) - OFFSET_MS - 1;
}
