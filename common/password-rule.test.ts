/*
 * Runs one table of passwords through the three forms of the rule, the message, the yes-or-no
 * function and the single pattern, so that they cannot drift apart. In each row an undefined
 * problem means the password is accepted.
 */
import { describe, expect, it } from 'vitest';
import { isPassword, PASSWORD_PATTERN, passwordProblem } from './password-rule.js';

/**
 * Spelled out here rather than imported, so a changed wording in the rule fails these rows.
 */
const BAD_CHARACTER = '密码只能由字母、数字和符号组成，不能有空格';

describe('the password rule', () => {
  it.each([
    ['the demo passwords (six digits)', '123456', undefined],
    ['letters, digits and symbols', 'aZ9!~#', undefined],
    ['20 characters', 'Ab9~!@#$%^&*()_+-=[]', undefined],
    ['quotes and backslash', `'"\\\`{}|<>?,./:;`, undefined],
    ['5 characters', '12345', '密码不能少于6位'],
    ['empty', '', '密码不能少于6位'],
    ['21 characters', '1'.repeat(21), '密码不能超过20位'],
    ['32 characters, once allowed', 'a'.repeat(32), '密码不能超过20位'],
    ['a space', '123 456', BAD_CHARACTER],
    ['a tab', '123\t456', BAD_CHARACTER],
    ['a Chinese character', '密码123456', BAD_CHARACTER],
    ['full-width digits', '１２３４５６', BAD_CHARACTER],
    ['an emoji', '12345😀', BAD_CHARACTER],
  ])('%s', (_name, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
    expect(isPassword(password)).toBe(problem === undefined);
    // the one-pattern form says the same
    expect(PASSWORD_PATTERN.test(password)).toBe(problem === undefined);
  });
});
