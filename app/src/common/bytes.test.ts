/*
 * Pins the text of formatBytes on both sides of each unit step; 1048575 is still below the MB
 * step, and its 1023.999 KB rounds to 1024.00KB.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './bytes';

describe('formatBytes', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824 * 1024, '5120.00GB'],
    [-1, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes show %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
