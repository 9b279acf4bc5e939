// Reading answers against a question's key and marking them. The client sends what it shows; the key
// never leaves the service, and an answer is read only by what it names (the sorts of the options, or
// the text), never by the titles or the `answer` field a paper carries back.

import { readJoined } from '../../../common/joined-sorts.js';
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
 * The sorts a stored choice key names: a single choice's one sort, "1,12", or the sorts joined in
 * option order ("13") when that has one reading.
 */
function keySorts(answerKey: string, sorts: readonly number[], single: boolean): number[] {
  if (single && sorts.some((s) => String(s) === answerKey)) return [Number(answerKey)];
  if (answerKey.includes(',')) return answerKey.split(',').map(Number);
  const readings = readJoined(answerKey, sorts);
  if (readings.length !== 1) throw new Error(`the answer key "${answerKey}" does not name one set of the options ${sorts.join(',')}`);
  return readings[0]!.map((i) => sorts[i]!);
}

/**
 * The key of a stored question: `answerKey` as the bank keeps it (see the questions table), `sorts`
 * its options' sorts in option order.
 */
export function keyOf(kind: AnswerKind, answerKey: string, sorts: readonly number[]): QuestionKey {
  switch (kind) {
    case 'single':
    case 'multiple':
      return { kind, sorts, right: keySorts(answerKey, sorts, kind === 'single') };
    case 'trueFalse':
      return { kind, right: answerKey === '1' ? '1' : '0' };
    case 'fill':
      return { kind, accepted: JSON.parse(answerKey) as string[] };
    case 'written':
      return { kind, keyPoints: JSON.parse(answerKey) as string[][] };
  }
}

/**
 * An answer as the service keeps and marks it: for a choice the chosen sorts in option order with a
 * comma between them ("1,12", one meaning whatever the sorts), "1"/"0" for true or false, the text
 * of a fill-in or a written answer; "" for no answer.
 */
export type Reading = { ok: true; answer: string } | { ok: false; msg: string };

const refuse = (msg: string): Reading => ({ ok: false, msg });

export const MarkingText = {
  notAnOption: '答案中有本题没有的选项',
  repeated: '答案中有重复的选项',
  oneForSingle: '单选题只能选择一个选项',
  listForMultipleOnly: '只有多选题可以列出多个答案',
  listDisagrees: '多选题的答案前后不一致',
  outOfOrder: '答案应按选项顺序列出所选选项，每项一次',
  ambiguous: '答案可读作不同的选项，请同时列出所选选项',
  badFormat: '答案的格式不正确',
  noAnswer: '请先作答',
  trueFalseOnly: '判断题的答案只能是1或0',
  notInPractice: '本题不能在练习中作答',
} as const;

/** The kept form of a set of options: their sorts in option order, comma-separated. */
const kept = (sorts: readonly number[], positions: Iterable<number>): string =>
  [...new Set(positions)]
    .sort((a, b) => a - b)
    .map((i) => String(sorts[i]))
    .join(',');

/** Whether the text is made of the question's sorts at all, in any order and any number of times. */
function madeOfSorts(text: string, sorts: readonly number[]): boolean {
  const names = sorts.map(String);
  const reach = new Array<boolean>(text.length + 1).fill(false);
  reach[0] = true;
  for (let at = 0; at < text.length; at++) {
    if (!reach[at]) continue;
    for (const name of names) if (text.startsWith(name, at)) reach[at + name.length] = true;
  }
  return reach[text.length]!;
}

/** A single choice: exactly one of the question's sorts. */
function readSingle(text: string, sorts: readonly number[]): Reading {
  const at = sorts.findIndex((s) => String(s) === text);
  if (at >= 0) return { ok: true, answer: kept(sorts, [at]) };
  return refuse(madeOfSorts(text, sorts) ? MarkingText.oneForSingle : MarkingText.notAnOption);
}

/** A multiple choice whose options come as a list too: the list is the set, and the text must be it joined. */
function readListed(text: string, listed: readonly (string | number)[], sorts: readonly number[]): Reading {
  if (listed.map(String).join('') !== text) return refuse(MarkingText.listDisagrees);
  const positions = listed.map((item) => sorts.findIndex((s) => String(s) === String(item)));
  if (positions.some((i) => i < 0)) return refuse(MarkingText.notAnOption);
  if (new Set(positions).size !== positions.length) return refuse(MarkingText.repeated);
  return { ok: true, answer: kept(sorts, positions) };
}

/**
 * A multiple choice as the joined text alone, read against the question's own sorts in option
 * order. A text with two readings (from twelve options on: "12" is 1 and 2, or 12) is refused: the
 * service does not guess which options the user chose.
 */
function readJoinedText(text: string, sorts: readonly number[]): Reading {
  const readings = readJoined(text, sorts);
  if (readings.length === 1) return { ok: true, answer: kept(sorts, readings[0]!) };
  if (readings.length > 1) return refuse(MarkingText.ambiguous);
  return refuse(madeOfSorts(text, sorts) ? MarkingText.outOfOrder : MarkingText.notAnOption);
}

/**
 * An exam answer as handed in: `userAnswer` the text the paper keeps ("" unanswered), `userAnswers`
 * the ids a multiple choice also lists: the options chosen, which the text must be joined.
 */
export function readExamAnswer(key: QuestionKey, userAnswer: string, userAnswers: readonly (string | number)[]): Reading {
  if (key.kind !== 'multiple' && userAnswers.length > 0) return refuse(MarkingText.listForMultipleOnly);
  if (key.kind === 'multiple') return readListed(userAnswer, userAnswers, key.sorts);
  if (userAnswer === '') return { ok: true, answer: '' };
  switch (key.kind) {
    case 'single':
      return readSingle(userAnswer, key.sorts);
    case 'trueFalse':
      return userAnswer === '1' || userAnswer === '0' ? { ok: true, answer: userAnswer } : refuse(MarkingText.trueFalseOnly);
    case 'fill':
      return userAnswer.length > MAX_FILL_LENGTH ? refuse(`填空题的答案不能超过${MAX_FILL_LENGTH}个字`) : { ok: true, answer: userAnswer };
    case 'written':
      return userAnswer.length > MAX_WRITTEN_LENGTH ? refuse(`问答题的答案不能超过${MAX_WRITTEN_LENGTH}个字`) : { ok: true, answer: userAnswer };
  }
}

/**
 * A practice answer: the chosen option's own sort for a single choice or a true or false (a number
 * or its text), the chosen sorts joined for a multiple choice, with or without the list of them
 * (`userAnswers`, which settles a text of two readings). Practice takes choices only.
 */
export function readPracticeAnswer(key: QuestionKey, userAnswer: string | number, userAnswers?: readonly (string | number)[]): Reading {
  if (typeof userAnswer === 'number' && !Number.isSafeInteger(userAnswer)) return refuse(MarkingText.badFormat);
  const text = String(userAnswer);
  if (text === '') return refuse(MarkingText.noAnswer);
  if (userAnswers !== undefined && key.kind !== 'multiple') return refuse(MarkingText.listForMultipleOnly);
  switch (key.kind) {
    case 'single':
      return readSingle(text, key.sorts);
    case 'multiple':
      return userAnswers === undefined ? readJoinedText(text, key.sorts) : readListed(text, userAnswers, key.sorts);
    case 'trueFalse':
      return text === '1' || text === '0' ? { ok: true, answer: text } : refuse(MarkingText.trueFalseOnly);
    default:
      return refuse(MarkingText.notInPractice);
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
      // a choice is a set: the options chosen, as the reading kept them
      const chosen = new Set(answer === '' ? [] : answer.split(',').map(Number));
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
