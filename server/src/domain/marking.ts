// Reading answers against a question's key and marking them. The client sends what it shows; the key
// never leaves the service, and an answer is read only by what it names (the sorts of the options, or
// the text), never by the titles or the `answer` field a paper carries back.

import type { AnswerKind } from './assessment.js';

/** A question's key as the marking reads it. */
export type QuestionKey =
  | { kind: 'single' | 'multiple'; sorts: readonly number[]; right: readonly number[] }
  | { kind: 'trueFalse'; right: '1' | '0' }
  | { kind: 'fill'; accepted: readonly string[] }
  | { kind: 'written'; keyPoints: readonly (readonly string[])[] };

/** The longest answer taken: a fill-in, and a written answer. */
export const MAX_FILL_LENGTH = 100;
export const MAX_WRITTEN_LENGTH = 2000;

/**
 * The key of a stored question: `answerKey` as the bank keeps it (see the questions table), `sorts`
 * its options' sorts in option order.
 */
export function keyOf(kind: AnswerKind, answerKey: string, sorts: readonly number[]): QuestionKey {
  switch (kind) {
    case 'single':
    case 'multiple':
      return { kind, sorts, right: [...answerKey].map(Number) };
    case 'trueFalse':
      return { kind, right: answerKey === '1' ? '1' : '0' };
    case 'fill':
      return { kind, accepted: JSON.parse(answerKey) as string[] };
    case 'written':
      return { kind, keyPoints: JSON.parse(answerKey) as string[][] };
  }
}

export type Reading = { ok: true; answer: string } | { ok: false; msg: string };

const refuse = (msg: string): Reading => ({ ok: false, msg });

/** The sorts an answer names, one character each; a refusal when one is not an option or comes twice. */
function readSorts(text: string, sorts: readonly number[], single: boolean): Reading {
  const chars = [...text];
  if (chars.some((c) => !/^[1-9]$/.test(c) || !sorts.includes(Number(c)))) return refuse('答案中有本题没有的选项');
  if (new Set(chars).size !== chars.length) return refuse('答案中有重复的选项');
  if (single && chars.length > 1) return refuse('单选题只能选择一个选项');
  return { ok: true, answer: text };
}

/**
 * An exam answer as handed in: `userAnswer` the text the paper keeps ("" unanswered), `userAnswers`
 * the ids a multiple choice also lists, which must name the same options in the same order.
 */
export function readExamAnswer(key: QuestionKey, userAnswer: string, userAnswers: readonly (string | number)[]): Reading {
  const listed = userAnswers.map(String).join('');
  if (key.kind !== 'multiple' && userAnswers.length > 0) return refuse('只有多选题可以列出多个答案');
  if (key.kind === 'multiple' && listed !== userAnswer) return refuse('多选题的答案前后不一致');
  if (userAnswer === '') return { ok: true, answer: '' };
  switch (key.kind) {
    case 'single':
    case 'multiple':
      return readSorts(userAnswer, key.sorts, key.kind === 'single');
    case 'trueFalse':
      return userAnswer === '1' || userAnswer === '0' ? { ok: true, answer: userAnswer } : refuse('判断题的答案只能是1或0');
    case 'fill':
      return userAnswer.length > MAX_FILL_LENGTH ? refuse(`填空题的答案不能超过${MAX_FILL_LENGTH}个字`) : { ok: true, answer: userAnswer };
    case 'written':
      return userAnswer.length > MAX_WRITTEN_LENGTH ? refuse(`问答题的答案不能超过${MAX_WRITTEN_LENGTH}个字`) : { ok: true, answer: userAnswer };
  }
}

/**
 * A practice answer: the chosen option's own sort for a single choice or a true or false (a number
 * or its text), the chosen sorts joined for a multiple choice. Practice takes choices only.
 */
export function readPracticeAnswer(key: QuestionKey, userAnswer: string | number): Reading {
  if (typeof userAnswer === 'number' && !Number.isSafeInteger(userAnswer)) return refuse('答案的格式不正确');
  const text = String(userAnswer);
  if (text === '') return refuse('请先作答');
  switch (key.kind) {
    case 'single':
    case 'multiple':
      return readSorts(text, key.sorts, key.kind === 'single');
    case 'trueFalse':
      return text === '1' || text === '0' ? { ok: true, answer: text } : refuse('判断题的答案只能是1或0');
    default:
      return refuse('本题不能在练习中作答');
  }
}

/**
 * Folds what does not change the meaning of a written answer: full-width letters and digits, spaces,
 * letter case, punctuation and signs (so "30：2 " reads as "30:2").
 */
export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]/gu, '');
}

/** True when a choice, true-or-false or fill-in answer (as `readExamAnswer` gave it) is right. */
export function isRight(key: QuestionKey, answer: string): boolean {
  switch (key.kind) {
    case 'single':
    case 'multiple': {
      // a multiple choice is a set: the options chosen, whatever their order
      const chosen = new Set([...answer].map(Number));
      return chosen.size === key.right.length && key.right.every((sort) => chosen.has(sort));
    }
    case 'trueFalse':
      return answer === key.right;
    case 'fill':
      return answer !== '' && key.accepted.some((accepted) => normalise(accepted) === normalise(answer));
    case 'written':
      return keyPointsFound(key, answer) === key.keyPoints.length;
  }
}

/** How many of a written answer's key points it makes, each in any of its wordings. */
export function keyPointsFound(key: Extract<QuestionKey, { kind: 'written' }>, answer: string): number {
  const text = normalise(answer);
  return key.keyPoints.filter((wordings) => wordings.some((wording) => text.includes(normalise(wording)))).length;
}

/**
 * The points an answer earns: all or nothing for choices and fill-ins, a share of the points for each
 * key point a written answer makes (rounded to whole points).
 */
export function pointsEarned(key: QuestionKey, answer: string, points: number): number {
  if (key.kind === 'written') {
    return key.keyPoints.length === 0 ? 0 : Math.round((points * keyPointsFound(key, answer)) / key.keyPoints.length);
  }
  return isRight(key, answer) ? points : 0;
}
