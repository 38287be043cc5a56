/*
 * Pins the phone, date, sorting, picture and text-length helpers with tables of inputs and
 * expected results, calling them directly without starting the app. The date cases are built to
 * hold in whatever zone the machine runs: unzoned texts are compared as written, while instants
 * are compared with local fields worked out in the test. The picture check gets a plain object
 * through its factory parameter, so no browser image is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  CheckImgExists,
  checkImgType,
  checkMobile,
  compare,
  formatDateTime,
  formatTime,
  isEmptyObject,
  maskPhone,
  padTwo,
  stringLength,
  type ImageProbe,
} from './helpers';

describe('checkMobile', () => {
  // The pattern is anchored at both ends, so a blank, a country prefix or a twelfth digit fails
  // the whole text. Full-width digits fail because \d matches ASCII digits only. A numeric phone
  // is turned into text first.
  it.each<[string | number | null | undefined, boolean]>([
    ['13800138000', true],
    ['14700000000', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['19912345678', true],
    [13800138000, true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['16012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (phone, want) => {
    expect(checkMobile(phone)).toBe(want);
  });
});

describe('padTwo and maskPhone', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
    ['5', '05'],
  ])('padTwo(%j) = %s', (n, want) => {
    expect(padTwo(n)).toBe(want);
  });

  // The tail is cut by position, not from the end: the ten-digit '1381234567' has only '567' from
  // index 7 on, hence three digits after the stars.
  it.each<[string | number | null | undefined, string]>([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '138****567'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('maskPhone(%j) = %s', (phone, want) => {
    expect(maskPhone(phone)).toBe(want);
  });
});

describe('formatTime', () => {
  // Millisecond counts and zoned texts are shown in local time, whatever the test machine's zone.
  const local = new Date(2024, 2, 5, 8, 7, 9).getTime();
  // Date months count from zero, so 2 is March. The zoned texts below all name this instant: 20:30
  // at +08:00 and 07:30 at -0500 are both 12:30 UTC.
  const utcNoon = Date.UTC(2024, 2, 5, 12, 30, 0);
  // Built from Date's own getters and not from padTwo or formatTime, so the expected text doesn't
  // depend on the code under test.
  const localOf = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  };

  // Unzoned texts are taken field by field; JavaScript's Date would read a bare '2024-03-05' as
  // UTC midnight and show 4 March west of Greenwich. Seconds are cut, not rounded, so 23:59:59
  // stays 23:59. The all-digit text takes the millisecond path.
  it.each<[Parameters<typeof formatTime>[0], string, string]>([
    ['2024-03-05 08:07:09', '2024-03-05', '2024-03-05 08:07'],
    ['2024-03-05T08:07:09', '2024-03-05', '2024-03-05 08:07'],
    ['2024-03-05T08:07:09.123', '2024-03-05', '2024-03-05 08:07'],
    ['2024-03-05 8:07', '2024-03-05', '2024-03-05 08:07'],
    ['2024-03-05', '2024-03-05', '2024-03-05 00:00'],
    ['2024/03/05', '2024-03-05', '2024-03-05 00:00'],
    ['2024/3/5 23:59:59', '2024-03-05', '2024-03-05 23:59'],
    ['  2024-12-31 00:00:00 ', '2024-12-31', '2024-12-31 00:00'],
    ['2024-02-29 10:00:00', '2024-02-29', '2024-02-29 10:00'],
    [local, '2024-03-05', '2024-03-05 08:07'],
    [String(local), '2024-03-05', '2024-03-05 08:07'],
    [new Date(local), '2024-03-05', '2024-03-05 08:07'],
  ])('%j', (value, date, withTime) => {
    expect(formatTime(value)).toBe(date);
    expect(formatTime(value, true)).toBe(withTime);
  });

  it.each(['2024-03-05T12:30:00Z', '2024-03-05T20:30:00+08:00', '2024-03-05 07:30:00-0500'])(
    'converts the zoned text %s to local time',
    (text) => {
      expect(formatTime(text, true)).toBe(localOf(utcNoon));
    },
  );

  // Impossible days such as 2023-02-29 are refused by the month-length check, where Date
  // arithmetic would roll them into the next month. Hour 24 is refused too.
  it.each<[Parameters<typeof formatTime>[0]]>([
    [''],
    ['   '],
    [null],
    [undefined],
    ['abc'],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-03-05 24:00:00'],
    ['2024-03-05 08:60'],
    ['05/03/2024'],
    [NaN],
    [Infinity],
    [new Date('x')],
  ])('answers "" for %j', (value) => {
    expect(formatTime(value)).toBe('');
    expect(formatTime(value, true)).toBe('');
  });
});

describe('formatDateTime', () => {
  it.each([
    ['2024-03-05T08:07:09', '2024-03-05 08:07:09'],
    ['2024-03-05 08:07:09', '2024-03-05 08:07:09'],
    ['aTbTc', 'a bTc'],
    ['', ''],
  ])('%j -> %j', (text, want) => {
    expect(formatDateTime(text)).toBe(want);
  });
});

describe('compare', () => {
  it('orders by the field, greatest first; equal fields compare equal', () => {
    const rows = [{ sort: 3 }, { sort: 9 }, { sort: 5 }];
    expect(rows.sort(compare('sort')).map((r) => r.sort)).toEqual([9, 5, 3]);
    expect(compare('sort')({ sort: 4 }, { sort: 4 })).toBe(0);
  });

  // '9' against '10' compares as 9 < 10 and gives 1, which puts '10' first; by characters '9'
  // would be the greater.
  it('compares numeric texts by value and other texts by character order', () => {
    expect(compare('sort')({ sort: '9' }, { sort: '10' })).toBeGreaterThan(0);
    expect(compare('sort')({ sort: 'b' }, { sort: 'a' })).toBeLessThan(0);
  });
});

describe('checkImgType', () => {
  // Matching is by listed spellings, so mixed case fails, and the extension must end the text, so
  // a query after it fails too.
  it.each<[string | null | undefined, boolean]>([
    ['a.png', true],
    ['a.PNG', true],
    ['a.jpg', true],
    ['a.JPG', true],
    ['a.jpeg', true],
    ['a.gif', true],
    ['a.GIF', true],
    ['http://h/x/a.png', true],
    ['a.Png', false],
    ['a.JPEG', false],
    ['a.webp', false],
    ['apng', false],
    ['http://h/a.png?x=1', false],
    ['', false],
    [null, false],
  ])('%j -> %s', (name, want) => {
    expect(checkImgType(name)).toBe(want);
  });
});

describe('isEmptyObject', () => {
  // Keys are counted, not values: a key holding undefined already makes the object non-empty.
  it.each<[object | null | undefined, boolean]>([
    [{}, true],
    [Object.create(null) as object, true],
    [null, true],
    [undefined, true],
    [{ a: undefined }, false],
    [{ a: 1 }, false],
  ])('%j -> %s', (obj, want) => {
    expect(isEmptyObject(obj)).toBe(want);
  });
});

describe('CheckImgExists', () => {
  // The factory hands out the same object the test keeps, so the test can read what was written to
  // src.
  const probe = (size: Partial<ImageProbe>) => {
    const img: ImageProbe = { src: '', width: 0, height: 0, ...size };
    return { img, factory: () => img };
  };

  // A positive file size is enough by itself, as number or text; otherwise width and height must
  // both be above zero.
  it.each<[Partial<ImageProbe>, boolean]>([
    [{ width: 10, height: 20 }, true],
    [{ fileSize: 1024 }, true],
    [{ fileSize: '1024' }, true],
    [{ width: 10, height: 0 }, false],
    [{ fileSize: 0 }, false],
    [{}, false],
  ])('%j -> %s, having started the load', (size, want) => {
    const { img, factory } = probe(size);
    expect(CheckImgExists('http://h/a.png', factory)).toBe(want);
    expect(img.src).toBe('http://h/a.png');
  });
});

describe('stringLength', () => {
  // '中文ab' is 2 + 2 + 1 + 1 = 6. '龥' is U+9FA5, the last character counted double, while '〇' and
  // the full-width comma lie outside the range. The emoji counts 1 because the loop walks code
  // points, not UTF-16 units.
  it.each([
    ['中文ab', 6],
    ['', 0],
    ['，', 1],
    ['a，b', 3],
    ['龥', 2],
    ['〇', 1],
    ['😀', 1],
  ])('%j -> %i', (text, want) => {
    expect(stringLength(text)).toBe(want);
  });
});
