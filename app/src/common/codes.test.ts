/*
 * Shows what plainCode lets through: 1 to 32 letters, digits, hyphens or underscores. Non-strings
 * and 33 characters come back as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { plainCode } from './codes';

describe('a code from outside', () => {
  it.each([
    ['AB12CD', 'AB12CD'],
    ['G-9f8e7d_1', 'G-9f8e7d_1'],
    ['', ''],
    [undefined, ''],
    [42, ''],
    ['A'.repeat(33), ''],
    ['<img src=x onerror=alert(1)>', ''],
    ['"><script>', ''],
    ['abc&token=1', ''],
    ['abc def', ''],
    ['javascript:alert(1)', ''],
    ['邀请码', ''],
  ])('%j passes as %j', (value, expected) => {
    expect(plainCode(value)).toBe(expected);
  });
});
