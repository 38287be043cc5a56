// Red-packet amounts and the calendar of their records. The services speak yuan; sums are made in whole
// fen so that 0.1 + 0.2 shows 0.3. Month texts are "YYYY-MM", as the month pickers write them.
import { lastDayOfMonth } from './helpers';

/** An amount as a service or a field gives it: yuan as a number or a text. */
export type Yuan = number | string | null | undefined;

const YUAN_TEXT = /^([+-])?(\d+)(?:\.(\d*))?$/;

/**
 * Yuan to whole fen: 12.3 and "12.30" -> 1230, "-0.5" -> -50. Digits past the fen round half away from
 * zero. An empty or unreadable amount answers null.
 */
export function toFen(yuan: Yuan): number | null {
  if (typeof yuan === 'number' && !Number.isFinite(yuan)) return null;
  if (typeof yuan !== 'number' && typeof yuan !== 'string') return null;
  const m = YUAN_TEXT.exec(String(yuan).trim());
  // Numbers too large or small for plain digits ("1e-7") are rounded as numbers.
  if (!m) return typeof yuan === 'number' ? Math.round(yuan * 100) || 0 : null;
  const decimals = (m[3] ?? '').padEnd(3, '0');
  const magnitude = Number(m[2]) * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0);
  return m[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/** Whole fen as plain yuan, without trailing zeros: 1230 -> "12.3", 1200 -> "12", -5 -> "-0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  const cents = abs % 100;
  const whole = String((abs - cents) / 100);
  if (cents === 0) return sign + whole;
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** An amount as shown: plain yuan ("12.50" -> "12.5"); an empty one stays ''; an unreadable one as received. */
export function yuanText(yuan: Yuan): string {
  if (yuan === null || yuan === undefined || yuan === '') return '';
  const fen = toFen(yuan);
  return fen === null ? String(yuan) : fenToYuan(fen);
}

/**
 * The exact sum of amounts, as plain yuan. Empty amounts (not yet loaded) add nothing; when all are
 * empty, or one is unreadable, the sum is '' rather than a wrong figure.
 */
export function sumYuan(...amounts: Yuan[]): string {
  let total = 0;
  let known = false;
  for (const a of amounts) {
    if (a === null || a === undefined || a === '') continue;
    const fen = toFen(a);
    if (fen === null) return '';
    total += fen;
    known = true;
  }
  return known ? fenToYuan(total) : '';
}

/** A trade's amount with its direction: "+12.5" for income, "-12.5" for an expense (any sign sent is dropped). */
export function signedYuan(amount: Yuan, income: boolean): string {
  const fen = toFen(amount);
  const magnitude = fen === null ? String(amount ?? '').replace(/^[+-]/, '') : fenToYuan(Math.abs(fen));
  return (income ? '+' : '-') + magnitude;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The month of `now`, `years` years later (earlier when negative), as "YYYY-MM". */
export function monthText(now: Date = new Date(), years = 0): string {
  return `${now.getFullYear() + years}-${two(now.getMonth() + 1)}`;
}

/** How far the month pickers reach from the current month. */
export const MONTH_PICKER = Object.freeze({ yearsBack: 60, yearsAhead: 2 });

/** The month pickers' bounds: the current month 60 years back to 2 years ahead. */
export function monthPickerRange(now: Date = new Date()): { startDate: string; endDate: string } {
  return {
    startDate: monthText(now, -MONTH_PICKER.yearsBack),
    endDate: monthText(now, MONTH_PICKER.yearsAhead),
  };
}

/** The query bounds of one month ("YYYY-MM"): its first second and its last. */
export function monthRange(month: string): { dateBegin: string; dateEnd: string } {
  const m = /^(\d{4})-(\d{1,2})$/.exec(month.trim());
  const y = m ? Number(m[1]) : NaN;
  const mo = m ? Number(m[2]) : NaN;
  if (!m || mo < 1 || mo > 12) {
    throw new RangeError(`月份格式无效（应为 YYYY-MM）：${month}`);
  }
  const ym = `${m[1]}-${two(mo)}`;
  return {
    dateBegin: `${ym}-01 00:00:00`,
    dateEnd: `${ym}-${two(lastDayOfMonth(y, mo))} 23:59:59`,
  };
}

/** The last day of the current month as the red-packet cards write it: "2021年6月30日". */
export function monthEndText(now: Date = new Date()): string {
  const y = now.getFullYear();
  const mo = now.getMonth() + 1;
  return `${y}年${mo}月${lastDayOfMonth(y, mo)}日`;
}
