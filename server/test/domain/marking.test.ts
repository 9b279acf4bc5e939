/*
 * Checks the marking rules through tables of cases. The keys are built once by keyOf and shared by
 * the tables, whose rows pass them to the exam reader, the practice reader or the marker. An exam
 * answer is turned into a kept text such as '1,3', and that comma form is what the marking table
 * hands to pointsEarned. A practice answer is judged at once with isRight. In the reading tables
 * one column holds either the result or the refusal message.
 */
import { describe, expect, it } from 'vitest';
import { isRight, keyOf, normalise, pointsEarned, readExamAnswer, readPracticeAnswer, type QuestionKey } from '../../src/domain/marking.js';

/**
 * The sorts 1 to n: upTo(3) gives [1, 2, 3].
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const single = keyOf('single', '2', [1, 2, 3, 4]);
/**
 * Without commas the digits are matched against the listed sorts: 13 is no sort here, so '13' can
 * only mean 1 and 3.
 */
const multiple = keyOf('multiple', '13', [1, 2, 3]);
const trueFalse = keyOf('trueFalse', '0', []);
const fill = keyOf('fill', JSON.stringify(['150', '150米', '一百五十']), []);
/**
 * The outer list holds the key points, each inner list the wordings of one point; any one wording
 * is enough to make it.
 */
const written = keyOf('written', JSON.stringify([['双闪', '危险报警闪光灯'], ['警告标志', '150米'], ['报警']]), []);
// ten and twelve options: B and J right; A and L right (a key of two readings written with commas)
const ten = keyOf('multiple', '210', upTo(10));
const twelve = keyOf('multiple', '1,12', upTo(12));
/**
 * A single key is one whole sort, so '12' is option twelve and raises no question of 1 and 2.
 */
const singleOfTwelve = keyOf('single', '12', upTo(12));

describe('the key', () => {
  it('reads its sorts against the options, in option order', () => {
    // The kind check lets the compiler reach `right`; a key of another kind would give [] and fail
    // the comparison.
    expect([ten, twelve, singleOfTwelve].map((k) => (k.kind === 'multiple' || k.kind === 'single' ? k.right : []))).toEqual([[2, 10], [1, 12], [12]]);
    // As a multiple key over twelve options '12' could be {1, 2} or {12}, so keyOf throws rather
    // than pick one.
    expect(() => keyOf('multiple', '12', upTo(12))).toThrow(/one set/);
  });
});

describe('reading an exam answer', () => {
  // For a multiple choice the list settles what the joined text leaves open: '12' with [12] is
  // kept as '12', with [1, 2] as '1,2'. The text must still be the list's sorts joined in ticking
  // order, so '31' goes with [3, 1], and both are kept sorted as '1,3'.
  it.each<[string, QuestionKey, string, (string | number)[], string]>([
    // key, userAnswer, userAnswers, what is kept, or the refusal
    ['an unanswered single choice', single, '', [], ''],
    ['a single choice', single, '4', [], '4'],
    ['a sort the question lacks', single, '5', [], '答案中有本题没有的选项'],
    ['two sorts for a single choice', single, '24', [], '单选题只能选择一个选项'],
    ['a letter for a numbered option', single, 'B', [], '答案中有本题没有的选项'],
    ['the twelfth of twelve, not the first and second', singleOfTwelve, '12', [], '12'],
    ['a single choice listing its answer as a multiple does', single, '2', [2], '只有多选题可以列出多个答案'],
    ['a multiple choice in option order', multiple, '13', [1, 3], '1,3'],
    ['a multiple choice with text ids', multiple, '13', ['1', '3'], '1,3'],
    ['a multiple choice ticked in another order', multiple, '31', [3, 1], '1,3'],
    ['ten options, J alone', ten, '10', [10], '10'],
    ['ten options, B and J', ten, '210', [2, 10], '2,10'],
    ['twelve options, A and B', twelve, '12', [1, 2], '1,2'],
    ['twelve options, L alone', twelve, '12', [12], '12'],
    ['unticking every option', multiple, '', [], ''],
    ['a repeated sort', multiple, '11', [1, 1], '答案中有重复的选项'],
    ['a listed sort the question lacks', ten, '11', [11], '答案中有本题没有的选项'],
    ['userAnswers naming other options', multiple, '13', [1, 2], '多选题的答案前后不一致'],
    ['userAnswers left empty', multiple, '13', [], '多选题的答案前后不一致'],
    ['true or false as "0"', trueFalse, '0', [], '0'],
    ['true or false as a letter', trueFalse, 'A', [], '判断题的答案只能是1或0'],
    ['a fill-in with spaces', fill, ' 150 ', [], ' 150 '],
    ['an over-long fill-in', fill, '长'.repeat(101), [], '填空题的答案不能超过100个字'],
    ['an over-long written answer', written, '长'.repeat(2001), [], '问答题的答案不能超过2000个字'],
  ])('%s', (_case, key, userAnswer, userAnswers, expected) => {
    const reading = readExamAnswer(key, userAnswer, userAnswers);
    // A fill-in is kept exactly as typed, spaces included; folding them is left to the marking.
    expect(reading.ok ? reading.answer : reading.msg).toBe(expected);
  });
});

