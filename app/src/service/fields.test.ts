/*
 * Runs one table of raw values through both field readers, showing where they part: a finite
 * number becomes text in `asText` and stays a number in `asId`.
 */
import { describe, expect, it } from 'vitest';
import { asId, asText } from './fields';

describe('reading a field of whatever type it came in', () => {
  it.each([
    ['text', '安全', '安全', '安全'],
    ['a 19-digit id in text', '1234567890123456789', '1234567890123456789', '1234567890123456789'],
    ['a number', 34, '34', 34],
    ['zero', 0, '0', 0],
    ['NaN', Number.NaN, '', ''],
    ['Infinity', Number.POSITIVE_INFINITY, '', ''],
    ['null', null, '', ''],
    ['missing', undefined, '', ''],
    ['a record', { id: 1 }, '', ''],
    ['a list', ['1'], '', ''],
    ['a boolean', true, '', ''],
  ])('%s: asText %j, asId %j', (_, value, text, id) => {
    expect(asText(value)).toBe(text);
    // `toBe` compares without conversion, so 34 and '34' differ here.
    expect(asId(value)).toBe(id);
  });
});
