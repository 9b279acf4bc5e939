/*
 * Checks the offline practice rules in two parts. The first runs a table of answers through the
 * phone's `judgeOnPhone` and through the service's `keyOf`, `readPracticeAnswer` and `isRight`, so
 * a change to either side that shifts a verdict fails here. The second threads one copy through
 * `keepList` and `keepAnswer` and reads it back with `listFromCopy`. Its steps build on one
 * another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
// the service's own marking: the phone's verdict offline must be the one the service gives later
// eslint-disable-next-line no-restricted-imports
import { isRight, keyOf, readPracticeAnswer } from '../../../server/src/domain/marking';
import { judgeOnPhone, keepAnswer, keepList, listFromCopy } from './practice-offline';

type Sort = string | number;
const sorts = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * One question per line as the bank keeps it (kind, key, number of options) and as the practice
 * list hands it out (`answer`), with an answer given and the verdict both sides must reach.
 */
const CASES: [string, { type: number; kind: 'single' | 'multiple' | 'trueFalse'; key: string; n: number; answer: Sort }, Sort, Sort[] | undefined, 0 | 1][] = [
  ['single, right, as a number', { type: 1, kind: 'single', key: '3', n: 4, answer: 3 }, 3, undefined, 1],
  ['single, right, as text', { type: 1, kind: 'single', key: '3', n: 4, answer: 3 }, '3', undefined, 1],
  ['single, wrong', { type: 1, kind: 'single', key: '3', n: 4, answer: 3 }, 1, undefined, 0],
  ['single of ten, "1" is not "10"', { type: 1, kind: 'single', key: '10', n: 10, answer: 10 }, 1, undefined, 0],
  ['multiple, the set', { type: 2, kind: 'multiple', key: '13', n: 3, answer: '13' }, '13', undefined, 1],
  ['multiple, one short', { type: 2, kind: 'multiple', key: '13', n: 3, answer: '13' }, '1', undefined, 0],
  ['multiple, one too many', { type: 2, kind: 'multiple', key: '13', n: 3, answer: '13' }, '123', undefined, 0],
  ['multiple, with its list', { type: 2, kind: 'multiple', key: '24', n: 4, answer: '24' }, '24', [2, 4], 1],
  ['multiple of twelve, the key with commas', { type: 2, kind: 'multiple', key: '1,12', n: 12, answer: '1,12' }, '112', [1, 12], 1],
  ['multiple of twelve, "12" listed as 1 and 2', { type: 2, kind: 'multiple', key: '1,12', n: 12, answer: '1,12' }, '12', [1, 2], 0],
  ['case question, right', { type: 4, kind: 'multiple', key: '234', n: 4, answer: '234' }, '234', [2, 3, 4], 1],
  ['case question, wrong', { type: 4, kind: 'multiple', key: '234', n: 4, answer: '234' }, '23', [2, 3], 0],
  ['true, right', { type: 3, kind: 'trueFalse', key: '1', n: 0, answer: '1' }, '1', undefined, 1],
  ['false, answered true', { type: 3, kind: 'trueFalse', key: '0', n: 0, answer: '0' }, '1', undefined, 0],
  ['false, right, as a number', { type: 3, kind: 'trueFalse', key: '0', n: 0, answer: '0' }, 0, undefined, 1],
];