describe('reading a practice answer', () => {
  // Practice may come without a list, so the text must have a single reading in rising order. Over
  // twelve options '112' is 1 and 12, since 1,1,2 repeats and 11,2 falls; '12' has two readings
  // and is refused until a list comes with it. Over ten, '110' is 1 and 10: a proper answer, only
  // wrong.
  it.each<[string, QuestionKey, string | number, (string | number)[] | undefined, boolean | string]>([
    // key, userAnswer, userAnswers, right, or the refusal
    ['a single choice as a number', single, 2, undefined, true],
    ['a single choice as its text', single, '2', undefined, true],
    ['a wrong single choice', single, 3, undefined, false],
    ['the twelfth of twelve as a number', singleOfTwelve, 12, undefined, true],
    ['a multiple choice in option order', multiple, '13', undefined, true],
    ['part of a multiple choice', multiple, '1', undefined, false],
    ['a multiple choice as a number', multiple, 13, undefined, true],
    ['a multiple choice out of option order', multiple, '31', undefined, '答案应按选项顺序列出所选选项，每项一次'],
    ['a repeated sort', multiple, '11', undefined, '答案应按选项顺序列出所选选项，每项一次'],
    ['ten options, B and J, the only reading', ten, '210', undefined, true],
    ['ten options, A and J', ten, '110', undefined, false],
    ['twelve options, "112" can only be A and L', twelve, '112', undefined, true],
    ['twelve options, "12" reads two ways', twelve, '12', undefined, '答案可读作不同的选项，请同时列出所选选项'],
    ['twelve options, "12" listed as L', twelve, '12', [12], false],
    ['twelve options, "112" listed as A and L', twelve, '112', ['1', '12'], true],
    ['a list that is not the text', twelve, '112', [1, 2], '多选题的答案前后不一致'],
    ['a list for a single choice', single, '2', [2], '只有多选题可以列出多个答案'],
    ['true or false', trueFalse, '0', undefined, true],
    ['true or false as a number', trueFalse, 1, undefined, false],
    ['nothing chosen', single, '', undefined, '请先作答'],
    ['a fraction', single, 2.5, undefined, '答案的格式不正确'],
    ['a sort the question lacks', multiple, '14', undefined, '答案中有本题没有的选项'],
    ['a fill-in, which practice does not take', fill, '150', undefined, '本题不能在练习中作答'],
  ])('%s', (_case, key, userAnswer, userAnswers, expected) => {
    const reading = readPracticeAnswer(key, userAnswer, userAnswers);
    // A text in the last column stands for a refusal and is compared as the whole reply; isRight
    // is asked only about an accepted reading.
    if (typeof expected === 'string') expect(reading).toEqual({ ok: false, msg: expected });
    else expect(reading.ok && isRight(key, reading.answer)).toBe(expected);
  });
});

describe('marking', () => {
  // Choices, true or false and fill-ins earn all or nothing: '1' against the key 1 and 3 gets 0.
  // Only a written answer earns a share, rounded to whole points: two of three key points give 10
  // × 2 / 3 = 6.67, so 7.
  it.each<[string, QuestionKey, string, number]>([
    // key, answer, points of 10
    ['the right single choice', single, '2', 10],
    ['the twelfth of twelve', singleOfTwelve, '12', 10],
    ['another single choice', single, '3', 0],
    ['a multiple choice as kept', multiple, '1,3', 10],
    ['a multiple choice missing one', multiple, '1', 0],
    ['a multiple choice with one too many', multiple, '1,2,3', 0],
    ['twelve options, A and L, not A and B', twelve, '1,12', 10],
    ['an unanswered multiple choice', multiple, '', 0],
    ['true or false', trueFalse, '0', 10],
    ['an unanswered true or false', trueFalse, '', 0],
    ['a fill-in in another accepted wording, full-width', fill, '１５０米', 10],
    ['a wrong fill-in', fill, '100', 0],
    ['an empty fill-in', fill, '', 0],
    ['a written answer making every key point', written, '开启危险报警闪光灯，在来车方向150米外放置警告标志，然后报警。', 10],
    ['a written answer making two of three', written, '打开双闪，立即报警', 7],
    ['a written answer making none', written, '注意安全', 0],
  ])('%s', (_case, key, answer, points) => expect(pointsEarned(key, answer, 10)).toBe(points));

  it('folds spaces, width, case and punctuation, and nothing else', () => {
    expect(normalise(' 30：2 ')).toBe(normalise('30:2'));
    expect(normalise('Ａｂ，C')).toBe('abc');
    // The word 比 is not punctuation, so it stays; a key that should accept such a wording has to
    // list it, as the fill-in key lists 一百五十.
    expect(normalise('30比2')).not.toBe(normalise('30:2'));
  });
});
