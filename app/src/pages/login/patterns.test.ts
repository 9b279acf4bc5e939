import { describe, expect, it } from 'vitest';
import { isIdCard, isPhone } from './patterns';

describe('isPhone', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12012345678', false], // no carrier issues 12x
    ['11012345678', false],
    ['1380000000', false], // 10 digits
    ['138000000011', false], // 12 digits
    ['23800000001', false], // does not begin with 1
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});

describe('isIdCard', () => {
  it.each([
    // 15 digits: area, yymmdd, sequence
    ['110101900307123', true],
    ['110101901231123', true],
    ['010101900307123', false], // first digit 0
    ['110101901307123', false], // month 13
    ['110101900332123', false], // day 32
    ['11010190030712', false], // 14 digits
    // 18 characters: area, yyyymmdd, sequence, check digit or capital X
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['11010519491231002x', false], // lower-case x
    ['110105094912310021', false], // year begins with 0
    ['110105194900310021', true], // month 00 is let through by the pattern
    ['110105194913310021', false], // month 13
    ['110105194912320021', false], // day 32
    ['1101051949123100211', false], // 19 characters
    ['11010519491231002', false], // 17 characters
    ['11010519491231002Y', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isIdCard(text)).toBe(ok);
  });
});
