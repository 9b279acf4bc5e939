/*
 * Puts tables of answers through the marking functions: first whether an answer can be read at
 * all, then whether it is right, then how many points it earns. The question keys at the top are
 * shared by the tables and are not changed. An exam answer is only read here, while a practice
 * answer is read and then handed on to isRight, so the two are checked in different ways.
 */
import { describe, expect, it } from 'vitest';
import { isRight, keyOf, normalise, pointsEarned, readExamAnswer, readPracticeAnswer, type QuestionKey } from '../../src/domain/marking.js';

/**
 * The arguments are the kind of question, its stored answer and the sorts of its options: here 1
 * to 4 exist and 2 is right.
 */
const single = keyOf('single', '2', [1, 2, 3, 4]);
/**
 * The stored '13' stands for the two options 1 and 3, not for an option thirteen.
 */
const multiple = keyOf('multiple', '13', [1, 2, 3]);
const trueFalse = keyOf('trueFalse', '0', []);
/**
 * A fill-in key is a JSON list of accepted wordings, and matching one of them is enough.
 */
const fill = keyOf('fill', JSON.stringify(['150', '150米', '一百五十']), []);
/**
 * A written key is a JSON list of key points, each with its alternative wordings. There are three
 * points here, so each is worth a third of the question.
 */
const written = keyOf('written', JSON.stringify([['双闪', '危险报警闪光灯'], ['警告标志', '150米'], ['报警']]), []);

describe('reading an exam answer', () => {
  it.each<[string, QuestionKey, string, (string | number)[], string | undefined]>([
    // key, userAnswer, userAnswers, the refusal (undefined: taken)
    ['an unanswered single choice', single, '', [], undefined],
    ['a single choice', single, '4', [], undefined],
    ['a sort the question lacks', single, '5', [], '答案中有本题没有的选项'],
    ['two sorts for a single choice', single, '24', [], '单选题只能选择一个选项'],
    ['a letter for a numbered option', single, 'B', [], '答案中有本题没有的选项'],
    ['a single choice listing its answer as a multiple does', single, '2', [2], '只有多选题可以列出多个答案'],
    ['a multiple choice in option order', multiple, '13', [1, 3], undefined],
    ['a multiple choice with text ids', multiple, '13', ['1', '3'], undefined],
    ['unticking every option', multiple, '', [], undefined],
    ['a repeated sort', multiple, '11', [1, 1], '答案中有重复的选项'],
    ['userAnswers naming other options', multiple, '13', [1, 2], '多选题的答案前后不一致'],
    ['userAnswers left empty', multiple, '13', [], '多选题的答案前后不一致'],
    ['true or false as "0"', trueFalse, '0', [], undefined],
    ['true or false as a letter', trueFalse, 'A', [], '判断题的答案只能是1或0'],
    ['a fill-in with spaces', fill, ' 150 ', [], undefined],
    ['an over-long fill-in', fill, '长'.repeat(101), [], '填空题的答案不能超过100个字'],
    ['an over-long written answer', written, '长'.repeat(2001), [], '问答题的答案不能超过2000个字'],
  ])('%s', (_case, key, userAnswer, userAnswers, refusal) => {
    const reading = readExamAnswer(key, userAnswer, userAnswers);
    // An accepted answer comes back exactly as it was given: ' 150 ' keeps its spaces, because
    // folding them is left to marking.
    expect(reading).toEqual(refusal === undefined ? { ok: true, answer: userAnswer } : { ok: false, msg: refusal });
  });
});

describe('reading a practice answer', () => {
  it.each<[string, QuestionKey, string | number, boolean | string]>([
    // key, userAnswer, right, or the refusal
    ['a single choice as a number', single, 2, true],
    ['a single choice as its text', single, '2', true],
    ['a wrong single choice', single, 3, false],
    ['a multiple choice in any order', multiple, '31', true],
    ['part of a multiple choice', multiple, '1', false],
    ['a multiple choice as a number', multiple, 13, true],
    ['true or false', trueFalse, '0', true],
    ['true or false as a number', trueFalse, 1, false],
    ['nothing chosen', single, '', '请先作答'],
    ['a fraction', single, 2.5, '答案的格式不正确'],
    ['a sort the question lacks', multiple, '14', '答案中有本题没有的选项'],
    ['a fill-in, which practice does not take', fill, '150', '本题不能在练习中作答'],
  ])('%s', (_case, key, userAnswer, expected) => {
    const reading = readPracticeAnswer(key, userAnswer);
    // The type of the last column picks the check: a string is the refusal message, a boolean is
    // the verdict on an answer that could be read.
    if (typeof expected === 'string') expect(reading).toEqual({ ok: false, msg: expected });
    else expect(reading.ok && isRight(key, reading.answer)).toBe(expected);
  });
});

describe('marking', () => {
  // Choices are all or nothing: against '13', both '1' and '123' earn 0. Written answers earn a
  // share for each key point: 打开双闪，立即报警 contains 双闪 and 报警, two of three, so 10 × 2/3 = 6.67 is
  // rounded to 7.
  it.each<[string, QuestionKey, string, number]>([
    // key, answer, points of 10
    ['the right single choice', single, '2', 10],
    ['another single choice', single, '3', 0],
    ['a multiple choice read as a set', multiple, '31', 10],
    ['a multiple choice missing one', multiple, '1', 0],
    ['a multiple choice with one too many', multiple, '123', 0],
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
    // The word 比 is not treated as a colon, so a wording like this counts only if the key lists
    // it.
    expect(normalise('30比2')).not.toBe(normalise('30:2'));
  });
});
