/*
 * Pins the size text at the edges of each unit: 1048575 bytes is still below 1 MB when the unit is
 * chosen, so it rounds up to 1024.00KB.
 */
import { describe, expect, it } from 'vitest';
import { cacheText } from './cache-text';

describe('cacheText', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5.25 * 1048576, '5.25MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3 * 1073741824 + 0.5 * 1073741824, '3.50GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%s bytes -> %s', (bytes, text) => {
    expect(cacheText(bytes)).toBe(text);
  });
});