describe('judging on the phone as the service marks', () => {
  it.each(CASES)('%s', (_case, q, userAnswer, userAnswers, verdict) => {
    // True or false rows have n 0, so their two options are spelled out as text; the choice rows
    // get numeric sorts 1 to n, which `judgeOnPhone` turns into text before comparing.
    const options = q.type === 3 ? ['1', '0'].map((sort) => ({ sort })) : sorts(q.n).map((sort) => ({ sort }));
    const reading = readPracticeAnswer(keyOf(q.kind, q.key, sorts(q.n)), userAnswer, userAnswers);
    // A row the service refuses has no verdict to compare, so it fails with the service's own
    // message.
    if (!reading.ok) throw new Error(reading.msg);
    const service = isRight(keyOf(q.kind, q.key, sorts(q.n)), reading.answer) ? 1 : 0;
    // Both sides are held to the table's verdict, not just to each other, so a shared mistake
    // fails too. With key "1,12" and the list [1, 2], the sets have equal size but 12 is not
    // chosen, so both give 0.
    expect([judgeOnPhone({ questionType: q.type, questionOptionList: options, answer: q.answer }, userAnswer, userAnswers), service]).toEqual([verdict, verdict]);
  });

  it.each<[string, number, Sort, Sort[] | undefined]>([
    ['a sort the question lacks', 1, 9, undefined],
    ['two sorts for a single choice', 1, '12', undefined],
    ['a list that is not the text', 2, '13', [1, 2]],
    ['a true or false that is neither', 3, '2', undefined],
    ['a written answer', 5, '按规定停车', undefined],
  ])('gives no verdict for what the service would refuse: %s', (_case, type, userAnswer, userAnswers) => {
    const options = type === 3 ? ['1', '0'].map((sort) => ({ sort })) : sorts(3).map((sort) => ({ sort }));
    // For types 1 to 3 the key itself is readable, so undefined comes from the answer: [1, 2]
    // joins to "12", not "13". Type 5 has no judging rule at all.
    expect(judgeOnPhone({ questionType: type, questionOptionList: options, answer: type === 3 ? '1' : 2 }, userAnswer, userAnswers)).toBeUndefined();
  });
});

describe('the copy of a course and type', () => {
  const q = (id: number, extra: Record<string, unknown> = {}) => ({ questionId: id, title: `题${id}`, questionType: 1, questionOptionList: [{ sort: 1 }, { sort: 2 }], answer: 1, ...extra });

  it('opens each page from what the lists and the answers told it, by the service’s rules', () => {
    // only the random list seen: the whole type, in no known order, and no mistakes list yet
    let copy = keepList(undefined, 'random', [q(3), q(1), q(2)]);
    // Undefined means the mistakes list was never seen, which differs from an empty one.
    expect(listFromCopy(copy, 'mistake')).toBeUndefined();
    copy = keepList(copy, 'order', [q(1, { userAnswer: 2, isRight: 0 }), q(2), q(3, { userAnswer: 1, isRight: 1 })]);
    // Question 1 is already in the bank, so only its id is taken; the row's `wrongCount` is not
    // kept, hence the undefined counts below.
    copy = keepList(copy, 'mistake', [q(1, { wrongAnswer: 2, wrongCount: 1 })]);

    // answers given offline: a wrong one joins the mistakes in bank order, a right one in mode 1 leaves them, in mode 3 takes it out
    copy = keepAnswer(copy, { questionId: 3, userAnswer: 2, isRight: 0, mode: 2 });
    copy = keepAnswer(copy, { questionId: 1, userAnswer: 1, isRight: 1, mode: 1 });
    expect(listFromCopy(copy, 'mistake')!.map((r) => [r.questionId, r.userAnswer, r.wrongCount])).toEqual([[1, '', undefined], [3, '', undefined]]);
    copy = keepAnswer(copy, { questionId: 1, userAnswer: 1, isRight: 1, mode: 3 });
    expect(listFromCopy(copy, 'mistake')!.map((r) => r.questionId)).toEqual([3]);

    // The offline answer to 3 has replaced the service's record (1, right) with 2, wrong; question
    // 2 came without a mark, so it has no record.
    expect(listFromCopy(copy, 'order')!.map((r) => [r.questionId, r.userAnswer, r.isRight])).toEqual([[1, 1, 1], [2, '', undefined], [3, 2, 0]]);
    // With 0.999 the shuffle picks j = floor(0.999 × 3) = 2 for i = 2, then 1 for i = 1: items
    // swap with themselves and bank order stays. The recorded answers are left out.
    expect(listFromCopy(copy, 'random', () => 0.999)!.map((r) => [r.questionId, r.userAnswer, r.isRight])).toEqual([[1, '', undefined], [2, '', undefined], [3, '', undefined]]);
  });

  it('does not open the order or random page from a mistakes list alone', () => {
    // Question 5 is added to the bank, but `whole` stays false, and that flag is what holds back
    // the other two lists.
    const copy = keepList(undefined, 'mistake', [q(5)]);
    expect([listFromCopy(copy, 'order'), listFromCopy(copy, 'random'), listFromCopy(copy, 'mistake')?.length]).toEqual([undefined, undefined, 1]);
  });
});
