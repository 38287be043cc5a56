// Small pure helpers shared by screens: phone check, dates, display lengths.
// Only CheckImgExists touches an image object, and that one is injectable.

/** Two-digit padding: "7" -> "07"; texts of two or more characters stay as they are. */
export function padTwo(n: number | string): string {
  const s = String(n);
  return s.length >= 2 ? s : `0${s}`;
}

/** An 11-digit mainland mobile number: "1", one of 3 4 5 7 8 9, nine digits. */
export function checkMobile(phone: string | number | null | undefined): boolean {
  if (typeof phone !== 'string' && typeof phone !== 'number') return false;
  return /^1[345789]\d{9}$/.test(String(phone));
}

/** For display only: first three digits, "****", then digits 8 to 11. */
export function maskPhone(phone: string | number | null | undefined): string {
  if (phone === null || phone === undefined) return '';
  const s = String(phone);
  return s === '' ? '' : `${s.slice(0, 3)}****${s.slice(7, 11)}`;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Last day (28-31) of a month given as 1-12. */
export function lastDayOfMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

interface Parts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

export type DateInput = string | number | Date | null | undefined;

// "2024-03-05", "2024/3/5", "2024-03-05 08:07", "2024-03-05 08:07:09.123",
// "2024-03-05T08:07:09", optionally with "Z" or an offset like "+08:00".
const DATE_TEXT =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function localParts(date: Date): Parts | null {
  if (Number.isNaN(date.getTime())) return null;
  return {
    y: date.getFullYear(),
    mo: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    mi: date.getMinutes(),
  };
}

function parseText(text: string): Parts | null {
  if (/^-?\d+$/.test(text)) return localParts(new Date(Number(text)));
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  if (mo < 1 || mo > 12 || d < 1 || d > lastDayOfMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  const zone = m[7];
  // Without a zone the text already is local wall-clock time: take it as written.
  if (zone === undefined) return { y, mo, d, h, mi };
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
    if (!z) return null;
    offset = (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3] ?? 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, 0);
  return localParts(new Date(utc.getTime() - offset * 60000));
}

/**
 * The date filter shown under list items and in details.
 * Accepts a millisecond count (number or numeric text) or a date-time text; texts
 * without a zone are read as local time. Answers "YYYY-MM-DD", or "YYYY-MM-DD HH:mm"
 * when `withTime` is set; an empty or unreadable value answers ''.
 */
export function formatTime(value: DateInput, withTime = false): string {
  let p: Parts | null = null;
  if (value instanceof Date) p = localParts(value);
  else if (typeof value === 'number') p = Number.isFinite(value) ? localParts(new Date(value)) : null;
  else if (typeof value === 'string' && value.trim() !== '') p = parseText(value.trim());
  if (!p) return '';
  const date = `${p.y}-${padTwo(p.mo)}-${padTwo(p.d)}`;
  return withTime ? `${date} ${padTwo(p.h)}:${padTwo(p.mi)}` : date;
}

/** The text with its first "T" replaced by a blank: an ISO date-time becomes "date time". */
export function formatDateTime(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace('T', ' ') : '';
}

function sortNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isNaN(v) ? null : v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/**
 * An ordering by one field, descending: the record whose field is greater comes first.
 * Numbers and numeric texts compare by value, other texts by character order.
 */
export function compare<K extends string>(
  field: K,
): (a: Partial<Record<K, unknown>>, b: Partial<Record<K, unknown>>) => number {
  return (a, b) => {
    const x = a[field];
    const y = b[field];
    const nx = sortNumber(x);
    const ny = sortNumber(y);
    if (nx !== null && ny !== null) return nx > ny ? -1 : nx < ny ? 1 : 0;
    if (typeof x === 'string' && typeof y === 'string') return x > y ? -1 : x < y ? 1 : 0;
    return 0;
  };
}

/** A picture name: ends in "." and gif, jpg, jpeg, png, GIF, JPG or PNG, in exactly these cases. */
export function checkImgType(name: string | null | undefined): boolean {
  return typeof name === 'string' && /\.(gif|jpg|jpeg|png|GIF|JPG|PNG)$/.test(name);
}

/** A record as the services send one: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Set: neither missing, null nor an empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first value that is set, as a text; '' when none is. */
export function firstText(...values: unknown[]): string {
  for (const v of values) if (isPresent(v)) return String(v);
  return '';
}

/** A text or number field as text; '' for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function isEmptyObject(obj: object | null | undefined): boolean {
  return obj === null || obj === undefined || Object.keys(obj).length === 0;
}

/** The parts of an image element that the existence check reads. */
export interface ImageProbe {
  src: string;
  width: number;
  height: number;
  /** Some engines report the file size of a cached picture. */
  fileSize?: number | string;
}

export type ImageFactory = () => ImageProbe;

// Read off the global object: this module is also type-checked without the browser's types.
const defaultImageFactory = (): ImageProbe | null => {
  const Image = (globalThis as { Image?: new () => ImageProbe }).Image;
  return typeof Image === 'function' ? new Image() : null;
};

/**
 * Starts loading the picture and answers at once: true only when it is already
 * known (loaded before) to have a size. It does not wait for the load.
 */
export function CheckImgExists(url: string, createImage?: ImageFactory): boolean {
  const img = createImage ? createImage() : defaultImageFactory();
  if (!img) return false;
  img.src = url;
  return Number(img.fileSize ?? 0) > 0 || (img.width > 0 && img.height > 0);
}

/** Display length: common Chinese characters (U+4E00-U+9FA5) count 2, every other character 1. */
export function stringLength(text: string | null | undefined): number {
  if (typeof text !== 'string') return 0;
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    n += c >= 0x4e00 && c <= 0x9fa5 ? 2 : 1;
  }
  return n;
}
