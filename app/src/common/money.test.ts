/*
 * Pins the arithmetic of amounts and the month bounds used to query records. Amounts go from yuan
 * to whole fen, are added or signed there, and come back as text, so the tables cover each
 * direction alone and then the round trip. Dates are passed in explicitly, which keeps the month
 * results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  fenToYuan,
  monthEndText,
  monthPickerRange,
  monthRange,
  monthText,
  signedYuan,
  sumYuan,
  toFen,
  yuanText,
  type Yuan,
} from './money';
import { lastDayOfMonth } from './helpers';

describe('yuan and fen', () => {
  // '0.145' is read digit by digit: 14 fen, plus one because the third decimal is 5, gives 15. For
  // '-0.004' the magnitude is 0 and the sign is dropped; toBe tells -0 from 0, so a negative zero
  // would fail here.
  it.each<[Yuan, number | null]>([
    [12.3, 1230],
    ['12.30', 1230],
    ['12', 1200],
    ['0.07', 7],
    [0.1, 10],
    ['-0.5', -50],
    ['+3', 300],
    ['0.145', 15],
    [0.145, 15],
    ['-0.004', 0],
    [' 8.8 ', 880],
    ['5.', 500],
    ['', null],
    ['1,000', null],
    ['abc', null],
    [Number.NaN, null],
    [null, null],
  ])('toFen(%j) is %j', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([
    [1230, '12.3'],
    [1200, '12'],
    [5, '0.05'],
    [0, '0'],
    [-50, '-0.5'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('fenToYuan(%i) is %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  it('round-trips every fen amount of a range', () => {
    // The range crosses zero and takes in single-digit cents such as -5 ("-0.05") and whole yuan,
    // where the decimals vanish.
    for (let fen = -300; fen <= 300; fen++) expect(toFen(fenToYuan(fen))).toBe(fen);
  });
});

describe('sums and shown amounts', () => {
  // Empty amounts are skipped, so two of them leave no sum at all, while one unreadable amount
  // voids the total even beside a valid 7. 5 and -5.5 add as 500 - 550 = -50 fen, shown as "-0.5".
  it.each<[Yuan[], string]>([
    [[0.1, 0.2], '0.3'],
    [['0.1', '0.2'], '0.3'],
    [[1.15, 2.2], '3.35'],
    [[50, '10.5'], '60.5'],
    [[5, -5.5], '-0.5'],
    [['', ''], ''],
    [[null, undefined], ''],
    [['', 7], '7'],
    [['x', 7], ''],
  ])('sumYuan(%j) is %j', (amounts, sum) => {
    expect(sumYuan(...amounts)).toBe(sum);
  });

  // The income flag alone decides the sign: '-3' as income gives '+3'. An empty amount has no
  // magnitude, so only the sign remains.
  it.each<[Yuan, boolean, string]>([
    [12.5, true, '+12.5'],
    ['12.50', false, '-12.5'],
    [-3, false, '-3'],
    ['-3', true, '+3'],
    [0, true, '+0'],
    ['', false, '-'],
  ])('signedYuan(%j, income %s) is %s', (amount, income, text) => {
    expect(signedYuan(amount, income)).toBe(text);
  });

  it.each<[Yuan, string]>([
    ['', ''],
    [null, ''],
    [0, '0'],
    ['20.00', '20'],
    ['n/a', 'n/a'],
  ])('yuanText(%j) is %j', (yuan, text) => {
    expect(yuanText(yuan)).toBe(text);
  });
});

describe('month ends and bounds', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 4, 30],
    [2024, 1, 31],
    [2024, 12, 31],
  ])('%i-%i ends on the %i', (y, m, day) => {
    expect(lastDayOfMonth(y, m)).toBe(day);
  });

  // A one-digit month is accepted and padded, so '2024-1' yields the same bounds as '2024-01'.
  it.each([
    ['2024-02', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['2023-02', '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['2024-12', '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
    ['2024-1', '2024-01-01 00:00:00', '2024-01-31 23:59:59'],
  ])('the records of %s run from %s to %s', (month, dateBegin, dateEnd) => {
    expect(monthRange(month)).toEqual({ dateBegin, dateEnd });
  });

  // The first two have the right shape and fail the 1 to 12 check; the others do not match the
  // pattern.
  it.each(['2024-13', '2024-00', '2024', '24-03', ''])('refuses the month %j', (month) => {
    expect(() => monthRange(month)).toThrow(RangeError);
  });

  // Date counts months from 0, so month 5 is June, while the expected text counts from 1.
  it.each([
    [new Date(2021, 5, 15), '2021年6月30日'],
    [new Date(2024, 1, 1), '2024年2月29日'],
    [new Date(2023, 1, 1), '2023年2月28日'],
    [new Date(2024, 11, 31, 23, 59), '2024年12月31日'],
  ])('on %s the cards expire on %s', (now, text) => {
    expect(monthEndText(now)).toBe(text);
  });

  it('writes months with two digits and spans the picker from 60 years back to 2 ahead', () => {
    const now = new Date(2026, 2, 9);
    expect(monthText(now)).toBe('2026-03');
    expect(monthPickerRange(now)).toEqual({ startDate: '1966-03', endDate: '2028-03' });
  });
});
